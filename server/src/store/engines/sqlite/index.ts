// The SQLite engine: one database file in the data folder, one connection, its transactions taken one at a time.
import type { Attempt, CommitBatch, Engine, EngineReader, EngineWriter, StoredDoc } from '../../engine.ts';
import type { KeyRange } from '../../index-keys.ts';
import type { TextIndexSpec } from '../../text-index.ts';
import type { DocData, Json } from '../../values.ts';
import { copyOldAccounts } from './old-accounts.ts';
import { getMeta, markSchema, openDatabase, setMeta, type Db } from './database.ts';
import { FieldIndex } from './field-index.ts';
import { TextIndexes } from './text-index.ts';

/**
 * Each call parses the stored text anew, so no two reads share a document object.
 */
const parse = (rows: Array<{ id: string; data: string }>): StoredDoc[] => rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData }));

/**
 * Everything runs in one queue: a transaction's attempt awaits between its steps, and a read taken meanwhile on
 * the same connection would see its uncommitted writes, so reads wait their turn too (transactions are short:
 * their bodies do no slow work that is not the database). With no other writer, an attempt never conflicts and
 * runs once. `follow` hears each commit right after it, in commit order.
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly index: FieldIndex;
  private readonly texts: TextIndexes;
  private readonly followers = new Set<(batch: CommitBatch) => void>();
  private readonly pending: CommitBatch[] = [];
  private emitting = false;
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Counts from 0 for each engine instance and isn't stored, so commit numbers mean nothing across
   * restarts.
   */
  private commits = 0;
  private closed = false;
  private readonly stmt;
  private readonly reader: EngineReader;
  private readonly writer: EngineWriter;

  constructor(readonly db: Db, version: number) {
    this.index = new FieldIndex(db);
    this.texts = new TextIndexes(db);
    this.stmt = {
      get: db.prepare('SELECT data FROM docs WHERE path = ?').pluck(),
      list: db.prepare('SELECT id, data FROM docs WHERE collection = ?'),
      upsert: db.prepare(
        'INSERT INTO docs (path, collection, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
      ),
      remove: db.prepare('DELETE FROM docs WHERE path = ?'),
      all: db.prepare('SELECT path, collection, id, data FROM docs'),
      removeAll: db.prepare('DELETE FROM docs'),
      begin: db.prepare('BEGIN'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    // These methods don't queue themselves: they are handed out only inside `read` or
    // `transaction`, whose turn covers them.
    this.reader = {
      get: async (path) => {
        const raw = this.stmt.get.get(path) as string | undefined;
        return raw === undefined ? null : (JSON.parse(raw) as DocData);
      },
      list: async (collection) => parse(this.stmt.list.all(collection) as Array<{ id: string; data: string }>),
      withValues: async (collection, where: Array<[string, Json]>) => parse(this.index.withValues(collection, where)),
      withField: async (collection, field, direction, range: KeyRange) => parse(this.index.withField(collection, field, direction, range)),
      searchText: async (index, keyword, limit) => this.texts.search(index, keyword, limit),
      getMeta: async (key) => getMeta(db, key),
    };
    // Shares the reader's methods and connection, so an attempt reads back its own uncommitted
    // writes.
    this.writer = {
      ...this.reader,
      put: async (path, collection, id, before, after) => this.put(path, collection, id, before, after),
      // `before` must be the document as stored: the field index works out which rows to delete
      // from its values, and a differing value would leave its row behind.
      remove: async (path, collection, id, before) => {
        this.stmt.remove.run(path);
        this.index.write(collection, id, before, null);
        this.texts.write(collection, id, null);
      },
      removeAll: async () => {
        // Read before the delete, because the removed documents are the result.
        const rows = this.stmt.all.all() as Array<{ path: string; collection: string; id: string; data: string }>;
        this.stmt.removeAll.run();
        this.index.clear();
        this.texts.clear();
        return rows.map((r) => ({ path: r.path, collection: r.collection, id: r.id, data: JSON.parse(r.data) as DocData }));
      },
      setMeta: async (key, value) => setMeta(db, key, value),
    };
    // A new database (version 0) takes this step too. The copy is one transaction, so a failure
    // leaves none of it; `before` is null because the copied documents are taken as new to the
    // field index.
    if (version < 4) {
      db.transaction(() => copyOldAccounts(db, (path, collection, id, data) => this.put(path, collection, id, null, data)))();
      this.index.settle(true);
    }
    // Comes last: if an earlier step throws, the old version number stays and the next start tries
    // again.
    markSchema(db);
  }

  read<T>(fn: (r: EngineReader) => Promise<T>): Promise<{ value: T; asOf: number }> {
    // `asOf` is taken within the same turn as the read, so no commit can fall between them: after
    // three commits it is 3.
    return this.queued(async () => ({ value: await fn(this.reader), asOf: this.commits }));
  }

  transaction<T>(attempt: (w: EngineWriter) => Promise<Attempt<T>>): Promise<{ value: T; commit: number }> {
    return this.queued(async () => {
      this.stmt.begin.run();
      let made: Attempt<T>;
      try {
        made = await attempt(this.writer);
        this.stmt.commit.run();
      } catch (err) {
        // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide
        // the first error.
        if (this.db.inTransaction) this.stmt.rollback.run();
        // Field ids created by this attempt went with the rollback; kept in the cache, they would
        // point to no row.
        this.index.settle(false);
        throw err;
      }
      this.index.settle(true);
      // Counts transactions without changes too, so followers may see gaps: after commit 7, an
      // empty one returns 8 unannounced and the next change is announced as 9.
      const commit = ++this.commits;
      if (made.changes.length) this.emit({ changes: made.changes, commitTime: made.commitTime, commit });
      return { value: made.value, commit };
    });
  }

  defineTextIndex(name: string, spec: TextIndexSpec): Promise<boolean> {
    return this.queued(async () => this.texts.define(name, spec));
  }

  follow(fn: (batch: CommitBatch) => void): () => void {
    // A set: a function added twice is called once per batch, and one unsubscribe removes it.
    this.followers.add(fn);
    return () => this.followers.delete(fn);
  }

  async ping(): Promise<void> {
    // Waits behind all queued work, so a long transaction delays the answer.
    await this.queued(async () => this.db.prepare('SELECT 1').get());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the wait, so nothing new can join the queue while the jobs already in it finish.
    this.closed = true;
    await this.tail;
    this.db.close();
  }

  private put(path: string, collection: string, id: string, before: DocData | null, after: DocData): void {
    // On an existing path only `data` changes, so a path must always come with the same collection
    // and id.
    this.stmt.upsert.run(path, collection, id, JSON.stringify(after));
    this.index.write(collection, id, before, after);
    this.texts.write(collection, id, after);
  }

  /** Runs `fn` after everything queued before it; a failure fails only its own caller. */
  private queued<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed.'));
    // A job must not await another `read` or `transaction` of this engine: that one starts only
    // after the job ends, so both would hang.
    const run = this.tail.then(fn);
    // The tail swallows the failure so that the next job still runs; the caller holds `run`, which
    // still rejects.
    this.tail = run.catch(() => {});
    return run;
  }

  /** Hands commits to the followers one at a time, in commit order. */
  private emit(batch: CommitBatch): void {
    this.pending.push(batch);
    // A call made during delivery only adds its batch; the loop already running picks it up.
    if (this.emitting) return;
    this.emitting = true;
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        // Iterates over a copy, so a follower added or removed during delivery counts from the
        // next batch.
        for (const fn of [...this.followers]) {
          try {
            fn(next);
          } catch (err) {
            // The commit already stands: a throw from here would make the transaction look failed
            // to its caller.
            console.error('A change follower failed:', err);
          }
        }
      }
    } finally {
      this.emitting = false;
    }
  }
}

/** Opens the SQLite engine over `store.sqlite` in the data folder. */
export function openSqliteEngine(dataDir: string): SqliteEngine {
  const { db, version } = openDatabase(dataDir);
  return new SqliteEngine(db, version);
}
