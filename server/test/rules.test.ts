/*
 * Tries reads, queries and writes as one member, Bob, mostly on records that belong to another,
 * Alice, and checks that the server refuses them while Bob's own rightful requests go through. The
 * main part is a table whose rows each become one test; they run in order against one server, and
 * later rows build on what earlier ones stored. Reads travel over a single socket opened as Bob
 * and writes over HTTP, so an outcome comes in one of two shapes and the loop handles both. The
 * remaining tests cover the list of collections, callers without an identity, listeners whose
 * rights change while they are open, and the server's own collections.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { COLLECTIONS } from '../src/rules/index.ts';
import { Listen, TS, add, load, post, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
/**
 * Both members exist only once `before` has run, while the table below is built when the module
 * loads. Whatever needs a uid or a token must therefore sit inside a function that runs later.
 */
let alice: Member;
let bob: Member;
let bobSocket: Listen;

before(async () => {
  t = await startServer();
  [alice, bob] = await Promise.all([signUp(t.url, 'alice'), signUp(t.url, 'bob')]);
  const a = alice.uid;
  // `load` puts these records in place without going through a member's rights; many of them are
  // ones the table expects a member's write to be refused for.
  await load(t.url, {
    [`db_users/${a}`]: { id: a, email: alice.email, displayName: 'Alice' },
    'db_devices/alice-phone': { token: 'alice-phone', platform: 'ANDROID', user: a },
    [`db_circle_followers/${a}_kopiCorner`]: { user: a, circle: 'kopiCorner' },
    'db_user_notifications/n-alice': { user: a, status: 0, title: 'Hi Alice' },
    'db_user_notifications/n-bob': { user: bob.uid, status: 0, title: 'Hi Bob' },
    'db_user_privilege_cards/pc-alice': { userRef: a, circle: 'kopiCorner', amount: 10 },
    [`db_user_sprivilege_card/kopiCorner_${a}`]: { userRef: a, circle: 'kopiCorner', points: 5 },
    'db_user_sprivilege_card_campaign_rewards/sr-alice': { userRef: a, circle: 'kopiCorner' },
    'db_user_stamps/st-alice': { userRef: a, stampCardRef: 'sc1', quantity: 2 },
    [`db_user_journey_stamps/sc1_${a}`]: { userRef: a, stamps: [] },
    // Journey records as the app's contract gives them: only the stamps, the owner named by the id.
    [`db_user_journey_stamps/sc2_${a}`]: { stamps: [{ id: 1, status: 'active', type: 'empty' }] },
    [`db_user_journey_stamps/sc2_${bob.uid}`]: { stamps: [{ id: 1, status: 'active', type: 'empty' }] },
    [`db_user_journey_stamps/sc3_${bob.uid}`]: { userRef: a, stamps: [] },
    'db_redemptions/rd-alice': { userRef: a, circle: 'kopiCorner', createdOn: TS },
    [`db_zelvo_metric_campaigns/z1/db_zmc_notifications/${a}`]: { status: 0 },
    [`db_zelvo_metric_campaigns/z1/db_zmc_notifications/${bob.uid}`]: { status: 0 },
  });
  // Opened once with Bob's token and shared by the reads of the table, which therefore must not
  // change its identity.
  bobSocket = await Listen.open(t.url, bob.idToken);
});
after(async () => {
  // The socket is closed first, so that this client no longer holds a connection when the server
  // shuts down.
  await bobSocket.close();
  await t.close();
});

/**
 * Answers on the shared socket are told apart by this id alone, so it must not be used twice; a
 * repeated id could pick up a message meant for an earlier read.
 */
