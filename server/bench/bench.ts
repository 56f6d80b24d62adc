// The benchmark: query cost by data size, live-update fan-out, memory and first-visit bytes, next to the figures measured before.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance as perf, type EventLoopUtilization } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { GEOHASH_ALPHABET } from '../src/circles/geohash.ts';
import { installCircleSearch } from '../src/circles/search-terms.ts';
import { DEFAULTS } from '../src/settings.ts';
import { openSqliteEngine } from '../src/store/engines/sqlite/index.ts';
import { DocumentStore } from '../src/store/documents.ts';
import type { DocData } from '../src/store/values.ts';
import { perfScore, readRuns } from './lighthouse-runs.ts';
import { nodesPart } from './nodes.ts';

/**
 * Child scripts and the app build are found from this directory, so the benchmark works from
 * whatever directory it is started in.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const ADMIN_KEY = 'bench-admin-key-0123456789';
/**
 * Read by `initialBundle` from disk and handed to the server in `delivery`, so the bundle figure
 * and the browser figures describe the same build.
 */
const APP_DIST = join(HERE, '../../app/dist/app/browser');
/** Listeners are spread over sockets and members as the app would open them. */
const SOCKETS = 40;
/**
 * With 40 sockets dealt out over 8 tokens in `listeners`, a member holds 5 sockets, which is
 * exactly the cap stated at `SOCKETS_PER_PHONE_MEMBER`. Raising SOCKETS or lowering MEMBERS alone
 * goes over it.
 */
const MEMBERS = 8;
/**
 * Also the number of deliveries `writes` waits for after a write, so the open listeners and this
 * number must agree or the wait runs into its deadline.
 */
const LISTENERS = 1000;
/**
 * Circles with neighbouring numbers share a cell: 24 to 31 all land in cell 3. `queryCost` insists
 * on exactly this many circles in an answer, so the data and the check change together.
 */
const PER_CELL = 8;
/** BENCH_ONLY=queries|live|delivery|counter|circles|changes|nodes runs one part. */
const ONLY = process.env.BENCH_ONLY;
/**
 * An unset or empty BENCH_ONLY runs every part. A name that matches none runs nothing and ends in
 * an empty summary.
 */
const part = (name: string) => !ONLY || ONLY === name;

/** Milliseconds on a clock that the phones' processes share. */
const clock = () => performance.timeOrigin + performance.now();

/**
 * Directories handed out by `temp`, kept until the very end because servers and the browser
 * profile use them. The last step of the program deletes them, after a failure too.
 */
const temps: string[] = [];
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'bench-'));
  temps.push(d);
  return d;
};

// ---- figures -----------------------------------------------------------------------------------------------------

interface Row {
  what: string;
  before?: string;
  now: string;
  note?: string;
}
const rows: Row[] = [];
/**
 * Prints the figure at once and also keeps it for `summary`, so the figures reached before a
 * failure are still on the console.
 */
const report = (what: string, now: string, before?: string, note?: string) => {
  rows.push({ what, now, before, note });
  console.log(`  ${what}: ${now}${before ? `   (before: ${before})` : ''}${note ? `   ${note}` : ''}`);
};
/**
 * Fewer decimals as the value grows: 0.4 gives "0.400 ms", 4.567 gives "4.57 ms" and 47.3 gives
 * "47 ms".
 */
const ms = (x: number) => (x < 1 ? `${x.toFixed(3)} ms` : x < 10 ? `${x.toFixed(2)} ms` : `${x.toFixed(0)} ms`);
/**
 * Decimal kilobytes of 1000 bytes, in line with limits such as the 200,000 bytes of the initial
 * bundle.
 */
const kb = (b: number) => `${(b / 1000).toFixed(0)} kB`;
/**
 * Takes a value that was really measured, without interpolating. For 300 times and p = 50 the
 * index is 150, the upper of the two middle values. The cap keeps p = 100 inside the array, an
 * empty list gives NaN, and sorting a copy leaves the caller's order alone.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};
const median = (xs: number[]) => pct(xs, 50);
/**
 * Wording only: a missed target neither throws nor changes the exit code.
 */
const verdict = (ok: boolean, target: string) => `${ok ? 'met' : 'NOT met'} (target ${target})`;

// ---- data --------------------------------------------------------------------------------------------------------

const cellName = (j: number) => {
  let s = '';
  for (let k = 0; k < 5; k++, j = Math.floor(j / 32)) s = GEOHASH_ALPHABET[j % 32] + s;
  return `w${s}`;
};

/**
 * The same i gives the same circle, so a later step can rebuild one and write it back with a
 * single field changed, as `fanOut` does with circle 24. The cell comes from i and not from the
 * position: circle 1234 sits at 3.1234, 101.6001, but its cell is number 154.
 */
function circle(i: number): DocData {
  return {
    brand: `Circle ${i}`,
    companyName: `Circle ${i} Sdn Bhd`,
    industry: ['Food & Beverage', 'Books & Stationery', 'Sports & Outdoors', 'Health & Beauty'][i % 4]!,
    logoUrl: `/media/circle-${i % 50}-logo.svg`,
    circleColor: '#2e7d32',
    area: `Jalan ${i % 997}, Kuala Lumpur`,
    aboutUs: 'Nasi lemak with sambal sotong and teh tarik, cooked fresh every evening until late.',
    mobileNumber: `+6012${String(i).padStart(7, '0')}`,
    businessAddress: `${i % 300}, Jalan Tuanku Abdul Rahman, 50100 Kuala Lumpur`,
    emailAddress: `hello${i}@example.com`,
    website: `https://circle${i}.example.com`,
    instagram: '',
    position: { latitude: 3.1 + (i % 1000) / 1e4, longitude: 101.6 + Math.floor(i / 1000) / 1e4 },
    geoCell: cellName(Math.floor(i / PER_CELL)),
  };
}

/** Adds circles [from, to) in transactions of a few thousand. */
async function addCircles(store: DocumentStore, from: number, to: number): Promise<void> {
  // Splitting the range keeps a single transaction from holding all 100k circles.
  for (let a = from; a < to; a += 5000) {
    await store.transaction(
      async (tx) => {
        // The bound stops the last batch at `to`. Going from 1000 to 10,000, the batches start at
        // 1000 and 6000, and the second ends at 10,000 instead of 11,000.
        for (let i = a; i < Math.min(to, a + 5000); i++) await tx.set(`db_circles/c${i}`, circle(i));
      },
      { triggers: false },
    );
  }
}

// ---- server ------------------------------------------------------------------------------------------------------

