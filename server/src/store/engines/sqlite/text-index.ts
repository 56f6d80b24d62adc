// The SQLite engine's text indexes: documents' words in SQLite's full-text index, kept in the write's transaction and searched in name order.
import type { Db } from './database.ts';
import { getMeta, setMeta } from './database.ts';
import { compareSortTexts, plainSortKey, type TextIndexSpec } from '../../text-index.ts';
import type { DocData } from '../../values.ts';

/**
 * A word as one token of the `ascii` tokenizer: letters and digits of ASCII and every other character stand for
 * themselves, other ASCII characters (which that tokenizer would split on) become ESC and two hex digits, and ESC
 * itself ESC "ff". No code is the start of another, so a keyword's prefix is the prefix of the token.
 */
const ESC = '\u01c2';
const token = (word: string): string =>
  word.replace(/[^a-z0-9\u0080-\u01c1\u01c3-\u{10ffff}]/gu, (c) => {
    const code = c.codePointAt(0)!;
    return ESC + (code < 0x80 ? code.toString(16).padStart(2, '0') : 'ff');
  });
/** Stands between two texts of a document, so that no phrase runs from one into the next. */
const BARRIER = ESC;

/** Between the stored texts of a document: folded texts hold no line break. */
const LINE = '\n';

/** Matches found through the index up to this many are ordered in code; beyond, the documents are paged in order. */
const FEW = 2000;
const PAGE = 2000;

interface TextRow {
  id: string;
  texts: string;
  sort_key: string | null;
  sort_text: string;
}

/**
 * The SQLite tables behind it: `text_docs` holds one row per indexed document (its searched texts, its sort key),
 * and `text_words` (FTS5, contentless) the row's words as tokens under the same rowid.
 */
export class TextIndexes {
  private readonly specs = new Map<string, TextIndexSpec>();
  private readonly byCollection = new Map<string, Array<[string, TextIndexSpec]>>();
  private readonly stmt;

