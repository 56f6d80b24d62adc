/*
 * Runs the achievement codes end to end against one server started for the whole file: a member
 * asks for a code, the QR image is decoded back to its token, the shop counter's dev route scans
 * that token, and the records written are read back. Reading back goes through a live listener,
 * the dev document route or the store itself. Server, members, records and clock are shared by all
 * the suites, and nothing is reset between tests. Several expected counts and balances therefore
 * rest on what earlier tests credited, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import { now } from '../src/clock.ts';
import { CODES, MAX_OPEN_CODES } from '../src/functions/achievements.ts';
import { privilegeStanding } from '../src/functions/achievements-cards.ts';
import { createMemberQrToken } from '../src/functions/index.ts';
import { ADMIN_KEY, Listen, add, devDoc, get, load, post, signUp, startServer, TEST_ENGINE, write, type Member, type TestServer } from './helpers.ts';
import { decodePng } from './png.ts';

/**
 * The import can be the function itself or a module object that holds it under `default`,
 * depending on how the CommonJS package is loaded. The inner `default` is taken when there is one,
 * else the import as it stands; the casts only satisfy the type checker.
 */
const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);

/**
 * In seconds. The server gets it as the lifetime of a code, and the tests derive their clock steps
 * from it, so both sides stay in step when it changes.
 */
const TTL = 60;
let t: TestServer;
let alice: Member;
let bob: Member;
/**
 * The `/dev/shop` and `/dev/clock` requests below carry this header; listing the codes without it
 * answers 401.
 */
const admin = { 'x-admin-key': ADMIN_KEY };

before(async () => {
  t = await startServer({ achievementCodeTtlSeconds: TTL });
  // The members must exist before the load below, which writes bob's uid into the held reward.
  [alice, bob] = await Promise.all([signUp(t.url, 'alice'), signUp(t.url, 'bob')]);
  // These records come on top of the data the server starts with: `retiredCard` and `noSlotsCard`
  // are used below but not created here. `expiredShop` lapsed in 1970, while bob's reward runs
  // until 2096. `tiny` keeps its total as the text '2', and the three titles of `trip` (null, a
  // text, an empty text) cover the ways a stamp can be named.
  await load(t.url, {
    'db_circle_privilege_card_campaigns/expiredShop': { pointPerAmount: 1, silverLevel: 1, goldLevel: 2, platinumLevel: 3, expiryDate: { seconds: 1000, nanoseconds: 0 } },
    'db_stampcard_campaigns/tiny': { circle: 'kopiCorner', isActive: true, type: 'Basic Stamp Card', title: 'Tiny', totalStamps: '2' },
    'db_stampcard_campaigns/trip': {
      circle: 'kopiCorner',
      isActive: true,
      type: 'Journey Stamp Card',
      title: 'Trip',
      stamps: [{ id: 1, title: null }, { id: 2, title: 'A treat' }, { id: 3, title: '' }],
    },
    'db_stampcard_campaigns/emptyTrip': { circle: 'kopiCorner', isActive: true, type: 'Journey Stamp Card', title: 'Empty', stamps: [] },
    [`db_user_sprivilege_card_campaign_rewards/bobsReward`]: {
      userRef: bob.uid,
      circle: 'kopiCorner',
      title: 'A cake',
      status: 0,
      expiryDate: { seconds: 4_000_000_000, nanoseconds: 0 },
    },
  });
});
after(() => t.close());

/**
 * Returns the whole response without checking it, so refusals can be tested too. Passing null for
 * `who` sends the request without a token; leaving it out means alice.
 */
const issue = (data: unknown, who: Member | null = alice) =>
  post(`${t.url}/functions/cf_generateAchievementQRCode`, { data }, { token: who ? who.idToken : null });
const scan = (body: unknown) => post(`${t.url}/dev/shop/scan`, body, { headers: admin });
/**
 * Moves the shared server clock for every later test as well. Nothing turns it back, so codes
 * issued before a long step are expired from then on.
 */
