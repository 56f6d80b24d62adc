import type { Change, DocumentStore } from './documents.ts';
import { parseCollectionPath, parseDocPath } from './paths.ts';
import { matches, type Query, type QueryDoc } from './queries.ts';
import type { DocData } from './values.ts';

interface Watcher {
  active: boolean;
  /** Reads the current value and delivers it when it differs from the last one delivered. */
  refresh(): void;
}

function watcher<T>(read: () => T, deliver: (value: T) => void): Watcher {
  let last: string | undefined;
  const w: Watcher = {
    active: true,
    refresh: () => {
      if (!w.active) return;
      const value = read();
      const serial = JSON.stringify(value);
      if (serial === last) return;
      last = serial;
      deliver(value);
    },
  };
  return w;
}

/**
 * Live reads over the store's change feed. A watcher gets the current value at once and then a new value after
 * every commit that changes it: a document created, changed or deleted; a document entering, changing inside or
 * leaving a query's result. A commit that leaves the value as it was sends nothing.
 */
export class ListenerHub {
  private readonly docs = new Map<string, Set<Watcher>>();
  private readonly queries = new Map<string, Set<Watcher & { query: Query }>>();
  private readonly unsubscribe: () => void;

  constructor(private readonly store: DocumentStore) {
    this.unsubscribe = store.subscribe((changes) => this.onChanges(changes));
  }

  get size(): number {
    let n = 0;
    for (const set of this.docs.values()) n += set.size;
    for (const set of this.queries.values()) n += set.size;
    return n;
  }

  /** Watches one document (null while it is missing); answers the function that stops watching. */
  watchDoc(path: string, deliver: (data: DocData | null) => void): () => void {
    const p = parseDocPath(path);
    return this.start(this.docs, p.path, watcher(() => this.store.get(p.path), deliver));
  }

  /** Watches the result of a query on a collection; answers the function that stops watching. */
  watchQuery(collection: string, query: Query, deliver: (docs: QueryDoc[]) => void): () => void {
    const c = parseCollectionPath(collection);
    const w = Object.assign(watcher(() => this.store.query(c.path, query), deliver), { query });
    return this.start(this.queries, c.path, w);
  }

  close(): void {
    this.unsubscribe();
    for (const set of [...this.docs.values(), ...this.queries.values()]) for (const w of set) w.active = false;
    this.docs.clear();
    this.queries.clear();
  }

  private start<W extends Watcher>(map: Map<string, Set<W>>, key: string, w: W): () => void {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(w);
    w.refresh();
    return () => {
      w.active = false;
      const s = map.get(key);
      if (s?.delete(w) && s.size === 0) map.delete(key);
    };
  }

  private onChanges(changes: Change[]): void {
    const due = new Set<Watcher>();
    for (const c of changes) {
      for (const w of this.docs.get(c.path) ?? []) due.add(w);
      for (const w of this.queries.get(c.collection) ?? []) {
        if (matches(w.query, c.before) || matches(w.query, c.after)) due.add(w);
      }
    }
    for (const w of due) {
      try {
        w.refresh();
      } catch (err) {
        console.error('A live listener failed:', err);
      }
    }
  }
}
