/*
 * Runs a server with two signed-up members and checks that a request id makes a spend repeatable:
 * the same id from the same member gets the stored first answer and takes nothing more. Purchases
 * go over HTTP, while balances and held rewards are read straight from the server's store, so an
 * answer is checked against what was really written. The tests share one server, data folder and
 * set of balances and run in order, so exact figures such as 900 or 700 hold only at their place
 * in the sequence. The last test moves the server's clock forward, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createServer, type Server } from '../src/app.ts';
import { getFunction } from '../src/functions/index.ts';
import { REQUEST_ANSWERS, SPENDING_FUNCTIONS, storedAnswer } from '../src/functions/request-ids.ts';
import { ADMIN_KEY, Listen, get, load, post, signUp, testData, testSettings, type Member } from './helpers.ts';

const admin = { 'x-admin-key': ADMIN_KEY };
/**
 * One folder serves both server starts of this suite, which is what lets the restart test find
 * earlier answers. It is removed after the last server has closed.
 */
const data = await testData('request-ids-');
let server: Server;
let url: string;
let alice: Member;
let bob: Member;

/** A server over the test's one data folder: a restart keeps what was committed. */
async function start(): Promise<void> {
  // Both variables are replaced on a restart. The helpers below read them at call time, so they
  // follow the new server without being rebuilt.
  server = await createServer(testSettings(data));
  url = await server.listen();
}

const CIRCLE = 'requestGym';
const cardPath = (who: Member) => `db_user_sprivilege_card/${CIRCLE}_${who.uid}`;

before(async () => {
  await start();
  [alice, bob] = await Promise.all([signUp(url, 'alice'), signUp(url, 'bob')]);
  // 1000 points pay for ten towels at 100 each, and the tests below count down from there.
  const card = (who: Member) => ({ id: `${CIRCLE}_${who.uid}`, circle: CIRCLE, userRef: who.uid, amount: 0, tierPoints: 0, points: 1000, level: 'MEMBER', expiryDate: null });
  await load(url, {
    [`db_circles/${CIRCLE}`]: { name: 'Request gym' },
    [`db_circle_sprivilege_card_campaigns/${CIRCLE}`]: { isActive: true, pointPerAmount: '1', silverLevel: 500, goldLevel: 1500, platinumLevel: 3000 },
    [`db_circle_sprivilege_card_campaigns/${CIRCLE}/db_circle_sprivilege_card_campaign_rewards/towel`]: { title: 'Towel', pointsToRedeem: 100, requiredLevel: 'MEMBER' },
    [cardPath(alice)]: card(alice),
    [cardPath(bob)]: card(bob),
    [`db_circle_followers/${alice.uid}_${CIRCLE}`]: { user: alice.uid, circle: CIRCLE },
    [`db_circle_welcome_rewards/${CIRCLE}`]: { title: 'Free drink' },
    [`db_circle_checkIn_rewards/${CIRCLE}`]: { title: 'Stamps', stampLabels: ['1', '2', '3'] },
  });
});
after(async () => {
  await server.close();
  await data.remove();
});

/**
 * Without an id the field is left out of the body altogether, rather than sent as undefined or
 * empty.
 */
const buy = (who: Member, requestId?: string) =>
  post(`${url}/functions/cf_redeemSPrivilegeReward`, { data: { id: 'towel', circle: CIRCLE, ...(requestId ? { requestId } : {}) } }, { token: who.idToken });
/**
 * Reads the stored card directly, so the figure does not depend on what a purchase claims in its
 * answer.
 */
const points = async (who: Member) => (await server.services.store.get(cardPath(who)))?.points;
const held = async (who: Member) => (await server.services.store.query('db_user_sprivilege_card_campaign_rewards', { where: [['userRef', who.uid]] })).length;