  constructor(private readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS text_docs (
        rid INTEGER PRIMARY KEY,
        ix TEXT NOT NULL,
        id TEXT NOT NULL,
        texts TEXT NOT NULL,
        sort_text TEXT NOT NULL,
        sort_key TEXT,
        UNIQUE (ix, id)
      );
      CREATE INDEX IF NOT EXISTS text_docs_order ON text_docs (ix, sort_key, id);
      CREATE VIRTUAL TABLE IF NOT EXISTS text_words USING fts5(
        words, tokenize = 'ascii', prefix = '1 2 3', content = '', contentless_delete = 1
      );
    `);
    this.stmt = {
      find: db.prepare('SELECT rid, texts, sort_text FROM text_docs WHERE ix = ? AND id = ?'),
      insert: db.prepare('INSERT INTO text_docs (ix, id, texts, sort_text, sort_key) VALUES (?, ?, ?, ?, ?) RETURNING rid').pluck(),
      update: db.prepare('UPDATE text_docs SET texts = ?, sort_text = ?, sort_key = ? WHERE rid = ?'),
      remove: db.prepare('DELETE FROM text_docs WHERE rid = ?'),
      addWords: db.prepare('INSERT INTO text_words (rowid, words) VALUES (?, ?)'),
      removeWords: db.prepare('DELETE FROM text_words WHERE rowid = ?'),
      rids: db.prepare('SELECT rid FROM text_docs WHERE ix = ?').pluck(),
      clear: db.prepare('DELETE FROM text_docs'),
      clearWords: db.prepare("INSERT INTO text_words (text_words) VALUES ('delete-all')"),
      count: db.prepare('SELECT count(*) FROM (SELECT 1 FROM text_words WHERE text_words MATCH ? LIMIT ?)').pluck(),
      matches: db.prepare('SELECT rowid FROM text_words WHERE text_words MATCH ? LIMIT ?').pluck(),
      rows: db.prepare(
        'SELECT t.id, t.texts, t.sort_key, t.sort_text FROM json_each(?) m CROSS JOIN text_docs t ON t.rid = m.value WHERE t.ix = ?',
      ),
      page: db.prepare(
        'SELECT id, texts, sort_key, sort_text FROM text_docs WHERE ix = ? AND sort_key IS NOT NULL AND (sort_key, id) > (?, ?) ORDER BY sort_key, id LIMIT ?',
      ),
      others: db.prepare('SELECT id, texts, sort_key, sort_text FROM text_docs WHERE ix = ? AND sort_key IS NULL'),
      docPage: db.prepare('SELECT rowid AS n, id, data FROM docs WHERE collection = ? AND rowid > ? ORDER BY rowid LIMIT 1000'),
    };
  }

  /** Adds an index under a name; answers true when it was (re)built from the stored documents just now. */
  define(name: string, spec: TextIndexSpec): boolean {
    if (this.specs.has(name)) throw new Error(`The text index ${name} is defined twice.`);
    this.specs.set(name, spec);
    let list = this.byCollection.get(spec.collection);
    if (!list) this.byCollection.set(spec.collection, (list = []));
    list.push([name, spec]);
    const marker = `text_index:${name}`;
    if (getMeta(this.db, marker) === spec.version) return false;
    this.db.transaction(() => {
      for (const rid of this.stmt.rids.all(name) as number[]) {
        this.stmt.removeWords.run(rid);
        this.stmt.remove.run(rid);
      }
      type Row = { n: number; id: string; data: string };
      const next = (after: number) => this.stmt.docPage.all(spec.collection, after) as Row[];
      for (let rows = next(0); rows.length; rows = next(rows[rows.length - 1]!.n)) {
        for (const row of rows) this.put(name, spec, row.id, JSON.parse(row.data) as DocData);
      }
      setMeta(this.db, marker, spec.version);
    })();
    return true;
  }

  /** Brings the indexes of a collection in line with one document's write (null = missing). */
  write(collection: string, id: string, after: DocData | null): void {
    const list = this.byCollection.get(collection);
    if (!list) return;
    for (const [name, spec] of list) this.put(name, spec, id, after);
  }

  /** Empties every index (with the documents). */
  clear(): void {
    this.stmt.clear.run();
    this.stmt.clearWords.run();
  }

  /**
   * The ids of up to `limit` documents one of whose texts holds the keyword (folded as the texts are), in the
   * order of their sort texts, then ids. Few matches are all read and ordered; many are met soon enough by paging
   * the documents in order, so neither reads more than about FEW rows.
   */
  search(name: string, keyword: string, limit: number): string[] {
    const spec = this.specs.get(name);
    if (!spec) throw new Error(`There is no text index ${name}.`);
    const words = spec.words(keyword);
    if (!words.length || limit <= 0) return [];
    const phrase = `"${words.map(token).join(' ')}"`;
    const holds = (row: TextRow) => row.texts.includes(keyword) && row.texts.split(LINE).some((t) => spec.holds(t, keyword));
    // The whole last word is the cheaper question (no prefix merge), and already tells when there are many.
    const many = (this.stmt.count.get(phrase, FEW + 1) as number) > FEW;
    const rids = many ? [] : (this.stmt.matches.all(`${phrase} *`, FEW + 1) as number[]);
    if (rids.length <= FEW && !many) return ordered((this.stmt.rows.all(JSON.stringify(rids), name) as TextRow[]).filter(holds), limit);
    // Many match: the first `limit` in key order that hold it, and the few documents without a key that do.
    const keyed: TextRow[] = [];
    let last: TextRow | undefined;
    for (let size = 2 * limit; keyed.length < limit; size = Math.min(4 * size, PAGE)) {
      const rows = this.stmt.page.all(name, last?.sort_key ?? '', last?.id ?? '', size) as TextRow[];
      for (const row of rows) if (keyed.length < limit && holds(row)) keyed.push(row);
      if (rows.length < size) break;
      last = rows[rows.length - 1];
    }
    const others = (this.stmt.others.all(name) as TextRow[]).filter(holds);
    return ordered([...keyed, ...others], limit);
  }

  private put(name: string, spec: TextIndexSpec, id: string, data: DocData | null): void {
    const stored = this.stmt.find.get(name, id) as { rid: number; texts: string; sort_text: string } | undefined;
    const texts = data ? spec.texts(data) : [];
    if (!texts.length) {
      if (stored) {
        this.stmt.removeWords.run(stored.rid);
        this.stmt.remove.run(stored.rid);
      }
      return;
    }
    if (texts.some((t) => t.includes(LINE))) throw new Error(`The text index ${name} was given a text with a line break.`);
    const json = texts.join(LINE);
    const sortText = spec.sortText(data!);
    if (stored && stored.texts === json && stored.sort_text === sortText) return;
    const key = plainSortKey(sortText);
    if (!stored) {
      const rid = this.stmt.insert.get(name, id, json, sortText, key) as number;
      this.stmt.addWords.run(rid, this.tokens(spec, texts));
      return;
    }
    this.stmt.update.run(json, sortText, key, stored.rid);
    if (stored.texts === json) return;
    this.stmt.removeWords.run(stored.rid);
    this.stmt.addWords.run(stored.rid, this.tokens(spec, texts));
  }

  private tokens(spec: TextIndexSpec, texts: string[]): string {
    return texts.map((t) => spec.words(t).map(token).join(' ')).join(` ${BARRIER} `);
  }
}

/** By sort text under the collator (two keys compare as it does, only faster), then id; cut at `limit`. */
function ordered(rows: TextRow[], limit: number): string[] {
  const byText = (a: TextRow, b: TextRow) => (a.sort_key !== null && b.sort_key !== null ? (a.sort_key < b.sort_key ? -1 : a.sort_key > b.sort_key ? 1 : 0) : compareSortTexts(a.sort_text, b.sort_text));
  return rows
    .sort((a, b) => byText(a, b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, limit)
    .map((r) => r.id);
}
