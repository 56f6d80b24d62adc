// Statements on one connection, remembering the first failure: after it the transaction is void, whatever the caller caught.
import type pg from 'pg';

export type Run = <R extends pg.QueryResultRow = pg.QueryResultRow>(sql: string, params?: unknown[]) => Promise<R[]>;

/** SQLSTATEs after which the whole transaction is tried again: serialization failure, deadlock. */
const RETRIED = new Set(['40001', '40P01']);

export const isConflict = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && RETRIED.has((err as { code?: string }).code ?? '');

export interface Session {
  run: Run;
  /** The first error a statement met, if any. */
  failure(): unknown;
}

export function session(client: pg.ClientBase): Session {
  let failed: unknown;
  const run: Run = async <R extends pg.QueryResultRow>(sql: string, params?: unknown[]) => {
    try {
      const r = await client.query<R>(sql, params);
      return r.rows;
    } catch (err) {
      failed ??= err;
      throw err;
    }
  };
  return { run, failure: () => failed };
}
