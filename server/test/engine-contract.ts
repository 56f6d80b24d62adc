// What every engine of the store must do, as cases any engine's test file runs: `engineContract('sqlite' | 'postgres', harness)`.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { matchesKeyword, normaliseSearchText, searchWords, circleName } from '../src/circles/search-terms.ts';
import type { Change, CommitBatch, Engine, EngineWriter } from '../src/store/engine.ts';
import { indexKey } from '../src/store/index-keys.ts';
import type { TextIndexSpec } from '../src/store/text-index.ts';
import type { DocData, Json } from '../src/store/values.ts';

/**
 * The documents that one or more engines share. The contract closes its engines before it calls
 * drop(), so an implementation may remove files or tables there.
 */
export interface DataSet {
  /** Opens a node over this data set: engines of one process open only one (`nodes`). */
  open(): Promise<Engine>;
  /** How many nodes may share it at once. */
  nodes: number;
  drop(): Promise<void>;
}

/**
 * The contract asks for a data set twice: once for the cases that share one, and once for the
 * closing case while the first is still open. The two must therefore have nothing in common.
 */
export interface EngineHarness {
  /** A new, empty data set. */
  fresh(): Promise<DataSet>;
}

/**
 * One fixed time for every commit, so that the feed case can compare it exactly. The order of
 * commits is read from their numbers, not from this.
 */
const TIME = { seconds: 1_700_000_000, nanoseconds: 0 };

/**
 * Cuts at the last slash: "docs/one" gives the collection "docs" and the id "one", and a deeper
 * path keeps all but its last part as the collection.
 */
const split = (path: string) => {
  const at = path.lastIndexOf('/');
  return { collection: path.slice(0, at), id: path.slice(at + 1) };
};

/** Writes documents whole (null removes) in one transaction, with the changes the store would hand the feed. */
export async function writeDocs(engine: Engine, docs: Record<string, DocData | null>): Promise<number> {
  const r = await engine.transaction(async (w) => ({ value: undefined, changes: await apply(w, docs), commitTime: TIME }));
  return r.commit;
}

/**
 * Reads each document before it writes, because put and remove take the former data and the change
 * carries it as "before". Null for a document that does not exist writes nothing, yet still adds a
 * change from null to null.
 */
async function apply(w: EngineWriter, docs: Record<string, DocData | null>): Promise<Change[]> {
  const changes: Change[] = [];
  for (const [path, data] of Object.entries(docs)) {
    const { collection, id } = split(path);
    const was = await w.get(path);
    if (data) await w.put(path, collection, id, was, data);
    else if (was) await w.remove(path, collection, id, was);
    changes.push({ path, collection, id, before: was, after: data });
  }
  return changes;
}

