// The store's text indexes in PostgreSQL: one row per word start of a document's texts, found as a byte range, cut in name order.
import { compareSortTexts, plainSortKey, type TextIndexSpec } from '../../text-index.ts';
import type { DocData } from '../../values.ts';
import type { Run } from './run.ts';

/** Between the stored texts of a document: folded texts hold no line break. */
const LINE = '\n';
/** Up to this many matching documents are all read and ordered in code; beyond, the documents are paged in order. */
const FEW = 2000;
/** Word-start rows counted to tell few from many (a document may hold a prefix at several word starts). */
const CAP = 8 * FEW;
const PAGE = 2000;
/** Characters kept of the text from each word start: a longer keyword is narrowed by its first ones, `holds` decides. */
const WORD_CHARS = 64;
const BUILD_PAGE = 500;

interface TextRow {
  id: string;
  texts: string;
  sort_key: string | null;
  sort_text: string;
}

/** What one document puts into an index, or null when it has no text there. */
interface Entry {
  texts: string;
  sortText: string;
  sortKey: string | null;
  words: Buffer[];
}

/** Where a text's words start (they come in order, blanks between them). */
function wordStarts(spec: TextIndexSpec, text: string): number[] {
  const out: number[] = [];
  let at = 0;
  for (const word of spec.words(text)) {
    const i = text.indexOf(word, at);
    if (i < 0) break;
    out.push(i);
    at = i + word.length;
  }
  return out;
}

function entry(name: string, spec: TextIndexSpec, data: DocData | null): Entry | null {
  const texts = data ? spec.texts(data) : [];
  if (!texts.length) return null;
  if (texts.some((t) => t.includes(LINE))) throw new Error(`The text index ${name} was given a text with a line break.`);
  const words = new Map<string, Buffer>();
  for (const text of texts) {
    for (const start of wordStarts(spec, text)) {
      const from = text.slice(start, start + WORD_CHARS);
      if (!words.has(from)) words.set(from, Buffer.from(from));
    }
  }
  const sortText = spec.sortText(data!);
  return { texts: texts.join(LINE), sortText, sortKey: plainSortKey(sortText), words: [...words.values()] };
}

/** The keys from a keyword on: [low, high) holds every word row that starts with its first characters. */
function prefixRange(keyword: string): [Buffer, Buffer] {
  const low = Buffer.from(keyword.slice(0, WORD_CHARS));
  const high = Buffer.from(low);
  let end = high.length;
  while (end > 0 && high[end - 1] === 0xff) end--;
  high[end - 1]! += 1;
  return [low, high.subarray(0, end)];
}

/** The `text_docs` row of a match must have a word row in the keyword's range. */
const HAS_WORD = 'EXISTS (SELECT 1 FROM text_words w WHERE w.ix = t.ix AND w.id = t.id AND w.word >= $2 AND w.word < $3)';
const COLUMNS = 't.id, t.texts, t.sort_key, t.sort_text';

export class TextSearch {
  private readonly specs = new Map<string, TextIndexSpec>();
  private readonly byCollection = new Map<string, Array<[string, TextIndexSpec]>>();

  register(name: string, spec: TextIndexSpec): void {
    if (this.specs.has(name)) throw new Error(`The text index ${name} is defined twice.`);
    this.specs.set(name, spec);
    let list = this.byCollection.get(spec.collection);
    if (!list) this.byCollection.set(spec.collection, (list = []));
    list.push([name, spec]);
  }

  /** Brings the indexes of a collection in line with one document's write (null = missing). */
  async write(run: Run, collection: string, id: string, after: DocData | null): Promise<void> {
    for (const [name, spec] of this.byCollection.get(collection) ?? []) await this.put(run, name, spec, id, after);
  }

  async clear(run: Run): Promise<void> {
    await run('DELETE FROM text_words');
    await run('DELETE FROM text_docs');
  }

  /** Fills an index afresh from the stored documents of its collection. */
  async rebuild(run: Run, name: string): Promise<void> {
    const spec = this.specs.get(name)!;
    await run('DELETE FROM text_words WHERE ix = $1', [name]);
    await run('DELETE FROM text_docs WHERE ix = $1', [name]);
    for (let after = ''; ; ) {
      const docs = await run<{ id: string; data: string }>(
        'SELECT id, data FROM docs WHERE collection = $1 AND id > $2 ORDER BY id LIMIT $3',
        [spec.collection, after, BUILD_PAGE],
      );
      const rows: Array<[string, Entry]> = [];
      for (const doc of docs) {
        const e = entry(name, spec, JSON.parse(doc.data) as DocData);
        if (e) rows.push([doc.id, e]);
      }
      if (rows.length) {
        await run(
          `INSERT INTO text_docs (ix, id, texts, sort_text, sort_key)
           SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::text[])`,
          [name, rows.map((r) => r[0]), rows.map((r) => r[1].texts), rows.map((r) => r[1].sortText), rows.map((r) => r[1].sortKey)],
        );
        const ids = rows.flatMap(([id, e]) => e.words.map(() => id));
        await run('INSERT INTO text_words (ix, word, id) SELECT $1, * FROM unnest($2::bytea[], $3::text[])', [name, rows.flatMap((r) => r[1].words), ids]);
      }
      if (docs.length < BUILD_PAGE) break;
      after = docs[docs.length - 1]!.id;
    }
  }

