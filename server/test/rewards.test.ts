/*
 * Drives the reward functions of one running server over HTTP, as signed-up members and through
 * the dev routes that need the admin key, and checks the answers, the summary tiles and the stored
 * records against each other. The reward cases keep apart by signing up their own members and,
 * through `everyKind`, loading a fresh circle in which that member is eligible for the timed
 * rewards. Those rewards share table-driven cases, while the check-in card, which has no time
 * window, gets its own. The cases also share one clock that moves only forward, so times are
 * worked out from `now()` at the moment they are needed, not once at the top.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { advance, now } from '../src/clock.ts';
import { MESSAGES, happyHours, localTime, noSuchReward } from '../src/functions/rewards.ts';
import { ADMIN_KEY, devDoc, get, load, post, signUp, write, type Member, type TestServer, startServer } from './helpers.ts';

/**
 * Given to the server and to `localTime` here, so that both agree on the local day, month and
 * minute. `beforeMonthEnd` has this zone's offset of 8 hours written out, so changing the zone
 * means changing that sum too.
 */
const ZONE = 'Asia/Kuala_Lumpur';
/**
 * Ten minutes. Other numbers lean on it: a period that ends 2 or 5 minutes after a redemption and
 * a step of 6 minutes both fall inside this window.
 */
const WINDOW_S = 600;
let t: TestServer;
before(async () => {
  // Every case signs up a member of its own.
  t = await startServer({ serviceTimeZone: ZONE, rewardWindowSeconds: WINDOW_S, limits: { signUpsPerAddress: 1000 } });
});
after(() => t.close());

const admin = { headers: { 'x-admin-key': ADMIN_KEY } };
/**
 * Rounds down to a whole second, so a period can end up to 999 ms earlier than asked: 1,500 ms
 * becomes 1 second.
 */
const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });
const DAY = 86_400_000;
const fn = (name: string, body: unknown, m: Member) => post(`${t.url}/functions/${name}`, body, { token: m.idToken });
/**
 * Unlike `fn`, this call wraps its input in `data` and finds its answer under `result`. The answer
 * has a `result` of its own, keyed by names such as `welcomeReward`, which is why callers write
 * `.result` once more.
 */
const summary = async (circle: string, m: Member) => (await post(`${t.url}/functions/cf_GetRewards`, { data: { circle } }, { token: m.idToken })).body.result;
/**
 * Minutes after midnight as HH:MM, wrapped into one day. The remainder is taken twice because `%`
 * keeps the sign in JavaScript: -30 stays -30, plus 1440 is 1410, which gives 23:30; 1500 gives
 * 60, so 01:00.
 */
const hhmm = (minutes: number) => {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};
/**
 * Counts on through the whole run, so that no two calls share a circle id and one case cannot
 * overwrite the reward definitions of another.
 */
let circles = 0;
const newCircle = () => `rewardCircle${++circles}`;

/** A circle with a definition of every kind; the member eligible for each timed kind, with a birthday this month. */
async function everyKind(m: Member, circle = newCircle()): Promise<string> {
  // Eligibility for the birthday and the happy hour depends on local time, so both are built
  // around the current local moment. At 23:00 the minutes are 1380 and the happy hour becomes
  // 21:00 to 01:00, which still includes now although it crosses midnight.
  const local = localTime(now().getTime(), ZONE);
  const month = String(local.month).padStart(2, '0');
  // Thirty days outlast the short steps of most cases, but not a jump to the end of a month; the
  // birthday cases that make such a jump load their definition again.
  const future = ts(now().getTime() + 30 * DAY);
  // Follow ids join the member and the circle as `uid_circle`, and the reward definitions are
  // stored under the circle's own id. The three stamp labels make a card of three stamps, the
  // number the check-in cases count up to.
  await load(t.url, {
    [`db_circles/${circle}`]: { name: circle },
    [`db_circle_followers/${m.uid}_${circle}`]: { user: m.uid, circle },
    [`db_users/${m.uid}`]: { id: m.uid, email: m.email, dob: `1990-${month}-10` },
    [`db_circle_welcome_rewards/${circle}`]: { title: 'Free drink', expiryDate: future, terms: ['One per member'] },
    [`db_circle_luckyCustomer_rewards/${circle}`]: { title: 'Lucky slice', expiryDate: future },
    [`db_circle_happyHour_rewards/${circle}`]: { title: 'Half price', hours: { from: hhmm(local.minutes - 120), to: hhmm(local.minutes + 120) } },
    [`db_circle_specialDay_rewards/${circle}`]: { title: 'Anniversary', to: future },
    [`db_circle_birthday_rewards/${circle}`]: { title: 'Birthday cake', expiryDate: future },
    [`db_circle_checkIn_rewards/${circle}`]: { title: 'Fifth coffee free', stampLabels: ['1', '2', '3'], terms: [] },
  });
  // The lucky mark goes through the dev route instead of `load`, so the server makes the record
  // itself. Checking the status here makes a failed mark show up at once, not later as a puzzling
  // refusal to redeem.
  const marked = await post(`${t.url}/dev/rewards/lucky`, { circle, user: m.uid }, admin);
  assert.equal(marked.status, 200);
  return circle;
}

