/*
 * Starts one server with demo data and checks, over HTTP and live sockets, what the demo accounts
 * meet: signing in, profile, follows, notifications and the files under /public. Members read
 * through `Listen` with their own token, while the /dev routes are called with the admin key. The
 * tests share the server and its data, so those that write either undo their change or compare
 * with a count read just before.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PUBLIC_DIR } from '../src/app.ts';
import { seedContext, seedSet } from '../src/seed/index.ts';
import { ADMIN_KEY, Listen, get, post, startServer, write, type TestServer } from './helpers.ts';

const DEMO_PASSWORD = 'start-pass-1';
const admin = { 'x-admin-key': ADMIN_KEY };

let t: TestServer;
let dist: string;
before(async () => {
  dist = mkdtempSync(join(tmpdir(), 'server-dist-'));
  // The page needs nothing but `<app-root>`, which the last test looks for to tell that the app
  // answered.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><app-root></app-root>');
  // The password differs from `demo1234`, which a later test expects to be refused.
  t = await startServer({ appDist: dist, demoPassword: DEMO_PASSWORD });
});
after(async () => {
  // The server is stopped before the folder it serves the app from is removed.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A GET with the path sent as written (fetch would resolve "..", also in its %2e form). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `path` in the options replaces the path of the URL, so the request line carries it without
    // dots being resolved or escapes decoded.
    const req = request(`${url}/`, { path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function signIn(email: string) {
  const res = await post(`${t.url}/auth/signIn`, { email, password: DEMO_PASSWORD });
  // A refused sign-in fails here with the address and the answer, not later on a missing token.
  assert.equal(res.status, 200, `${email}: ${JSON.stringify(res.body)}`);
  return { uid: res.body.account.uid as string, idToken: res.body.idToken as string };
}

describe('start-up states of the demo accounts', () => {
  const cases: Array<[email: string, hasProfile: boolean]> = [
    ['demo@example.com', true],
    ['newbie@example.com', false],
    ['second@example.com', true],
  ];
  for (const [email, hasProfile] of cases) {
    it(`${email} signs in with DEMO_PASSWORD and ${hasProfile ? 'has' : 'lacks'} a profile`, async () => {
      const member = await signIn(email);
      const l = await Listen.open(t.url, member.idToken);
      l.listenDoc(1, `db_users/${member.uid}`);
      const profile = await l.next(1);
      await l.close();
      // A profile that is not there still arrives as a `doc` message, with `exists` false. An
      // error would mean that the member may not read it.
      assert.equal(profile.type, 'doc');
      assert.equal(profile.exists, hasProfile);
      if (hasProfile) {
        assert.equal(profile.data.id, member.uid);
        assert.equal(profile.data.email, email);
        // These must be present as strings but may be empty. Only the three checked next must also
        // have usable content, such as `dob` in the form 1990-01-31.
        for (const f of ['displayName', 'gender', 'dob', 'photoUrl', 'phoneNumber', 'nric']) assert.equal(typeof profile.data[f], 'string', f);
        assert.ok(profile.data.displayName && ['M', 'F'].includes(profile.data.gender) && /^\d{4}-\d{2}-\d{2}$/.test(profile.data.dob));
      }
    });
  }

  it('the default demo password is not taken when the setting differs', async () => {
    const res = await post(`${t.url}/auth/signIn`, { email: 'newbie@example.com', password: 'demo1234' });
    assert.equal(res.status, 400);
  });
});

describe("the demo member's follows", () => {
  /** The circles where a member holds cards or rewards, read off the demo data's member records. */
  function heldCircles(docs: Record<string, any>, uid: string): string[] {
    const circles = new Set<string>();
    // Records without a `circle` of their own name a stamp card, and the circle is then read from
    // that card's campaign. The result is undefined if the card is unknown.
    const cardCircle = (card: string) => docs[`db_stampcard_campaigns/${card}`]?.circle;
    for (const [path, data] of Object.entries(docs)) {
      const collection = path.split('/')[0]!;
      // Anchored at both ends, so `db_user_stamps` counts while `db_user_notifications` does not.
      // The last alternative takes in every `db_user_` collection ending in `_rewards`.
      const held = /^db_user_(privilege_cards|sprivilege_card|sprivilege_card_campaign_rewards|stamps|journey_stamps|lucky_customers|\w+_rewards)$/.test(collection);
      if (!held || data.userRef !== uid) continue;
      circles.add(data.circle ?? cardCircle(data.stampCardRef));
    }
    // Several cards at one circle count once, and sorting makes the list comparable with the
    // sorted follows below.
    return [...circles].sort();
  }

  it('follows every circle whose cards and rewards it holds, in the shape the app writes, counted in the stats', async () => {
    const demo = await signIn('demo@example.com');
    // The expected circles are worked out from the seed documents for the same settings, not
    // listed here, so a card added to the demo data without a follow makes the test fail.
    const { docs } = seedSet(seedContext(t.server.services.settings));
    const held = heldCircles(docs, demo.uid);
    // Guards the comparison below, which would also hold if both lists were empty.
    assert.ok(held.length >= 3, `cards and rewards at several circles: ${held}`);

    const l = await Listen.open(t.url, demo.idToken);
    l.listenQuery(1, 'db_circle_followers', [['user', demo.uid]]);
    const { docs: follows } = await l.next(1);
    await l.close();
    assert.deepEqual(follows.map((d: any) => d.data.circle).sort(), held);
    for (const { id, data } of follows) {
      // The id is made of member and circle, so a member can have just one follow record per
      // circle.
      assert.equal(id, `${demo.uid}_${data.circle}`);
      // Compares the full set of keys: a field too many fails just like one that is missing.
      assert.deepEqual(Object.keys(data).sort(), ['circle', 'createdBy', 'createdOn', 'lastModifiedBy', 'lastModifiedOn', 'user']);
      assert.deepEqual([data.user, data.createdBy, data.lastModifiedBy], [demo.uid, demo.uid, demo.uid]);
      assert.equal(typeof data.createdOn.seconds, 'number');
    }

    // Every seeded follow is counted: each circle's stats hold at least its follow records.
    const seeded = Object.entries(docs).filter(([path]) => path.startsWith('db_circle_followers/')).map(([, d]) => d.circle as string);
    for (const circle of new Set(seeded)) {
      const stats = (await get(`${t.url}/dev/doc?path=db_circle_stats/${circle}`, admin)).body.data;
      // A total may be higher than the number of seeded records but not lower, hence `>=`.
      assert.ok(stats.totalFollowers >= seeded.filter((c) => c === circle).length, `${circle}: ${JSON.stringify(stats)}`);
    }

    // Unfollowing and following again moves the count down and back: the record was counted once.
    const stats = async () => (await get(`${t.url}/dev/doc?path=db_circle_stats/${held[0]}`, admin)).body.data.totalFollowers;
    // The starting total is read, not assumed. With 12 followers the steps are 12, 11 and 12. Each
    // total is read right after the write was answered, so the count must already be up to date by
    // then.
    const before = await stats();
    assert.equal((await write(t.url, demo.idToken, 'delete', `db_circle_followers/${demo.uid}_${held[0]}`)).status, 200);
    assert.equal(await stats(), before - 1);
    assert.equal((await write(t.url, demo.idToken, 'set', `db_circle_followers/${demo.uid}_${held[0]}`, { user: demo.uid, circle: held[0] })).status, 200);
    assert.equal(await stats(), before);
  });
});

