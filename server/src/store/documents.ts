// Documents: paths, validation, sentinels and commit times, triggers and the change feed, over a database engine.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomId } from '../ids.ts';
import { ApiError, notFound } from '../errors.ts';
import type { Change, Engine, EngineReader, EngineWriter } from './engine.ts';
import { indexKey, type KeyRange } from './index-keys.ts';
import { parseCollectionPath, parseDocPath } from './paths.ts';
import { runQuery, type Query, type QueryDoc } from './queries.ts';
import type { TextIndexSpec } from './text-index.ts';
import { resolveSentinels, validateData, type DocData, type Timestamp } from './values.ts';

export type { Change } from './engine.ts';

/** `commit` is the engine's number of the commit (see `Engine`): it rises in commit order. */
export type ChangeSubscriber = (changes: Change[], commitTime: Timestamp, commit: number) => void;

/**
 * Runs inside the transaction of each write to one collection (set, update, delete; not deleteAll), with the
 * document before and after that write; what it writes through `tx` commits or rolls back with it.
 */
export type WriteTrigger = (change: Change, tx: WriteTx) => Promise<void> | void;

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

/** Reads of the store: one snapshot (`DocumentStore.snapshot`) or a transaction (`WriteTx`). */
export interface StoreReads {
  get(path: string): Promise<DocData | null>;
  query(collection: string, query?: Query): Promise<QueryDoc[]>;
  /**
   * The ids of up to `limit` documents of a text index whose texts hold the (folded) keyword from a word start, in
   * the order of their sort texts, then ids (see `defineTextIndex`).
   */
  searchText(index: string, keyword: string, limit: number): Promise<string[]>;
}

/** The writes of one transaction; every sentinel of it becomes the same commit time. */
export interface WriteTx extends StoreReads {
  readonly commitTime: Timestamp;
  /** Writes the document whole. */
  set(path: string, data: unknown): Promise<void>;
  /** Merges top-level fields into an existing document; NOT_FOUND when it is missing. */
  update(path: string, data: unknown): Promise<void>;
  /** Creates a document with a generated id and answers the id. */
  add(collection: string, data: unknown): Promise<string>;
  /** Removes the document (nothing happens when it is missing). */
  delete(path: string): Promise<void>;
  /** Removes every document. */
  deleteAll(): Promise<void>;
}

/** Reads through an engine reader or writer, with the paths and queries checked. */
function reads(r: EngineReader): StoreReads {
  return {
    get: (path) => r.get(parseDocPath(path).path),
    query: (collection, query = { where: [] }) => runOn(r, collection, query),
    searchText: (index, keyword, limit) => r.searchText(index, keyword, limit),
  };
}

/**
 * Equality conditions are served by the field index (the narrowest leads), an ordering alone by its index
 * order; the few documents found are then checked and sorted exactly, so the cost follows the answer.
 */
async function runOn(r: EngineReader, collection: string, query: Query): Promise<QueryDoc[]> {
  const p = parseCollectionPath(collection);
  const rows = query.where.length
    ? await r.withValues(p.path, query.where)
    : query.orderBy
      ? await r.withField(p.path, query.orderBy.field, query.orderBy.direction, keyRange(query))
      : await r.list(p.path);
  return runQuery(query, rows);
}

/** Set while a transaction's body runs: a store call from inside it would wait for the transaction itself. */
const inside = new AsyncLocalStorage<true>();
function outside(what: string): void {
  if (inside.getStore()) throw new Error(`${what} inside a transaction would wait for it: use the transaction's tx.`);
}

/**
 * Documents over an engine. Every write runs in one engine transaction; after it commits, the subscribers (the
 * live listeners, and any server-side code) get the list of changed documents, in commit order.
 */
export class DocumentStore {
  private readonly subscribers = new Set<ChangeSubscriber>();
  private readonly triggers = new Map<string, Set<WriteTrigger>>();
  private last: Timestamp = { seconds: 0, nanoseconds: 0 };
  private readonly unfollow: () => void;

  constructor(readonly engine: Engine) {
    this.unfollow = engine.follow((batch) => {
      for (const fn of [...this.subscribers]) {
        try {
          fn(batch.changes, batch.commitTime, batch.commit);
        } catch (err) {
          console.error('A change subscriber failed:', err);
        }
      }
    });
  }

  get(path: string): Promise<DocData | null> {
    outside('A read of the store');
    const p = parseDocPath(path);
    return this.engine.read((r) => r.get(p.path)).then((s) => s.value);
  }

  query(collection: string, query: Query = { where: [] }): Promise<QueryDoc[]> {
    outside('A query of the store');
    return this.engine.read((r) => runOn(r, collection, query)).then((s) => s.value);
  }

  searchText(index: string, keyword: string, limit: number): Promise<string[]> {
    outside('A search of the store');
    return this.engine.read((r) => r.searchText(index, keyword, limit)).then((s) => s.value);
  }

  /** Reads on one snapshot; `asOf` is the last commit it holds (a change feed's later batches carry greater ones). */
  snapshot<T>(fn: (r: StoreReads) => Promise<T>): Promise<{ value: T; asOf: number }> {
    outside('A read of the store');
    return this.engine.read((r) => fn(reads(r)));
  }

