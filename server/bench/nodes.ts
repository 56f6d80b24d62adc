// The benchmark's part across nodes: SQLite beside PostgreSQL, and one PostgreSQL node beside two and four, with phones spread over them.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { DocData } from '../src/store/values.ts';
import { ADMIN_KEY } from '../test/helpers.ts';
import { Nodes } from '../test/nodes.ts';

const HERE = dirname(fileURLToPath(import.meta.url));

/** What the part takes from the benchmark around it. */
export interface NodesBench {
  report(what: string, now: string, before?: string, note?: string): void;
  machineLoad(): string;
  /** The median time of one geoCell listen over /db/listen to its first answer, at `n` circles. */
  queryCost(url: string, token: string, n: number): Promise<number>;
  circle(i: number): DocData;
  cellName(j: number): string;
}

/** The cluster the part makes its databases on. */
export const NODES_DATABASE_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;

const NODE_COUNTS = [1, 2, 4];
const PHONE_COUNTS = [1000, 10_000];
/** Writes under way at once, per node: more nodes take more writes, as behind a balancer. */
const WRITERS_PER_NODE = 8;
/** A phone's member holds this many sockets (the cap is raised to it), so that 10k phones need 200 sign-ups. */
const SOCKETS_PER_MEMBER = 50;
const CIRCLES_PER_LOAD = 1000;
const WINDOW_MS = 1500;

const clock = () => performance.timeOrigin + performance.now();
const ms = (x: number) => (Math.abs(x) < 10 ? `${x.toFixed(2)} ms` : `${x.toFixed(0)} ms`);
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};

/** A fresh database on the cluster, dropped again by `drop`. */
async function freshDatabase(cluster: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: cluster });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** CPU seconds a process has used (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return 0;
  }
}

/** The processes of the PostgreSQL cluster listening on the port: its postmaster and every child of it. */
function clusterPids(port: string): number[] {
  const stats = new Map<number, { ppid: number; cmd: string }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
      stats.set(Number(entry), { ppid, cmd: readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ') });
    } catch {
      // ended meanwhile
    }
  }
  const master = [...stats].find(([, s]) => s.cmd.includes('postgres') && s.cmd.includes(`-p ${port}`))?.[0];
  return master === undefined ? [] : [master, ...[...stats].filter(([, s]) => s.ppid === master).map(([pid]) => pid)];
}

/** JSON over a kept connection; fails on an error answer. */
function postJson(agent: Agent, url: string, body: unknown, headers: Record<string, string> = {}): Promise<any> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = String(Buffer.concat(chunks));
        if (res.statusCode === 200) resolve(text ? JSON.parse(text) : undefined);
        else reject(new Error(`${url}: ${res.statusCode} ${text.slice(0, 300)}`));
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** The settings of every benchmark node: one client address holds every phone, and a member many of them. */
const NODE_ENV: Record<string, string> = {
  LOG_LEVEL: 'error',
  SOCKETS_PER_MEMBER: String(SOCKETS_PER_MEMBER),
  LISTENERS_PER_MEMBER: '1000000',
  LISTENERS_TOTAL: '10000000',
  SOCKET_PING_SECONDS: '600',
};

interface Setup {
  engine: 'sqlite' | 'postgres';
  nodes: Nodes;
  urls: string[];
  agents: Agent[];
  /** CPU seconds of each of the database's processes now (PostgreSQL only). */
  databaseCpu(): Map<number, number>;
  /** The database's counts of committed and rolled-back transactions (PostgreSQL only; they lag by up to a second). */
  databaseStats(): Promise<{ commits: number; rollbacks: number }>;
  /** Samples, until the answered stop, how many transactions wait for a lock: the feed's commit-order lock, and any other. */
  sampleLockWaits(): () => Promise<{ commitOrder: number; other: number }>;
  close(): Promise<void>;
}

