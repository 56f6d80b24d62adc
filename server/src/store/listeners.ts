import type { Change, DocumentStore, StoreReads } from './documents.ts';
import { canonicalJson } from './index-keys.ts';
import { parseCollectionPath, parseDocPath } from './paths.ts';
import { matches, resultOrder, type Query, type QueryDoc } from './queries.ts';
import { getField, type DocData } from './values.ts';

/** Receives a value and its JSON text (made once for every listener of the same document or query). */
type Deliver<T> = (value: T, json: string) => void;

/**
 * Receives a query's result. First the whole of it (`json` its documents); then, after each commit that changes
 * it, `json` is only what changed: `{"added":[{id,data,index}],"modified":[{id,data,index}],"removed":[id]}`,
 * indexes in the new result, the same text for every listener of the query.
 */
export type QueryDeliver = (value: QueryDoc[], json: string, kind: 'query' | 'changes') => void;

interface Sink<T> {
  active: boolean;
  deliver: Deliver<T>;
}

/** One watched document or query, shared by all its listeners. */
interface Feed<T> {
  value: T;
  /** The value's JSON text; for a query made only when a listener joins (changes go out without it). */
  json: string | undefined;
  /** The last commit the value reflects: earlier batches of the change feed pass it by. */
  asOf: number;
  sinks: Set<Sink<T>>;
}

interface QueryFeed extends Omit<Feed<QueryDoc[]>, 'sinks'> {
  sinks: Set<{ active: boolean; deliver: QueryDeliver }>;
  key: string;
  collection: string;
  query: Query;
  order: (a: QueryDoc, b: QueryDoc) => number;
}

/** The query feeds of one collection, by the value of their first condition (or with none). */
interface CollectionFeeds {
  unconditioned: Set<QueryFeed>;
  byField: Map<string, Map<string, Set<QueryFeed>>>;
}

/** Work of the change feed done in one turn before other requests get theirs. */
const SLICE_MS = 8;
/**
 * After a fan-out of d ms, the next waits until d ms have passed: requests get at least half the thread, and the
 * commits of that time go out together, one write per socket instead of one per commit.
 */
const FAN_OUT_SHARE = 0.5;

/**
 * Live reads over the store's change feed. A listener gets the current value at once and then a new value after
 * every commit that changes it: a document created, changed or deleted; a document entering, changing inside or
 * leaving a query's result. A commit that leaves the value as it was sends nothing.
 *
 * Listeners of the same document or query share one feed. A commit is matched once against the feeds it can
 * affect (by path, and by collection and the value of each query's first condition); each feed applies the
 * changed documents to the result it holds, without reading the store, and is serialised once. This runs after the
 * write has committed and been answered, commit by commit in order, in short slices that leave requests at least
 * as much time as they took.
 */
export class ListenerHub {
  private readonly docs = new Map<string, Feed<DocData | null>>();
  private readonly queries = new Map<string, QueryFeed>();
  private readonly collections = new Map<string, CollectionFeeds>();
  private readonly backlog: Array<{ changes: Change[]; commit: number }> = [];
  private scheduled: { cancel(): void } | undefined;
  /** When the next fan-out may start (performance.now()). */
  private nextDrain = 0;
  /** The last commit handed to the feeds: a feed first read before it would have missed changes. */
  private applied = 0;
  private readonly unsubscribe: () => void;

  constructor(private readonly store: DocumentStore) {
    this.unsubscribe = store.subscribe((changes, _time, commit) => {
      this.backlog.push({ changes, commit });
      this.schedule();
    });
  }

  /** The last commit whose changes reached the listeners (a commit the store holds beyond it is still on its way). */
  get appliedCommit(): number {
    return this.applied;
  }

  get size(): number {
    let n = 0;
    for (const f of this.docs.values()) n += f.sinks.size;
    for (const f of this.queries.values()) n += f.sinks.size;
    return n;
  }

  /** Watches one document (null while it is missing); answers the function that stops watching. */
  async watchDoc(path: string, deliver: Deliver<DocData | null>): Promise<() => void> {
    const p = parseDocPath(path);
    let feed = this.docs.get(p.path);
    if (!feed) {
      const { value, asOf } = await this.first((r) => r.get(p.path));
      // Another listener may have made the feed meanwhile: its value is as current as this one.
      feed = this.docs.get(p.path);
      if (!feed) this.docs.set(p.path, (feed = { value, json: JSON.stringify(value), asOf, sinks: new Set() }));
    }
    const f = feed;
    const sink: Sink<DocData | null> = { active: true, deliver };
    f.sinks.add(sink);
    deliver(f.value, (f.json ??= JSON.stringify(f.value)));
    return leave(f.sinks, sink, () => {
      if (this.docs.get(p.path) === f) this.docs.delete(p.path);
    });
  }

