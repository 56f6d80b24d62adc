// Live reads: what access checks they run as values change, when they stop, and how their messages travel.
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { COLLECTIONS } from '../src/rules/index.ts';
import { ADMIN_KEY, Listen, load, post, signUp, startServer, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let alice: Member;
let bob: Member;

before(async () => {
  t = await startServer();
  // The accounts come first because the documents loaded next are keyed by, and refer to, the uid
  // that signing up returns.
  [alice, bob] = await Promise.all([signUp(t.url, 'alice'), signUp(t.url, 'bob')]);
  await load(t.url, {
    'db_circles/liveCircle': { brand: 'Live', n: 0 },
    [`db_users/${alice.uid}`]: { id: alice.uid, email: alice.email, n: 0 },
    'db_devices/alice-live': { token: 'alice-live', user: alice.uid, n: 0 },
  });
});
after(() => t.close());

const CHANGES = 5;

describe('read checks of live listeners', () => {
  // Built when the members exist. `calls`: evaluations of the rule over CHANGES changes of what is watched.
  const cases: Array<{ name: string; collection: string; method: 'read' | 'query'; listen: (l: Listen) => void; path: () => string; data: () => object; calls: number }> = [
    { name: 'merchant document', collection: 'db_circles', method: 'read', listen: (l) => l.listenDoc(1, 'db_circles/liveCircle'), path: () => 'db_circles/liveCircle', data: () => ({ brand: 'Live' }), calls: 1 },
    { name: 'merchant query', collection: 'db_circles', method: 'query', listen: (l) => l.listenQuery(1, 'db_circles', [['brand', 'Live']]), path: () => 'db_circles/liveCircle', data: () => ({ brand: 'Live' }), calls: 1 },
    { name: 'own profile (the owner is the id)', collection: 'db_users', method: 'read', listen: (l) => l.listenDoc(1, `db_users/${alice.uid}`), path: () => `db_users/${alice.uid}`, data: () => ({ id: alice.uid, email: alice.email }), calls: 1 },
    // Whose device it is stands in the document: asked again with the first value and with each change.
    { name: 'own device (the owner is a field)', collection: 'db_devices', method: 'read', listen: (l) => l.listenDoc(1, 'db_devices/alice-live'), path: () => 'db_devices/alice-live', data: () => ({ token: 'alice-live', user: alice.uid }), calls: 2 + CHANGES },
  ];
  for (const c of cases) {
    it(`${c.name}: the rule is asked ${c.calls} time(s) over ${CHANGES} changes`, async () => {
      // Without a replacement function the mock still calls the real rule and only counts. It
      // works because the server runs in this process and shares `COLLECTIONS`.
      const spy = mock.method(COLLECTIONS.get(c.collection)!, c.method);
      try {
        const l = await Listen.open(t.url, alice.idToken);
        c.listen(l);
        // The first value is taken before any write, so that each of the following messages
        // belongs to one change.
        assert.notEqual((await l.next(1)).type, 'error');
        for (let i = 1; i <= CHANGES; i++) {
          await load(t.url, { [c.path()]: { ...c.data(), n: i } });
          // Waiting for each change before the next write keeps them apart: the rule gets a
          // separate chance to be asked for every one of them.
          const m = await l.next(1);
          assert.notEqual(m.type, 'error', JSON.stringify(m));
        }
        await l.close();
        // For the device that is 2 at the start plus 5 changes, so 7. The other rules stay at 1
        // however many changes go by.
        assert.equal(spy.mock.callCount(), c.calls);
      } finally {
        // The rule object outlives this case, and two cases spy on the same collection, so the
        // method is put back even after a failure.
        spy.mock.restore();
      }
    });
  }
});

describe('a live read whose access ends stops', () => {
  const admin = { headers: { 'x-admin-key': ADMIN_KEY } };

  it('signing out closes a merchant listener, which then hears nothing', async () => {
    const l = await Listen.open(t.url, alice.idToken);
    l.listenDoc('c', 'db_circles/liveCircle');
    await l.next('c');
    await l.auth(null);
    // The listener is told why it ended. The write that follows would have reached it had it still
    // been open.
    assert.equal((await l.next('c')).status, 'UNAUTHENTICATED');
    await load(t.url, { 'db_circles/liveCircle': { brand: 'Live', n: -1 } });
    await l.quiet('c');
    await l.close();
  });

  it('signing in as another member closes the first one\'s own listeners and keeps the shared ones', async () => {
    const l = await Listen.open(t.url, alice.idToken);
    l.listenDoc('own', `db_users/${alice.uid}`);
    l.listenDoc('shared', 'db_circles/liveCircle');
    await l.next('own');
    await l.next('shared');
    await l.auth(bob.idToken);
    assert.equal((await l.next('own')).status, 'PERMISSION_DENIED');
    // Both documents change in the same load. Hearing the shared one first shows that the change
    // got through, which gives the silence on `own` its meaning.
    await load(t.url, { 'db_circles/liveCircle': { brand: 'Live', n: -2 }, [`db_users/${alice.uid}`]: { id: alice.uid, n: -2 } });
    assert.equal((await l.next('shared')).data.n, -2);
    await l.quiet('own');
    await l.close();
  });

  it('a campaign listener closes when the member\'s record and notification go, though the campaign stays as it was', async () => {
    const hub = t.server.services.hub;
    const res = await post(`${t.url}/dev/campaigns`, { circle: 'kopiCorner', title: 'For Alice', members: [alice.uid] }, admin);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const { id, members } = res.body;
    // Taken before the listener opens, so the comparison at the end covers the campaign feed and
    // whatever else was followed to decide on access.
    const feedsBefore = hub.size;
    const l = await Listen.open(t.url, alice.idToken);
    l.listenDoc('z', `db_zelvo_metric_campaigns/${id}`);
    assert.equal((await l.next('z')).data.title, 'For Alice');
    // Her notification still names it: the campaign stays readable.
    await load(t.url, { [`db_zelvo_metric_campaigns/${id}/db_zmc_notifications/${alice.uid}`]: null });
    // One of the two documents is gone and the other still gives access, so the listener must stay
    // open and send nothing.
    await l.quiet('z');
    await load(t.url, { [`db_user_notifications/${members[0].notification}`]: null });
    // The campaign itself was not written. The error can come only if the hub also follows the
    // documents that access depends on.
    const m = await l.next('z');
    assert.equal(m.type, 'error');
    assert.equal(m.status, 'PERMISSION_DENIED');
    // What the listener followed for its access is let go with it.
    assert.equal(hub.size, feedsBefore);
    await l.close();
  });
});

describe('messages of one turn to a socket', () => {
  it('arrive whole and in order at every frame length', async () => {
    // Short, two-byte and eight-byte length headers; all changed in one commit, so written in one go.
    const sizes = [10, 300, 70_000];
    const paths = sizes.map((n) => `db_circles/size${n}`);
    await load(t.url, Object.fromEntries(paths.map((p) => [p, { brand: 'x' }])));
    const l = await Listen.open(t.url, alice.idToken);
    paths.forEach((p, i) => l.listenDoc(i, p));
    // Takes the first values off, so the rounds below read only the messages of their own writes.
    for (let i = 0; i < sizes.length; i++) await l.next(i);
    // The second round shows that the stream is still in step after the longest message: a wrong
    // length would garble what comes next.
    for (const round of [1, 2]) {
      await load(t.url, Object.fromEntries(paths.map((p, i) => [p, { brand: `${round}`.repeat(sizes[i]!), round }])));
      for (let i = 0; i < sizes.length; i++) {
        // `round` would give away a message left over from the round before, and the length of
        // `brand` one that was cut short.
        const m = await l.next(i);
        assert.equal(m.data.round, round);
        assert.equal(m.data.brand.length, sizes[i]);
      }
    }
    await l.sync();
    await l.close();
  });
});

describe('a listener whose rule waits', () => {
  it('hears each commit in commit order, however long each check takes', async () => {
    const campaign = 'db_zelvo_metric_campaigns/orderly';
    // The second document is Alice's record under the campaign, and it gives her read access: no
    // notification is loaded for her here.
    await load(t.url, { [campaign]: { title: 'n0', n: 0 }, [`${campaign}/db_zmc_notifications/${alice.uid}`]: { status: 0 } });
    const rule = COLLECTIONS.get('db_zelvo_metric_campaigns')!;
    // Kept before the method is replaced. Calling `rule.read` inside the mock would call the mock
    // again without end.
    const read = rule.read.bind(rule);
    // Earlier values take longer to check: a delivery that went out when its own check ended would overtake.
    const spy = mock.method(rule, 'read', async (ctx: Parameters<typeof rule.read>[0]) => {
      const n = Number(ctx.data?.n ?? 0);
      // The wait shrinks as `n` grows: 24 ms for 0, 22 ms for 1 and none for 12.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 24 - 2 * n)));
      return read(ctx);
    });
    try {
      const l = await Listen.open(t.url, alice.idToken);
      l.listenDoc(1, campaign);
      assert.equal((await l.next(1)).data.n, 0);
      // Queued in one go, they reach the fan-out together. The commit order is the feed's (on PostgreSQL a retried
      // write may commit after one queued later).
      const { store } = t.server.services;
      const committed: number[] = [];
      // Starts before the writes, so it records all twelve in the order they were committed.
      const stop = store.subscribe((changes) => {
        for (const c of changes) if (c.path === campaign && c.after) committed.push(Number(c.after.n));
      });
      await Promise.all(Array.from({ length: 12 }, (_, i) => store.set(campaign, { title: `n${i + 1}`, n: i + 1 })));
      const heard: number[] = [];
      for (let i = 0; i < 12; i++) heard.push((await l.next(1)).data.n);
      stop();
      // Sorts a copy, as the next assertion needs `committed` in its original order. Together they
      // say that each of 1 to 12 was committed once and heard once, in that order.
      assert.deepEqual([...committed].sort((a, b) => a - b), Array.from({ length: 12 }, (_, i) => i + 1));
      assert.deepEqual(heard, committed);
      await l.close();
    } finally {
      spy.mock.restore();
    }
  });
});