describe('request ids of spending functions', () => {
  it('lists only registered functions', async () => {
    // A misspelt or renamed entry in the list would match no function, and its spends would go
    // without the protection unnoticed.
    for (const name of SPENDING_FUNCTIONS) assert.ok(getFunction(name), name);
  });

  it('answers a repeated id with the first answer and spends once; another id or another member spends again', async () => {
    const first = await buy(alice, 'purchase-0001');
    assert.equal(first.status, 200);
    assert.equal(first.body.result.success, true);
    const again = await buy(alice, 'purchase-0001');
    // The answer contains the id of the held reward, so equal bodies also mean that no second
    // reward was created for the repeat.
    assert.deepEqual(again.body, first.body, 'the same answer, naming the same held reward');
    // 1000 - 100 = 900 with one reward held. A second spend would show as 800 and 2.
    assert.deepEqual([await points(alice), await held(alice)], [900, 1]);

    const other = await buy(alice, 'purchase-0002');
    assert.notEqual(other.body.result.id, first.body.result.id);
    assert.deepEqual([await points(alice), await held(alice)], [800, 2]);

    // Bob sends the id Alice has already used. He must get a purchase of his own, not her answer,
    // so ids count per member.
    const bobs = await buy(bob, 'purchase-0001');
    assert.equal(bobs.body.result.success, true);
    assert.notEqual(bobs.body.result.id, first.body.result.id);
    assert.deepEqual([await points(bob), await held(bob), await points(alice)], [900, 1, 800]);

    const plain = [await buy(bob), await buy(bob)];
    assert.deepEqual(plain.map((a) => a.body.result.success), [true, true], 'without an id each call is a purchase of its own');
    // Bob had 900 points and one reward. Two purchases without an id leave 900 - 200 = 700 and
    // three rewards.
    assert.deepEqual([await points(bob), await held(bob)], [700, 3]);
  });

  it('two calls with one id at the same time spend once and get one answer', async () => {
    // Read here rather than written as a number, so this test does not depend on how much the
    // earlier ones spent.
    const before = await points(alice);
    const answers = await Promise.all([buy(alice, 'purchase-twin'), buy(alice, 'purchase-twin'), buy(alice, 'purchase-twin')]);
    // The calls overlap, so the later ones may arrive before any answer is stored. They must still
    // end with the answer of the one that spent.
    assert.deepEqual(answers.map((a) => a.body), [answers[0]!.body, answers[0]!.body, answers[0]!.body]);
    assert.equal(await points(alice), Number(before) - 100);
  });

  it('keeps the first answer of https functions too: a redemption and a check-in repeated by id', async () => {
    const fn = (name: string, body: unknown) => post(`${url}/functions/${name}`, body, { token: alice.idToken });
    const redeem = [await fn('redeemWelcomeReward', { circle: CIRCLE, requestId: 'welcome-0001' }), await fn('redeemWelcomeReward', { circle: CIRCLE, requestId: 'welcome-0001' })];
    assert.deepEqual(redeem.map((a) => a.body), [{ success: true }, { success: true }]);
    // The reward can be redeemed once, so a fresh id fails. That proves the second success above
    // came from the stored answer and not from another redemption.
    assert.equal((await fn('redeemWelcomeReward', { circle: CIRCLE, requestId: 'welcome-0002' })).body.success, false, 'a new id is a new redemption');

    const { token } = (await get(`${url}/dev/merchant-qr?circle=${CIRCLE}`, admin)).body;
    const collect = (requestId: string) => fn('collectCheckInReward', { payload: token, circle: CIRCLE, requestId });
    assert.deepEqual([(await collect('checkin-0001')).body, (await collect('checkin-0001')).body], [{ success: true }, { success: true }]);
    // Two successful answers but one stamp: the repeat did not collect again.
    assert.equal((await server.services.store.get(`db_user_checkIn_rewards/${alice.uid}_${CIRCLE}`))?.collected, 1);
    assert.equal((await collect('checkin-0002')).body.success, false, 'once a day');
  });

  it('refuses a malformed id without spending, and members cannot read the stored answers', async () => {
    const before = await points(alice);
    // Too short, a character that is not accepted, not a string at all, and 129 characters long.
    // Each must be refused before any points move.
    for (const requestId of ['short', 'with space here', 42, 'x'.repeat(129)]) {
      const res = await post(`${url}/functions/cf_redeemSPrivilegeReward`, { data: { id: 'towel', circle: CIRCLE, requestId } }, { token: alice.idToken });
      assert.equal(res.status, 400, String(requestId));
    }
    assert.equal(await points(alice), before);
    const l = await Listen.open(url, alice.idToken);
    // Alice asks only for records that carry her own uid, so the error shows that even a member's
    // own stored answers are closed to her.
    l.listenQuery(1, REQUEST_ANSWERS, [['userRef', alice.uid]]);
    assert.equal((await l.next(1)).type, 'error');
    await l.close();
  });

  it('still answers a repeated id after the server stopped and started again', async () => {
    const first = await buy(alice, 'purchase-restart');
    // The balance after the first purchase. The repeat after the restart must leave exactly this.
    const spent = await points(alice);
    // The old server is closed before the new one opens the same folder, so two servers never work
    // on it at once.
    await server.close();
    await start();
    const again = await buy(alice, 'purchase-restart');
    assert.deepEqual(again.body, first.body);
    assert.equal(await points(alice), spent);
  });

  it('forgets answers after their lifetime: later spends remove the old records', async () => {
    await buy(alice, 'purchase-old-1');
    // The record must exist first, or finding nothing at the end would prove nothing about its
    // removal.
    assert.ok(await storedAnswer(server.services.store, alice.uid, 'cf_redeemSPrivilegeReward', 'purchase-old-1'));
    const stored = async () => (await server.services.store.query(REQUEST_ANSWERS)).length;
    const before = await stored();
    // Moves the server's clock by 25 hours, which puts every answer stored so far past its
    // lifetime without waiting.
    assert.equal((await post(`${url}/dev/clock`, { advanceSeconds: 25 * 3600 }, { headers: admin })).status, 200);
    // A third as many purchases as old records, rounded up: 10 old records give 4 purchases. They
    // clear everything only if a spend removes up to three old records, so cleaning up must
    // outpace the new answers.
    for (let i = 0; i < Math.ceil(before / 3); i++) await buy(bob, `purchase-new-${i}x`);
    assert.equal(await storedAnswer(server.services.store, alice.uid, 'cf_redeemSPrivilegeReward', 'purchase-old-1'), undefined);
    // Each new purchase stores one answer under its own id, so with the old ones gone the count
    // equals the number of purchases.
    assert.equal(await stored(), Math.ceil(before / 3), 'only the new answers are left');
  });
});
