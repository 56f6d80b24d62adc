// Failed sign-ins, sign-ups and reset e-mails are throttled per account or e-mail and per client address.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiError } from '../src/errors.ts';
import { AuthThrottles, FORGET_AFTER_MS, THROTTLES, Throttle, addressKey, waitText } from '../src/auth/throttle.ts';
import { DocumentStore } from '../src/store/documents.ts';
import { openSqliteEngine } from '../src/store/engines/sqlite/index.ts';
import { DEFAULTS, SettingsError, settingsFromEnv } from '../src/settings.ts';
import { ADMIN_KEY, get, post, startServer, type TestServer } from './helpers.ts';

/** A store in a temporary folder, as one node or several share it. */
async function withStore(run: (store: DocumentStore) => Promise<void>): Promise<void> {
  // Each call gets a folder of its own, so no counts carry over from one test to the next.
  const dir = mkdtempSync(join(tmpdir(), 'throttle-'));
  const store = new DocumentStore(openSqliteEngine(dir));
  try {
    await run(store);
  } finally {
    // The store closes before its folder is removed, so the engine no longer works on files that
    // are about to go. Both steps sit in the finally block and run after a failed assertion too.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Passed to `Throttle` as the function that hashes its keys. The same text gives the same digest
 * every time, which is what lets repeated events for one key meet on one count.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** A throttle's steps, each in a transaction of its own. */
function over(store: DocumentStore, t: Throttle) {
  // `waiting` goes through a snapshot because it only reads; the other steps change the count and
  // need a transaction.
  return {
    waiting: async (k: string) => (await store.snapshot((r) => t.waiting(r, k))).value,
    hit: (k: string) => store.transaction((tx) => t.hit(tx, k)),
    // The function that `take` hands back is called later, in a new transaction, just as a slot is
    // returned only after slow work has ended. `twiceInOne` calls it two times inside a single
    // transaction, where the second call must not lower the count again.
    take: async (k: string) => {
      const give = await store.transaction((tx) => t.take(tx, k));
      return Object.assign(() => store.transaction((tx) => give(tx)), {
        twiceInOne: () => store.transaction(async (tx) => {
          await give(tx);
          await give(tx);
        }),
      });
    },
    forget: (k: string) => store.transaction((tx) => t.forget(tx, k)),
    // Empties the whole store, not just the documents of this throttle.
    clear: () => store.transaction((tx) => tx.deleteAll()),
  };
}

describe('Throttle', () => {
  it('lets the free events pass, then doubles the wait up to the longest, and forgets a quiet key', () => withStore(async (store) => {
    let now = 0;
    // The clock is the local variable `now`, so hours pass by adding to a number. The other
    // numbers are three events before waiting starts, a first wait of 1000 ms and a longest wait
    // of 5000 ms.
    const t = over(store, new Throttle('test', 3, 1000, 5000, sha, () => now));
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Moves the clock to the very end of the current wait, so each event comes as early as it
      // would be let through.
      now += await t.waiting('k');
      await t.hit('k');
      waits.push(await t.waiting('k'));
    }
    // The third event sets the first wait, 1000. The fourth and fifth double it to 2000 and 4000,
    // and the sixth would reach 8000 but is cut to 5000, where it stays.
    assert.deepEqual(waits, [0, 0, 1000, 2000, 4000, 5000, 5000]);
    assert.equal(await t.waiting('other'), 0, 'keys are apart');

    now += 5000;
    assert.equal(await t.waiting('k'), 0, 'the wait ends');
    await t.hit('k');
    assert.equal(await t.waiting('k'), 5000, 'the count is remembered while the key keeps trying');
    // Exactly `FORGET_AFTER_MS` after the last event is already enough: the next hit starts a new
    // count at one, below the three that bring a wait.
    now += FORGET_AFTER_MS;
    await t.hit('k');
    assert.equal(await t.waiting('k'), 0, 'forgotten after a quiet spell');
    // One event is on the count here. Without this call the two hits below would make three and
    // set a wait of 1000, so the zero shows that the count was dropped.
    await t.forget('k');
    for (let i = 0; i < 2; i++) await t.hit('k');
    assert.equal(await t.waiting('k'), 0);
  }));

  it('takes a slot at once and gives it back once per transaction, restoring the wait it set; a cleared count is left alone', () => withStore(async (store) => {
    let now = 0;
    // With a limit of two, the second event sets the first wait. The clock stands still throughout
    // this test, so a wait can change only through the counted events.
    const t = over(store, new Throttle('test', 2, 1000, 8000, sha, () => now));
    await t.hit('k');
    const give = await t.take('k');
    assert.equal(await t.waiting('k'), 1000, 'the slot counts before its work is done');
    // The count goes from two back to one. Had both calls counted, it would be zero, and the hit
    // and take below would bring it only to two and a wait of 1000 instead of the 2000 expected.
    await give.twiceInOne();
    assert.equal(await t.waiting('k'), 0, 'given back once, the wait it set is gone');
    await t.hit('k');
    // The hit before made two events, so this slot is the third and doubles the wait. `take`
    // itself counts even while a wait is running.
    const later = await t.take('k');
    assert.equal(await t.waiting('k'), 2000);
    // Back to two events, so the wait returns to the 1000 that belongs to them rather than
    // dropping to zero.
    await later();
    assert.equal(await t.waiting('k'), 1000, 'the wait of the counts before it stays');
    const stale = await t.take('k');
    await t.clear();
    // The count this slot belonged to has left the store by now, so giving back must cope with
    // finding nothing. The hit that follows is the first of a new count, one of two, and sets no
    // wait.
    await stale();
    await t.hit('k');
    assert.equal(await t.waiting('k'), 0, 'a slot of a cleared count gives nothing back into the new one');
  }));

  it('keeps one document per throttle and key, named by a keyed hash; forgotten ones go a few at a time', () => withStore(async (store) => {
    let now = 0;
    const t = over(store, new Throttle('test', 3, 1000, 5000, sha, () => now));
    const other = over(store, new Throttle('other', 3, 1000, 5000, sha, () => now));
    for (let i = 0; i < 12; i++) await t.hit(`person${i}@example.com`);
    await other.hit('person0@example.com');
    const docs = await store.query(THROTTLES);
    assert.equal(docs.length, 13, 'one per throttle and key');
    // Searches the whole serialized documents, so the raw key may appear neither in a name nor in
    // a stored field.
    assert.ok(!JSON.stringify(docs).includes('example.com'), 'no e-mail address in the clear');
    // All thirteen counts were made at time 0, so every one of them becomes forgettable at this
    // moment.
    now = FORGET_AFTER_MS;
    // A new key, so the event adds one document while it clears eight: 13 - 8 + 1 = 6. The
    // remaining five old ones are left for later events, which keeps the work of a single event
    // bounded.
    await t.hit('new@example.com');
    assert.equal((await store.query(THROTTLES)).length, 13 - 8 + 1, 'a counted event removes up to eight forgotten counts');
  }));

  it('keys IPv6 addresses by their /64 network and IPv4-mapped ones as IPv4', async () => {
    // One host can usually choose freely among the addresses of its /64, so counting single
    // addresses would give it a new count for each. The keys keep the first four groups, with `::`
    // filled out, leading zeros dropped and a zone such as `%eth0` removed.
    const cases: Array<[string, string]> = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.0.0.7', '10.0.0.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });

  it('writes waits as a person reads them', async () => {
    // Waits round up, so nobody is told to come back too early: 29,001 ms becomes 30 seconds, and
    // 61,000 ms, one second over a minute, becomes 2 minutes.
    const cases: Array<[number, string]> = [[1, '1 second'], [29_001, '30 seconds'], [60_000, '1 minute'], [61_000, '2 minutes'], [300_000, '5 minutes']];
    for (const [ms, text] of cases) assert.equal(waitText(ms), text);
  });

  it('reads its limits from the environment, with defaults and ranges', async () => {
    assert.deepEqual(settingsFromEnv({}).limits, DEFAULTS.limits);
    const s = settingsFromEnv({ SIGN_IN_FAILURES_PER_ACCOUNT: '3', THROTTLE_WAIT_SECONDS: '10', LISTENERS_PER_SOCKET: '50' });
    assert.deepEqual([s.limits.signInFailuresPerAccount, s.limits.throttleWaitSeconds, s.limits.listenersPerSocket], [3, 10, 50]);
    // Three different reasons to refuse: a number below its range, text that is no number, and a
    // first wait of 600 seconds above the longest wait of 60.
    for (const env of [{ SOCKETS_PER_MEMBER: '0' }, { SIGN_UPS_PER_ADDRESS: 'many' }, { THROTTLE_WAIT_SECONDS: '600', THROTTLE_MAX_WAIT_SECONDS: '60' }]) {
      assert.throws(() => settingsFromEnv(env), SettingsError, JSON.stringify(env));
    }
  });
});

describe('throttled auth routes', () => {
  let t: TestServer;
  // The waits are a few real seconds here, because this block runs against a live server and one
  // test sleeps until a wait is over.
  const limits = {
    signInFailuresPerAccount: 3,
    signInFailuresPerAddress: 5,
    signUpsPerAddress: 2,
    resetEmailsPerEmail: 2,
    resetEmailsPerAddress: 3,
    throttleWaitSeconds: 2,
    throttleMaxWaitSeconds: 4,
  };
  before(async () => {
    t = await startServer({ limits });
  });
  after(() => t.close());

  const signIn = (email: string, password: string) => post(`${t.url}/auth/signIn`, { email, password });
  const newAccount = async (email: string) => {
    const res = await post(`${t.url}/dev/users`, { email, password: 'right-pass' }, { headers: { 'x-admin-key': ADMIN_KEY } });
    assert.equal(res.status, 200);
  };
  // All tests in this block call from the same client address, so each ends with this reset;
  // otherwise its failures would use up the address's room in the next one.
  const resetThrottles = () => post(`${t.url}/dev/reset`, undefined, { headers: { 'x-admin-key': ADMIN_KEY } });

  function assertThrottled(res: { status: number; body: any; headers: Headers }, message: RegExp): void {
    assert.equal(res.status, 429);
    assert.equal(res.body.error.status, 'RESOURCE_EXHAUSTED');
    assert.equal(res.body.error.code, 'auth/too-many-requests');
    assert.match(res.body.error.message, message);
    // No wait here is longer than four seconds, so the message gives seconds, not minutes.
    assert.match(res.body.error.message, /Please try again in \d+ seconds?\./);
    const retry = Number(res.headers.get('retry-after'));
    assert.ok(retry >= 1 && retry <= limits.throttleMaxWaitSeconds, `Retry-After ${retry}`);
  }

  it('failed sign-ins to one account: a few pass, then 429 even for the right password, until the wait is over', async () => {
    await newAccount('owner@example.com');
    for (let i = 0; i < 3; i++) assert.equal((await signIn('owner@example.com', `wrong-${i}`)).status, 400);
    // Capitals and a trailing space lead to the same count, so spelling an address differently
    // does not open a new one.
    assertThrottled(await signIn('OWNER@example.com ', 'right-pass'), /Too many failed sign-in attempts/);
    assertThrottled(await signIn('owner@example.com', 'wrong'), /Too many failed sign-in attempts/);
    // Other accounts from the same address are not held (the address has room left).
    await newAccount('other@example.com');
    // This also shows that refused tries are not counted. Three failures plus the two refusals
    // would make five, the address's limit, and this sign-in would get 429.
    assert.equal((await signIn('other@example.com', 'right-pass')).status, 200);

    // Waiting it out lets the owner in; the success clears the account's count.
    const retry = Number((await signIn('owner@example.com', 'right-pass')).headers.get('retry-after'));
    // The header gives whole seconds; the extra 50 ms keeps the next request from landing right on
    // the edge of the wait.
    await new Promise((r) => setTimeout(r, retry * 1000 + 50));
    assert.equal((await signIn('owner@example.com', 'right-pass')).status, 200);
    assert.equal((await signIn('owner@example.com', 'wrong')).status, 400);
    // Had the earlier success left the count in place, the failure just before would be the fourth
    // and set a new wait. The address stands at four failures, still under its five.
    assert.equal((await signIn('owner@example.com', 'right-pass')).status, 200);
    await resetThrottles();
  });

  it('failed sign-ins from one address across accounts, unknown e-mails included, hold the address', async () => {
    for (let i = 0; i < 5; i++) {
      const res = await signIn(`nobody${i}@example.com`, 'whatever');
      assert.equal(res.status, 404, `try ${i}`);
    }
    await newAccount('fresh@example.com');
    // This account has no failures and the password is right, so only the address's count can be
    // what refuses it.
    assertThrottled(await signIn('fresh@example.com', 'right-pass'), /Too many failed sign-in attempts/);
    // Malformed input is refused as before and not counted.
    assert.equal((await signIn('not-an-address', 'x')).status, 400);
    await resetThrottles();
  });

  it('sign-ups from one address: the set number, then 429; taken addresses count too, malformed input does not', async () => {
    const signUp = (email: string, password = 'secret-pass') => post(`${t.url}/auth/signUp`, { email, password });
    assert.equal((await signUp('short@example.com', '123')).status, 400);
    assert.equal((await signUp('one@example.com')).status, 200);
    // This refused sign-up is the second one counted, after the success above, and uses up the
    // limit of two.
    assert.equal((await signUp('one@example.com')).status, 409);
    assertThrottled(await signUp('two@example.com'), /Too many sign-ups/);
    assert.equal((await signIn('two@example.com', 'secret-pass')).status, 404, 'no account was made');
    await resetThrottles();
  });

  it('reset e-mails: per e-mail address and per client address; a throttled request writes no e-mail', async () => {
    const ask = (email: string) => post(`${t.url}/auth/sendPasswordResetEmail`, { email });
    const outbox = async () => (await get(`${t.url}/dev/outbox`, { 'x-admin-key': ADMIN_KEY })).body.emails.length;
    await newAccount('forgetful@example.com');
    await newAccount('forgetful2@example.com');
    assert.equal((await ask('forgetful@example.com')).status, 200);
    assert.equal((await ask('forgetful@example.com')).status, 200);
    assertThrottled(await ask('forgetful@example.com'), /Too many password reset e-mails/);
    assert.equal(await outbox(), 2);
    // The third e-mail from this address, and still allowed, so the refused request before it took
    // no slot of the address. The next one is only the second for its e-mail, and it is the
    // address's limit of three that stops it.
    assert.equal((await ask('forgetful2@example.com')).status, 200);
    assertThrottled(await ask('forgetful2@example.com'), /Too many password reset e-mails/);
    assert.equal(await outbox(), 3);
    await resetThrottles();
  });
});

describe('throttles count a request before its work, so parallel requests cannot slip past them', () => {
  let t: TestServer;
  // Long waits: nothing in this block may wait one out.
  const limits = { signInFailuresPerAccount: 5, signInFailuresPerAddress: 20, signUpsPerAddress: 20, resetEmailsPerEmail: 5, throttleWaitSeconds: 300, throttleMaxWaitSeconds: 600 };
  before(async () => {
    t = await startServer({ limits });
  });
  after(() => t.close());

  const admin = { headers: { 'x-admin-key': ADMIN_KEY } };
  const newAccount = async (email: string) => assert.equal((await post(`${t.url}/dev/users`, { email, password: 'right-pass' }, admin)).status, 200);
  const signIn = (email: string, password: string) => post(`${t.url}/auth/signIn`, { email, password });

  // `worked` lists the statuses that mean the request got past the throttle and its work was done,
  // whether it succeeded or not.
  const cases: Array<{ name: string; count: number; limit: number; send: (i: number) => Promise<{ status: number }>; worked: number[] }> = [
    {
      name: 'wrong passwords to one account',
      count: 200,
      limit: limits.signInFailuresPerAccount,
      send: (i) => signIn('target@example.com', `guess-${i}`),
      worked: [200, 400],
    },
    {
      name: 'the right password hidden among parallel guesses',
      count: 100,
      limit: limits.signInFailuresPerAccount,
      // The right password goes out last and may be answered 200 or 429; the checks below accept
      // either.
      send: (i) => signIn('target@example.com', i === 99 ? 'right-pass' : `guess-${i}`),
      worked: [200, 400],
    },
    {
      name: 'unknown e-mails from one address',
      count: 200,
      limit: limits.signInFailuresPerAddress,
      // A different e-mail each time keeps every account's count at one, which leaves the
      // address's limit of 20 as the one that stops them.
      send: (i) => signIn(`nobody-${i}@example.com`, 'whatever'),
      worked: [200, 404],
    },
    {
      name: 'sign-ups from one address',
      count: 100,
      limit: limits.signUpsPerAddress,
      send: (i) => post(`${t.url}/auth/signUp`, { email: `new-${i}@example.com`, password: 'secret-pass' }),
      worked: [200, 409],
    },
    {
      name: 'reset e-mails to one address',
      count: 100,
      limit: limits.resetEmailsPerEmail,
      send: () => post(`${t.url}/auth/sendPasswordResetEmail`, { email: 'target@example.com' }),
      worked: [200, 404],
    },
  ];

  for (const c of cases) {
    it(`${c.name}: at most the limit are worked on, the rest are refused untouched`, async () => {
      await post(`${t.url}/dev/reset`, undefined, admin);
      await newAccount('target@example.com');
      // All requests are started before any answer is awaited, so many are under way before the
      // first one has finished.
      const answers = await Promise.all(Array.from({ length: c.count }, (_, i) => c.send(i)));
      const statuses = answers.map((a) => a.status);
      const worked = statuses.filter((s) => c.worked.includes(s)).length;
      // The lower bound keeps the test from passing when everything is refused.
      assert.ok(worked >= 1 && worked <= c.limit, `${worked} worked on: ${JSON.stringify(statuses)}`);
      // Whatever was not worked on must be exactly 429, so a server error fails the test too: with
      // 5 of 200 worked on, 195 refusals are expected.
      assert.equal(statuses.filter((s) => s === 429).length, c.count - worked, JSON.stringify(statuses));
    });
  }

  it('what was made matches what was let through: no more accounts than sign-ups answered', async () => {
    await post(`${t.url}/dev/reset`, undefined, admin);
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => post(`${t.url}/auth/signUp`, { email: `made-${i}@example.com`, password: 'secret-pass' })),
    );
    // Reads the accounts inside the server rather than over HTTP, since the address is over its
    // limit of 20 after 60 sign-ups and a sign-in could not tell.
    const accounts = t.server.services.accounts;
    assert.deepEqual(
      await Promise.all(answers.map(async (_, i) => (await accounts.getAccountByEmail(`made-${i}@example.com`)) !== null)),
      answers.map((a) => a.status === 200),
      'an account exists exactly for each sign-up that was answered 200',
    );
  });

  it('successful sign-ins give the address its slot back; the failures stay counted', async () => {
    await post(`${t.url}/dev/reset`, undefined, admin);
    await newAccount('regular@example.com');
    // Many more successes than the address may fail, in parallel groups below the account's limit.
    for (let round = 0; round < 6; round++) {
      // Each request holds a slot while it runs, so four at once stay below the account's limit of
      // five. Six rounds make 24 successes, more than the address's 20, which passes only if slots
      // come back.
      const answers = await Promise.all(Array.from({ length: 4 }, () => signIn('regular@example.com', 'right-pass')));
      assert.deepEqual(answers.map((a) => a.status), [200, 200, 200, 200], `round ${round}`);
    }
    // The address's failures are still its own: 20 unknown e-mails, and the next sign-in waits.
    for (let i = 0; i < limits.signInFailuresPerAddress; i++) assert.equal((await signIn(`gone-${i}@example.com`, 'x')).status, 404);
    assert.equal((await signIn('regular@example.com', 'right-pass')).status, 429);
  });
});

