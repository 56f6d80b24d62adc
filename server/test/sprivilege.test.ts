/*
 * Tests a circle's privilege card over HTTP against one server shared by the whole run: buying
 * rewards with points, getting a card, and scanning codes at the counter. The before hook loads
 * the campaigns and their rewards; the cases then put cards in place with `setCard`, act through
 * `call`, `buy` or `scan`, and read the stored documents back to see what really changed. A scan
 * needs the text that `code` reads out of a generated QR image. Cards persist between cases, so a
 * case sets the card it relies on or signs up a new member.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import { ADMIN_KEY, Listen, add, devDoc, load, post, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';
import { decodePng } from './png.ts';

/**
 * Depending on how the CommonJS package is loaded, the default import is either the function
 * itself or an object that carries it as `default`. This accepts both.
 */
const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);

const DAY = 86_400;
let t: TestServer;
let alice: Member;
let bob: Member;
const admin = { 'x-admin-key': ADMIN_KEY };

/**
 * The rate and the gold threshold are strings while the others are numbers. The counter cases
 * below rely on both forms being used as numbers, for example 100 × '3' = 300 points.
 */
const CAMPAIGN = { isActive: true, pointPerAmount: '3', silverLevel: 500, goldLevel: '1500', platinumLevel: 3000 };
const catalogue = (circle: string, id: string) => `db_circle_sprivilege_card_campaigns/${circle}/db_circle_sprivilege_card_campaign_rewards/${id}`;
/**
 * The id is built from circle and member, so a member has one card per circle and it can be found
 * without a query.
 */
const cardPath = (circle: string, who: Member) => `db_user_sprivilege_card/${circle}_${who.uid}`;

before(async () => {
  // Sets how long a bought reward stays usable; the purchase cases check the 30 days on the stored
  // reward.
  t = await startServer({ spRewardDays: 30 });
  [alice, bob] = await Promise.all([signUp(t.url, 'alice'), signUp(t.url, 'bob')]);
  await load(t.url, {
    'db_circle_sprivilege_card_campaigns/gym': CAMPAIGN,
    'db_circle_sprivilege_card_campaigns/closedGym': { ...CAMPAIGN, isActive: false },
    'db_circle_sprivilege_card_campaigns/oldGym': { ...CAMPAIGN, expiryDate: { seconds: 1000, nanoseconds: 0 } },
    'db_circle_sprivilege_card_campaigns/otherGym': CAMPAIGN,
    [catalogue('gym', 'towel')]: { title: 'Towel', description: 'A towel', thumbnail: 'x.svg', pointsToRedeem: 100, requiredLevel: 'MEMBER', terms: ['One a day.'] },
    [catalogue('gym', 'retreat')]: { title: 'Retreat', pointsToRedeem: 300, requiredLevel: 'PLATINUM' },
    [catalogue('gym', 'mystery')]: { title: 'Mystery', pointsToRedeem: 50, requiredLevel: '' },
    [catalogue('gym', 'priceless')]: { title: 'Priceless', pointsToRedeem: '10', requiredLevel: 'MEMBER' },
    [catalogue('closedGym', 'towel')]: { title: 'Towel', pointsToRedeem: 100, requiredLevel: 'MEMBER' },
    [catalogue('oldGym', 'towel')]: { title: 'Towel', pointsToRedeem: 100, requiredLevel: 'MEMBER' },
    [catalogue('otherGym', 'shake')]: { title: 'Shake', pointsToRedeem: 100, requiredLevel: 'MEMBER' },
  });
});
after(() => t.close());

const call = (name: string, data: unknown, who: Member = alice) => post(`${t.url}/functions/${name}`, { data }, { token: who.idToken });
/**
 * A refused purchase still answers with status 200 and says so in `success` and `message`, so
 * callers have to look into the result as well as at the status.
 */
const buy = (id: unknown, circle = 'gym', who: Member = alice) => call('cf_redeemSPrivilegeReward', { id, circle }, who);
const scan = (body: unknown) => post(`${t.url}/dev/shop/scan`, body, { headers: admin });