/** Waits until a condition holds, as long as the feed needs (never a fixed sleep). */
export async function until(what: string, ok: () => boolean, ms = 10_000): Promise<void> {
  // The condition is tried before the deadline is looked at, so one that already holds returns at
  // once.
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Adds one to a counter document, or spends one of a balance only while one is left: answers whether it did. */
async function addOne(engine: Engine, path: string, step: 1 | -1): Promise<boolean> {
  // The read and the write share one transaction. Without that, two nodes could both read n = 1
  // and both spend it.
  const r = await engine.transaction(async (w) => {
    const was = await w.get(path);
    // A missing document counts as 0, so the first increment creates it with n = 1.
    const n = (was?.n as number | undefined) ?? 0;
    // An empty balance ends the transaction with false and without changes, so nothing is written
    // and the balance cannot fall below zero.
    if (step < 0 && n < 1) return { value: false, changes: [], commitTime: TIME };
    const { collection, id } = split(path);
    const now = { n: n + step };
    await w.put(path, collection, id, was, now);
    return { value: true, changes: [{ path, collection, id, before: was, after: now }], commitTime: TIME };
  });
  return r.value;
}

/** The circles' search as a text index spec of its own (the rule decides: `matchesKeyword`). */
export function circleSpec(version = '1'): TextIndexSpec {
  // Each field gives a text of its own; values that are not text and those empty after normalising
  // are left out.
  const texts = (c: DocData) =>
    ['brand', 'companyName', 'area']
      .map((f) => c[f])
      .filter((v): v is string => typeof v === 'string')
      .map(normaliseSearchText)
      .filter((t) => t !== '');
  // Each text is handed to the rule as if it were a brand, so a keyword has to match within one
  // field and cannot run from one into the next.
  return { collection: 'circles', version, texts, words: searchWords, holds: (text, keyword) => matchesKeyword({ brand: text }, keyword), sortText: circleName };
}

const ids = (docs: Array<{ id: string }>) => docs.map((d) => d.id);

/**
 * The cases share one data set and run in order. Writes go mostly through a and reads through b,
 * so an engine with several nodes must show on one what was written on the other; with a single
 * node both names mean the same engine. The removal case looks at documents that earlier cases
 * wrote and empties the whole data set, so it has to stay behind them.
 */
export function engineContract(name: string, harness: EngineHarness): void {
  describe(`the ${name} engine`, () => {
    let data: DataSet;
    let a: Engine;
    /** A second node where the engine has them, else the same one. */
    let b: Engine;
    // Filled by all cases and not emptied in between, so a case must pick its batches by
    // collection or commit number.
    const batchesB: CommitBatch[] = [];
    /** What the feed brought to the second node of one collection (each test writes its own). */
    const arrived = (collection: string) => batchesB.filter((x) => x.changes.some((c) => c.collection === collection));

    before(async () => {
      data = await harness.fresh();
      a = await data.open();
      b = data.nodes > 1 ? await data.open() : a;
      // Follows before the first write, so that no commit of the cases is missed.
      b.follow((batch) => batchesB.push(batch));
    });
    after(async () => {
      // Where both names mean one engine, only the close below runs.
      if (b !== a) await b.close();
      await a.close();
      await data.drop();
    });

    it('keeps documents whole: get, list, update, remove, and a snapshot of several reads', async () => {
      await writeDocs(a, { 'docs/one': { n: 1, text: 'é😀', list: [1, { x: null }] }, 'docs/two': { n: 2 }, 'other/one': { n: 9 } });
      await writeDocs(a, { 'docs/two': { n: 3, b: true }, 'docs/gone': { n: 0 } });
      await writeDocs(a, { 'docs/gone': null });
      // All four reads run in one call and so see the same state. The list is sorted here because
      // its order is not part of what this case checks.
      const { value } = await b.read(async (r) => ({
        one: await r.get('docs/one'),
        two: await r.get('docs/two'),
        gone: await r.get('docs/gone'),
        list: (await r.list('docs')).sort((x, y) => (x.id < y.id ? -1 : 1)),
      }));
      assert.deepEqual(value.one, { n: 1, text: 'é😀', list: [1, { x: null }] });
      assert.deepEqual(value.two, { n: 3, b: true });
      assert.equal(value.gone, null);
      assert.deepEqual(ids(value.list), ['one', 'two']);
      // Fields keep the order they were written in.
      await writeDocs(a, { 'docs/order': { z: 1, a: 2, m: 3 } });
      // deepEqual does not look at the order of keys, so they are compared as a list.
      assert.deepEqual(Object.keys((await b.read((r) => r.get('docs/order'))).value!), ['z', 'a', 'm']);
    });

    it('finds documents by equal values through the field index, kept by every write', async () => {
      await writeDocs(a, {
        'eq/a': { kind: 'x', n: 1, at: { seconds: 5, nanoseconds: 1 }, tags: ['p', 'q'], m: { b: 1, a: 2 }, nested: { deep: 'y' }, nil: null, on: true },
        'eq/b': { kind: 'x', n: 2, at: { seconds: 5, nanoseconds: 2 }, tags: ['q', 'p'], m: { a: 2, b: 1 }, nested: { deep: 'z' }, nil: 0, on: false },
        'eq/c': { kind: 'y', n: -0, on: true },
        'eq/d': { kind: 'x', n: 0 },
      });
      // The second write drops n and changes kind, so the old index entries of this document must
      // go. That is why n = 0 finds only c below, which holds minus zero, and why kind "x" with n
      // = 0 finds nothing.
      await writeDocs(a, { 'eq/d': { kind: 'gone' } });
      // Each row holds a name, conditions that must all be met, and the ids expected. The lists of
      // a and b differ in order and so are different values, while their maps differ only in the
      // order of keys and count as equal.
      const table: Array<[string, Array<[string, Json]>, string[]]> = [
        ['one condition', [['kind', 'x']], ['a', 'b']],
        ['two conditions, the narrow one second', [['kind', 'x'], ['n', 2]], ['b']],
        ['a nested field', [['nested.deep', 'z']], ['b']],
        ['a timestamp', [['at', { seconds: 5, nanoseconds: 1 }]], ['a']],
        ['a list, in its order', [['tags', ['q', 'p']]], ['b']],
        ['a map, whatever the order of its keys', [['m', { a: 2, b: 1 }]], ['a', 'b']],
        ['null is not zero', [['nil', null]], ['a']],
        ['zero and minus zero', [['n', 0]], ['c']],
        ['a boolean', [['on', true]], ['a', 'c']],
        ['a value no longer held', [['kind', 'x'], ['n', 0]], []],
        ['a field no document holds', [['never', 1]], []],
        ['three conditions', [['kind', 'x'], ['on', true], ['n', 1]], ['a']],
      ];
      const found = (await b.read((r) => Promise.all(table.map(([, where]) => r.withValues('eq', where))))).value;
      table.forEach(([what, , want], i) => assert.deepEqual(ids(found[i]!).sort(), want, what));
    });

    it('orders by a field in its index order, within exclusive bounds and up to a limit', async () => {
      // Listed in the order the index must give: null, booleans, numbers, timestamps, then texts
      // with "B" before "a". The numbered ids thus spell out the expected order.
      const values: Json[] = [null, false, true, -1.5, 0, 2, 10, { seconds: 1, nanoseconds: 0 }, '', 'B', 'a', 'ab'];
      const docs: Record<string, DocData> = {};
      values.forEach((v, i) => (docs[`ord/v${String(i).padStart(2, '0')}`] = { v }));
      // Holds the same value as v05, so the id decides: "tie2" comes before "v05" ascending and
      // after it descending.
      docs['ord/tie2'] = { v: 2 };
      // Has no field v, so it must be missing from every result.
      docs['ord/none'] = { w: 1 };
      await writeDocs(a, docs);
      const all = ['v00', 'v01', 'v02', 'v03', 'v04', 'tie2', 'v05', 'v06', 'v07', 'v08', 'v09', 'v10', 'v11'];
      // A bound leaves out all holders of its value: above 2 drops both tie2 and v05. Descending,
      // the limit counts from the upper end: between false and "ab" the first three are "a", "B"
      // and the empty text, which are v10, v09 and v08.
      const table: Array<[string, 'asc' | 'desc', { above?: Json; below?: Json; limit?: number }, string[]]> = [
        ['every holder, ascending', 'asc', {}, all],
        ['descending', 'desc', {}, [...all].reverse()],
        ['above a value, exclusive', 'asc', { above: 2 }, ['v06', 'v07', 'v08', 'v09', 'v10', 'v11']],
        ['below a value, exclusive', 'asc', { below: 0 }, ['v00', 'v01', 'v02', 'v03']],
        ['between, descending, with a limit', 'desc', { above: false, below: 'ab', limit: 3 }, ['v10', 'v09', 'v08']],
        ['a limit alone', 'asc', { limit: 2 }, ['v00', 'v01']],
      ];
      // The bounds are compared with undefined and not tested for truth, because false and 0 are
      // bounds in the table and would otherwise be dropped.
      const found = (
        await b.read((r) =>
          Promise.all(
            table.map(([, dir, range]) =>
              r.withField('ord', 'v', dir, {
                above: range.above === undefined ? undefined : indexKey(range.above),
                below: range.below === undefined ? undefined : indexKey(range.below),
                limit: range.limit,
              }),
            ),
          ),
        )
      ).value;
      table.forEach(([what, , , want], i) => assert.deepEqual(ids(found[i]!), want, what));
      // A field that no document holds gives an empty list and no error.
      assert.deepEqual((await b.read((r) => r.withField('ord', 'nothing', 'asc', {}))).value, []);
    });

    it('searches a text index from word starts, in name order, and keeps it with each write', async () => {
      const spec = circleSpec();
      // Mirrors the stored circles in memory, so that the expected answers can be worked out from
      // the rule itself.
      const circles = new Map<string, DocData>();
      const names = ['Kopi Corner', 'kopi-ku', 'Ça Kopi', 'The (KL) Kopitiam', 'Teh Tarik', 'Up-Town Kopi', '#1 kopi', 'FIsh Kopi', 'kopi'];
      names.forEach((brand, i) => circles.set(`c${i}`, { brand, companyName: `Company ${i}`, area: i % 2 ? 'Jalan Kopi' : 'Bangsar' }));
      const docs: Record<string, DocData> = {};
      for (const [id, c] of circles) docs[`circles/${id}`] = c;
      await writeDocs(a, docs);
      // Built from what is stored, once per version.
      assert.equal(await a.defineTextIndex('circles', spec), true);
      // The second node finds this version already built in the shared data, so it must answer
      // false.
      if (b !== a) assert.equal(await b.defineTextIndex('circles', spec), false);
      // A plain scan to compare the index with: filter by the rule, order by name under the
      // collator and by id on a tie, then cut at the limit.
      const expected = (keyword: string, limit: number) =>
        [...circles]
          .filter(([, c]) => matchesKeyword(c, keyword))
          .sort(([x, p], [y, q]) => circleName(p).localeCompare(circleName(q)) || (x < y ? -1 : 1))
          .slice(0, limit)
          .map(([id]) => id);
      const search = async (keyword: string, limit = 100) => (await b.read((r) => r.searchText('circles', normaliseSearchText(keyword), limit))).value;
      for (const [keyword, limit] of [['kopi', 100], ['KOPI', 3], ['opi', 10], ['(kl', 10], ['kl)', 10], ['jalan k', 10], ['kopi corner', 10], ['fish', 10], ['ça', 10], ['company 1', 10], ['#', 10]] as const) {
        assert.deepEqual(await search(keyword, limit), expected(normaliseSearchText(keyword), limit), `"${keyword}" up to ${limit}`);
      }
      assert.deepEqual(await search(''), [], 'no keyword, no circle');
      assert.deepEqual(await search('kopi', 0), []);
      // A rename moves it, a removal drops it.
      circles.set('c0', { brand: 'Teh Corner', companyName: 'Company 0', area: 'Bangsar' });
      // The map changes along with the store, or expected() would go on naming the old state. c0
      // loses "kopi", gains "teh" and keeps "corner"; c1 disappears altogether.
      circles.delete('c1');
      await writeDocs(a, { 'circles/c0': circles.get('c0')!, 'circles/c1': null });
      for (const keyword of ['kopi', 'teh', 'corner']) assert.deepEqual(await search(keyword), expected(keyword, 100), keyword);
    });

    it('cuts many matches at the limit in name order, names of any script included', async () => {
      const spec = { ...circleSpec(), collection: 'many' };
      // Defined while the collection is still empty, unlike in the case before, so all entries
      // must come from the writes that follow.
      await a.defineTextIndex('many', spec);
      if (b !== a) await b.defineTextIndex('many', spec);
      const docs: Record<string, DocData> = {};
      // 7919 and 2600 have no common factor, so each number from 0 to 2599 comes up exactly once,
      // in mixed order: m1 becomes "Kopi 0119". The order of ids therefore says nothing about the
      // order of names.
      for (let i = 0; i < 2600; i++) docs[`many/m${i}`] = { brand: `Kopi ${String((i * 7919) % 2600).padStart(4, '0')}` };
      docs['many/odd1'] = { brand: 'Kopi Élan' };
      // Differs from the name of m0 only in the case of its first letter, so the two compete for
      // the first places.
      docs['many/odd2'] = { brand: 'kopi 0000' };
      docs['many/other'] = { brand: 'Teh 0000' };
      await writeDocs(a, docs);
      const found = (await b.read((r) => r.searchText('many', 'kopi', 5))).value;
      assert.deepEqual(found, expectedMany(docs, 5));
      // Of the 2603 documents only odd1 goes on with this letter, and it must be found among all
      // the others.
      const tail = (await b.read((r) => r.searchText('many', 'kopi é', 5))).value;
      assert.deepEqual(tail, ['odd1']);
    });

    it('keeps settings in meta, inside the transaction', async () => {
      await a.transaction(async (w) => {
        await w.setMeta('clock', '42');
        // The value is readable inside the transaction before the commit, and from the other node
        // after it.
        assert.equal(await w.getMeta('clock'), '42');
        return { value: undefined, changes: [], commitTime: TIME };
      });
      assert.equal((await b.read((r) => r.getMeta('clock'))).value, '42');
      // A setting that was not written reads as undefined, whereas a missing document reads as
      // null.
      assert.equal((await b.read((r) => r.getMeta('never'))).value, undefined);
    });

    it('commits whole or not at all: a failing attempt leaves nothing and reaches no feed', async () => {
      await assert.rejects(
        a.transaction(async (w) => {
          // The document and the setting are both written before the error, so that there is
          // something to undo.
          await apply(w, { 'half/one': { n: 1 } });
          await w.setMeta('half', 'yes');
          throw new Error('the rule says no');
        }),
        /the rule says no/,
      );
      // One cannot wait for something that must not come, so a later commit serves as a marker.
      // The feed keeps the order of commits: once the marker is there, a batch of the failed
      // attempt would have arrived before it.
      const marker = await writeDocs(a, { 'half/marker': { n: 1 } });
      await until('the marker has arrived', () => batchesB.some((x) => x.commit === marker));
      assert.deepEqual((await b.read(async (r) => [await r.get('half/one'), await r.getMeta('half')])).value, [null, undefined]);
      assert.deepEqual(
        arrived('half').map((x) => x.changes.map((c) => c.path)),
        [['half/marker']],
      );
    });

    it('a failing attempt that made a field and queried by it leaves no id behind: the field written later is found from every node', async () => {
      await assert.rejects(
        a.transaction(async (w) => {
          await apply(w, { 'undone/one': { fresh: 1 } });
          // Querying by the new field inside the attempt makes the engine look the field up before
          // the rollback. Anything it kept in memory about that field would then no longer agree
          // with what is stored.
          assert.deepEqual((await w.withValues('undone', [['fresh', 1]])).map((d) => d.id), ['one'], 'the attempt reads its own write');
          throw new Error('the rule says no');
        }),
        /the rule says no/,
      );
      await writeDocs(a, { 'undone/two': { fresh: 1 } });
      // The set leaves a single entry where both names mean the same engine.
      for (const node of new Set([a, b])) {
        assert.deepEqual((await node.read((r) => r.withValues('undone', [['fresh', 1]]))).value.map((d) => d.id), ['two']);
        assert.deepEqual((await node.read((r) => r.withField('undone', 'fresh', 'asc', {}))).value.map((d) => d.id), ['two']);
      }
    });

    it('hands each commit to the feed once, in order, with what it changed; a read knows the last commit it holds', async () => {
      const first = await writeDocs(a, { 'feed/x': { n: 1 } });
      const second = await writeDocs(a, { 'feed/x': { n: 2 }, 'feed/y': { n: 1 } });
      assert.ok(second > first, 'commit numbers rise');
      // The writing node knows its own last commit at once, while the feed may bring it later,
      // hence the wait that follows.
      assert.equal((await a.read(async () => null)).asOf, second);
      await until('both commits arrived', () => arrived('feed').length >= 2);
      const got = arrived('feed');
      assert.deepEqual(got.map((x) => x.commit), [first, second]);
      // The changes come in the order in which they were handed over, each with the data before
      // and after; a new document has null before.
      assert.deepEqual(got[1]!.changes, [
        { path: 'feed/x', collection: 'feed', id: 'x', before: { n: 1 }, after: { n: 2 } },
        { path: 'feed/y', collection: 'feed', id: 'y', before: null, after: { n: 1 } },
      ]);
      assert.deepEqual(got[1]!.commitTime, TIME);
    });

    it('hands on any text a document holds as it was written, quotes, backslashes and pattern signs included', async () => {
      // The third text holds the replacement patterns of String.replace, and others hold quotes
      // that could end an SQL literal too early, so a text pasted into a statement or template
      // would come back altered.
      const texts = ["it's", 'back\\slash \\\'', "$& $' $` $$ $1 $2 $3", "'); DELETE FROM changes; --", 'line\nbreak\ttab', 'é😀\u0001'];
      // One of the texts also serves as a field name, so that names are tested like values.
      const commit = await writeDocs(a, { 'feedtext/x': { texts, [texts[2]!]: texts[3]! } });
      await until('the commit arrived', () => arrived('feedtext').some((x) => x.commit === commit));
      const got = arrived('feedtext').find((x) => x.commit === commit)!;
      assert.deepEqual(got.changes[0]!.after, { texts, [texts[2]!]: texts[3]! });
      assert.deepEqual((await b.read((r) => r.get('feedtext/x'))).value, { texts, [texts[2]!]: texts[3]! });
    });

    it('adds up 20 racing increments of one counter, from every node', async () => {
      // Takes turns between the nodes. If two transactions read the same n and both wrote n + 1,
      // one increment would be lost and the sum would stay below 20.
      await Promise.all(Array.from({ length: 20 }, (_, i) => addOne(i % 2 ? a : b, 'race/counter', 1)));
      assert.deepEqual((await a.read((r) => r.get('race/counter'))).value, { n: 20 });
    });

    it('never spends a balance below zero, however the spends race', async () => {
      await writeDocs(a, { 'race/balance': { n: 5 } });
      // Twenty spends meet a balance of 5, so exactly five may answer true and the other fifteen
      // must find it empty.
      const spent = await Promise.all(Array.from({ length: 20 }, (_, i) => addOne(i % 2 ? a : b, 'race/balance', -1)));
      assert.equal(spent.filter(Boolean).length, 5);
      assert.deepEqual((await b.read((r) => r.get('race/balance'))).value, { n: 0 });
    });

    it('lets a first answer and the later commits meet: neither overlap nor gap', async () => {
      // All 60 writes start without waiting for one another.
      const writes = Array.from({ length: 60 }, (_, i) => writeDocs(i % 2 ? a : b, { [`meet/d${i}`]: { i } }));
      // A read in the middle of the writes.
      await writes[20];
      const { value: listed, asOf } = await b.read((r) => r.list('meet'));
      const commits = await Promise.all(writes);
      await until('every write arrived', () => arrived('meet').length >= 60);
      // asOf divides the feed: commits up to it must be in the read, and those above it are what a
      // follower still has to apply.
      const later = arrived('meet').filter((x) => x.commit > asOf).flatMap((x) => x.changes.map((c) => c.id));
      const before = arrived('meet').filter((x) => x.commit <= asOf).flatMap((x) => x.changes.map((c) => c.id));
      assert.deepEqual(ids(listed).sort(), [...before].sort(), 'the read holds exactly the commits up to asOf');
      // Sixty distinct ids rule out a gap, and the two lengths adding up to 60 rule out a document
      // that is counted twice.
      assert.equal(new Set([...ids(listed), ...later]).size, 60);
      assert.equal(ids(listed).length + later.length, 60);
      assert.equal(new Set(commits).size, 60);
    });

    it('removes every document and its index entries at once, answering what was there', async () => {
      const removed = await a.transaction(async (w) => {
        const gone = await w.removeAll();
        // The removed documents are turned into changes with null after them, just as single
        // removals are reported.
        return { value: gone, changes: gone.map((g) => ({ path: g.path, collection: g.collection, id: g.id, before: g.data, after: null })), commitTime: TIME };
      });
      assert.ok(removed.value.some((g) => g.path === 'eq/a' && g.collection === 'eq' && g.id === 'a' && g.data.kind === 'x'));
      // Asks in four ways, since an entry left in the field index or the text index would not show
      // in the plain list.
      const left = await b.read(async (r) => ({
        list: await r.list('eq'),
        eq: await r.withValues('eq', [['kind', 'x']]),
        ord: await r.withField('ord', 'v', 'asc', {}),
        text: await r.searchText('circles', 'kopi', 10),
      }));
      assert.deepEqual(left.value, { list: [], eq: [], ord: [], text: [] });
      // The index serves new documents again.
      await writeDocs(a, { 'eq/new': { kind: 'x' } });
      assert.deepEqual(ids((await b.read((r) => r.withValues('eq', [['kind', 'x']]))).value), ['new']);
    });

    it('closes once however often it is asked, and then refuses pings, reads and writes', async () => {
      // Uses a data set of its own, because the shared nodes stay open until the after hook closes
      // them.
      const own = await harness.fresh();
      try {
        const engine = await own.open();
        await engine.ping();
        // Two calls at the same time and one after them must all resolve.
        await Promise.all([engine.close(), engine.close()]);
        await engine.close();
        await assert.rejects(engine.ping());
        await assert.rejects(engine.read((r) => r.get('docs/one')));
        await assert.rejects(writeDocs(engine, { 'docs/late': { n: 1 } }));
      } finally {
        await own.drop();
      }
    });
  });
}

/** The first `limit` ids of documents that hold "kopi", by name under the collator, then id. */
function expectedMany(docs: Record<string, DocData>, limit: number): string[] {
  // Scans all documents with the rule itself, so the result does not depend on the index under
  // test.
  return Object.entries(docs)
    .filter(([, c]) => matchesKeyword(c, 'kopi'))
    .map(([path, c]) => [split(path).id, circleName(c)] as const)
    .sort(([x, p], [y, q]) => p.localeCompare(q) || (x < y ? -1 : 1))
    .slice(0, limit)
    .map(([id]) => id);
}
