/*
 * Tests the server's time at two levels: over HTTP against one server that is stopped and started
 * on the same data folder, and directly on several `ServerClock` objects over one store. The tests
 * of each suite run in order and build on each other, since moves of the clock stay in the store;
 * the check-in of the second test is still what the fourth runs into. Time is moved by advancing
 * the offset or by mocking `Date.now`, so nothing waits for real hours to pass. After a restart,
 * times and offsets are compared with an earlier reading, because the rule under test is that
 * neither goes back.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { createServer, type Server } from '../src/app.ts';
import { ServerClock } from '../src/clock.ts';
import type { DocumentStore } from '../src/store/documents.ts';
import { MESSAGES } from '../src/functions/rewards.ts';
import { ADMIN_KEY, get, load, post, signUp, testData, testSettings, testStore, type Member } from './helpers.ts';

const admin = { 'x-admin-key': ADMIN_KEY };
const TTL = 60;
/**
 * Made once when the module loads and kept by every server that `start` creates. It is removed in
 * `after`, once the last server is closed.
 */
const data = await testData('clock-');
let server: Server;
let url: string;
let alice: Member;

/** A server over the test's one data folder, so that a restart finds what the last one left. */
async function start(): Promise<void> {
  // Both variables are replaced, so code that runs after a restart must build its addresses from
  // the current `url`.
  server = await createServer(testSettings(data, { achievementCodeTtlSeconds: TTL }));
  url = await server.listen();
}

/**
 * The old server is closed first, so that two servers do not hold the one data folder at the same
 * time.
 */
async function restart(): Promise<void> {
  await server.close();
  await start();
}

const clock = async () => (await get(`${url}/dev/clock`, admin)).body as { now: string; offsetSeconds: number };
/**
 * The route takes seconds, while `ServerClock.advance` in the second suite takes milliseconds.
 */
const advance = (advanceSeconds: number) => post(`${url}/dev/clock`, { advanceSeconds }, { headers: admin });

before(async () => {
  await start();
  alice = await signUp(url, 'alice');
  await load(url, {
    'db_circles/clockCafe': { name: 'Clock cafe' },
    'db_circle_checkIn_rewards/clockCafe': { title: 'Stamps', stampLabels: ['1', '2', '3', '4'] },
    'db_stampcard_campaigns/clockCard': { circle: 'clockCafe', isActive: true, type: 'Basic Stamp Card', title: 'Clock card', totalStamps: '5' },
  });
});
// Undoes a mocked `Date.now` even when an assertion failed, so that the following tests do not run
// on a false machine time.
afterEach(() => mock.restoreAll());
after(async () => {
  await server.close();
  await data.remove();
});

