// The SQLite engine's field index of the documents: one row per document and field path with its value's key, kept in the write's transaction.
import type Database from 'better-sqlite3';
import type { Db } from './database.ts';
import { getMeta, setMeta } from './database.ts';
import { KEY_VERSION, fieldKeys, indexKey, type Candidate, type KeyRange } from '../../index-keys.ts';
import type { DocData, Json } from '../../values.ts';

const CACHE_LIMIT = 50_000;

/**
 * The SQLite tables behind it: `field_ids` names each (collection, field path) once; `fields` holds
 * (field, key, document id) with that as its primary key, so that an equality condition is one index range and an
 * ordering is the index order.
 */
export class FieldIndex {
  private readonly cache = new Map<string, number>();
  /** Field ids named inside the open transaction: forgotten again when it rolls back. */
  private readonly fresh = new Set<string>();
  private readonly joins = new Map<number, Database.Statement<unknown[]>>();
  private readonly ranges = new Map<string, Database.Statement<unknown[]>>();
  private readonly stmt;

  constructor(private readonly db: Db) {
    this.stmt = {
      fid: db.prepare('SELECT fid FROM field_ids WHERE collection = ? AND field = ?').pluck(),
      newFid: db.prepare('INSERT INTO field_ids (collection, field) VALUES (?, ?) RETURNING fid').pluck(),
      insert: db.prepare('INSERT OR REPLACE INTO fields (fid, key, id) VALUES (?, ?, ?)'),
      remove: db.prepare('DELETE FROM fields WHERE fid = ? AND key = ? AND id = ?'),
      clear: db.prepare('DELETE FROM fields'),
      clearIds: db.prepare('DELETE FROM field_ids'),
      estimate: db.prepare('SELECT count(*) FROM (SELECT 1 FROM fields WHERE fid = ? AND key = ? LIMIT 256)').pluck(),
      orderedAsc: db.prepare(
        'SELECT d.id, d.data FROM fields f CROSS JOIN docs d WHERE f.fid = ? AND d.collection = ? AND d.id = f.id ORDER BY f.key, f.id',
      ),
      orderedDesc: db.prepare(
        'SELECT d.id, d.data FROM fields f CROSS JOIN docs d WHERE f.fid = ? AND d.collection = ? AND d.id = f.id ORDER BY f.key DESC, f.id DESC',
      ),
      page: db.prepare('SELECT rowid AS n, collection, id, data FROM docs WHERE rowid > ? ORDER BY rowid LIMIT 1000'),
    };
    if (getMeta(db, 'field_index') !== KEY_VERSION) this.rebuild();
  }

  /** Brings the index in line with one document's write (null = missing); only changed fields touch rows. */
  write(collection: string, id: string, before: DocData | null, after: DocData | null): void {
    const old = before ? fieldKeys(before) : new Map<string, Buffer>();
    const now = after ? fieldKeys(after) : new Map<string, Buffer>();
    for (const [field, key] of old) {
      const next = now.get(field);
      if (next && next.equals(key)) continue;
      this.stmt.remove.run(this.fieldId(collection, field, true), key, id);
    }
    for (const [field, key] of now) {
      const prev = old.get(field);
      if (prev && prev.equals(key)) continue;
      this.stmt.insert.run(this.fieldId(collection, field, true), key, id);
    }
  }

  /** Empties the index (with the documents). */
  clear(): void {
    this.stmt.clear.run();
    this.stmt.clearIds.run();
    this.cache.clear();
  }

  /** The transaction is over: committed names are kept, rolled-back ones forgotten. */
  settle(committed: boolean): void {
    if (!committed) for (const k of this.fresh) this.cache.delete(k);
    this.fresh.clear();
  }

