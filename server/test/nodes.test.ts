// Several server processes over one PostgreSQL database (TEST_DATABASE_URL): live reads across nodes, spends once, nothing acknowledged lost to a kill -9.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import { DEMO_MEMBER_EMAIL } from '../src/seed/members.ts';
import { ADMIN_KEY, Listen, devDoc, load, post, signUp, type Member } from './helpers.ts';
import { Nodes } from './nodes.ts';
import { NO_DATABASE, TEST_DATABASE_URL, freshDatabase, type TestDatabase } from './pg-database.ts';
import { decodePng } from './png.ts';

const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);
const admin = { 'x-admin-key': ADMIN_KEY };

/**
 * Issuing takes the member's own token, while scanning takes the admin key, so the two helpers act
 * as the two sides of the counter.
 */
const issue = (url: string, who: Member, data: Record<string, unknown>) =>
  post(`${url}/functions/cf_generateAchievementQRCode`, { data }, { token: who.idToken });
const scan = (url: string, body: Record<string, unknown>) => post(`${url}/dev/shop/scan`, body, { headers: admin });

/** Issues a code through one node and reads its text back off the QR image, as the counter's camera would. */
async function code(url: string, who: Member, data: Record<string, unknown>): Promise<string> {
  const res = await issue(url, who, data);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const payload: string = res.body.result.payload;
  const { width, height, data: pixels } = decodePng(Buffer.from(payload.slice('data:image/png;base64,'.length), 'base64'));
  // No code in the picture gives null, which the next assertion turns into a clear failure.
  const text = jsQR(pixels, width, height)?.data;
  assert.ok(text, 'the image holds a QR code');
  return text;
}

/** The error of a request to a node that is not there (fetch's own), as opposed to a refusal or a failed assertion. */
const unreachable = (err: unknown) => err instanceof TypeError && /^(fetch failed|terminated)$/.test(err.message);

const privilege = (circle: string) => ({ campaignType: 'Privilege-Card', campaignId: circle, redemptionType: 'Collect' });
/**
 * Rounded to cents because amounts are floating point: 0.1 + 0.2 gives 0.30000000000000004, times
 * 100 rounds to 30, and back to 0.3. An empty list gives 0.
 */
const sum = (docs: Array<{ data: { amount: number } }>) => Math.round(docs.reduce((s, d) => s + d.data.amount, 0) * 100) / 100;

/** A member's socket on one node, watching their entries of one privilege card. */
async function watchCard(url: string, who: Member, circle: string): Promise<Listen & { first: Array<{ data: { amount: number } }> }> {
  const l = await Listen.open(url, who.idToken);
  l.listenQuery('card', 'db_user_privilege_cards', [['userRef', who.uid], ['circle', circle]]);
  // The first answer is the full result and is taken off here, so a caller's next wait on 'card'
  // gets a later change. It is handed back as `first` on the same socket object.
  const first = await l.next('card', 5000);
  assert.equal(first.type, 'query');
  return Object.assign(l, { first: first.docs });
}

