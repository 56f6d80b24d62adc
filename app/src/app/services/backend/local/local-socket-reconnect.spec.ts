// The live socket across dropped connections, over a stand-in WebSocket: the wait, the fresh sign-in, every listener again.
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { ENVIRONMENT } from '../settings';
import { AccountPort, DocData, QueryDoc } from '../ports';
import { environment } from '../../../../environments/environment';
import { LocalDocuments } from './local-documents';
import { ANSWER_WITHIN_MS, LocalSocket, MAX_RETRY_MS, MIN_RETRY_MS, PING_EVERY_MS, WEB_SOCKET } from './local-socket';

/** A stand-in for the browser's WebSocket: tests open, drop and speak for the server. */
class FakeSocket {
  static made: FakeSocket[] = [];
  readonly sent: Array<Record<string, unknown>> = [];
  onopen: (() => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.onclose?.({ code: 1000 });
  }

  accept(): void {
    this.onopen?.();
  }

  drop(code = 1006): void {
    this.onclose?.({ code });
  }

  say(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /** What this socket asked for, in order. */
  asked(): string[] {
    return this.sent.map((m) => [m['type'], m['type'] === 'auth' ? m['token'] : m['id']].filter((p) => p !== undefined).join(' '));
  }
}

const latest = () => FakeSocket.made.at(-1)!;
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A member signed in with `t1`; `getIdToken` renews to the next token when told that the current one has run out. */
class FakeAccount {
  readonly token = new BehaviorSubject<string | null>('t1');
  readonly account$ = new BehaviorSubject({ uid: 'u1', email: 'u1@example.com', providerData: [] });
  readonly idToken$ = this.token.asObservable();
  expired = false;
  /** When set, a renewal waits for it. */
  hold: Promise<void> | null = null;
  renewals = 0;

