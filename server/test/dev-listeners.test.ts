/*
 * Checks the admin list of open listeners against one socket whose user changes twice. The first
 * test opens two listeners as one member, signs the socket out, signs it in as another member and
 * closes it, and asks the list after each of these steps. The socket's own answers are awaited
 * before the list is asked, so that the server has already handled the step. The second test asks
 * the same path without the key.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { ADMIN_KEY, Listen, get, load, signUp, startServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startServer();
});
after(() => t.close());

const listeners = async () => (await get<{ listeners: any[] }>(`${t.url}/dev/listeners`, { 'x-admin-key': ADMIN_KEY })).body.listeners;

it('the dev API lists open listeners with their member, and a sign-out leaves none of theirs', async () => {
  const [anna, ben] = await Promise.all([signUp(t.url, 'anna'), signUp(t.url, 'ben')]);
  await load(t.url, { [`db_users/${anna.uid}`]: { id: anna.uid, email: anna.email } });
  const socket = await Listen.open(t.url, anna.idToken);
  try {
    socket.listenDoc(1, `db_users/${anna.uid}`);
    socket.listenQuery(2, 'db_user_notifications', [['user', anna.uid]]);
    await Promise.all([socket.next(1), socket.next(2)]);
    const open = (await listeners()).filter((l) => l.uid === anna.uid);
    assert.deepEqual(
      open.map((l) => [l.kind, l.path]).sort(),
      [['doc', `db_users/${anna.uid}`], ['query', 'db_user_notifications']],
    );

    await socket.auth(null);
    await Promise.all([socket.next(1), socket.next(2)]); // each closed with an error
    // Searching the whole entry as text also catches one whose uid was cleared while its path
    // still names the member.
    assert.equal((await listeners()).filter((l) => l.uid === anna.uid || JSON.stringify(l).includes(anna.uid)).length, 0);

    await socket.auth(ben.idToken);
    socket.listenDoc(3, `db_users/${ben.uid}`);
    await socket.next(3);
    assert.deepEqual((await listeners()).filter((l) => l.uid === anna.uid), []);
    assert.ok((await listeners()).some((l) => l.uid === ben.uid && l.path === `db_users/${ben.uid}`));
  } finally {
    await socket.close();
  }
  // A closed socket leaves nothing behind (the server learns of the close a moment later).
  const deadline = Date.now() + 2000;
  // Each turn waits for a new answer, and past the deadline the assertion ends the loop.
  while ((await listeners()).some((l) => l.uid === ben.uid)) {
    assert.ok(Date.now() < deadline, 'the closed socket still lists listeners');
  }
});

it('the list is behind the admin key', async () => {
  assert.equal((await get(`${t.url}/dev/listeners`)).status, 401);
});
