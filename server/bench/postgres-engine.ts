// A quick measurement of the PostgreSQL engine on a cluster (BENCH_DATABASE_URL, else TEST_DATABASE_URL): reads, a write, the feed's delay.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { Change, Engine } from '../src/store/engine.ts';
import { openPostgresEngine } from '../src/store/engines/postgres/index.ts';
import type { DocData } from '../src/store/values.ts';

const CLUSTER = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const DOCS = 10_000;
const RUNS = 1000;
const TIME = { seconds: 1_700_000_000, nanoseconds: 0 };

/**
 * Picks by rank from a sorted copy, so the caller's array keeps its order. With 1000 runs, p50
 * reads index 500 and p99 index 990; the clamp keeps p = 100 inside the array.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const ms = (x: number) => `${x.toFixed(3)} ms`;
const show = (what: string, xs: number[]) => console.log(`  ${what}: p50 ${ms(pct(xs, 50))}, p99 ${ms(pct(xs, 99))} (${xs.length} runs)`);

/**
 * Each run is awaited before the next starts, so the figures are single-call latencies without
 * overlap.
 */
async function timed(n: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn(i);
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Reads the old document in the same transaction, because both the put and the reported change
 * need it as `before`.
 */
const write = (engine: Engine, path: string, id: string, data: DocData) =>
  engine.transaction(async (w) => {
    const before = await w.get(path);
    await w.put(path, 'items', id, before, data);
    const changes: Change[] = [{ path, collection: 'items', id, before, after: data }];
    return { value: undefined, changes, commitTime: TIME };
  });

async function main(): Promise<void> {
  if (!CLUSTER) throw new Error('Set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL cluster, e.g. "$(scripts/pg-cluster.sh start)".');
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: CLUSTER });
  await admin.connect();
  // A database name cannot be a query parameter, so it is put into the text; the prefix and hex
  // digits need no quoting.
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(CLUSTER);
  url.pathname = `/${name}`;
  // Two engines on one database: A writes, and B follows what A commits.
  const [a, b] = [await openPostgresEngine(url.toString()), await openPostgresEngine(url.toString())];
  try {
    console.log(`PostgreSQL engine, ${DOCS} documents (${(await admin.query<{ v: string }>("SELECT current_setting('server_version') AS v")).rows[0]!.v})`);
    // 20 transactions of 500 documents. `i % 1000` puts 10 documents in each group, which the
    // equality read below relies on.
    for (let start = 0; start < DOCS; start += 500) {
      await a.transaction(async (w) => {
        for (let i = start; i < start + 500; i++) await w.put(`items/i${i}`, 'items', `i${i}`, null, { group: `g${i % 1000}`, n: i, name: `item ${i}` });
        return { value: undefined, changes: [], commitTime: TIME };
      });
    }
    // 7919 shares no factor with 10,000, so the 1000 reads hit 1000 different documents,
    // scattered: i = 2 reads i5838.
    show('get (one read snapshot)', await timed(RUNS, (i) => a.read((r) => r.get(`items/i${(i * 7919) % DOCS}`))));
    show('field-index equality (10 of 10k)', await timed(RUNS, (i) => a.read((r) => r.withValues('items', [['group', `g${i % 1000}`]]))));
    // Only 50 ids are used: the first 50 runs find no earlier document, the later ones replace
    // one.
    show('small write transaction (get + put + feed row)', await timed(RUNS, (i) => write(a, `items/w${i % 50}`, `w${i % 50}`, { n: i })));
    const started = new Map<number, number>();
    const resolved = new Map<number, number>();
    const callToFollow: number[] = [];
    const resolveToFollow: number[] = [];
    const pending = new Map<number, number>();
    b.follow((batch) => {
      const i = batch.changes[0]!.after!.n as number;
      // Skips changes of the timed writes above, whose `n` would otherwise pass for a feed run.
      if (batch.changes[0]!.id !== 'feed') return;
      pending.set(i, performance.now());
    });
    for (let i = 0; i < RUNS; i++) {
      started.set(i, performance.now());
      await write(a, 'items/feed', 'feed', { n: i });
      resolved.set(i, performance.now());
    }
    while (pending.size < RUNS) await new Promise((resolve) => setTimeout(resolve, 5));
    for (let i = 0; i < RUNS; i++) {
      callToFollow.push(pending.get(i)! - started.get(i)!);
      // Can be negative: B may hear of the change before A's awaited call returns.
      resolveToFollow.push(pending.get(i)! - resolved.get(i)!);
    }
    show('feed: transaction call on A -> follow on B', callToFollow);
    show('feed: commit answered on A -> follow on B', resolveToFollow);
  } finally {
    // Both engines let go of the database before the drop, which runs from the admin connection
    // because PostgreSQL refuses to drop the database a session is connected to.
    await Promise.all([a.close(), b.close()]);
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
  }
}

await main();
