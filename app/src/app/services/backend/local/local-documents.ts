/*
 * Turns each watch into a listen target for the shared LocalSocket and shapes the answers into
 * plain values, while every write becomes one JSON POST through postJson. A query keeps its last
 * list inside its own stream: a full result replaces it, and a change message is folded into it by
 * applyQueryChanges. Writes leave those lists alone, so a watcher sees a write only once the
 * socket reports it.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, filter, map, scan } from 'rxjs';
import { AccountPort, DocData, DocumentsPort, QueryDoc, QuerySpec } from '../ports';
import { ENVIRONMENT, localBackendBase } from '../settings';
import { postJson } from './local-http';
import { LocalSocket, QueryChanges, ServerMessage } from './local-socket';

const SERVER_TIMESTAMP = Object.freeze({ __sentinel: 'serverTimestamp' });

/** A query's new result from the one before and what changed in it (a new list; the old one stays as it was). */
export function applyQueryChanges(docs: readonly QueryDoc[], changes: QueryChanges): QueryDoc[] {
  const gone = new Set([...changes.removed, ...changes.modified.map((d) => d.id)]);
  const out = gone.size ? docs.filter((d) => !gone.has(d.id)) : docs.slice();
  // An index is a position in the finished list, so inserts must run from the lowest up. With [a,
  // b, c], b modified to index 2 and d added at 0: b is taken out, d goes in at 0, then b at 2,
  // which gives [d, a, b, c].
  const placed = [...changes.added, ...changes.modified].sort((a, b) => a.index - b.index);
  for (const d of placed) out.splice(d.index, 0, { id: d.id, data: d.data as DocData });
  return out;
}

/** Documents of the local backend: live reads over the socket, writes over HTTP with the member's token. */
@Injectable({ providedIn: 'root' })
export class LocalDocuments extends DocumentsPort {
  private readonly base = localBackendBase(inject(ENVIRONMENT));
  private readonly socket = inject(LocalSocket);
  private readonly account = inject(AccountPort);

  watchDoc(path: string): Observable<DocData | undefined> {
    // A missing document and one sent without data both come out as undefined.
    return this.socket.listen({ kind: 'doc', path }).pipe(
      map((m: ServerMessage) => (m.type === 'doc' && m.exists && m.data ? m.data : undefined)),
    );
  }

  watchQuery(path: string, query: QuerySpec = {}): Observable<QueryDoc[]> {
    const where = (query.where ?? []).map(([field, value]) => [field, value] as [string, unknown]);
    const orderBy = query.orderBy ? { field: query.orderBy.field, direction: query.orderBy.direction ?? 'asc' } : undefined;
    return this.socket
      .listen({ kind: 'query', path, where, ...(orderBy ? { orderBy } : {}) })
      .pipe(
        // The server sends the whole result once (again after a reconnect), then only what changed.
        scan((docs: QueryDoc[] | null, m: ServerMessage) => {
          if (m.type === 'query') return m.docs as QueryDoc[];
          // Changes that come before any full result have no list to build on: the state stays
          // null and the filter below holds it back.
          if (m.type === 'changes') return docs ? applyQueryChanges(docs, m) : null;
          return docs;
        }, null),
        filter((docs): docs is QueryDoc[] => docs !== null),
      );
  }

  async set(path: string, data: DocData): Promise<void> {
    await this.write({ op: 'set', path, data });
  }

  async update(path: string, data: DocData): Promise<void> {
    await this.write({ op: 'update', path, data });
  }

  async add(collectionPath: string, data: DocData): Promise<{ id: string; path: string }> {
    const token = await this.account.getIdToken();
    const { id } = await postJson<{ id: string }>(`${this.base}/db/add`, { path: collectionPath, data }, token);
    return { id, path: `${collectionPath}/${id}` };
  }

  async delete(path: string): Promise<void> {
    await this.write({ op: 'delete', path });
  }

  serverTimestamp(): unknown {
    return SERVER_TIMESTAMP;
  }

  private async write(body: { op: string; path: string; data?: DocData }): Promise<void> {
    // Asked for on each write, so a renewed token is picked up; with null, postJson sends no
    // Authorization header.
    const token = await this.account.getIdToken();
    await postJson(`${this.base}/db/write`, body, token);
  }
}
