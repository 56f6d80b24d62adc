import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ensureFolder, privateFile } from '../../../data-folder.ts';

export type Db = Database.Database;

/**
 * 2: the field index (a server of schema 1 would write documents without keeping it). 3: the text indexes
 * (`text-index.ts`), which a server of schema 2 would not keep. 4: accounts, refresh tokens and reset codes are
 * server-only documents (`accounts.ts` copies the tables of schema 3 and earlier into them once).
 */
export const SCHEMA_VERSION = 4;

/** The opened database and the schema it was written with (0: new). */
export interface Opened {
  db: Db;
  version: number;
}

/**
 * Opens (and creates) the server's SQLite database in the data folder, in WAL mode. The file is made 0600 before
 * SQLite opens it: SQLite gives its -wal and -shm files the mode of the database file.
 */
export function openDatabase(dataDir: string): Opened {
  ensureFolder(dataDir);
  const file = join(dataDir, 'store.sqlite');
  privateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Left behind by an older version with a wider mode, they keep it: tighten them too.
  for (const side of ['-wal', '-shm']) privateFile(`${file}${side}`, false);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`The database in ${dataDir} was written by a newer server (schema ${version}).`);
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS docs_by_collection ON docs (collection, id);
    CREATE TABLE IF NOT EXISTS field_ids (
      fid INTEGER PRIMARY KEY,
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      UNIQUE (collection, field)
    );
    CREATE TABLE IF NOT EXISTS fields (
      fid INTEGER NOT NULL,
      key BLOB NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (fid, key, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  return { db, version };
}

/** Marks the schema steps done (after the engine has taken its steps). */
export function markSchema(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
