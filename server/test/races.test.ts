// Spends and counters raced through the real HTTP API: each intent spends once, a balance never goes below zero, the stats stay equal to the followers.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { now } from '../src/clock.ts';
import { issueAchievementCode } from '../src/functions/achievements.ts';
import { localTime } from '../src/functions/rewards.ts';
import { ADMIN_KEY, devDoc, get, load, post, signUp, startServer, write, type Answer, type Member, type TestServer } from './helpers.ts';

/**
 * The server and the test's own clock sums must use the same zone, or the happy hour window and
 * the birthday month would not match.
 */
const ZONE = 'Asia/Kuala_Lumpur';
const SHOP = 'raceShop';
/**
 * Must stay above 2: the purchase test expects two of these requests to succeed and the rest to be
 * refused for lack of points.
 */
const RACERS = 6;
const DAY = 86_400_000;
const admin = { 'x-admin-key': ADMIN_KEY };
let t: TestServer;

const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });
const hhmm = (minutes: number) => {
  // The double modulo keeps negative minutes within the day. At 00:30 local time, 30 - 120 = -90
  // becomes 1350, which gives 22:30.
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

before(async () => {
  t = await startServer({ serviceTimeZone: ZONE, limits: { signUpsPerAddress: 1000 } });
  // Read once at start: the happy hour runs from two hours before this moment to two hours after,
  // so it is open throughout the tests, and it may cross midnight.
  const local = localTime(now().getTime(), ZONE);
  const future = ts(now().getTime() + 30 * DAY);
  await load(t.url, {
    [`db_circles/${SHOP}`]: { name: 'Race shop' },
    [`db_circle_sprivilege_card_campaigns/${SHOP}`]: { isActive: true, pointPerAmount: '2', silverLevel: 500, goldLevel: 1500, platinumLevel: 3000 },
    [`db_circle_sprivilege_card_campaigns/${SHOP}/db_circle_sprivilege_card_campaign_rewards/towel`]: { title: 'Towel', pointsToRedeem: 100, requiredLevel: 'MEMBER' },
    [`db_circle_privilege_card_campaigns/${SHOP}`]: { pointPerAmount: 1, silverLevel: 100, goldLevel: 200, platinumLevel: 300 },
    'db_stampcard_campaigns/raceTrip': { circle: SHOP, isActive: true, type: 'Journey Stamp Card', title: 'Race trip', stamps: [{ id: 1, title: null }, { id: 2, title: null }, { id: 3, title: null }] },
    [`db_circle_welcome_rewards/${SHOP}`]: { title: 'Free drink', expiryDate: future },
    [`db_circle_luckyCustomer_rewards/${SHOP}`]: { title: 'Lucky slice', expiryDate: future },
    [`db_circle_happyHour_rewards/${SHOP}`]: { title: 'Half price', hours: { from: hhmm(local.minutes - 120), to: hhmm(local.minutes + 120) } },
    [`db_circle_specialDay_rewards/${SHOP}`]: { title: 'Anniversary', to: future },
    [`db_circle_birthday_rewards/${SHOP}`]: { title: 'Birthday cake', expiryDate: future },
    [`db_circle_checkIn_rewards/${SHOP}`]: { title: 'Stamps', stampLabels: ['1', '2', '3'] },
  });
});
after(() => t.close());

const store = () => t.server.services.store;
const fn = (name: string, body: unknown, m: Member) => post(`${t.url}/functions/${name}`, body, { token: m.idToken });
/**
 * All the requests are started before any is awaited, which is what makes them overlap. The
 * answers keep the order of i, whichever finishes first.
 */
const race = <T>(run: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: RACERS }, (_, i) => run(i)));
/**
 * Functions answer in two shapes, with `success` at the top of the body or inside `result`; either
 * counts.
 */
const successes = (answers: Answer[]) => answers.filter((a) => a.body?.success === true || a.body?.result?.success === true).length;