/** Puts a member card in place (or removes it with null), as the counter left it. */
async function setCard(circle: string, who: Member, fields: Record<string, unknown> | null): Promise<void> {
  // A complete set of fields, so nothing an earlier case left on the card, such as its points or
  // level, shows through when `fields` names only a few.
  const base = { id: `${circle}_${who.uid}`, circle, userRef: who.uid, amount: 0, tierPoints: 0, points: 0, level: 'MEMBER', expiryDate: null };
  await load(t.url, { [cardPath(circle, who)]: fields === null ? null : { ...base, ...fields } });
}

const card = async (circle: string, who: Member) => (await devDoc(t.url, cardPath(circle, who))).data;

/**
 * Goes the way a counter's scanner would: the PNG is cut out of the data URL, decoded to pixels,
 * and the QR code in it is read back to text.
 */
async function code(data: Record<string, unknown>, who: Member = alice): Promise<string> {
  const res = await call('cf_generateAchievementQRCode', data, who);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const payload: string = res.body.result.payload;
  const { width, height, data: pixels } = decodePng(Buffer.from(payload.slice('data:image/png;base64,'.length), 'base64'));
  // `jsQR` returns null when it finds no code in the image; reading `data` then throws and fails
  // the calling test.
  return jsQR(pixels, width, height)!.data;
}

