// A node behind a load balancer: its health answer, and the graceful stop that lets running requests finish and restarts the sockets.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { WebSocket } from 'ws';
import { checkHealth } from '../src/transport/health.ts';
import { ADMIN_KEY, Listen, SIGNING_KEY, get, signUp, startServer, TEST_ENGINE, testData, type TestServer } from './helpers.ts';

/** Waits (briefly) until the condition holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  // Looks every 10 ms and gives up after 200 rounds, about two seconds, failing with the given
  // text.
  for (let i = 0; !done(); i++) {
    assert.ok(i < 200, what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A `/dev/load` whose body is sent in two parts: the request is under way on the server from its headers on, and
 * ends only once `finish()` sends the rest.
 */
function slowLoad(t: TestServer, path: string): { finish(): void; answer: Promise<{ status: number; body: any }>; req: ClientRequest } {
  const body = JSON.stringify({ docs: { [path]: { note: 'written while the node drained' } } });
  const { port } = new URL(t.url);
  // The content-length announces the whole body in bytes, so the server knows that more is to come
  // after the first part and keeps the request open.
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/dev/load',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-admin-key': ADMIN_KEY },
  });
  const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
    req.on('response', (res: IncomingMessage) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // A connection cut before the answer ends here as a rejection, which the case with the stuck
    // request waits for.
    req.on('error', reject);
  });
  // Ten characters end inside the JSON, just after the quote that opens the path, so the first
  // part cannot be taken for a whole body.
  req.write(body.slice(0, 10));
  return { finish: () => req.end(body.slice(10)), answer, req };
}

/** Opens a socket and answers how the server took it: the upgrade's HTTP status when refused. */
function tryConnect(t: TestServer): Promise<{ opened: boolean; status?: number }> {
  // Only the leading "http" is replaced, so the port and the rest of the address stay.
  const ws = new WebSocket(`${t.url.replace(/^http/, 'ws')}/db/listen`);
  return new Promise((resolve) => {
    ws.once('open', () => {
      ws.terminate();
      resolve({ opened: true });
    });
    ws.once('unexpected-response', (_req, res) => {
      // Resolved before terminate(), because ending a socket that has not opened can raise an
      // error event. The handler below would then answer without a status, and a promise keeps its
      // first result.
      resolve({ opened: false, status: res.statusCode });
      ws.terminate();
    });
    // Reached without an HTTP answer too, for example when nothing listens on the port any more;
    // the result then has no status.
    ws.once('error', () => resolve({ opened: false }));
  });
}

describe('health answer', () => {
  it('answers 200 with what the node serves, to anyone, never cached, and nothing more', async () => {
    const t = await startServer();
    try {
      const res = await get(`${t.url}/healthz`);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { status: 'ok', engine: TEST_ENGINE, database: 'reachable' });
      assert.equal(res.headers.get('cache-control'), 'no-store');
      const head = await fetch(`${t.url}/healthz`, { method: 'HEAD' });
      assert.equal(head.status, 200);
    } finally {
      await t.close();
    }
  });

  it('answers 503 "unreachable" when the database does not answer', async () => {
    const t = await startServer();
    try {
      // Closes only the database under the running server, which must still answer over HTTP.
      await t.server.services.store.engine.close();
      const res = await get(`${t.url}/healthz`);
      assert.equal(res.status, 503);
      assert.deepEqual(res.body, { status: 'unavailable', engine: TEST_ENGINE, database: 'unreachable' });
    } finally {
      await t.close();
    }
  });

  // Neither resolves nor rejects, like a database that hangs. Only the time limit handed to
  // checkHealth ends such a check.
  const never = () => new Promise<void>(() => {});
  // Draining wins over the database in the status, but the database field still tells what the
  // ping found: the last row reads "draining" and "unreachable" together.
  const cases: Array<{ name: string; ping: () => Promise<void>; draining: boolean; code: number; status: string; database: string }> = [
    { name: 'serving', ping: async () => {}, draining: false, code: 200, status: 'ok', database: 'reachable' },
    { name: 'a failing database', ping: async () => Promise.reject(new Error('down')), draining: false, code: 503, status: 'unavailable', database: 'unreachable' },
    { name: 'a database that does not answer in time', ping: never, draining: false, code: 503, status: 'unavailable', database: 'unreachable' },
    { name: 'draining', ping: async () => {}, draining: true, code: 503, status: 'draining', database: 'reachable' },
    { name: 'draining with a failing database', ping: never, draining: true, code: 503, status: 'draining', database: 'unreachable' },
  ];
  for (const c of cases) {
    it(`reads ${c.name} as ${c.code} "${c.status}"`, async () => {
      const health = await checkHealth({ engine: 'postgres', ping: c.ping, draining: () => c.draining }, 50);
      assert.deepEqual(health, { code: c.code, answer: { status: c.status, engine: 'postgres', database: c.database } });
    });
  }
});

