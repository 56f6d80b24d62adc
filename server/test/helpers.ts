import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { after } from 'node:test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, type ClientOptions } from 'ws';
import { createServer, type Server } from '../src/app.ts';
import type { SettingsInput } from '../src/settings.ts';
import { DocumentStore } from '../src/store/documents.ts';
import { openEngine } from '../src/store/engines/index.ts';
import type { Db } from '../src/store/engines/sqlite/database.ts';
import { openSqliteEngine } from '../src/store/engines/sqlite/index.ts';
import { TEST_DATABASE_URL, freshDatabase } from './pg-database.ts';

export const ADMIN_KEY = 'test-admin-key-0123456789';
export const SIGNING_KEY = 'test-signing-key-0123456789abcdef';

/**
 * The engine the servers of the suite run on: SQLite in their data folder, or with SERVER_TEST_ENGINE=postgres a
 * fresh database each on the cluster of TEST_DATABASE_URL.
 */
export const TEST_ENGINE = (process.env.SERVER_TEST_ENGINE || 'sqlite') as 'sqlite' | 'postgres';
if (TEST_ENGINE !== 'sqlite' && TEST_ENGINE !== 'postgres') throw new Error(`SERVER_TEST_ENGINE must be sqlite or postgres, not "${TEST_ENGINE}".`);
if (TEST_ENGINE === 'postgres' && !TEST_DATABASE_URL) throw new Error('SERVER_TEST_ENGINE=postgres needs TEST_DATABASE_URL (scripts/pg-cluster.sh start).');

/** The skip reason of a test about SQLite itself (its files, schema migrations, FTS index); false on SQLite. */
export const SQLITE_ONLY: string | false = TEST_ENGINE === 'postgres' && 'about SQLite itself: this run is on PostgreSQL';

/** What one test's servers keep between starts: a data folder, and on PostgreSQL a database of their own. */
export interface TestData {
  dataDir: string;
  databaseUrl?: string;
  /** The same as environment settings, for a server started as a process. */
  env: { DATA_DIR: string; DATABASE_URL?: string };
  /** Removes the folder and drops the database. */
  remove(): Promise<void>;
}

export async function testData(prefix = 'server-test-'): Promise<TestData> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const db = TEST_ENGINE === 'postgres' ? await freshDatabase() : undefined;
  return {
    dataDir,
    ...(db ? { databaseUrl: db.url } : {}),
    env: { DATA_DIR: dataDir, ...(db ? { DATABASE_URL: db.url } : {}) },
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await db?.drop();
    },
  };
}

/** A document store over the suite's engine with fresh data, for tests below the server; `close` removes both. */
export async function testStore(prefix = 'store-test-'): Promise<{ store: DocumentStore; data: TestData; close(): Promise<void> }> {
  const data = await testData(prefix);
  const store = new DocumentStore(await openEngine(data));
  return {
    store,
    data,
    async close() {
      await store.close();
      await data.remove();
    },
  };
}

export interface TestServer {
  url: string;
  server: Server;
  dataDir: string;
  close(): Promise<void>;
}

/** The settings of a test server over its data: an ephemeral port, the test keys, no app, no log. */
export function testSettings(data: TestData, overrides: SettingsInput = {}): SettingsInput {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: data.dataDir,
    databaseUrl: data.databaseUrl,
    appDist: join(data.dataDir, 'no-app'),
    adminKey: ADMIN_KEY,
    tokenSigningKey: SIGNING_KEY,
    logLevel: 'silent',
    ...overrides,
  };
}

/** A real server on an ephemeral port with fresh data (removed again by close). */
export async function startServer(overrides: SettingsInput = {}): Promise<TestServer> {
  const data = await testData();
  let server: Server;
  try {
    server = await createServer(testSettings(data, overrides));
  } catch (err) {
    await data.remove();
    throw err;
  }
  const url = await server.listen();
  return {
    url,
    server,
    dataDir: data.dataDir,
    async close() {
      await server.close();
      await data.remove();
    },
  };
}

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** POSTs JSON (or a raw string) and reads the JSON answer. */
export async function post<T = any>(
  url: string,
  body?: unknown,
  opts: { token?: string | null; headers?: Record<string, string>; raw?: string } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let payload: string | undefined;
  if (opts.raw !== undefined) payload = opts.raw;
  else if (body !== undefined) payload = JSON.stringify(body);
  if (payload !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(url, { method: 'POST', headers, body: payload });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined, headers: res.headers };
}

export async function get<T = any>(url: string, headers: Record<string, string> = {}): Promise<Answer<T>> {
  const res = await fetch(url, { headers });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: body as T, headers: res.headers };
}