  /** Watches the result of a query on a collection; answers the function that stops watching. */
  async watchQuery(collection: string, query: Query, deliver: QueryDeliver): Promise<() => void> {
    const c = parseCollectionPath(collection);
    const conditions = query.where.map((w) => canonicalJson(w)).sort();
    const key = `${c.path}\u0000${conditions.join('\u0000')}\u0000${query.orderBy ? canonicalJson(query.orderBy) : ''}`;
    let feed = this.queries.get(key);
    if (!feed) {
      const { value, asOf } = await this.first((r) => r.query(c.path, query));
      feed = this.queries.get(key);
      if (!feed) {
        feed = { key, collection: c.path, query, order: resultOrder(query), value, json: undefined, asOf, sinks: new Set() };
        this.queries.set(key, feed);
        this.anchorSet(feed, true)!.add(feed);
      }
    }
    const f = feed;
    // Every listener starts from the whole result: later messages are changes to it.
    const sink = { active: true, deliver };
    f.sinks.add(sink);
    deliver(f.value, (f.json ??= JSON.stringify(f.value)), 'query');
    return leave(f.sinks, sink, () => {
      if (this.queries.get(key) !== f) return;
      this.queries.delete(key);
      this.anchorSet(f, false)?.delete(f);
    });
  }

  /**
   * A feed's first value and the commit it reflects. The change feed's later commits wait in the backlog until a
   * later turn, so they reach the feed; read again in the rare case that some were handed out meanwhile.
   */
  private async first<T>(read: (r: StoreReads) => Promise<T>): Promise<{ value: T; asOf: number }> {
    for (;;) {
      const snap = await this.store.snapshot(read);
      if (snap.asOf >= this.applied) return snap;
    }
  }

  close(): void {
    this.unsubscribe();
    this.scheduled?.cancel();
    this.backlog.length = 0;
    for (const f of this.docs.values()) for (const s of f.sinks) s.active = false;
    for (const f of this.queries.values()) for (const s of f.sinks) s.active = false;
    this.docs.clear();
    this.queries.clear();
    this.collections.clear();
  }

  /** The set a query feed is filed in: by its first condition's field and value. */
  private anchorSet(feed: QueryFeed, create: boolean): Set<QueryFeed> | undefined {
    let feeds = this.collections.get(feed.collection);
    if (!feeds) {
      if (!create) return undefined;
      this.collections.set(feed.collection, (feeds = { unconditioned: new Set(), byField: new Map() }));
    }
    const first = feed.query.where[0];
    if (!first) return feeds.unconditioned;
    let byValue = feeds.byField.get(first[0]);
    if (!byValue) {
      if (!create) return undefined;
      feeds.byField.set(first[0], (byValue = new Map()));
    }
    const valueKey = canonicalJson(first[1]);
    let set = byValue.get(valueKey);
    if (!set && create) byValue.set(valueKey, (set = new Set()));
    return set;
  }

  /** The query feeds whose result a changed document can enter or leave. */
  private affected(c: Change): Set<QueryFeed> {
    const feeds = this.collections.get(c.collection);
    const out = new Set<QueryFeed>(feeds?.unconditioned);
    if (!feeds) return out;
    for (const [field, byValue] of feeds.byField) {
      for (const data of [c.before, c.after]) {
        const v = data ? getField(data, field) : undefined;
        if (v !== undefined) for (const f of byValue.get(canonicalJson(v)) ?? []) out.add(f);
      }
    }
    return out;
  }

  private schedule(): void {
    if (this.scheduled) return;
    const wait = this.nextDrain - performance.now();
    if (wait < 1) {
      const t = setImmediate(() => this.drain());
      this.scheduled = { cancel: () => clearImmediate(t) };
    } else {
      const t = setTimeout(() => this.drain(), wait);
      this.scheduled = { cancel: () => clearTimeout(t) };
    }
  }

  private drain(): void {
    this.scheduled = undefined;
    const start = performance.now();
    for (let next = this.backlog.shift(); next; next = this.backlog.shift()) {
      try {
        this.apply(next.changes, next.commit);
      } catch (err) {
        console.error('A live listener failed:', err);
      }
      if (this.backlog.length && performance.now() - start > SLICE_MS) break;
    }
    // Sockets write what this turn gave them in ticks queued meanwhile; the fan-out's cost includes them.
    // A backlog left by a full slice goes on at the next turn (requests that came meanwhile are served first).
    process.nextTick(() => {
      const end = performance.now();
      this.nextDrain = this.backlog.length ? end : end + ((end - start) * (1 - FAN_OUT_SHARE)) / FAN_OUT_SHARE;
      if (this.backlog.length) this.schedule();
    });
  }