interface Bench {
  url: string;
  child: ChildProcess;
  /**
   * Resident memory in bytes, read from /proc, so this figure and `cpu` need Linux.
   */
  rss(): number;
  /** CPU seconds the server has used. */
  cpu(): number;
  /** How busy the server's thread has been since it started. */
  elu(): Promise<EventLoopUtilization>;
  /** The server's longest event-loop hold-up (ms) since the previous call. */
  loopMax(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Starts the server in a process of its own, so that its CPU, memory and event loop can be
 * measured apart from the load this process makes. It resolves once the child has sent its
 * address. The caller must call `stop`, which is why the parts wrap their work in try/finally.
 */
async function serve(dataDir: string, appDist?: string): Promise<Bench> {
  // The child runs TypeScript directly through tsx. Setting BENCH_PROF makes Node write a CPU
  // profile when the server exits, into BENCH_PROF_DIR or the default directory.
  const child = fork(join(HERE, 'serve.ts'), appDist ? [dataDir, appDist] : [dataDir], { execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF_DIR ?? '/tmp/benchprof'}`] : [])], stdio: 'inherit' });
  const url = await new Promise<string>((resolve, reject) => {
    // Only the first message is taken here, so the child must send its url before anything else.
    child.once('message', (m: any) => resolve(m.url));
    // Makes a server that dies while starting fail the run instead of leaving it waiting. Once the
    // url has arrived the promise is settled, so the exit caused by `stop` has no effect here.
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
  return {
    url,
    child,
    cpu: () => {
      // The command name stands in parentheses and may contain spaces, so the fields are counted
      // from behind it. What follows starts at field 3 of the stat line, which puts user time
      // (field 14) at index 11 and system time (field 15) at index 12.
      const f = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      // Both values are in clock ticks, taken as 100 per second: 250 ticks are 2.5 s.
      return (Number(f[11]) + Number(f[12])) / 100;
    },
    elu: () =>
      new Promise<EventLoopUtilization>((resolve) => {
        // The child's messages share one channel, so the handler ignores those without `elu` and
        // removes itself after its own answer. The question carries no id; callers wait for one
        // answer before they ask again.
        const on = (m: any) => {
          if (!m?.elu) return;
          child.off('message', on);
          resolve(m.elu);
        };
        child.on('message', on);
        child.send('elu');
      }),
    loopMax: () =>
      new Promise<number>((resolve) => {
        const on = (m: any) => {
          // Tests the type and not the truth of the value, because a reading of 0 is a valid
          // answer.
          if (typeof m?.loopMaxMs !== 'number') return;
          child.off('message', on);
          resolve(m.loopMaxMs);
        };
        child.on('message', on);
        child.send('loop');
      }),
    // VmRSS is given in units of 1024 bytes.
    rss: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024,
    stop: () =>
      new Promise<void>((resolve) => {
        // Listens for the exit before asking for it, and resolves only when the process is gone.
        // The next server can then open the same data directory, and the final clean-up does not
        // delete files still in use.
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  // The body is read before the status is looked at, so that a refused request fails with the
  // server's own explanation in the error.
  const json = await res.json();
  if (!res.ok) throw new Error(`${url}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Documents keyed by their full path, such as "db_circles/c24", written in one request.
 */
const load = (b: Bench, docs: Record<string, unknown>) => post(`${b.url}/dev/load`, { docs }, { 'x-admin-key': ADMIN_KEY });

async function members(b: Bench, n: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    // The time in the address keeps the members of separate calls apart. `queries` starts four
    // servers on the same directory, and each time signs up a bench0 again.
    const res = await post(`${b.url}/auth/signUp`, { email: `bench${i}.${Date.now()}@example.com`, password: 'bench-pass-1' });
    tokens.push(res.idToken);
  }
  return tokens;
}

/** A signed-in socket of /db/listen that hands each message (its text) to `on`. */
async function socket(b: Bench, token: string, on: (text: string, at: number) => void): Promise<WebSocket> {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(`${b.url.replace(/^http/, 'ws')}/db/listen`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // The handler is attached before the token is sent, so the answer cannot slip past it. It then
  // stays for the socket's lifetime. Auth answers and errors are kept from `on`, so they never
  // count as a first value or a delivery.
  const authed = new Promise<void>((resolve) =>
    ws.on('message', (raw) => {
      // Stamped before the text is decoded, so that the bench's own work on a message is not
      // counted as delivery time.
      const at = clock();
      const text = String(raw);
      // Compares the start of the text instead of parsing it, which keeps the receiving side cheap
      // under thousands of messages. It relies on `type` being the first key of the message.
      if (text.startsWith('{"type":"auth"')) resolve();
      else if (text.startsWith('{"type":"error"')) console.error('  listener error:', text);
      else on(text, at);
    }),
  );
  ws.send(JSON.stringify({ type: 'auth', token }));
  await authed;
  return ws;
}

/** Opens `n` listeners over the sockets (round robin); resolves once each has had its first value. */
async function listeners(b: Bench, tokens: string[], n: number, target: (i: number) => unknown, on: (text: string, at: number) => void): Promise<WebSocket[]> {
  // Nothing is written while they open: the first n messages are the first values.
  let first = 0;
  // The executor of the promise below runs at once, so `done` is set before any socket can call
  // it.
  let done!: () => void;
  const all = new Promise<void>((r) => (done = r));
  const sockets: WebSocket[] = [];
  for (let s = 0; s < SOCKETS; s++) {
    sockets.push(
      await socket(b, tokens[s % tokens.length]!, (text, at) => {
        // The count runs over all sockets together and not per listener. With n = 1000, messages 1
        // to 1000 are swallowed and number 1000 resolves `all`; from the next one on they go to
        // `on`. With n = 0 nothing would ever resolve it, so n must be at least 1.
        if (first < n) {
          if (++first === n) done();
          return;
        }
        on(text, at);
      }),
    );
  }
  // Sent only once all sockets are signed in. Listener 41 goes to socket 1, as listener 1 did, so
  // 1000 listeners make 25 per socket.
  for (let i = 0; i < n; i++) sockets[i % SOCKETS]!.send(JSON.stringify({ type: 'listen', id: i, target: target(i) }));
  await all;
  return sockets;
}

// ---- parts -------------------------------------------------------------------------------------------------------

/** One geoCell listen at a time over /db/listen, as the app asks: the time from the listen to its first answer. */
async function queryCost(b: Bench, token: string, n: number): Promise<number> {
  // 1000 circles make 125 cells and 100,000 make 12,500. n must be a multiple of PER_CELL for the
  // cells to be whole and full.
  const cells = n / PER_CELL;
  // The socket keeps one callback for all 300 questions; each round points `answer` at its own
  // promise. Until then messages are dropped.
  let answer: (text: string) => void = () => {};
  const ws = await socket(b, token, (text) => answer(text));
  const times: number[] = [];
  try {
    for (let k = 0; k < 300; k++) {
      // Steps through the cells out of order. 7919 shares no factor with 125, 1250 or 12,500, so
      // no cell repeats until all have been asked: with 125 cells the first three are 0, 44 and
      // 88. At 100k circles the 300 questions hit 300 different cells.
      const cell = cellName((k * 7919) % cells);
      // Set before the listen is sent, so that even the fastest answer finds its promise.
      const answered = new Promise<string>((r) => (answer = r));
      const t = performance.now();
      ws.send(JSON.stringify({ type: 'listen', id: k, target: { kind: 'query', path: 'db_circles', where: [['geoCell', cell]] } }));
      const text = await answered;
      // The clock stops before the answer is parsed, so the JSON work of the checks below stays
      // out of the figure.
      times.push(performance.now() - t);
      // Drops the listener before the next round, so that each question is measured with none of
      // the earlier ones still open.
      ws.send(JSON.stringify({ type: 'unlisten', id: k }));
      const msg = JSON.parse(text) as { type: string; id: number; docs?: unknown[] };
      // A wrong message or a cell with the wrong number of circles stops the benchmark; an empty
      // answer could otherwise pass for a fast one.
      if (msg.type !== 'query' || msg.id !== k) throw new Error(`cell ${cell}: ${text.slice(0, 200)}`);
      if (msg.docs?.length !== PER_CELL) throw new Error(`cell ${cell}: ${msg.docs?.length} circles`);
    }
  } finally {
    ws.close();
  }
  return median(times);
}

/**
 * Measures the queries the home tab opens together, and whether they hold up an unrelated request.
 * The three results are medians of seven rounds: the nine answers, the request sent beside them,
 * and the same request with nothing else going on.
 */
async function homeLoad(b: Bench, token: string): Promise<{ load: number; held: number; alone: number }> {
  const loads: number[] = [];
  const held: number[] = [];
  const alone: number[] = [];
  const other = async () => {
    const t = performance.now();
    await fetch(`${b.url}/auth/facebook/identities`);
    return performance.now() - t;
  };
  for (let round = 0; round < 7; round++) {
    // Taken before this round's socket opens, and after the previous round's answers have come in.
    alone.push(await other());
    let answered = 0;
    let done!: () => void;
    const all = new Promise<void>((r) => (done = r));
    // Counts query answers only and resolves at the ninth, whatever order they come in.
    const ws = await socket(b, token, (text) => text.startsWith('{"type":"query"') && ++answered === 9 && done());
    const t = performance.now();
    for (let c = 0; c < 9; c++) {
      // Rounds are 1000 cells apart and a round reaches at most 88 further, so no cell is asked
      // twice. The highest is 6088, which exists only from about 49,000 circles on; `queries`
      // calls this at 100k.
      ws.send(JSON.stringify({ type: 'listen', id: c, target: { kind: 'query', path: 'db_circles', where: [['geoCell', cellName(round * 1000 + c * 11)]] } }));
    }
    const meanwhile = await other();
    await all;
    loads.push(performance.now() - t);
    held.push(await meanwhile);
    ws.close();
  }
  return { load: median(loads), held: median(held), alone: median(alone) };
}

interface WriteFigures {
  /**
   * Median time in ms until the write request was answered, with only one write under way.
   */
  latency: number;
  /** Writes answered per second, eight at a time. */
  throughput: number;
  /** Writes per second counted until every listener has had the last one. */
  delivered: number;
  /**
   * Time in ms from sending a write to its arrival at a listener, 99th percentile; undefined when
   * the run had no listeners.
   */
  p99?: number;
}

/**
 * Writes through the dev API: one at a time (the answer's latency and, with listeners, each delivery's), then eight
 * at a time for a while (writes answered per second, and per second until every listener has had them all).
 */
async function writes(b: Bench, write: (k: number) => Promise<unknown>, first: number, expected: number, deliveries: Map<number, number[]>, sent: Map<number, number>): Promise<WriteFigures> {
  // Every write takes the next number as its key, starting at first + 1. Listeners must report the
  // same number back through `deliveries`, which is how an arriving message is matched to its
  // write.
  let n = first;
  // Looks once a millisecond whether each key has reached all its listeners. The minute's deadline
  // covers the whole list, and a delivery that never comes ends the run with the count reached.
  // With `expected` 0 it returns straight away.
  const waitDelivered = async (ks: number[]) => {
    const deadline = clock() + 60_000;
    for (const k of ks) {
      while (expected && (deliveries.get(k)?.length ?? 0) < expected) {
        if (clock() > deadline) throw new Error(`write ${k}: ${deliveries.get(k)?.length ?? 0} of ${expected} deliveries`);
        await new Promise((r) => setTimeout(r, 1));
      }
    }
  };
  const one = async () => {
    // Taken before the first await, so the eight writers running side by side never share a key.
    const k = ++n;
    // Noted before the request goes out, because a listener may receive the change before the
    // writer has its answer.
    sent.set(k, clock());
    await write(k);
    return k;
  };
  // Twenty warm-up writes that are left out of the figures.
  for (let i = 0; i < 20; i++) await waitDelivered([await one()]);
  const latencies: number[] = [];
  const lags: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t = clock();
    const k = await one();
    // The latency ends at the answer. The deliveries are waited for afterwards, so that they do
    // not overlap with the next write.
    latencies.push(clock() - t);
    await waitDelivered([k]);
    // One lag per listener and write: 60 writes to 1000 listeners give 60,000 values for the p99.
    // Both times must come from `clock`, since some arrivals are stamped in other processes.
    for (const at of deliveries.get(k) ?? []) lags.push(at - sent.get(k)!);
  }
  const start = clock();
  const cpu = b.cpu();
  const busy = await b.elu();
  const benchCpu = process.cpuUsage();
  const answered: number[] = [];
  // Eight loops that each start a new write as soon as the last one is answered. A write begun
  // just before the 1.5 s are over is still finished and counted, which is why the real end is
  // read afterwards and not assumed.
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (clock() - start < 1500) answered.push(await one());
    }),
  );
  const loadEnd = clock();
  await waitDelivered(answered);
  let end = loadEnd;
  // Uses the latest arrival time itself, not the moment the polling noticed it. Without listeners
  // `end` stays at `loadEnd`, and `delivered` equals `throughput`.
  for (const k of answered) for (const at of deliveries.get(k) ?? []) end = Math.max(end, at);
  // The caller passes the same two maps to its next run, which must start with them empty.
  deliveries.clear();
  sent.clear();
  // The second reading is taken after the deliveries, so the share includes the fan-out work.
  // Given two readings, the function returns the utilization between them.
  const busyShare = perf.eventLoopUtilization(await b.elu(), busy).utilization;
  // Passing the earlier reading gives the difference, in microseconds. It shows whether this
  // process, and not the server, was the one short of CPU.
  const own = process.cpuUsage(benchCpu);
  console.log(`    (server CPU ${(b.cpu() - cpu).toFixed(2)} s over ${((end - start) / 1000).toFixed(2)} s, its thread ${(busyShare * 100).toFixed(0)}% busy; the writers' process ${((own.user + own.system) / 1e6).toFixed(2)} s)`);
  return {
    latency: median(latencies),
    throughput: answered.length / ((loadEnd - start) / 1000),
    delivered: answered.length / ((end - start) / 1000),
    p99: expected ? pct(lags, 99) : undefined,
  };
}