let nextId = 1;
/** Opens a listener as Bob and answers its first message (a value, or the error that closed it). */
async function read(target: { kind: 'doc'; path: string } | { kind: 'query'; path: string; where?: Array<[string, unknown]>; orderBy?: unknown }) {
  const id = nextId++;
  // The empty `where` comes before the spread, so a target with conditions replaces it and a
  // document target keeps the empty list.
  bobSocket.send({ type: 'listen', id, target: { where: [], ...target } });
  const m = await bobSocket.next(id);
  // Ends the listener after its first message, so that writes in later rows do not send further
  // ones to a read that is finished.
  bobSocket.send({ type: 'unlisten', id });
  return m;
}

/**
 * `run` gives either an HTTP answer or a message from a listener, and `expected` uses HTTP numbers
 * for both. The 'ok' stands for status 200 or for a first message that is not an error.
 */
type Case = [name: string, run: () => Promise<{ status: number; body?: any } | any>, expected: 'ok' | 403 | 404 | 401];

/**
 * Returns a function that does the read later, but the path is worked out at once. With a fixed
 * path the result can stand in the table as it is; a path with a uid needs an outer function that
 * builds it and calls the result straight away, as in `() => doc(path)()`.
 */
const doc = (path: string) => () => read({ kind: 'doc', path });
const query = (path: string, where: Array<[string, unknown]> = [], orderBy?: unknown) => () => read({ kind: 'query', path, where, orderBy });
/**
 * Takes a function that yields the member, not the member, so the token is looked up when the
 * request is sent. This is what allows `B` to be made before Bob has signed up.
 */
const as = (who: () => Member) => ({
  set: (path: string, data: unknown) => () => write(t.url, who().idToken, 'set', path, data),
  update: (path: string, data: unknown) => () => write(t.url, who().idToken, 'update', path, data),
  del: (path: string) => () => write(t.url, who().idToken, 'delete', path),
  add: (path: string, data: unknown) => () => add(t.url, who().idToken, path, data),
});
const B = as(() => bob);
const A = () => alice.uid;
/**
 * The author and time fields a client sends along. `TS` stands for the time the server fills in:
 * the table has one follow with these values accepted, and the same follow refused when its
 * creation time is made by the client or its author is Alice.
 */
const own = () => ({ createdBy: bob.uid, lastModifiedBy: bob.uid, createdOn: TS, lastModifiedOn: TS });

/**
 * Collections whose records name their owner in `userRef`, each with the id of one of Alice's
 * records. ALICE inside an id is a placeholder, since the uid is not known yet; the rows replace
 * it when they run, so `sc1_ALICE` becomes `sc1_` and her uid.
 */
const USER_REF_COLLECTIONS = [
  ['db_user_privilege_cards', 'pc-alice'],
  ['db_user_sprivilege_card', 'kopiCorner_ALICE'],
  ['db_user_sprivilege_card_campaign_rewards', 'sr-alice'],
  ['db_user_stamps', 'st-alice'],
  ['db_user_journey_stamps', 'sc1_ALICE'],
  ['db_redemptions', 'rd-alice'],
] as const;

/**
 * Order matters. Bob's profile is first read while it is missing, which is allowed because the id
 * is his own; then an update of it gives 404, a proper `set` creates it, and only after that can
 * an update succeed. In the same way the follow must be created before the attempts to move it to
 * another member or circle, and his notification is marked read before it is deleted. Most refused
 * rows differ from an accepted one in a single point, so that a refusal can be traced to that
 * point; keep to this when adding rows.
 */