/**
 * Each row gives the spelling used in collection names and summary keys, the one used in function
 * names, and the title `everyKind` loads. Further down, rows are picked by position (`TIMED[3]` is
 * the special day), so a new kind belongs at the end.
 */
const TIMED = [
  ['welcome', 'Welcome', 'Free drink'],
  ['luckyCustomer', 'LuckyCustomer', 'Lucky slice'],
  ['happyHour', 'HappyHour', 'Half price'],
  ['specialDay', 'SpecialDay', 'Anniversary'],
  ['birthday', 'Birthday', 'Birthday cake'],
] as const;

/**
 * Before a redemption this is the full window; once one is running it is the time left, because
 * the end stays fixed while the start follows the moment of asking.
 */
const windowOf = (payload: { startTime: string; endTime: string }) => Date.parse(payload.endTime) - Date.parse(payload.startTime);

describe('timed rewards', () => {
  for (const [kind, name, title] of TIMED) {
    // Follows the status from 0 (not redeemed) to 1 (window running) to 3 (used), and tries each
    // step twice to see that the repeat is refused.
    it(`${kind}: redeem once, the time left on every get, use once inside the window`, async () => {
      const m = await signUp(t.url, kind);
      const circle = await everyKind(m);
      const call = (verb: string) => fn(`${verb}${name}Reward`, { circle }, m);

      const fresh = (await call('get')).body.payload;
      assert.equal(fresh.status, 0);
      assert.equal(fresh.title, title);
      assert.equal(windowOf(fresh), WINDOW_S * 1000);
      assert.equal((await summary(circle, m)).result[`${kind}Reward`].status, 0);

      assert.deepEqual((await call('redeem')).body, { success: true });
      assert.deepEqual((await call('redeem')).body, { success: false, message: MESSAGES.alreadyRedeemed });

      // Two of the ten minutes go by, so about 480 seconds should be left.
      advance(120_000);
      const mid = (await call('get')).body.payload;
      assert.equal(mid.status, 1);
      // Reopening shows what is left, never a fresh window.
      assert.ok(Math.abs(windowOf(mid) - (WINDOW_S - 120) * 1000) < 2000, `window ${windowOf(mid)}`);

      assert.deepEqual((await call('use')).body, { success: true });
      assert.deepEqual((await call('use')).body, { success: false, message: MESSAGES.alreadyUsed });
      assert.equal((await call('get')).body.payload.status, 3);
      // Once the reward is used, a redemption is refused as already used; earlier, with the window
      // running, the same call was refused as already redeemed.
      assert.deepEqual((await call('redeem')).body, { success: false, message: MESSAGES.alreadyUsed });
      assert.deepEqual((await summary(circle, m)).result[`${kind}Reward`], { active: true, status: 3 });
    });

    it(`${kind}: after the window ends a get answers 2 and use is refused`, async () => {
      const m = await signUp(t.url, `${kind}-late`);
      const circle = await everyKind(m);
      const call = (verb: string) => fn(`${verb}${name}Reward`, { circle }, m);
      assert.equal((await call('redeem')).body.success, true);
      // The redemption lies slightly in the past by now, so a step of exactly the window's length
      // puts the clock at or beyond its end.
      advance(WINDOW_S * 1000);
      assert.deepEqual((await call('use')).body, { success: false, message: MESSAGES.timeRanOut });
      const late = (await call('get')).body.payload;
      assert.equal(late.status, 2);
      // An ended window has no times to show, so a page must not count on `startTime` when the
      // status is 2.
      assert.equal(late.startTime, undefined);
      // The ended state is stored too, not just worked out for the answer.
      assert.equal((await devDoc(t.url, `db_user_${kind}_rewards/${m.uid}_${circle}`)).data.status, 2);
      // Letting the time run out spends the reward: there is no second window for the same
      // redemption.
      assert.deepEqual((await call('redeem')).body, { success: false, message: MESSAGES.alreadyRedeemed });
    });
  }

  it('refuses members who are not eligible, each with its reason, and offers them no tile', async () => {
    const m = await signUp(t.url, 'ineligible');
    const circle = await everyKind(m);
    const local = localTime(now().getTime(), ZONE);
    // The following month, with December wrapping to January: 12 % 12 + 1 = 1, while 5 gives 6.
    const otherMonth = String((local.month % 12) + 1).padStart(2, '0');
    // The happy hour starts three hours from now and ends an hour later, so the current moment
    // lies outside it at whatever hour the tests run. At 22:00 it is 01:00 to 02:00.
    const from = hhmm(local.minutes + 180);
    const to = hhmm(local.minutes + 240);
    await load(t.url, {
      [`db_circle_followers/${m.uid}_${circle}`]: null,
      [`db_users/${m.uid}`]: { id: m.uid, email: m.email, dob: `1990-${otherMonth}-10` },
      [`db_circle_happyHour_rewards/${circle}`]: { title: 'Half price', hours: { from, to } },
    });
    await post(`${t.url}/dev/rewards/lucky`, { circle, user: m.uid, lucky: false }, admin);
    // The special day is absent because none of these changes touches it; its only refusal here, a
    // period that is over, comes below. The happy hour message contains the hours, so it has to be
    // built from the same two strings.
    const cases = [
      ['Welcome', MESSAGES.notFollowing, 'welcomeReward'],
      ['LuckyCustomer', MESSAGES.notLucky, 'luckyCustomerReward'],
      ['HappyHour', happyHours(from, to), 'happyHourReward'],
      ['Birthday', MESSAGES.notBirthdayMonth, 'birthdayReward'],
    ] as const;
    const tiles = (await summary(circle, m)).result;
    for (const [name, message, key] of cases) {
      assert.deepEqual((await fn(`redeem${name}Reward`, { circle }, m)).body, { success: false, message }, name);
      assert.deepEqual(tiles[key], { active: false }, key);
    }

    // No date of birth at all; a special day and a birthday reward whose period is over.
    await load(t.url, {
      [`db_users/${m.uid}`]: { id: m.uid, email: m.email },
      [`db_circle_specialDay_rewards/${circle}`]: { title: 'Anniversary', to: ts(now().getTime() - DAY) },
    });
    assert.equal((await fn('redeemBirthdayReward', { circle }, m)).body.message, MESSAGES.noBirthday);
    assert.equal((await fn('redeemSpecialDayReward', { circle }, m)).body.message, MESSAGES.expired);
    // A reward that has ended keeps its tile, with status -1, whereas a member who is not eligible
    // gets `{ active: false }` and no status.
    assert.deepEqual((await summary(circle, m)).result.specialDayReward, { active: true, status: -1 });
  });

  it('keeps the welcome reward used through unfollowing and following again', async () => {
    const m = await signUp(t.url, 'refollow');
    const circle = await everyKind(m);
    assert.equal((await fn('redeemWelcomeReward', { circle }, m)).body.success, true);
    assert.equal((await fn('useWelcomeReward', { circle }, m)).body.success, true);
    // Following again writes the same document id, so nothing in the follow record itself tells a
    // returning member from a new one. The refusal has to come from the reward record, which must
    // outlive the follow.
    const follow = `db_circle_followers/${m.uid}_${circle}`;
    assert.equal((await write(t.url, m.idToken, 'delete', follow)).status, 200);
    assert.equal((await write(t.url, m.idToken, 'set', follow, { user: m.uid, circle })).status, 200);
    assert.equal((await fn('getWelcomeReward', { circle }, m)).body.payload.status, 3);
    assert.equal((await fn('redeemWelcomeReward', { circle }, m)).body.success, false);
  });

  it('starts a new lucky round only when the shop marks a member whose lucky reward is over', async () => {
    const m = await signUp(t.url, 'lucky');
    const circle = await everyKind(m);
    // Marks by e-mail, where `everyKind` marks by uid, and leaves out `lucky`, which then counts
    // as true.
    const mark = () => post(`${t.url}/dev/rewards/lucky`, { circle, email: m.email }, admin);
    assert.equal((await fn('redeemLuckyCustomerReward', { circle }, m)).body.success, true);
    await mark();
    assert.equal((await fn('getLuckyCustomerReward', { circle }, m)).body.payload.status, 1, 'marking mid-window hands out nothing new');
    assert.equal((await fn('useLuckyCustomerReward', { circle }, m)).body.success, true);
    // The reward was used, so this mark opens a new round: the status goes from 3 back to 0 and a
    // redemption works again.
    await mark();
    assert.equal((await fn('getLuckyCustomerReward', { circle }, m)).body.payload.status, 0);
    assert.equal((await fn('redeemLuckyCustomerReward', { circle }, m)).body.success, true);
  });

  it('answers not-found for a kind the circle does not have, and 400/401 for bad calls', async () => {
    const m = await signUp(t.url, 'none');
    for (const name of ['getWelcomeReward', 'redeemBirthdayReward', 'useCheckInReward', 'getCheckInReward']) {
      const res = await fn(name, { circle: 'urbanCycles' }, m);
      assert.equal(res.status, 404, name);
      assert.match(res.body.error.message, /^This circle has no /);
    }
    assert.equal((await fn('getWelcomeReward', { circle: 'urbanCycles' }, m)).body.error.message, noSuchReward('welcome'));
    // A slash in the id would add a segment to a document path, so the request is refused as
    // malformed instead of being looked up.
    assert.equal((await fn('getWelcomeReward', { circle: 'a/b' }, m)).status, 400);
    assert.equal((await fn('redeemWelcomeReward', [], m)).status, 400);
    // The same circle answers 404 to a member, so the 401 shows that identity is checked before
    // the reward is looked up.
    assert.equal((await post(`${t.url}/functions/getWelcomeReward`, { circle: 'urbanCycles' }, { token: null })).status, 401);
  });
});