describe('graceful stop', () => {
  it('lets a running request finish, refuses new requests and sockets meanwhile, then closes the sockets with 1012', async () => {
    const t = await startServer();
    try {
      const member = await signUp(t.url, 'drain');
      const phone = await Listen.open(t.url, member.idToken);
      phone.listenDoc(1, 'db_circles/kopiCorner');
      assert.equal((await phone.next(1)).type, 'doc');

      const running = slowLoad(t, 'db_circle_gallery/drained');
      // The drain may begin only once the server counts this request; one that arrived later would
      // be refused as new.
      await until(() => t.server.requestsUnderWay === 1, 'the slow request reached the server');
      let drained = false;
      // Not awaited here, since the drain waits for the slow request, which ends only when
      // finish() is called further down. The flag lets the test see that the drain is still
      // waiting.
      const stopping = t.server.drain().then(() => (drained = true));

      // Health tells the balancer at once; everything else new is refused.
      const health = await get(`${t.url}/healthz`);
      assert.equal(health.status, 503);
      assert.equal(health.body.status, 'draining');
      const refused = await get(`${t.url}/dev/doc?path=db_circles/kopiCorner`, { 'x-admin-key': ADMIN_KEY });
      assert.equal(refused.status, 503);
      assert.equal(refused.body.error.status, 'UNAVAILABLE');
      assert.deepEqual(await tryConnect(t), { opened: false, status: 503 });
      // The open socket stays while the request runs, and still answers.
      await phone.sync();
      assert.equal(drained, false);

      running.finish();
      // This request began before the drain, so it is carried out and answered with 200, unlike
      // the new ones above.
      assert.deepEqual(await running.answer, { status: 200, body: { written: 1 } });
      assert.equal(await phone.closed(), 1012);
      await stopping;
      assert.equal(drained, true);
      // Only "opened" is compared, because after the drain an attempt may fail without any HTTP
      // status.
      assert.equal((await tryConnect(t)).opened, false);
    } finally {
      await t.close();
    }
  });

  it('waits no longer than DRAIN_SECONDS for a request that does not end', async () => {
    const t = await startServer({ drainSeconds: 1 });
    try {
      const phone = await Listen.open(t.url);
      const stuck = slowLoad(t, 'db_circle_gallery/stuck');
      // Handles the rejection early: the drain cuts the request before the assertion at the end
      // looks at it, and Node would report an unhandled rejection in between. The assertion still
      // sees the same rejection.
      stuck.answer.catch(() => undefined);
      await until(() => t.server.requestsUnderWay === 1, 'the stuck request reached the server');
      const started = Date.now();
      await t.server.drain();
      const took = Date.now() - started;
      // One second is set, so about 1000 ms are expected; the bounds leave room for timer
      // inaccuracy below and a slow machine above.
      assert.ok(took >= 900 && took < 5000, `the drain took ${took} ms`);
      assert.equal(await phone.closed(), 1012);
      await assert.rejects(stuck.answer);
    } finally {
      await t.close();
    }
  });

  it('stops at once when nothing is under way', async () => {
    const t = await startServer();
    try {
      // Two sockets, so that closing just the first one would not pass.
      const phones = await Promise.all([Listen.open(t.url), Listen.open(t.url)]);
      await t.server.drain();
      assert.deepEqual(await Promise.all(phones.map((p) => p.closed())), [1012, 1012]);
      assert.equal(t.server.requestsUnderWay, 0);
    } finally {
      await t.close();
    }
  });
});

describe('the server process', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`drains on ${signal}: its sockets get 1012 and it ends cleanly`, async () => {
      const data = await testData();
      // Port 0 lets the system choose a free port, so the address is known only from what the
      // process prints. The values after the spread of process.env win over those inherited from
      // it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: join(import.meta.dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...data.env, APP_DIST: join(data.dataDir, 'no-app'), ADMIN_KEY, TOKEN_SIGNING_KEY: SIGNING_KEY, LOG_LEVEL: 'warn' },
      });
      try {
        let output = '';
        const url = await new Promise<string>((resolve, reject) => {
          child.stdout.on('data', (chunk) => {
            // Output can arrive in pieces, so it is collected and searched as a whole.
            output += String(chunk);
            const found = /listening on (http:\/\/\S+)/.exec(output);
            if (found) resolve(found[1]!);
          });
          // An exit before the address appears fails the test with the output so far. Once the
          // address is found the promise is settled and this has no more effect.
          child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
        });
        const member = await signUp(url, 'signal');
        const phone = await Listen.open(url, member.idToken);
        // Registered before the signal is sent, so that a quick end is not missed. A process
        // killed by the signal itself reports null, so the 0 expected below shows that it handled
        // the signal and ended on its own.
        const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
        child.kill(signal);
        assert.equal(await phone.closed(), 1012);
        assert.equal(await exited, 0);
      } finally {
        // Ends a process that a failed assertion left running, before its data is removed; on one
        // that has already ended it does nothing.
        child.kill('SIGKILL');
        await data.remove();
      }
    });
  }
});
