// The ids of (collection, field path) pairs of the field index, cached per node: an id, once committed, never changes.
import type { Run } from './run.ts';

const CACHE_LIMIT = 50_000;

/** A field path as stored: its UTF-16 code units, big-endian. */
const stored = (field: string): Buffer => Buffer.from(field, 'utf16le').swap16();

export class FieldIds {
  private readonly cache = new Map<string, number>();

  /**
   * The id of a field, or undefined when no document has held it. Inside a writing transaction (`fresh` given) a
   * row read may be one this very attempt made, which a conflict can still roll back: it is cached only once that
   * transaction has committed, like the ones `make` makes.
   */
  async find(run: Run, collection: string, field: string, fresh?: Map<string, number>): Promise<number | undefined> {
    const name = `${collection}\u0000${field}`;
    const known = this.cache.get(name) ?? fresh?.get(name);
    if (known !== undefined) return known;
    const r = await run<{ fid: number }>('SELECT fid FROM field_ids WHERE collection = $1 AND field = $2', [collection, stored(field)]);
    if (!r.length) return undefined;
    if (fresh) fresh.set(name, r[0]!.fid);
    else this.remember(name, r[0]!.fid);
    return r[0]!.fid;
  }

  /**
   * The ids of fields about to be written, made when missing (inside the writing transaction); `fresh` collects
   * the ones made, which are cached only once that transaction has committed (`adopt`).
   */
  async make(run: Run, collection: string, fields: string[], fresh: Map<string, number>): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    const missing: string[] = [];
    for (const field of fields) {
      const name = `${collection}\u0000${field}`;
      const fid = this.cache.get(name) ?? fresh.get(name);
      if (fid === undefined) missing.push(field);
      else out.set(field, fid);
    }
    if (!missing.length) return out;
    const rows = await run<{ field: Buffer; fid: number }>(
      `WITH made AS (
         INSERT INTO field_ids (collection, field) SELECT $1, unnest($2::bytea[]) ON CONFLICT DO NOTHING RETURNING field, fid
       )
       SELECT field, fid FROM made UNION ALL SELECT field, fid FROM field_ids WHERE collection = $1 AND field = ANY ($2::bytea[])`,
      [collection, missing.map(stored)],
    );
    const byBytes = new Map(missing.map((field) => [stored(field).toString('hex'), field]));
    for (const row of rows) {
      const field = byBytes.get(row.field.toString('hex'))!;
      out.set(field, row.fid);
      fresh.set(`${collection}\u0000${field}`, row.fid);
    }
    return out;
  }

  /** The transaction that made these ids has committed. */
  adopt(fresh: Map<string, number>): void {
    for (const [name, fid] of fresh) this.remember(name, fid);
  }

  private remember(name: string, fid: number): void {
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
    this.cache.set(name, fid);
  }
}