/** A member eligible for every timed reward of the shop: following it, marked lucky, with a birthday this month. */
async function eligible(name: string): Promise<Member> {
  const m = await signUp(t.url, name);
  // The birth month is the current one in the server's zone, padded to two digits, so the birthday
  // reward is open in whichever month the tests run.
  const month = String(localTime(now().getTime(), ZONE).month).padStart(2, '0');
  await load(t.url, {
    [`db_circle_followers/${m.uid}_${SHOP}`]: { user: m.uid, circle: SHOP },
    [`db_users/${m.uid}`]: { id: m.uid, email: m.email, dob: `1990-${month}-10` },
  });
  assert.equal((await post(`${t.url}/dev/rewards/lucky`, { circle: SHOP, user: m.uid }, { headers: admin })).status, 200);
  return m;
}

describe('purchases with points raced', () => {
  // The request id marks one intent: sending it again must return the first answer and not buy a
  // second towel.
  const buy = (m: Member, requestId: string) => fn('cf_redeemSPrivilegeReward', { data: { id: 'towel', circle: SHOP, requestId } }, m);
  const points = async (m: Member) => (await store().get(`db_user_sprivilege_card/${SHOP}_${m.uid}`))?.points;

  it('each request id spends at most once, and the balance never goes below zero', async () => {
    const m = await signUp(t.url, 'buyer');
    await load(t.url, {
      [`db_user_sprivilege_card/${SHOP}_${m.uid}`]: { id: `${SHOP}_${m.uid}`, circle: SHOP, userRef: m.uid, amount: 0, tierPoints: 0, points: 250, level: 'MEMBER', expiryDate: null },
    });
    const ids = Array.from({ length: RACERS }, (_, i) => `race-purchase-${i}`);
    const first = await race((i) => buy(m, ids[i]!));
    // With 250 points and a price of 100, two purchases fit and four are refused, leaving 50.
    assert.equal(successes(first), 2, JSON.stringify(first.map((a) => a.body)));
    // Every id again at once, each twice: the first answers come back, nothing more is spent.
    const again = await Promise.all([...ids, ...ids].map((id) => buy(m, id)));
    // Refusals are replayed as well as successes: the twelve answers must match the first six,
    // taken twice in the same order.
    assert.deepEqual(again.map((a) => a.body), [...first, ...first].map((a) => a.body));
    assert.equal(await points(m), 50);
    const held = await store().query('db_user_sprivilege_card_campaign_rewards', { where: [['userRef', m.uid]] });
    // The rewards held must be exactly those whose ids the successful answers named, so a repeated
    // request has created no extra one.
    assert.deepEqual(held.map((d) => d.id).sort(), first.filter((a) => a.body.result.success).map((a) => a.body.result.id).sort());
  });
});

describe('timed rewards raced', () => {
  for (const kind of ['Welcome', 'LuckyCustomer', 'HappyHour', 'SpecialDay', 'Birthday']) {
    // Only the first letter is lowered, so LuckyCustomer reads from
    // `db_user_luckyCustomer_rewards`.
    const state = (m: Member) => store().get(`db_user_${kind[0]!.toLowerCase()}${kind.slice(1)}_rewards/${m.uid}_${SHOP}`);

    it(`${kind}: redeemed and used once, with and without one request id`, async () => {
      // Two members run the same steps: one sends no request id, so a single call wins and the
      // others fail; the other repeats one id and gets the same success six times. Both must end
      // in the same state.
      const [plain, keyed] = [await eligible(`plain${kind}`), await eligible(`keyed${kind}`)];
      const call = (verb: string, m: Member, requestId?: string) => fn(`${verb}${kind}Reward`, { circle: SHOP, ...(requestId ? { requestId } : {}) }, m);

      assert.equal(successes(await race(() => call('redeem', plain))), 1, 'without an id, one redemption of many');
      const redeemed = await race(() => call('redeem', keyed, `race-redeem-${kind}`));
      assert.deepEqual(redeemed.map((a) => a.body), Array(RACERS).fill({ success: true }), 'one id: its one answer to each');
      // Counting answers is not enough for the keyed member, since all six say success; the stored
      // status shows where the reward really stands. It is 1 after redeeming and 3 after use.
      assert.deepEqual([(await state(plain))?.status, (await state(keyed))?.status], [1, 1]);

      // Use follows redemption on the same two records, so this step depends on the one above
      // having left them at status 1.
      assert.equal(successes(await race(() => call('use', plain))), 1, 'without an id, one use of many');
      const used = await race(() => call('use', keyed, `race-use-${kind}`));
      assert.deepEqual(used.map((a) => a.body), Array(RACERS).fill({ success: true }));
      assert.deepEqual([(await state(plain))?.status, (await state(keyed))?.status], [3, 3]);
    });
  }
});