const advanceClock = (advanceSeconds: number) => post(`${t.url}/dev/clock`, { advanceSeconds }, { headers: admin });

/** Reads the token back from the QR image, as a counter's scanner would. */
function decode(payload: string): string {
  const prefix = 'data:image/png;base64,';
  assert.ok(payload.startsWith(prefix));
  // Only the part after the prefix is base64. The PNG is unpacked to pixels first because jsQR
  // reads raw image data, not a file; it gives null when it finds no code, which the assertion
  // below reports.
  const { width, height, data } = decodePng(Buffer.from(payload.slice(prefix.length), 'base64'));
  const text = jsQR(data, width, height)?.data;
  assert.ok(text, 'the image holds a QR code');
  return text;
}

/**
 * For codes that must be granted: any status but 200 fails the test here. Asking has a side
 * effect, since a new code retires the member's older open codes for the same card.
 */
async function code(data: Record<string, unknown>, who: Member = alice): Promise<string> {
  const res = await issue(data, who);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return decode(res.body.result.payload);
}

/**
 * For a privilege card the id is the circle's: the credited record carries the same text in its
 * `circle` field.
 */
const privilege = { campaignType: 'Privilege-Card', campaignId: 'kopiCorner', redemptionType: 'Collect' };
/**
 * This card is full at two stamps, which the balances in the scan tests count on.
 */
const tinyCollect = { campaignType: 'Basic-Stamp-Card', campaignId: 'tiny', redemptionType: 'Collect' };
const tinyReward = { ...tinyCollect, redemptionType: 'Reward' };

/**
 * Reads as alice through a listener, so her read access applies; bob's and carol's records are
 * read from the store instead. The first message for listener 1 is the full result.
 */
async function entries(collection: string, where: Array<[string, unknown]>): Promise<any[]> {
  const l = await Listen.open(t.url, alice.idToken);
  l.listenQuery(1, collection, where);
  const m = await l.next(1);
  // Closing comes before the assertion so that a refused query, which arrives as an error message,
  // does not leave the connection open when the test fails.
  await l.close();
  assert.equal(m.type, 'query', JSON.stringify(m));
  return m.docs.map((d: { data: unknown }) => d.data);
}

describe('cf_generateAchievementQRCode', () => {
  it('answers a QR image of an opaque token that names neither the member nor the card', async () => {
    const text = await code(privilege);
    for (const secret of [alice.uid, 'kopiCorner', 'Privilege', 'Collect']) {
      assert.ok(!text.includes(secret));
      // Each dot-separated part is also decoded, since a merely encoded payload would pass the
      // plain text check. Latin-1 maps every byte to one character, so binary content cannot break
      // the search and plain ASCII names would still show.
      for (const part of text.split('.')) assert.ok(!Buffer.from(part, 'base64url').toString('latin1').includes(secret), `opaque: ${secret}`);
    }
  });

  it('refuses what the card does not allow, what does not exist, and what is not the caller\'s', async () => {
    // Each case is name, request, member, status and, where the wording matters, the exact
    // message. "0 of 2 stamps" holds only while alice has no stamps on `tiny`, so this must run
    // before the scan suite. A card without slots and a journey without stamps are refused as
    // well, though 0 of 0 could be mistaken for full.
    const cases: Array<[string, unknown, Member | null, number, string?]> = [
      ['no sign-in', privilege, null, 401],
      ['no record', null, alice, 400],
      ['unknown type', { ...privilege, campaignType: 'Gift-Card' }, alice, 400],
      ['unknown operation', { ...privilege, redemptionType: 'Spend' }, alice, 400],
      ['a privilege card is never a reward', { ...privilege, redemptionType: 'Reward' }, alice, 400],
      ['a held reward is never collected', { campaignType: 'Adv-PC-Reward', campaignId: 'bobsReward', redemptionType: 'Collect' }, alice, 400],
      ['an id that is a path', { ...privilege, campaignId: 'kopiCorner/x/y' }, alice, 400],
      ['a circle without a privilege card', { ...privilege, campaignId: 'urbanCycles' }, alice, 404],
      ['an expired campaign', { ...privilege, campaignId: 'expiredShop' }, alice, 400, 'This privilege card has expired.'],
      ['an unknown stamp card', { ...tinyCollect, campaignId: 'nope' }, alice, 404],
      ['an inactive stamp card', { ...tinyCollect, campaignId: 'retiredCard' }, alice, 400, 'This stamp card is not running.'],
      ['a journey card named as basic', { ...tinyCollect, campaignId: 'trip' }, alice, 400],
      ['a reward of a card not full', tinyReward, alice, 400, 'This card is not full yet: 0 of 2 stamps.'],
      ['a reward of a card without slots', { ...tinyReward, campaignId: 'noSlotsCard' }, alice, 400],
      ['a reward of an empty journey', { campaignType: 'Journey-Stamp-Card', campaignId: 'emptyTrip', redemptionType: 'Reward' }, alice, 400],
      ['a journey not complete', { campaignType: 'Journey-Stamp-Card', campaignId: 'trip', redemptionType: 'Reward' }, alice, 400],
      ["another member's held reward", { campaignType: 'Adv-PC-Reward', campaignId: 'bobsReward', redemptionType: 'Reward' }, alice, 403],
    ];
    for (const [name, data, who, status, message] of cases) {
      const res = await issue(data, who);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      if (message) assert.equal(res.body.error.message, message, name);
    }
    // The owner of the held reward gets a code for it.
    assert.equal((await issue({ campaignType: 'Adv-PC-Reward', campaignId: 'bobsReward', redemptionType: 'Reward' }, bob)).status, 200);
  });
});