/** Moves the server clock forward through the dev API, as tests and the demo do. */
async function advanceClock(ms: number): Promise<void> {
  // Rounds up to whole seconds, so the clock does not stop short of the moment asked for: 119,001
  // ms moves it by 120 seconds. A negative step is refused by the route and would fail this check.
  assert.equal((await post(`${t.url}/dev/clock`, { advanceSeconds: Math.ceil(ms / 1000) }, admin)).status, 200);
}

/** The next moment `minutes` before the end of the given month (1 to 12) in the service's time zone (UTC+8, no summer time). */
function beforeMonthEnd(month: number, minutes: number): number {
  const local = localTime(now().getTime(), ZONE);
  // `Date.UTC` counts months from 0, so a month counted from 1 names the first day of the month
  // after it, which also copes with the length of February. For month 12 and 5 minutes: 1 January
  // 00:00 UTC less 8 hours is midnight in the zone, and 5 minutes less is 23:55 on 31 December.
  const at = (year: number) => Date.UTC(year, month, 1) - 8 * 3_600_000 - minutes * 60_000;
  const year = local.month <= month ? local.year : local.year + 1;
  // The second choice matters in the last minutes of the wanted month itself, when this year's
  // moment has just gone by; the clock cannot go back, so the next year's is taken.
  return at(year) > now().getTime() ? at(year) : at(year + 1);
}