  async getIdToken(): Promise<string | null> {
    if (this.hold) await this.hold;
    if (this.expired) {
      this.expired = false;
      this.renewals += 1;
      this.token.next(`t${this.renewals + 1}`);
    }
    return this.token.value;
  }
}

describe('LocalSocket after a dropped connection', () => {
  let account: FakeAccount;

  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    account = new FakeAccount();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { ...environment, localBackendUrl: 'http://node.test' } },
        { provide: WEB_SOCKET, useValue: FakeSocket },
        { provide: AccountPort, useValue: account },
      ],
    });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  /** A socket with a document and a query listener open on its first connection. */
  async function listening() {
    const docs = TestBed.inject(LocalDocuments);
    const card: Array<DocData | undefined> = [];
    const list: QueryDoc[][] = [];
    docs.watchDoc('db_circles/c1').subscribe((d) => card.push(d));
    docs.watchQuery('db_user_notifications', { where: [['user', 'u1']] }).subscribe((l) => list.push(l));
    latest().accept();
    await flush();
    expect(latest().asked()).toEqual(['auth t1', 'listen 1', 'listen 2']);
    latest().say({ type: 'auth', uid: 'u1' });
    latest().say({ type: 'doc', id: 1, exists: true, data: { name: 'before' } });
    latest().say({ type: 'query', id: 2, docs: [{ id: 'a', data: { n: 1 } }] });
    latest().say({ type: 'changes', id: 2, added: [{ id: 'b', data: { n: 2 }, index: 1 }], modified: [], removed: [] });
    return { card, list };
  }

  it('opens every listener again on the new socket, whose first answers replace what was shown, nothing twice', async () => {
    const { card, list } = await listening();
    latest().drop(1012);
    await vi.advanceTimersByTimeAsync(MIN_RETRY_MS);
    expect(FakeSocket.made).toHaveLength(2);
    latest().accept();
    await flush();
    expect(latest().asked()).toEqual(['auth t1', 'listen 1', 'listen 2']);
    // What changed while the socket was down comes as the current values.
    latest().say({ type: 'doc', id: 1, exists: true, data: { name: 'after' } });
    latest().say({ type: 'query', id: 2, docs: [{ id: 'a', data: { n: 1 } }, { id: 'b', data: { n: 2 } }, { id: 'c', data: { n: 3 } }] });
    expect(card).toEqual([{ name: 'before' }, { name: 'after' }]);
    expect(list.at(-1)!.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  it('renews a token that ran out while the socket was down before it signs the new socket in', async () => {
    await listening();
    latest().drop();
    account.expired = true;
    await vi.advanceTimersByTimeAsync(MIN_RETRY_MS);
    latest().accept();
    await flush();
    expect(account.renewals).toBe(1);
    expect(latest().asked()).toEqual(['auth t2', 'listen 1', 'listen 2']);
    // A later renewal goes to the open socket as before.
    account.token.next('t3');
    expect(latest().asked().at(-1)).toBe('auth t3');
  });

  it('keeps trying, waiting longer each time up to its longest wait, while the node is away', async () => {
    await listening();
    latest().drop(1012);
    let wait = MIN_RETRY_MS;
    for (let attempt = 2; attempt <= 30; attempt++) {
      // Never before half the wait, always by the whole of it.
      await vi.advanceTimersByTimeAsync(wait / 2 - 1);
      expect(FakeSocket.made).toHaveLength(attempt - 1);
      await vi.advanceTimersByTimeAsync(wait / 2 + 1);
      expect(FakeSocket.made).toHaveLength(attempt);
      latest().drop(1006);
      wait = Math.min(wait * 2, MAX_RETRY_MS);
    }
    expect(wait).toBe(MAX_RETRY_MS);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    latest().accept();
    await flush();
    expect(latest().asked()).toEqual(['auth t1', 'listen 1', 'listen 2']);
  });

  it('counts a socket as back only once the server signed it in: one that opens and drops at once keeps the wait growing', async () => {
    await listening();
    for (let i = 0; i < 6; i++) {
      latest().drop();
      await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
      latest().accept();
      await flush();
    }
    const made = FakeSocket.made.length;
    latest().drop();
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS / 2 - 1);
    expect(FakeSocket.made).toHaveLength(made);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS / 2 + 1);
    expect(FakeSocket.made).toHaveLength(made + 1);
    // Signed in, the next drop starts again from the shortest wait.
    latest().accept();
    await flush();
    latest().say({ type: 'auth', uid: 'u1' });
    latest().drop();
    await vi.advanceTimersByTimeAsync(MIN_RETRY_MS);
    expect(FakeSocket.made).toHaveLength(made + 2);
  });

  it('leaves no listener deaf after several drops in a row, also one during the renewal and a listener opened meanwhile', async () => {
    const { card } = await listening();
    // Drop 1: the node refuses the connection before it opens.
    latest().drop(1006);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    latest().drop(1006);
    // Drop 2: the socket opens, and drops while its token is being renewed.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    let release!: () => void;
    account.hold = new Promise<void>((r) => (release = r));
    account.expired = true;
    const renewing = latest();
    renewing.accept();
    await flush();
    const late: Array<DocData | undefined> = [];
    TestBed.inject(LocalDocuments).watchDoc('db_users/u1').subscribe((d) => late.push(d));
    renewing.drop(1012);
    release();
    await flush();
    expect(renewing.asked()).toEqual([]);
    account.hold = null;
    // Drop 3: the server closes right after it answered.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    latest().accept();
    await flush();
    latest().drop(1012);
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    const final = latest();
    final.accept();
    await flush();
    expect(final.asked()).toEqual(['auth t2', 'listen 1', 'listen 2', 'listen 3']);
    // Messages of a socket that is gone are not taken for the new one's.
    renewing.say({ type: 'doc', id: 1, exists: true, data: { name: 'stale' } });
    final.say({ type: 'doc', id: 1, exists: true, data: { name: 'live' } });
    final.say({ type: 'doc', id: 3, exists: true, data: { displayName: 'Una' } });
    expect(card.at(-1)).toEqual({ name: 'live' });
    expect(card).not.toContainEqual({ name: 'stale' });
    expect(late).toEqual([{ displayName: 'Una' }]);
  });

  it('gives up a connection that went silent without a close, and opens every listener on a new one', async () => {
    await listening();
    const first = latest();
    // Answered pings keep the socket.
    await vi.advanceTimersByTimeAsync(PING_EVERY_MS);
    expect(first.asked().at(-1)).toBe('ping');
    first.say({ type: 'pong' });
    await vi.advanceTimersByTimeAsync(ANSWER_WITHIN_MS);
    expect(FakeSocket.made).toHaveLength(1);
    // A ping that meets silence: the socket is given up, though it never reported a close.
    first.onclose = null;
    await vi.advanceTimersByTimeAsync(PING_EVERY_MS - ANSWER_WITHIN_MS);
    expect(first.asked().at(-1)).toBe('ping');
    await vi.advanceTimersByTimeAsync(ANSWER_WITHIN_MS - 1);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1 + MIN_RETRY_MS);
    expect(FakeSocket.made).toHaveLength(2);
    latest().accept();
    await flush();
    expect(latest().asked()).toEqual(['auth t1', 'listen 1', 'listen 2']);
  });

  for (const when of ['before the drop', 'while it waits to reconnect']) {
    it(`does not reconnect for nobody: the last listener left ${when}`, async () => {
      const socket = TestBed.inject(LocalSocket);
      const sub = socket.listen({ kind: 'doc', path: 'db_circles/c1' }).subscribe();
      latest().accept();
      await flush();
      if (when === 'before the drop') sub.unsubscribe();
      latest().drop();
      sub.unsubscribe();
      await vi.advanceTimersByTimeAsync(MAX_RETRY_MS * 4);
      expect(FakeSocket.made).toHaveLength(1);
      // A new read connects again.
      socket.listen({ kind: 'doc', path: 'db_circles/c2' }).subscribe();
      expect(FakeSocket.made).toHaveLength(2);
    });
  }
});