  set(path: string, data: unknown): Promise<void> {
    return this.transaction((tx) => tx.set(path, data));
  }

  update(path: string, data: unknown): Promise<void> {
    return this.transaction((tx) => tx.update(path, data));
  }

  add(collection: string, data: unknown): Promise<string> {
    return this.transaction((tx) => tx.add(collection, data));
  }

  delete(path: string): Promise<void> {
    return this.transaction((tx) => tx.delete(path));
  }

  /** A value the server keeps beside the documents (the seed's fingerprint, the clock). */
  async getMeta(key: string): Promise<string | undefined> {
    return (await this.engine.read((r) => r.getMeta(key))).value;
  }

  /** Written in a transaction of its own, after everything already begun. */
  async setMeta(key: string, value: string): Promise<void> {
    await this.engine.transaction(async (w) => {
      await w.setMeta(key, value);
      return { value: undefined, changes: [], commitTime: this.last };
    });
  }

  /** Raises a number the server keeps beside the documents: written only when above the stored one (the clock's mark). */
  async raiseMeta(key: string, value: number): Promise<void> {
    await this.engine.transaction(async (w) => {
      const stored = Number(await w.getMeta(key));
      if (!(stored >= value)) await w.setMeta(key, String(value));
      return { value: undefined, changes: [], commitTime: this.last };
    });
  }

  /**
   * Sets a value from the one stored, in one transaction: of nodes racing, one writes and the others see its value
   * (`next` answers undefined to leave it). Answers whether this call wrote.
   */
  async swapMeta(key: string, next: (current: string | undefined) => string | undefined): Promise<boolean> {
    const out = await this.engine.transaction(async (w) => {
      const value = next(await w.getMeta(key));
      if (value !== undefined) await w.setMeta(key, value);
      return { value: value !== undefined, changes: [], commitTime: this.last };
    });
    return out.value;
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
  defineTextIndex(name: string, spec: TextIndexSpec): Promise<boolean> {
    return this.engine.defineTextIndex(name, spec);
  }

  /** The in-process change feed; answers the unsubscribe function. */
  subscribe(fn: ChangeSubscriber): () => void {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  }

  /** Stops following the engine and closes it (after what is queued). */
  async close(): Promise<void> {
    this.unfollow();
    await this.engine.close();
  }

  /**
   * Runs `fn` in one transaction: it all commits, or (when `fn` throws) nothing does. The subscribers hear of the
   * changes after the commit. An engine may run `fn` again after a conflict, so it must have no effect but its
   * writes through `tx`; a store call other than through `tx` inside it fails.
   */
  transaction<T>(fn: (tx: WriteTx) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    outside('A transaction');
    return this.engine
      .transaction((w) => inside.run(true, () => this.attempt(w, fn, options.triggers !== false)))
      .then((r) => r.value);
  }

  /** One attempt: a fresh commit time and change list each time. */
  private async attempt<T>(w: EngineWriter, fn: (tx: WriteTx) => Promise<T>, runTriggers: boolean) {
    const commitTime = this.nextCommitTime();
    const changes = new Map<string, Change>();
    const record = (path: string, collection: string, id: string, before: DocData | null, after: DocData | null) => {
      const earlier = changes.get(path);
      changes.set(path, { path, collection, id, before: earlier ? earlier.before : before, after });
    };
    const written = async (path: string, collection: string, id: string, before: DocData | null, after: DocData | null) => {
      record(path, collection, id, before, after);
      if (!runTriggers) return;
      for (const trigger of [...(this.triggers.get(collection) ?? [])]) await trigger({ path, collection, id, before, after }, tx);
    };
    const put = async (path: string, collection: string, id: string, before: DocData | null, doc: DocData) => {
      await w.put(path, collection, id, before, doc);
      await written(path, collection, id, before, doc);
    };
    const tx: WriteTx = {
      commitTime,
      ...reads(w),
      set: async (path, data) => {
        const p = parseDocPath(path);
        const doc = this.prepare(data, commitTime);
        await put(p.path, p.collection, p.id, await w.get(p.path), doc);
      },
      update: async (path, data) => {
        const p = parseDocPath(path);
        const fields = this.prepare(data, commitTime);
        const before = await w.get(p.path);
        if (!before) throw notFound(`No document to update: ${p.path}`);
        const doc = { ...before, ...fields };
        this.checkSize(doc);
        await put(p.path, p.collection, p.id, before, doc);
      },
      add: async (collection, data) => {
        const c = parseCollectionPath(collection);
        let id = newId();
        while (await w.get(`${c.path}/${id}`)) id = newId();
        await tx.set(`${c.path}/${id}`, data);
        return id;
      },
      delete: async (path) => {
        const p = parseDocPath(path);
        const before = await w.get(p.path);
        if (!before) return;
        await w.remove(p.path, p.collection, p.id, before);
        await written(p.path, p.collection, p.id, before, null);
      },
      deleteAll: async () => {
        for (const r of await w.removeAll()) record(r.path, r.collection, r.id, r.data, null);
      },
    };
    const value = await fn(tx);
    const list = [...changes.values()].filter((c) => JSON.stringify(c.before) !== JSON.stringify(c.after));
    return { value, changes: list, commitTime };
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
}