/**
 * Runs the same writes twice, first with nobody listening and then with LISTENERS on one target,
 * so that the ratio of the two shows what fan-out costs the writer.
 */
async function fanOut(b: Bench, tokens: string[], kind: 'document' | 'nearby query') {
  // Cell 3 holds circles 24 to 31, so writing c24 below changes a result that these listeners
  // watch.
  const cell = cellName(3);
  const path = kind === 'document' ? 'db_circles/benchDoc' : 'db_circles/c24';
  // The key travels in the field `n`. For the query it is added to the full circle, so that the
  // document keeps its cell and stays in the result.
  const data = (k: number): DocData => (kind === 'document' ? { brand: 'Bench', n: k } : { ...circle(24), n: k });
  const target = kind === 'document' ? { kind: 'doc', path } : { kind: 'query', path: 'db_circles', where: [['geoCell', cell]] };
  const deliveries = new Map<number, number[]>();
  const sent = new Map<number, number>();
  // The written counter, read without parsing the whole message (the listeners' side must keep up).
  const record = (text: string, at: number) => {
    const k = Number(/"n":(\d+)/.exec(text)?.[1]);
    // Leaves out messages without a counter (NaN) and the starting document, whose n is 0.
    if (!k) return;
    let list = deliveries.get(k);
    if (!list) deliveries.set(k, (list = []));
    list.push(at);
  };
  // The document must exist before the listeners open, so that their first value is the real one.
  await load(b, { [path]: data(0) });
  const write = (k: number) => load(b, { [path]: data(k) });
  // A random multiple of a million, from 1 million to 1000 million. It is never 0, which `record`
  // would ignore, and a run uses far fewer than a million keys, so runs from different starts
  // cannot overlap.
  const first = () => 1_000_000 * (1 + Math.floor(Math.random() * 1000));
  const none = await writes(b, write, first(), 0, deliveries, sent);
  // Opened only after the run without listeners. By the time it resolves the first values are used
  // up, so `record` sees nothing but changes.
  const sockets = await listeners(b, tokens, LISTENERS, () => target, record);
  const many = await writes(b, write, first(), LISTENERS, deliveries, sent);
  // Closes this round's listeners so they do not weigh on the next kind's baseline.
  for (const s of sockets) s.close();
  const before =
    kind === 'document'
      ? { latency: '64 ms (1.5 ms without)', throughput: '20/s (2,450/s without)' }
      : { latency: '3,100 ms (1,008 circles)', throughput: '-' };
  report(`write answered, ${kind}, 0 listeners`, ms(none.latency));
  report(
    `write answered, ${kind}, ${LISTENERS} listeners`,
    ms(many.latency),
    before.latency,
    `ratio ${(many.latency / none.latency).toFixed(2)}× ${verdict(many.latency <= 3 * none.latency, '≤ 3×')}`,
  );
  report(`writes/s, ${kind}, 0 listeners`, `${none.throughput.toFixed(0)}/s`);
  report(
    `writes/s, ${kind}, ${LISTENERS} listeners`,
    `${many.throughput.toFixed(0)}/s`,
    before.throughput,
    `ratio ${(many.throughput / none.throughput).toFixed(2)} ${verdict(many.throughput >= none.throughput / 2, '≥ 0.5')}`,
  );
  report(
    `writes/s, ${kind}, ${LISTENERS} listeners, until all delivered`,
    `${many.delivered.toFixed(0)}/s`,
    undefined,
    `(${((many.delivered * LISTENERS) / 1000).toFixed(0)}k messages/s)`,
  );
  // A change to a query result is allowed twice the time of a change to a single document.
  const limit = kind === 'document' ? 50 : 100;
  report(`listener p99, ${kind}, ${LISTENERS} listeners (from the write's request)`, ms(many.p99!), undefined, verdict(many.p99! < limit, `< ${limit} ms`));
}

