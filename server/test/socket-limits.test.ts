// The caps of /db/listen: sockets per member, listeners per socket and on the whole server; the excess is refused with a message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Listen, signUp, startServer, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let a: Member;
let b: Member;
const open: Listen[] = [];
before(async () => {
  t = await startServer({ limits: { socketsPerMember: 2, listenersPerSocket: 3, listenersTotal: 5 } });
  a = await signUp(t.url, 'caps-a');
  b = await signUp(t.url, 'caps-b');
});
after(async () => {
  await Promise.all(open.map((l) => l.close()));
  await t.close();
});

async function socket(token?: string | null): Promise<Listen> {
  const l = await Listen.open(t.url, token);
  open.push(l);
  return l;
}

const totalListeners = () => t.server.services.socketLimits.totalListeners;
const CIRCLES = ['kopiCorner', 'glowStudio', 'lamanBuku', 'urbanCycles', 'warungMakSom', 'sinarFitness'];

describe('socket limits', () => {
  it('a member holds at most the set number of signed-in sockets; one that closes frees its place', async () => {
    const first = await socket(a.idToken);
    await socket(a.idToken);
    const third = await socket();
    const refused = await third.auth(a.idToken);
    assert.equal(refused.type, 'error');
    assert.equal(refused.id, null);
    assert.equal(refused.status, 'RESOURCE_EXHAUSTED');
    assert.match(refused.message, /already has 2 open connections/);
    // Refused, the socket stays signed out: its listeners are refused too.
    third.listenDoc(1, 'db_circles/kopiCorner');
    assert.equal((await third.next(1)).status, 'UNAUTHENTICATED');
    // Another member is not affected, and renewing the token of a counted socket is no new socket.
    assert.equal((await third.auth(b.idToken)).uid, b.uid);
    assert.equal((await first.auth(a.idToken)).uid, a.uid);

    await first.close();
    open.splice(open.indexOf(first), 1);
    // The server learns of the close a moment later; try until the place is free.
    const fourth = await socket();
    for (let i = 0; ; i++) {
      const answer = await fourth.auth(a.idToken);
      if (answer.type === 'auth') break;
      assert.ok(i < 50, 'the closed socket freed its place');
      await new Promise((r) => setTimeout(r, 20));
    }
    // Signing out frees the place as well.
    await fourth.auth(null);
    assert.equal((await third.auth(a.idToken)).uid, a.uid);
    for (const l of open.splice(0)) await l.close();
  });

  it('a socket holds at most the set number of listeners, the server at most its total; closed listeners free places', async () => {
    const s1 = await socket(a.idToken);
    for (let i = 0; i < 3; i++) {
      s1.listenDoc(i, `db_circles/${CIRCLES[i]}`);
      assert.equal((await s1.next(i)).type, 'doc');
    }
    s1.listenDoc(3, 'db_circles/urbanCycles');
    const perSocket = await s1.next(3);
    assert.deepEqual([perSocket.type, perSocket.status], ['error', 'RESOURCE_EXHAUSTED']);
    assert.match(perSocket.message, /at most 3 listeners/);
    // Refused listeners and listeners that failed their access check take no place.
    s1.send({ type: 'unlisten', id: 0 });
    s1.listenDoc('mine', `db_users/${b.uid}`);
    assert.equal((await s1.next('mine')).status, 'PERMISSION_DENIED');
    s1.listenDoc(4, 'db_circles/urbanCycles');
    assert.equal((await s1.next(4)).type, 'doc');

    const s2 = await socket(b.idToken);
    s2.listenQuery(10, 'db_circles');
    assert.equal((await s2.next(10)).type, 'query');
    s2.listenDoc(11, 'db_circles/kopiCorner');
    assert.equal((await s2.next(11)).type, 'doc');
    s2.listenDoc(12, 'db_circles/glowStudio');
    const total = await s2.next(12);
    assert.deepEqual([total.type, total.status], ['error', 'RESOURCE_EXHAUSTED']);
    assert.match(total.message, /as many listeners as it can/);
    // The listeners that were open keep working.
    s2.listenDoc(11, 'db_circles/kopiCorner');
    assert.match((await s2.next(11)).message, /already in use/);
    await s1.sync();
    assert.equal(totalListeners(), 4);

    // A socket that goes frees all of its places.
    await s1.close();
    open.splice(open.indexOf(s1), 1);
    for (let i = 0; totalListeners() !== 1; i++) {
      assert.ok(i < 50, 'the closed socket freed its listeners');
      await new Promise((r) => setTimeout(r, 20));
    }
    s2.listenDoc(13, 'db_circles/glowStudio');
    assert.equal((await s2.next(13)).type, 'doc');
  });
});
