/*
 * Checks that live listeners end up with what a fresh query returns, both in the results handed to
 * them and in the change messages sent after the first result. Each test opens its own store and
 * hub, registers listeners, writes through the store, waits in `settle` until the hub has applied
 * those writes, and then compares. `opened` holds the latest pair and `settle` works on that one,
 * so a test must not open a second pair while it still waits on the first. Two tests use a seeded
 * number generator to go through long but repeatable sequences of writes.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { DocumentStore } from '../src/store/documents.ts';
import { ListenerHub } from '../src/store/listeners.ts';
import type { Query, QueryDoc } from '../src/store/queries.ts';
import type { Json } from '../src/store/values.ts';
import { TEST_ENGINE, testStore } from './helpers.ts';
import { until } from './engine-contract.ts';

const closers: Array<() => Promise<void>> = [];
after(() => Promise.all(closers.map((close) => close())));

let opened: { store: DocumentStore; hub: ListenerHub } | undefined;
async function open() {
  const { store, close } = await testStore('listeners-');
  const hub = new ListenerHub(store);
  // The hub is closed before the store it listens to. The closers run once, after all tests, so
  // every store opened here stays open until then.
  closers.push(async () => {
    hub.close();
    await close();
  });
  return (opened = { store, hub });
}

/**
 * Counts up across all tests, so no two marks are written with the same content.
 */
let marks = 0;
/**
 * Waits until every commit so far has reached the listeners (the feed hands them on in slices, and on PostgreSQL
 * from the database): a mark written after them is committed, then applied.
 */
const settle = async () => {
  const { store, hub } = opened!;
  let mark = 0;
  // Subscribed before the mark is written, so its commit cannot slip by. `mark` stays 0 until a
  // change to the mark's path arrives, then holds that commit's number.
  const stop = store.subscribe((changes, _time, commit) => changes.some((c) => c.path === 'settle/mark') && (mark = commit));
  await store.set('settle/mark', { n: ++marks });
  await until('the mark came through the feed', () => mark > 0);
  stop();
  // The subscription above and the hub are separate readers of the feed: that the mark reached one
  // does not say the other has applied it, hence the second wait.
  await until(`the listeners have commit ${mark}`, () => hub.appliedCommit >= mark);
};

describe('live listeners over shared feeds', () => {
  it('keep the result of every query equal to a fresh read through any sequence of writes', async () => {
    const { store, hub } = await open();
    // The second and third query hold the same conditions in a different order, `m.x` reaches into
    // a nested map, and the last query takes the whole collection without conditions or ordering.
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
    for (const [i, q] of queries.entries()) await hub.watchQuery('c', q, (docs) => seen[i]!.push(docs));
    assert.equal(hub.size, queries.length);

    let seed = 3;
    // A linear congruential generator with a fixed start: each run makes the same writes, so a
    // failure can be repeated. Adding or moving a call to `rand` changes everything drawn after
    // it.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    const pick = <T>(xs: T[]) => xs[rand(xs.length)]!;
    const values: Json[] = ['a', 'b', 1, '1', true, null];
    for (let round = 0; round < 30; round++) {
      // Several commits before the fan-out runs: each is applied in order.
      for (let w = 0; w < 1 + rand(4); w++) {
        const path = `c/d${rand(12)}`;
        if (rand(5) === 0) await store.delete(path);
        else if (rand(3) === 0 && (await store.get(path))) await store.update(path, { rank: pick(values) });
        else await store.set(path, { cell: pick(['a', 'b', 'z']), kind: pick([1, '1']), ...(rand(2) ? { rank: pick(values) } : {}), m: { x: pick([true, false]) } });
      }
      await settle();
      // The last delivery is compared, not one from this round: a round that left a result
      // unchanged delivers nothing for it.
      for (const [i, q] of queries.entries()) assert.deepEqual(seen[i]!.at(-1), await store.query('c', q), JSON.stringify(q));
    }
    // Consecutive deliveries always differ: an unchanged result is not sent again.
    for (const list of seen) for (let i = 1; i < list.length; i++) assert.notDeepEqual(list[i], list[i - 1]);
  });

  it('share one feed per document and query, made once, and deliver every commit in order', async () => {
    const { store, hub } = await open();
    const a: Array<[unknown, string]> = [];
    const b: Array<[unknown, string]> = [];
    const q1: string[] = [];
    const q2: string[] = [];
    await hub.watchDoc('c/x', (v, json) => a.push([v, json]));
    await hub.watchQuery('c', { where: [['cell', 'a'], ['kind', 1]] }, (_docs, json) => q1.push(json));
    await store.set('c/x', { n: 1, cell: 'a', kind: 1 });
    await store.set('c/x', { n: 2, cell: 'a', kind: 1 });
    // Joins wherever the fan-out is (on SQLite before it, on PostgreSQL the feed may be there already): the same
    // feed's value at that point, then the same changes.
    (await hub.watchDoc('c/x', (v, json) => b.push([v, json])));
    await hub.watchQuery('c', { where: [['kind', 1], ['cell', 'a']] }, (_docs, json) => q2.push(json));
    await settle();
    assert.deepEqual(a.map(([v]) => v), [null, { n: 1, cell: 'a', kind: 1 }, { n: 2, cell: 'a', kind: 1 }]);
    assert.ok(b.length >= 1);
    // A late joiner may have missed the first deliveries, so what it heard must be the tail of
    // what the first listener heard.
    assert.deepEqual(b, a.slice(a.length - b.length));
    for (const [v, json] of a) assert.equal(json, JSON.stringify(v));
    // The joiner's first message is the whole result the changes before it made, then it hears the rest alike.
    const before = q1.length - q2.length;
    assert.ok(before >= 0);
    assert.deepEqual(JSON.parse(q2[0]!), q1.slice(1, 1 + before).reduce((docs, m) => rebuild(docs, JSON.parse(m)), JSON.parse(q1[0]!) as QueryDoc[]));
    assert.deepEqual(q2.slice(1), q1.slice(1 + before));
    if (TEST_ENGINE === 'sqlite') assert.deepEqual([b.length, before], [a.length, 0], 'in one process both join before the fan-out');
    assert.deepEqual(q1.map((j) => JSON.parse(j)), [
      [],
      { added: [{ id: 'x', data: { n: 1, cell: 'a', kind: 1 }, index: 0 }], modified: [], removed: [] },
      { added: [], modified: [{ id: 'x', data: { n: 2, cell: 'a', kind: 1 }, index: 0 }], removed: [] },
    ]);
    // Two document and two query listeners: `size` counts each of them, also where two share a
    // feed.
    assert.equal(hub.size, 4);
  });

  it('a new feed starts from the store and never steps back to a commit it already holds', async () => {
    const { store, hub } = await open();
    await store.set('c/y', { n: 1 });
    await store.set('c/y', { n: 2 });
    const got: unknown[] = [];
    const stop = await hub.watchDoc('c/y', (v) => got.push(v));
    const results: unknown[] = [];
    const stopQuery = await hub.watchQuery('c', { where: [['n', 1]] }, (docs) => results.push(docs.map((d) => d.id)));
    await settle();
    // Both commits may still be on their way to the hub when the listeners start. A replay of them
    // would show up here as `{ n: 1 }` or a second `{ n: 2 }`, and in the query as a passing
    // match.
    assert.deepEqual(got, [{ n: 2 }]);
    assert.deepEqual(results, [[]]);
    stop();
    stopQuery();
    await store.set('c/y', { n: 3 });
    await settle();
    assert.deepEqual(got, [{ n: 2 }]);
    assert.equal(hub.size, 0);
  });
});

