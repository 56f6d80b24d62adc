// Several server nodes over one PostgreSQL database, each a process of its own (`src/main.ts`): for the multi-node tests and the bench.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_ROOT } from '../src/settings.ts';
import { ADMIN_KEY, SIGNING_KEY } from './helpers.ts';

export interface NodesOptions {
  /** The one database every node shares (DATABASE_URL); unset: SQLite in the node's folder (one node alone). */
  databaseUrl?: string;
  /** Settings of every node beside the harness's own (e.g. limits, LOG_LEVEL). */
  env?: Record<string, string>;
  /** Node.js flags of every node's process (e.g. `--cpu-prof`). */
  execArgv?: string[];
  /** How long a node may take to answer its health check (default 60 s: the first start loads the demo data). */
  startTimeoutMs?: number;
}

/** A port free right now; the node keeps it across its restarts, as a balancer's address list would. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One node: a port and a data folder of its own, the process started, killed and started again. */
export class ServerNode {
  private child: ChildProcess | null = null;
  /** What the process printed (both streams), for a failure's message. */
  output = '';

  constructor(
    readonly name: string,
    readonly port: number,
    readonly dataDir: string,
    private readonly env: Record<string, string>,
    private readonly execArgv: string[] = [],
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** The process id while it runs (the bench reads its CPU time). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the process; resolves once its health check answers 200. */
  async start(timeoutMs: number): Promise<void> {
    if (this.child) throw new Error(`${this.name} is already running.`);
    this.output = '';
    const child = spawn(process.execPath, [...this.execArgv, '--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...this.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir },
    });
    this.child = child;
    child.stdout!.on('data', (chunk: Buffer) => (this.output += String(chunk)));
    child.stderr!.on('data', (chunk: Buffer) => (this.output += String(chunk)));
    let exited: number | null | undefined;
    child.once('exit', (code) => {
      exited = code;
      if (this.child === child) this.child = null;
    });
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (exited !== undefined) throw new Error(`${this.name} ended (${exited}) before it answered:\n${this.output}`);
      try {
        const res = await fetch(`${this.url}/healthz`);
        if (res.status === 200) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`${this.name} did not answer its health check in ${timeoutMs} ms:\n${this.output}`);
      }
      await pause(50);
    }
  }

  /** `SIGKILL` cuts it off with no goodbye; `SIGTERM` drains it. Resolves once the process has ended. */
  async stop(signal: 'SIGKILL' | 'SIGTERM' = 'SIGTERM'): Promise<number | null> {
    const child = this.child;
    if (!child) return null;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
    const ended = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill(signal);
    return ended;
  }
}

/**
 * N nodes sharing one database, the test keys and the settings given; started all at once, so the demo data's
 * first load races as it would when a service's nodes come up together (it is loaded once: see `seed/index.ts`).
 */
export class Nodes {
  private constructor(
    readonly nodes: ServerNode[],
    private readonly startTimeoutMs: number,
  ) {}

  static async start(count: number, options: NodesOptions): Promise<Nodes> {
    const env: Record<string, string> = {
      DATABASE_URL: options.databaseUrl ?? '',
      ADMIN_KEY,
      TOKEN_SIGNING_KEY: SIGNING_KEY,
      LOG_LEVEL: 'warn',
      // Every test member comes from one address.
      SIGN_UPS_PER_ADDRESS: '100000',
      SIGN_IN_FAILURES_PER_ADDRESS: '100000',
      RESET_EMAILS_PER_ADDRESS: '100000',
      SOCKETS_PER_ADDRESS: '100000',
      LISTENERS_PER_ADDRESS: '10000000',
      ...options.env,
    };
    env.APP_DIST ??= join(SERVER_ROOT, 'no-app');
    const nodes: ServerNode[] = [];
    for (let i = 0; i < count; i++) {
      nodes.push(new ServerNode(`node ${String.fromCharCode(65 + i)}`, await freePort(), mkdtempSync(join(tmpdir(), 'server-node-')), env, options.execArgv));
    }
    const set = new Nodes(nodes, options.startTimeoutMs ?? 60_000);
    const started = await Promise.allSettled(nodes.map((n) => n.start(set.startTimeoutMs)));
    const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) {
      await set.stop();
      throw failed.reason;
    }
    return set;
  }

  node(i: number): ServerNode {
    return this.nodes[i]!;
  }

  url(i: number): string {
    return this.node(i).url;
  }

  /** `kill -9`: the node's requests under way get no answer, its sockets drop with no close frame. */
  kill(i: number): Promise<number | null> {
    return this.node(i).stop('SIGKILL');
  }

  /** Starts a stopped node again on its port and data folder. */
  restart(i: number): Promise<void> {
    return this.node(i).start(this.startTimeoutMs);
  }

  /** Stops every node (killed by default: nothing of theirs is kept; drained, they finish what they write) and removes their folders. */
  async stop(signal: 'SIGKILL' | 'SIGTERM' = 'SIGKILL'): Promise<void> {
    await Promise.all(this.nodes.map((n) => n.stop(signal)));
    for (const n of this.nodes) rmSync(n.dataDir, { recursive: true, force: true });
  }
}
