import { randomId } from '../ids.ts';
import { ApiError, notFound } from '../errors.ts';
import type { Db } from './database.ts';
import { FieldIndex, indexKey, type KeyRange } from './field-index.ts';
import { parseCollectionPath, parseDocPath } from './paths.ts';
import { runQuery, type Query, type QueryDoc } from './queries.ts';
import { TextIndexes, type TextIndexSpec } from './text-index.ts';
import { resolveSentinels, validateData, type DocData, type Timestamp } from './values.ts';

/** One document changed by a commit: its value before and after (null = missing). */
export interface Change {
  path: string;
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

/** `commit` counts the store's commits (see `commitCount`). */
export type ChangeSubscriber = (changes: Change[], commitTime: Timestamp, commit: number) => void;

/**
 * Runs inside the transaction of each write to one collection (set, update, delete; not deleteAll), with the
 * document before and after that write; what it writes through `tx` commits or rolls back with it.
 */
export type WriteTrigger = (change: Change, tx: WriteTx) => void;

export interface TransactionOptions {
  /** false: the triggers do not run (the demo data is loaded as a consistent whole). Default true. */
  triggers?: boolean;
}

export const MAX_DOC_BYTES = 1024 * 1024;
/** A generated document id: 20 letters and digits. */
export const newId = (): string => randomId(20);

/** An ordering's bounds and limit as index keys (a query without conditions reads only its range). */
function keyRange(query: Query): KeyRange {
  const { above, below } = query.orderBy ?? {};
  return {
    above: above === undefined ? undefined : indexKey(above),
    below: below === undefined ? undefined : indexKey(below),
    limit: query.limit,
  };
}

/** The writes of one transaction; every sentinel of it becomes the same commit time. */
export interface WriteTx {
  readonly commitTime: Timestamp;
  get(path: string): DocData | null;
  query(collection: string, query?: Query): QueryDoc[];
  /** Writes the document whole. */
  set(path: string, data: unknown): void;
  /** Merges top-level fields into an existing document; NOT_FOUND when it is missing. */
  update(path: string, data: unknown): void;
  /** Creates a document with a generated id and answers the id. */
  add(collection: string, data: unknown): string;
  /** Removes the document (nothing happens when it is missing). */
  delete(path: string): void;
  /** Removes every document. */
  deleteAll(): void;
  /**
   * The ids of up to `limit` documents of a text index whose texts hold the (folded) keyword from a word start, in
   * the order of their sort texts, then ids (see `defineTextIndex`).
   */
  searchText(index: string, keyword: string, limit: number): string[];
}

/**
 * Documents in SQLite. Every write runs in one SQLite transaction; after it commits, the subscribers (the live
 * listeners, and any server-side code) get the list of changed documents, in commit order.
 */
export class DocumentStore {
  private readonly subscribers = new Set<ChangeSubscriber>();
  private readonly triggers = new Map<string, Set<WriteTrigger>>();
  private readonly pending: Array<[Change[], Timestamp, number]> = [];
  private emitting = false;
  private last: Timestamp = { seconds: 0, nanoseconds: 0 };
  private readonly stmt;
  private readonly index: FieldIndex;
  private readonly texts: TextIndexes;
  private commits = 0;
  /** Nesting of open transactions (an inner one commits only with the outer one). */
  private depth = 0;

  constructor(private readonly db: Db) {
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
    };
  }

  get(path: string): DocData | null {
    const p = parseDocPath(path);
    const raw = this.stmt.get.get(p.path) as string | undefined;
    return raw === undefined ? null : (JSON.parse(raw) as DocData);
  }

  /** The number of commits so far; a change feed's batches carry theirs. */
  get commitCount(): number {
    return this.commits;
  }

