// The caps of /db/listen: sockets per member, listeners per socket and on the whole server; the excess is refused with a message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentStore } from '../src/store/documents.ts';
import { openSqliteEngine } from '../src/store/engines/sqlite/index.ts';
import { SOCKET_COUNTS, SOCKET_NODES, SocketLimits, type SharedCountOptions } from '../src/transport/socket-limits.ts';
import { ADMIN_KEY, Listen, add, post, signUp, startServer, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let a: Member;
let b: Member;
/**
 * Sockets opened through `socket` below are recorded here, so the after hook can close whatever a
 * failed test left behind. A test that closes one itself takes it out of the list.
 */
const open: Listen[] = [];
before(async () => {
  // Small enough to reach by hand: two full sockets would hold 2 × 3 = 6 listeners, one more than
  // the total of 5, so the cap per socket and the total can both be met.
  t = await startServer({ limits: { socketsPerMember: 2, listenersPerSocket: 3, listenersTotal: 5 } });
  a = await signUp(t.url, 'caps-a');
  b = await signUp(t.url, 'caps-b');
});
after(async () => {
  await Promise.all(open.map((l) => l.close()));
  await t.close();
});

async function socket(token?: string | null): Promise<Listen> {
  const l = await Listen.open(t.url, token);
  open.push(l);
  return l;
}

/**
 * A function rather than a value, because the polling loops below need the server's current count
 * each time they look.
 */
const totalListeners = () => t.server.services.socketLimits.totalListeners;
const CIRCLES = ['kopiCorner', 'glowStudio', 'lamanBuku', 'urbanCycles', 'warungMakSom', 'sinarFitness'];

describe('socket limits', () => {
  it('a member holds at most the set number of signed-in sockets; one that closes frees its place', async () => {
    const first = await socket(a.idToken);
    await socket(a.idToken);
    // Opened without a token, so it belongs to no member yet and connects although member a
    // already holds two sockets. The cap per member is applied at the auth message.
    const third = await socket();
    const refused = await third.auth(a.idToken);
    assert.equal(refused.type, 'error');
    // The null id tells that the error concerns the socket itself and answers no listener.
    assert.equal(refused.id, null);
    assert.equal(refused.status, 'RESOURCE_EXHAUSTED');
    assert.match(refused.message, /already has 2 open connections/);
    // Refused, the socket stays signed out: its listeners are refused too.
    third.listenDoc(1, 'db_circles/kopiCorner');
    assert.equal((await third.next(1)).status, 'UNAUTHENTICATED');
    // Another member is not affected, and renewing the token of a counted socket is no new socket.
    assert.equal((await third.auth(b.idToken)).uid, b.uid);
    // Member a is at the cap of 2 here, so this would be refused if a second auth for the same
    // member counted the socket again.
    assert.equal((await first.auth(a.idToken)).uid, a.uid);

    await first.close();
    open.splice(open.indexOf(first), 1);
    // The server learns of the close a moment later; try until the place is free.
    const fourth = await socket();
    // The auth message is itself the probe: a refused attempt leaves the fourth socket signed out,
    // so it can simply ask again. Fifty retries 20 ms apart give the server about a second.
    for (let i = 0; ; i++) {
      const answer = await fourth.auth(a.idToken);
      if (answer.type === 'auth') break;
      assert.ok(i < 50, 'the closed socket freed its place');
      await new Promise((r) => setTimeout(r, 20));
    }
    // Signing out frees the place as well.
    await fourth.auth(null);
    // The third socket was signed in as b and now changes to a. That fits only because the fourth
    // signed out: a then holds its second socket and this one, 2 in all.
    assert.equal((await third.auth(a.idToken)).uid, a.uid);
    // `splice(0)` hands over the sockets and empties the list in one step, so the after hook
    // doesn't meet them again.
    for (const l of open.splice(0)) await l.close();
  });

  it('a socket holds at most the set number of listeners, the server at most its total; closed listeners free places', async () => {
    const s1 = await socket(a.idToken);
    // Once the loop ends, ids 0 to 2 fill the socket's cap of 3.
    for (let i = 0; i < 3; i++) {
      s1.listenDoc(i, `db_circles/${CIRCLES[i]}`);
      assert.equal((await s1.next(i)).type, 'doc');
    }
    s1.listenDoc(3, 'db_circles/urbanCycles');
    const perSocket = await s1.next(3);
    assert.deepEqual([perSocket.type, perSocket.status], ['error', 'RESOURCE_EXHAUSTED']);
    assert.match(perSocket.message, /at most 3 listeners/);
    // Refused listeners and listeners that failed their access check take no place.
    s1.send({ type: 'unlisten', id: 0 });
    // Dropping id 0 left two listeners, and a may not read b's user document. Id 4 then becomes
    // the third; had the refused id 3 or the denied read kept a place, it would be turned away.
    s1.listenDoc('mine', `db_users/${b.uid}`);
    assert.equal((await s1.next('mine')).status, 'PERMISSION_DENIED');
    s1.listenDoc(4, 'db_circles/urbanCycles');
    assert.equal((await s1.next(4)).type, 'doc');

    // The three listeners of s1 plus the query and the first document here make 5, the server's
    // total.
    const s2 = await socket(b.idToken);
    s2.listenQuery(10, 'db_circles');
    assert.equal((await s2.next(10)).type, 'query');
    s2.listenDoc(11, 'db_circles/kopiCorner');
    assert.equal((await s2.next(11)).type, 'doc');
    // This socket holds two of its three places, so the refusal has to come from the total.
    s2.listenDoc(12, 'db_circles/glowStudio');
    const total = await s2.next(12);
    assert.deepEqual([total.type, total.status], ['error', 'RESOURCE_EXHAUSTED']);
    assert.match(total.message, /as many listeners as it can/);
    // The listeners that were open keep working.
    s2.listenDoc(11, 'db_circles/kopiCorner');
    assert.match((await s2.next(11)).message, /already in use/);
    await s1.sync();
    // Three on s1 and one on s2: after the refused reuse of id 11 that listener no longer counts,
    // which leaves s2 with its query, id 10.
    assert.equal(totalListeners(), 4);

    // A socket that goes frees all of its places.
    await s1.close();
    open.splice(open.indexOf(s1), 1);
    for (let i = 0; totalListeners() !== 1; i++) {
      assert.ok(i < 50, 'the closed socket freed its listeners');
      await new Promise((r) => setTimeout(r, 20));
    }
    // The document refused above as id 12 is accepted now that the total has room.
    s2.listenDoc(13, 'db_circles/glowStudio');
    assert.equal((await s2.next(13)).type, 'doc');
  });
});

/** A server of its own for each case, with the caps it sets; its sockets are closed with it. */
async function withServer(limits: Record<string, number>, run: (s: TestServer, opened: (l: Listen) => Listen) => Promise<void>): Promise<void> {
  const s = await startServer({ limits });
  const mine: Listen[] = [];
  try {
    // The comma expression records the socket and returns it, so a case can wrap `Listen.open` in
    // `opened(...)` and still use the result.
    await run(s, (l) => (mine.push(l), l));
  } finally {
    // In `finally`, so that a failed assertion doesn't leave sockets or a server open, which could
    // keep the test process alive.
    await Promise.all(mine.map((l) => l.close()));
    await s.close();
  }
}

/** Waits (briefly) for the server to have learnt of a close. */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The condition is tried before the first wait, so one that already holds costs no delay. The
  // 100 waits of 20 ms allow at least two seconds before the failure with `what`.
  for (let i = 0; !(await done()); i++) {
    assert.ok(i < 100, what);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Another client address on the loopback network: a bystander on another network. */
const ELSEWHERE = { localAddress: '127.0.0.2' };

/** Sends `listen` messages for the targets at once and answers each one's first reply. */
async function listenAll(l: Listen, ids: string[]): Promise<any[]> {
  // Replies are matched by id and not by arrival, since nothing is awaited between the sends. With
  // more than six ids the circles repeat: the seventh listens to the first circle again.
  ids.forEach((id, i) => l.listenDoc(id, `db_circles/${CIRCLES[i % CIRCLES.length]}`));
  return Promise.all(ids.map((id) => l.next(id)));
}

describe('listener caps per member and per client address', () => {
  it('a few accounts from one address cannot take the places of a member elsewhere, whose live reads keep working', async () => {
    // Eight accounts with two sockets of five listeners ask for 80 places. Each could fill its own
    // cap of 8, but the address stops them at 20; served in turn, that is 8 + 8 + 4. Ten of the
    // total of 30 stay free for other addresses.
    const limits = { socketsPerMember: 2, listenersPerSocket: 5, listenersPerMember: 8, listenersPerAddress: 20, listenersTotal: 30 };
    await withServer(limits, async (s, opened) => {
      const attackers = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(s.url, `flood-${i}`)));
      const accepted = new Map<string, number>();
      for (const m of attackers) {
        for (let k = 0; k < 2; k++) {
          const l = opened(await Listen.open(s.url, m.idToken));
          const replies = await listenAll(l, ['a', 'b', 'c', 'd', 'e']);
          for (const r of replies) {
            // Each reply must be either a document or a refusal by a cap. Any other error would
            // lower the sum below for an unrelated reason.
            if (r.type === 'doc') accepted.set(m.uid, (accepted.get(m.uid) ?? 0) + 1);
            else assert.equal(r.status, 'RESOURCE_EXHAUSTED', JSON.stringify(r));
          }
        }
      }
      const counts = [...accepted.values()];
      assert.equal(counts.reduce((a, b) => a + b, 0), 20, 'the address holds at most its cap');
      // An account asks for five on each of its two sockets, so this holds only if the cap counts
      // over both sockets together.
      assert.ok(counts.every((n) => n <= 8), `per member at most 8: ${counts}`);

      const bystander = await signUp(s.url, 'bystander');
      // The different local address gives this socket a count of its own, so the full address
      // above doesn't hold it back.
      const b = opened(await Listen.open(s.url, bystander.idToken, ELSEWHERE));
      const mine = await listenAll(b, ['x', 'y', 'z']);
      assert.deepEqual(mine.map((m) => m.type), ['doc', 'doc', 'doc']);
      b.listenDoc('stats', 'db_circle_stats/kopiCorner');
      // The first reply is the state at the start and has to be consumed. The `next` after the
      // write then waits for a pushed update and can't be satisfied by the old one.
      await b.next('stats');
      assert.equal((await add(s.url, bystander.idToken, 'db_circle_views', { user: bystander.uid, circle: 'kopiCorner' })).status, 200);
      assert.equal((await b.next('stats')).type, 'doc', 'live reads reach the bystander');
    });
  });

  it('refuses with a message naming the cap; closed listeners free it; a socket that changes member moves its count', async () => {
    // Ann's two sockets could hold 8, above her cap of 6, and her 6 plus four of ben's pass the
    // address cap of 9. Each cap is reached in turn, while the total of 100 stays out of play.
    const limits = { socketsPerMember: 3, listenersPerSocket: 4, listenersPerMember: 6, listenersPerAddress: 9, listenersTotal: 100 };
    await withServer(limits, async (s, opened) => {
      const [ann, ben, cat] = await Promise.all(['ann', 'ben', 'cat'].map((n) => signUp(s.url, n)));
      const a1 = opened(await Listen.open(s.url, ann.idToken));
      const a2 = opened(await Listen.open(s.url, ann.idToken));
      assert.deepEqual((await listenAll(a1, ['1', '2', '3', '4'])).map((m) => m.type), ['doc', 'doc', 'doc', 'doc']);
      // Ann already holds four on a1, so ids 5 and 6 fit and 7 is the first one over six.
      const [, , third] = await listenAll(a2, ['5', '6', '7']);
      assert.equal(third.status, 'RESOURCE_EXHAUSTED');
      assert.match(third.message, /A member holds at most 6 listeners/);

      const b1 = opened(await Listen.open(s.url, ben.idToken));
      // The address holds ann's 6, so ben gets three places. His own 3 are below the caps of his
      // socket and of a member, which leaves the address as the one to refuse the fourth.
      const [, , , fourth] = await listenAll(b1, ['1', '2', '3', '4']);
      assert.equal(fourth.status, 'RESOURCE_EXHAUSTED');
      assert.match(fourth.message, /This network holds at most 9 listeners/);
      // This takes the address from 9 to 8. Ben can ask again with id 4, since the refused request
      // never became a listener.
      a1.send({ type: 'unlisten', id: '1' });
      assert.equal((await listenAll(b1, ['4']))[0].type, 'doc', 'a closed listener frees its place under the address');

      // a1 (3 listeners) signs in as cat: they count for cat now, and ann holds only a2's 2.
      assert.equal((await a1.auth(cat.idToken)).uid, cat.uid);
      await b1.close();
      // The 9 under the address less b1's four: three on a1 and two on a2. The wait matters
      // because a3 below needs four free places there.
      await until(() => s.server.services.socketLimits.totalListeners === 5, 'the closed socket freed its listeners');
      const a3 = opened(await Listen.open(s.url, ann.idToken));
      // Two on a2 and these four are ann's 6. If the three on a1 still counted for her, only one
      // would fit.
      assert.deepEqual((await listenAll(a3, ['1', '2', '3', '4'])).map((m) => m.type), ['doc', 'doc', 'doc', 'doc']);
      // Both caps are full now, ann's at 6 and the address's at 9; the member's is the one the
      // message names.
      const [over] = await listenAll(a2, ['8']);
      assert.match(over.message, /A member holds at most 6 listeners/);
      assert.equal(s.server.services.socketLimits.totalListeners, 9);
    });
  });

  it('sockets from one address are capped, signed in or not; elsewhere is not held, and a closed one frees its place', async () => {
    // The long sign-in time keeps the sockets without a token from being closed by that deadline
    // while the cap is tested.
    await withServer({ socketsPerAddress: 3, socketSignInSeconds: 60 }, async (s, opened) => {
      const first = opened(await Listen.open(s.url));
      for (let i = 0; i < 2; i++) opened(await Listen.open(s.url));
      const refused = opened(await Listen.open(s.url));
      // A refused connection still opens. The server then sends the error and closes with 1013,
      // the WebSocket code for "try again later".
      const error = await refused.next((m) => m.type === 'error');
      assert.deepEqual([error.id, error.status], [null, 'RESOURCE_EXHAUSTED']);
      assert.match(error.message, /This network already has 3 open connections/);
      assert.equal(await refused.closed(), 1013);

      const elsewhere = opened(await Listen.open(s.url, undefined, ELSEWHERE));
      await elsewhere.sync();
      await first.close();
      for (let i = 0; ; i++) {
        const l = opened(await Listen.open(s.url));
        // Opening proves nothing, since a refused socket opens too. What decides is which comes
        // first, the answer to `sync` or the close; if `closed()` rejects, the socket counts as
        // open.
        const answer = await Promise.race([l.sync().then(() => 'open'), l.closed().then(() => 'closed', () => 'open')]);
        if (answer === 'open') break;
        assert.ok(i < 50, 'the closed socket freed its place');
      }
    });
  });
});

