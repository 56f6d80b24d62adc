// A backend node of a test's own: started, stopped (drained or killed) and started again on the same port and data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const APP_DIR = resolve(__dirname, '../..');
const SERVER_DIR = resolve(APP_DIR, '../server');

/** A port free right now (the node keeps it across its restarts). */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** A PostgreSQL database that nodes share (DATABASE_URL), with the signing key they must share too. */
export interface SharedDatabase {
  url: string;
  signingKey: string;
}

export class BackendNode {
  private child: ChildProcess | null = null;
  /** Set when the node runs over a shared PostgreSQL database instead of SQLite in its folder. */
  private database: SharedDatabase | undefined;

  private constructor(
    readonly port: number,
    readonly adminKey: string,
    private readonly dataDir: string,
    /** A second node over the same database serves the API only, and leaves the folder to its first. */
    private readonly second = false,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A node on a port and a fresh data folder of its own, serving its own copy of the built app. */
  static async start(database?: SharedDatabase): Promise<BackendNode> {
    const dist = process.env['E2E_APP_DIST'] ?? join(APP_DIR, 'dist/app/browser');
    if (!existsSync(join(dist, 'index.html'))) throw new Error('The app is not built: run `npm run build -w app` first.');
    const dataDir = mkdtempSync(join(tmpdir(), 'e2e-node-'));
    cpSync(dist, join(dataDir, 'app'), { recursive: true });
    const node = new BackendNode(await freePort(), `node-key-${Date.now().toString(36)}`, dataDir);
    node.database = database;
    await node.run();
    return node;
  }

  /** Another node over this one's database (SQLite in WAL mode takes a second process, or the shared PostgreSQL), on a port of its own. */
  async sibling(): Promise<BackendNode> {
    const node = new BackendNode(await freePort(), this.adminKey, this.dataDir, true);
    node.database = this.database;
    await node.run();
    return node;
  }

  /** Starts the process again; resolves once it listens. */
  async run(): Promise<void> {
    if (this.child) throw new Error('The node is already running.');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: join(this.dataDir, 'data'),
        APP_DIST: join(this.dataDir, this.second ? 'no-app' : 'app'),
        ADMIN_KEY: this.adminKey,
        LOG_LEVEL: 'warn',
        // Over PostgreSQL each node has a data folder of its own, and the keys come from settings.
        ...(this.database
          ? { DATABASE_URL: this.database.url, TOKEN_SIGNING_KEY: this.database.signingKey, DATA_DIR: join(this.dataDir, this.second ? 'data-2' : 'data') }
          : {}),
      },
    });
    this.child = child;
    let output = '';
    await new Promise<void>((done, fail) => {
      const onData = (chunk: Buffer) => {
        output += String(chunk);
        if (output.includes('Local backend listening on')) done();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
      child.once('exit', (code) => fail(new Error(`The node ended (${code}) before it listened:\n${output}`)));
    });
    child.stdout!.resume();
  }

  /** Stops the process: SIGTERM drains it, SIGKILL cuts it off. Answers its exit code (null when killed). */
  async stop(signal: 'SIGTERM' | 'SIGKILL'): Promise<number | null> {
    const child = this.child;
    if (!child) throw new Error('The node is not running.');
    this.child = null;
    if (child.exitCode !== null) return child.exitCode;
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill(signal);
    return exited;
  }

  async dispose(): Promise<void> {
    if (this.child) await this.stop('SIGKILL');
    if (!this.second) rmSync(this.dataDir, { recursive: true, force: true });
  }
}