  private apply(changes: Change[], commit: number): void {
    this.applied = commit;
    const docs = new Set<Feed<DocData | null>>();
    // Per query feed, the documents this commit touched and their text before it (null: not in the result).
    const queries = new Map<QueryFeed, Map<string, string | null>>();
    for (const c of changes) {
      const doc = this.docs.get(c.path);
      if (doc && doc.asOf < commit) {
        doc.value = c.after;
        docs.add(doc);
      }
      for (const q of this.affected(c)) {
        if (q.asOf >= commit) continue;
        const prior = applyChange(q, c);
        if (prior === undefined) continue;
        let touched = queries.get(q);
        if (!touched) queries.set(q, (touched = new Map()));
        if (!touched.has(c.id)) touched.set(c.id, prior && JSON.stringify(prior.data));
      }
    }
    for (const feed of docs) publishDoc(feed, commit);
    for (const [feed, touched] of queries) publishQuery(feed, touched, commit);
  }
}

/** Takes a listener off its feed; the last one out drops the feed. */
function leave<S extends { active: boolean }>(sinks: Set<S>, sink: S, drop: () => void): () => void {
  return () => {
    sink.active = false;
    if (sinks.delete(sink) && sinks.size === 0) drop();
  };
}

function handOut<A extends unknown[]>(sinks: Set<{ active: boolean; deliver: (...args: A) => void }>, ...args: A): void {
  for (const sink of [...sinks]) {
    if (!sink.active) continue;
    try {
      sink.deliver(...args);
    } catch (err) {
      console.error('A live listener failed:', err);
    }
  }
}

/** Serialises a document's new value once and hands it to each of its listeners (nothing when it is unchanged). */
function publishDoc(feed: Feed<DocData | null>, commit: number): void {
  feed.asOf = commit;
  const json = JSON.stringify(feed.value);
  if (json === feed.json) return;
  feed.json = json;
  handOut(feed.sinks, feed.value, json);
}

/**
 * Hands a query's listeners what one commit changed in its result, encoded once (nothing when the result is as it
 * was). Added and modified documents carry their index in the new result: a client removes the removed and the
 * modified, then inserts the rest at their indexes in ascending order, and has the new result in the server's order.
 */
function publishQuery(feed: QueryFeed, touched: Map<string, string | null>, commit: number): void {
  feed.asOf = commit;
  const at = new Map<string, number>();
  if (touched.size > 16) feed.value.forEach((d, i) => at.set(d.id, i));
  const indexOf = (id: string) => (touched.size > 16 ? (at.get(id) ?? -1) : feed.value.findIndex((d) => d.id === id));
  const added: string[] = [];
  const modified: string[] = [];
  const removed: string[] = [];
  for (const [id, before] of touched) {
    const index = indexOf(id);
    if (index < 0) {
      if (before !== null) removed.push(JSON.stringify(id));
      continue;
    }
    const data = JSON.stringify(feed.value[index]!.data);
    if (data === before) continue;
    (before === null ? added : modified).push(`{"id":${JSON.stringify(id)},"data":${data},"index":${index}}`);
  }
  if (!added.length && !modified.length && !removed.length) return;
  feed.json = undefined;
  const json = `{"added":[${added.join(',')}],"modified":[${modified.join(',')}],"removed":[${removed.join(',')}]}`;
  handOut(feed.sinks, feed.value, json, 'changes' as const);
}

/**
 * Moves one changed document into, within or out of a query feed's result; answers what the result held of it
 * before (null: nothing), or undefined when the result was not touched.
 */
function applyChange(feed: QueryFeed, c: Change): QueryDoc | null | undefined {
  const at = feed.value.findIndex((d) => d.id === c.id);
  const enters = matches(feed.query, c.after);
  if (at < 0 && !enters) return undefined;
  const prior = at < 0 ? null : feed.value[at]!;
  // A new array each time: a value already handed to a listener does not change under it.
  const docs = feed.value.filter((_, i) => i !== at);
  if (enters) {
    const doc = { id: c.id, data: c.after! };
    let i = docs.findIndex((d) => feed.order(doc, d) < 0);
    if (i < 0) i = docs.length;
    docs.splice(i, 0, doc);
  }
  feed.value = docs;
  return prior;
}