/**
 * CHROMIUM_PATH wins. Otherwise the names are tried in order, each through the whole PATH, so a
 * chromium in the last directory beats a google-chrome in the first. When nothing is found the
 * result is undefined, and Playwright falls back to its own browser.
 */
const chromiumPath = () =>
  process.env.CHROMIUM_PATH ??
  ['chromium', 'chromium-browser', 'google-chrome'].flatMap((n) => (process.env.PATH ?? '').split(':').map((d) => join(d, n))).find((f) => existsSync(f));

/** The demo data's position, granted to the benchmark's browser. */
const DEMO_POSITION = { latitude: DEFAULTS.demoLatitude, longitude: DEFAULTS.demoLongitude };
/** Runs per page (setting LIGHTHOUSE_RUNS, 3 unless set): 5 for figures to be quoted. */
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);

/** The machine's load as the figures beside it ran: load averages over its cores. */
const machineLoad = () => {
  const [one, five] = loadavg();
  return `load ${one!.toFixed(2)} (1 min), ${five!.toFixed(2)} (5 min) on ${cpus().length} cores`;
};

/**
 * Lighthouse (mobile, its simulated slow network and CPU) on the intro, the welcome page and the home tab signed
 * in, in one Chromium whose storage carries the intro flag and the session from one page to the next, and which
 * grants the demo position (else the home tab would be the location-permission page). Each page runs several
 * times and reports its median run; a run that ends anywhere but on its page fails the figure.
 */
async function lighthouseScores(b: Bench): Promise<void> {
  let lighthouse: typeof import('lighthouse').default;
  try {
    // Loaded only here, so the rest of the benchmark runs without the package; a failed import
    // just skips the scores.
    lighthouse = (await import('lighthouse')).default;
  } catch {
    console.log('  (Lighthouse is not installed: no scores)');
    return;
  }
  const { chromium, expect } = await import('@playwright/test');
  // Chromium listens on this port and Lighthouse connects to it, so both must get the same number,
  // somewhere from 9300 to 9799.
  const port = 9300 + Math.floor(Math.random() * 500);
  const context = await chromium.launchPersistentContext(temp(), {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    // Context-wide, so the tab that Lighthouse opens in this browser gets them too.
    geolocation: DEMO_POSITION,
    permissions: ['geolocation'],
  });
  const loadAtStart = machineLoad();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // `reset` lets Lighthouse wipe the page's storage before a run; it must be false for pages
    // that depend on the intro flag or the session. `lands` is the path a run has to end on.
    const score = async (what: string, path: string, reset: boolean, lands: RegExp, before: string) => {
      const runs: Array<NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']> = [];
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
        // Kept storage (the intro flag, the session) must not mean a warm cache: every run is a first visit.
        await cdp.send('Network.clearBrowserCache');
        const result = await lighthouse(`${b.url}${path}`, { port, logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !reset });
        const lhr = result!.lhr;
        // With the setting, each full report is kept, for example as home-tab-signed-in-1.json.
        if (process.env.BENCH_LIGHTHOUSE_DIR) writeFileSync(join(process.env.BENCH_LIGHTHOUSE_DIR, `${what.replace(/\W+/g, '-')}-${run + 1}.json`), JSON.stringify(lhr));
        runs.push(lhr);
      }
      const reading = readRuns(runs, lands);
      // A page without a valid reading is reported as not met, and the method returns instead of
      // throwing, so the pages after it are still measured.
      if (!reading.ok) {
        report(`Lighthouse mobile, ${what}`, `no score: ${reading.why}`, before, 'NOT met (it did not measure this page)');
        return;
      }
      const lhr = reading.median;
      // Inside `score` this name is the page's score and hides the `perf` imported from
      // node:perf_hooks.
      const perf = perfScore(lhr);
      // Lighthouse puts non-breaking spaces between number and unit; plain ones keep the console
      // output even. An audit without a value shows as "?".
      const audit = (id: string) => lhr.audits[id]?.displayValue?.replace(/\u00a0/g, ' ') ?? '?';
      report(
        `Lighthouse mobile, ${what}`,
        `${perf}, median of ${reading.scores.join(', ')} (LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}, FCP ${audit('first-contentful-paint')}, ${kb(lhr.audits['total-byte-weight']?.numericValue ?? NaN)} loaded)`,
        before,
        verdict(perf >= 90, '≥ 90'),
      );
    };
    // The three pages must be scored in this order. The intro is measured on clean storage,
    // skipping it leads to the welcome page, and signing in from there gives the session the home
    // tab needs.
    await score('intro', '/', true, /^\/intro/, '77');
    await page.goto(`${b.url}/`);
    // Ionic leaves earlier pages in the DOM marked as hidden, so the selector asks for the visible
    // one; otherwise a button of a covered page could match.
    await page.locator('app-intro:not(.ion-page-hidden)').getByRole('button', { name: 'SKIP' }).click();
    await expect(page).toHaveURL(/\/auth\/welcome$/);
    await score('welcome', '/auth/welcome', false, /^\/auth\/welcome$/, '81');
    await page.goto(`${b.url}/auth/welcome`);
    await page.locator('app-welcome:not(.ion-page-hidden)').getByRole('button', { name: 'Log In' }).click();
    const form = page.locator('app-sign-in:not(.ion-page-hidden)');
    await form.locator('ion-input input[aria-label="E-mail"]').fill('demo@example.com');
    await form.locator('ion-input input[aria-label="Password"]').fill('demo1234');
    await form.getByRole('button', { name: 'Login' }).click();
    // Waits for the home tab, so that the sign-in is complete before Lighthouse opens the page
    // with the stored session. The longer timeout leaves room for the server's answer and the page
    // change.
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
    await score('home tab signed in', '/app/home', false, /^\/app\/home$/, '82');
  } finally {
    await context.close();
    report('machine load during Lighthouse', `${loadAtStart} at the start`, undefined, `${machineLoad()} at the end`);
  }
}