describe('cf_redeemSPrivilegeReward', () => {
  it('buys only what the stored card can pay for at its level, and a refusal changes nothing', async () => {
    // Each row holds a name, the card beforehand (null for none), circle, reward, whether the
    // purchase succeeds and, for some refusals, a pattern the message must match.
    const cases: Array<[string, { level: string; points: number } | null, string, string, boolean, RegExp?]> = [
      ['enough points', { level: 'MEMBER', points: 150 }, 'gym', 'towel', true],
      ['exactly the price', { level: 'MEMBER', points: 100 }, 'gym', 'towel', true],
      ['one point short', { level: 'MEMBER', points: 99.99 }, 'gym', 'towel', false, /needs 100\.00 points; you have 99\.99/],
      ['a level below the reward', { level: 'GOLD', points: 1000 }, 'gym', 'retreat', false, /PLATINUM level/],
      ['PLATINUM buys every level', { level: 'PLATINUM', points: 1000 }, 'gym', 'retreat', true],
      ['an unknown required level is for PLATINUM', { level: 'PLATINUM', points: 60 }, 'gym', 'mystery', true],
      ['an unknown required level is not for GOLD', { level: 'GOLD', points: 60 }, 'gym', 'mystery', false],
      ['a level stored in another case buys nothing', { level: 'gold', points: 1000 }, 'gym', 'towel', false],
      ['a price that is not a number', { level: 'PLATINUM', points: 1000 }, 'gym', 'priceless', false, /no price/],
      ['no member card', null, 'gym', 'towel', false, /no special privilege card/],
      ['an inactive campaign', { level: 'PLATINUM', points: 1000 }, 'closedGym', 'towel', false, /not running/],
      ['an expired campaign', { level: 'PLATINUM', points: 1000 }, 'oldGym', 'towel', false, /expired/],
      ['a reward of another circle', { level: 'PLATINUM', points: 1000 }, 'gym', 'shake', false, /not in the circle/],
      ['an unknown reward', { level: 'PLATINUM', points: 1000 }, 'gym', 'nothing', false, /not in the circle/],
      ['a reward id that is a path', { level: 'PLATINUM', points: 1000 }, 'gym', 'towel/../x', false, /not in the circle/],
    ];
    for (const [name, state, circle, reward, ok, message] of cases) {
      // The `&&` passes null through, which removes the card. The 42 tier points are a marker: a
      // purchase spends points only, so they must still be there afterwards.
      await setCard(circle, alice, state && { ...state, tierPoints: 42 });
      const before = await card(circle, alice);
      const res = await buy(reward, circle);
      assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.result.success, ok, `${name}: ${JSON.stringify(res.body)}`);
      const after = await card(circle, alice);
      if (!ok) {
        assert.deepEqual(after, before, `${name}: nothing changes`);
        assert.equal(typeof res.body.result.message, 'string', name);
        if (message) assert.match(res.body.result.message, message, name);
        continue;
      }
      // Repeats the catalogue's prices for the three rewards that the successful rows buy: towel
      // 100, retreat 300 and mystery 50.
      const price = reward === 'towel' ? 100 : reward === 'retreat' ? 300 : 50;
      // Rounded to two decimals so that floating-point residue can't fail the comparison. For the
      // first row, 150 − 100 leaves 50.
      assert.equal(after.points, Math.round((state!.points - price) * 100) / 100, `${name}: the price is taken`);
      assert.equal(after.tierPoints, 42, `${name}: tier points stay`);
      assert.equal(after.level, state!.level, name);
      const held = (await devDoc(t.url, `db_user_sprivilege_card_campaign_rewards/${res.body.result.id}`)).data;
      assert.equal(held.userRef, alice.uid);
      assert.equal(held.circle, circle);
      // Status 0 is a reward not yet used; the counter cases below see it become 2 after a scan.
      assert.equal(held.status, 0);
      assert.equal(held.usedDate, null);
      // Measured from the reward's own creation time and not from the test's clock, so the
      // difference is exactly 30 × 86,400 = 2,592,000 seconds.
      assert.equal(held.expiryDate.seconds - held.createdOn.seconds, 30 * DAY, `${name}: usable for the set days`);
    }
  });

  it('spends points once when purchases race: the balance never goes below zero', async () => {
    await setCard('gym', bob, { points: 250 });
    // The six requests are sent without waiting for each other. At 100 points each, 250 pay for
    // two and leave 50; if the balance were checked apart from being reduced, more than two could
    // succeed.
    const answers = await Promise.all(Array.from({ length: 6 }, () => buy('towel', 'gym', bob)));
    assert.deepEqual(answers.map((a) => a.status), Array(6).fill(200));
    assert.equal(answers.filter((a) => a.body.result.success === true).length, 2);
    assert.equal((await card('gym', bob)).points, 50);
  });

  it('asks for a circle and a signed-in member', async () => {
    // Without a circle the call is rejected as a bad request with 400, unlike a purchase that is
    // refused for its content and answers 200.
    assert.equal((await call('cf_redeemSPrivilegeReward', { id: 'towel' })).status, 400);
    assert.equal((await post(`${t.url}/functions/cf_redeemSPrivilegeReward`, { data: { id: 'towel', circle: 'gym' } }, { token: null })).status, 401);
  });
});

describe('cf_validateSPrivilegeCard', () => {
  it('gives a MEMBER card only while the campaign runs, and never touches an existing one', async () => {
    // A new member, so there is no card in either circle and whatever appears comes from the
    // validation call.
    const carol = await signUp(t.url, 'carol');
    await call('cf_validateSPrivilegeCard', { circle: 'closedGym' }, carol);
    assert.equal((await devDoc(t.url, cardPath('closedGym', carol))).exists, false);
    await call('cf_validateSPrivilegeCard', { circle: 'gym' }, carol);
    assert.deepEqual(
      { level: (await card('gym', carol)).level, points: (await card('gym', carol)).points },
      { level: 'MEMBER', points: 0 },
    );
    // Points and level both differ from a new card's, so the check below would notice if
    // validation wrote its starting card over this one.
    await setCard('gym', carol, { points: 77, level: 'SILVER' });
    await call('cf_validateSPrivilegeCard', { circle: 'gym' }, carol);
    assert.equal((await card('gym', carol)).points, 77);
  });
});

