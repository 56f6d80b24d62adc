// Reads and writes of documents and their field index on one PostgreSQL connection, as a snapshot's reader or a transaction's writer.
import type { EngineReader, EngineWriter, StoredDoc } from '../../engine.ts';
import { fieldKeys, indexKey, type KeyRange } from '../../index-keys.ts';
import type { DocData, Json } from '../../values.ts';
import type { FieldIds } from './field-ids.ts';
import type { Run } from './run.ts';
import type { TextSearch } from './text-search.ts';

/** A condition's rows beyond this many are not counted: enough to tell which condition is narrowest. */
const ESTIMATE_CAP = 256;

/**
 * `data` arrives as JSON text, and the code here parses it itself.
 */
type Row = { id: string; data: string };
/**
 * Keeps the order of the rows, so the ORDER BY of `withField` carries through to its answer.
 */
const docs = (rows: Row[]): StoredDoc[] => rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData }));

/**
 * Holds no connection or transaction of its own: each call gets its `run`, so one instance serves
 * many snapshots and transactions at once. What they share are the field id cache and the text
 * search.
 */
export class Access {
  constructor(
    private readonly ids: FieldIds,
    private readonly texts: TextSearch,
  ) {}

  /** `fresh`: inside a writing transaction, where the field ids it finds go until it commits (see `FieldIds.find`). */
  reader(run: Run, fresh?: Map<string, number>): EngineReader {
    return {
      get: async (path) => {
        const [row] = await run<{ data: string }>('SELECT data FROM docs WHERE path = $1', [path]);
        return row ? (JSON.parse(row.data) as DocData) : null;
      },
      list: async (collection) => docs(await run<Row>('SELECT id, data FROM docs WHERE collection = $1', [collection])),
      withValues: (collection, where) => this.withValues(run, collection, where, fresh),
      withField: (collection, field, direction, range) => this.withField(run, collection, field, direction, range, fresh),
      searchText: (index, keyword, limit) => this.texts.search(run, index, keyword, limit),
      getMeta: async (key) => (await run<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))[0]?.value,
    };
  }

  /** `fresh` collects the field ids this transaction makes (cached once it commits). */
  writer(run: Run, fresh: Map<string, number>): EngineWriter {
    // The reads use the same `run` and `fresh` as the writes, so an attempt reads its own earlier
    // writes and finds the field ids it has just made.
    return {
      ...this.reader(run, fresh),
      // `before` must be the value this transaction currently sees at the path. The field rows to
      // delete are worked out from it, not looked up, so a stale value would leave old index rows
      // behind.
      put: async (path, collection, id, before, after) => {
        const [gone, added] = await this.fieldChanges(run, collection, before, after, fresh);
        // One statement: the document and its changed field rows (disjoint rows, so the parts cannot clash).
        await run(
          `WITH doc AS (
             INSERT INTO docs (path, collection, id, data) VALUES ($1, $2, $3, $4)
             ON CONFLICT (path) DO UPDATE SET data = excluded.data
           ), gone AS (
             DELETE FROM fields WHERE (fid, key, id) IN (SELECT f, k, $3::text FROM unnest($5::int[], $6::bytea[]) AS u (f, k))
           ), added AS (
             INSERT INTO fields (fid, key, id) SELECT f, k, $3::text FROM unnest($7::int[], $8::bytea[]) AS u (f, k) ON CONFLICT DO NOTHING
           )
           SELECT 1`,
          [path, collection, id, JSON.stringify(after), ...gone, ...added],
        );
        await this.texts.write(run, collection, id, after);
      },
      remove: async (path, collection, id, before) => {
        // With no value after, every field key of `before` counts as gone and nothing is added.
        const [gone] = await this.fieldChanges(run, collection, before, null, fresh);
        await run(
          `WITH doc AS (DELETE FROM docs WHERE path = $1), gone AS (
             DELETE FROM fields WHERE (fid, key, id) IN (SELECT f, k, $2::text FROM unnest($3::int[], $4::bytea[]) AS u (f, k))
           )
           SELECT 1`,
          [path, id, ...gone],
        );
        await this.texts.write(run, collection, id, null);
      },
      removeAll: async () => {
        const rows = await run<{ path: string; collection: string; id: string; data: string }>('DELETE FROM docs RETURNING path, collection, id, data');
        // The rows of `field_ids` stay: nodes cache those ids, which must go on naming the same
        // fields when documents are written again.
        await run('DELETE FROM fields');
        await this.texts.clear(run);
        return rows.map((r) => ({ path: r.path, collection: r.collection, id: r.id, data: JSON.parse(r.data) as DocData }));
      },
      setMeta: async (key, value) => {
        await run('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
      },
    };
  }

  /** The field rows a write removes and adds, as (fid[], key[]) pairs: only fields whose key changed. */
  private async fieldChanges(
    run: Run,
    collection: string,
    before: DocData | null,
    after: DocData | null,
    fresh: Map<string, number>,
  ): Promise<[[number[], Buffer[]], [number[], Buffer[]]]> {
    // A missing side becomes an empty map, so a new document only adds rows and a removed one only
    // deletes them.
    const old = before ? fieldKeys(before) : new Map<string, Buffer>();
    const now = after ? fieldKeys(after) : new Map<string, Buffer>();
    // From {a: 1, b: 2} to {a: 1, b: 3}, `a` is in neither list, while `b` is in both: its old key
    // in `gone`, its new key in `added`.
    const gone = [...old].filter(([field, key]) => !now.get(field)?.equals(key));
    const added = [...now].filter(([field, key]) => !old.get(field)?.equals(key));
    // The set asks once for a field that is in both lists. If no key changed the list is empty,
    // and `make` returns without a query.
    const fids = await this.ids.make(run, collection, [...new Set([...gone, ...added].map(([f]) => f))], fresh);
    // The two arrays run in parallel: `unnest` pairs them by position, so both must come from the
    // same list in the same order.
    const pairs = (list: Array<[string, Buffer]>): [number[], Buffer[]] => [list.map(([f]) => fids.get(f)!), list.map(([, k]) => k)];
    return [pairs(gone), pairs(added)];
  }

  private async withValues(run: Run, collection: string, where: Array<[string, Json]>, fresh?: Map<string, number>): Promise<StoredDoc[]> {
    const terms: Array<[number, Buffer]> = [];
    for (const [field, value] of where) {
      const fid = await this.ids.find(run, collection, field, fresh);
      // All conditions must hold, so one field that no document has held settles the answer.
      if (fid === undefined) return [];
      terms.push([fid, indexKey(value)]);
    }
    // Without a condition there is no field row to start the join from, and every document
    // matches.
    if (!terms.length) return this.reader(run).list(collection);
    if (terms.length > 1) {
      // The narrowest condition leads; the others are point lookups of the same document.
      const counts = terms.map((_, i) => `(SELECT count(*) FROM (SELECT 1 FROM fields WHERE fid = $${2 * i + 1} AND key = $${2 * i + 2} LIMIT ${ESTIMATE_CAP}) s${i})::int AS n${i}`);
      const [sizes] = await run<Record<string, number>>(`SELECT ${counts.join(', ')}`, terms.flat());
      // Matches of 900, 3 and 40 are counted as 256, 3 and 40, so `lead` is 1 and the second
      // condition moves to the front. On a tie the earliest leads.
      const n = terms.map((_, i) => sizes![`n${i}`]!);
      const lead = n.indexOf(Math.min(...n));
      terms.unshift(...terms.splice(lead, 1));
    }
    // $1 is the collection and $2 and $3 the leading condition, so the others start at $4: the
    // first takes $4 and $5, the next $6 and $7. This must match the order of `terms.flat()`
    // below.
    const others = terms
      .slice(1)
      .map((_, i) => `AND EXISTS (SELECT 1 FROM fields f${i + 1} WHERE f${i + 1}.fid = $${2 * i + 4} AND f${i + 1}.key = $${2 * i + 5} AND f${i + 1}.id = f0.id)`)
      .join(' ');
    const sql = `SELECT d.id, d.data FROM fields f0 JOIN docs d ON d.collection = $1 AND d.id = f0.id
      WHERE f0.fid = $2 AND f0.key = $3 ${others}`;
    return docs(await run<Row>(sql, [collection, ...terms.flat()]));
  }

  private async withField(
    run: Run,
    collection: string,
    field: string,
    direction: 'asc' | 'desc',
    range: KeyRange = {},
    fresh?: Map<string, number>,
  ): Promise<StoredDoc[]> {
    const fid = await this.ids.find(run, collection, field, fresh);
    if (fid === undefined) return [];
    const args: unknown[] = [fid, collection];
    let sql = 'SELECT d.id, d.data FROM fields f JOIN docs d ON d.collection = $2 AND d.id = f.id WHERE f.fid = $1';
    // The value is pushed before `args.length` is read, so the length is its placeholder number:
    // with only `below` and `limit` given, they become $3 and $4. Both bounds are exclusive.
    if (range.above !== undefined) args.push(range.above), (sql += ` AND f.key > $${args.length}`);
    if (range.below !== undefined) args.push(range.below), (sql += ` AND f.key < $${args.length}`);
    // The id settles the order among equal keys, so a LIMIT cuts at a definite place. It turns
    // with the key, which makes descending the exact reverse of ascending.
    sql += direction === 'asc' ? ' ORDER BY f.key, f.id' : ' ORDER BY f.key DESC, f.id DESC';
    if (range.limit !== undefined) args.push(range.limit), (sql += ` LIMIT $${args.length}`);
    return docs(await run<Row>(sql, args));
  }
}
