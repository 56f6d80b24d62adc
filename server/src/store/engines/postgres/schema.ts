// The PostgreSQL tables of the store, created and migrated at start under one advisory lock, so that nodes starting together agree.
import type pg from 'pg';

/** 1: documents, field index, text indexes, the change feed. */
export const SCHEMA_VERSION = 1;

/** Advisory lock keys (per database): the migration, the feed's commit order, a text index build. */
export const LOCK = { migrate: 0x5c_0001, commitOrder: 0x5c_0002, textBuild: 0x5c_0003 } as const;

/** The engine's own keys in `meta`, apart from the store's. */
export const META = {
  schema: 'engine:schema',
  textIndex: (name: string) => `engine:text_index:${name}`,
  /** The highest commit number pruned from the feed. */
  feedPruned: 'engine:feed_pruned',
} as const;

/** The channel the commits are announced on (the payload is the commit number). */
export const CHANNEL = 'store_commits';

/**
 * Ids, paths and index keys compare by bytes (COLLATE "C", bytea), the order SQLite gives them. Document data is
 * text, not jsonb: the store reads it whole, jsonb would reorder its fields, and the field index is a table of its own.
 */
const MIGRATIONS: Record<number, string> = {
  1: `
    CREATE TABLE docs (
      path text COLLATE "C" PRIMARY KEY,
      collection text COLLATE "C" NOT NULL,
      id text COLLATE "C" NOT NULL,
      data text NOT NULL
    );
    CREATE UNIQUE INDEX docs_by_collection ON docs (collection, id);
    -- Field ids are never removed, so every node may cache them. A field path is its UTF-16 code units (bytea):
    -- any name a document may hold, NUL and lone surrogates included, stays itself.
    CREATE TABLE field_ids (
      fid serial PRIMARY KEY,
      collection text COLLATE "C" NOT NULL,
      field bytea NOT NULL,
      UNIQUE (collection, field)
    );
    CREATE TABLE fields (
      fid integer NOT NULL,
      key bytea NOT NULL,
      id text COLLATE "C" NOT NULL,
      PRIMARY KEY (fid, key, id)
    );
    CREATE TABLE text_docs (
      ix text COLLATE "C" NOT NULL,
      id text COLLATE "C" NOT NULL,
      texts text NOT NULL,
      sort_text text NOT NULL,
      sort_key text COLLATE "C",
      PRIMARY KEY (ix, id)
    );
    CREATE INDEX text_docs_order ON text_docs (ix, sort_key, id);
    -- One row per word start: the folded text from there (its first characters, UTF-8), so a prefix is a key range.
    CREATE TABLE text_words (
      ix text COLLATE "C" NOT NULL,
      word bytea NOT NULL,
      id text COLLATE "C" NOT NULL,
      PRIMARY KEY (ix, word, id)
    );
    CREATE INDEX text_words_by_doc ON text_words (ix, id, word);
    CREATE SEQUENCE commit_seq;
    CREATE TABLE changes (
      commit bigint PRIMARY KEY,
      at timestamptz NOT NULL DEFAULT now(),
      commit_time text NOT NULL,
      changes text NOT NULL
    );
  `,
};

/** Creates or migrates the schema; fails when the database was written by a newer server. */
export async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK.migrate]);
    await client.query('CREATE TABLE IF NOT EXISTS meta (key text COLLATE "C" PRIMARY KEY, value text NOT NULL)');
    const row = await client.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [META.schema]);
    const version = row.rows.length ? Number(row.rows[0]!.value) : 0;
    if (version > SCHEMA_VERSION) throw new Error(`The database was written by a newer server (schema ${version}).`);
    for (let v = version + 1; v <= SCHEMA_VERSION; v++) await client.query(MIGRATIONS[v]!);
    await client.query(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [META.schema, String(SCHEMA_VERSION)],
    );
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}