describe('throttles of two nodes over one store count together', () => {
  const limits = {
    ...DEFAULTS.limits,
    signInFailuresPerAccount: 3,
    signInFailuresPerAddress: 1000,
    signUpsPerAddress: 4,
    resetEmailsPerEmail: 2,
    resetEmailsPerAddress: 1000,
    throttleWaitSeconds: 60,
    throttleMaxWaitSeconds: 600,
  };
  // Both nodes need the same key, since it goes into the hash that names a count's document. With
  // different keys each node would count on its own.
  const key = new Uint8Array(32).fill(7);
  const wrong = async (): Promise<never> => {
    // The short pause keeps the work of parallel calls overlapping, so slots are still held when
    // others ask for one.
    await new Promise((r) => setTimeout(r, 2));
    throw new ApiError('INVALID_ARGUMENT', 'wrong password', 'auth/wrong-password');
  };
  const throttled = (err: unknown) => err instanceof ApiError && err.code === 'auth/too-many-requests';

  it('each route counts what reached either node, also at once, and holds the key on both', () => withStore(async (store) => {
    const nodes = [new AuthThrottles(store, limits, key), new AuthThrottles(store, limits, key)];
    const node = (i: number) => nodes[i % 2]!;

    // One after the other, alternating nodes.
    for (let i = 0; i < 3; i++) await assert.rejects(node(i).signIn('owner@example.com', '10.0.0.1', wrong), /wrong password/);
    // The work given here would succeed; the rejection therefore comes before it is run, and on
    // both nodes.
    for (const n of nodes) await assert.rejects(n.signIn('owner@example.com', '10.0.0.1', async () => 'in'), throttled);

    type Case = { name: string; limit: number; send: (n: AuthThrottles, work: () => Promise<unknown>) => Promise<unknown> };
    // Each case has a client address of its own, so no count spills over. The work of sign-ups and
    // reset e-mails succeeds and is counted all the same, while a sign-in must fail to stay
    // counted.
    const cases: Case[] = [
      { name: 'wrong passwords to one account', limit: 3, send: (n, work) => n.signIn('target@example.com', '10.0.0.2', async () => (await work(), wrong())) },
      { name: 'sign-ups from one address', limit: 4, send: (n, work) => n.signUp('10.0.0.3', work) },
      { name: 'reset e-mails to one address', limit: 2, send: (n, work) => n.resetEmailFor('target@example.com', '10.0.0.4', work) },
    ];
    for (const c of cases) {
      let worked = 0;
      const work = async () => {
        worked += 1;
      };
      const answers = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => c.send(node(i), work)));
      // `worked` grows only when the work itself runs, so this compares real executions across
      // both nodes with the limit: for sign-ups 4 of 40 run and 36 are refused.
      assert.equal(worked, c.limit, c.name);
      assert.equal(answers.filter((a) => a.status === 'rejected' && throttled(a.reason)).length, 40 - c.limit, c.name);
    }
  }));

  it('a sign-in through one node clears the account for the other', () => withStore(async (store) => {
    const [a, b] = [new AuthThrottles(store, limits, key), new AuthThrottles(store, limits, key)];
    for (let i = 0; i < 2; i++) await assert.rejects(a.signIn('mistyped@example.com', '10.0.0.5', wrong), /wrong password/);
    assert.equal(await b.signIn('mistyped@example.com', '10.0.0.5', async () => 'in'), 'in');
    // Two failures again, four in all. Were the first two still counted, the first of these would
    // be the third and set a wait, and the second would be refused as throttled instead of failing
    // with the wrong password.
    for (let i = 0; i < 2; i++) await assert.rejects(a.signIn('mistyped@example.com', '10.0.0.5', wrong), /wrong password/);
    assert.equal(await b.signIn('mistyped@example.com', '10.0.0.5', async () => 'in'), 'in', 'the count started again');
  }));
});
