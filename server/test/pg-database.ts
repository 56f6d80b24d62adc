// Fresh PostgreSQL databases for tests on the cluster of TEST_DATABASE_URL (scripts/pg-cluster.sh): one per test server, dropped at close.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Unset: the PostgreSQL tests skip, and everything else runs on SQLite as always. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

export const NO_DATABASE = 'TEST_DATABASE_URL is not set (start a cluster: export TEST_DATABASE_URL="$(scripts/pg-cluster.sh start)")';

export interface TestDatabase {
  /** The new database's URL (what a server node takes as DATABASE_URL). */
  url: string;
  name: string;
  /** Drops it, ending whatever connection is still open to it. */
  drop(): Promise<void>;
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Runs one statement on the cluster's own database (to watch or end other connections). */
export const onCluster = <R extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<R[]> =>
  admin(async (c) => (await c.query<R>(sql, params)).rows);

/** A database of its own, so that parallel test files never share data. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error(NO_DATABASE);
  const name = `test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), name, drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined) };
}