/** The next moment `minutes` before local midnight. */
function beforeMidnight(minutes: number): number {
  const local = localTime(now().getTime(), ZONE);
  // At 22:00 and for 2 minutes this is 1440 - 2 - 1320 = 118 minutes. At 23:59 it is -1, so the
  // next line moves the target to the following night.
  let wait = (1440 - minutes - local.minutes) * 60_000;
  if (wait <= 0) wait += DAY;
  return now().getTime() + wait;
}

// What counts is being eligible at the redemption. After it each case moves the clock 6 minutes,
// past the end of a period or into a new day, month or year, or unmarks the lucky member; the
// 10-minute window must still run to its own end.
describe('a running window is kept whole', () => {
  // Each row: the kind, what to set up right before the redemption, and how far past the redemption its period ends.
  const CASES: Array<[string, (typeof TIMED)[number], (m: Member, circle: string) => Promise<void>]> = [
    ['a special day whose end passes', TIMED[3], async (_m, circle) => {
      await load(t.url, { [`db_circle_specialDay_rewards/${circle}`]: { title: 'Anniversary', to: ts(now().getTime() + 120_000) } });
    }],
    ['a welcome reward whose expiry passes', TIMED[0], async (_m, circle) => {
      await load(t.url, { [`db_circle_welcome_rewards/${circle}`]: { title: 'Free drink', expiryDate: ts(now().getTime() + 120_000) } });
    }],
    ['a lucky customer whom the shop unmarks', TIMED[1], async () => {}],
    ['a happy hour past midnight', TIMED[2], async (_m, circle) => {
      // Redeems at about 23:58. Six minutes later the hours from 22:00 to 02:00 still hold, but
      // the local day is a new one, and the running window must be found all the same.
      await advanceClock(beforeMidnight(2) - now().getTime());
      await load(t.url, { [`db_circle_happyHour_rewards/${circle}`]: { title: 'Half price', hours: { from: '22:00', to: '02:00' } } });
    }],
    ['a birthday at the end of December (a new year)', TIMED[4], async (m, circle) => {
      await advanceClock(beforeMonthEnd(12, 5) - now().getTime());
      // The jump may have gone beyond the 30 days `everyKind` allows, so the birthday reward is
      // loaded again without an expiry, together with a birthday in the month the clock now shows.
      await load(t.url, {
        [`db_users/${m.uid}`]: { id: m.uid, email: m.email, dob: '1990-12-24' },
        [`db_circle_birthday_rewards/${circle}`]: { title: 'Birthday cake' },
      });
    }],
    ['a birthday at the end of another month', TIMED[4], async (m, circle) => {
      // Takes the next month, not the current one. From January this gives 2, the clock lands at
      // about 23:55 on the last day of February, and the step of 6 minutes leads into March.
      const month = (localTime(now().getTime(), ZONE).month % 12) + 1;
      await advanceClock(beforeMonthEnd(month, 5) - now().getTime());
      await load(t.url, {
        [`db_users/${m.uid}`]: { id: m.uid, email: m.email, dob: `1990-${String(month).padStart(2, '0')}-02` },
        [`db_circle_birthday_rewards/${circle}`]: { title: 'Birthday cake' },
      });
    }],
  ];

  for (const [name, [kind, fnName, title], setUp] of CASES) {
    it(`${name}: the tile, the countdown and the use last until the window ends`, async () => {
      const m = await signUp(t.url, `whole-${kind}`);
      const circle = await everyKind(m);
      const call = (verb: string) => fn(`${verb}${fnName}Reward`, { circle }, m);
      // Has to come after `everyKind`, whose definitions it replaces, and before the redemption,
      // which is judged by the new ones.
      await setUp(m, circle);
      assert.deepEqual((await call('redeem')).body, { success: true }, 'redeemed shortly before the end');
      const { windowEnd } = (await devDoc(t.url, `db_user_${kind}_rewards/${m.uid}_${circle}`)).data;

      await advanceClock(6 * 60_000);
      // The mark is taken away only now, because without it the redemption above would have been
      // refused.
      if (kind === 'luckyCustomer') await post(`${t.url}/dev/rewards/lucky`, { circle, user: m.uid, lucky: false }, admin);
      assert.deepEqual((await summary(circle, m)).result[`${kind}Reward`], { active: true, status: 1 });
      const running = (await call('get')).body.payload;
      assert.equal(running.status, 1);
      assert.equal(running.title, title);
      // The end must be the one stored at the redemption. The answer is a date text with finer
      // parts of a second, so whole seconds are compared.
      assert.equal(Math.floor(Date.parse(running.endTime) / 1000), windowEnd.seconds);
      // At most 600 - 360 = 240 seconds may be left; a window started afresh by the get would show
      // 600.
      assert.ok(windowOf(running) > 0 && windowOf(running) <= (WINDOW_S - 360) * 1000, `time left ${windowOf(running)}`);
      assert.deepEqual((await call('redeem')).body, { success: false, message: MESSAGES.alreadyRedeemed });
      assert.deepEqual((await call('use')).body, { success: true });
      assert.equal((await call('get')).body.payload.status, 3);
      assert.deepEqual((await summary(circle, m)).result[`${kind}Reward`], { active: true, status: 3 });
    });
  }

  it('a window that ran out across the end is not handed out again, and use is refused', async () => {
    const m = await signUp(t.url, 'whole-late');
    const circle = await everyKind(m);
    await load(t.url, { [`db_circle_specialDay_rewards/${circle}`]: { title: 'Anniversary', to: ts(now().getTime() + 120_000) } });
    assert.equal((await fn('redeemSpecialDayReward', { circle }, m)).body.success, true);
    await advanceClock(WINDOW_S * 1000);
    assert.deepEqual((await fn('useSpecialDayReward', { circle }, m)).body, { success: false, message: MESSAGES.timeRanOut });
    assert.equal((await fn('getSpecialDayReward', { circle }, m)).body.payload.status, 2);
    // The special day itself is over as well, which alone would give -1; the member's own ended
    // window takes precedence and gives 2.
    assert.deepEqual((await summary(circle, m)).result.specialDayReward, { active: true, status: 2 });
  });
});