describe('the counter and the special privilege card', () => {
  // For a collect code, `campaignId` is the id of the circle's campaign.
  const collect = { campaignType: 'SPrivilege-Card', campaignId: 'gym', redemptionType: 'Collect' };

  it('credits points and tier points at the rate, moves the level up the thresholds and records the visit', async () => {
    const dave = await signUp(t.url, 'dave');
    // Each row is the amount paid, then the tier points and level after it, added up at 3 points
    // per unit: 300 stays below 500; 301.5 more make 601.5, past silver; 900 more make 1501.5,
    // just past gold at 1500.
    const steps: Array<[number, number, string]> = [
      [100, 300, 'MEMBER'],
      [100.5, 601.5, 'SILVER'],
      [300, 1501.5, 'GOLD'],
    ];
    for (const [amount, tierPoints, level] of steps) {
      // A new code is generated for each step because one can be scanned only once.
      const res = await scan({ code: await code(collect, dave), amount, circle: 'gym' });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const now = await card('gym', dave);
      // Nothing has been spent from this card, so points and tier points must be equal after every
      // scan.
      assert.deepEqual({ points: now.points, tierPoints: now.tierPoints, level: now.level }, { points: tierPoints, tierPoints, level }, `after RM ${amount}`);
    }
    const l = await Listen.open(t.url, dave.idToken);
    l.listenQuery(1, 'db_redemptions', [['userRef', dave.uid]]);
    const m = await l.next(1);
    await l.close();
    // Sorted by amount, so the comparison doesn't depend on the order in which the query returns
    // the visits.
    const rows = m.docs.map((d: { data: any }) => [d.data.redeemType, d.data.circle, d.data.amount]).sort((a: any[], b: any[]) => a[2] - b[2]);
    assert.deepEqual(rows, [
      ['Advanced Privilege Card Redemption', 'gym', 100],
      ['Advanced Privilege Card Redemption', 'gym', 100.5],
      ['Advanced Privilege Card Redemption', 'gym', 300],
    ]);
  });

  it('never lowers a level that is ahead of the tier points, and refuses a second scan of a code', async () => {
    // Ten tier points plus 10 × 3 make 40, far below the 1500 for gold. Working the level out from
    // the points alone would therefore drop this card to MEMBER.
    await setCard('gym', alice, { level: 'GOLD', tierPoints: 10, points: 10 });
    const text = await code(collect);
    assert.equal((await scan({ code: text, amount: 10 })).status, 200);
    assert.deepEqual(
      await card('gym', alice).then((c) => [c.level, c.points, c.tierPoints]),
      ['GOLD', 40, 40],
    );
    // The repeated scan is a conflict, 409, and the balance read after it shows that the points
    // weren't credited a second time.
    assert.equal((await scan({ code: text, amount: 10 })).status, 409);
    assert.equal((await card('gym', alice)).points, 40);
  });

  it('issues no code for an inactive or expired campaign', async () => {
    for (const campaignId of ['closedGym', 'oldGym']) {
      assert.equal((await call('cf_generateAchievementQRCode', { ...collect, campaignId })).status, 400, campaignId);
    }
  });
});