const cases: Case[] = [
  // Profiles
  ['read another profile', () => doc(`db_users/${A()}`)(), 403],
  ['read own missing profile', () => doc(`db_users/${bob.uid}`)(), 'ok'],
  ['query profiles', query('db_users', [['id', 'x']]), 403],
  ['write another profile', () => B.set(`db_users/${A()}`, { id: A(), email: alice.email })(), 403],
  ['own profile with a foreign id field', () => B.set(`db_users/${bob.uid}`, { id: A(), email: bob.email })(), 403],
  ['own profile with a foreign e-mail', () => B.set(`db_users/${bob.uid}`, { id: bob.uid, email: alice.email })(), 403],
  ['own profile without e-mail', () => B.set(`db_users/${bob.uid}`, { id: bob.uid })(), 403],
  ['update another profile', () => B.update(`db_users/${A()}`, { id: A(), nric: 'x' })(), 403],
  ['update of own missing profile', () => B.update(`db_users/${bob.uid}`, { id: bob.uid, nric: 'x' })(), 404],
  ['own profile, done right', () => B.set(`db_users/${bob.uid}`, { id: bob.uid, email: bob.email, displayName: 'Bob' })(), 'ok'],
  ['update own profile changing the e-mail', () => B.update(`db_users/${bob.uid}`, { email: 'x@example.com' })(), 403],
  ['update own profile', () => B.update(`db_users/${bob.uid}`, { id: bob.uid, nric: 'B1' })(), 'ok'],
  ['delete own profile', () => B.del(`db_users/${bob.uid}`)(), 403],

  // Devices
  ['register a device for another member', () => B.set('db_devices/bob-phone', { token: 'bob-phone', platform: 'IOS', user: A(), ...own() })(), 403],
  ['device whose token field differs from its id', () => B.set('db_devices/bob-phone', { token: 'other', platform: 'IOS', user: bob.uid })(), 403],
  ['register own device', () => B.set('db_devices/bob-phone', { token: 'bob-phone', platform: 'IOS', user: bob.uid, ...own() })(), 'ok'],
  ['read another member\'s device', doc('db_devices/alice-phone'), 403],
  ['query devices of another member', () => query('db_devices', [['user', A()]])(), 403],
  ['update another member\'s device', () => B.update('db_devices/alice-phone', { user: bob.uid })(), 403],
  ['delete another member\'s device', B.del('db_devices/alice-phone'), 403],
  ['add a device', () => B.add('db_devices', { token: 'x', user: bob.uid })(), 403],

  // Follows
  ['follow in another member\'s name (id)', () => B.set(`db_circle_followers/${A()}_glowStudio`, { user: A(), circle: 'glowStudio' })(), 403],
  ['follow with a foreign user field', () => B.set(`db_circle_followers/${bob.uid}_glowStudio`, { user: A(), circle: 'glowStudio' })(), 403],
  ['follow with a circle not matching the id', () => B.set(`db_circle_followers/${bob.uid}_glowStudio`, { user: bob.uid, circle: 'kopiCorner' })(), 403],
  ['follow with a foreign author', () => B.set(`db_circle_followers/${bob.uid}_glowStudio`, { user: bob.uid, circle: 'glowStudio', ...own(), createdBy: A() })(), 403],
  ['follow with a client-made time', () => B.set(`db_circle_followers/${bob.uid}_glowStudio`, { user: bob.uid, circle: 'glowStudio', ...own(), createdOn: { seconds: 1, nanoseconds: 0 } })(), 403],
  ['follow without a circle id', () => B.set(`db_circle_followers/${bob.uid}_`, { user: bob.uid, circle: '' })(), 403],
  ['follow, done right', () => B.set(`db_circle_followers/${bob.uid}_glowStudio`, { user: bob.uid, circle: 'glowStudio', ...own() })(), 'ok'],
  ['read another member\'s follow', () => doc(`db_circle_followers/${A()}_kopiCorner`)(), 403],
  ['query another member\'s follows', () => query('db_circle_followers', [['user', A()]])(), 403],
  ['query follows without the user condition', query('db_circle_followers', [['circle', 'kopiCorner']]), 403],
  ['query own follows', () => query('db_circle_followers', [['user', bob.uid]])(), 'ok'],
  ['unfollow for another member', () => B.del(`db_circle_followers/${A()}_kopiCorner`)(), 403],
  ['update own follow to another member', () => B.update(`db_circle_followers/${bob.uid}_glowStudio`, { user: A() })(), 403],
  ['update own follow to another circle', () => B.update(`db_circle_followers/${bob.uid}_glowStudio`, { circle: 'kopiCorner' })(), 403],
  ['follow under an id that only starts with the caller\'s uid', () => B.set(`db_circle_followers/${bob.uid}x_glowStudio`, { user: bob.uid, circle: 'glowStudio' })(), 403],

  // Views
  ['record a view for another member', () => B.add('db_circle_views', { user: A(), circle: 'kopiCorner', ...own() })(), 403],
  ['record a view with set', () => B.set('db_circle_views/v1', { user: bob.uid, circle: 'kopiCorner' })(), 403],
  ['record a view without a circle', () => B.add('db_circle_views', { user: bob.uid })(), 403],
  ['record a view whose circle is not a text', () => B.add('db_circle_views', { user: bob.uid, circle: 5 })(), 403],
  ['change a view', () => B.update('db_circle_views/v1', { user: bob.uid, circle: 'kopiCorner' })(), 403],
  ['record own view', () => B.add('db_circle_views', { user: bob.uid, circle: 'kopiCorner', ...own() })(), 'ok'],
  ['read views', query('db_circle_views', []), 403],

  // Notifications
  ['query another member\'s notifications', () => query('db_user_notifications', [['user', A()], ['status', 0]])(), 403],
  ['query notifications without the user condition', query('db_user_notifications', [['status', 0]]), 403],
  ['query own notifications', () => query('db_user_notifications', [['user', bob.uid]], { field: 'createdOn', direction: 'desc' })(), 'ok'],
  ['read another member\'s notification', doc('db_user_notifications/n-alice'), 403],
  ['read own notification', doc('db_user_notifications/n-bob'), 'ok'],
  ['mark another member\'s notification read', () => B.update('db_user_notifications/n-alice', { status: 1 })(), 403],
  ['change the title of own notification', () => B.update('db_user_notifications/n-bob', { status: 1, title: 'x' })(), 403],
  ['set an odd status', () => B.update('db_user_notifications/n-bob', { status: 7 })(), 403],
  ['mark own notification read', () => B.update('db_user_notifications/n-bob', { status: 1, lastModifiedBy: bob.uid, lastModifiedOn: TS })(), 'ok'],
  ['mark own notification read as someone else', () => B.update('db_user_notifications/n-bob', { status: 1, lastModifiedBy: A() })(), 403],
  ['create a notification', () => B.set('db_user_notifications/n-new', { user: bob.uid, status: 0 })(), 403],
  ['add a notification', () => B.add('db_user_notifications', { user: bob.uid, status: 0 })(), 403],
  ['delete another member\'s notification', B.del('db_user_notifications/n-alice'), 403],
  ['delete own notification', B.del('db_user_notifications/n-bob'), 'ok'],

  // Member-scoped records the server writes
  ...USER_REF_COLLECTIONS.flatMap(([c, id]): Case[] => [
    [`${c}: read another member's record`, () => doc(`${c}/${id.replace('ALICE', A())}`)(), 403],
    [`${c}: query another member's records`, () => query(c, [['userRef', A()]])(), 403],
    [`${c}: query without the userRef condition`, query(c, [['circle', 'kopiCorner']]), 403],
    [`${c}: query own records`, () => query(c, [['userRef', bob.uid]])(), 'ok'],
    [`${c}: write own record`, () => B.set(`${c}/own_${bob.uid}`, { userRef: bob.uid })(), 403],
  ]),
  ['special privilege card of another member by id', () => doc(`db_user_sprivilege_card/kopiCorner_${A()}`)(), 403],
  ['own missing special privilege card', () => doc(`db_user_sprivilege_card/kopiCorner_${bob.uid}`)(), 'ok'],
  ['own journey record without userRef', () => doc(`db_user_journey_stamps/sc2_${bob.uid}`)(), 'ok'],
  ['another member\'s journey record without userRef', () => doc(`db_user_journey_stamps/sc2_${A()}`)(), 403],
  ['a journey record under own id naming another member', () => doc(`db_user_journey_stamps/sc3_${bob.uid}`)(), 403],

  // Campaign notifications (sub-collection)
  ['read another member\'s campaign notification', () => doc(`db_zelvo_metric_campaigns/z1/db_zmc_notifications/${A()}`)(), 403],
  ['query campaign notifications', query('db_zelvo_metric_campaigns/z1/db_zmc_notifications', []), 403],
  ['update another member\'s campaign notification', () => B.update(`db_zelvo_metric_campaigns/z1/db_zmc_notifications/${A()}`, { status: 1 })(), 403],
  ['update own campaign notification beyond status', () => B.update(`db_zelvo_metric_campaigns/z1/db_zmc_notifications/${bob.uid}`, { status: 1, title: 'x' })(), 403],
  ['update own campaign notification', () => B.update(`db_zelvo_metric_campaigns/z1/db_zmc_notifications/${bob.uid}`, { status: 1 })(), 'ok'],
  ['delete own campaign notification', () => B.del(`db_zelvo_metric_campaigns/z1/db_zmc_notifications/${bob.uid}`)(), 403],

  // Merchant data
  ['read a circle', doc('db_circles/kopiCorner'), 'ok'],
  ['query stories', query('db_circle_stories', [['circle', 'kopiCorner']]), 'ok'],
  ['write a circle', B.set('db_circles/kopiCorner', { brand: 'Mine now' }), 403],
  ['update circle stats', B.update('db_circle_stats/kopiCorner', { totalFollowers: 999999 }), 403],
  ['add to the gallery', B.add('db_circle_gallery', { circle: 'kopiCorner' }), 403],
  ['write a campaign reward', B.set('db_circle_sprivilege_card_campaigns/kopiCorner/db_circle_sprivilege_card_campaign_rewards/r1', { title: 'x' }), 403],
  ['read campaign rewards', query('db_circle_sprivilege_card_campaigns/kopiCorner/db_circle_sprivilege_card_campaign_rewards', [], { field: 'createdOn', direction: 'desc' }), 'ok'],
  ['write a welcome reward', B.set('db_circle_welcome_rewards/kopiCorner', { title: 'x' }), 403],

  // Closed by default
  ['read an unknown collection', doc('secrets/x'), 403],
  ['write an unknown collection', B.set('secrets/x', { a: 1 }), 403],
  ['an unknown sub-collection of merchant data', doc('db_circles/kopiCorner/private/x'), 403],
];