  /**
   * The ids of up to `limit` documents one of whose texts holds the keyword (folded as the texts are), in the
   * order of their sort texts, then ids. Few matches are all read and ordered; many are met soon enough by paging
   * the documents in order, so neither reads more than about FEW rows.
   */
  async search(run: Run, name: string, keyword: string, limit: number): Promise<string[]> {
    const spec = this.specs.get(name);
    if (!spec) throw new Error(`There is no text index ${name}.`);
    if (!spec.words(keyword).length || limit <= 0) return [];
    const [low, high] = prefixRange(keyword);
    const holds = (row: TextRow) => row.texts.includes(keyword) && row.texts.split(LINE).some((t) => spec.holds(t, keyword));
    const [count] = await run<{ n: number; docs: number }>(
      `SELECT count(*)::int AS n, count(DISTINCT id)::int AS docs
       FROM (SELECT id FROM text_words WHERE ix = $1 AND word >= $2 AND word < $3 LIMIT $4) s`,
      [name, low, high, CAP],
    );
    if (count!.n < CAP && count!.docs <= FEW) {
      const rows = await run<TextRow>(`SELECT ${COLUMNS} FROM text_docs t WHERE t.ix = $1 AND ${HAS_WORD}`, [name, low, high]);
      return ordered(rows.filter(holds), limit);
    }
    // Many match: the first `limit` in key order that hold it, and the few documents without a key that do.
    const keyed: TextRow[] = [];
    let last: TextRow | undefined;
    for (let size = 2 * limit; keyed.length < limit; size = Math.min(4 * size, PAGE)) {
      const rows = await run<TextRow>(
        `SELECT ${COLUMNS} FROM text_docs t
         WHERE t.ix = $1 AND t.sort_key IS NOT NULL AND (t.sort_key, t.id) > ($4, $5) AND ${HAS_WORD}
         ORDER BY t.sort_key, t.id LIMIT $6`,
        [name, low, high, last?.sort_key ?? '', last?.id ?? '', size],
      );
      for (const row of rows) if (keyed.length < limit && holds(row)) keyed.push(row);
      if (rows.length < size) break;
      last = rows[rows.length - 1];
    }
    const others = await run<TextRow>(`SELECT ${COLUMNS} FROM text_docs t WHERE t.ix = $1 AND t.sort_key IS NULL AND ${HAS_WORD}`, [name, low, high]);
    return ordered([...keyed, ...others.filter(holds)], limit);
  }

  private async put(run: Run, name: string, spec: TextIndexSpec, id: string, data: DocData | null): Promise<void> {
    const [stored] = await run<{ texts: string; sort_text: string }>('SELECT texts, sort_text FROM text_docs WHERE ix = $1 AND id = $2', [name, id]);
    const e = entry(name, spec, data);
    if (!e) {
      if (stored) {
        await run('DELETE FROM text_words WHERE ix = $1 AND id = $2', [name, id]);
        await run('DELETE FROM text_docs WHERE ix = $1 AND id = $2', [name, id]);
      }
      return;
    }
    if (stored && stored.texts === e.texts && stored.sort_text === e.sortText) return;
    await run(
      `INSERT INTO text_docs (ix, id, texts, sort_text, sort_key) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (ix, id) DO UPDATE SET texts = excluded.texts, sort_text = excluded.sort_text, sort_key = excluded.sort_key`,
      [name, id, e.texts, e.sortText, e.sortKey],
    );
    if (stored?.texts === e.texts) return;
    if (stored) await run('DELETE FROM text_words WHERE ix = $1 AND id = $2', [name, id]);
    await run('INSERT INTO text_words (ix, word, id) SELECT $1, unnest($2::bytea[]), $3', [name, e.words, id]);
  }
}

/** By sort text under the collator (two keys compare as it does, only faster), then id; cut at `limit`. */
function ordered(rows: TextRow[], limit: number): string[] {
  const byText = (a: TextRow, b: TextRow) =>
    a.sort_key !== null && b.sort_key !== null ? (a.sort_key < b.sort_key ? -1 : a.sort_key > b.sort_key ? 1 : 0) : compareSortTexts(a.sort_text, b.sort_text);
  return rows
    .sort((a, b) => byText(a, b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, limit)
    .map((r) => r.id);
}