describe('notifications', () => {
  it('the demo member has unread and read notifications, newest first', async () => {
    const demo = await signIn('demo@example.com');
    const l = await Listen.open(t.url, demo.idToken);
    l.listenQuery(1, 'db_user_notifications', [['user', demo.uid]], { field: 'createdOn', direction: 'desc' });
    const { docs } = await l.next(1);
    await l.close();
    assert.ok(docs.length >= 3);
    // Status 0 is unread and 1 is read; the demo data must show both.
    assert.ok(docs.filter((d: any) => d.data.status === 0).length >= 2, 'unread ones');
    assert.ok(docs.filter((d: any) => d.data.status === 1).length >= 1, 'read ones');
    for (const { data } of docs) {
      assert.equal(data.user, demo.uid);
      assert.equal(typeof data.createdOn.seconds, 'number');
      for (const f of ['title', 'body', 'circle', 'refId']) assert.equal(typeof data[f], 'string', f);
      assert.equal(typeof data.isZMCampaign, 'boolean');
    }
    const times = docs.map((d: any) => d.data.createdOn.seconds);
    // The copy is needed because `sort` works in place: sorting `times` itself would compare the
    // array with itself. Equal times are allowed.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
  });

  it('/dev/notifications feeds the member\'s live unread query, and no other member\'s', async () => {
    const [demo, second] = await Promise.all([signIn('demo@example.com'), signIn('second@example.com')]);
    const [ld, ls] = await Promise.all([Listen.open(t.url, demo.idToken), Listen.open(t.url, second.idToken)]);
    ld.listenQuery('unread', 'db_user_notifications', [['user', demo.uid], ['status', 0]]);
    ls.listenQuery('unread', 'db_user_notifications', [['user', second.uid], ['status', 0]]);
    // Counts what is unread now, since the demo data already holds some and the result after
    // publishing includes them.
    const demoUnread = (await ld.next('unread')).docs.length;
    const secondUnread = (await ls.next('unread')).docs.length;

    const published = await post(`${t.url}/dev/notifications`, { email: 'Demo@Example.com', title: 'Hello', body: 'A new offer', circle: 'kopiCorner' }, { headers: admin });
    assert.equal(published.status, 200, JSON.stringify(published.body));
    const seen = await ld.next('unread');
    assert.equal(seen.docs.length, demoUnread + 1);
    const doc = seen.docs.find((d: any) => d.id === published.body.id);
    // The time cannot be known in advance, so only its type is compared. The other fields must
    // match exactly, including the two the request left out: `isZMCampaign` becomes false and
    // `refId` an empty string.
    assert.deepEqual({ ...doc.data, createdOn: typeof doc.data.createdOn.seconds }, {
      user: demo.uid,
      status: 0,
      createdOn: 'number',
      title: 'Hello',
      body: 'A new offer',
      circle: 'kopiCorner',
      isZMCampaign: false,
      refId: '',
    });
    // The second member listens with the same kind of query, so silence here shows that the new
    // record went to its addressee only.
    await ls.quiet('unread');

    // Names the member by uid this time. An empty `body` is accepted, while the refusals below
    // show that a missing one is not.
    const toSecond = await post(`${t.url}/dev/notifications`, { user: second.uid, title: 'Campaign', body: '', isZMCampaign: true, refId: 'z1' }, { headers: admin });
    assert.equal(toSecond.status, 200);
    const secondSeen = await ls.next('unread');
    assert.equal(secondSeen.docs.length, secondUnread + 1);
    assert.deepEqual(
      (({ isZMCampaign, refId, circle }) => ({ isZMCampaign, refId, circle }))(secondSeen.docs.find((d: any) => d.id === toSecond.body.id).data),
      { isZMCampaign: true, refId: 'z1', circle: '' },
    );
    await ld.quiet('unread');
    await Promise.all([ld.close(), ls.close()]);
  });

  it('/dev/notifications refuses what it cannot deliver', async () => {
    // Each row is a request, its headers and the expected status: 400 for a request that is
    // malformed or names both or neither of `user` and `email`, 404 for a well-formed one whose
    // member does not exist, 401 without the admin key. `a/b` gets 400, not 404, as it cannot be a
    // uid.
    const cases: Array<[unknown, Record<string, string>, number]> = [
      [{ title: 'x', body: 'y' }, admin, 400],
      [{ user: 'demoMember000000000000000001', email: 'demo@example.com', title: 'x', body: 'y' }, admin, 400],
      [{ email: 'nobody@example.com', title: 'x', body: 'y' }, admin, 404],
      [{ user: 'noSuchUid', title: 'x', body: 'y' }, admin, 404],
      [{ user: 'a/b', title: 'x', body: 'y' }, admin, 400],
      [{ email: 'not an address', title: 'x', body: 'y' }, admin, 400],
      [{ email: 'demo@example.com', body: 'y' }, admin, 400],
      [{ email: 'demo@example.com', title: 'x' }, admin, 400],
      [{ email: 'demo@example.com', title: 'x', body: 'y', circle: 'kopiCorner/x/y' }, admin, 400],
      [{ email: 'demo@example.com', title: 'x', body: 'y', isZMCampaign: 'yes' }, admin, 400],
      [{ email: 'demo@example.com', title: 'x', body: 'y' }, {}, 401],
    ];
    for (const [body, headers, status] of cases) {
      const res = await post(`${t.url}/dev/notifications`, body, { headers });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(typeof res.body.error.message, 'string');
    }
  });
});