/** What a first visit of the intro page loads, through the real browser: bytes as sent and as decoded. */
async function firstVisit(b: Bench): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const executablePath = chromiumPath();
  // Chromium refuses to start with its sandbox when run as root, as is common in containers, so
  // the flag is added only then.
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    // A new context starts with an empty cache, which makes the first `visit` a true first one.
    // The second reuses the context, and so its cache.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    const page = await context.newPage();
    const visit = async () => {
      const seen: Array<Promise<[number, number]>> = [];
      // Each finished request adds a promise, because its sizes are read asynchronously; they are
      // gathered after the page has settled.
      page.on('requestfinished', (req) =>
        seen.push(
          (async () => {
            const res = await req.response();
            const sizes = await req.sizes();
            // Some responses, such as redirects, have no body to read. They count as 0 decoded
            // bytes and do not fail the visit.
            const body = res ? (await res.body().catch(() => Buffer.alloc(0))).length : 0;
            return [sizes.responseBodySize + sizes.responseHeadersSize, body];
          })(),
        ),
      );
      await page.goto(`${b.url}/`, { waitUntil: 'networkidle' });
      // Without this the first visit's handler would also fire during the second one.
      page.removeAllListeners('requestfinished');
      const all = await Promise.all(seen);
      return { sent: all.reduce((s, [x]) => s + x, 0), decoded: all.reduce((s, [, y]) => s + y, 0), files: all.length };
    };
    const first = await visit();
    const again = await visit();
    report('first visit, as sent (compressed)', `${kb(first.sent)} in ${first.files} files`, '1.86 MB uncompressed', `uncompressed ${kb(first.decoded)}`);
    report('second visit, over the network', `${kb(again.sent)} for ${again.files} requests (the rest from the cache)`);
  } finally {
    await browser.close();
  }
}

/**
 * The brotli bytes of what the start needs before the first page: index.html, its styles and scripts and every
 * chunk they import statically (dynamic imports are the lazy pages), from the build output.
 */
function initialBundle(): void {
  const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8');
  const names = new Set<string>(['index.html']);
  // Starts from the scripts and styles that index.html names; the loop below adds what those
  // scripts import.
  const todo = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  for (let name = todo.pop(); name; name = todo.pop()) {
    // A chunk imported from several places is counted once, and chunks that import each other do
    // not loop forever.
    if (names.has(name)) continue;
    names.add(name);
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(APP_DIST, name), 'utf8');
    // Matches `from"./x.js"` and `import"./x.js"`. A dynamic `import("./x.js")` has a parenthesis
    // before the quote and does not match, which is what keeps the lazy pages out.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) todo.push(m[1]!);
  }
  let br = 0;
  for (const name of names) {
    const file = join(APP_DIST, name);
    // A file without a .br beside it counts with its full size.
    br += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
  }
  const lazy = readdirSync(APP_DIST).filter((f) => f.endsWith('.js') && !names.has(f)).length;
  report('initial bundle (brotli)', `${kb(br)} in ${names.size} files, ${lazy} lazy chunks`, '257 kB', verdict(br <= 200_000, '≤ 200 kB'));
}

// ---- run ---------------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const started = performance.now();
  if (part('queries')) await queries();
  if (part('live')) await live();
  if (part('delivery')) await delivery();
  if (part('counter')) await counter();
  if (part('circles')) await circleSearch();
  if (part('changes')) await changes();
  // The nodes part gets this file's helpers as arguments. The object made here has nothing but a
  // url, which is enough because `queryCost` and `socket` read nothing else of a Bench. If either
  // starts to use `child` or `cpu`, this call breaks at run time and the cast hides it.
  if (part('nodes')) await nodesPart({ report, machineLoad, circle, cellName, queryCost: (url, token, n) => queryCost({ url } as Bench, token, n) });
  // Reached only if no part has thrown.
  summary(started);
}