/** BENCH_PROF=1: each node writes its CPU profile on stopping, to BENCH_PROF_DIR/<engine>-<n>-nodes/. */
const profile = (engine: string, count: number): string[] =>
  process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${join(process.env.BENCH_PROF_DIR ?? '/tmp/benchprof', `${engine}-${count}-nodes`)}`] : [];

async function setUp(engine: 'sqlite' | 'postgres', count: number, cluster?: string): Promise<Setup> {
  const db = engine === 'postgres' ? await freshDatabase(cluster!) : undefined;
  const nodes = await Nodes.start(count, { databaseUrl: db?.url, env: { ...NODE_ENV, DRAIN_SECONDS: '0' }, execArgv: profile(engine, count), startTimeoutMs: 120_000 }).catch(async (err) => {
    await db?.drop();
    throw err;
  });
  const urls = nodes.nodes.map((n) => n.url);
  const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: WRITERS_PER_NODE }));
  const port = cluster ? new URL(cluster).port || '5432' : '';
  return {
    engine,
    nodes,
    urls,
    agents,
    databaseCpu: () => new Map(db ? clusterPids(port).map((pid) => [pid, cpuSeconds(pid)] as const) : []),
    sampleLockWaits: () => {
      if (!db) return async () => ({ commitOrder: 0, other: 0 });
      let stop = false;
      const done = (async () => {
        const c = new pg.Client({ connectionString: db.url });
        await c.connect();
        let commitOrder = 0;
        let other = 0;
        let samples = 0;
        try {
          while (!stop) {
            const [row] = (
              await c.query<{ advisory: number; all: number }>(
                "SELECT count(*) FILTER (WHERE locktype = 'advisory')::int AS advisory, count(*)::int AS all FROM pg_locks WHERE NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())",
              )
            ).rows;
            commitOrder += row!.advisory;
            other += row!.all - row!.advisory;
            samples++;
            await new Promise((r) => setTimeout(r, 20));
          }
        } finally {
          await c.end();
        }
        return { commitOrder: commitOrder / Math.max(1, samples), other: other / Math.max(1, samples) };
      })();
      return () => {
        stop = true;
        return done;
      };
    },
    databaseStats: async () => {
      if (!db) return { commits: 0, rollbacks: 0 };
      const c = new pg.Client({ connectionString: db.url });
      await c.connect();
      try {
        const [row] = (await c.query<{ commits: string; rollbacks: string }>('SELECT xact_commit AS commits, xact_rollback AS rollbacks FROM pg_stat_database WHERE datname = current_database()')).rows;
        return { commits: Number(row!.commits), rollbacks: Number(row!.rollbacks) };
      } finally {
        await c.end();
      }
    },
    async close() {
      for (const a of agents) a.destroy();
      // Drained when profiled: a killed node writes no profile.
      await nodes.stop(process.env.BENCH_PROF ? 'SIGTERM' : 'SIGKILL');
      await db?.drop();
    },
  };
}

const load = (s: Setup, node: number, docs: Record<string, unknown>) => postJson(s.agents[node]!, `${s.urls[node]}/dev/load`, { docs }, { 'x-admin-key': ADMIN_KEY });

/** Members signed up through the nodes in turn, a few at a time; answers their tokens. */
async function signUps(s: Setup, n: number): Promise<string[]> {
  const tokens: string[] = [];
  const tag = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  for (let a = 0; a < n; a += 16) {
    const batch = Array.from({ length: Math.min(16, n - a) }, (_, i) =>
      postJson(s.agents[(a + i) % s.urls.length]!, `${s.urls[(a + i) % s.urls.length]}/auth/signUp`, { email: `nodes${a + i}.${tag}@example.com`, password: 'bench-pass-1' }),
    );
    for (const res of await Promise.all(batch)) tokens.push(res.idToken);
  }
  return tokens;
}

// ---- the geoCell query on each engine ----------------------------------------------------------------------

async function queries(bench: NodesBench, cluster: string): Promise<void> {
  console.log('  geoCell query over the wire (one listen to its first answer of 8 circles; median of 300), circles loaded through /dev/load:');
  const cost: Record<string, Record<number, number>> = {};
  for (const engine of ['sqlite', 'postgres'] as const) {
    const s = await setUp(engine, 1, cluster);
    cost[engine] = {};
    try {
      const [token] = await signUps(s, 1);
      let have = 0;
      for (const n of [1000, 100_000]) {
        const t = performance.now();
        for (; have < n; have += CIRCLES_PER_LOAD) {
          const docs: Record<string, DocData> = {};
          for (let i = have; i < have + CIRCLES_PER_LOAD; i++) docs[`db_circles/c${i}`] = bench.circle(i);
          await load(s, 0, docs);
        }
        const loaded = performance.now() - t;
        cost[engine][n] = await bench.queryCost(s.urls[0]!, token!, n);
        bench.report(`geoCell query at ${n / 1000}k circles, ${engine}`, ms(cost[engine][n]), undefined, `(loaded in ${(loaded / 1000).toFixed(1)} s)`);
      }
    } finally {
      await s.close();
    }
  }
  for (const n of [1000, 100_000]) {
    bench.report(`geoCell query at ${n / 1000}k circles, postgres ÷ sqlite`, `${(cost.postgres![n]! / cost.sqlite![n]!).toFixed(2)}×`);
  }
  bench.report('geoCell query on postgres, 100k ÷ 1k circles', `${(cost.postgres![100_000]! / cost.postgres![1000]!).toFixed(2)}×`);
}

// ---- writes and their delivery over 1, 2 and 4 nodes ---------------------------------------------------------

interface Fleet {
  children: ChildProcess[];
  stop(): void;
}

/**
 * Phones, one socket each, spread evenly over the nodes and over processes of their own; each watches the one
 * cell the writes land in, and reports when each write's key reached it.
 */
async function phones(s: Setup, tokens: string[], count: number, cell: string, seen: Map<number, number[]>): Promise<Fleet> {
  const processes = count > 2000 ? 8 : 4;
  const share = Math.ceil(count / processes);
  // Socket i of the whole fleet goes to node i % N: each process gets its sockets' nodes in that order.
  const children = await Promise.all(
    Array.from({ length: processes }, async (_, g) => {
      const child = fork(join(HERE, 'phones.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit', serialization: 'advanced' });
      const ready = new Promise<void>((resolve, reject) => {
        child.on('message', (m: any) => {
          if (m.ready) resolve();
          for (const [k, times] of (m.seen ?? []) as Array<[number, number[]]>) {
            let list = seen.get(k);
            if (!list) seen.set(k, (list = []));
            list.push(...times);
          }
        });
        child.once('exit', (code) => reject(new Error(`a phones process ended (${code})`)));
      });
      const mine = Array.from({ length: Math.max(0, Math.min(share, count - g * share)) }, (_, i) => g * share + i);
      const urls = s.urls.map((_, j) => s.urls[(g * share + j) % s.urls.length]!);
      child.send({
        url: urls[0],
        urls,
        tokens: mine.map((i) => tokens[Math.floor(i / SOCKETS_PER_MEMBER)]!),
        target: { kind: 'query', path: 'db_circles', where: [['geoCell', cell]] },
        field: 'n',
      });
      await ready;
      return child;
    }),
  );
  return {
    children,
    stop: () => {
      for (const c of children) {
        c.removeAllListeners('exit');
        c.send('stop');
      }
    },
  };
}

interface Figures {
  answered: number;
  delivered: number;
  p50?: number;
  p99?: number;
  /** Per node, share of a core; the database's cores; the phones' cores; over the run until all delivered. */
  nodeCpu: number[];
  databaseCores: number;
  phoneCores: number;
  /** Transactions waiting for a lock while the writes ran, on average: for the feed's commit-order lock, for any other. */
  lockWaits: { commitOrder: number; other: number };
  /** The writers' and counters' own process (so that it is seen not to be the limit). */
  benchCores: number;
  /** Transactions rolled back (conflicts tried again, mostly) per write answered. */
  rollbacksPerWrite: number;
}

/**
 * Writers (WRITERS_PER_NODE per node, each on its own node and circle of the cell) write through /dev/load for
 * WINDOW_MS, each write with a key of its own; then the run waits until every phone has had every write. Delivery
 * is timed from the write's answer (as its writer got it) to each phone's message.
 */
async function run(bench: NodesBench, s: Setup, cell: string, expected: number, seen: Map<number, number[]>, fleet: Fleet | undefined, first: number): Promise<Figures> {
  const writers = WRITERS_PER_NODE * s.urls.length;
  const answeredAt = new Map<number, number>();
  let next = first;
  const write = async (w: number) => {
    const k = ++next;
    const node = w % s.urls.length;
    await load(s, node, { [`db_circles/bench${w}`]: { ...bench.circle(w), geoCell: cell, n: k } });
    return k;
  };
  // A short warm-up, its deliveries not counted.
  await Promise.all(Array.from({ length: writers }, async (_, w) => write(w)));
  const waitFor = async (keys: number[], timeoutMs: number) => {
    const deadline = clock() + timeoutMs;
    for (const k of keys) {
      while (expected && (seen.get(k)?.length ?? 0) < expected) {
        if (clock() > deadline) throw new Error(`write ${k}: ${seen.get(k)?.length ?? 0} of ${expected} deliveries`);
        await new Promise((r) => setTimeout(r, 2));
      }
    }
  };
  await waitFor([...Array(writers).keys()].map((i) => first + 1 + i), 60_000);
  seen.clear();
  const pids = s.nodes.nodes.map((n) => n.pid!);
  const cpu0 = pids.map(cpuSeconds);
  const db0 = s.databaseCpu();
  const stats0 = await s.databaseStats();
  const phones0 = (fleet?.children ?? []).reduce((t, c) => t + cpuSeconds(c.pid!), 0);
  const own0 = process.cpuUsage();
  const locks = s.sampleLockWaits();
  const start = clock();
  const keys: number[] = [];
  await Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      while (clock() - start < WINDOW_MS) {
        const k = await write(w);
        answeredAt.set(k, clock());
        keys.push(k);
      }
    }),
  );
  const loadEnd = clock();
  const waits = await locks();
  await waitFor(keys, 300_000);
  let end = loadEnd;
  const lags: number[] = [];
  for (const k of keys) {
    for (const at of seen.get(k) ?? []) {
      end = Math.max(end, at);
      lags.push(at - answeredAt.get(k)!);
    }
  }
  const wall = (end - start) / 1000;
  const db1 = s.databaseCpu();
  // PostgreSQL hands on a backend's counts within a second of its last transaction.
  if (s.engine === 'postgres') await new Promise((r) => setTimeout(r, 1100));
  const stats1 = await s.databaseStats();
  const figures: Figures = {
    answered: keys.length / ((loadEnd - start) / 1000),
    delivered: keys.length / wall,
    p50: expected ? pct(lags, 50) : undefined,
    p99: expected ? pct(lags, 99) : undefined,
    nodeCpu: pids.map((pid, i) => (cpuSeconds(pid) - cpu0[i]!) / wall),
    // Per process, so that a connection closed meanwhile takes nothing off.
    databaseCores: [...db1].reduce((sum, [pid, cpu]) => sum + cpu - (db0.get(pid) ?? 0), 0) / wall,
    rollbacksPerWrite: (stats1.rollbacks - stats0.rollbacks) / keys.length,
    lockWaits: waits,
    phoneCores: ((fleet?.children ?? []).reduce((t, c) => t + cpuSeconds(c.pid!), 0) - phones0) / wall,
    benchCores: ((own) => (own.user + own.system) / 1e6 / wall)(process.cpuUsage(own0)),
  };
  seen.clear();
  return figures;
}

async function fanOut(bench: NodesBench, cluster: string): Promise<void> {
  console.log(
    `  writes through /dev/load (${WRITERS_PER_NODE} at a time per node, each on a circle of one cell) and their delivery to phones watching that cell, one socket each, spread evenly over the nodes; ${WINDOW_MS / 1000} s of writes, then until all delivered:`,
  );
  const cell = bench.cellName(12345);
  const configs: Array<['sqlite' | 'postgres', number]> = [['sqlite', 1], ...NODE_COUNTS.map((n) => ['postgres', n] as ['postgres', number])];
  const table: string[] = [];
  for (const [engine, count] of configs) {
    const s = await setUp(engine, count, cluster);
    const where = `${engine}, ${count} node${count > 1 ? 's' : ''}`;
    try {
      const tokens = await signUps(s, Math.max(...PHONE_COUNTS) / SOCKETS_PER_MEMBER);
      const seen = new Map<number, number[]>();
      let first = 1_000_000;
      const none = await run(bench, s, cell, 0, seen, undefined, first);
      bench.report(`writes/s, no phones, ${where}`, `${none.answered.toFixed(0)}/s`, undefined, cpuNote(none, engine));
      for (const phonesCount of PHONE_COUNTS) {
        first += 1_000_000;
        const fleet = await phones(s, tokens, phonesCount, cell, seen);
        try {
          const f = await run(bench, s, cell, phonesCount, seen, fleet, first);
          const label = `${phonesCount.toLocaleString('en')} phones, ${where}`;
          bench.report(`writes/s answered, ${label}`, `${f.answered.toFixed(0)}/s`);
          bench.report(`writes/s until all delivered, ${label}`, `${f.delivered.toFixed(0)}/s`, undefined, `(${((f.delivered * phonesCount) / 1000).toFixed(0)}k messages/s) ${cpuNote(f, engine)}`);
          bench.report(`delivery p50 / p99 from the write's answer, ${label}`, `${ms(f.p50!)} / ${ms(f.p99!)}`);
          table.push(`${label.padEnd(34)} ${`${f.answered.toFixed(0)}/s`.padStart(8)} ${`${f.delivered.toFixed(0)}/s`.padStart(8)} ${ms(f.p50!).padStart(9)} ${ms(f.p99!).padStart(9)}`);
        } finally {
          fleet.stop();
        }
      }
    } finally {
      await s.close();
    }
  }
  console.log(`\n  ${'phones and nodes'.padEnd(34)} ${'answered'.padStart(8)} ${'delivered'.padStart(8)} ${'p50'.padStart(9)} ${'p99'.padStart(9)}`);
  for (const line of table) console.log(`  ${line}`);
  console.log(`  (${bench.machineLoad()})`);
}