describe('/public files', () => {
  it('serves the placeholder pictures and the terms page', async () => {
    const cases: Array<[string, string]> = [
      ['male-avatar.png', 'image/png'],
      ['female-avatar.png', 'image/png'],
      ['terms.html', 'text/html'],
    ];
    for (const [name, type] of cases) {
      const res = await fetch(`${t.url}/public/${name}`);
      assert.equal(res.status, 200, name);
      // Only the start is compared, because a character set may follow the type.
      assert.ok(res.headers.get('content-type')!.startsWith(type), `${name}: ${res.headers.get('content-type')}`);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), readFileSync(join(PUBLIC_DIR, name)), name);
    }
    const terms = await get(`${t.url}/public/terms.html`);
    assert.match(terms.body, /<title>Zelvo Terms of Use<\/title>/);
  });

  it('a missing file there is a real 404, never the app', async () => {
    for (const path of ['/public/missing.png', '/public/nothing', '/public/', '/public', '/public/sub/dir']) {
      const res = await rawGet(t.url, path);
      assert.equal(res.status, 404, path);
      // Parsing is part of the check: the app's HTML page would not parse as JSON.
      assert.equal(JSON.parse(res.body).error.status, 'NOT_FOUND', path);
    }
    // Climbing out of the folder is refused (by the app's file server where it sees the path first).
    for (const path of ['/public/../package.json', '/public/%2e%2e/package.json', '/public/..%2fpackage.json', '/public/%2e%2e%2fsrc%2fapp.ts']) {
      const res = await rawGet(t.url, path);
      assert.ok(res.status === 400 || res.status === 404, `${path}: ${res.status}`);
      assert.equal(typeof JSON.parse(res.body).error.message, 'string', path);
    }
    // The app's deep links still get the app.
    assert.match((await get(`${t.url}/app/home`)).body, /<app-root>/);
  });
});
