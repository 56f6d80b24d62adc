// The PostgreSQL engine on a real cluster (TEST_DATABASE_URL): the engines' contract, and what several nodes over one database add.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { CommitBatch, Engine } from '../src/store/engine.ts';
import { openPostgresEngine, type PostgresEngineOptions } from '../src/store/engines/postgres/index.ts';
import { circleSpec, engineContract, until, writeDocs } from './engine-contract.ts';
import { NO_DATABASE, TEST_DATABASE_URL, freshDatabase, onCluster, type TestDatabase } from './pg-database.ts';

/**
 * Runs the shared engine contract against a PostgreSQL cluster, then tests what only shows when
 * several engines work over one database: one commit order, feed recovery, schema start-up, index
 * building and retries. Without a database address, a single skipped test stands in for all of it.
 * The multi-node tests share one database, made before them and dropped after every collected
 * engine has closed. They stay apart by collection name, and followers mostly filter on it. A test
 * that changes the schema, adds a trigger or needs an empty database takes a fresh one and drops
 * it itself.
 */
const TIME = { seconds: 1_700_000_000, nanoseconds: 0 };

/** Asks again until the answer is the one awaited; answers the last. */
async function eventually<T>(what: string, ask: () => Promise<T>, ok: (value: T) => boolean, ms = 10_000): Promise<T> {
  // The deadline is looked at only after an answer was refused, so there is at least one ask, and
  // a good answer that comes late still counts. An ask that rejects ends the wait at once.
  const end = Date.now() + ms;
  for (;;) {
    const value = await ask();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what} (last: ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

if (!TEST_DATABASE_URL) {
  it('the PostgreSQL engine', { skip: NO_DATABASE }, () => undefined);
} else {
  engineContract('postgres', {
    // Each call of `open` makes another engine on the same address, so the contract can put two
    // nodes over one database.
    async fresh() {
      const db = await freshDatabase();
      return { nodes: 2, open: () => openPostgresEngine(db.url), drop: db.drop };
    },
  });

  describe('the postgres engine across nodes', () => {
    let db: TestDatabase;
    const open: Engine[] = [];
    // The application name marks a node's sessions in pg_stat_activity, where tests look them up.
    // The options are spread last, so a name given there would win.
    const node = async (name: string, options: PostgresEngineOptions = {}) => {
      const engine = await openPostgresEngine(db.url, { applicationName: name, ...options });
      open.push(engine);
      return engine;
    };
    /** Statements on the test's database itself, beside the engines. */
    const sql = async <R extends pg.QueryResultRow>(text: string, params: unknown[] = []) => {
      // A client for each call keeps these statements out of the engines' pools, and the `finally`
      // ends it even when the query fails, so no stray session is left to hold up the drop.
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        return (await client.query<R>(text, params)).rows;
      } finally {
        await client.end();
      }
    };

    before(async () => (db = await freshDatabase()));
    after(async () => {
      // Engines close first because PostgreSQL refuses a plain DROP DATABASE while sessions are
      // connected. A close that fails is ignored, so that the drop still runs.
      await Promise.all(open.map((e) => e.close().catch(() => undefined)));
      await db.drop();
    });

    // The index picks node and document: 0 is a's own document, 1 is b's own, 2 is a on the shared
    // one, 3 is b on the shared one, and so on. Each node thus makes 50 writes without rivals and
    // 50 contested ones.
    it('hands 200 commits racing from two nodes to both, each once, in one order', async () => {
      const [a, b] = [await node('race-a'), await node('race-b')];
      const got = new Map<Engine, CommitBatch[]>([[a, []], [b, []]]);
      // Both nodes follow before the first write, so no commit can slip by unheard. The filter
      // drops batches that other tests cause in the same database.
      for (const [engine, list] of got) engine.follow((x) => x.changes[0]!.collection === 'race' && list.push(x));
      // Half of them write one shared document, so that some conflict and are tried again.
      const commits = await Promise.all(
        Array.from({ length: 200 }, (_, i) => writeDocs(i % 2 ? a : b, i % 4 < 2 ? { [`race/d${i}`]: { i } } : { 'race/shared': { i } })),
      );
      // The wait accepts more than 200, so a batch delivered twice gets through to the comparisons
      // below and fails there with a clear message.
      await until('both nodes have all 200', () => got.get(a)!.length >= 200 && got.get(b)!.length >= 200);
      const order = (list: CommitBatch[]) => list.map((x) => `${x.commit}:${JSON.stringify(x.changes[0]!.after)}`);
      assert.deepEqual(order(got.get(b)!), order(got.get(a)!), 'one order on both nodes');
      const numbers = got.get(a)!.map((x) => x.commit);
      // Strictly rising numbers rule out a repeated batch as well as a swapped one.
      assert.ok(numbers.every((n, i) => i === 0 || n > numbers[i - 1]!), 'commit numbers rise');
      // `commits` is in the order the writes were called, not the order they committed, so both
      // sides are sorted, with a numeric comparison because the default one sorts as text.
      // Equality shows that none was lost and that a retried write reported the number it finally
      // got.
      assert.deepEqual([...numbers].sort((x, y) => x - y), [...commits].sort((x, y) => x - y), 'each commit once, as its writer was told');
      // The shared document ends as the last commit that wrote it left it.
      const lastShared = got.get(a)!.filter((x) => x.changes[0]!.path === 'race/shared').at(-1)!;
      assert.deepEqual((await b.read((r) => r.get('race/shared'))).value, lastShared.changes[0]!.after);
    });

    // Takes a database of its own, since the trigger below slows every insert into `changes`.
    it('numbers commits in commit order, however long each takes to commit', async () => {
      const fresh = await freshDatabase();
      const nodes = [await openPostgresEngine(fresh.url), await openPostgresEngine(fresh.url)];
      try {
        // Commits that linger between taking their number and committing, each for its own while.
        const client = new pg.Client({ connectionString: fresh.url });
        await client.connect();
        // The trigger runs inside the writing transaction, after its feed row is inserted, and
        // sleeps for up to 10 ms. If numbers were given out with nothing to keep their holders in
        // order, a later number could then commit before an earlier one.
        await client.query(`
          CREATE FUNCTION linger() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(random() * 0.01); RETURN NEW; END $$;
          CREATE TRIGGER linger AFTER INSERT ON changes FOR EACH ROW EXECUTE FUNCTION linger();`);
        await client.end();
        const got = nodes.map(() => [] as number[]);
        nodes.forEach((n, i) => n.follow((x) => got[i]!.push(x.commit)));
        // Holds reads that were started but not awaited, so they overlap the writes still in
        // progress. Each writer adds its read before it returns, so the list is complete once
        // `commits` has resolved.
        const reads: Array<Promise<{ value: unknown; asOf: number }>> = [];
        const commits = await Promise.all(
          Array.from({ length: 40 }, async (_, i) => {
            // The read goes to the other node: for i = 4, node 0 writes and node 1 lists. The
            // snapshot is therefore tested away from the engine that made the commit.
            const commit = await writeDocs(nodes[i % 2]!, { [`slow/d${i}`]: { i } });
            reads.push(nodes[(i + 1) % 2]!.read((r) => r.list('slow')));
            return commit;
          }),
        );
        await until('both nodes have every commit', () => got.every((list) => list.length >= 40), 5000);
        const sorted = [...commits].sort((x, y) => x - y);
        // The received lists are compared unsorted, so arrival order itself must be commit order
        // on both nodes.
        got.forEach((list) => assert.deepEqual(list, sorted));
        // A snapshot that holds commit n holds every commit up to n.
        for (const { value, asOf } of await Promise.all(reads)) {
          // With commits 3, 5 and 8, a read as of 5 must list two documents. Fewer would mean that
          // a lower number became visible after a higher one. Counting, instead of subtracting,
          // allows for gaps between the numbers.
          assert.equal((value as unknown[]).length, sorted.filter((c) => c <= asOf).length, `the read as of ${asOf}`);
        }
      } finally {
        await Promise.all(nodes.map((n) => n.close()));
        await fresh.drop();
      }
    });

    it('catches up after its feed connection was cut: nothing lost, nothing doubled', async () => {
      const [a, b] = [await node('cut-a'), await node('cut-b')];
      const got: number[] = [];
      // Keeps the written `i` instead of the commit number, so the expected list is simply 0 to 59
      // and a loss, a double or a swap shows directly.
      b.follow((x) => x.changes[0]!.collection === 'cut' && got.push(x.changes[0]!.after!.i as number));
      // Finds B's listening session by its application name, the node's name followed by " feed".
      // The answer is undefined while no such session exists.
      const feedPid = async () => (await sql<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE application_name = 'cut-b feed'"))[0]?.pid;
      const first = await feedPid();
      assert.ok(first, 'node B listens on a connection of its own');
      // The writes are awaited one by one, so the order of `i` is also the order of the commits.
      for (let i = 0; i < 30; i++) await writeDocs(a, { [`cut/d${i}`]: { i } });
      // Cut, and keep B out while A commits: only catching up can bring those.
      await onCluster(`ALTER DATABASE ${db.name} ALLOW_CONNECTIONS false`);
      // ALLOW_CONNECTIONS false turns away new sessions only. Node A goes on writing through
      // connections it already has, while B cannot reconnect. The `finally` must lift the ban,
      // because later tests use this database too.
      try {
        const [cut] = await onCluster<{ ok: boolean }>('SELECT pg_terminate_backend($1) AS ok', [first]);
        assert.equal(cut!.ok, true);
        // Commits 30 to 59 happen while B has no feed connection, so no notification can reach it
        // for them.
        for (let i = 30; i < 60; i++) await writeDocs(a, { [`cut/d${i}`]: { i } });
      } finally {
        await onCluster(`ALTER DATABASE ${db.name} ALLOW_CONNECTIONS true`);
      }
      await until('B has every commit', () => got.length >= 60);
      assert.deepEqual(got, Array.from({ length: 60 }, (_, i) => i));
      // The pid must be present and different from the first, which proves a reconnect and not a
      // session that survived. The lookup opens a connection itself, so it works only once the ban
      // is lifted.
      await eventually('B listens on a new connection', feedPid, (pid) => pid !== undefined && pid !== first);
      // It keeps following.
      await writeDocs(a, { 'cut/after': { i: 60 } });
      await until('the next commit arrives', () => got.length === 61);
      assert.equal(got[60], 60);
    });

    it('hands on to a node opened while others commit only what came after its start, all of it', async () => {
      const a = await node('join-a');
      const done: number[] = [];
      let stop = false;
      // Starts at once and runs beside the test. The flag is checked between writes, so a write
      // under way still finishes and is recorded; awaiting `stream` after setting it makes `done`
      // final.
      const stream = (async () => {
        for (let i = 0; !stop; i++) done.push(await writeDocs(a, { [`join/d${i % 10}`]: { i } }));
      })();
      await until('the stream runs', () => done.length >= 10);
      // Taken before B starts to open, so everything up to this number was committed earlier and
      // must not reach B.
      const before = done.at(-1)!;
      const b = await node('join-b');
      const got: number[] = [];
      b.follow((x) => x.changes[0]!.collection === 'join' && got.push(x.commit));
      await until('B hears the stream', () => got.length >= 20);
      stop = true;
      await stream;
      // Compares with the last entry only after the stream has ended; before that the target would
      // keep moving.
      await until('B has the whole tail', () => got.at(-1) === done.at(-1));
      assert.ok(got[0]! > before, `B starts after what was committed before it opened (${got[0]} > ${before})`);
      // If `done` ends in 12, 13, 14 and B first heard 13, B must hold exactly 13, 14. Where B
      // begins depends on timing, but from there on no gap is allowed.
      assert.deepEqual(got, done.slice(done.indexOf(got[0]!)), 'from its first commit on, every one once, in order');
    });

    it('starts several nodes at once on an empty database, which agree on one schema', async () => {
      const fresh = await freshDatabase();
      try {
        // All four find the database empty and race to set it up. `Promise.all` fails the test if
        // even one of them cannot open.
        const nodes = await Promise.all(Array.from({ length: 4 }, (_, i) => openPostgresEngine(fresh.url, { applicationName: `start-${i}` })));
        await writeDocs(nodes[0]!, { 'start/x': { n: 1 } });
        assert.deepEqual((await nodes[3]!.read((r) => r.get('start/x'))).value, { n: 1 });
        await Promise.all(nodes.map((n) => n.close()));
      } finally {
        await fresh.drop();
      }
    });

    it('refuses a database written by a newer server', async () => {
      const fresh = await freshDatabase();
      try {
        // Opening once creates the schema and its `meta` row, which the update below then raises
        // to 99.
        await (await openPostgresEngine(fresh.url)).close();
        const client = new pg.Client({ connectionString: fresh.url });
        await client.connect();
        await client.query("UPDATE meta SET value = '99' WHERE key = 'engine:schema'");
        await client.end();
        await assert.rejects(openPostgresEngine(fresh.url), /newer server \(schema 99\)/);
      } finally {
        await fresh.drop();
      }
    });

    it('builds a text index once when several nodes define it at once, and again for a new version', async () => {
      const nodes = await Promise.all([node('text-1'), node('text-2'), node('text-3')]);
      // Written before any index is defined, so the build has to take in documents that already
      // exist.
      await writeDocs(nodes[0]!, { 'circles/k': { brand: 'Kopi Corner' } });
      const built = await Promise.all(nodes.map((n) => n.defineTextIndex('circles', circleSpec('1'))));
      // `defineTextIndex` answers true on the node that did the build, so exactly one true among
      // three means one build.
      assert.deepEqual(built.filter(Boolean).length, 1);
      const later = await node('text-4');
      assert.equal(await later.defineTextIndex('circles', circleSpec('2')), true);
      // Asked of a node that defined only version 1: it must still find the document after another
      // node has rebuilt the index.
      assert.deepEqual((await nodes[1]!.read((r) => r.searchText('circles', 'corner', 10))).value, ['k']);
    });

    it('tries a conflicted transaction again, and only as often as it may', async () => {
      const once = await node('once', { maxAttempts: 1 });
      const again = await node('again');
      await writeDocs(once, { 'tries/n': { n: 0 } });
      // Reads the counter and writes it back plus one within one transaction, so two overlapping
      // runs conflict. Had both committed from the same value, one increment would be lost.
      const bump = (engine: Engine) =>
        engine.transaction(async (w) => {
          const was = (await w.get('tries/n'))!;
          const now = { n: (was.n as number) + 1 };
          await w.put('tries/n', 'tries', 'n', was, now);
          return { value: undefined, changes: [{ path: 'tries/n', collection: 'tries', id: 'n', before: was, after: now }], commitTime: TIME };
        });
      // `allSettled` because rejections are expected here: with a single attempt, a conflict is
      // not tried again.
      const outcomes = await Promise.allSettled(Array.from({ length: 10 }, () => bump(once)));
      const refused = outcomes.filter((o) => o.status === 'rejected');
      assert.ok(refused.length > 0, 'racing writers conflict');
      // 40001 is PostgreSQL's serialization failure. Callers get the driver's code unchanged and
      // can decide by it.
      assert.ok(refused.every((o) => (o.reason as { code?: string }).code === '40001'), 'the conflict reaches the caller as it is');
      const n = ((await once.read((r) => r.get('tries/n'))).value!.n as number);
      // Each fulfilled bump must count exactly once: with 7 of 10 refused, the counter stands at
      // 3.
      assert.equal(n, 10 - refused.length);
      await Promise.all(Array.from({ length: 10 }, () => bump(again)));
      assert.equal(((await again.read((r) => r.get('tries/n'))).value!.n as number), n + 10);
    });

    it('an attempt run again after a conflict leaves no field id of its own behind: every node finds what it wrote', async () => {
      const [a, b] = [await node('refound-a'), await node('refound-b')];
      // Carries the code of a real serialization failure, so throwing it makes the engine roll
      // back and retry at a chosen moment, without a second writer.
      const conflict = Object.assign(new Error('could not serialize access'), { code: '40001' });
      const found: string[][] = [];
      let attempts = 0;
      await a.transaction(async (w) => {
        attempts++;
        // A field no document held yet: its id is made by this attempt, then read back by a query of the same attempt.
        await w.put('refound/d1', 'refound', 'd1', null, { brand: 'new' });
        found.push((await w.withValues('refound', [['brand', 'new']])).map((d) => d.id));
        // Thrown after the put and the query, when the first attempt has already made and used a
        // field id that the rollback then takes away.
        if (attempts === 1) throw conflict;
        return { value: undefined, changes: [{ path: 'refound/d1', collection: 'refound', id: 'd1', before: null, after: { brand: 'new' } }], commitTime: TIME };
      });
      assert.deepEqual(found, [['d1'], ['d1']], 'each attempt reads its own write');
      // Both nodes are asked: A could still remember the id from the rolled-back attempt, and B
      // has to learn the one that was committed. `withValues` and `withField` are checked
      // separately.
      for (const engine of [a, b]) {
        assert.deepEqual((await engine.read((r) => r.withValues('refound', [['brand', 'new']]))).value.map((d) => d.id), ['d1']);
        assert.deepEqual((await engine.read((r) => r.withField('refound', 'brand', 'asc', {}))).value.map((d) => d.id), ['d1']);
      }
      // A write of the field by the other node lands under the same id.
      await writeDocs(b, { 'refound/d2': { brand: 'new' } });
      assert.deepEqual((await a.read((r) => r.withValues('refound', [['brand', 'new']]))).value.map((d) => d.id).sort(), ['d1', 'd2']);
    });

    it('commits nothing when a statement failed, even if the attempt caught its error', async () => {
      const a = await node('swallow');
      const seen: CommitBatch[] = [];
      // No filter here, so the last assertion also depends on nothing else committing while this
      // test runs.
      a.follow((x) => seen.push(x));
      await assert.rejects(
        a.transaction(async (w) => {
          await w.put('swallow/x', 'swallow', 'x', null, { n: 1 });
          // A path PostgreSQL cannot hold (the store's paths never have one): the statement fails.
          await w.get('swallow/\u0000').catch(() => undefined);
          // The callback ends normally although a statement failed. PostgreSQL has aborted the
          // transaction by then and would answer COMMIT with a rollback, so without a check by the
          // engine the caller would be told of a commit that never happened.
          return { value: 'done', changes: [{ path: 'swallow/x', collection: 'swallow', id: 'x', before: null, after: { n: 1 } }], commitTime: TIME };
        }),
        (err: { code?: string }) => err.code === '22021',
      );
      // The feed keeps commit order, so once this later commit has arrived, a batch for
      // `swallow/x` would have arrived before it. That turns "not seen" into proof.
      const marker = await writeDocs(a, { 'swallow/marker': { n: 1 } });
      await until('the marker arrived', () => seen.some((x) => x.commit === marker));
      assert.equal((await a.read((r) => r.get('swallow/x'))).value, null);
      assert.deepEqual(seen.map((x) => x.changes[0]!.path), ['swallow/marker']);
    });

    it('indexes any field name a document may hold', async () => {
      const a = await node('names');
      // PostgreSQL text cannot hold NUL, and a lone surrogate has no UTF-8 form. Two different
      // surrogates are used because plain encoding would turn both into the same replacement
      // character, and d1 and d2 would then answer to one name.
      const names = ['nul\u0000name', 'lone\ud800', 'lone\udbff', 'ü'];
      await writeDocs(a, Object.fromEntries(names.map((f, i) => [`names/d${i}`, { [f]: 1 }])));
      const found = await a.read((r) => Promise.all(names.map((f) => r.withValues('names', [[f, 1]]))));
      assert.deepEqual(found.value.map((docs) => docs.map((d) => d.id)), [['d0'], ['d1'], ['d2'], ['d3']]);
    });

    it('prunes old feed rows but keeps the newest, and a read still knows its last commit', async () => {
      const a = await node('prune', { feedRetention: { commits: 5, minutes: 0, everyMs: 0 } });
      let last = 0;
      for (let i = 0; i < 30; i++) last = await writeDocs(a, { 'prune/x': { i } });
      const rows = async () => (await sql<{ commit: string }>('SELECT commit FROM changes ORDER BY commit')).map((r) => Number(r.commit));
      // With `last` at 130, the wait ends when the oldest row is above 125, leaving 126 to 130.
      // Rows that earlier tests left in the shared table must go as well.
      const kept = await eventually('old rows are gone', rows, (list) => list[0]! > last - 5);
      assert.deepEqual(kept, [last - 4, last - 3, last - 2, last - 1, last]);
      // The callback reads nothing, so `asOf` has to come from the engine itself and must still be
      // right after pruning.
      assert.equal((await a.read(async () => null)).asOf, last);
      const [marker] = await sql<{ value: string }>("SELECT value FROM meta WHERE key = 'engine:feed_pruned'");
      assert.equal(Number(marker!.value), last - 5, 'the highest pruned commit is noted');
    });

    it('answers ping while open; close ends the pool and the feed connection', async () => {
      // Opened directly and not through `node`, because closing it is the test's own subject.
      const a = await openPostgresEngine(db.url, { applicationName: 'closing' });
      await a.ping();
      // The pattern matches the engine's plain name and any suffix, so the feed session is counted
      // along with the pool's.
      const count = async () => (await sql<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name LIKE 'closing%'"))[0]!.n;
      assert.ok((await count()) >= 1);
      await a.close();
      await assert.rejects(a.ping());
      // Polled, because a server process may stay listed for a moment after its client has
      // disconnected.
      await eventually('its connections are gone', count, (n) => n === 0);
    });
  });
}