// A refusal must carry the expected code and not just fail, so a row that breaks for another
// reason, such as a missing document, is noticed.
describe('access rules, tried from the wrong member', () => {
  // The loop runs at load time and only registers the tests; `run` is called inside each one,
  // after `before` has signed up the members and loaded their records.
  for (const [name, run, expected] of cases) {
    it(`${name} → ${expected}`, async () => {
      const res = await run();
      // Messages from a listener have a `type`, answers to writes do not, and this decides which
      // of the two checks applies.
      if ('type' in res) {
        // A listener: a value, or an error that closed it.
        if (expected === 'ok') assert.notEqual(res.type, 'error', JSON.stringify(res));
        else {
          assert.equal(res.type, 'error', JSON.stringify(res));
          // The socket reports errors by name where HTTP uses numbers, so the expected number is
          // translated first: 403 becomes PERMISSION_DENIED.
          assert.equal(res.status, { 401: 'UNAUTHENTICATED', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND' }[expected]);
          // The exact wording is left open; the length only makes sure that there is a sentence to
          // show and not an empty or token text.
          assert.ok(res.message.length > 10);
        }
        return;
      }
      if (expected === 'ok') assert.equal(res.status, 200, JSON.stringify(res.body));
      else {
        assert.equal(res.status, expected, JSON.stringify(res.body));
        // A refused write must explain itself as well, with a message inside `error`.
        assert.equal(typeof res.body.error.message, 'string');
      }
    });
  }

  it('every collection of the contract has a rule', async () => {
    // Written out by hand and not derived from the rules, so that the two can disagree. A
    // collection added to the rules without being listed here fails the test just as a removed one
    // does, and both call for a deliberate change in this list.
    const expected = [
      'db_users', 'db_devices', 'db_circle_followers', 'db_circle_views', 'db_user_notifications',
      'db_user_privilege_cards', 'db_user_sprivilege_card', 'db_user_sprivilege_card_campaign_rewards', 'db_user_stamps',
      'db_user_journey_stamps', 'db_redemptions', 'db_circles', 'db_circle_business_hours', 'db_circle_gallery',
      'db_circle_stories', 'db_circle_stats', 'db_circle_privilege_card_campaigns', 'db_circle_sprivilege_card_campaigns',
      'db_stampcard_campaigns', 'db_circle_welcome_rewards', 'db_circle_luckyCustomer_rewards', 'db_circle_happyHour_rewards',
      'db_circle_specialDay_rewards', 'db_circle_birthday_rewards', 'db_circle_checkIn_rewards', 'db_zelvo_metric_campaigns',
      'db_user_welcome_rewards', 'db_user_luckyCustomer_rewards', 'db_user_happyHour_rewards', 'db_user_specialDay_rewards',
      'db_user_birthday_rewards', 'db_user_checkIn_rewards', 'db_user_lucky_customers',
      'db_user_privilege_card_totals', 'db_user_stamp_totals',
    ];
    // The order in which rules are registered does not matter, and since the comparison goes by
    // position both sides are sorted first.
    assert.deepEqual([...COLLECTIONS.keys()].sort(), expected.sort());
  });

  it('anonymous reads and writes are refused with 401', async () => {
    // A null token here and no token at all in the next request are two ways to come without an
    // identity, and both must end in 401.
    const w = await write(t.url, null, 'set', 'db_circles/x', { a: 1 });
    assert.equal(w.status, 401);
    assert.equal(w.body.error.status, 'UNAUTHENTICATED');
    const none = await post(`${t.url}/db/write`, { op: 'delete', path: 'db_circles/x' });
    assert.equal(none.status, 401);
    // The socket opens even without a token; the refusal arrives as an answer to the listen
    // request. The circle asked for is readable by every signed-in member, so what is missing here
    // can only be the identity.
    const l = await Listen.open(t.url);
    l.listenDoc(1, 'db_circles/kopiCorner');
    const m = await l.next(1);
    assert.equal(m.type, 'error');
    assert.equal(m.status, 'UNAUTHENTICATED');
    await l.close();
  });

  // Uses one listener whose right depends on who is asking and one open to every member, so the
  // same change of identity must close the first and leave the second alone.
  it('a change of identity on the socket re-checks every listener', async () => {
    const l = await Listen.open(t.url, alice.idToken);
    l.listenDoc('profile', `db_users/${alice.uid}`);
    l.listenDoc('circle', 'db_circles/kopiCorner');
    // The first values of both listeners are taken off before the change. Otherwise the next
    // message read for the profile would be this old value instead of the error.
    assert.equal((await l.next('profile')).exists, true);
    await l.next('circle');
    await l.auth(bob.idToken);
    const err = await l.next('profile');
    assert.equal(err.type, 'error');
    assert.equal(err.status, 'PERMISSION_DENIED');
    // A listener that stays allowed is not sent its value again just because the identity changed.
    await l.quiet('circle');
    // The merchant listener stays open; the closed one hears nothing more.
    await load(t.url, { 'db_circles/kopiCorner': { brand: 'Kopi Corner!' }, [`db_users/${alice.uid}`]: { id: alice.uid, x: 1 } });
    // Both documents were changed in one load, and waiting for the circle's message first gives a
    // stray profile message time to arrive. Only then does the silence checked in the next line
    // mean something.
    assert.equal((await l.next('circle')).data.brand, 'Kopi Corner!');
    await l.quiet('profile');
    // Signing the socket out closes the rest.
    await l.auth(null);
    // Not even data that every member may read stays open once the socket has no identity.
    assert.equal((await l.next('circle')).status, 'UNAUTHENTICATED');
    await l.close();
  });

  // The right to a record can lie in its content, here the `user` field, so checking it only when
  // the listener opens would not be enough.
  it('a document listener closes when the document passes to another member', async () => {
    await load(t.url, { 'db_user_notifications/n-moving': { user: bob.uid, status: 0 } });
    const l = await Listen.open(t.url, bob.idToken);
    l.listenDoc(1, 'db_user_notifications/n-moving');
    // Takes the first value off, so that the next message read is the one caused by the new owner.
    assert.equal((await l.next(1)).exists, true);
    await load(t.url, { 'db_user_notifications/n-moving': { user: alice.uid, status: 0 } });
    // The change that takes the record away from Bob must reach him as an error and not as the new
    // content, which already belongs to Alice.
    const m = await l.next(1);
    assert.equal(m.type, 'error');
    assert.equal(m.status, 'PERMISSION_DENIED');
    await l.close();
  });
});

describe("the server's own collections (accounts, sessions, reset codes, the outbox)", () => {
  const collections = ['_accounts', '_refresh_tokens', '_reset_codes', '_outbox'];
  it('are neither read, listened to, queried nor written by a member, not even their own records', async () => {
    // Asking for a reset gives the reset codes and the outbox a record for Bob; without it there
    // would be nothing of his to try in those two.
    await post(`${t.url}/auth/sendPasswordResetEmail`, { email: bob.email });
    // Reads the store directly inside this process, past the access rules. The result serves
    // twice: to find Bob's records, and as the picture of the collections that the last check
    // compares with.
    const records = await Promise.all(collections.map(async (c) => [c, await t.server.services.store.query(c)] as const));
    for (const [c, docs] of records) assert.ok(docs.length > 0, `${c} holds records to try`);
    // Outbox records are recognised by the address in `to`, the others by `uid`. If Bob had no
    // record in a collection, the lookup would throw here instead of letting the cases run on an
    // id that does not exist.
    const bobs = (c: string) => records.find(([name]) => name === c)![1].find((d) => d.data.uid === bob.uid || d.data.to === bob.email)!.id;
    // Built inside the test, when the ids are already known, so the paths can be passed directly
    // without the outer functions the big table needs.
    const cases: Case[] = collections.flatMap((c): Case[] => [
      [`listen to ${c}/<bob's>`, doc(`${c}/${bobs(c)}`), 403],
      [`query ${c}`, query(c), 403],
      [`query ${c} for bob's`, query(c, [['uid', bob.uid]]), 403],
      [`set ${c}/<bob's>`, as(() => bob).set(`${c}/${bobs(c)}`, { uid: bob.uid }), 403],
      [`delete ${c}/<bob's>`, as(() => bob).del(`${c}/${bobs(c)}`), 403],
      [`add to ${c}`, as(() => bob).add(c, { uid: bob.uid }), 403],
    ]);
    for (const [name, run, expected] of cases) {
      const res = await run();
      // Brings both shapes to one form: a listener's error already has a name as its status, and
      // an HTTP 403 is turned into the same name. A 200 stays a number, so a write that got
      // through fails the comparison.
      const status = res.type === 'error' ? res.status : res.status === 403 ? 'PERMISSION_DENIED' : res.status;
      assert.equal(status, expected === 403 ? 'PERMISSION_DENIED' : expected, name);
    }
    // A refusal must also leave nothing behind, so the collections are read again and compared
    // with the picture taken before the attempts, record by record.
    for (const [c, docs] of records) assert.deepEqual(await t.server.services.store.query(c), docs, `${c} as it was`);
  });
});