async function queries(): Promise<void> {
  console.log('Queries (one geoCell listen over /db/listen, time to its first answer of 8 circles; median of 300):');
  // One directory grows through all three sizes, so each step writes only the circles still
  // lacking, and the 100k data is used again for the home tab below.
  const big = temp();
  const cost: Record<number, number> = {};
  let have = 0;
  for (const [n, before] of [[1000, '4.6 ms'], [10_000, '35 ms'], [100_000, '520 ms']] as const) {
    const t = performance.now();
    const store = new DocumentStore(openSqliteEngine(big));
    // The circles' text index is kept as the server keeps it, so that the server does not build it on start.
    await installCircleSearch(store);
    await addCircles(store, have, n);
    // Closed before the server is started on the same files.
    await store.close();
    have = n;
    const built = performance.now() - t;
    const server = await serve(big);
    try {
      const [token] = await members(server, 1);
      cost[n] = await queryCost(server, token!, n);
    } finally {
      await server.stop();
    }
    // The expression gives the circles added in this step: 1000, then 9000, then 90,000. The time
    // beside it includes opening the store and setting up the index.
    report(`geoCell query at ${n / 1000}k circles`, ms(cost[n]), before, `(${n - (n === 1000 ? 0 : n / 10)} circles written in ${ms(built)})`);
  }
  const ratio = cost[100_000]! / cost[1000]!;
  report('query at 100k ÷ at 1k', `${ratio.toFixed(2)}×`, '113×', verdict(ratio <= 3, '≤ 3×'));

  console.log('The home tab at 100k circles (nine cell queries on one socket):');
  const server = await serve(big);
  try {
    const tokens = await members(server, MEMBERS);
    const home = await homeLoad(server, tokens[0]!);
    report('nine cell queries answered', ms(home.load), '4.7 s');
    report(
      'another request meanwhile',
      ms(home.held),
      'held up for the 4.7 s',
      `alone ${ms(home.alone)}; ${verdict(home.held < Math.max(50, 5 * home.alone), 'not held up')}`,
    );
    // Read after the queries above have run, so the difference to the later reading is mostly the
    // listeners and not the server's first use of the data.
    const rssBefore = server.rss();
    // Listener i watches cell i, so the server holds 1000 different queries and cannot share one
    // result among them. Nothing is written, so the callback has nothing to do.
    const sockets = await listeners(server, tokens, LISTENERS, (i) => ({ kind: 'query', path: 'db_circles', where: [['geoCell', cellName(i)]] }), () => {});
    const rss = server.rss();
    report(`server memory, 100k circles and ${LISTENERS} listeners`, `${(rss / 1e6).toFixed(0)} MB`, undefined, `(${(rssBefore / 1e6).toFixed(0)} MB without listeners) ${verdict(rss < 300e6, '< 300 MB')}`);
    for (const s of sockets) s.close();
  } finally {
    await server.stop();
  }
}

/** Phones hold one socket each, and a member at most this many (the server's cap). */
const SOCKETS_PER_PHONE_MEMBER = 5;
const WRITERS = 8;
/** Processes the phones are spread over. */
const PHONE_PROCESSES = 4;

/** Connections kept open for the writers: the writing side must cost little next to the server's. */
const keepAlive = new Agent({ keepAlive: true, maxSockets: WRITERS });

