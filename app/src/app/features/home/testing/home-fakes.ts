import { Provider } from '@angular/core';
import { Store } from '@ngxs/store';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { AccountPort } from '../../../services/backend/ports';
import { DbService } from '../../../services/db.service';

/** One dispatched action as [type, payload]. */
export type Sent = [string, unknown];

/**
 * A stand-in for the NGXS store: every selector is its own settable stream (created on first use), and every
 * dispatched action is recorded.
 */
export class FakeStore {
  private readonly streams = new Map<unknown, BehaviorSubject<unknown>>();
  readonly sent: Sent[] = [];

  select(selector: unknown): Observable<unknown> {
    return this.stream(selector).asObservable();
  }

  /** Sets what a selector gives, before or after the page subscribed. */
  set(selector: unknown, value: unknown): void {
    this.stream(selector).next(value);
  }

  dispatch(actions: unknown): Observable<void> {
    for (const action of Array.isArray(actions) ? actions : [actions]) {
      const type = (action.constructor as { type?: string }).type ?? '?';
      this.sent.push([type, (action as { payload?: unknown }).payload]);
    }
    return of(undefined);
  }

  types(): string[] {
    return this.sent.map(([type]) => type);
  }

  private stream(selector: unknown): BehaviorSubject<unknown> {
    let s = this.streams.get(selector);
    if (!s) {
      s = new BehaviorSubject<unknown>(null);
      this.streams.set(selector, s);
    }
    return s;
  }
}

/** Live documents by path; a path never set reads as missing. Writes are recorded and applied. */
export class FakeDb {
  private readonly docs = new Map<string, BehaviorSubject<unknown>>();
  readonly writes: Array<[string, unknown]> = [];

  async set(path: string, data: unknown): Promise<void> {
    this.writes.push([path, data]);
    this.put(path, data);
  }

  doc$(path: string): Observable<unknown> {
    return this.doc(path).asObservable();
  }

  put(path: string, data: unknown): void {
    this.doc(path).next(data);
  }

  private doc(path: string): BehaviorSubject<unknown> {
    let d = this.docs.get(path);
    if (!d) {
      d = new BehaviorSubject<unknown>(undefined);
      this.docs.set(path, d);
    }
    return d;
  }
}

/** The store, the documents and the account (signed out by default): enough for the cards, badges and stat strips to draw. */
export function homeTestProviders(store: FakeStore, db: FakeDb, uid: string | null = null): Provider[] {
  return [
    { provide: Store, useValue: store },
    { provide: DbService, useValue: db },
    { provide: AccountPort, useValue: { account$: of(uid === null ? null : { uid }) } },
  ];
}

/** Business hours closed all week: the badge reads CLOSED whatever the clock says. */
export const CLOSED_ALL_WEEK = Object.fromEntries(
  ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((day) => [day, { isOpen: false, times: [] }]),
);
