// Security headers on the app's files, the API and the public files; the reset page keeps its stricter policy.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { contentSecurityPolicy } from '../src/security-headers.ts';
import { get, post, startServer, type TestServer } from './helpers.ts';

/**
 * One server and one folder serve all the tests here; they only send requests and do not depend on
 * each other's order.
 */
let t: TestServer;
let dist: string;
before(async () => {
  dist = mkdtempSync(join(tmpdir(), 'server-headers-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(dist, 'main.js'), 'console.log(1)');
  // The public address differs from the one the server listens on, so finding it under `img-src`
  // below shows that the policy uses the setting.
  t = await startServer({ appDist: dist, publicUrl: 'http://localhost:9999' });
});
after(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function getWithHost(path: string, host: string): Promise<Record<string, string | string[] | undefined>> {
  // The connection goes to the server's real port, while the `host` header may name something else
  // entirely.
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      // The body is not needed, but it has to be drained, or the response would never end and
      // would hold its socket.
      res.resume();
      resolve(res.headers);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('security headers', () => {
  it('every kind of answer carries them', async () => {
    // The mix covers the app's page, a client-side address, a script, public files and the API,
    // including requests expected to fail, because an error path can easily skip headers set on
    // success.
    const answers = [
      await get(`${t.url}/`),
      await get(`${t.url}/app/home`),
      await get(`${t.url}/main.js`),
      await get(`${t.url}/public/terms.html`),
      await get(`${t.url}/media/kopi-corner-logo.svg`),
      await get(`${t.url}/auth/facebook/identities`),
      await post(`${t.url}/auth/signIn`, { email: 'nobody@example.com', password: 'x' }),
      await get(`${t.url}/db/nothing`),
    ];
    for (const res of answers) {
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/);
      // After `'self'` the directive must end, at a semicolon or at the end of the policy, so any
      // further source added to it fails the test.
      assert.match(csp, /script-src 'self'(;|$)/, 'no inline or eval scripts');
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /img-src 'self' data: blob: http:\/\/localhost:9999/);
      assert.match(csp, /frame-src https:\/\/www\.youtube\.com/);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
      assert.equal(res.headers.get('permissions-policy'), 'camera=(self), geolocation=(self)');
    }
  });

  it('names the WebSocket of the page host, and only a well-formed host', async () => {
    const csp = (await getWithHost('/', 'localhost:4319'))['content-security-policy'] as string;
    // Both schemes are listed with the host and port of the request; the semicolon ends the match,
    // so nothing more may follow.
    assert.match(csp, /connect-src 'self' ws:\/\/localhost:4319 wss:\/\/localhost:4319;/);
    // The semicolon in this host would begin a directive of its own if it were copied into the
    // policy. The whole value has to be dropped, leaving `connect-src 'self'`.
    const hostile = (await getWithHost('/', "evil.example; script-src 'unsafe-inline'"))['content-security-policy'] as string;
    assert.match(hostile, /connect-src 'self';/);
    assert.doesNotMatch(hostile, /evil/);
    // An IPv6 address keeps its brackets and port and still counts as well-formed. The function is
    // called directly here, with an empty second argument.
    assert.equal(contentSecurityPolicy('[::1]:8080', '').includes('ws://[::1]:8080'), true);
  });

  it('the reset page keeps its own, stricter policy', async () => {
    const res = await get(`${t.url}/auth/reset-password?code=nothing`);
    assert.equal(res.status, 400);
    // Compared as a whole text, so nothing of the general policy may be mixed in. An unknown code
    // gets this page with status 400, which means the error answer carries the strict policy too.
    assert.equal(
      res.headers.get('content-security-policy'),
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    );
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
  });
});
