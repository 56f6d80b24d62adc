// Names from outside that are also properties of every plain object must match nothing: 4xx with a JSON message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN_KEY, Listen, add, get, post, signUp, startServer, write, type Member, type TestServer } from './helpers.ts';

/**
 * Looking up table['toString'] in an object literal yields an inherited function, which a plain
 * truthiness check would take for a registered entry.
 */
const NAMES = ['constructor', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__proto__', 'prototype', '__defineGetter__'];
const admin = { 'x-admin-key': ADMIN_KEY };

let t: TestServer;
let m: Member;
before(async () => {
  t = await startServer();
  m = await signUp(t.url, 'names');
});
after(() => t.close());

/** A 4xx with the error shape of the API. */
function refused(res: { status: number; body: any }, what: string): void {
  // A 5xx does not count as a refusal: it would mean the name got past the lookup and broke
  // something behind it.
  assert.ok(res.status >= 400 && res.status < 500, `${what}: ${res.status} ${JSON.stringify(res.body)}`);
  assert.equal(typeof res.body?.error?.status, 'string', what);
  assert.equal(typeof res.body.error.message, 'string', what);
}

describe('names of object properties', () => {
  it('match no collection, sub-collection, function, dev route, picture or public file', async () => {
    for (const n of NAMES) {
      // The name stands once as a top-level collection and three times as a sub-collection below a
      // document. Adding "/x" turns each into a document path of two or four segments.
      const collections = [n, `db_zelvo_metric_campaigns/c1/${n}`, `db_circle_sprivilege_card_campaigns/c1/${n}`, `db_circles/c1/${n}`];
      for (const c of collections) {
        for (const op of ['set', 'update', 'delete']) refused(await write(t.url, m.idToken, op, `${c}/x`, { a: 1 }), `${op} ${c}/x`);
        refused(await add(t.url, m.idToken, c, { a: 1 }), `add ${c}`);
      }
      // Stricter than refused: an unknown function has to be exactly 404.
      const fn = await post(`${t.url}/functions/${n}`, { data: {} }, { token: m.idToken });
      assert.equal(fn.status, 404, `function ${n}`);
      refused(fn, `function ${n}`);
      // The admin key goes along, so a dev route cannot pass this check merely by refusing a
      // caller without one.
      for (const path of [`/dev/${n}`, `/auth/${n}`, `/db/${n}`, `/media/${n}`, `/public/${n}`]) {
        refused(await get(`${t.url}${path}`, admin), `GET ${path}`);
        refused(await post(`${t.url}${path}`, {}, { headers: admin, token: m.idToken }), `POST ${path}`);
      }
      // For the other names this read succeeds and reports that nothing is there. Names starting
      // with two underscores are left out of that expectation.
      if (!n.startsWith('__')) {
        const doc = await get(`${t.url}/dev/doc?path=${encodeURIComponent(`${n}/x`)}`, admin);
        assert.deepEqual([doc.status, doc.body.exists], [200, false], `dev doc ${n}`);
      }
      // The brackets matter: a computed __proto__ key becomes an own property and reaches the
      // server, while a literal one would set the prototype and vanish from the JSON.
      refused(await post(`${t.url}/dev/load`, { docs: { [`${n}`]: { a: 1 } } }, { headers: admin }), `dev load ${n}`);
      refused(await get(`${t.url}/dev/merchant-qr?circle=${n}`, admin), `merchant qr ${n}`);
      refused(await post(`${t.url}/dev/notifications`, { user: n, title: 't', body: 'b' }, { headers: admin }), `notify ${n}`);
    }
  });

  it('are denied on a listening socket, whose other listeners keep working', async () => {
    const l = await Listen.open(t.url, m.idToken);
    // Each request gets a fresh id, so next(id) waits for the answer to that request and not for
    // an earlier one.
    let id = 0;
    for (const n of NAMES) {
      for (const c of [n, `db_zelvo_metric_campaigns/c1/${n}`, `db_circles/c1/${n}`]) {
        l.listenDoc(++id, `${c}/x`);
        const doc = await l.next(id);
        assert.equal(doc.type, 'error', `${c}/x`);
        assert.ok(['PERMISSION_DENIED', 'INVALID_ARGUMENT'].includes(doc.status), `${c}/x: ${doc.status}`);
        l.listenQuery(++id, c);
        const query = await l.next(id);
        assert.equal(query.type, 'error', c);
        assert.ok(['PERMISSION_DENIED', 'INVALID_ARGUMENT'].includes(query.status), `${c}: ${query.status}`);
      }
      // As field names of a query they are fields like any other: nothing matches them.
      l.listenQuery(++id, 'db_circles', [[n, 1]], { field: n, direction: 'asc' });
      assert.deepEqual((await l.next(id)).docs, [], `field ${n}`);
      l.send({ type: n, id: ++id });
      assert.equal((await l.next(id)).status, 'INVALID_ARGUMENT', `message type ${n}`);
    }
    // Asked last, on the same socket, to show that the errors above did not end it. The text id
    // cannot clash with the counter.
    l.listenDoc('still', 'db_circles/kopiCorner');
    assert.equal((await l.next('still')).exists, true);
    await l.close();
  });

  it('in fields of a written record are stored as plain fields (except the reserved __…__)', async () => {
    // A follow record: member-written and free in its other fields (a profile holds only its own).
    const path = `db_circle_followers/${m.uid}_kopiCorner`;
    // With toString and valueOf both replaced by values that cannot be called, turning this record
    // into a string throws, so the server must not try. The nested object checks a deeper level
    // too.
    const data = { constructor: 'c', toString: 1, valueOf: { hasOwnProperty: true } };
    assert.equal((await write(t.url, m.idToken, 'set', path, { user: m.uid, circle: 'kopiCorner', ...data })).status, 200);
    const stored = await get(`${t.url}/dev/doc?path=${path}`, admin);
    assert.deepEqual(stored.body.data, { user: m.uid, circle: 'kopiCorner', ...data });
    // Sent as raw text because JSON.stringify would drop a __proto__ written in an object literal.
    // JSON.parse does create it as an own key, and copying that by assignment would give the
    // record an inherited user.
    const proto = await post(`${t.url}/db/write`, undefined, {
      token: m.idToken,
      raw: `{"op": "update", "path": "${path}", "data": {"__proto__": {"user": "other"}}}`,
    });
    assert.equal(proto.status, 400);
  });
});
