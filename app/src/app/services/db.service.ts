import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AccountPort, DocData, DocumentsPort, QuerySpec } from './backend/ports';

export type { QuerySpec } from './backend/ports';
export type WithId<T> = T & { id: string };

/**
 * The one access layer to the document database. Every write made through it is stamped with who made it and
 * when; nothing is cached or shared, so every read opens its own live listener.
 */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly docs = inject(DocumentsPort);
  /** The signed-in account's uid, or null. */
  cUserRef: string | null = null;

  constructor() {
    inject(AccountPort).account$.subscribe((account) => (this.cUserRef = account?.uid ?? null));
  }

  /** Live document; undefined while it does not exist. */
  doc$<T = DocData>(path: string): Observable<T | undefined> {
    return this.docs.watchDoc(path) as Observable<T | undefined>;
  }

  /** Live list of the matching documents' fields, in the query's order. */
  col$<T = DocData>(path: string, query?: QuerySpec): Observable<T[]> {
    return this.docs.watchQuery(path, query).pipe(map((docs) => docs.map((d) => d.data as T)));
  }

  /** As col$, each record led by its document id; a stored `id` field takes precedence. */
  colWithIds$<T = DocData>(path: string, query?: QuerySpec): Observable<WithId<T>[]> {
    return this.docs
      .watchQuery(path, query)
      .pipe(map((docs) => docs.map((d) => ({ id: d.id, ...d.data }) as WithId<T>)));
  }

  /** Writes the document whole, with all four audit fields. */
  set(path: string, data: DocData): Promise<void> {
    return this.docs.set(path, this.created(data));
  }

  /** Changes the given fields of an existing document; fails when it does not exist. */
  update(path: string, data: DocData): Promise<void> {
    return this.docs.update(path, {
      ...data,
      lastModifiedBy: this.cUserRef,
      lastModifiedOn: this.docs.serverTimestamp(),
    });
  }

  /** Creates a document under a generated id, with all four audit fields. */
  add(collectionPath: string, data: DocData): Promise<{ id: string; path: string }> {
    return this.docs.add(collectionPath, this.created(data));
  }

  delete(path: string): Promise<void> {
    return this.docs.delete(path);
  }

  private created(data: DocData): DocData {
    const now = this.docs.serverTimestamp();
    return {
      ...data,
      createdBy: this.cUserRef,
      lastModifiedBy: this.cUserRef,
      lastModifiedOn: now,
      createdOn: now,
    };
  }
}
