// The query listener's messages over the socket: the whole result first, then changes shared by every listener.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { Listen, load, signUp, startServer, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let anna: Member;
before(async () => {
  t = await startServer();
  anna = await signUp(t.url, 'anna');
});
after(() => t.close());

/** The message as it came over the wire (the test client adds the rebuilt `docs` to change messages). */
const wire = (m: any) => (m.type === 'changes' ? { ...m, docs: undefined } : m);

it('a query listener gets the whole result, then only what changed, the same for each listener; listening again starts whole', async () => {
  // A circle name of its own per run keeps other gallery records out of the filtered query.
  const circle = `c-${Date.now()}`;
  const gallery = (n: number) => ({ circle, position: n, url: `${n}` });
  await load(t.url, { [`db_circle_gallery/${circle}-1`]: gallery(1), [`db_circle_gallery/${circle}-3`]: gallery(3) });
  const [one, two] = await Promise.all([Listen.open(t.url, anna.idToken), Listen.open(t.url, anna.idToken)]);
  try {
    const order = { field: 'position', direction: 'desc' as const };
    // One listener uses a number as its id and the other a string; each must get its messages back
    // under the id it chose.
    one.listenQuery(1, 'db_circle_gallery', [['circle', circle]], order);
    two.listenQuery('b', 'db_circle_gallery', [['circle', circle]], order);
    const first = await one.next(1);
    assert.deepEqual(first, { type: 'query', id: 1, docs: [{ id: `${circle}-3`, data: gallery(3) }, { id: `${circle}-1`, data: gallery(1) }] });
    // The second listener's whole result is taken off here, before the new record is loaded, so
    // that its next message is the change.
    await two.next('b');

    await load(t.url, { [`db_circle_gallery/${circle}-2`]: gallery(2) });
    // Position 2 lands between 3 and 1 in descending order, hence index 1 in the added entry.
    const [m1, m2] = await Promise.all([one.next(1), two.next('b')]);
    assert.deepEqual(wire(m1), {
      type: 'changes',
      id: 1,
      added: [{ id: `${circle}-2`, data: gallery(2), index: 1 }],
      modified: [],
      removed: [],
      docs: undefined,
    });
    // Only the id may differ between the two messages, so it is set to 1 before comparing. `wire`
    // leaves `docs` as an undefined key, which strict equality counts, so the expected object
    // above names it too.
    assert.deepEqual({ ...wire(m2), id: 1 }, wire(m1));
    assert.deepEqual(m1.docs.map((d: any) => d.data.position), [3, 2, 1]);

    // Listening again happens on a new socket, which must get the full list of three and not a
    // change message.
    await one.close();
    const again = await Listen.open(t.url, anna.idToken);
    try {
      again.listenQuery(1, 'db_circle_gallery', [['circle', circle]], order);
      const whole = await again.next(1);
      assert.equal(whole.type, 'query');
      assert.deepEqual(whole.docs.map((d: any) => d.data.position), [3, 2, 1]);
    } finally {
      await again.close();
    }
  } finally {
    await Promise.all([one.close(), two.close()]);
  }
});