describe('sockets that are not signed in, or no longer answer, are closed', () => {
  it('a socket not signed in within the set time is closed, also one that signed out; a signed-in one stays', async () => {
    await withServer({ socketSignInSeconds: 1 }, async (s, opened) => {
      const m = await signUp(s.url, 'deadline');
      const silent = opened(await Listen.open(s.url));
      const signedIn = opened(await Listen.open(s.url, m.idToken));
      const leaving = opened(await Listen.open(s.url, m.idToken));
      await leaving.auth(null);
      const started = Date.now();
      // 1008 is the WebSocket close code for a policy violation. The socket that never signed in
      // and the one that signed out both get it.
      assert.equal(await silent.closed(), 1008);
      // The notice was sent before the close and can still be read afterwards, because `next` also
      // finds messages that have already arrived.
      const notice = await silent.next((x) => x.type === 'error');
      assert.deepEqual([notice.id, notice.status], [null, 'UNAUTHENTICATED']);
      assert.equal(await leaving.closed(), 1008);
      assert.ok(Date.now() - started < 3000);
      // Past the deadline the signed-in socket still answers and reads.
      await signedIn.sync();
      signedIn.listenDoc(1, 'db_circles/kopiCorner');
      assert.equal((await signedIn.next(1)).type, 'doc');
    });
  });

  it('a socket that stops answering pings is dropped, with its listeners and its place; one that answers stays', async () => {
    // With one socket per member, the sign-in at the end succeeds only if the dropped socket gave
    // its place back.
    await withServer({ socketPingSeconds: 1, socketsPerMember: 1 }, async (s, opened) => {
      const [lost, live] = await Promise.all([signUp(s.url, 'lost'), signUp(s.url, 'live')]);
      // Without automatic pongs the client stays connected but never answers a ping. Its listener
      // is there to show that the drop frees listeners too.
      const dead = opened(await Listen.open(s.url, lost.idToken, { autoPong: false }));
      dead.listenDoc(1, 'db_circles/kopiCorner');
      await dead.next(1);
      const alive = opened(await Listen.open(s.url, live.idToken));
      let pings = 0;
      // The `ws` library emits `ping` for ping frames only, so ordinary messages wouldn't raise
      // this count.
      alive.ws.on('ping', () => (pings += 1));
      const started = Date.now();
      await dead.closed();
      assert.ok(Date.now() - started < 4000, 'dropped within two pings');
      assert.ok(pings >= 1, 'pings are protocol pings');
      await until(() => s.server.services.socketLimits.totalListeners === 0, 'the dropped socket freed its listeners');
      const again = opened(await Listen.open(s.url));
      assert.equal((await again.auth(lost.idToken)).uid, lost.uid, "the member's place is free again");
      await alive.sync();
      assert.equal(alive.ws.readyState, alive.ws.OPEN);
    });
  });
});

