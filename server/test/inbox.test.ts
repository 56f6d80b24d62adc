/*
 * Follows a campaign from publishing to redemption over HTTP and live listeners: the dev API
 * publishes it, each chosen member gets a record with a QR code and a notification, and the code
 * is scanned from its image and redeemed. Further tests check what members may change or read, the
 * clearing of notifications and the demo member's inbox. All tests share one server with the
 * members anna and ben, and keep apart by publishing campaigns or loading documents of their own.
 * The expiry test moves the server clock two hours ahead and nothing sets it back, so the tests
 * after it run with that clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import { advance } from '../src/clock.ts';
import { ADMIN_KEY, Listen, TS, devDoc, load, post, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';
import { decodePng } from './png.ts';

// jsqr is a CommonJS module whose types describe an ES default export.
const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);

/**
 * Given to the server at start and used by the last test to sign in as the demo member.
 */
const DEMO_PASSWORD = 'inbox-demo-1';
let t: TestServer;
let anna: Member;
let ben: Member;
before(async () => {
  t = await startServer({ demoPassword: DEMO_PASSWORD });
  [anna, ben] = await Promise.all([signUp(t.url, 'anna'), signUp(t.url, 'ben')]);
});
after(() => t.close());

const admin = { headers: { 'x-admin-key': ADMIN_KEY } };
/**
 * The member's uid is the document id, so a member has at most one record in a campaign and its
 * path can be built without a query.
 */
const recordOf = (campaign: string, uid: string) => `db_zelvo_metric_campaigns/${campaign}/db_zmc_notifications/${uid}`;
const publish = (body: Record<string, unknown>) => post(`${t.url}/dev/campaigns`, body, admin);
const redeem = (body: Record<string, unknown>) => post(`${t.url}/dev/shop/redeem-campaign`, body, admin);