export interface Member {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

let counter = 0;

/** Signs up a fresh member through the public API. */
export async function signUp(url: string, name = 'member'): Promise<Member> {
  const email = `${name}.${process.pid}.${++counter}@example.com`;
  const res = await post(`${url}/auth/signUp`, { email, password: 'secret-pass' });
  if (res.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
  return { uid: res.body.account.uid, email, idToken: res.body.idToken, refreshToken: res.body.refreshToken };
}

/** Writes fixtures through the dev API. */
export async function load(url: string, docs: Record<string, unknown>): Promise<void> {
  const res = await post(`${url}/dev/load`, { docs }, { headers: { 'x-admin-key': ADMIN_KEY } });
  if (res.status !== 200) throw new Error(`load failed: ${JSON.stringify(res.body)}`);
}

export async function devDoc(url: string, path: string): Promise<{ exists: boolean; data: any }> {
  const res = await get(`${url}/dev/doc?path=${encodeURIComponent(path)}`, { 'x-admin-key': ADMIN_KEY });
  return res.body;
}

export const write = (url: string, token: string | null, op: string, path: string, data?: unknown) =>
  post(`${url}/db/write`, { op, path, data }, { token });

export const add = (url: string, token: string | null, path: string, data: unknown) =>
  post(`${url}/db/add`, { path, data }, { token });

export const TS = { __sentinel: 'serverTimestamp' };

/** A client of /db/listen that keeps every message it gets and lets tests wait for the next ones. */
export class Listen {
  private readonly inbox: any[] = [];
  private waiters: Array<() => void> = [];

  private closeCode = 0;
  /** Each query listener's result as its messages built it. */
  private readonly results = new Map<unknown, any[]>();

  private constructor(readonly ws: WebSocket) {
    ws.on('close', (code) => (this.closeCode = code));
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      // A change message also gets `docs`: the listener's whole result after it, as the app rebuilds it.
      if (m.type === 'query') this.results.set(m.id, m.docs);
      if (m.type === 'changes') {
        const gone = new Set([...m.removed, ...m.modified.map((d: any) => d.id)]);
        const docs = (this.results.get(m.id) ?? []).filter((d) => !gone.has(d.id));
        for (const d of [...m.added, ...m.modified].sort((a, b) => a.index - b.index)) docs.splice(d.index, 0, { id: d.id, data: d.data });
        this.results.set(m.id, docs);
        m.docs = docs;
      }
      this.inbox.push(m);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** `options`: of the client, e.g. the local address to connect from, or no automatic answers to pings. */
  static async open(url: string, token?: string | null, options?: ClientOptions): Promise<Listen> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/db/listen`, options);
    // Kept from the start: the server may speak in the same breath as it accepts.
    const l = new Listen(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (token !== undefined) await l.auth(token);
    return l;
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends the token and waits for the server's acknowledgement (or its error). */
  async auth(token: string | null): Promise<any> {
    this.send({ type: 'auth', token });
    return this.next((m) => m.type === 'auth' || (m.type === 'error' && m.id === null));
  }

  listenDoc(id: number | string, path: string): void {
    this.send({ type: 'listen', id, target: { kind: 'doc', path } });
  }

  listenQuery(id: number | string, path: string, where: Array<[string, unknown]> = [], orderBy?: { field: string; direction: 'asc' | 'desc' }): void {
    this.send({ type: 'listen', id, target: { kind: 'query', path, where, ...(orderBy ? { orderBy } : {}) } });
  }

  /** The next message (optionally: for this listener id) that was not taken yet. */
  async next(filter: number | string | ((m: any) => boolean) = () => true, timeoutMs = 2000): Promise<any> {
    const pred = typeof filter === 'function' ? filter : (m: any) => m.id === filter;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.inbox.findIndex(pred);
      if (i >= 0) return this.inbox.splice(i, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no message arrived in ${timeoutMs} ms; inbox: ${JSON.stringify(this.inbox)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Asserts that no message (for this id) arrives within a short while. */
  async quiet(filter: number | string | ((m: any) => boolean) = () => true, ms = 150): Promise<void> {
    const pred = typeof filter === 'function' ? filter : (m: any) => m.id === filter;
    await new Promise((r) => setTimeout(r, ms));
    const found = this.inbox.find(pred);
    if (found) throw new Error(`unexpected message: ${JSON.stringify(found)}`);
  }

  /** A round trip through the socket: every message sent before it has been handled when this resolves. */
  async sync(): Promise<void> {
    this.send({ type: 'ping' });
    await this.next((m) => m.type === 'pong');
  }

  /** Resolves with the close code once the socket has closed (from either side); fails when it stays open. */
  closed(timeoutMs = 5000): Promise<number> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve(this.closeCode);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`the socket was still open after ${timeoutMs} ms`)), timeoutMs);
      this.ws.once('close', (code) => {
        clearTimeout(t);
        resolve(code);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** A GET with the raw bytes of the answer (no decoding), to see what travels. */
export function raw(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * The stores of one test file, closed and removed after it: `fresh` over the suite's engine, `sqlite` over SQLite's
 * own files in a folder (a new one, or one opened before) for tests of its tables.
 */
export function storeFixtures(prefix: string): {
  fresh(): Promise<{ store: DocumentStore }>;
  sqlite(dir?: string): { dir: string; db: Db; store: DocumentStore };
} {
  const dirs: string[] = [];
  const closers: Array<() => Promise<void>> = [];
  after(async () => {
    await Promise.all(closers.map((close) => close()));
    dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  });
  return {
    async fresh() {
      const opened = await testStore(prefix);
      closers.push(opened.close);
      return opened;
    },
    sqlite(dir = mkdtempSync(join(tmpdir(), prefix))) {
      dirs.push(dir);
      const engine = openSqliteEngine(dir);
      return { dir, db: engine.db, store: new DocumentStore(engine) };
    },
  };
}