describe('check-ins raced', () => {
  it('count one stamp a day, with and without one request id; a full card is redeemed and used once', async () => {
    // One shop token serves both members and all their requests, so the limit of one stamp a day
    // must come from the member's record, not from the token being spent.
    const { token } = (await get(`${t.url}/dev/merchant-qr?circle=${SHOP}`, admin)).body;
    const [plain, keyed] = [await signUp(t.url, 'plainCheckIn'), await signUp(t.url, 'keyedCheckIn')];
    const path = (m: Member) => `db_user_checkIn_rewards/${m.uid}_${SHOP}`;
    const collect = (m: Member, requestId?: string) => fn('collectCheckInReward', { payload: token, circle: SHOP, ...(requestId ? { requestId } : {}) }, m);

    assert.equal(successes(await race(() => collect(plain))), 1);
    const keyedAnswers = await race(() => collect(keyed, 'race-checkin-1'));
    assert.deepEqual(keyedAnswers.map((a) => a.body), Array(RACERS).fill({ success: true }));
    // Six successful answers for the keyed member still add up to one stamp.
    assert.deepEqual([(await store().get(path(plain)))?.collected, (await store().get(path(keyed)))?.collected], [1, 1]);

    // A full card, as three days of check-ins leave it.
    await load(t.url, { [path(plain)]: { userRef: plain.uid, circle: SHOP, status: 0, collected: 3, lastCheckInDay: '2000-01-01', cards: 0 } });
    // The loaded card has 3 stamps, matching the shop's three labels, and a last check-in day long
    // past. Redeeming must come before using.
    assert.equal(successes(await race(() => fn('redeemCheckInReward', { circle: SHOP }, plain))), 1);
    assert.equal(successes(await race(() => fn('useCheckInReward', { circle: SHOP }, plain))), 1);
    // Using the full card starts a new one: status and stamps return to 0 and the count of
    // finished cards rises to 1.
    assert.deepEqual(await store().get(path(plain)).then((s) => [s?.status, s?.collected, s?.cards]), [0, 0, 1]);
  });
});

