// The running totals behind the counter's privilege-card and basic-stamp scans: kept on every write road, built for older data.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import { ADMIN_KEY, Listen, add, load, post, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';
import { DEMO_MEMBER_UID } from '../src/seed/members.ts';
import { decodePng } from './png.ts';

/**
 * Depending on how the module is loaded, the import is either the function itself or an object
 * that holds it under `default`; this takes whichever is there, so `jsQR` is callable both ways.
 */
const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);

let t: TestServer;
const admin = { 'x-admin-key': ADMIN_KEY };

before(async () => {
  t = await startServer();
  await load(t.url, {
    'db_stampcard_campaigns/five': { circle: 'kopiCorner', isActive: true, type: 'Basic Stamp Card', title: 'Five', totalStamps: 5 },
    'db_stampcard_campaigns/other': { circle: 'kopiCorner', isActive: true, type: 'Basic Stamp Card', title: 'Other', totalStamps: 5 },
  });
});
after(() => t.close());

/**
 * For a spend the `campaignId` is the circle's id, while for stamps it is the card's own id. The
 * totals follow the same split: `kopiCorner_<uid>` for spend, `five_<uid>` for stamps.
 */
const privilege = { campaignType: 'Privilege-Card', campaignId: 'kopiCorner', redemptionType: 'Collect' };
const stampCollect = { campaignType: 'Basic-Stamp-Card', campaignId: 'five', redemptionType: 'Collect' };
const stampReward = { ...stampCollect, redemptionType: 'Reward' };

/**
 * Has the server issue a QR picture for this member, then decodes the PNG back to its text, so
 * `scan` sends what the picture really holds. The slice drops the data URL prefix and leaves only
 * the base64. A picture that can't be read makes `jsQR` return null, and the test fails there.
 */
async function code(data: Record<string, unknown>, who: Member): Promise<string> {
  const res = await post(`${t.url}/functions/cf_generateAchievementQRCode`, { data }, { token: who.idToken });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const payload: string = res.body.result.payload;
  const { width, height, data: pixels } = decodePng(Buffer.from(payload.slice('data:image/png;base64,'.length), 'base64'));
  return jsQR(pixels, width, height)!.data;
}

/**
 * Fetches a fresh code for each call and posts it with the figures typed at the counter: `amount`
 * for spend, `quantity` for stamps, nothing for a reward. It insists on status 200, so it doesn't
 * suit a scan that should be refused.
 */
async function scan(data: Record<string, unknown>, who: Member, figures: Record<string, unknown>) {
  const res = await post(`${t.url}/dev/shop/scan`, { code: await code(data, who), ...figures }, { headers: admin });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body;
}

/**
 * Reads the store directly, past the access rules. A missing document gives undefined, which the
 * tests keep apart from a total of 0.
 */
const spendTotal = async (who: Member, circle = 'kopiCorner') => (await t.server.services.store.get(`db_user_privilege_card_totals/${circle}_${who.uid}`))?.total;
const stampTotal = async (who: Member, card = 'five') => (await t.server.services.store.get(`db_user_stamp_totals/${card}_${who.uid}`))?.total;

/** What the app shows: the sum of the member's entries on the card. */
async function entrySum(collection: string, field: string, card: string, who: Member): Promise<number> {
  // The two entry collections name their card in different fields, so the query key depends on the
  // collection.
  const key = collection === 'db_user_stamps' ? 'stampCardRef' : 'circle';
  const docs = await t.server.services.store.query(collection, { where: [['userRef', who.uid], [key, card]] });
  // Number() lets amounts stored as text count, and a missing figure counts as 0. Rounding to
  // cents removes binary residue: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3. A text
  // that is no number would turn the sum into NaN, so this is called only for cards without one.
  return Math.round(docs.reduce((sum, d) => sum + Number(d.data[field] ?? 0), 0) * 100) / 100;
}