describe('the server clock', () => {
  it('keeps its offset over a restart, and time read after it is not earlier', async () => {
    assert.equal((await advance(3 * 86_400)).status, 200);
    const before = await clock();
    await restart();
    const afterRestart = await clock();
    // A larger offset would pass as well: only a loss of the three days, 259200 seconds, breaks
    // the rule.
    assert.ok(afterRestart.offsetSeconds >= 3 * 86_400, JSON.stringify(afterRestart));
    assert.ok(Date.parse(afterRestart.now) >= Date.parse(before.now));
  });

  it('counts a check-in once per service day, also across a restart', async () => {
    const { token } = (await get(`${url}/dev/merchant-qr?circle=clockCafe`, admin)).body;
    const collect = () => post(`${url}/functions/collectCheckInReward`, { payload: token, circle: 'clockCafe' }, { token: alice.idToken });
    // Starts a new day for the first check-in. The clock is not moved between the two tries, so
    // the restart is what could make the server forget the first.
    assert.equal((await advance(86_400)).status, 200);
    assert.deepEqual((await collect()).body, { success: true });
    await restart();
    assert.deepEqual((await collect()).body, { success: false, message: MESSAGES.oncePerDay });
    // Read from the restarted server's store: a count of 1 shows that the refused try added
    // nothing.
    assert.equal((await server.services.store.get(`db_user_checkIn_rewards/${alice.uid}_clockCafe`))?.collected, 1);
  });

  it('an expired achievement code stays expired after a restart', async () => {
    const issued = await post(
      `${url}/functions/cf_generateAchievementQRCode`,
      { data: { campaignType: 'Basic-Stamp-Card', campaignId: 'clockCard', redemptionType: 'Collect' } },
      { token: alice.idToken },
    );
    assert.equal(issued.status, 200, JSON.stringify(issued.body));
    const codeId = (await get(`${url}/dev/shop/codes`, admin)).body.codes[0].id;
    // 60 + 5 = 65 seconds, just past the lifetime given to the server in `start`. The restart
    // comes after the expiry, so a clock that lost its offset would bring the code back to life.
    assert.equal((await advance(TTL + 5)).status, 200);
    await restart();
    const res = await post(`${url}/dev/shop/scan`, { codeId, quantity: 1 }, { headers: admin });
    assert.equal(res.status, 400, JSON.stringify(res.body));
    // The status alone could hide a stamp written before the refusal, so the store is asked too.
    assert.equal((await server.services.store.query('db_user_stamps', { where: [['userRef', alice.uid]] })).length, 0);
  });

  it('does not go back when the machine clock steps back, also not over a restart', async () => {
    const before = Date.parse((await clock()).now);
    // Bound before the mock is set, otherwise the fake would call itself without end.
    const real = Date.now.bind(Date);
    mock.method(Date, 'now', () => real() - 2 * 3600_000);
    assert.ok(Date.parse((await clock()).now) >= before, 'while running');
    // The mock is still in force here. The new server starts on a machine time two hours back and
    // can only know the later time from what the old one stored.
    await restart();
    const later = Date.parse((await clock()).now);
    assert.ok(later >= before, `after a restart: ${new Date(later).toISOString()} < ${new Date(before).toISOString()}`);
    const { token } = (await get(`${url}/dev/merchant-qr?circle=clockCafe`, admin)).body;
    const collect = await post(`${url}/functions/collectCheckInReward`, { payload: token, circle: 'clockCafe' }, { token: alice.idToken });
    // Alice last collected in the check-in test, and since then the clock was advanced by 65
    // seconds only. A day counted from the machine's earlier time must not let her collect again.
    assert.deepEqual(collect.body, { success: false, message: MESSAGES.oncePerDay }, 'no day before the last check-in counts');
  });

  it('keeps its offset over a reset of the data', async () => {
    assert.equal((await advance(3600)).status, 200);
    const before = await clock();
    assert.equal((await post(`${url}/dev/reset`, undefined, { headers: admin })).status, 200);
    assert.ok((await clock()).offsetSeconds >= before.offsetSeconds);
    await restart();
    assert.ok((await clock()).offsetSeconds >= before.offsetSeconds, 'also after a restart');
    // The next test needs an account and the circle with its reward, so they are made again after
    // the reset. The campaign is left out, as no later test uses it.
    alice = await signUp(url, 'alice-again');
    await load(url, {
      'db_circles/clockCafe': { name: 'Clock cafe' },
      'db_circle_checkIn_rewards/clockCafe': { title: 'Stamps', stampLabels: ['1', '2', '3', '4'] },
    });
  });

  it('bounds the total offset: a move past it is a 400 and the clock keeps answering', async () => {
    const TEN_YEARS = 10 * 366 * 86_400;
    let refused: { status: number; body: any } | undefined;
    // With a bound of 100 years of 366 days and the few days left by the earlier tests, nine moves
    // of ten years fit and the tenth goes past it. Twelve tries leave some room, and the loop
    // stops at the first refusal.
    for (let i = 0; i < 12 && !refused; i++) {
      const res = await advance(TEN_YEARS);
      if (res.status !== 200) refused = res;
    }
    // If no move was refused, this compares undefined with 400 and fails as an assertion.
    assert.equal(refused?.status, 400);
    assert.match(refused!.body.error.message, /at most/);
    const state = await clock();
    // `Date.parse` gives NaN for a time that is no valid date, hence the check for a finite number
    // besides the bound.
    assert.ok(Number.isFinite(Date.parse(state.now)) && state.offsetSeconds <= 100 * 366 * 86_400, JSON.stringify(state));
    // Requests that work with rewards must still answer at the far end of the range, here with a
    // token issued before the moves.
    const rewards = await post(`${url}/functions/cf_GetRewards`, { data: { circle: 'clockCafe' } }, { token: alice.idToken });
    assert.equal(rewards.status, 200, JSON.stringify(rewards.body));
    const card = await post(`${url}/functions/getCheckInReward`, { circle: 'clockCafe' }, { token: alice.idToken });
    assert.equal(card.status, 200, JSON.stringify(card.body));
    await restart();
    assert.equal((await get(`${url}/dev/clock`, admin)).status, 200);
  });
});