describe('achievement codes raced at the counter', () => {
  const scan = (body: unknown) => post(`${t.url}/dev/shop/scan`, body, { headers: admin });
  // Each case gives the code to issue, what the counter enters at the scan, and how to read what
  // the member gained. `expected` is the gain from exactly one scan.
  const cases: Array<{
    name: string;
    code: (m: Member) => Promise<{ campaignType: string; campaignId: string; redemptionType: string }>;
    input: Record<string, unknown>;
    credited: (m: Member) => Promise<unknown>;
    expected: unknown;
  }> = [
    {
      name: 'a privilege card',
      code: async () => ({ campaignType: 'Privilege-Card', campaignId: SHOP, redemptionType: 'Collect' }),
      input: { amount: 12.5 },
      // Returns the amount of every card the member holds, so both a second card and an amount
      // added twice would show.
      credited: async (m) => (await store().query('db_user_privilege_cards', { where: [['userRef', m.uid]] })).map((d) => d.data.amount),
      expected: [12.5],
    },
    {
      name: 'a special privilege card',
      code: async () => ({ campaignType: 'SPrivilege-Card', campaignId: SHOP, redemptionType: 'Collect' }),
      input: { amount: 10 },
      // An amount of 10 at the shop's 2 points per unit gives 20; six credited scans would give
      // 120.
      credited: async (m) => (await store().get(`db_user_sprivilege_card/${SHOP}_${m.uid}`))?.points,
      expected: 20,
    },
    {
      name: 'a journey card',
      code: async () => ({ campaignType: 'Journey-Stamp-Card', campaignId: 'raceTrip', redemptionType: 'Collect' }),
      input: { quantity: 1 },
      // A quantity of 1 activates the first of the trip's three stamps and must leave the other
      // two inactive.
      credited: async (m) => ((await store().get(`db_user_journey_stamps/raceTrip_${m.uid}`))?.stamps as Array<{ status: string }>).map((s) => s.status),
      expected: ['active', 'inactive', 'inactive'],
    },
    {
      name: 'a held reward',
      // The reward has to exist before a code can point to it, so it is loaded here, unused and
      // valid for one more day. Its id contains the member's uid, which lets `credited` find it
      // again.
      code: async (m) => {
        const id = `raceHeld_${m.uid}`;
        await load(t.url, { [`db_user_sprivilege_card_campaign_rewards/${id}`]: { userRef: m.uid, circle: SHOP, title: 'Towel', status: 0, expiryDate: ts(now().getTime() + DAY) } });
        return { campaignType: 'Adv-PC-Reward', campaignId: id, redemptionType: 'Reward' };
      },
      input: {},
      credited: async (m) => (await store().get(`db_user_sprivilege_card_campaign_rewards/raceHeld_${m.uid}`))?.status,
      expected: 2,
    },
  ];

  for (const c of cases) {
    it(`${c.name}: one code scanned at several counters at once is used once`, async () => {
      const m = await signUp(t.url, 'scanned');
      const { id } = await issueAchievementCode(t.server.services, m.uid, await c.code(m));
      const answers = await race(() => scan({ codeId: id, ...c.input }));
      // Sorting removes the question of which counter won: one 200 comes first, then five 409
      // answers.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, ...Array(RACERS - 1).fill(409)], JSON.stringify(answers.map((a) => a.body)));
      assert.deepEqual(await c.credited(m), c.expected);
      // Card scans leave one redemption record each, however many counters tried; handing over a
      // held reward leaves none in this collection.
      assert.equal((await store().query('db_redemptions', { where: [['userRef', m.uid]] })).length, c.name === 'a held reward' ? 0 : 1);
    });
  }
});

describe('follows raced', () => {
  // A circle apart from the shop, whose followers are added by `eligible` and would otherwise
  // upset the count.
  const CIRCLE = 'raceFollowed';
  // The path is fixed by member and circle, so following twice writes over one record and must not
  // be counted twice.
  const path = (m: Member) => `db_circle_followers/${m.uid}_${CIRCLE}`;
  const follow = (m: Member) => write(t.url, m.idToken, 'set', path(m), { user: m.uid, circle: CIRCLE });
  const unfollow = (m: Member) => write(t.url, m.idToken, 'delete', path(m));
  // A missing stats record, or one without the field, reads as 0 followers.
  const counted = async () => (await devDoc(t.url, `db_circle_stats/${CIRCLE}`)).data?.totalFollowers ?? 0;
  const followers = async () => (await store().query('db_circle_followers', { where: [['circle', CIRCLE]] })).length;

  it('keep the circle stats equal to the followers, whatever runs at once', async () => {
    await load(t.url, { [`db_circles/${CIRCLE}`]: { name: 'Followed' } });
    const members = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(t.url, `follower${i}`)));
    // Each round is a function, so its requests start only when the loop reaches it. Every round
    // builds on the followers left by the one before.
    const rounds: Array<[string, () => Promise<Answer[]>]> = [
      ['everyone follows at once', () => Promise.all(members.map(follow))],
      ['everyone follows again over their record', () => Promise.all(members.map(follow))],
      ['half unfollow while the others follow again', () => Promise.all(members.map((m, i) => (i % 2 ? unfollow(m) : follow(m))))],
      ['one member taps follow and unfollow many times at once', () => Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? unfollow(members[0]!) : follow(members[0]!))))],
      ['everyone unfollows at once', () => Promise.all(members.map(unfollow))],
    ];
    for (const [name, run] of rounds) {
      const answers = await run();
      // Unfollowing must answer 200 even when there is no record to delete: in the last round, the
      // members at odd places have already left.
      assert.ok(answers.every((a) => a.status === 200), `${name}: ${JSON.stringify(answers.map((a) => a.body))}`);
      // The order in which raced taps land is open, so the count is compared with the records
      // actually stored and not with a fixed number.
      assert.equal(await counted(), await followers(), name);
    }
    assert.equal(await counted(), 0);
  });
});