describe('running totals of card entries', () => {
  it('move with each counter scan, and a basic reward takes its stamps back', async () => {
    const member = await signUp(t.url, 'scans');
    // Each row holds a name, the code's data, the counter's figures, then the expected spend and
    // stamp totals. The stamp total stays undefined until the first stamp scan, then runs 3, 3 + 4
    // = 7, 7 - 5 = 2 for the reward of a five-stamp card, and 2 + 1 = 3.
    const steps: Array<[string, Record<string, unknown>, Record<string, unknown>, number | undefined, number | undefined]> = [
      ['spend 10.10', privilege, { amount: 10.1 }, 10.1, undefined],
      ['spend 0.20', privilege, { amount: 0.2 }, 10.3, undefined],
      ['three stamps', stampCollect, { quantity: 3 }, 10.3, 3],
      ['four stamps', stampCollect, { quantity: 4 }, 10.3, 7],
      ['the reward', stampReward, {}, 10.3, 2],
      ['one more stamp', stampCollect, { quantity: 1 }, 10.3, 3],
    ];
    // The rows must run in order, since each expected total builds on the scans before it. Both
    // totals are checked after every scan, so one that moved the wrong total would show.
    for (const [name, data, figures, spend, stamps] of steps) {
      const answer = await scan(data, member, figures);
      assert.equal(await spendTotal(member), spend, `${name}: spend`);
      assert.equal(await stampTotal(member), stamps, `${name}: stamps`);
      if ('amount' in figures) assert.equal(answer.totalSpend, spend, `${name}: the answer`);
      else assert.equal(answer.stamps, stamps, `${name}: the answer`);
    }
    assert.equal(await spendTotal(member), await entrySum('db_user_privilege_cards', 'amount', 'kopiCorner', member));
    // Both sides come to 3, so the five stamps of the reward have to be gone from the entries' sum
    // as well, not just from the running total.
    assert.equal(await stampTotal(member), await entrySum('db_user_stamps', 'quantity', 'five', member));
  });

  it('are built once from the entries of data written without them, and counted on from there', async () => {
    const member = await signUp(t.url, 'older');
    // As an older version left it: entries, no totals.
    (await t.server.services.store.transaction(
      async (tx) => {
        // With triggers off these writes leave no total behind. Each card gets one figure as a
        // number and one as text, so building the total has to convert the text instead of joining
        // or skipping it.
        await tx.set(`db_user_privilege_cards/old1_${member.uid}`, { userRef: member.uid, circle: 'kopiCorner', amount: 200 });
        await tx.set(`db_user_privilege_cards/old2_${member.uid}`, { userRef: member.uid, circle: 'kopiCorner', amount: '50.5' });
        await tx.set(`db_user_stamps/old1_${member.uid}`, { userRef: member.uid, stampCardRef: 'five', quantity: 4 });
        await tx.set(`db_user_stamps/old2_${member.uid}`, { userRef: member.uid, stampCardRef: 'five', quantity: '1' });
      },
      { triggers: false },
    ));
    // A precondition: if the setup had already made totals, the scans below would prove nothing
    // about building them.
    assert.equal(await spendTotal(member), undefined);
    assert.equal(await stampTotal(member), undefined);
    // The first scan builds the total from the old entries and counts itself exactly once: 200 +
    // 50.5 + 9.5 = 260. The points and level in the answer rest on that whole sum, not on the 9.5
    // just spent.
    const spend = await scan(privilege, member, { amount: 9.5 });
    assert.deepEqual([spend.totalSpend, spend.points, spend.level], [260, 520, 'SILVER']);
    assert.equal(await spendTotal(member), 260);
    // A full card from old entries takes its reward; the total goes on from what was built.
    const reward = await scan(stampReward, member, {});
    // The old stamps, 4 and '1', make exactly the 5 a reward takes, so 0 is left. That 0 is stored
    // as a total, and the next scan goes on from it.
    assert.equal(reward.stamps, 0);
    assert.equal(await stampTotal(member), 0);
    assert.equal((await scan(stampCollect, member, { quantity: 2 })).stamps, 2);
    assert.equal(await stampTotal(member), 2);
  });

  it('follow entries written, changed, moved and removed through the dev API', async () => {
    const member = await signUp(t.url, 'devapi');
    const entry = (card: string, quantity: unknown) => ({ userRef: member.uid, stampCardRef: card, quantity });
    // The last two columns are the stamp totals of `five` and `other`. Adding 2 + 1 gives 3;
    // changing 2 to 4 adds only the difference, 5; moving the 1 takes it from one card and gives
    // it to the other; removing the 4 leaves 0, not undefined. The text 'many' counts as 0, so
    // `other` stays at 1.
    const steps: Array<[string, Record<string, unknown>, number | undefined, number | undefined]> = [
      ['two entries', { 'db_user_stamps/a': entry('five', 2), 'db_user_stamps/b': entry('five', 1) }, 3, undefined],
      ['one changed', { 'db_user_stamps/a': entry('five', 4) }, 5, undefined],
      ['one moved to another card', { 'db_user_stamps/b': entry('other', 1) }, 4, 1],
      ['one removed', { 'db_user_stamps/a': null }, 0, 1],
      ['a figure that is no number', { 'db_user_stamps/c': entry('other', 'many') }, 0, 1],
    ];
    for (const [name, docs, five, other] of steps) {
      await load(t.url, docs);
      assert.deepEqual([await stampTotal(member), await stampTotal(member, 'other')], [five, other], name);
      assert.equal(await stampTotal(member), await entrySum('db_user_stamps', 'quantity', 'five', member), `${name}: as the entries sum`);
    }
    await load(t.url, { 'db_user_privilege_cards/p': { userRef: member.uid, circle: 'lamanBuku', amount: 0.1 } });
    await load(t.url, { 'db_user_privilege_cards/q': { userRef: member.uid, circle: 'lamanBuku', amount: 0.2 } });
    // The two amounts are loaded separately, so the second is added to a stored 0.1. Without
    // rounding on that road the total would be 0.30000000000000004.
    assert.equal(await spendTotal(member, 'lamanBuku'), 0.3, 'to the cent');
  });

  it('lose nothing when scans and other entry writes race on one total', async () => {
    const member = await signUp(t.url, 'racing');
    // A member holds one open code per card and operation: each round races its two scans with dev-API entries.
    const spends: number[] = [];
    for (let round = 0; round < 6; round++) {
      // Both codes are fetched before the race, so that only the entry writes overlap: two scans
      // and one load, with two writers on each total.
      const [spendCode, stampCode] = await Promise.all([code(privilege, member), code(stampCollect, member)]);
      const [spendAnswer, stampAnswer] = await Promise.all([
        post(`${t.url}/dev/shop/scan`, { code: spendCode, amount: 1.25 }, { headers: admin }),
        post(`${t.url}/dev/shop/scan`, { code: stampCode, quantity: 1 }, { headers: admin }),
        load(t.url, {
          [`db_user_privilege_cards/race${round}_${member.uid}`]: { userRef: member.uid, circle: 'kopiCorner', amount: 1 },
          [`db_user_stamps/race${round}_${member.uid}`]: { userRef: member.uid, stampCardRef: 'five', quantity: 1 },
        }),
      ]);
      assert.deepEqual([spendAnswer.status, stampAnswer.status], [200, 200], `round ${round}`);
      spends.push(spendAnswer.body.totalSpend);
    }
    // Six rounds of 1.25 + 1 make 13.5, and six rounds of 1 + 1 make 12 stamps. An update lost
    // between reading and writing a total would leave either figure short.
    assert.equal(await spendTotal(member), 13.5);
    assert.equal(await stampTotal(member), 12);
    assert.equal(await spendTotal(member), await entrySum('db_user_privilege_cards', 'amount', 'kopiCorner', member));
    assert.equal(await stampTotal(member), await entrySum('db_user_stamps', 'quantity', 'five', member));
    // Within a round the scan may land before or after the loaded entry, so the exact answers can
    // vary. Only their rise from round to round is certain, because each round is awaited before
    // the next.
    assert.ok(spends.every((v, i) => i === 0 || v > spends[i - 1]!), `each scan sees a larger total: ${spends}`);
  });

  it('are there for the demo data from its load, and again after a reset', async () => {
    // `entrySum` reads nothing but `uid`, so this partial member is enough for it.
    const demo = { uid: DEMO_MEMBER_UID } as Member;
    for (const round of ['first start', 'after a reset']) {
      const stored = await t.server.services.store.query('db_user_privilege_card_totals', { where: [['userRef', demo.uid]] });
      // Without this check an empty result would skip the loop below and the test would pass with
      // no totals at all.
      assert.ok(stored.length > 0, `${round}: the demo member has totals`);
      for (const d of stored) {
        assert.equal(d.data.total, await entrySum('db_user_privilege_cards', 'amount', String(d.data.card), demo), `${round}: ${d.id}`);
      }
      // The reset comes at the end of the first round, so the second round checks what the server
      // put back.
      if (round === 'first start') assert.equal((await post(`${t.url}/dev/reset`, {}, { headers: admin })).status, 200);
    }
  });

  it('are the server\'s own: a member neither reads nor writes them', async () => {
    const member = await signUp(t.url, 'reader');
    await scan(privilege, member, { amount: 5 });
    for (const collection of ['db_user_privilege_card_totals', 'db_user_stamp_totals']) {
      const id = `kopiCorner_${member.uid}`;
      // The document names the member as its own `userRef`, so being the owner must not be enough
      // to get in.
      const mine = { userRef: member.uid, card: 'kopiCorner', total: 1e6 };
      const tries = await Promise.all([
        write(t.url, member.idToken, 'set', `${collection}/${id}`, mine),
        write(t.url, member.idToken, 'update', `${collection}/${id}`, { total: 1e6 }),
        write(t.url, member.idToken, 'delete', `${collection}/${id}`),
        add(t.url, member.idToken, collection, mine),
      ]);
      for (const res of tries) assert.equal(res.status, 403, `${collection}: ${JSON.stringify(res.body)}`);
      const l = await Listen.open(t.url, member.idToken);
      l.listenDoc(1, `${collection}/${id}`);
      // The query is narrowed to the member's own documents and still has to be refused, like the
      // single read.
      l.listenQuery(2, collection, [['userRef', member.uid]]);
      assert.equal((await l.next(1)).status, 'PERMISSION_DENIED', `${collection}: read`);
      assert.equal((await l.next(2)).status, 'PERMISSION_DENIED', `${collection}: query`);
      await l.close();
    }
    // None of the refused writes, each trying for a million or a removal, may have touched the 5
    // from the scan.
    assert.equal(await spendTotal(member), 5);
  });
});