describe('check-in', () => {
  // `circle` is the shop whose code is scanned and `page` the circle whose page the member has
  // open. They are the same unless a case passes another page to see the mismatch refused.
  const collect = async (m: Member, circle: string, page: string | undefined = circle) => {
    const { token } = (await get(`${t.url}/dev/merchant-qr?circle=${circle}`, admin.headers)).body;
    return (await fn('collectCheckInReward', page === undefined ? { payload: token } : { payload: token, circle: page }, m)).body;
  };
  const stamps = async (m: Member, circle: string) =>
    ((await fn('getCheckInReward', { circle }, m)).body.payload.stamps as Array<{ status: string }>).map((s) => s.status === 'active');

  /** Moves the clock to `minutes` before the next midnight of the service's time zone. */
  function toBeforeMidnight(minutes: number): void {
    // Unlike `beforeMidnight`, this stays where it is when the wanted minute is the current one,
    // and it moves the clock directly instead of through the dev route.
    const local = localTime(now().getTime(), ZONE);
    let wait = (1440 - minutes - local.minutes) * 60_000;
    if (wait < 0) wait += DAY;
    advance(wait);
  }

  it('counts one check-in a day in the service time zone, fills the card, redeems it once and starts a new one', async () => {
    const m = await signUp(t.url, 'checkin');
    const circle = await everyKind(m);
    // Starting at 23:58 keeps the first two attempts on one local day, while the step of 4 minutes
    // below reaches the next.
    toBeforeMidnight(2);
    assert.deepEqual(await collect(m, circle), { success: true });
    assert.deepEqual(await collect(m, circle), { success: false, message: MESSAGES.oncePerDay });
    assert.deepEqual((await summary(circle, m)).result.checkInReward, { active: true, status: -1 });
    assert.deepEqual((await fn('redeemCheckInReward', { circle }, m)).body, { success: false, message: MESSAGES.cardNotFull });

    // Past local midnight (16:00 UTC in Kuala Lumpur), a new day.
    advance(4 * 60_000);
    // Only minutes after the first stamp this one counts, so the limit goes by calendar day and
    // not by 24 hours.
    assert.deepEqual(await collect(m, circle), { success: true });
    advance(DAY);
    assert.deepEqual(await collect(m, circle), { success: true });
    assert.deepEqual(await stamps(m, circle), [true, true, true]);
    // A further day rules out the once-a-day refusal, so the one that comes must be about the full
    // card.
    advance(DAY);
    assert.deepEqual(await collect(m, circle), { success: false, message: MESSAGES.cardFull });

    assert.deepEqual((await fn('useCheckInReward', { circle }, m)).body, { success: false, message: MESSAGES.notRedeemed });
    assert.deepEqual((await fn('redeemCheckInReward', { circle }, m)).body, { success: true });
    assert.deepEqual((await fn('redeemCheckInReward', { circle }, m)).body, { success: false, message: MESSAGES.alreadyRedeemed });
    // No window: days later it is still waiting for its use.
    advance(3 * DAY);
    assert.equal((await fn('getCheckInReward', { circle }, m)).body.payload.status, 1);
    assert.deepEqual((await fn('useCheckInReward', { circle }, m)).body, { success: true });
    assert.deepEqual((await fn('useCheckInReward', { circle }, m)).body.success, false);
    // Using the reward empties the card, and the next check-in then starts a new one.
    assert.deepEqual(await stamps(m, circle), [false, false, false]);
    assert.deepEqual(await collect(m, circle), { success: true });
  });

  it('answers the card with every field the page reads', async () => {
    const m = await signUp(t.url, 'checkin-get');
    const circle = await everyKind(m);
    const { payload } = (await fn('getCheckInReward', { circle }, m)).body;
    // Compares the whole object, so an extra field fails as much as a missing one. There are no
    // times, since this reward has no window, and the empty `terms` list must come back as a list.
    assert.deepEqual(payload, {
      status: 0,
      title: 'Fifth coffee free',
      stamps: [
        { id: '1', label: '1', status: 'inactive' },
        { id: '2', label: '2', status: 'inactive' },
        { id: '3', label: '3', status: 'inactive' },
      ],
      terms: [],
    });
  });

  it('lets only one of many simultaneous check-ins count', async () => {
    const m = await signUp(t.url, 'race');
    const circle = await everyKind(m);
    const { token } = (await get(`${t.url}/dev/merchant-qr?circle=${circle}`, admin.headers)).body;
    // The code is fetched once beforehand, so the eight requests leave together and overlap on the
    // server. Reading the card and adding the stamp must act as one step, or several would each
    // find the day still free.
    const answers = await Promise.all(Array.from({ length: 8 }, () => fn('collectCheckInReward', { payload: token, circle }, m)));
    assert.equal(answers.filter((a) => a.body.success === true).length, 1);
    assert.deepEqual(await stamps(m, circle), [true, false, false]);
  });

  it('refuses each wrong check-in with its own reason', async () => {
    const m = await signUp(t.url, 'refusals');
    const circle = await everyKind(m);
    const other = await everyKind(m);
    // One circle has no check-in reward and the other has a card with no stamps, two situations
    // that must be told apart in the answer.
    await load(t.url, {
      'db_circles/noCheckIn': { name: 'No check-in' },
      'db_circles/emptyCard': { name: 'Empty card' },
      'db_circle_checkIn_rewards/emptyCard': { title: 'Nothing to collect', stampLabels: [] },
    });
    assert.deepEqual(await collect(m, other, circle), { success: false, message: MESSAGES.otherCircle });
    assert.deepEqual(await collect(m, 'noCheckIn'), { success: false, message: MESSAGES.noCheckIn });
    assert.deepEqual(await collect(m, 'emptyCard'), { success: false, message: MESSAGES.noStamps });
    assert.deepEqual((await fn('redeemCheckInReward', { circle: 'emptyCard' }, m)).body, { success: false, message: MESSAGES.noStamps });
    // Foreign text, empty text, a number and an overlong string all get the ordinary refusal in
    // the answer's body, not an error.
    for (const payload of ['https://example.com', '', 42, 'x'.repeat(5000)]) {
      assert.deepEqual((await fn('collectCheckInReward', { payload, circle }, m)).body, { success: false, message: MESSAGES.notMerchantCode });
    }
    assert.deepEqual(await stamps(m, circle), [false, false, false]);
    // Without the page's circle the stamp goes to the code's own circle.
    assert.deepEqual(await collect(m, other, undefined), { success: true });
    assert.deepEqual(await stamps(m, other), [true, false, false]);
  });
});

