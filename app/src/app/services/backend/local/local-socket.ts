import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { Observable, Subscription, take } from 'rxjs';
import { AccountPort, BackendError } from '../ports';
import { ENVIRONMENT, localBackendBase } from '../settings';

export type ListenTarget =
  | { kind: 'doc'; path: string }
  | {
      kind: 'query';
      path: string;
      where: Array<[string, unknown]>;
      orderBy?: { field: string; direction: 'asc' | 'desc' };
    };

export type ServerMessage =
  | { type: 'doc'; id: number; exists: boolean; data: Record<string, unknown> | null }
  | { type: 'query'; id: number; docs: Array<{ id: string; data: Record<string, unknown> }> }
  | ({ type: 'changes'; id: number } & QueryChanges)
  | { type: 'error'; id: number; status: string; message: string };

/** The server's answer to a sign-in of the socket (null: signed out). */
interface AuthAnswer {
  type: 'auth';
  uid: string | null;
}

/**
 * What one commit changed in a query's result: added and modified documents carry their index in the new result
 * (removing the removed and the modified, then inserting the rest in ascending index order gives it).
 */
export interface QueryChanges {
  added: Array<{ id: string; data: Record<string, unknown>; index: number }>;
  modified: Array<{ id: string; data: Record<string, unknown>; index: number }>;
  removed: string[];
}

/** The WebSocket implementation; the browser's own unless a test provides another. */
export const WEB_SOCKET = new InjectionToken<typeof WebSocket>('WEB_SOCKET', {
  providedIn: 'root',
  factory: () => globalThis.WebSocket,
});

interface Listener {
  target: ListenTarget;
  next: (m: ServerMessage) => void;
  fail: (e: BackendError) => void;
  /** Ends the read without an error: its member has signed out. */
  end: () => void;
}

export const MIN_RETRY_MS = 250;
export const MAX_RETRY_MS = 5_000;
/** An open socket is asked for a sign of life this often; one that stays silent for the answer time is given up. */
export const PING_EVERY_MS = 25_000;
export const ANSWER_WITHIN_MS = 10_000;

/**
 * One WebSocket to the local backend that carries every live read. It follows the identity token, and after a
 * dropped connection (a node that stops sends 1012) it reconnects, with a growing wait and for as long as it takes,
 * signs in with a fresh token and opens every listener again, which delivers their current values anew.
 * The reads opened for a member end when that member signs out or another signs in, so nothing of theirs can
 * reach the next member.
 */
@Injectable({ providedIn: 'root' })
export class LocalSocket implements OnDestroy {
  private readonly url = localBackendBase(inject(ENVIRONMENT)).replace(/^http/i, 'ws') + '/db/listen';
  private readonly account = inject(AccountPort);
  private readonly WebSocketImpl = inject(WEB_SOCKET);
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private ws: WebSocket | null = null;
  private open = false;
  private token: string | null = null;
  private ready = false;
  private retryMs = MIN_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pinger: ReturnType<typeof setInterval> | undefined;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly subs = new Subscription();

  constructor() {
    this.subs.add(
      this.account.idToken$.subscribe((token) => {
        this.token = token;
        if (this.open) this.send({ type: 'auth', token });
      }),
    );
    // Listeners wait for the stored sign-in to be restored, so that they open with the member's identity.
    this.subs.add(
      this.account.account$.pipe(take(1)).subscribe(() => {
        this.ready = true;
        if (this.listeners.size) this.connect();
      }),
    );
    // A change of member passes through null (the port's promise), before any read of the next one opens.
    let signedIn = false;
    this.subs.add(
      this.account.account$.subscribe((account) => {
        if (signedIn && account === null) this.endAll();
        signedIn = account !== null;
      }),
    );
  }

  listen(target: ListenTarget): Observable<ServerMessage> {
    return new Observable<ServerMessage>((subscriber) => {
      const id = this.nextId++;
      this.listeners.set(id, {
        target,
        next: (m) => subscriber.next(m),
        fail: (e) => {
          this.listeners.delete(id);
          subscriber.error(e);
        },
        end: () => {
          this.listeners.delete(id);
          if (this.open) this.send({ type: 'unlisten', id });
          subscriber.complete();
        },
      });
      if (this.open) this.send({ type: 'listen', id, target });
      else if (this.ready) this.connect();
      return () => {
        if (this.listeners.delete(id) && this.open) this.send({ type: 'unlisten', id });
      };
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.subs.unsubscribe();
    clearTimeout(this.retryTimer);
    this.stopPinging();
    this.ws?.close();
  }

  private endAll(): void {
    for (const listener of [...this.listeners.values()]) listener.end();
  }

  private connect(): void {
    if (this.ws || this.closed) return;
    clearTimeout(this.retryTimer);
    const ws = new this.WebSocketImpl(this.url);
    this.ws = ws;
    ws.onopen = () => void this.start(ws);
    ws.onmessage = (event) => {
      if (this.ws !== ws) return;
      clearTimeout(this.silence);
      this.receive(event.data);
    };
    ws.onclose = () => this.dropped(ws);
    ws.onerror = () => {
      // onclose follows and schedules the reconnection.
    };
  }

  private dropped(ws: WebSocket): void {
    if (this.ws !== ws) return;
    this.ws = null;
    this.open = false;
    this.stopPinging();
    if (!this.closed && this.listeners.size) {
      // Spread out, so that the phones of a node that went away do not all come back in the same instant.
      const wait = this.retryMs * (0.5 + Math.random() / 2);
      this.retryTimer = setTimeout(() => this.listeners.size && this.connect(), wait);
      this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    }
  }

  /**
   * A connection that died without a close (a lost network, a machine gone) would leave every listener deaf: a
   * socket that does not answer a ping in time counts as dropped, without waiting for its close.
   */
  private startPinging(ws: WebSocket): void {
    this.stopPinging();
    this.pinger = setInterval(() => {
      this.send({ type: 'ping' });
      clearTimeout(this.silence);
      this.silence = setTimeout(() => {
        this.dropped(ws);
        ws.close();
      }, ANSWER_WITHIN_MS);
    }, PING_EVERY_MS);
  }

  private stopPinging(): void {
    clearInterval(this.pinger);
    clearTimeout(this.silence);
  }

  /**
   * A token that ran out while the socket was down would be refused, and every listener with it: renew it first.
   * Listeners asked for meanwhile wait in the map and go out here, once.
   */
  private async start(ws: WebSocket): Promise<void> {
    const fresh = await this.account.getIdToken().catch(() => null);
    if (this.ws !== ws) return;
    this.open = true;
    this.startPinging(ws);
    this.send({ type: 'auth', token: this.token === null ? null : (fresh ?? this.token) });
    for (const [id, l] of this.listeners) this.send({ type: 'listen', id, target: l.target });
  }

  private receive(raw: unknown): void {
    let msg: ServerMessage | AuthAnswer;
    try {
      msg = JSON.parse(String(raw)) as ServerMessage | AuthAnswer;
    } catch {
      return;
    }
    // Only a socket the server signed in counts as back: one that opens and drops at once keeps the wait growing.
    if (msg.type === 'auth') {
      if (msg.uid !== null) this.retryMs = MIN_RETRY_MS;
      return;
    }
    const listener = this.listeners.get(msg.id);
    if (!listener) return;
    if (msg.type === 'error') listener.fail(new BackendError(msg.message, msg.status));
    else listener.next(msg);
  }

  private send(message: unknown): void {
    this.ws?.send(JSON.stringify(message));
  }
}