  /** Documents holding every value (all conditions), found through the index; the caller checks them exactly. */
  withValues(collection: string, where: Array<[string, Json]>): Candidate[] {
    const terms: Array<[number, Buffer]> = [];
    for (const [field, value] of where) {
      const fid = this.fieldId(collection, field, false);
      if (fid === undefined) return [];
      terms.push([fid, indexKey(value)]);
    }
    if (terms.length > 1) {
      // The narrowest condition leads; the others are point lookups of the same document.
      const sizes = terms.map(([fid, key]) => this.stmt.estimate.get(fid, key) as number);
      const lead = sizes.indexOf(Math.min(...sizes));
      terms.unshift(...terms.splice(lead, 1));
    }
    const args: unknown[] = terms.flat();
    args.push(collection);
    return this.join(terms.length).all(...args) as Candidate[];
  }

  /**
   * Documents that hold the field, in the order of its values' keys; with `range`, only keys strictly between its
   * bounds and at most `limit` of them, read from the index alone.
   */
  withField(collection: string, field: string, direction: 'asc' | 'desc', range: KeyRange = {}): Candidate[] {
    const fid = this.fieldId(collection, field, false);
    if (fid === undefined) return [];
    if (range.above === undefined && range.below === undefined && range.limit === undefined) {
      return (direction === 'asc' ? this.stmt.orderedAsc : this.stmt.orderedDesc).all(fid, collection) as Candidate[];
    }
    const args: unknown[] = [fid, collection];
    let where = 'f.fid = ? AND d.collection = ? AND d.id = f.id';
    if (range.above !== undefined) (where += ' AND f.key > ?'), args.push(range.above);
    if (range.below !== undefined) (where += ' AND f.key < ?'), args.push(range.below);
    const order = direction === 'asc' ? 'f.key, f.id' : 'f.key DESC, f.id DESC';
    let sql = `SELECT d.id, d.data FROM fields f CROSS JOIN docs d WHERE ${where} ORDER BY ${order}`;
    if (range.limit !== undefined) (sql += ' LIMIT ?'), args.push(range.limit);
    let stmt = this.ranges.get(sql);
    if (!stmt) this.ranges.set(sql, (stmt = this.db.prepare(sql)));
    return stmt.all(...args) as Candidate[];
  }

  private join(n: number) {
    let stmt = this.joins.get(n);
    if (!stmt) {
      const from = Array.from({ length: n }, (_, i) => `fields f${i}`).join(' CROSS JOIN ');
      const where = Array.from({ length: n }, (_, i) => `f${i}.fid = ? AND f${i}.key = ?${i ? ` AND f${i}.id = f0.id` : ''}`).join(' AND ');
      stmt = this.db.prepare(`SELECT d.id, d.data FROM ${from} CROSS JOIN docs d WHERE ${where} AND d.collection = ? AND d.id = f0.id`);
      this.joins.set(n, stmt);
    }
    return stmt;
  }

  private fieldId(collection: string, field: string, create: true): number;
  private fieldId(collection: string, field: string, create: false): number | undefined;
  private fieldId(collection: string, field: string, create: boolean): number | undefined {
    const name = `${collection}\u0000${field}`;
    let fid = this.cache.get(name);
    if (fid !== undefined) return fid;
    fid = this.stmt.fid.get(collection, field) as number | undefined;
    if (fid === undefined) {
      if (!create) return undefined;
      fid = this.stmt.newFid.get(collection, field) as number;
      this.fresh.add(name);
    }
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
    this.cache.set(name, fid);
    return fid;
  }

  private rebuild(): void {
    this.db.transaction(() => {
      this.clear();
      type Row = { n: number; collection: string; id: string; data: string };
      for (let rows = this.stmt.page.all(0) as Row[]; rows.length; rows = this.stmt.page.all(rows[rows.length - 1]!.n) as Row[]) {
        for (const row of rows) this.write(row.collection, row.id, null, JSON.parse(row.data) as DocData);
      }
      setMeta(this.db, 'field_index', KEY_VERSION);
    })();
    this.fresh.clear();
  }
}