describe('the counter and held rewards', () => {
  // Here `campaignId` is the id of the member's bought reward, the one a purchase returns, and not
  // the id in the catalogue.
  const use = (id: string) => ({ campaignType: 'Adv-PC-Reward', campaignId: id, redemptionType: 'Reward' });

  async function bought(who: Member): Promise<string> {
    // Refilled before each purchase, so the price can be paid whatever earlier cases left on the
    // card.
    await setCard('gym', who, { points: 1000 });
    const res = await buy('towel', 'gym', who);
    assert.equal(res.body.result.success, true, JSON.stringify(res.body));
    return res.body.result.id;
  }

  it("uses the owner's reward once, and refuses other members' and used ones", async () => {
    const id = await bought(alice);
    assert.equal((await call('cf_generateAchievementQRCode', use(id), bob)).status, 403, "another member's reward");
    const first = await code(use(id));
    const second = await code(use(id));
    // Issuing a second code for the same reward makes the first one invalid. That answers 400,
    // while a code that has already been scanned answers 409 further down.
    assert.equal((await scan({ code: first, circle: 'gym' })).status, 400, 'the newer code retired the first');
    const res = await scan({ code: second, circle: 'gym' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const held = (await devDoc(t.url, `db_user_sprivilege_card_campaign_rewards/${id}`)).data;
    assert.equal(held.status, 2);
    assert.equal(typeof held.usedDate.seconds, 'number');
    assert.equal((await scan({ code: second })).status, 409, 'a code scans once');
    // Refused because the reward is used: status 2 blocks new codes as well as scans.
    assert.equal((await call('cf_generateAchievementQRCode', use(id))).status, 400, 'no new code for a used reward');
    // A reward used after its code was issued refuses the code.
    const other = await bought(alice);
    const late = await code(use(other));
    const path = `db_user_sprivilege_card_campaign_rewards/${other}`;
    // Changes the stored reward behind the code's back, with its other fields carried over. The
    // code itself is still unscanned, so the refusal shows that the reward's status is looked up
    // again at the scan.
    await load(t.url, { [path]: { ...(await devDoc(t.url, path)).data, status: 2 } });
    const again = await scan({ code: late });
    assert.equal(again.status, 400);
    assert.equal(again.body.error.message, 'This reward has already been used.');
    // The reward was bought in gym, so a scan that names another circle is forbidden although the
    // code is fresh and unused.
    assert.equal((await scan({ code: await code(use(await bought(alice))), circle: 'otherGym' })).status, 403, 'another shop');
  });

  it('refuses a reward that expired after its code was issued', async () => {
    const id = await bought(bob);
    const text = await code(use(id), bob);
    // The expiry is moved to 1000 seconds after the epoch, long past, once the code exists. The
    // scan therefore has to check the date on the stored reward.
    await load(t.url, { [`db_user_sprivilege_card_campaign_rewards/${id}`]: { ...(await devDoc(t.url, `db_user_sprivilege_card_campaign_rewards/${id}`)).data, expiryDate: { seconds: 1000, nanoseconds: 0 } } });
    const res = await scan({ code: text });
    assert.equal(res.status, 400);
    assert.equal(res.body.error.message, 'This reward has expired.');
    // The refused scan must leave the reward unused rather than mark it as spent.
    assert.equal((await devDoc(t.url, `db_user_sprivilege_card_campaign_rewards/${id}`)).data.status, 0);
  });
});

describe('member writes', () => {
  it('cannot touch member cards, held rewards or the catalogue', async () => {
    await setCard('gym', alice, { points: 500 });
    const id: string = (await buy('towel')).body.result.id;
    // The requests start as soon as this array is built and run side by side; the loop below only
    // collects their answers.
    const attempts: Array<[string, Promise<{ status: number }>]> = [
      ['raise own points', write(t.url, alice.idToken, 'update', cardPath('gym', alice), { points: 99999 })],
      ['create a card', write(t.url, bob.idToken, 'set', cardPath('otherGym', bob), { circle: 'otherGym', userRef: bob.uid, points: 99999, level: 'PLATINUM' })],
      ['unuse a held reward', write(t.url, alice.idToken, 'update', `db_user_sprivilege_card_campaign_rewards/${id}`, { status: 0 })],
      ['give oneself a reward', add(t.url, alice.idToken, 'db_user_sprivilege_card_campaign_rewards', { circle: 'gym', userRef: alice.uid, status: 0 })],
      ['cheapen the catalogue', write(t.url, alice.idToken, 'update', catalogue('gym', 'retreat'), { pointsToRedeem: 0 })],
      ['delete a card', write(t.url, alice.idToken, 'delete', cardPath('gym', alice))],
    ];
    for (const [name, attempt] of attempts) assert.equal((await attempt).status, 403, name);
    // 500 points less the towel's 100. This also shows that the card was neither raised nor
    // deleted by the refused writes.
    assert.equal((await card('gym', alice)).points, 400);
  });
});
