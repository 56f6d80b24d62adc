// Transaction bodies run again after a conflict (PostgreSQL tries a conflicted transaction again whole): a rolled-back attempt leaves nothing behind, the one that commits skips nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { issueAchievementCode } from '../src/functions/achievements.ts';
import { loadSeed, seedContext, seedSet } from '../src/seed/index.ts';
import type { DocumentStore } from '../src/store/documents.ts';
import { ADMIN_KEY, TEST_ENGINE, devDoc, get, load, post, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';

const admin = { 'x-admin-key': ADMIN_KEY };

/** What PostgreSQL answers a serialization failure with: the engine rolls the attempt back and runs it again. */
const conflict = () => Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });

/**
 * The store as a body meets it after a conflict, on either engine: each transaction's body runs once in a
 * transaction that is then rolled back, and again in a fresh one that commits.
 */
function runningTwice(store: DocumentStore): DocumentStore {
  // One error object, recognised by identity, so a failure of the body itself cannot be mistaken
  // for the intended rollback.
  const rolledBack = new Error('rolled back');
  const transaction: DocumentStore['transaction'] = async (fn, options) => {
    await store
      .transaction(async (tx) => {
        // The body runs to its end, so whatever it changes outside the transaction, such as a
        // counter in a closure, has already happened when the rollback comes.
        await fn(tx);
        throw rolledBack;
      }, options)
      .catch((err) => {
        // A real failure of the first run is passed on, and the second run does not take place.
        if (err !== rolledBack) throw err;
      });
    // The caller gets the result of this second run, the one that commits.
    return store.transaction(fn, options);
  };
  return new Proxy(store, {
    get(target, prop) {
      if (prop === 'transaction') return transaction;
      // Methods are bound to the real store, so their "this" is not the proxy. A store method that
      // opens a transaction of its own therefore uses the plain one and is not doubled.
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('a body run twice, on either engine', () => {
  let t: TestServer;
  before(async () => (t = await startServer()));
  after(() => t.close());

  it('a demo data reset answers what it wrote, counted once', async () => {
    // The expected counts come from the seed itself, so changing the demo data does not break this
    // test.
    const set = seedSet(seedContext(t.server.services.settings));
    const once = await post(`${t.url}/dev/reset`, undefined, { headers: admin });
    assert.deepEqual(once.body, { ok: true, docs: Object.keys(set.docs).length, accounts: set.accounts.length });
    // Only the store is replaced; the other services stay the running server's. A count kept
    // outside the transaction body and not reset would come out too high here.
    const twice = await loadSeed({ ...t.server.services, store: runningTwice(t.server.services.store) }, 'reset');
    assert.deepEqual(twice, { docs: once.body.docs, accounts: once.body.accounts });
  });
});

/**
 * Yields false on PostgreSQL, so the suite runs. On another engine it yields the text, which the
 * test runner shows as the reason for skipping.
 */
const ONLY_POSTGRES = TEST_ENGINE !== 'postgres' && 'only PostgreSQL runs a transaction again after a conflict (SERVER_TEST_ENGINE=postgres)';

describe('a spend whose first attempt conflicts once it has written everything', { skip: ONLY_POSTGRES }, () => {
  let t: TestServer;
  const SHOP = 'retryShop';
  // Seconds since 1970, which falls in the year 2096, so the reward cannot expire during the
  // tests.
  const FAR = { seconds: 4_000_000_000, nanoseconds: 0 };
  before(async () => {
    // Each case signs up a member of its own from the same machine, and some ask for reset
    // e-mails, so the limits must leave room for all of them together.
    t = await startServer({ limits: { signUpsPerAddress: 1000, resetEmailsPerEmail: 100, resetEmailsPerAddress: 100 } });
    await load(t.url, {
      [`db_circles/${SHOP}`]: { name: 'Retry shop' },
      [`db_circle_sprivilege_card_campaigns/${SHOP}`]: { isActive: true, pointPerAmount: '2', silverLevel: 500, goldLevel: 1500, platinumLevel: 3000 },
      [`db_circle_sprivilege_card_campaigns/${SHOP}/db_circle_sprivilege_card_campaign_rewards/towel`]: { title: 'Towel', pointsToRedeem: 100, requiredLevel: 'MEMBER' },
      [`db_circle_welcome_rewards/${SHOP}`]: { title: 'Free drink', expiryDate: FAR },
      [`db_circle_checkIn_rewards/${SHOP}`]: { title: 'Stamps', stampLabels: ['1', '2', '3'] },
      'db_stampcard_campaigns/retryCard': { circle: SHOP, isActive: true, type: 'Basic Stamp Card', title: 'Retry card', totalStamps: '5' },
    });
  });
  after(() => t.close());

  // A function, because the server exists only once the before hook has run, while this line is
  // evaluated when the suite is declared.
  const store = () => t.server.services.store;
  const fn = (name: string, body: unknown, m: Member) => post(`${t.url}/functions/${name}`, body, { token: m.idToken });
  const buy = (m: Member, requestId?: string) =>
    post(`${t.url}/functions/cf_redeemSPrivilegeReward`, { data: { id: 'towel', circle: SHOP, ...(requestId ? { requestId } : {}) } }, { token: m.idToken });
  const card = async (m: Member) => (await store().get(`db_user_sprivilege_card/${SHOP}_${m.uid}`)) ?? {};
  // The field that holds the member's uid differs between collections: "userRef" by default,
  // "user" for notifications, "uid" for reset codes.
  const mine = async (collection: string, m: Member, field = 'userRef') => store().query(collection, { where: [[field, m.uid]] });
  const follower = (m: Member) => `db_circle_followers/${m.uid}_${SHOP}`;
  // Before the first follow there may be no statistics document, which counts as 0.
  const followers = async () => (await devDoc(t.url, `db_circle_stats/${SHOP}`)).data?.totalFollowers ?? 0;
  const spCard = (m: Member, points: number) => ({
    [`db_user_sprivilege_card/${SHOP}_${m.uid}`]: { id: `${SHOP}_${m.uid}`, circle: SHOP, userRef: m.uid, amount: 0, tierPoints: 0, points, level: 'MEMBER', expiryDate: null },
  });
  const scan = (body: unknown) => post(`${t.url}/dev/shop/scan`, body, { headers: admin });

  // One spend to be disturbed. The loop below runs setup, arms the conflict, runs act, disarms it
  // and then runs check; the object setup returns is handed on to the later steps as ctx.
  interface Case {
    name: string;
    /** The collection whose write makes the first attempt conflict: the last one the spend writes. */
    collection: string | ((ctx: Record<string, any>) => string);
    /** Runs before the conflict is armed. */
    setup?: (m: Member) => Promise<Record<string, any>>;
    /**
     * The one request that must survive the conflict. Its answer goes to check unjudged, so each
     * check asserts the status or body itself.
     */
    act: (m: Member, ctx: Record<string, any>) => Promise<{ status: number; body: any }>;
    /**
     * Runs with the conflict disarmed, so it may repeat the spend to show that it is refused or
     * changes nothing.
     */
    check: (m: Member, answer: { status: number; body: any }, ctx: Record<string, any>) => Promise<void>;
  }

  const cases: Case[] = [
    {
      name: 'a purchase with points: spent once, and the answer names the reward that was committed',
      collection: 'db_user_sprivilege_card_campaign_rewards',
      // The comma expression waits for the card to be loaded and then yields an empty context.
      setup: async (m) => (await load(t.url, spCard(m, 250)), {}),
      act: (m) => buy(m),
      check: async (m, answer) => {
        assert.equal(answer.body.result.success, true, JSON.stringify(answer.body));
        // 250 - 100 = 150. If the first attempt had left its deduction behind, it would be 50.
        assert.equal((await card(m)).points, 150);
        // A reward id kept from the rolled-back attempt would name a reward that does not exist,
        // so the answer must match the single one stored.
        assert.deepEqual((await mine('db_user_sprivilege_card_campaign_rewards', m)).map((d) => d.id), [answer.body.result.id]);
      },
    },
    {
      name: 'a purchase with a request id: the stored answer is the committed one, and a repeat spends nothing',
      collection: 'db_request_answers',
      setup: async (m) => (await load(t.url, spCard(m, 250)), {}),
      // The conflict strikes on the write of the stored answer, after the points and the reward
      // have been written, so all of them must be undone together.
      act: (m) => buy(m, 'retried-purchase-1'),
      check: async (m, answer) => {
        assert.equal(answer.body.result.success, true, JSON.stringify(answer.body));
        // The repeat gets the stored answer. Had the rolled-back attempt's answer been kept, the
        // reward id would differ.
        assert.deepEqual((await buy(m, 'retried-purchase-1')).body, answer.body);
        assert.equal((await card(m)).points, 150);
        assert.deepEqual((await mine('db_user_sprivilege_card_campaign_rewards', m)).map((d) => d.id), [answer.body.result.id]);
      },
    },
    {
      name: 'a timed reward redeemed: its window opens once',
      collection: 'db_user_welcome_rewards',
      setup: async (m) => (await load(t.url, { [follower(m)]: { user: m.uid, circle: SHOP } }), {}),
      act: (m) => fn('redeemWelcomeReward', { circle: SHOP }, m),
      check: async (m, answer) => {
        assert.deepEqual(answer.body, { success: true });
        // The record holds 1 once the reward is redeemed, and 3 once it is used, as the next case
        // shows.
        assert.equal((await store().get(`db_user_welcome_rewards/${m.uid}_${SHOP}`))?.status, 1);
        assert.equal((await fn('redeemWelcomeReward', { circle: SHOP }, m)).body.success, false, 'and only once');
      },
    },
    {
      name: 'a timed reward used: once',
      collection: 'db_user_welcome_rewards',
      setup: async (m) => {
        await load(t.url, { [follower(m)]: { user: m.uid, circle: SHOP } });
        // Redeemed here, before the conflict is armed: this write goes to the same collection and
        // would otherwise take the conflict meant for the use.
        assert.equal((await fn('redeemWelcomeReward', { circle: SHOP }, m)).body.success, true);
        return {};
      },
      act: (m) => fn('useWelcomeReward', { circle: SHOP }, m),
      check: async (m, answer) => {
        assert.deepEqual(answer.body, { success: true });
        assert.equal((await store().get(`db_user_welcome_rewards/${m.uid}_${SHOP}`))?.status, 3);
      },
    },
    {
      name: 'a check-in: one stamp',
      collection: 'db_user_checkIn_rewards',
      // The check-in needs the payload of the shop's QR code, which is fetched with the admin key
      // and handed to act.
      setup: async () => ({ token: (await get(`${t.url}/dev/merchant-qr?circle=${SHOP}`, admin)).body.token }),
      act: (m, ctx) => fn('collectCheckInReward', { payload: ctx.token, circle: SHOP, requestId: 'retried-checkin-1' }, m),
      check: async (m, answer) => {
        assert.deepEqual(answer.body, { success: true });
        // A stamp counted in both attempts would give 2.
        assert.equal((await store().get(`db_user_checkIn_rewards/${m.uid}_${SHOP}`))?.collected, 1);
      },
    },
    {
      name: 'a stamp code scanned: credited once, the code used',
      collection: 'db_achievement_codes',
      // The code belongs to this member, and its id reaches both act and check through ctx.
      setup: async (m) => issueAchievementCode(t.server.services, m.uid, { campaignType: 'Basic-Stamp-Card', campaignId: 'retryCard', redemptionType: 'Collect' }),
      act: (_m, ctx) => scan({ codeId: ctx.id, quantity: 2 }),
      check: async (m, answer, ctx) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(answer.body.stamps, 2);
        // A single record of 2 stamps. A leftover of the first attempt would appear as a second
        // record, or as 4 in the total below.
        assert.deepEqual((await mine('db_user_stamps', m)).map((d) => d.data.quantity), [2]);
        assert.equal((await store().get(`db_user_stamp_totals/retryCard_${m.uid}`))?.total, 2);
        assert.equal((await mine('db_redemptions', m)).length, 1);
        // The code was marked used by the attempt that committed, so a second scan is a conflict
        // and credits nothing.
        assert.equal((await scan({ codeId: ctx.id, quantity: 2 })).status, 409);
      },
    },
    {
      name: 'a special privilege code scanned: points credited once',
      collection: 'db_redemptions',
      setup: async (m) => issueAchievementCode(t.server.services, m.uid, { campaignType: 'SPrivilege-Card', campaignId: SHOP, redemptionType: 'Collect' }),
      act: (_m, ctx) => scan({ codeId: ctx.id, amount: 10 }),
      check: async (m, answer) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // An amount of 10 at 2 points each gives 20, on a card that did not exist before.
        // Crediting twice would give 40.
        assert.deepEqual([(await card(m)).points, (await card(m)).tierPoints, answer.body.points], [20, 20, 20]);
        assert.equal((await mine('db_redemptions', m)).length, 1);
      },
    },
    {
      name: 'a follow: counted once',
      collection: 'db_circle_stats',
      // The count belongs to the shop and other cases change it too, so the check compares with
      // the value just before the act.
      setup: async () => ({ before: await followers() }),
      act: (m) => write(t.url, m.idToken, 'set', follower(m), { user: m.uid, circle: SHOP }),
      check: async (_m, answer, ctx) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(await followers(), ctx.before + 1);
      },
    },
    {
      name: 'an unfollow: taken back once',
      collection: 'db_circle_stats',
      setup: async (m) => {
        // Follows through the ordinary write, so the follower is counted, and reads the count
        // afterwards. The unfollow must then take exactly one off.
        assert.equal((await write(t.url, m.idToken, 'set', follower(m), { user: m.uid, circle: SHOP })).status, 200);
        return { before: await followers() };
      },
      act: (m) => write(t.url, m.idToken, 'delete', follower(m)),
      check: async (_m, answer, ctx) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(await followers(), ctx.before - 1);
      },
    },
    {
      name: 'a campaign published: one notification each, the ones the answer names',
      collection: 'db_user_notifications',
      act: (m) => post(`${t.url}/dev/campaigns`, { circle: SHOP, title: 'Retried', members: [m.uid] }, { headers: admin }),
      check: async (m, answer) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // The ids must match as well as the number: the answer may name only the notification that
        // was committed.
        assert.deepEqual((await mine('db_user_notifications', m, 'user')).map((d) => d.id), [answer.body.members[0].notification]);
      },
    },
    {
      name: 'a campaign code redeemed: once',
      // The records lie beneath the campaign, whose id is known only after setup has created it.
      collection: (ctx) => `db_zelvo_metric_campaigns/${ctx.id}/db_zmc_notifications`,
      setup: async (m) => (await post(`${t.url}/dev/campaigns`, { circle: SHOP, title: 'To redeem', members: [m.uid] }, { headers: admin })).body,
      act: (m, ctx) => post(`${t.url}/dev/shop/redeem-campaign`, { campaign: ctx.id, user: m.uid }, { headers: admin }),
      check: async (m, answer, ctx) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // 2 marks the record as redeemed; the last test of this suite finds 0 on one that was not.
        assert.equal((await store().get(`db_zelvo_metric_campaigns/${ctx.id}/db_zmc_notifications/${m.uid}`))?.status, 2);
        assert.equal((await post(`${t.url}/dev/shop/redeem-campaign`, { campaign: ctx.id, user: m.uid }, { headers: admin })).status, 409);
      },
    },
    {
      name: 'a password reset e-mail: one e-mail, one code',
      collection: '_outbox',
      act: (m) => post(`${t.url}/auth/sendPasswordResetEmail`, { email: m.email }),
      check: async (m, answer) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // The outbox is shared by the whole server, so only the e-mails to this member are
        // counted.
        const mails = (await get(`${t.url}/dev/outbox`, admin)).body.emails.filter((e: { to: string }) => e.to === m.email);
        assert.equal(mails.length, 1);
        assert.equal((await mine('_reset_codes', m, 'uid')).length, 1);
        // The link's scheme and host are replaced by the test server's address, while its path and
        // code stay. A code from the rolled-back attempt would not open the page.
        assert.equal((await get(mails[0].link.replace(/^https?:\/\/[^/]+/, t.url))).status, 200, 'its link opens the reset page');
      },
    },
    {
      name: 'a sign-up: one account, whose session works',
      collection: '_accounts',
      // The process id keeps the address apart from those of other test processes. The member
      // signed up by the loop is not used in this case.
      setup: async () => ({ email: `retried-sign-up.${process.pid}@example.com` }),
      act: (_m, ctx) => post(`${t.url}/auth/signUp`, { email: ctx.email, password: 'secret-pass' }),
      check: async (_m, answer, ctx) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // One account under the address, with the uid the answer gave. An answer from the first
        // attempt would name an account that was rolled back.
        assert.deepEqual((await store().query('_accounts', { where: [['email', ctx.email]] })).map((d) => d.id), [answer.body.account.uid]);
        // The refresh token must belong to a stored session, or the new member would be signed out
        // at the first renewal.
        assert.equal((await post(`${t.url}/auth/token`, { refreshToken: answer.body.refreshToken })).status, 200);
      },
    },
    {
      name: 'a password reset: the new password works and the code is used up',
      collection: '_accounts',
      setup: async (m) => {
        assert.equal((await post(`${t.url}/auth/sendPasswordResetEmail`, { email: m.email })).status, 200);
        const mail = (await get(`${t.url}/dev/outbox`, admin)).body.emails.find((e: { to: string }) => e.to === m.email);
        // The code is taken from the mailed link, the same way a member gets it.
        return { code: new URL(mail.link).searchParams.get('code') };
      },
      act: (_m, ctx) => post(`${t.url}/auth/reset-password`, { code: ctx.code, password: 'new-secret-pass' }),
      check: async (m, answer, ctx) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal((await post(`${t.url}/auth/signIn`, { email: m.email, password: 'new-secret-pass' })).status, 200);
        // This token dates from the sign-up at the start of the case, before the password changed.
        assert.equal((await post(`${t.url}/auth/token`, { refreshToken: m.refreshToken })).status, 401, 'the old sessions are revoked');
        // The code is spent with the commit, so it cannot set yet another password.
        assert.equal((await post(`${t.url}/auth/reset-password`, { code: ctx.code, password: 'another-pass' })).status, 400);
      },
    },
    {
      name: "a counter link spent: once",
      collection: '_counter_links',
      setup: async () => ({ token: await t.server.counterLinks.issue() }),
      act: (_m, ctx) => post(`${t.url}/counter/session`, { token: ctx.token }),
      check: async (_m, answer, ctx) => {
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // The link opened one session in the committed attempt, and a second use is refused.
        assert.equal((await post(`${t.url}/counter/session`, { token: ctx.token })).status, 403);
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      // A fresh member for each case keeps cards, rewards and codes from one case out of the next.
      const m = await signUp(t.url, 'retried');
      const ctx = (await c.setup?.(m)) ?? {};
      let runs = 0;
      const collection = typeof c.collection === 'function' ? c.collection(ctx) : c.collection;
      // Armed only after setup, so the first write counted is the spend's own. Throwing from the
      // trigger fails the transaction with the code of a serialization failure, and from the
      // second write on the trigger only counts.
      const remove = store().addTrigger(collection, () => {
        if (++runs === 1) throw conflict();
      });
      let answer: { status: number; body: any };
      try {
        answer = await c.act(m, ctx);
      } finally {
        // Removed even if the act throws, so the conflict cannot strike in a later case, and
        // before check, so the count covers the act alone.
        remove();
      }
      // Guards the case itself: if the spend never wrote to this collection, or was not run again,
      // every check could pass without a conflict having been survived. More than 2 is fine, since
      // an attempt may write there several times.
      assert.ok(runs >= 2, `the spend was run again (its write to ${collection} ran ${runs} time(s))`);
      await c.check(m, answer, ctx);
    });
  }

  // Holds the first attempt open inside its transaction, moves the clock past the campaign's end,
  // then makes that attempt conflict. The second attempt must read the time afresh instead of
  // reusing what the first one saw.
  it('a campaign code redeemed again after a conflict is judged by the clock of the attempt that commits', async () => {
    const m = await signUp(t.url, 'late-redeemer');
    // The server's own clock, which the tests can move, rather than this process's, so the expiry
    // lies a minute ahead of the time the redemption is judged by.
    const clockNow = Date.parse((await get(`${t.url}/dev/clock`, admin)).body.now);
    const campaign = await post(`${t.url}/dev/campaigns`, { circle: SHOP, title: 'Ends soon', members: [m.uid], expiryDate: new Date(clockNow + 60_000).toISOString() }, { headers: admin });
    const record = `db_zelvo_metric_campaigns/${campaign.body.id}/db_zmc_notifications/${m.uid}`;
    // Both functions are set as soon as the promises are created, since a promise runs its
    // executor at once. "entered" reports that the first attempt is at its write, and "release"
    // lets it go on.
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const moved = new Promise<void>((resolve) => (release = resolve));
    let runs = 0;
    const remove = store().addTrigger(`db_zelvo_metric_campaigns/${campaign.body.id}/db_zmc_notifications`, async () => {
      // A later attempt that got this far would pass straight through and be counted, which the
      // final check on runs would then reveal.
      if (++runs > 1) return;
      entered();
      await moved;
      throw conflict();
    });
    try {
      // Not awaited yet: the request stays open while the clock is moved, and its answer is
      // collected after the release.
      const answer = post(`${t.url}/dev/shop/redeem-campaign`, { campaign: campaign.body.id, user: m.uid }, { headers: admin });
      // Once this resolves, the first attempt has accepted the campaign as still running and is
      // writing, so moving the clock can affect only the next attempt.
      await inside;
      // The campaign ends while the first attempt waits for its commit.
      assert.equal((await post(`${t.url}/dev/clock`, { advanceSeconds: 120 }, { headers: admin })).status, 200);
      // The clock now stands 120 seconds on, about 60 past the expiry. The first attempt fails
      // with the conflict, and the next one meets an ended campaign.
      release();
      const res = await answer;
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal(res.body.error.message, 'This campaign has expired.');
    } finally {
      remove();
    }
    // The trigger ran for the first attempt alone, so the second was turned down by the expiry
    // check and not by a failed write.
    assert.equal(runs, 1, 'the attempt run again refused before it wrote');
    // Still 0: the redemption written by the first attempt was rolled back with it.
    assert.equal((await store().get(record))?.status, 0);
  });
});
