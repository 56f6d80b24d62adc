import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase } from '../src/store/database.ts';
import { DocumentStore } from '../src/store/documents.ts';
import { ListenerHub } from '../src/store/listeners.ts';
import type { Query, QueryDoc } from '../src/store/queries.ts';
import type { Json } from '../src/store/values.ts';

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function open() {
  const dir = mkdtempSync(join(tmpdir(), 'listeners-'));
  dirs.push(dir);
  const store = new DocumentStore(openDatabase(dir));
  return { store, hub: new ListenerHub(store) };
}

/** Lets the change feed's fan-out run: it goes on in slices, one per turn of the event loop. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 2));
};

describe('live listeners over shared feeds', () => {
  it('keep the result of every query equal to a fresh read through any sequence of writes', async () => {
    const { store, hub } = open();
    const queries: Query[] = [
      { where: [['cell', 'a']] },
      { where: [['cell', 'b'], ['kind', 1]] },
      { where: [['kind', 1], ['cell', 'b']] },
      { where: [['cell', 'a']], orderBy: { field: 'rank', direction: 'desc' } },
      { where: [], orderBy: { field: 'rank', direction: 'asc' } },
      { where: [['m.x', true]] },
      { where: [] },
    ];
    const seen = queries.map(() => [] as QueryDoc[][]);
    queries.forEach((q, i) => hub.watchQuery('c', q, (docs) => seen[i]!.push(docs)));
    assert.equal(hub.size, queries.length);

    let seed = 3;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    const pick = <T>(xs: T[]) => xs[rand(xs.length)]!;
    const values: Json[] = ['a', 'b', 1, '1', true, null];
    for (let round = 0; round < 30; round++) {
      // Several commits before the fan-out runs: each is applied in order.
      for (let w = 0; w < 1 + rand(4); w++) {
        const path = `c/d${rand(12)}`;
        if (rand(5) === 0) store.delete(path);
        else if (rand(3) === 0 && store.get(path)) store.update(path, { rank: pick(values) });
        else store.set(path, { cell: pick(['a', 'b', 'z']), kind: pick([1, '1']), ...(rand(2) ? { rank: pick(values) } : {}), m: { x: pick([true, false]) } });
      }
      await settle();
      queries.forEach((q, i) => assert.deepEqual(seen[i]!.at(-1), store.query('c', q), JSON.stringify(q)));
    }
    // Consecutive deliveries always differ: an unchanged result is not sent again.
    for (const list of seen) for (let i = 1; i < list.length; i++) assert.notDeepEqual(list[i], list[i - 1]);
  });

  it('share one feed per document and query, made once, and deliver every commit in order', async () => {
    const { store, hub } = open();
    const a: Array<[unknown, string]> = [];
    const b: Array<[unknown, string]> = [];
    const q1: string[] = [];
    const q2: string[] = [];
    hub.watchDoc('c/x', (v, json) => a.push([v, json]));
    hub.watchQuery('c', { where: [['cell', 'a'], ['kind', 1]] }, (_docs, json) => q1.push(json));
    store.set('c/x', { n: 1, cell: 'a', kind: 1 });
    store.set('c/x', { n: 2, cell: 'a', kind: 1 });
    // Joins before the fan-out: the same feed's value, then the same changes.
    hub.watchDoc('c/x', (v, json) => b.push([v, json]));
    hub.watchQuery('c', { where: [['kind', 1], ['cell', 'a']] }, (_docs, json) => q2.push(json));
    await settle();
    assert.deepEqual(a.map(([v]) => v), [null, { n: 1, cell: 'a', kind: 1 }, { n: 2, cell: 'a', kind: 1 }]);
    assert.deepEqual(b, a);
    for (const [v, json] of a) assert.equal(json, JSON.stringify(v));
    assert.deepEqual(q2, q1);
    assert.deepEqual(q1.map((j) => JSON.parse(j).map((d: QueryDoc) => d.data.n)), [[], [1], [2]]);
    assert.equal(hub.size, 4);
  });

  it('a new feed starts from the store and never steps back to a commit it already holds', async () => {
    const { store, hub } = open();
    store.set('c/y', { n: 1 });
    store.set('c/y', { n: 2 });
    const got: unknown[] = [];
    const stop = hub.watchDoc('c/y', (v) => got.push(v));
    const results: unknown[] = [];
    const stopQuery = hub.watchQuery('c', { where: [['n', 1]] }, (docs) => results.push(docs.map((d) => d.id)));
    await settle();
    assert.deepEqual(got, [{ n: 2 }]);
    assert.deepEqual(results, [[]]);
    stop();
    stopQuery();
    store.set('c/y', { n: 3 });
    await settle();
    assert.deepEqual(got, [{ n: 2 }]);
    assert.equal(hub.size, 0);
  });
});