describe('caps per member and per address hold across nodes over one store', () => {
  // The caps per socket and in total are far out of reach, so the refusals below come from the
  // counts shared between nodes.
  const caps = { socketsPerMember: 2, socketsPerAddress: 3, listenersPerSocket: 100, listenersPerMember: 4, listenersPerAddress: 6, listenersTotal: 1000 };
  // Short intervals, so that nodes learn of each other's counts without long waits. A case's own
  // options override them.
  const fast = { heartbeatMs: 100, publishMs: 50, cacheMs: 50 };

  async function withNodes(run: (store: DocumentStore, node: (options?: SharedCountOptions) => SocketLimits) => Promise<void>) {
    const dir = mkdtempSync(join(tmpdir(), 'caps-'));
    const store = new DocumentStore(openSqliteEngine(dir));
    const nodes: SocketLimits[] = [];
    try {
      await run(store, (options = {}) => {
        const n = new SocketLimits(caps, store, { ...fast, ...options });
        nodes.push(n);
        return n;
      });
    } finally {
      // Nodes close before the store, since closing a node removes its documents from it. A case
      // may have closed its nodes already, so `close` has to bear a second call.
      for (const n of nodes) await n.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  /** What a node has published of a kind of count, summed over its keys. */
  const published = async (store: DocumentStore, node: SocketLimits) =>
    (await store.query(SOCKET_COUNTS, { where: [['node', node.node]] })).reduce((sum, d) => sum + (d.data.count as number), 0);
  const refusedWith = (pattern: RegExp) => (err: unknown) => err instanceof Error && pattern.test(err.message);

  it("two nodes share a member's sockets and listeners and an address's sockets; a closed node's counts go with it", () =>
    withNodes(async (store, node) => {
      const [a, b] = [node(), node()];
      const onA = a.connect('10.0.0.1');
      await onA.admitted;
      await onA.signIn('ann');
      for (let i = 0; i < 3; i++) await onA.openListener();
      // One socket and three listeners, each counted once for ann and once for the address, give
      // 8. Node b sees only what has been published, so the steps below depend on this wait.
      await until(async () => (await published(store, a)) === 1 + 1 + 3 + 3, 'a published its sockets and listeners');

      // A different address, so that only ann's counts are shared: three listeners on a and one
      // here reach her cap of 4, and the next is refused.
      const onB = b.connect('10.0.0.2');
      await onB.admitted;
      await onB.signIn('ann');
      await onB.openListener();
      await assert.rejects(onB.openListener(), refusedWith(/A member holds at most 4 listeners/));
      const third = b.connect('10.0.0.3');
      await assert.rejects(third.signIn('ann'), refusedWith(/already has 2 open connections/));
      third.disconnect();

      // An address's sockets: two on a, so one more on b, then no more.
      const fromA = [a.connect('10.9.9.9'), a.connect('10.9.9.9')];
      // Node a's other counts are 1 and 3, so a count of 2 can only be this address's sockets.
      await until(async () => (await store.query(SOCKET_COUNTS, { where: [['node', a.node], ['count', 2]] })).length >= 1, 'a published the address');
      const first = b.connect('10.9.9.9');
      await first.admitted;
      // `connect` returns its handle at once; the refusal of this fourth socket arrives through
      // `admitted`.
      const over = b.connect('10.9.9.9');
      await assert.rejects(over.admitted, refusedWith(/already has 3 open connections/));
      over.disconnect();

      // Freed on a (published within a second): b may open them.
      onA.disconnect();
      fromA.forEach((h) => h.disconnect());
      await until(async () => (await published(store, a)) === 0, 'a published its zeros');
      // Node b may still be working from its cached read of a's counts, so that cache has to run
      // out first.
      await new Promise((r) => setTimeout(r, fast.cacheMs));
      for (let i = 0; i < 3; i++) await onB.openListener();
      await a.close();
      await b.close();
      assert.deepEqual([(await store.query(SOCKET_COUNTS)).length, (await store.query(SOCKET_NODES)).length], [0, 0]);
    }));

  it("a server's published counts and heartbeat outlive a reset of the data: its sockets stay open", async () => {
    const store = t.server.services.store;
    const published = async () => (await store.query(SOCKET_COUNTS, { where: [['node', t.server.services.socketLimits.node]] })).map((d) => d.id);
    const mine = async () => (await published()).length;
    // What the earlier tests closed is published within a second (at most once a second per key).
    await new Promise((r) => setTimeout(r, 1100));
    const l = await socket(a.idToken);
    l.listenDoc(1, 'db_circles/kopiCorner');
    await l.next(1);
    // A socket and a listener each count for the member and for the address, which makes four
    // documents.
    await until(async () => (await mine()) >= 4, 'the server published its counts');
    const before = await published();
    assert.equal((await post(`${t.url}/dev/reset`, undefined, { headers: { 'x-admin-key': ADMIN_KEY } })).status, 200);
    const after = new Set(await published());
    // Compared in one direction only: counts that appear during the reset don't matter, a missing
    // one does.
    assert.deepEqual(before.filter((id) => !after.has(id)), [], 'every published count is still there');
    assert.equal((await store.query(SOCKET_NODES)).length, 1);
    await l.close();
    open.splice(open.indexOf(l), 1);
  });

  it("a node that missed three heartbeats no longer counts, and another removes its documents", () =>
    withNodes(async (store, node) => {
      // The stopped node's clock stands still, so its heartbeats say it stopped; the live node's moves on command.
      const stoppedAt = Date.now();
      let clock = stoppedAt;
      const heartbeatMs = 200;
      const gone = node({ now: () => stoppedAt, heartbeatMs });
      // `clock` is read at each call, so assigning to it moves this node's time without any
      // waiting.
      const live = node({ now: () => clock, heartbeatMs });
      const held = gone.connect('10.0.0.1');
      await held.signIn('ann');
      // These four fill ann's cap alone, so whether the live node may open one depends only on
      // whether this node still counts.
      for (let i = 0; i < 4; i++) await held.openListener();
      await until(async () => (await published(store, gone)) === 1 + 1 + 4 + 4, 'the node published its counts');

      const here = live.connect('10.0.0.2');
      await here.signIn('ann');
      await assert.rejects(here.openListener(), refusedWith(/A member holds at most 4 listeners/));
      // 3 × 200 − 1 = 599 ms after the last heartbeat, one millisecond short of the limit.
      clock = stoppedAt + 3 * heartbeatMs - 1;
      await assert.rejects(here.openListener(), refusedWith(/A member holds at most 4 listeners/), 'two heartbeats missed: it still counts');
      // Past the third missed heartbeat (and the second's cache of what was read).
      clock = stoppedAt + 3 * heartbeatMs + fast.cacheMs;
      // At 650 ms the stopped node's four listeners are left out, and ann's count starts from zero
      // again.
      await here.openListener();
      await until(async () => (await store.query(SOCKET_COUNTS, { where: [['node', gone.node]] })).length === 0, 'its documents were removed');
      assert.equal(await store.get(`${SOCKET_NODES}/${gone.node}`), null);
    }));
});
