/*
 * Drives a running server through its document store: values go in through a bulk load, member
 * writes over HTTP or the store object itself, and come back through live listeners, store queries
 * and direct reads. One server and one signed-up member serve the whole run and nothing is cleared
 * in between, so documents of earlier tests are still stored when later ones start; the tests stay
 * apart by their own ids and condition values. A listener's messages are taken one at a time with
 * next, so an expected message has to be read before the effect of the following write can be
 * checked, and quiet stands where no message may come.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN_KEY, Listen, TS, devDoc, load, post, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';
import { until } from './engine-contract.ts';

/**
 * Both are assigned in before, so they may be read inside tests but not while the describe body is
 * being evaluated.
 */
let t: TestServer;
let alice: Member;

before(async () => {
  t = await startServer();
  alice = await signUp(t.url, 'alice');
});
after(() => t.close());

/**
 * A function and not a constant, because t is still undefined when this module is loaded.
 */
const store = () => t.server.services.store;

describe('documents and live listeners', () => {
  it('a missing document reads as missing, then follows creation, change and deletion', async () => {
    const l = await Listen.open(t.url, alice.idToken);
    // Listening alone brings a first message with the current state, here that of a missing
    // document, before anything is written.
    l.listenDoc(1, 'db_circles/live1');
    assert.deepEqual(await l.next(1), { type: 'doc', id: 1, exists: false, data: null });

    await store().set('db_circles/live1', { brand: 'One' });
    assert.deepEqual(await l.next(1), { type: 'doc', id: 1, exists: true, data: { brand: 'One' } });

    // The message after an update carries the whole merged document, not just the field that was
    // written.
    await store().update('db_circles/live1', { area: 'Bangsar' });
    assert.deepEqual((await l.next(1)).data, { brand: 'One', area: 'Bangsar' });

    // A write elsewhere and a write that changes nothing send nothing.
    (await store().set('db_circles/other', { brand: 'Other' }));
    // These are exactly the fields the update above left in the document, so this set goes through
    // but changes nothing.
    await store().set('db_circles/live1', { brand: 'One', area: 'Bangsar' });
    await l.quiet(1);

    await store().delete('db_circles/live1');
    assert.deepEqual(await l.next(1), { type: 'doc', id: 1, exists: false, data: null });
    await l.close();
  });

  it('a document enters and leaves a query result; only real changes of the result are sent', async () => {
    // Stored before the listener opens, so g1 must already be in the first result.
    await load(t.url, { 'db_circle_gallery/g1': { circle: 'q1', position: 2 } });
    const l = await Listen.open(t.url, alice.idToken);
    l.listenQuery('g', 'db_circle_gallery', [['circle', 'q1']]);
    assert.deepEqual((await l.next('g')).docs, [{ id: 'g1', data: { circle: 'q1', position: 2 } }]);

    // The query names no ordering, so g0 comes before g1 by its id; the position field plays no
    // part.
    await store().set('db_circle_gallery/g0', { circle: 'q1', position: 1 });
    assert.deepEqual((await l.next('g')).docs.map((d: any) => d.id), ['g0', 'g1']);

    // Not matching before nor after: nothing.
    (await store().set('db_circle_gallery/gx', { circle: 'elsewhere' }));
    await l.quiet('g');

    // Leaves the result by a change of the condition field.
    (await store().update('db_circle_gallery/g1', { circle: 'elsewhere' }));
    assert.deepEqual((await l.next('g')).docs.map((d: any) => d.id), ['g0']);

    // A change inside the result is sent.
    (await store().update('db_circle_gallery/g0', { position: 5 }));
    assert.deepEqual((await l.next('g')).docs, [{ id: 'g0', data: { circle: 'q1', position: 5 } }]);

    // Removing the last match sends an empty list, so a listener can tell an empty result from
    // silence.
    await store().delete('db_circle_gallery/g0');
    assert.deepEqual((await l.next('g')).docs, []);
    await l.close();
  });

  it('orders ascending and descending, leaves out documents without the field, breaks ties by id', async () => {
    await load(t.url, {
      'db_circle_stories/s-b': { circle: 'o1', rank: 2 },
      'db_circle_stories/s-a': { circle: 'o1', rank: 2 },
      'db_circle_stories/s-c': { circle: 'o1', rank: 1 },
      'db_circle_stories/s-d': { circle: 'o1', rank: 3 },
      'db_circle_stories/s-e': { circle: 'o1' },
      'db_circle_stories/s-f': { circle: 'o2', rank: 0 },
    });
    const l = await Listen.open(t.url, alice.idToken);
    // Three listeners over the same documents. s-e has no rank and may appear only in the
    // unordered result; s-f has the lowest rank but another circle, so it would lead the ascending
    // result if the condition were ignored.
    l.listenQuery('asc', 'db_circle_stories', [['circle', 'o1']], { field: 'rank', direction: 'asc' });
    l.listenQuery('desc', 'db_circle_stories', [['circle', 'o1']], { field: 'rank', direction: 'desc' });
    l.listenQuery('none', 'db_circle_stories', [['circle', 'o1']]);
    // Each call takes one message from that listener, so the calls below must match the messages
    // one for one.
    const ids = async (id: string) => (await l.next(id)).docs.map((d: any) => d.id);
    assert.deepEqual(await ids('asc'), ['s-c', 's-a', 's-b', 's-d']);
    // The tie-break by id follows the direction: s-a and s-b both have rank 2 and come as s-a, s-b
    // ascending but as s-b, s-a here.
    assert.deepEqual(await ids('desc'), ['s-d', 's-b', 's-a', 's-c']);
    assert.deepEqual(await ids('none'), ['s-a', 's-b', 's-c', 's-d', 's-e']);

    // A document that gains the ordering field enters the ordered results.
    (await store().update('db_circle_stories/s-e', { rank: 0 }));
    // Rank 0 is below the lowest rank so far, the 1 of s-c, so s-e goes first here and last in the
    // descending result.
    assert.deepEqual(await ids('asc'), ['s-e', 's-c', 's-a', 's-b', 's-d']);
    assert.deepEqual(await ids('desc'), ['s-d', 's-b', 's-a', 's-c', 's-e']);
    // The unordered result held s-e already, yet it is sent again because the data of s-e changed;
    // the count stays at 5.
    assert.equal((await l.next('none')).docs.length, 5);
    await l.close();
  });

  it('orders timestamps by time and mixed kinds by kind', async () => {
    // m1 and m2 share their seconds and differ only in nanoseconds, so an order that looked at
    // seconds alone would fall back on the id and put m1 first.
    await load(t.url, {
      'db_circle_stories/m1': { circle: 'mix', at: { seconds: 10, nanoseconds: 5 } },
      'db_circle_stories/m2': { circle: 'mix', at: { seconds: 10, nanoseconds: 1 } },
      'db_circle_stories/m3': { circle: 'mix', at: 'text' },
      'db_circle_stories/m4': { circle: 'mix', at: 7 },
      'db_circle_stories/m5': { circle: 'mix', at: null },
    });
    const docs = await store().query('db_circle_stories', { where: [['circle', 'mix']], orderBy: { field: 'at', direction: 'asc' } });
    // The kinds rank as null, number, timestamp, text: m5, then m4, then m2 (10 s and 1 ns) before
    // m1 (10 s and 5 ns), then m3.
    assert.deepEqual(docs.map((d) => d.id), ['m5', 'm4', 'm2', 'm1', 'm3']);
  });

  it('matches conditions by strict equality of JSON values', async () => {
    // The two documents differ in kind and not in look: 1 against '1', and true against 1. Their
    // tags hold the same value with the keys in another order.
    await load(t.url, {
      'db_circle_stats/e1': { n: 1, flag: true, tag: { a: 1, b: [1, 2] } },
      'db_circle_stats/e2': { n: '1', flag: 1, tag: { b: [1, 2], a: 1 } },
    });
    const q = async (where: Array<[string, any]>) => (await store().query('db_circle_stats', { where })).map((d) => d.id);
    assert.deepEqual(await q([['n', 1]]), ['e1']);
    assert.deepEqual(await q([['n', '1']]), ['e2']);
    assert.deepEqual(await q([['flag', true]]), ['e1']);
    // Key order does not count when objects are compared, so both documents match.
    assert.deepEqual(await q([['tag', { b: [1, 2], a: 1 }]]), ['e1', 'e2']);
    // A dotted name reaches into a nested object. Both documents have tag.a equal to 1, and the
    // second condition then drops e2, whose n is text. Conditions are joined by and.
    assert.deepEqual(await q([['tag.a', 1], ['n', 1]]), ['e1']);
    // An absent field is not equal to null, so a condition on null does not find documents that
    // lack the field.
    assert.deepEqual(await q([['missing', null]]), []);
  });

  it('replaces every server-timestamp sentinel of one write with one commit time', async () => {
    // Within this test the name hides the imported before hook. The value is in seconds with a
    // fraction, hence the floor when it is compared with the whole seconds of the stored time.
    const before = Date.now() / 1000;
    await load(t.url, {
      'db_circle_stories/ts1': { createdOn: TS, lastModifiedOn: TS, nested: { at: TS, list: [TS, { deep: TS }] } },
      'db_circle_stories/ts2': { createdOn: TS },
    });
    const doc = (await devDoc(t.url, 'db_circle_stories/ts1')).data;
    const other = (await devDoc(t.url, 'db_circle_stories/ts2')).data;
    assert.equal(typeof doc.createdOn.seconds, 'number');
    assert.equal(typeof doc.createdOn.nanoseconds, 'number');
    assert.ok(doc.createdOn.seconds >= Math.floor(before));
    // The list covers a sentinel at the top level, in an object, in an array and in an object
    // inside an array, and also one in the second document, since both documents were written by
    // the same load.
    for (const v of [doc.lastModifiedOn, doc.nested.at, doc.nested.list[0], doc.nested.list[1].deep, other.createdOn]) {
      assert.deepEqual(v, doc.createdOn);
    }
    // A later write gets a later time.
    (await store().set('db_circle_stories/ts3', { createdOn: TS }));
    const later = (await store().get('db_circle_stories/ts3'))!.createdOn as any;
    // Both parts are compared because the two writes can fall within the same second, where only
    // the nanoseconds tell them apart.
    assert.ok(later.seconds > doc.createdOn.seconds || (later.seconds === doc.createdOn.seconds && later.nanoseconds > doc.createdOn.nanoseconds));
  });

  it('update of a missing document fails with NOT_FOUND and creates nothing', async () => {
    // Signing up has left no document at this path, and the test depends on that; a test placed
    // earlier that stores this profile would turn the 404 into a success.
    const res = await write(t.url, alice.idToken, 'update', `db_users/${alice.uid}`, { displayName: 'A' });
    assert.equal(res.status, 404);
    assert.equal(res.body.error.status, 'NOT_FOUND');
    assert.match(res.body.error.message, /No document to update/);
    assert.equal((await devDoc(t.url, `db_users/${alice.uid}`)).exists, false);
  });

  it('set replaces the whole document; update merges top-level fields; delete removes', async () => {
    // A follow record: member-written, and free in its other fields (a profile holds only its own).
    const path = `db_circle_followers/${alice.uid}_glowStudio`;
    const record = { user: alice.uid, circle: 'glowStudio', note: 'X', extra: { a: 1, b: 2 } };
    assert.equal((await write(t.url, alice.idToken, 'set', path, record)).status, 200);
    // The merge is one level deep: extra is replaced as a whole by { a: 3 }, so its b is gone,
    // while user and circle stay.
    assert.equal((await write(t.url, alice.idToken, 'update', path, { note: 'Y', extra: { a: 3 } })).status, 200);
    assert.deepEqual((await devDoc(t.url, path)).data, { ...record, note: 'Y', extra: { a: 3 } });
    // This set names neither note nor extra, so both must disappear from the stored document.
    assert.equal((await write(t.url, alice.idToken, 'set', path, { user: alice.uid, circle: 'glowStudio' })).status, 200);
    assert.deepEqual((await devDoc(t.url, path)).data, { user: alice.uid, circle: 'glowStudio' });

    const follow = `db_circle_followers/${alice.uid}_kopiCorner`;
    assert.equal((await write(t.url, alice.idToken, 'set', follow, { user: alice.uid, circle: 'kopiCorner' })).status, 200);
    assert.equal((await write(t.url, alice.idToken, 'delete', follow)).status, 200);
    assert.equal((await devDoc(t.url, follow)).exists, false);
    // Deleting a missing document is no error.
    assert.equal((await write(t.url, alice.idToken, 'delete', follow)).status, 200);
  });

  it('add generates a 20-character id', async () => {
    // The path names a collection here and not a document; the id chosen by the server comes back
    // in the answer and is needed to read the document.
    const res = await post(`${t.url}/db/add`, { path: 'db_circle_views', data: { user: alice.uid, circle: 'kopiCorner', createdOn: TS } }, { token: alice.idToken });
    assert.equal(res.status, 200);
    assert.match(res.body.id, /^[A-Za-z0-9]{20}$/);
    const doc = await devDoc(t.url, `db_circle_views/${res.body.id}`);
    assert.equal(doc.data.user, alice.uid);
    assert.equal(typeof doc.data.createdOn.seconds, 'number');
  });

  it('sub-collections are collections of their own', async () => {
    // c8 has a document in its sub-collection but none of its own, which the parent query below
    // relies on.
    await load(t.url, {
      'db_circle_sprivilege_card_campaigns/c9': { isActive: true },
      'db_circle_sprivilege_card_campaigns/c9/db_circle_sprivilege_card_campaign_rewards/r1': { title: 'Old', createdOn: { seconds: 1, nanoseconds: 0 } },
      'db_circle_sprivilege_card_campaigns/c9/db_circle_sprivilege_card_campaign_rewards/r2': { title: 'New', createdOn: { seconds: 2, nanoseconds: 0 } },
      'db_circle_sprivilege_card_campaigns/c8/db_circle_sprivilege_card_campaign_rewards/r3': { title: 'Other', createdOn: { seconds: 3, nanoseconds: 0 } },
      [`db_zelvo_metric_campaigns/z1/db_zmc_notifications/${alice.uid}`]: { status: 0 },
    });
    const l = await Listen.open(t.url, alice.idToken);
    // The empty condition list takes the whole sub-collection of c9. r3 has the latest createdOn
    // but lies under c8, so it must not show up.
    l.listenQuery(1, 'db_circle_sprivilege_card_campaigns/c9/db_circle_sprivilege_card_campaign_rewards', [], { field: 'createdOn', direction: 'desc' });
    assert.deepEqual((await l.next(1)).docs.map((d: any) => d.data.title), ['New', 'Old']);
    l.listenDoc(2, `db_zelvo_metric_campaigns/z1/db_zmc_notifications/${alice.uid}`);
    assert.deepEqual((await l.next(2)).data, { status: 0 });
    // This goes through the member's own write route, so listener 2 shows that such writes reach
    // listeners just as direct store writes do.
    const res = await write(t.url, alice.idToken, 'update', `db_zelvo_metric_campaigns/z1/db_zmc_notifications/${alice.uid}`, { status: 1, lastModifiedBy: alice.uid, lastModifiedOn: TS });
    assert.equal(res.status, 200);
    const changed = await l.next(2);
    assert.equal(changed.data.status, 1);
    assert.equal(changed.data.lastModifiedBy, alice.uid);
    // The parent document's collection does not see its sub-collection's documents.
    const parents = (await store().query('db_circle_sprivilege_card_campaigns')).map((d) => d.id);
    // Narrowed to the ids of interest because the collection may hold other documents as well. c8
    // is absent: a document in a sub-collection does not bring its parent into being.
    assert.deepEqual(parents.filter((id) => ['c8', 'c9', 'r1', 'r2', 'r3'].includes(id)), ['c9']);
    await l.close();
  });

  it('a multi-document write is one transaction: one bad record writes nothing', async () => {
    // atomic1 is a valid record beside one with a sentinel the server does not accept, so its
    // absence afterwards shows that the load was refused as a whole.
    const res = await post(
      `${t.url}/dev/load`,
      { docs: { 'db_circles/atomic1': { a: 1 }, 'db_circles/atomic2': { bad: { __sentinel: 'increment' } } } },
      { headers: { 'x-admin-key': ADMIN_KEY } },
    );
    assert.equal(res.status, 400);
    assert.equal((await devDoc(t.url, 'db_circles/atomic1')).exists, false);

    const l = await Listen.open(t.url, alice.idToken);
    l.listenDoc('a', 'db_circles/tx1');
    // Takes the first message, the missing state, so that quiet below looks only at what the
    // transaction might send.
    await l.next('a');
    await assert.rejects(async () =>
      await store().transaction(async (tx) => {
        await tx.set('db_circles/tx1', { a: 1 });
        // Updating a missing document rejects, which must undo the set before it: tx1 is neither
        // stored nor announced.
        await tx.update('db_circles/tx-missing', { a: 1 });
      }),
    );
    assert.equal(await store().get('db_circles/tx1'), null);
    await l.quiet('a');
    await l.close();
  });

  it('listeners survive a token renewal and are released with their socket', async () => {
    const hub = t.server.services.hub;
    // Listeners of earlier tests may still be counted, so the checks below use differences from
    // this number.
    const base = hub.size;
    const l = await Listen.open(t.url, alice.idToken);
    l.listenDoc(1, 'db_circles/renew');
    l.listenQuery(2, 'db_circles', [['brand', 'Renewed']]);
    // Both first answers are awaited before the size is read, since by then the hub has taken up
    // both listeners.
    await l.next(1);
    await l.next(2);
    assert.equal(hub.size, base + 2);

    const renewed = await post(`${t.url}/auth/token`, { refreshToken: alice.refreshToken });
    // The same socket is authenticated again with the new token. Listeners 1 and 2 are not opened
    // anew and must still deliver the write that follows.
    assert.equal((await l.auth(renewed.body.idToken)).uid, alice.uid);
    await store().set('db_circles/renew', { brand: 'Renewed' });
    assert.equal((await l.next(1)).data.brand, 'Renewed');
    assert.equal((await l.next(2)).docs.length, 1);

    l.send({ type: 'unlisten', id: 2 });
    // send does not wait for the server, so the size may be read only after this round trip.
    await l.sync();
    assert.equal(hub.size, base + 1);
    await l.close();
    // The server notices the closed socket a little later, so the size is polled up to 50 times,
    // 10 ms apart. If it never returns to base, the assertion below fails.
    for (let i = 0; i < 50 && hub.size !== base; i++) await new Promise((r) => setTimeout(r, 10));
    assert.equal(hub.size, base);
  });

  it('server-side writes reach the in-process change feed in commit order', async () => {
    const seen: string[] = [];
    // A change without an after value is a deletion and is noted as d, any other as w.
    const stop = store().subscribe((changes) => seen.push(...changes.map((c) => `${c.path}:${c.after ? 'w' : 'd'}`)));
    await store().set('db_circles/feed1', { a: 1 });
    await store().transaction(async (tx) => {
      // One commit carries two changes, and they must arrive in the order they were made: feed2
      // written, then feed1 deleted.
      await tx.set('db_circles/feed2', { a: 1 });
      await tx.delete('db_circles/feed1');
    });
    // The feed may hand a commit on after its write answered (from the database, on PostgreSQL).
    await until('both commits arrived', () => seen.length >= 3);
    stop();
    // A second subscriber waits for the write made after the stop. Once it has seen feed3, the
    // absence of feed3 from seen means that the first subscription really ended, not that the
    // change is still on its way.
    const marks: string[] = [];
    const stopMarks = store().subscribe((changes) => marks.push(...changes.map((c) => c.path)));
    await store().set('db_circles/feed3', { a: 1 });
    await until('the write after the stop arrived elsewhere', () => marks.includes('db_circles/feed3'));
    stopMarks();
    assert.deepEqual(seen, ['db_circles/feed1:w', 'db_circles/feed2:w', 'db_circles/feed1:d']);
  });
});