  /**
   * Equality conditions are served by the field index (the narrowest leads), an ordering alone by its index
   * order; the few documents found are then checked and sorted exactly, so the cost follows the answer.
   */
  query(collection: string, query: Query = { where: [] }): QueryDoc[] {
    const p = parseCollectionPath(collection);
    const rows = query.where.length
      ? this.index.withValues(p.path, query.where)
      : query.orderBy
        ? this.index.withField(p.path, query.orderBy.field, query.orderBy.direction, keyRange(query))
        : (this.stmt.list.all(p.path) as Array<{ id: string; data: string }>);
    return runQuery(query, rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData })));
  }

  set(path: string, data: unknown): void {
    this.transaction((tx) => tx.set(path, data));
  }

  update(path: string, data: unknown): void {
    this.transaction((tx) => tx.update(path, data));
  }

  add(collection: string, data: unknown): string {
    return this.transaction((tx) => tx.add(collection, data));
  }

  delete(path: string): void {
    this.transaction((tx) => tx.delete(path));
  }

  /** Adds a trigger for writes to a collection path (e.g. "db_circle_followers"); answers the remove function. */
  addTrigger(collection: string, fn: WriteTrigger): () => void {
    let set = this.triggers.get(collection);
    if (!set) this.triggers.set(collection, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  /**
   * Adds a text index of a collection, kept inside the transaction of every write to it (also without triggers)
   * and searched with `searchText`; answers true when it was built from the stored documents just now.
   */
  defineTextIndex(name: string, spec: TextIndexSpec): boolean {
    return this.texts.define(name, spec);
  }

  /** The in-process change feed; answers the unsubscribe function. */
  subscribe(fn: ChangeSubscriber): () => void {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  }

  /**
   * Runs `fn` in one SQLite transaction: it all commits, or (when `fn` throws) nothing does. The subscribers hear
   * of the changes after the commit.
   */
  transaction<T>(fn: (tx: WriteTx) => T, options: TransactionOptions = {}): T {
    const commitTime = this.nextCommitTime();
    const changes = new Map<string, Change>();
    const runTriggers = options.triggers !== false;
    const record = (path: string, collection: string, id: string, before: DocData | null, after: DocData | null) => {
      const earlier = changes.get(path);
      changes.set(path, { path, collection, id, before: earlier ? earlier.before : before, after });
    };
    const written = (path: string, collection: string, id: string, before: DocData | null, after: DocData | null) => {
      this.index.write(collection, id, before, after);
      this.texts.write(collection, id, after);
      record(path, collection, id, before, after);
      if (!runTriggers) return;
      for (const trigger of [...(this.triggers.get(collection) ?? [])]) trigger({ path, collection, id, before, after }, tx);
    };
    const tx: WriteTx = {
      commitTime,
      get: (path) => this.get(path),
      query: (collection, query) => this.query(collection, query),
      searchText: (index, keyword, limit) => this.texts.search(index, keyword, limit),
      set: (path, data) => {
        const p = parseDocPath(path);
        const doc = this.prepare(data, commitTime);
        const before = this.get(p.path);
        this.stmt.upsert.run(p.path, p.collection, p.id, JSON.stringify(doc));
        written(p.path, p.collection, p.id, before, doc);
      },
      update: (path, data) => {
        const p = parseDocPath(path);
        const fields = this.prepare(data, commitTime);
        const before = this.get(p.path);
        if (!before) throw notFound(`No document to update: ${p.path}`);
        const doc = { ...before, ...fields };
        this.checkSize(doc);
        this.stmt.upsert.run(p.path, p.collection, p.id, JSON.stringify(doc));
        written(p.path, p.collection, p.id, before, doc);
      },
      add: (collection, data) => {
        const c = parseCollectionPath(collection);
        let id = newId();
        while (this.get(`${c.path}/${id}`)) id = newId();
        tx.set(`${c.path}/${id}`, data);
        return id;
      },
      delete: (path) => {
        const p = parseDocPath(path);
        const before = this.get(p.path);
        if (!before) return;
        this.stmt.remove.run(p.path);
        written(p.path, p.collection, p.id, before, null);
      },
      deleteAll: () => {
        const rows = this.stmt.all.all() as Array<{ path: string; collection: string; id: string; data: string }>;
        this.stmt.removeAll.run();
        this.index.clear();
        this.texts.clear();
        for (const r of rows) record(r.path, r.collection, r.id, JSON.parse(r.data) as DocData, null);
      },
    };
    let result: T;
    this.depth++;
    try {
      result = this.db.transaction(() => fn(tx))();
    } catch (err) {
      this.index.settle(false);
      throw err;
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.index.settle(true);
    this.commits++;
    const list = [...changes.values()].filter((c) => JSON.stringify(c.before) !== JSON.stringify(c.after));
    if (list.length) this.emit(list, commitTime, this.commits);
    return result;
  }

  private prepare(data: unknown, commitTime: Timestamp): DocData {
    const doc = resolveSentinels(validateData(data), commitTime);
    this.checkSize(doc);
    return doc;
  }

  private checkSize(doc: DocData): void {
    if (Buffer.byteLength(JSON.stringify(doc)) > MAX_DOC_BYTES) {
      throw new ApiError('PAYLOAD_TOO_LARGE', `A document may hold at most ${MAX_DOC_BYTES} bytes.`);
    }
  }

  /** Commit times only go forward, so that writes in quick succession still order by their timestamps. */
  private nextCommitTime(): Timestamp {
    const ms = Date.now();
    let t: Timestamp = { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 };
    if (t.seconds < this.last.seconds || (t.seconds === this.last.seconds && t.nanoseconds <= this.last.nanoseconds)) {
      const nanos = this.last.nanoseconds + 1000;
      t = nanos >= 1e9 ? { seconds: this.last.seconds + 1, nanoseconds: nanos - 1e9 } : { seconds: this.last.seconds, nanoseconds: nanos };
    }
    this.last = t;
    return t;
  }

  /** Hands changes to the subscribers one commit at a time, also when a subscriber writes in turn. */
  private emit(changes: Change[], commitTime: Timestamp, commit: number): void {
    this.pending.push([changes, commitTime, commit]);
    if (this.emitting) return;
    this.emitting = true;
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        for (const fn of [...this.subscribers]) {
          try {
            fn(next[0], next[1], next[2]);
          } catch (err) {
            console.error('A change subscriber failed:', err);
          }
        }
      }
    } finally {
      this.emitting = false;
    }
  }
}