/** The text of a QR code image (a PNG data address), as the shop's scanner reads it. */
function scan(dataUrl: string): string {
  // Undoes the image step by step: the data address prefix is removed, base64 gives the PNG bytes,
  // and the decoded pixels go to jsQR. It finds nothing in an image without a readable code, hence
  // the assertion before the text is used.
  const { width, height, data } = decodePng(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  const code = jsQR(data, width, height);
  assert.ok(code, 'a readable QR code');
  return code.data;
}

/**
 * Worked out at each call from the real clock, which keeps the campaign open however late the test
 * is run.
 */
const inOneYear = () => new Date(Date.now() + 365 * 24 * 3600 * 1000).toISOString();

describe('publishing a campaign', () => {
  it('writes the campaign, each member\'s issued record with an opaque code, and their unread notification', async () => {
    // One member is named by uid and the other by email, and both forms must lead to the same kind
    // of record.
    const res = await publish({
      circle: 'kopiCorner',
      title: 'Free toast',
      description: 'With any kopi.',
      thumbnail: '/media/campaign-kaya-toast.svg',
      expiryDate: '2031-01-31T00:00:00Z',
      terms: ['One per member.'],
      members: [anna.uid, ben.email],
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const { id, members } = res.body;
    const campaign = await devDoc(t.url, `db_zelvo_metric_campaigns/${id}`);
    // The ISO text is stored as a timestamp of whole seconds, here 1927584000. The comparison is
    // exact, so a further field, such as the list of chosen members, would fail it; members can
    // read this document.
    assert.deepEqual(campaign.data, {
      circle: 'kopiCorner',
      title: 'Free toast',
      description: 'With any kopi.',
      thumbnail: '/media/campaign-kaya-toast.svg',
      expiryDate: { seconds: Date.parse('2031-01-31T00:00:00Z') / 1000, nanoseconds: 0 },
      terms: ['One per member.'],
    });
    // Both sides are sorted because the order of the answer does not matter. Ben was named by
    // email, so finding his uid here shows that the address was resolved.
    assert.deepEqual(members.map((m: any) => m.uid).sort(), [anna.uid, ben.uid].sort());
    const texts = new Set<string>();
    // For each member the record and the notification are read back separately. Status 0 means
    // issued on the record and unread on the notification.
    for (const { uid, notification } of members) {
      const record = (await devDoc(t.url, recordOf(id, uid))).data;
      assert.equal(record.status, 0);
      const text = scan(record.qrCode);
      assert.ok(!text.includes(uid) && !text.includes(id), 'the code names neither member nor campaign in clear');
      texts.add(text);
      const note = (await devDoc(t.url, `db_user_notifications/${notification}`)).data;
      // The time of creation cannot be known beforehand, so it is replaced by the type of its
      // seconds and the rest is compared exactly. The refId leads from the notification to the
      // campaign, and together with the uid to the record.
      assert.deepEqual({ ...note, createdOn: typeof note.createdOn.seconds }, {
        user: uid, status: 0, createdOn: 'number', title: 'Free toast', body: 'With any kopi.', circle: 'kopiCorner', isZMCampaign: true, refId: id,
      });
    }
    // A set drops duplicates, so a size of 2 proves that the two members got different codes.
    assert.equal(texts.size, 2, 'one code per member');
  });

  for (const [name, body, status] of [
    ['an unknown member', { members: ['nobody@example.com'] }, 404],
    ['an unknown circle', { circle: 'noSuchCircle' }, 404],
    ['no members', { members: [] }, 400],
    ['terms that are not texts', { terms: [1] }, 400],
    ['an unreadable expiry', { expiryDate: 'soon' }, 400],
  ] as const) {
    it(`refuses ${name} and writes nothing`, async () => {
      // The case is spread last and so replaces the valid defaults: { members: [] } overrides the
      // list with anna, while { terms: [1] } keeps it. Each request therefore has just the one
      // fault its name tells.
      const res = await publish({ circle: 'kopiCorner', title: `Refused: ${name}`, ...{ members: [anna.uid] }, ...body });
      assert.equal(res.status, status, JSON.stringify(res.body));
      const l = await Listen.open(t.url, anna.idToken);
      // The title contains the name of the case and is not used elsewhere, so an empty first
      // snapshot means that this request left anna no notification.
      l.listenQuery(1, 'db_user_notifications', [['user', anna.uid], ['title', `Refused: ${name}`]]);
      assert.deepEqual((await l.next(1)).docs, []);
      await l.close();
    });
  }
});

describe('redeeming a campaign code at the counter', () => {
  it('turns the member\'s record to redeemed live, once', async () => {
    const { body } = await publish({ circle: 'kopiCorner', title: 'Once only', expiryDate: inOneYear(), members: [anna.uid] });
    const path = recordOf(body.id, anna.uid);
    const l = await Listen.open(t.url, anna.idToken);
    l.listenDoc('r', path);
    // The first snapshot holds the issued record, and the code is scanned from there, as it would
    // be from the member's screen.
    const first = await l.next('r');
    assert.equal(first.data.status, 0);
    const code = scan(first.data.qrCode);

    const res = await redeem({ code });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // This message is pushed by the redemption itself; the test does not read the record again.
    const live = await l.next('r');
    assert.equal(live.data.status, 2);
    // The redemption time comes from the server clock and is compared with the real one, with a
    // minute to spare. That works only while the two agree: run after the expiry test below, the
    // difference would be about 7200 seconds.
    assert.ok(Math.abs(live.data.redemptionDate.seconds - Date.now() / 1000) < 60);
    await l.close();

    const again = await redeem({ code });
    assert.equal(again.status, 409);
    // Naming campaign and member reaches the same record without its code, so this way must be
    // closed after the first redemption too.
    const byName = await redeem({ campaign: body.id, user: anna.uid });
    assert.equal(byName.status, 409);
  });

  it('refuses a code that is not ours, and a campaign record that does not exist', async () => {
    // Whatever the text looks like, even when it has the dotted form of a token, the answer is the
    // same 400 with the same message.
    for (const code of ['plain text', 'eyJhbGciOiJkaXIiLCJlbmMiOiJBMjU2R0NNIn0..x.y.z', '']) {
      const res = await redeem({ code });
      assert.equal(res.status, 400, code);
      assert.equal(res.body.error.message, 'This QR code is not a Zelvo campaign code.');
    }
    const { body } = await publish({ circle: 'kopiCorner', title: 'Anna only', members: [anna.uid] });
    // Ben exists and so does the campaign, but it was published to anna alone. The missing record
    // is what makes this a 404.
    assert.equal((await redeem({ campaign: body.id, user: ben.uid })).status, 404);
  });

  it('refuses after the campaign\'s expiry on the server clock', async () => {
    // The campaign ends in one hour. Anna redeems in time, then the clock moves two hours on,
    // which puts Ben one hour past the end. Her success shows that the campaign was valid and that
    // only the time made the difference.
    const { body } = await publish({ circle: 'kopiCorner', title: 'Short', expiryDate: new Date(Date.now() + 3600_000).toISOString(), members: [anna.uid, ben.uid] });
    assert.equal((await redeem({ campaign: body.id, user: anna.uid })).status, 200);
    advance(2 * 3600_000);
    const late = await redeem({ campaign: body.id, user: ben.uid });
    assert.equal(late.status, 400);
    assert.equal(late.body.error.status, 'FAILED_PRECONDITION');
    // The refusal must leave the record as issued and not mark it in any way.
    assert.equal((await devDoc(t.url, recordOf(body.id, ben.uid))).data.status, 0);
  });
});

describe('what a member may do with a campaign record', () => {
  const audit = () => ({ lastModifiedBy: anna.uid, lastModifiedOn: TS });
  // The table is built while the tests are being registered, before the hook has signed anyone up,
  // so each member is given as a function and looked up when the test runs. Stored null stands for
  // a record that does not exist. Status runs from 0 (issued) over 1 (opened) to 2 (redeemed), and
  // a member may only bring it to 1 from 0 or 1.
  const cases: Array<[name: string, stored: Record<string, unknown> | null, who: () => Member, data: Record<string, unknown>, expected: number]> = [
    ['issued → opened', { status: 0 }, () => anna, { status: 1 }, 200],
    ['opened → opened', { status: 1 }, () => anna, { status: 1 }, 200],
    ['opened → issued', { status: 1 }, () => anna, { status: 0 }, 403],
    ['redeemed → opened', { status: 2, redemptionDate: { seconds: 1, nanoseconds: 0 } }, () => anna, { status: 1 }, 403],
    ['redeemed → issued', { status: 2 }, () => anna, { status: 0 }, 403],
    ['redeemed, audit fields only', { status: 2 }, () => anna, {}, 403],
    ['issued → redeemed', { status: 0 }, () => anna, { status: 2 }, 403],
    ['a new code', { status: 0 }, () => anna, { status: 1, qrCode: 'data:image/png;base64,AAAA' }, 403],
    ['another member\'s record', { status: 0 }, () => ben, { status: 1 }, 403],
    ['a missing record', null, () => anna, { status: 1 }, 404],
  ];
  let n = 0;
  for (const [name, stored, who, data, expected] of cases) {
    it(`${name}: ${expected === 200 ? 'allowed' : `refused (${expected})`}`, async () => {
      // The counter gives each case a campaign id of its own, rule1, rule2 and so on, so no case
      // finds a record left by another.
      const path = recordOf(`rule${++n}`, anna.uid);
      await load(t.url, { [path]: stored });
      const member = who();
      // The audit fields name the member who writes, so Ben's attempt is refused because the
      // record is Anna's and not because of a false author. In the case with empty data these two
      // fields are all that is sent, and a redeemed record refuses even them.
      const res = await write(t.url, member.idToken, 'update', path, { ...data, lastModifiedBy: member.uid, lastModifiedOn: TS });
      assert.equal(res.status, expected, JSON.stringify(res.body));
      const after = (await devDoc(t.url, path)).data;
      if (expected === 200) assert.equal(after.status, 1);
      else assert.deepEqual(after, stored);
    });
  }

  it('no set or delete of a record, own or not', async () => {
    const path = recordOf('ruleSet', anna.uid);
    await load(t.url, { [path]: { status: 2 } });
    // Replacing the whole record would be a way around the rules for updates: a redeemed record
    // set back to status 0 would count as unused. Deleting it would lose the trace of the
    // redemption.
    assert.equal((await write(t.url, anna.idToken, 'set', path, { status: 0, ...audit() })).status, 403);
    assert.equal((await write(t.url, anna.idToken, 'delete', path)).status, 403);
    assert.deepEqual((await devDoc(t.url, path)).data, { status: 2 });
  });
});

describe('who reads a campaign', () => {
  it('only the members it was published to read it; nobody lists the campaigns', async () => {
    const res = await publish({ circle: 'kopiCorner', title: 'For Anna only', members: [anna.uid] });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const path = `db_zelvo_metric_campaigns/${res.body.id}`;
    // The expected value is the type of the first message. The chosen member may read the one
    // document but not query the collection, since a list would show campaigns meant for others.
    const cases: Array<[name: string, who: () => Member, target: 'doc' | 'query', expected: 'doc' | 'query' | 'error']> = [
      ['the chosen member reads it', () => anna, 'doc', 'doc'],
      ['another member reads it', () => ben, 'doc', 'error'],
      ['the chosen member lists campaigns', () => anna, 'query', 'error'],
      ['another member lists campaigns', () => ben, 'query', 'error'],
    ];
    for (const [name, who, target, expected] of cases) {
      // Each case opens a new connection with its own member's token, which also lets all of them
      // use listener id 1.
      const l = await Listen.open(t.url, who().idToken);
      if (target === 'doc') l.listenDoc(1, path);
      else l.listenQuery(1, 'db_zelvo_metric_campaigns');
      const m = await l.next(1);
      await l.close();
      assert.equal(m.type, expected, `${name}: ${JSON.stringify(m)}`);
      if (expected === 'doc') assert.equal(m.data.title, 'For Anna only');
      if (expected === 'error') assert.equal(m.status, 'PERMISSION_DENIED', name);
    }
  });

  // Two things let a member read a campaign: a record under it, or a notification whose refId
  // names it. They are taken away one after the other to show that either is enough and that one
  // is needed.
  it('a notification naming the campaign lets its member read it; without record and notification nobody does', async () => {
    const res = await publish({ circle: 'kopiCorner', title: 'Withdrawn', members: [anna.uid] });
    const { id, members } = res.body;
    const read = async (key: number) => {
      // A new connection is opened for each read, so the right to read is checked again after the
      // documents have changed.
      const l = await Listen.open(t.url, anna.idToken);
      l.listenDoc(key, `db_zelvo_metric_campaigns/${id}`);
      const m = await l.next(key);
      await l.close();
      return m.type;
    };
    // Loading null deletes a document. Members cannot delete a record themselves, so this goes
    // through the load helper.
    await load(t.url, { [recordOf(id, anna.uid)]: null });
    assert.equal(await read(1), 'doc', 'the notification still names it');
    await load(t.url, { [`db_user_notifications/${members[0].notification}`]: null });
    assert.equal(await read(2), 'error');
  });
});

describe('cf_clearNotifications', () => {
  it('deletes every notification of the caller and none of another member\'s', async () => {
    // New members are used because the deleted count must be exact, and anna already has
    // notifications from the campaigns above.
    const carl = await signUp(t.url, 'carl');
    const dora = await signUp(t.url, 'dora');
    await load(t.url, {
      'db_user_notifications/c1': { user: carl.uid, status: 0, title: 'a' },
      'db_user_notifications/c2': { user: carl.uid, status: 1, title: 'b' },
      'db_user_notifications/d1': { user: dora.uid, status: 0, title: 'c' },
    });
    // Carl has one notification with status 0 and one with status 1, and both must go, which gives
    // the count of 2. Dora's stays.
    const res = await post(`${t.url}/functions/cf_clearNotifications`, { data: {} }, { token: carl.idToken });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body, { result: { deleted: 2 } });
    assert.equal((await devDoc(t.url, 'db_user_notifications/c1')).exists, false);
    assert.equal((await devDoc(t.url, 'db_user_notifications/c2')).exists, false);
    assert.equal((await devDoc(t.url, 'db_user_notifications/d1')).exists, true);
    assert.equal((await post(`${t.url}/functions/cf_clearNotifications`, { data: {} })).status, 401);
  });
});

describe('the demo inbox', () => {
  it('holds every state the screens show, each record with a working code of its own', async () => {
    const { body: demo } = await post(`${t.url}/auth/signIn`, { email: 'demo@example.com', password: DEMO_PASSWORD });
    const l = await Listen.open(t.url, demo.idToken);
    // Both queries run on one connection and are told apart by their ids, 'n' and 't'.
    l.listenQuery('n', 'db_user_notifications', [['user', demo.account.uid], ['isZMCampaign', true]]);
    l.listenQuery('t', 'db_redemptions', [['userRef', demo.account.uid]], { field: 'createdOn', direction: 'desc' });
    const notes = (await l.next('n')).docs.map((d: any) => d.data);
    const kinds = (await l.next('t')).docs.map((d: any) => d.data.redeemType);
    assert.ok(kinds.includes('Privilege Card Redemption') && kinds.includes('Advanced Privilege Card Redemption') && kinds.some((k: string) => /Stamp/.test(k)));
    const statuses: unknown[] = [];
    for (const [i, note] of notes.entries()) {
      // Each notification leads to its record through refId and the demo member's uid. The index
      // in the listener id keeps the ids unique on this connection.
      l.listenDoc(`r${i}`, recordOf(note.refId, demo.account.uid));
      const r = await l.next(`r${i}`);
      // A notification may have no record behind it; it is passed over here but still counts in
      // the check for read and unread ones.
      if (!r.exists) continue;
      statuses.push(r.data.status);
      assert.ok(scan(r.data.qrCode).length > 40);
    }
    await l.close();
    // Duplicates are dropped before comparing, so statuses such as 1, 0, 2, 0 become 0, 1, 2. The
    // demo data may hold several records of one state but must not lack any of the three.
    assert.deepEqual([...new Set(statuses)].sort(), [0, 1, 2]);
    assert.ok(notes.some((n: any) => n.status === 0) && notes.some((n: any) => n.status === 1));
  });
});