/** A POST of JSON over a kept connection; fails on an error answer. */
function postKept(url: string, body: unknown, headers: Record<string, string>): Promise<void> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The length is in bytes; counting characters would be too short for text outside ASCII.
    const req = request(url, { method: 'POST', agent: keepAlive, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Settles after the whole answer has been read, which also frees the connection for the next
      // write.
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url}: ${Buffer.concat(chunks)}`))));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Signed-up members with their uids, a few at a time. */
async function accounts(b: Bench, n: number): Promise<Array<{ token: string; uid: string }>> {
  const out: Array<{ token: string; uid: string }> = [];
  const tag = Date.now();
  for (let a = 0; a < n; a += 8) {
    // At most eight sign-ups run at once, so 200 accounts take 25 rounds. The last batch is cut to
    // what is left, and the results keep the order of the phone numbers.
    const batch = Array.from({ length: Math.min(8, n - a) }, (_, i) => post(`${b.url}/auth/signUp`, { email: `phone${a + i}.${tag}@example.com`, password: 'bench-pass-1' }));
    for (const res of await Promise.all(batch)) out.push({ token: res.idToken, uid: res.account.uid });
  }
  return out;
}

/**
 * As phones hold them: one socket per listener, each signed in as a member, all on one circle's stats. Members add
 * views of that circle through /db/add, so every write passes the rules and the counter trigger, and moves the
 * stats each phone watches.
 */
async function phones(b: Bench): Promise<void> {
  const circleId = 'c24';
  const path = `db_circle_stats/${circleId}`;
  // 1000 phones at 5 sockets a member make 200 members.
  const watchers = await accounts(b, LISTENERS / SOCKETS_PER_PHONE_MEMBER);
  const writers = await accounts(b, WRITERS);
  // The key only picks the member who writes. It is not part of the data, because the counter
  // supplies the matching number itself.
  const write = (k: number) => {
    const w = writers[k % WRITERS]!;
    return postKept(`${b.url}/db/add`, { path: 'db_circle_views', data: { user: w.uid, circle: circleId } }, { authorization: `Bearer ${w.token}` });
  };
  const views = async () => {
    const res = await fetch(`${b.url}/dev/doc?path=${encodeURIComponent(path)}`, { headers: { 'x-admin-key': ADMIN_KEY } });
    // A missing stats document, or one without the field, counts as 0 views.
    return Number(((await res.json()) as { data: DocData | null }).data?.totalViews ?? 0);
  };
  const deliveries = new Map<number, number[]>();
  const sent = new Map<number, number>();
  await write(0);
  // Starts from the current count, so the next write's key is the total it leads to: at 1 view,
  // the first key is 2. This holds only as long as nobody else adds views of this circle.
  const none = await writes(b, write, await views(), 0, deliveries, sent);
  // Each write's key is the view count it makes; the phones report when each message came.
  const tokens = Array.from({ length: LISTENERS }, (_, i) => watchers[Math.floor(i / SOCKETS_PER_PHONE_MEMBER)]!.token);
  // 250 phones per process. Rounding up makes sure none is left over when the numbers do not
  // divide evenly.
  const share = Math.ceil(LISTENERS / PHONE_PROCESSES);
  const groups = await Promise.all(
    Array.from({ length: PHONE_PROCESSES }, async (_, g) => {
      const child = fork(join(HERE, 'phones.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit', serialization: 'advanced' });
      // The same handler serves the start and the whole run. Reports from all four processes are
      // merged under one key, so a write counts as delivered only when every process has reported
      // its phones.
      const ready = new Promise<void>((resolve) => child.on('message', (m: any) => {
        if (m.ready) resolve();
        for (const [k, times] of (m.seen ?? []) as Array<[number, number[]]>) {
          let list = deliveries.get(k);
          if (!list) deliveries.set(k, (list = []));
          list.push(...times);
        }
      }));
      child.send({ url: b.url, tokens: tokens.slice(g * share, (g + 1) * share), target: { kind: 'doc', path }, field: 'totalViews' });
      // All processes must be listening before the first write, or its deliveries would stay below
      // the expected 1000.
      await ready;
      return child;
    }),
  );
  // The count is read again because the run without phones has moved it on; keys from the old
  // start would never match.
  const many = await writes(b, write, await views(), LISTENERS, deliveries, sent);
  for (const child of groups) child.send('stop');
  const ratio = many.throughput / none.throughput;
  report('member writes/s, 0 listeners', `${none.throughput.toFixed(0)}/s`, undefined, `(answered in ${ms(none.latency)})`);
  report(
    `member writes/s, ${LISTENERS} phones (a socket each)`,
    `${many.throughput.toFixed(0)}/s`,
    'ratio 0.07–0.10 (0.15 with these member writes)',
    `ratio ${ratio.toFixed(2)} ${verdict(ratio >= 0.5, '≥ 0.5')}; answered in ${ms(many.latency)}`,
  );
  report(
    `member writes/s, ${LISTENERS} phones, until all delivered`,
    `${many.delivered.toFixed(0)}/s`,
    undefined,
    `ratio ${(many.delivered / none.throughput).toFixed(2)} (${((many.delivered * LISTENERS) / 1000).toFixed(0)}k messages/s)`,
  );
  report(`phone p99, ${LISTENERS} phones (from the write's request)`, ms(many.p99!), '23–37 ms', verdict(many.p99! < 50, '< 50 ms'));
}

async function live(): Promise<void> {
  console.log('Live updates:');
  const mid = temp();
  {
    const s = new DocumentStore(openSqliteEngine(mid));
    await installCircleSearch(s);
    await addCircles(s, 0, 10_000);
    // Releases the files before the server opens them.
    await s.close();
  }
  const server = await serve(mid);
  try {
    console.log(`  ${LISTENERS} phones, one socket each, watching what members' writes change:`);
    await phones(server);
    console.log(`  ${LISTENERS} listeners on ${SOCKETS} sockets of ${MEMBERS} members, dev API writes:`);
    const tokens = await members(server, MEMBERS);
    await fanOut(server, tokens, 'document');
    await fanOut(server, tokens, 'nearby query');
  } finally {
    await server.stop();
  }
}

async function delivery(): Promise<void> {
  console.log('Delivery of the app through the server:');
  if (existsSync(join(APP_DIST, 'index.html'))) {
    // The only part that passes the built app, so that the server has pages to serve to the
    // browser.
    const server = await serve(temp(), APP_DIST);
    try {
      initialBundle();
      await firstVisit(server);
      await lighthouseScores(server);
    } catch (err) {
      // A browser that is missing or fails costs only the rest of this part; the benchmark goes on
      // with the others.
      console.log(`  (the browser part could not run: ${err instanceof Error ? err.message : err})`);
    } finally {
      await server.stop();
    }
  } else {
    console.log('  (no built app: run `npm run build` first)');
  }
}

/** Entries [from, to) of one member on one card, through the dev API in batches of a few thousand. */
async function addEntries(b: Bench, collection: string, entry: DocData, from: number, to: number): Promise<void> {
  for (let a = from; a < to; a += 4000) {
    const docs: Record<string, DocData> = {};
    // All entries have the same content and differ only in their path. Numbering continues from
    // `from`, so a later call adds to the earlier entries and does not overwrite them.
    for (let i = a; i < Math.min(to, a + 4000); i++) docs[`${collection}/bench${i}`] = entry;
    await load(b, docs);
  }
}

async function counter(): Promise<void> {
  console.log('The counter (codes issued through the function, scanned through the dev API; median of 15):');
  const server = await serve(temp());
  const admin = { 'x-admin-key': ADMIN_KEY };
  try {
    const email = `counter.${Date.now()}@example.com`;
    const { idToken, account } = await post(`${server.url}/auth/signUp`, { email, password: 'bench-pass-1' });
    const uid: string = account.uid;
    const issue = (campaignType: string, campaignId: string) =>
      post(`${server.url}/functions/cf_generateAchievementQRCode`, { data: { campaignType, campaignId, redemptionType: 'Collect' } }, { authorization: `Bearer ${idToken}` });
    /** Issues a code, picks it from the counter's open codes and times its scan alone. */
    const scanOnce = async (campaignType: string, campaignId: string, figures: Record<string, number>) => {
      // A scan needs a fresh code, but issuing and finding it stay outside the timed stretch,
      // which starts just before the scan request.
      await issue(campaignType, campaignId);
      const { codes } = (await (await fetch(`${server.url}/dev/shop/codes`, { headers: admin })).json()) as { codes: Array<Record<string, string>> };
      // Matching the member's address and the card type picks out the code just issued from
      // whatever else is open at the counter.
      const open = codes.find((c) => c.member === email && c.campaignType === campaignType);
      if (!open) throw new Error(`no open ${campaignType} code`);
      const t = performance.now();
      await post(`${server.url}/dev/shop/scan`, { codeId: open.id, ...figures }, admin);
      return performance.now() - t;
    };
    const cards: Array<{ what: string; type: string; id: string; collection: string; entry: DocData; figures: Record<string, number> }> = [
      { what: 'privilege card', type: 'Privilege-Card', id: 'kopiCorner', collection: 'db_user_privilege_cards', entry: { userRef: uid, circle: 'kopiCorner', amount: 1 }, figures: { amount: 1 } },
      { what: 'basic stamp card', type: 'Basic-Stamp-Card', id: 'kopiLoverCard', collection: 'db_user_stamps', entry: { userRef: uid, stampCardRef: 'kopiLoverCard', quantity: 1 }, figures: { quantity: 1 } },
    ];
    const before: Record<number, string> = { 10: '3.5 ms', 1000: '8 ms', 10_000: '47 ms', 100_000: '510 ms' };
    for (const card of cards) {
      const cost: Record<number, number> = {};
      let have = 0;
      for (const n of [10, 1000, 10_000, 100_000]) {
        // Tops up from the previous size, so going from 1000 to 10,000 entries loads 9000.
        await addEntries(server, card.collection, card.entry, have, n);
        have = n;
        // Three scans that are not counted, so that the first ones after a large load do not enter
        // the median.
        for (let i = 0; i < 3; i++) await scanOnce(card.type, card.id, card.figures);
        const times: number[] = [];
        for (let i = 0; i < 15; i++) times.push(await scanOnce(card.type, card.id, card.figures));
        cost[n] = median(times);
        report(`scan of a ${card.what}, ${n.toLocaleString('en')} entries`, ms(cost[n]), before[n]);
      }
      const ratio = cost[100_000]! / cost[10]!;
      report(`${card.what} scan at 100k ÷ at 10 entries`, `${ratio.toFixed(2)}×`, '146×', verdict(ratio <= 2, '≤ 2× (flat)'));
    }

    const issueTimes: number[] = [];
    const blocks: number[] = [];
    // Warm-up before the 30 measured issues.
    for (let i = 0; i < 5; i++) await issue('Privilege-Card', 'kopiCorner');
    for (let i = 0; i < 30; i++) {
      // Reading the value starts a new period, so the second reading below covers this one issue
      // and not the pauses before it.
      await server.loopMax();
      const t = performance.now();
      await issue('Privilege-Card', 'kopiCorner');
      issueTimes.push(performance.now() - t);
      blocks.push(await server.loopMax());
    }
    report('achievement code issued (answer)', ms(median(issueTimes)));
    report(
      'event-loop block while issuing one',
      `${ms(median(blocks))} median, ${ms(Math.max(...blocks))} at most`,
      '~17 ms (PNG drawn on the loop)',
      verdict(median(blocks) < 5, '< 5 ms'),
    );
  } finally {
    await server.stop();
  }
}

/** The bytes one listener of a card's 10k entries gets for one new entry: the change, next to the whole result. */
async function changes(): Promise<void> {
  console.log('A live query of 10k entries and one new entry:');
  const server = await serve(temp());
  try {
    const { idToken, account } = await post(`${server.url}/auth/signUp`, { email: `changes.${Date.now()}@example.com`, password: 'bench-pass-1' });
    const entry = { userRef: account.uid, circle: 'kopiCorner', amount: 1 };
    // Creates bench0 to bench9999, so bench10000, written below, is a new document and not an
    // update.
    await addEntries(server, 'db_user_privilege_cards', entry, 0, 10_000);
    const texts: string[] = [];
    let arrived = () => {};
    const ws = await socket(server, idToken, (text) => {
      texts.push(text);
      arrived();
    });
    const next = () => new Promise<string>((resolve) => (texts.length ? resolve(texts.shift()!) : (arrived = () => resolve(texts.shift()!))));
    try {
      ws.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'query', path: 'db_user_privilege_cards', where: [['userRef', account.uid], ['circle', 'kopiCorner']] } }));
      const first = await next();
      await load(server, { 'db_user_privilege_cards/bench10000': entry });
      const change = await next();
      // Before, each change sent the whole new result as a first answer does.
      const m = JSON.parse(change);
      const docs = JSON.parse(first).docs;
      // Puts the new entry into the first answer at the place the message gives, which rebuilds
      // the complete result so its size can be compared with the change alone.
      for (const d of m.added) docs.splice(d.index, 0, { id: d.id, data: d.data });
      const whole = Buffer.byteLength(JSON.stringify({ type: 'query', id: 1, docs }));
      const one = Buffer.byteLength(JSON.stringify({ id: 'bench10000', data: entry }));
      const bytes = Buffer.byteLength(change);
      report('first answer of a 10k-entry query', kb(Buffer.byteLength(first)));
      // The limit is tied to the size of the entry: the message has to stay in proportion to what
      // changed, not to the 10k entries in the result.
      report('message for one new entry', `${bytes} B`, kb(whole), `(one entry is ${one} B; ${verdict(bytes < 4 * one, '< 4× one entry')})`);
    } finally {
      ws.close();
    }
  } finally {
    await server.stop();
  }
}