describe('the shop counter scan', () => {
  it('reads the privilege rate by its leading whole number, as the app does', async () => {
    const tiers = { silverLevel: 100, goldLevel: 200, platinumLevel: 300 };
    // Calls the calculation directly with a total of 60. '2 pts' and 2.9 both count as 2 and give
    // 120 points, while 'pts' and null give 0 and not NaN.
    const cases: Array<[unknown, number]> = [[2, 2], ['2', 2], ['2 pts', 2], [' 3x', 3], [2.9, 2], ['pts', 0], [null, 0]];
    for (const [rate, perRm] of cases) {
      assert.equal(privilegeStanding({ pointPerAmount: rate as never, ...tiers }, 60).points, perRm * 60, `rate ${JSON.stringify(rate)}`);
    }
  });

  it('credits the member who asked, once: a second scan of the code is refused and changes nothing', async () => {
    const text = await code(privilege);
    const first = await scan({ code: text, amount: 150, circle: 'kopiCorner' });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // 150 spent at two points each makes 300.
    assert.deepEqual(
      { member: first.body.member, amount: first.body.amount, points: first.body.points, level: first.body.level },
      { member: alice.uid, amount: 150, points: 300, level: 'MEMBER' },
    );
    const again = await scan({ code: text, amount: 150 });
    // A used code answers 409, which tells it apart from the 400 of an expired or malformed one.
    assert.equal(again.status, 409);
    assert.equal(again.body.error.message, 'This code has already been scanned.');
    // The exact lists here and below work because no earlier test credited alice. A second entry
    // would mean that the refused scan had still written something.
    assert.deepEqual((await entries('db_user_privilege_cards', [['userRef', alice.uid], ['circle', 'kopiCorner']])).map((e) => e.amount), [150]);
    const history = await entries('db_redemptions', [['userRef', alice.uid]]);
    assert.deepEqual(history.map((r) => [r.redeemType, r.circle, r.amount]), [['Privilege Card Redemption', 'kopiCorner', 150]]);
    assert.equal(typeof history[0].createdOn.seconds, 'number');
  });

  it('refuses bad figures, foreign circles and codes that are not ours, and keeps the code for a good scan', async () => {
    // This one code goes through every refusal that carries it unaltered, so the good scan at the
    // end also proves that a refused scan does not use a code up.
    const text = await code(privilege);
    // A genuine token from the same server's token service, but made for another purpose: being
    // issued here is not enough for the counter to accept it.
    const memberCode = await createMemberQrToken(t.server.services.tokens, alice.uid);
    // The tiny amounts guard the whole-cent rule against rounding: 1e-9, 5e-324 and 0.004 all come
    // to 0.00 when rounded to cents, yet they must be refused and not credited as nothing. 1.234
    // has a fraction of a cent on top of a valid sum.
    const refusals: Array<[string, unknown, number]> = [
      ['no amount', { code: text }, 400],
      ['zero', { code: text, amount: 0 }, 400],
      ['negative', { code: text, amount: -5 }, 400],
      ['a text', { code: text, amount: '10' }, 400],
      ['fractions of a cent', { code: text, amount: 1.234 }, 400],
      ['a billionth of a ringgit', { code: text, amount: 1e-9 }, 400],
      ['the smallest number', { code: text, amount: 5e-324 }, 400],
      ['half a cent', { code: text, amount: 0.004 }, 400],
      ['beyond the bound', { code: text, amount: 1e9 }, 400],
      ['another circle\'s counter', { code: text, amount: 10, circle: 'lamanBuku' }, 403],
      ['both code and id', { code: text, codeId: 'x', amount: 10 }, 400],
      ['a member QR code', { code: memberCode, amount: 10 }, 400],
      ['a tampered code', { code: text.slice(0, -4) + 'AAAA', amount: 10 }, 400],
      ['plain text', { code: 'kopiCorner', amount: 10 }, 400],
    ];
    for (const [name, body, status] of refusals) {
      const res = await scan(body);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
    }
    // The single entry is the 150 credited by the previous test.
    assert.equal((await entries('db_user_privilege_cards', [['userRef', alice.uid], ['circle', 'kopiCorner']])).length, 1, 'nothing credited');
    // Counted just before the good scan, so the check after it needs only the difference of one
    // and not the full history.
    const redemptions = (await entries('db_redemptions', [['userRef', alice.uid]])).length;
    assert.equal((await scan({ code: text, amount: 0.01 })).status, 200, 'one cent is the smallest spend, and the code was still unused');
    assert.equal((await entries('db_redemptions', [['userRef', alice.uid]])).length, redemptions + 1);
  });

  it('a code lives for its lifetime on the server clock', async () => {
    const late = await code(privilege);
    // `fine` has to be the one asked for last, because a newer code retires the older open one of
    // the same card. It is scanned 55 seconds into its 60; ten more seconds bring the clock to 65,
    // past the lifetime of both.
    const fine = await code(privilege);
    assert.equal((await advanceClock(TTL - 5)).status, 200);
    assert.equal((await scan({ code: fine, amount: 1 })).status, 200);
    await advanceClock(10);
    const res = await scan({ code: late, amount: 1 });
    assert.equal(res.status, 400);
    assert.equal(res.body.error.message, 'This code has expired. Ask the member to show a new one.');
    assert.equal((await post(`${t.url}/dev/clock`, { advanceSeconds: -1 }, { headers: admin })).status, 400, 'the clock only moves forward');
  });

  it('two scans of one code at the same time credit once', async () => {
    const text = await code(tinyCollect, bob);
    const answers = await Promise.all([scan({ code: text, quantity: 1 }), scan({ code: text, quantity: 1 })]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    // One entry of quantity 1 shows that the losing scan wrote no stamps. Bob now has one stamp on
    // `tiny`, which a later test builds on.
    const credited = await t.server.services.store.query('db_user_stamps', { where: [['userRef', bob.uid]] });
    assert.deepEqual(credited.map((d) => d.data.quantity), [1]);
    assert.equal((await issue(tinyReward, bob)).status, 400, 'one stamp of two: no reward');
  });

  it('a basic card: stamps, a refused early reward, the reward on a full card, and the card starts again', async () => {
    // Every step uses a fresh code, and the balance carries over: 1, then 1 + 2 = 3, then the
    // reward takes 2 and leaves 1. Stamps beyond a full card are thus kept for the next round. The
    // last two steps must be refused at the scan, since `code` has already insisted that the code
    // was issued.
    const steps: Array<[string, Record<string, unknown>, Record<string, unknown> | null, number]> = [
      ['collect 1', { ...tinyCollect, quantity: 1 }, { stamps: 1 }, 200],
      ['collect 2', { ...tinyCollect, quantity: 2 }, { stamps: 3 }, 200],
      ['reward on 3 of 2', { ...tinyReward }, { stamps: 1, totalStamps: 2 }, 200],
      ['collect of no stamps', { ...tinyCollect, quantity: 0 }, null, 400],
      ['collect of half a stamp', { ...tinyCollect, quantity: 0.5 }, null, 400],
    ];
    // The quantity belongs to the scan and not to the request for the code, so it is split off,
    // and left out of the body when a step has none.
    for (const [name, { quantity, ...data }, expected, status] of steps) {
      const text = await code(data);
      const res = await scan({ code: text, ...(quantity === undefined ? {} : { quantity }) });
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      if (expected) assert.deepEqual(Object.fromEntries(Object.keys(expected).map((k) => [k, res.body[k]])), expected, name);
    }
    const stamps = await entries('db_user_stamps', [['userRef', alice.uid], ['stampCardRef', 'tiny']]);
    // A reward does not remove the collected entries but adds a negative one: 1 + 2 - 2 gives the
    // balance of 1. The refused steps left no entry.
    assert.deepEqual(stamps.map((s) => s.quantity).sort(), [-2, 1, 2]);
    // Alice's history also holds privilege card entries from the earlier tests, hence the filter.
    const kinds = (await entries('db_redemptions', [['userRef', alice.uid]])).map((r) => r.redeemType).filter((k) => k.startsWith('Basic'));
    assert.deepEqual(kinds.sort(), ['Basic Stamp Card Collection', 'Basic Stamp Card Collection', 'Basic Stamp Card Reward']);
  });

  it('a reward code issued on a full card is refused when the card is no longer full at the scan', async () => {
    // With the stamp from the simultaneous scans bob has 1 + 2 = 3, enough for the code to be
    // issued. Loading null removes the record again and leaves 1 of 2, so the scan must count the
    // stamps itself and not rely on the check made at issue.
    await load(t.url, { 'db_user_stamps/bobFull': { userRef: bob.uid, stampCardRef: 'tiny', quantity: 2 } });
    const reward = await code(tinyReward, bob);
    await load(t.url, { 'db_user_stamps/bobFull': null });
    const res = await scan({ code: reward });
    assert.equal(res.status, 400);
    assert.match(res.body.error.message, /not full yet/);
  });

  it('a journey card: from no record to complete, then its reward starts it again', async () => {
    const collect = { campaignType: 'Journey-Stamp-Card', campaignId: 'trip', redemptionType: 'Collect' };
    // The record's id joins campaign and member, so there is one journey record per member and
    // card.
    const path = `db_user_journey_stamps/trip_${alice.uid}`;
    assert.equal((await devDoc(t.url, path)).exists, false);
    assert.equal((await scan({ code: await code(collect), quantity: 2 })).status, 200);
    // Stamps are filled in order, two of three here. Only a title with text makes a `pitstop`;
    // null and the empty text both count as `empty`.
    assert.deepEqual((await devDoc(t.url, path)).data.stamps, [
      { id: 1, title: null, status: 'active', type: 'empty' },
      { id: 2, title: 'A treat', status: 'active', type: 'pitstop' },
      { id: 3, title: '', status: 'inactive', type: 'empty' },
    ]);
    // Asking for two with one left is refused as a whole, not filled in part: the next scan can
    // still take that last stamp.
    const tooMany = await scan({ code: await code(collect), quantity: 2 });
    assert.equal(tooMany.status, 400);
    assert.equal(tooMany.body.error.message, 'Only 1 stamp(s) are left on this journey.');
    assert.equal((await scan({ code: await code(collect), quantity: 1 })).status, 200);
    // A collect code is still issued for a complete journey, as `code` requires a 200; it is the
    // scan that refuses it.
    const full = await scan({ code: await code(collect), quantity: 1 });
    assert.equal(full.status, 400, 'a complete journey takes no more stamps');

    const res = await scan({ code: await code({ ...collect, redemptionType: 'Reward' }) });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The reward keeps the record and sets each stamp back to inactive, ready for another round.
    assert.deepEqual((await devDoc(t.url, path)).data.stamps.map((s: any) => s.status), ['inactive', 'inactive', 'inactive']);
  });

  it('the counter lists open codes by id, and a picked one scans like the scanned text', async () => {
    const text = await code(tinyCollect, bob);
    const { body } = await get<any>(`${t.url}/dev/shop/codes`, admin);
    const open = body.codes.find((c: any) => c.member === bob.email && c.campaignType === 'Basic-Stamp-Card' && c.redemptionType === 'Collect');
    assert.ok(open, JSON.stringify(body));
    assert.equal(JSON.stringify(body).includes(text), false, 'the list carries no token');
    assert.equal((await scan({ codeId: open.id, quantity: 1 })).status, 200);
    // The id and the scanned text stand for the same record, so using one uses up the other.
    assert.equal((await scan({ code: text, quantity: 1 })).status, 409);
    const after = await get<any>(`${t.url}/dev/shop/codes`, admin);
    assert.equal(after.body.codes.some((c: any) => c.id === open.id), false);
    assert.equal((await get(`${t.url}/dev/shop/codes`)).status, 401);
  });
});

describe('open codes', () => {
  // Reads the store directly because members may not read this collection, not even their own
  // codes. Used and expired records are included as long as they are stored.
  const stored = async (who: Member) => await t.server.services.store.query(CODES, { where: [['userRef', who.uid]] });

  it('a new code retires the member\'s older open codes of the card, and no member holds more than a few', async () => {
    const carol = await signUp(t.url, 'carol');
    // The twenty requests run at once, so this also checks that codes issued side by side still
    // retire one another.
    const texts = await Promise.all(Array.from({ length: 20 }, () => code(tinyCollect, carol)));
    const left = await stored(carol);
    assert.equal(left.length, 1, 'one open code for one card, however often the dialog opens');
    const statuses: number[] = [];
    for (const text of texts) statuses.push((await scan({ code: text, quantity: 1 })).status);
    // Of codes asked for at once, the one committed last is the newest (on SQLite also the one asked for last).
    assert.deepEqual(statuses.filter((s) => s === 200).length, 1, `only the newest scans: ${statuses}`);
    // Looked up by the id noted before the scans: a scan sets `usedOn` and leaves the record in
    // place, and null there means still open.
    const scanned = (await stored(carol)).find((d) => d.id === left[0]!.id);
    assert.ok(scanned && scanned.data.usedOn !== null, 'the one that scanned is the one left open');
    if (TEST_ENGINE === 'sqlite') assert.equal(statuses[statuses.length - 1], 200);
    const cards = ['b1', 'b2', 'b3', 'b4', 'b5', 'b6'];
    await load(t.url, Object.fromEntries(cards.map((id) => [`db_stampcard_campaigns/${id}`, { circle: 'kopiCorner', isActive: true, type: 'Basic Stamp Card', title: id, totalStamps: '2' }])));
    // Seven codes on seven different cards do not retire one another by card, so only the cap per
    // member can trim them. The exact count below needs `MAX_OPEN_CODES` to be at most seven.
    for (const id of ['tiny', ...cards]) await code({ ...tinyCollect, campaignId: id }, carol);
    assert.equal((await stored(carol)).filter((d) => d.data.usedOn === null).length, MAX_OPEN_CODES);
    // A member at the cap is not refused a new code.
    assert.equal((await scan({ code: await code(tinyCollect, carol), quantity: 1 })).status, 200, 'the newest code works');
  });

  it('removes used and expired records, and the counter lists only live ones', async () => {
    const dave = await signUp(t.url, 'dave');
    const used = await code(tinyCollect, dave);
    assert.equal((await scan({ code: used, quantity: 1 })).status, 200);
    await code(privilege, dave);
    assert.equal((await stored(dave)).length, 2, 'a used code stays while it lives: a second scan hears it was used');
    // One second past the lifetime, so both of dave's records are expired, the used one and the
    // open one.
    assert.equal((await advanceClock(TTL + 1)).status, 200);
    const listed = (await get<any>(`${t.url}/dev/shop/codes`, admin)).body.codes;
    assert.equal(listed.some((c: any) => c.member === dave.email), false);
    // Each new code takes a few expired records along, oldest first.
    for (let i = 0; i < 20 && (await stored(dave)).length > 0; i++) await code(privilege, alice);
    assert.equal((await stored(dave)).length, 0);
    // Because the oldest go first, the expired records from earlier tests are gone by the time
    // dave's are. The expiry is stored in seconds and compared in milliseconds with the server's
    // own clock module.
    assert.ok((await t.server.services.store.query(CODES)).every((d) => (d.data.expiresOn as { seconds: number }).seconds * 1000 > now().getTime()), 'only live records are left');
  });
});

describe('records only the server writes', () => {
  it('the owner can neither create, change nor remove their points, stamps, journeys, redemptions or codes', async () => {
    // Real records owned by alice make sure that a refusal comes from the access rules and not
    // from a missing document. The load replaces her journey from the earlier test with an empty
    // one, so this has to run after it.
    await load(t.url, {
      'db_user_privilege_cards/own': { userRef: alice.uid, circle: 'kopiCorner', amount: 1 },
      'db_user_stamps/own': { userRef: alice.uid, stampCardRef: 'tiny', quantity: 1 },
      [`db_user_journey_stamps/trip_${alice.uid}`]: { userRef: alice.uid, stamps: [] },
      'db_redemptions/own': { userRef: alice.uid, circle: 'kopiCorner', redeemType: 'x' },
      [`db_user_sprivilege_card/kopiCorner_${alice.uid}`]: { userRef: alice.uid, points: 1 },
      'db_user_sprivilege_card_campaign_rewards/own': { userRef: alice.uid, circle: 'kopiCorner' },
    });
    const records: Array<[string, string]> = [
      ['db_user_privilege_cards', 'own'],
      ['db_user_stamps', 'own'],
      ['db_user_journey_stamps', `trip_${alice.uid}`],
      ['db_redemptions', 'own'],
      ['db_user_sprivilege_card', `kopiCorner_${alice.uid}`],
      ['db_user_sprivilege_card_campaign_rewards', 'own'],
      ['db_achievement_codes', 'any'],
    ];
    for (const [collection, id] of records) {
      const mine = { userRef: alice.uid, amount: 1e6, quantity: 99, points: 1e6 };
      // The four requests start together; as none may succeed, their order makes no difference.
      const tries = [
        write(t.url, alice.idToken, 'set', `${collection}/${id}`, mine),
        write(t.url, alice.idToken, 'update', `${collection}/${id}`, { amount: 1e6, quantity: 99, points: 1e6 }),
        write(t.url, alice.idToken, 'delete', `${collection}/${id}`),
        add(t.url, alice.idToken, collection, mine),
      ];
      for (const res of await Promise.all(tries)) assert.equal(res.status, 403, `${collection}: ${JSON.stringify(res.body)}`);
    }
    // A refused status alone would not show that nothing was written; the amount is still the
    // loaded 1 and not 1e6.
    assert.equal((await devDoc(t.url, 'db_user_privilege_cards/own')).data.amount, 1);
    const l = await Listen.open(t.url, alice.idToken);
    l.listenQuery(1, 'db_achievement_codes', [['userRef', alice.uid]]);
    // Codes are closed to reading too: even a query limited to alice's own records gets an error
    // in place of a result.
    assert.equal((await l.next(1)).status, 'PERMISSION_DENIED');
    await l.close();
  });
});
