// A fresh PostgreSQL database for a test's nodes on the cluster of TEST_DATABASE_URL (scripts/pg-cluster.sh); unset, such tests skip.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { SharedDatabase } from './backend-node';

export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'] || undefined;

export const NO_DATABASE = 'TEST_DATABASE_URL is not set (start a cluster: export TEST_DATABASE_URL="$(scripts/pg-cluster.sh start)")';

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestDatabase extends SharedDatabase {
  drop(): Promise<void>;
}

/** A database of its own, with a signing key for every node over it. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error(NO_DATABASE);
  const name = `e2e_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    signingKey: randomBytes(24).toString('hex'),
    drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