describe('clocks of several nodes over one store', () => {
  let store: DocumentStore;
  let closeStore: () => Promise<void>;
  // Every clock opened through `openClock` is closed in `after`, before the store. One that a test
  // closed itself stays listed, so `close` must bear a second call.
  const open: ServerClock[] = [];
  const openClock = async () => {
    const c = await ServerClock.open(store);
    open.push(c);
    return c;
  };
  before(async () => {
    ({ store, close: closeStore } = await testStore('clocks-'));
  });
  after(async () => {
    for (const c of open) await c.close();
    await closeStore();
  });
  // Changes reach other clocks with a delay, so this polls for up to 200 × 10 ms, about two
  // seconds. The test is run once more at the end, so that a timeout fails with the name of what
  // was awaited.
  const settled = async (what: string, test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
    assert.ok(test(), what);
  };

  it('an advance on one node reaches the other through the change feed; advances on both at once both count', async () => {
    const [a, b] = [await openClock(), await openClock()];
    await a.advance(3600_000);
    await settled('b follows a', () => b.offset() === 3600_000);
    // b is read before a, so a may be some milliseconds further on; 50 ms are allowed for that.
    assert.ok(b.now().getTime() >= a.now().getTime() - 50);
    // 3600000 + 10000 + 5000 = 3615000. If one node overwrote the other's move, the sum would end
    // at 3610000 or 3605000.
    await Promise.all([a.advance(10_000), b.advance(5_000)]);
    await settled('both hold the sum', () => a.offset() === 3615_000 && b.offset() === 3615_000);
    const late = await openClock();
    assert.equal(late.offset(), 3615_000, 'a node that starts later reads it');
  });

  it("takes the offset of an older server's database over into the document", async () => {
    const { store: oldStore, close: closeOld } = await testStore('clock-old-');
    try {
      // The older form is a text under a meta key; opening a clock must turn it into the number in
      // `_clock/offset`.
      await oldStore.setMeta('clock_offset_ms', String(86_400_000));
      const c = await ServerClock.open(oldStore);
      assert.equal(c.offset(), 86_400_000);
      assert.deepEqual(await oldStore.get('_clock/offset'), { ms: 86_400_000 });
      await c.close();
      // The second opening finds the document already there. Adding the meta value again would
      // give 172800000.
      const again = await ServerClock.open(oldStore);
      assert.equal(again.offset(), 86_400_000, 'taken over once, not added again');
      await again.close();
    } finally {
      await closeOld();
    }
  });

  it("takes an older database's offset over once when several nodes start on it at once", async () => {
    const { store: oldStore, close: closeOld } = await testStore('clock-old-nodes-');
    try {
      await oldStore.setMeta('clock_offset_ms', String(86_400_000));
      // All three may see the old value before any has written the document, yet the result must
      // be one day, not two or three.
      const nodes = await Promise.all([ServerClock.open(oldStore), ServerClock.open(oldStore), ServerClock.open(oldStore)]);
      assert.deepEqual(await oldStore.get('_clock/offset'), { ms: 86_400_000 });
      assert.deepEqual(nodes.map((c) => c.offset()), [86_400_000, 86_400_000, 86_400_000]);
      for (const c of nodes) await c.close();
    } finally {
      await closeOld();
    }
  });

  it('keeps the largest mark any node wrote, and the last one each node handed out', async () => {
    const [a, b] = [await openClock(), await openClock()];
    const real = Date.now();
    let fake = real;
    // Both clocks live in one process and share this fake, so `fake` is set to the machine time of
    // a node just before that node is used.
    mock.method(Date, 'now', () => fake);
    // a runs a minute ahead of b's machine, handing out one time after the other.
    fake = real + 60_000;
    let latest = 0;
    // Fifty steps of one second bring a's machine to 110 seconds past `real`, and `latest` holds
    // the last time it gave out.
    for (let i = 0; i < 50; i++) {
      fake += 1000;
      latest = a.now().getTime();
    }
    await a.close();
    // b writes a lower mark after a's last one.
    fake = real;
    b.now();
    await b.close();
    // The machine time is back at `real`, so this clock reaches `latest` only if b's lower mark
    // did not replace a's.
    const next = await openClock();
    assert.ok(next.now().getTime() >= latest, `${next.now().toISOString()} is not before ${new Date(latest).toISOString()}`);
  });
});
