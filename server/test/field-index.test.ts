/*
 * Checks the store's queries against a plain filter and sort over the whole collection, so that an
 * index can speed up an answer but not change it. A long pseudo-random run of writes and queries
 * compares the two, and smaller tests then pin single rules with written-out results: kinds, key
 * order, long texts, rollback and rebuilding. Each test opens its own store through the fixtures,
 * which close and remove it after the file. The values are chosen to collide if an index key loses
 * their kind, sign or tail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DocumentStore } from '../src/store/documents.ts';
import { runQuery, type Query } from '../src/store/queries.ts';
import type { DocData, Json } from '../src/store/values.ts';
import { SQLITE_ONLY, storeFixtures } from './helpers.ts';

const { fresh, sqlite: open } = storeFixtures('field-index-');

/** What a query must answer: every document of the collection, filtered and sorted in code. */
async function reference(store: DocumentStore, collection: string, query: Query) {
  // The whole collection is listed in one engine read and handed to `runQuery`, so the expected
  // answer comes from the documents and not from a field lookup.
  return runQuery(query, (await store.engine.read((r) => r.list(collection))).value);
}

/**
 * 200 equal characters put the only difference between `${long}a` and `${long}b` at the very end,
 * where a key cut short would lose it.
 */
const long = 'x'.repeat(200);
/** Values that an index key could confuse: kinds that look alike, -0, nesting, long texts with one prefix. */
const VALUES: Json[] = [
  1, '1', true, 0, -0, false, '', null, 1.5, -2, 1e300, 'a', 'b', 'B', '\u{1F600}', '\uFFFF',
  `${long}a`, `${long}b`, long, [1, 2], [2, 1], [1, '2'], [], {}, { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, { a: { b: null } },
  { seconds: 10, nanoseconds: 5 }, { seconds: 10, nanoseconds: 1 }, { seconds: -3, nanoseconds: 0 },
];

describe('queries through the field index', () => {
  it('answers as filtering every document in code would, through sets, updates and deletes', async () => {
    const { store } = await fresh();
    let seed = 7;
    // A fixed seed gives the same sequence in every run, so a failing query can be reproduced.
    // Each call advances `seed` and returns an integer from 0 to n - 1: from 7 the first state is
    // 1282168116, and `rand(40)` makes that 36, so the first write goes to `things/d36`. Adding or
    // removing a call changes everything drawn after it.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    const value = () => VALUES[rand(VALUES.length)]!;
    const doc = (): DocData => {
      const d: DocData = {};
      for (const f of ['a', 'b', 'c']) if (rand(4)) d[f] = value();
      if (rand(2)) d.m = { x: value(), ...(rand(2) ? { y: { z: value() } } : {}) };
      // A top-level key that itself contains a dot can stand beside the nested paths. The query
      // field `a.b` below meets such documents, and also ones where `a` is an object holding `b`.
      if (rand(5) === 0) d['a.b'] = value();
      return d;
    };
    const ids = Array.from({ length: 40 }, (_, i) => `d${i}`);
    for (let step = 0; step < 400; step++) {
      const path = `things/${ids[rand(ids.length)]}`;
      const op = rand(6);
      // Of six outcomes, 0 deletes and 1 updates, but only when the document exists; otherwise
      // that step falls through to a full `set`. With 40 ids and 400 steps the same documents are
      // rewritten many times, which is what would expose stale index entries.
      if (op === 0) await store.delete(path);
      else if (op === 1 && (await store.get(path))) await store.update(path, { [['a', 'b', 'm'][rand(3)]!]: value() });
      else await store.set(path, doc());
    }
    // The same id in another collection must not show up in the answers for `things`.
    await store.set('others/d1', { a: 1, b: 1 });

    const fields = ['a', 'b', 'c', 'm', 'm.x', 'm.y', 'm.y.z', 'a.b', 'none'];
    let nonEmpty = 0;
    for (let q = 0; q < 300; q++) {
      // Zero, one or two conditions are drawn, so a query may have no filter at all, or two on the
      // same field. The field `none` is in no document.
      const where: Array<[string, Json]> = Array.from({ length: rand(3) }, () => [fields[rand(fields.length)]!, value()]);
      const query: Query = rand(2) ? { where, orderBy: { field: fields[rand(fields.length)]!, direction: rand(2) ? 'asc' : 'desc' } } : { where };
      const got = await store.query('things', query);
      // The strict comparison covers the order of the documents as well as their content, and the
      // message prints the query that failed.
      assert.deepEqual(got, await reference(store, 'things', query), JSON.stringify(query));
      if (got.length) nonEmpty++;
    }
    // Two empty lists are equal too, so without this count the loop could pass while hardly any
    // query matched something.
    assert.ok(nonEmpty > 50, 'the queries found documents');
  });

  it('keeps kinds apart and finds nested values regardless of key order', async () => {
    const { store } = await fresh();
    await store.set('t/one', { v: 1, m: { a: 1, b: [1, 2] } });
    await store.set('t/text', { v: '1', m: { b: [1, 2], a: 1 } });
    await store.set('t/yes', { v: true, m: { a: { b: null } } });
    await store.set('t/nul', { v: null });
    // Stored as -0 and looked up as 0 below: the two must count as one value.
    await store.set('t/zero', { v: -0 });
    const q = async (where: Array<[string, Json]>) => (await store.query('t', { where })).map((d) => d.id);
    assert.deepEqual(await q([['v', 1]]), ['one']);
    assert.deepEqual(await q([['v', '1']]), ['text']);
    assert.deepEqual(await q([['v', true]]), ['yes']);
    assert.deepEqual(await q([['v', null]]), ['nul']);
    assert.deepEqual(await q([['v', 0]]), ['zero']);
    // Objects match whatever the order of their keys, while the arrays inside keep theirs: `[2,
    // 1]` finds nothing two lines down.
    assert.deepEqual(await q([['m', { a: 1, b: [1, 2] }]]), ['one', 'text']);
    assert.deepEqual(await q([['m.b', [1, 2]]]), ['one', 'text']);
    assert.deepEqual(await q([['m.b', [2, 1]]]), []);
    // Only a stored null matches. In `t/one` the path ends at `m.a`, which is 1, and `t/nul` has
    // no `m`, so neither is found.
    assert.deepEqual(await q([['m.a.b', null]]), ['yes']);
    assert.deepEqual(await q([['m.a', { b: null }]]), ['yes']);

    // A changed field leaves its old value's entry; a deleted document leaves every entry.
    (await store.update('t/one', { v: 2 }));
    assert.deepEqual(await q([['v', 1]]), []);
    assert.deepEqual(await q([['v', 2]]), ['one']);
    await store.delete('t/text');
    assert.deepEqual(await q([['m.b', [1, 2]]]), ['one']);
    assert.deepEqual(await q([['v', '1']]), []);
  });

  it('orders by the index and leaves out documents without the field, also for long texts', async () => {
    const { store } = await fresh();
    // Written in the order c, a, b, so that insertion order cannot pass for sorted order.
    await store.set('t/c', { at: `${long}c` });
    await store.set('t/a', { at: `${long}a` });
    await store.set('t/b', { at: `${long}b` });
    await store.set('t/n', { other: 1 });
    await store.set('t/s', { at: 'short' });
    const ids = async (direction: 'asc' | 'desc') => (await store.query('t', { where: [], orderBy: { field: 'at', direction } })).map((d) => d.id);
    assert.deepEqual(await ids('asc'), ['s', 'a', 'b', 'c']);
    assert.deepEqual(await ids('desc'), ['c', 'b', 'a', 's']);
  });

  it('forgets what a rolled-back write indexed', async () => {
    const { store } = await fresh();
    await assert.rejects(async () =>
      await store.transaction(async (tx) => {
        await tx.set('t/x', { fresh: 'yes' });
        throw new Error('no');
      }),
    );
    await store.set('t/y', { other: 'no' });
    // The transaction wrote `fresh` before it threw, so an entry that outlived the rollback would
    // show up here or in the ordering by `fresh` below.
    assert.deepEqual(await store.query('t', { where: [['fresh', 'yes']] }), []);
    assert.deepEqual((await store.query('t', { where: [['other', 'no']] })).map((d) => d.id), ['y']);
    assert.deepEqual(await store.query('t', { where: [], orderBy: { field: 'fresh', direction: 'asc' } }), []);
  });

  it('builds the index of a database written before it existed', { skip: SQLITE_ONLY }, async () => {
    const { db, dir } = open();
    // The row goes straight into `docs`, past the store, so no index entry is written for it.
    // Deleting the `field_index` key from `meta` then makes the database look as if it had never
    // been indexed.
    db.prepare('INSERT INTO docs (path, collection, id, data) VALUES (?, ?, ?, ?)').run('t/old', 't', 'old', '{"cell":"w28"}');
    db.prepare("DELETE FROM meta WHERE key = 'field_index'").run();
    db.close();
    // Opening the same folder again has to notice the absent key and index the existing row, or
    // the query would miss `old`.
    const { store } = open(dir);
    assert.deepEqual((await store.query('t', { where: [['cell', 'w28']] })).map((d) => d.id), ['old']);
  });
});
