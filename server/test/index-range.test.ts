/*
 * Fills one store with documents whose `at` field holds values of several kinds, then runs ordered
 * queries over it with lower bounds, upper bounds and limits. The store is opened and filled at
 * module level, before the cases are registered, and they only read it, so their order does not
 * matter.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Query } from '../src/store/queries.ts';
import type { Json } from '../src/store/values.ts';
import { testStore } from './helpers.ts';

const opened = await testStore('index-range-');
const { store } = opened;
after(() => opened.close());

const ts = (seconds: number) => ({ seconds, nanoseconds: 0 });
const VALUES: Record<string, Json> = {
  n1: null, b1: true, x1: 5, x2: 10, t1: ts(100), t2: ts(200), t3: ts(300), t4: ts(400), s1: 'text',
};
await store.transaction(async (tx) => {
  for (const [id, at] of Object.entries(VALUES)) await tx.set(`items/${id}`, { at });
  // Has no `at`, so an ordering by `at` leaves it out.
  await tx.set('items/none', { other: 1 });
});

describe('an ordering bounded by values', () => {
  // Both bounds are exclusive: above `ts(200)` starts at t3, below `ts(300)` ends at t2. Kinds
  // sort as null, boolean, number, timestamp, string, so `above: 10` drops x2 and what sorts
  // before it, and t1 comes first.
  const cases: Array<[string, Partial<NonNullable<Query['orderBy']>>, number | undefined, string[]]> = [
    ['timestamps above one', { above: ts(200) as Json }, undefined, ['t3', 't4', 's1']],
    ['timestamps below one, kinds before them too', { below: ts(300) as Json }, undefined, ['n1', 'b1', 'x1', 'x2', 't1', 't2']],
    ['between two timestamps', { above: ts(100) as Json, below: ts(400) as Json }, undefined, ['t2', 't3']],
    ['the oldest two below a time', { below: ts(1000) as Json, above: 10 }, 2, ['t1', 't2']],
    ['descending, with a limit', { direction: 'desc', below: ts(400) as Json, above: 10 }, 2, ['t3', 't2']],
    ['a limit alone', {}, 3, ['n1', 'b1', 'x1']],
  ];
  for (const [name, bounds, limit, expected] of cases) {
    it(name, async () => {
      const query: Query = { where: [], orderBy: { field: 'at', direction: 'asc', ...bounds }, ...(limit === undefined ? {} : { limit }) };
      assert.deepEqual((await store.query('items', query)).map((d) => d.id), expected);
      // The same bounds hold where the conditions lead and the index only orders.
      const withCondition = (await store.query('items', { ...query, where: [['at', VALUES[expected[0]!]!]] })).map((d) => d.id);
      // No two documents share a value of `at`, so the condition leaves just the first id.
      assert.deepEqual(withCondition, expected.slice(0, 1));
    });
  }
});