/** Applies a change message to a result the way a client does. */
function rebuild(docs: QueryDoc[], m: { added: any[]; modified: any[]; removed: string[] }): QueryDoc[] {
  // Modified documents are taken out as well and put back below, because a change can move them
  // within an ordering.
  const gone = new Set([...m.removed, ...m.modified.map((d) => d.id)]);
  const out = docs.filter((d) => !gone.has(d.id));
  // Each `index` is a place in the finished result, so the insertions must run from low to high.
  // From [b, a], a modified `a` with index 0 leaves [b] and then gives [a, b]. `filter` made a new
  // array, so the caller's `docs` stays as it was.
  for (const d of [...m.added, ...m.modified].sort((a, b) => a.index - b.index)) out.splice(d.index, 0, { id: d.id, data: d.data });
  return out;
}

describe('query listeners get the whole result once, then what changed', () => {
  // `byCell` starts as [a, b] and `byRankDesc` as [b, a]; the indexes expected below are counted
  // from there.
  const cells = { 'c/a': { cell: 'a', rank: 1 }, 'c/b': { cell: 'a', rank: 3 }, 'c/z': { cell: 'z', rank: 2 } };
  const byCell: Query = { where: [['cell', 'a']] };
  const byRankDesc: Query = { where: [['cell', 'a']], orderBy: { field: 'rank', direction: 'desc' } };
  const cases: Array<{ name: string; query: Query; write: (s: DocumentStore) => Promise<unknown>; message: unknown }> = [
    {
      name: 'a new document',
      query: byCell,
      write: (s) => s.set('c/aa', { cell: 'a' }),
      message: { added: [{ id: 'aa', data: { cell: 'a' }, index: 1 }], modified: [], removed: [] },
    },
    {
      name: 'a changed document',
      query: byCell,
      write: (s) => s.update('c/b', { rank: 4 }),
      message: { added: [], modified: [{ id: 'b', data: { cell: 'a', rank: 4 }, index: 1 }], removed: [] },
    },
    { name: 'a deleted document', query: byCell, write: (s) => s.delete('c/a'), message: { added: [], modified: [], removed: ['a'] } },
    {
      name: 'a document that stops matching',
      query: byCell,
      write: (s) => s.update('c/b', { cell: 'z' }),
      message: { added: [], modified: [], removed: ['b'] },
    },
    {
      name: 'a document that starts matching',
      query: byCell,
      write: (s) => s.update('c/z', { cell: 'a' }),
      message: { added: [{ id: 'z', data: { cell: 'a', rank: 2 }, index: 2 }], modified: [], removed: [] },
    },
    {
      name: 'a new document between others of an ordering',
      query: byRankDesc,
      // Rank 2 falls between b with 3 and a with 1, hence index 1.
      write: (s) => s.set('c/m', { cell: 'a', rank: 2 }),
      message: { added: [{ id: 'm', data: { cell: 'a', rank: 2 }, index: 1 }], modified: [], removed: [] },
    },
    {
      name: 'a tie of an ordering, by id in its direction',
      query: byRankDesc,
      // Ties with b at rank 3. The direction is descending for ids too, so c comes before b.
      write: (s) => s.set('c/c', { cell: 'a', rank: 3 }),
      message: { added: [{ id: 'c', data: { cell: 'a', rank: 3 }, index: 0 }], modified: [], removed: [] },
    },
    {
      name: 'a document moving within an ordering',
      query: byRankDesc,
      write: (s) => s.update('c/a', { rank: 9 }),
      message: { added: [], modified: [{ id: 'a', data: { cell: 'a', rank: 9 }, index: 0 }], removed: [] },
    },
    { name: 'a write that leaves the result as it was', query: byCell, write: (s) => s.set('c/a', { cell: 'a', rank: 1 }), message: undefined },
    { name: 'a write outside the result', query: byCell, write: (s) => s.set('c/z', { cell: 'z', rank: 5 }), message: undefined },
  ];
  for (const c of cases) {
    it(`sends ${c.name}`, async () => {
      const { store, hub } = await open();
      for (const [path, data] of Object.entries(cells)) await store.set(path, data);
      const got: Array<[string, unknown]> = [];
      await hub.watchQuery('c', c.query, (_docs, json, kind) => got.push([kind, JSON.parse(json)]));
      // Lets the commits of the starting documents pass first, so that whatever comes after the
      // first message was caused by the write under test.
      await settle();
      await c.write(store);
      await settle();
      assert.equal(got[0]![0], 'query');
      // A case without a message expects silence: nothing may follow the first result.
      assert.deepEqual(got.slice(1), c.message === undefined ? [] : [['changes', c.message]]);
      if (c.message) assert.deepEqual(rebuild(got[0]![1] as QueryDoc[], c.message as never), await store.query('c', c.query));
    });
  }

  it('start a listener that joins later, or listens again, from the whole result', async () => {
    const { store, hub } = await open();
    const first: string[] = [];
    const stop = await hub.watchQuery('c', byCell, (_d, _j, kind) => first.push(kind));
    await store.set('c/a', { cell: 'a' });
    await settle();
    stop();
    const again: Array<[string, unknown]> = [];
    await hub.watchQuery('c', byCell, (_d, json, kind) => again.push([kind, JSON.parse(json)]));
    const joined: Array<[string, unknown]> = [];
    await hub.watchQuery('c', byCell, (_d, json, kind) => joined.push([kind, JSON.parse(json)]));
    // The first listener began on an empty collection, so the document reached it as a change. The
    // later two get the same document inside their first result.
    assert.deepEqual(first, ['query', 'changes']);
    assert.deepEqual(again, [['query', [{ id: 'a', data: { cell: 'a' } }]]]);
    assert.deepEqual(joined, again);
  });

  it('rebuild the result exactly from the first answer and the changes, through any sequence of writes', async () => {
    const { store, hub } = await open();
    const queries: Query[] = [
      { where: [['cell', 'a']] },
      { where: [['cell', 'a']], orderBy: { field: 'rank', direction: 'desc' } },
      { where: [], orderBy: { field: 'rank', direction: 'asc' } },
    ];
    const rebuilt = queries.map(() => [] as QueryDoc[]);
    for (const [i, q] of queries.entries()) {
      await hub.watchQuery('c', q, (_docs, json, kind) => {
        // The result is built from the messages alone, ignoring the `_docs` argument, so one wrong
        // index or missing removal carries on into the rounds that follow.
        rebuilt[i] = kind === 'query' ? JSON.parse(json) : rebuild(rebuilt[i]!, JSON.parse(json));
      });
    }
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    const values: Json[] = [1, 2, 'x', null, true];
    for (let round = 0; round < 30; round++) {
      // Some rounds write several documents in one commit, others one per commit.
      const together = rand(2) === 0;
      // Takes the store or a transaction, since it needs only `set` and `delete`. In a transaction
      // one commit brings several changes at once, and a path may be written more than once in it.
      const writes = async (tx: Pick<DocumentStore, 'set' | 'delete'>) => {
        for (let w = 0; w < 1 + rand(5); w++) {
          const path = `c/d${rand(10)}`;
          if (rand(5) === 0) await tx.delete(path);
          else await tx.set(path, { cell: rand(2) ? 'a' : 'b', ...(rand(3) ? { rank: values[rand(values.length)]! } : {}) });
        }
      };
      if (together) await store.transaction(async (tx) => writes(tx));
      else await writes(store);
      await settle();
      for (const [i, q] of queries.entries()) assert.deepEqual(rebuilt[i], await store.query('c', q), JSON.stringify(q));
    }
  });
});