describe('reward state rules', () => {
  it('lets members read only their own state and write none of it', async () => {
    const m = await signUp(t.url, 'owner');
    const other = await signUp(t.url, 'stranger');
    const circle = await everyKind(m);
    assert.equal((await fn('redeemWelcomeReward', { circle }, m)).body.success, true);
    const own = `db_user_welcome_rewards/${m.uid}_${circle}`;
    // Each row would gain the member something: a reward made fresh again, a card filled at once,
    // or a new lucky round.
    const writes = [
      ['set', own, { userRef: m.uid, circle, status: 0, period: 'once' }],
      ['update', own, { status: 0 }],
      ['delete', own, undefined],
      ['set', `db_user_checkIn_rewards/${m.uid}_${circle}`, { userRef: m.uid, circle, status: 0, collected: 3 }],
      ['set', `db_user_lucky_customers/${m.uid}_${circle}`, { userRef: m.uid, circle, lucky: true, round: 9 }],
    ] as const;
    for (const [op, path, data] of writes) assert.equal((await write(t.url, m.idToken, op, path, data)).status, 403, `${op} ${path}`);
    assert.equal((await devDoc(t.url, own)).data.status, 1);
    // The second member still sees 0 in the same circle, so the state belongs to the member and
    // not to the circle.
    assert.equal((await fn('getWelcomeReward', { circle }, other)).body.payload.status, 0);
  });

  it('keeps a date of birth once the profile has one', async () => {
    const m = await signUp(t.url, 'dob');
    const profile = `db_users/${m.uid}`;
    assert.equal((await write(t.url, m.idToken, 'set', profile, { id: m.uid, email: m.email, displayName: 'D' })).status, 200);
    assert.equal((await write(t.url, m.idToken, 'update', profile, { dob: '1990-05-01' })).status, 200);
    // Changing the date, clearing it, and replacing the profile with or without another date are
    // all refused. The third row matters because a `set` writes the whole document, so leaving the
    // field out would drop it.
    for (const [op, data] of [
      ['update', { dob: '1990-06-01' }],
      ['update', { dob: null }],
      ['set', { id: m.uid, email: m.email, displayName: 'D' }],
      ['set', { id: m.uid, email: m.email, dob: '1991-05-01' }],
    ] as const) {
      assert.equal((await write(t.url, m.idToken, op, profile, data)).status, 403, JSON.stringify(data));
    }
    // Sending the stored date again is allowed, so a page may save the whole profile along with
    // another change.
    assert.equal((await write(t.url, m.idToken, 'update', profile, { displayName: 'Dee', dob: '1990-05-01' })).status, 200);
    assert.equal((await devDoc(t.url, profile)).data.dob, '1990-05-01');
  });
});

describe('dev API', () => {
  it('moves the clock only forward and marks lucky customers behind the admin key', async () => {
    const before = Date.parse((await get(`${t.url}/dev/clock`, admin.headers)).body.now);
    const moved = await post(`${t.url}/dev/clock`, { advanceSeconds: 60 }, admin);
    // At least 60 seconds, not exactly, because the clock also runs on between the two requests.
    assert.ok(Date.parse(moved.body.now) - before >= 60_000);
    assert.equal((await post(`${t.url}/dev/clock`, { advanceSeconds: -5 }, admin)).status, 400);
    assert.equal((await post(`${t.url}/dev/clock`, { advanceSeconds: 60 })).status, 401);
    assert.equal((await post(`${t.url}/dev/rewards/lucky`, { circle: 'urbanCycles', email: 'nobody@example.com' }, admin)).status, 404);
    // The text 'yes' would pass as true in a loose check, so only a real boolean is accepted.
    assert.equal((await post(`${t.url}/dev/rewards/lucky`, { circle: 'urbanCycles', email: 'demo@example.com', lucky: 'yes' }, admin)).status, 400);
  });
});
