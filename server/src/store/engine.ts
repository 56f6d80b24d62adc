// What the document store needs of a database engine. SQLite (embedded, one process) and PostgreSQL (several nodes)
// implement it; the store above keeps the meaning of documents (validation, sentinels, triggers, the change list).
import type { KeyRange } from './index-keys.ts';
import type { TextIndexSpec } from './text-index.ts';
import type { DocData, Json, Timestamp } from './values.ts';

/** One document changed by a commit: its value before and after (null = missing). */
export interface Change {
  path: string;
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

/** One commit as the change feed hands it on: every node hears every commit once, in commit order. */
export interface CommitBatch {
  changes: Change[];
  commitTime: Timestamp;
  /** Rises by commit order across all nodes (not necessarily by one). */
  commit: number;
}

export interface StoredDoc {
  id: string;
  data: DocData;
}

/** Reads inside one snapshot (a read) or one transaction (a write). */
export interface EngineReader {
  get(path: string): Promise<DocData | null>;
  /** Every document of a collection path. */
  list(collection: string): Promise<StoredDoc[]>;
  /**
   * Documents whose field paths hold the values (`indexKey` equality); may answer more than match, never fewer:
   * the store checks and sorts what it gets.
   */
  withValues(collection: string, where: Array<[string, Json]>): Promise<StoredDoc[]>;
  /** Documents that hold the field, in the order of its index keys, within the range. */
  withField(collection: string, field: string, direction: 'asc' | 'desc', range: KeyRange): Promise<StoredDoc[]>;
  /** See `WriteTx.searchText`. */
  searchText(index: string, keyword: string, limit: number): Promise<string[]>;
  getMeta(key: string): Promise<string | undefined>;
}

export interface EngineWriter extends EngineReader {
  /** Writes a document whole, with its field index and text index entries. */
  put(path: string, collection: string, id: string, before: DocData | null, after: DocData): Promise<void>;
  remove(path: string, collection: string, id: string, before: DocData): Promise<void>;
  /** Removes every document; answers what was there. */
  removeAll(): Promise<Array<{ path: string; collection: string; id: string; data: DocData }>>;
  setMeta(key: string, value: string): Promise<void>;
}

/** What one attempt of a transaction made: its answer, and the changes to hand to the feed. */
export interface Attempt<T> {
  value: T;
  changes: Change[];
  commitTime: Timestamp;
}

export interface Engine {
  readonly kind: 'sqlite' | 'postgres';
  /** Runs `fn` on one consistent snapshot; `asOf` is the last commit that snapshot holds. */
  read<T>(fn: (r: EngineReader) => Promise<T>): Promise<{ value: T; asOf: number }>;
  /**
   * Runs `attempt` in one transaction that commits whole or not at all. On a conflict with a concurrent
   * transaction it rolls back and runs `attempt` again, so an attempt has no effect outside the writer. A commit
   * with changes reaches `follow` (on this node and every other).
   */
  transaction<T>(attempt: (w: EngineWriter) => Promise<Attempt<T>>): Promise<{ value: T; commit: number }>;
  /** Adds (and builds, when its version changed) a text index; answers true when it was built just now. */
  defineTextIndex(name: string, spec: TextIndexSpec): Promise<boolean>;
  /** The change feed: every commit with changes, once each, in commit order; answers the stop function. */
  follow(fn: (batch: CommitBatch) => void): () => void;
  /** Whether the engine answers (for a node's health answer). */
  ping(): Promise<void>;
  close(): Promise<void>;
}