const cpuNote = (f: Figures, engine: string) => {
  const nodes = `nodes ${f.nodeCpu.map((c) => `${(c * 100).toFixed(0)}%`).join(' ')} of a core`;
  const database =
    engine === 'postgres'
      ? `; database ${f.databaseCores.toFixed(2)} cores, ${f.rollbacksPerWrite.toFixed(2)} rollbacks a write, ${f.lockWaits.commitOrder.toFixed(1)} writes waiting for the commit-order lock, ${f.lockWaits.other.toFixed(1)} for other locks`
      : '';
  return `(${nodes}${database}${f.phoneCores ? `; phones ${f.phoneCores.toFixed(2)} cores` : ''}; writers ${f.benchCores.toFixed(2)} cores)`;
};

/** BENCH_ONLY=nodes, or the whole bench: only with a PostgreSQL cluster to make databases on. */
export async function nodesPart(bench: NodesBench): Promise<void> {
  console.log('Several nodes over one database:');
  if (!NODES_DATABASE_URL) {
    console.log('  (skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL cluster, e.g. "$(scripts/pg-cluster.sh start)")');
    return;
  }
  console.log(`  (${bench.machineLoad()})`);
  await queries(bench, NODES_DATABASE_URL);
  console.log(`  (${bench.machineLoad()})`);
  await fanOut(bench, NODES_DATABASE_URL);
}