/** Circles per /dev/load request while the 100k are loaded. */
const LOAD_BATCH = 1000;

/**
 * Runs `fn` one call after another, so each time is that of a lone request, and hands it the run's
 * number to vary the input.
 */
async function timed(n: number, fn: (k: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < n; k++) {
    const t = performance.now();
    await fn(k);
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * Circle writes and keyword searches at 1k and at 100k circles that all share the word "circle", every circle
 * loaded through /dev/load (the real write path: triggers and indexes on), and the time that load takes.
 */
async function circleSearch(): Promise<void> {
  console.log('Circle writes and keyword search (every circle named "Circle <n>", loaded through /dev/load):');
  const server = await serve(temp());
  try {
    const [token] = await members(server, 1);
    const search = async (keyword: string, answer?: number) => {
      const res = await post(`${server.url}/functions/searchMerchants`, { keyword }, { authorization: `Bearer ${token}` });
      // Given an expected count, a search that returns a different number fails the run instead of
      // being reported as fast.
      if (answer !== undefined && res.results.length !== answer) throw new Error(`"${keyword}": ${res.results.length} circles`);
    };
    let have = 0;
    const batches: number[] = [];
    const loadTo = async (n: number) => {
      // `have` outlives the call, so each call goes on where the last one ended: 1 batch to 1000,
      // 2 more to 3000, 97 more to 100,000. n must be a multiple of LOAD_BATCH, or the last batch
      // goes past it.
      for (; have < n; have += LOAD_BATCH) {
        const docs: Record<string, DocData> = {};
        for (let i = have; i < have + LOAD_BATCH; i++) docs[`db_circles/c${i}`] = circle(i);
        const t = performance.now();
        await load(server, docs);
        batches.push(performance.now() - t);
      }
    };
    const figures = async (n: number) => {
      // A write renames a circle that shares its words with all the others.
      const write = await timed(60, (k) => load(server, { [`db_circles/c${(k * 7919) % n}`]: { ...circle((k * 7919) % n), brand: `Circle ${k} renamed` } }));
      // Every circle matches, and the answer must still be exactly 100, so what grows with the
      // data is the matching and not the reply.
      const shared = await timed(60, () => search('circle', 100));
      // Renaming changes only `brand`; the company name keeps "Circle <n> Sdn Bhd", so circles
      // renamed by the writes above can still be found.
      const own = await timed(60, (k) => search(`circle ${(k * 7919) % n} sdn`));
      const tenth = await timed(60, () => search('jalan 5', 100));
      return { write, shared, own, tenth };
    };
    await loadTo(1000);
    const small = await figures(1000);
    // Stops at 3000 so that the third batch has been timed before the clock for the remaining
    // 97,000 starts.
    await loadTo(3000);
    const start = performance.now();
    await loadTo(100_000);
    const rest = performance.now() - start;
    const big = await figures(100_000);
    // Adds up the load requests alone, leaving out the searches and writes measured between them.
    const total = batches.reduce((a, b) => a + b, 0);
    const ratio = (a: number, b: number) => `ratio ${(b / a).toFixed(2)}× ${verdict(b <= 2 * a, '≤ 2×')}`;
    report('circle write at 1k circles', ms(small.write), '29 ms (9 ms at 10, 251 ms at 10k)');
    report('circle write at 100k circles', ms(big.write), 'refused (413) past about 46k', ratio(small.write, big.write));
    report('search of the shared word at 1k (1k match, 100 answered)', ms(small.shared));
    report('search of the shared word at 100k (100k match)', ms(big.shared), '101 ms at 10k matches', ratio(small.shared, big.shared));
    report('search of a circle\'s own name at 1k', ms(small.own));
    report('search of a circle\'s own name at 100k', ms(big.own), undefined, ratio(small.own, big.own));
    report('search matching a tenth of the circles at 1k', ms(small.tenth));
    report('search matching a tenth of the circles at 100k', ms(big.tenth), undefined, `ratio ${(big.tenth / small.tenth).toFixed(2)}×`);
    report(`/dev/load, first 1,000 circles`, ms(batches[0]!), '22 s');
    report(`/dev/load, third 1,000 circles`, ms(batches[2]!), '106 s');
    report(`/dev/load, 100k circles in requests of ${LOAD_BATCH}`, `${(total / 1000).toFixed(1)} s`, 'hours', `(the last 97k in ${(rest / 1000).toFixed(1)} s; ${verdict(total < 10 * 60_000, '< 10 min')})`);
  } finally {
    await server.stop();
  }
}

function summary(started: number): void {
  console.log(`\nSummary (${((performance.now() - started) / 1000).toFixed(0)} s on this machine):`);
  // Widths come from the longest entry of each column, so this has to run after the last `report`.
  const w = Math.max(...rows.map((r) => r.what.length));
  const v = Math.max(...rows.map((r) => r.now.length));
  for (const r of rows) console.log(`  ${r.what.padEnd(w)}  ${r.now.padEnd(v)}  ${r.before ? `before ${r.before}` : ''}${r.note ? `  ${r.note}` : ''}`);
}

// A failure sets the exit code and does not end the process on the spot, so the temporary
// directories are still removed afterwards.
main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));