// Without a database one skipped test is registered, so the report shows the reason instead of
// nothing.
if (!TEST_DATABASE_URL) {
  it('several nodes over one PostgreSQL', { skip: NO_DATABASE }, () => undefined);
} else {
  describe('nodes starting together on an empty database', () => {
    it('load the demo data once, and each serves it', async () => {
      const db = await freshDatabase();
      // The info level is needed because the check below searches each node's output for a log
      // line.
      const nodes = await Nodes.start(3, { databaseUrl: db.url, env: { LOG_LEVEL: 'info' } });
      try {
        const loaded = nodes.nodes.filter((n) => n.output.includes('Demo data loaded'));
        assert.equal(loaded.length, 1, `one node loads it:\n${nodes.nodes.map((n) => `${n.name}: ${n.output}`).join('\n')}`);
        // The nodes that did not load the data have to find the demo member in the shared
        // database.
        for (const n of nodes.nodes) {
          const res = await post(`${n.url}/auth/signIn`, { email: DEMO_MEMBER_EMAIL, password: 'demo1234' });
          assert.equal(res.status, 200, `${n.name}: ${JSON.stringify(res.body)}`);
        }
        const circle = await devDoc(nodes.url(2), 'db_circles/kopiCorner');
        assert.equal(circle.exists, true);
      } finally {
        // The nodes go first: PostgreSQL refuses a plain drop of a database that still has
        // connections.
        await nodes.stop();
        await db.drop();
      }
    });
  });

  describe('two nodes over one database', () => {
    let db: TestDatabase;
    let nodes: Nodes;
    let A: string;
    let B: string;
    const sockets: Listen[] = [];
    // Remembers each socket so that the cleanup closes it even when a test fails halfway. The type
    // parameter keeps the extra `first` of watchCard.
    const open = async <L extends Listen>(l: Promise<L>): Promise<L> => {
      const socket = await l;
      sockets.push(socket);
      return socket;
    };

    before(async () => {
      db = await freshDatabase();
      nodes = await Nodes.start(2, { databaseUrl: db.url });
      [A, B] = [nodes.url(0), nodes.url(1)];
    });
    after(async () => {
      await Promise.all(sockets.map((s) => s.close()));
      // Optional because the setup may have failed before the nodes or the database existed.
      await nodes?.stop();
      await db?.drop();
    });

    it('a counter scan through node A reaches the card a member watches on node B', async () => {
      const me = await signUp(A, 'live');
      // Opened before the first scan, so the purchase arrives as a change and not in the first
      // answer.
      const onB = await open(watchCard(B, me, 'kopiCorner'));
      const first = await scan(A, { code: await code(A, me, privilege('kopiCorner')), amount: 12.5 });
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const change = await onB.next('card', 5000);
      assert.equal(change.type, 'changes');
      assert.deepEqual(change.docs.map((d: any) => d.data.amount), [12.5]);
      // The next one too, and the total the phone adds up is the one the counter reports.
      const second = await scan(A, { code: await code(B, me, privilege('kopiCorner')), amount: 7.25 });
      assert.equal(second.status, 200, JSON.stringify(second.body));
      const next = await onB.next('card', 5000);
      // A change carries the whole current list, not just the new entry: 12.5 + 7.25 = 19.75. This
      // second code was issued on B and scanned on A, so a code has to work on either node.
      assert.equal(sum(next.docs), 19.75);
      assert.equal(second.body.totalSpend, 19.75);
    });

    it('one code scanned at once through both nodes credits once', async () => {
      const me = await signUp(B, 'twice');
      // Who wins the race depends on timing, so it is run several times, each with a fresh code.
      for (let round = 0; round < 5; round++) {
        const text = await code(A, me, privilege('lamanBuku'));
        const answers = await Promise.all([scan(A, { code: text, amount: 3 }), scan(B, { code: text, amount: 3 })]);
        // Sorted because either node may win. The loser must be told 409, not given a second
        // credit.
        assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409], JSON.stringify(answers.map((a) => a.body)));
        assert.equal(answers.find((a) => a.status === 409)!.body.error.message, 'This code has already been scanned.');
      }
      const l = await open(watchCard(A, me, 'lamanBuku'));
      l.listenQuery('history', 'db_redemptions', [['userRef', me.uid]]);
      // Ten scans were sent in five rounds, and only the five accepted ones may have left a
      // record.
      assert.equal((await l.next('history', 5000)).docs.length, 5, 'one redemption a code');
    });

    it('purchases racing through both nodes spend only what the card holds', async () => {
      const circle = 'nodeGym';
      const reward = `db_circle_sprivilege_card_campaigns/${circle}/db_circle_sprivilege_card_campaign_rewards/towel`;
      await load(A, {
        [`db_circle_sprivilege_card_campaigns/${circle}`]: { isActive: true, pointPerAmount: '3', silverLevel: 500, goldLevel: 1500, platinumLevel: 3000 },
        [reward]: { title: 'Towel', pointsToRedeem: 100, requiredLevel: 'MEMBER' },
      });
      // Each reward costs 100 points: 450 pays for four and leaves 50, 100 pays for exactly one
      // and leaves 0, and 99.99 falls just short and stays untouched.
      const cases: Array<[number, number, number]> = [
        // points on the card, purchases at once, how many it can pay for
        [450, 12, 4],
        [100, 6, 1],
        [99.99, 4, 0],
      ];
      for (const [points, tries, affordable] of cases) {
        // A new member for each case also means a new card, since the card's path contains the
        // uid.
        const me = await signUp(A, 'spender');
        const cardPath = `db_user_sprivilege_card/${circle}_${me.uid}`;
        await load(B, { [cardPath]: { id: `${circle}_${me.uid}`, circle, userRef: me.uid, amount: 0, tierPoints: 0, points, level: 'MEMBER', expiryDate: null } });
        // Every balance the card passes through, as the member's phone on node B sees it.
        const seen: number[] = [];
        const phone = await open(Listen.open(B, me.idToken));
        // Attached before listenDoc so that the opening balance is recorded too. It reads the raw
        // socket and collects card messages whether or not the test is waiting for one.
        phone.ws.on('message', (raw) => {
          const m = JSON.parse(String(raw));
          if (m.type === 'doc' && m.id === 'card' && m.data) seen.push(m.data.points);
        });
        phone.listenDoc('card', cardPath);
        await phone.next('card', 5000);
        // All requests leave before any answer is awaited, even ones to A and odd ones to B, so
        // both processes compete for the same card.
        const answers = await Promise.all(
          Array.from({ length: tries }, (_, i) =>
            post(`${i % 2 ? B : A}/functions/cf_redeemSPrivilegeReward`, { data: { id: 'towel', circle } }, { token: me.idToken }),
          ),
        );
        const name = `${points} points, ${tries} purchases`;
        // A purchase the card cannot pay for is still answered with 200; only success in the
        // result tells the two apart.
        assert.deepEqual(answers.map((a) => a.status), Array(tries).fill(200), name);
        assert.equal(answers.filter((a) => a.body.result.success === true).length, affordable, name);
        const left = Math.round((points - 100 * affordable) * 100) / 100;
        assert.equal((await devDoc(A, cardPath)).data.points, left, name);
        phone.listenQuery('held', 'db_user_sprivilege_card_campaign_rewards', [['userRef', me.uid]]);
        assert.equal((await phone.next('held', 5000)).docs.length, affordable, `${name}: one held reward a purchase`);
        // The handler fills `seen` in the background, so the list is judged only after this
        // resolves.
        await phone.sync();
        assert.ok(seen.every((p) => p >= 0), `${name}: never below zero (${seen})`);
        // The last value and the lower bound are checked, but not how many updates arrived.
        assert.equal(seen.at(-1), left, `${name}: the phone ends on the stored balance (${seen})`);
      }
    });

    it('a kill -9 of one node while scans stream through both loses no acknowledged scan', async () => {
      const me = await signUp(A, 'killed');
      const onA = await open(watchCard(A, me, 'kopiCorner'));
      /** Scans acknowledged with 200, per circle, by amount; and the one per stream that may have been under way. */
      const acknowledged: Array<{ circle: string; amount: number }> = [];
      const underWay: Array<{ circle: string; amount: number }> = [];
      // Read only between scans, so a stream finishes the one it is on before it ends.
      let stop = false;
      const stream = async (url: string, circle: string, base: number) => {
        for (let k = 1; !stop; k++) {
          // Gives each scan of a stream its own amount, 100.01, 100.02 and so on for A and 200.01
          // onwards for B, so a stored entry can be matched to its scan.
          const amount = base + k / 100;
          let text: string;
          try {
            text = await code(url, me, privilege(circle));
          } catch (err) {
            // Only a lost connection ends a stream quietly. Anything else is a real failure and
            // has to reach the test.
            if (!unreachable(err)) throw err;
            return; // the node is gone
          }
          const attempt = { circle, amount };
          // Noted before the request is sent. If the answer never comes the attempt stays in this
          // list, and only a 200 moves it to the acknowledged ones.
          underWay.push(attempt);
          let res;
          try {
            res = await scan(url, { code: text, amount });
          } catch (err) {
            if (!unreachable(err)) throw err;
            return; // no answer: it may or may not have been written
          }
          assert.equal(res.status, 200, JSON.stringify(res.body));
          underWay.splice(underWay.indexOf(attempt), 1);
          acknowledged.push(attempt);
        }
      };
      // Started but not awaited here, so both keep scanning while the test watches the counts and
      // kills a node.
      const streams = [stream(A, 'kopiCorner', 100), stream(B, 'lamanBuku', 200)];
      const until = async (what: string, ok: () => boolean) => {
        const end = Date.now() + 30_000;
        while (!ok()) {
          if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
          // The pause gives the event loop back to the streams; a loop without it would block the
          // very progress it waits for.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      await until('both streams have scans acknowledged', () => ['kopiCorner', 'lamanBuku'].every((c) => acknowledged.filter((s) => s.circle === c).length >= 8));
      await nodes.kill(0);
      // 1006 is what a WebSocket reports when the connection ended without a close frame, which
      // fits a process that had no chance to send one.
      assert.equal(await onA.closed(), 1006, "the member's socket on A drops with no goodbye");
      const atKill = acknowledged.filter((s) => s.circle === 'lamanBuku').length;
      // Counted from the moment after the kill: with 11 scans acknowledged by then, B has to reach
      // 19.
      await until('B goes on scanning', () => acknowledged.filter((s) => s.circle === 'lamanBuku').length >= atKill + 8);
      stop = true;
      // Both streams have returned after this, A's through its lost connection and B's after its
      // last answer, so the lists no longer change.
      await Promise.all(streams);

      // The member's phone comes back through the surviving node.
      const back = await open(Listen.open(B, me.idToken));
      back.listenQuery('entries', 'db_user_privilege_cards', [['userRef', me.uid]]);
      back.listenQuery('history', 'db_redemptions', [['userRef', me.uid]]);
      const entries: Array<{ data: { circle: string; amount: number } }> = (await back.next('entries', 5000)).docs;
      const history: Array<{ data: { circle: string; amount: number } }> = (await back.next('history', 5000)).docs;
      // Makes comparable lines such as "kopiCorner 100.07". The fixed two decimals hide floating
      // point noise, and sorting removes any difference in order.
      const keys = (list: Array<{ circle: string; amount: number }>) => list.map((s) => `${s.circle} ${s.amount.toFixed(2)}`).sort();
      const inEntries = keys(entries.map((d) => d.data));
      const inHistory = keys(history.map((d) => d.data));
      for (const s of keys(acknowledged)) {
        assert.ok(inEntries.includes(s), `${s} is on the card`);
        assert.ok(inHistory.includes(s), `${s} is in the history`);
      }
      // Besides them, at most the scan that was under way through the killed node, which its transaction wrote whole or not at all.
      const extra = inEntries.filter((s) => !keys(acknowledged).includes(s));
      // Each stream sends one scan at a time and B answered all of its own, so no more than one
      // stored entry can lack an acknowledgement.
      assert.ok(extra.every((s) => keys(underWay).includes(s)) && extra.length <= 1, `only the unanswered scan: ${extra}`);
      assert.deepEqual(inHistory, inEntries, 'each entry has its redemption, and no more');

      // The balance the phone adds up is the counter's: the next scan's total on B starts from it.
      const kopi = entries.filter((d) => d.data.circle === 'kopiCorner');
      const next = await scan(B, { code: await code(B, me, privilege('kopiCorner')), amount: 1 });
      assert.equal(next.status, 200, JSON.stringify(next.body));
      assert.equal(next.body.totalSpend, Math.round((sum(kopi) + 1) * 100) / 100);

      // Node A starts again over the same database and serves the member where B left off.
      await nodes.restart(0);
      // A still holds the address from the start, so the restarted node has to be reachable there
      // again.
      const again = await open(watchCard(A, me, 'kopiCorner'));
      assert.equal(sum(again.first), Math.round((sum(kopi) + 1) * 100) / 100, 'the restarted node reads what B wrote meanwhile');
      const total = await post(`${A}/dev/shop/scan`, { code: await code(A, me, privilege('kopiCorner')), amount: 2 }, { headers: admin });
      assert.equal(total.body.totalSpend, Math.round((sum(kopi) + 3) * 100) / 100);
      // With stored entries of 800.36, B's scan of 1 made 801.36 and this one of 2 makes 803.36.
      // The counter's total and the watching socket must both show it.
      assert.equal(sum((await again.next('card', 5000)).docs), Math.round((sum(kopi) + 3) * 100) / 100);
    });
  });
}
