/*
 * Starts one server for the whole suite and sends it real requests, checking the status and JSON
 * body of what comes back, from malformed input to a restart on existing data. Test functions are
 * registered while the module loads, before the hook that starts the server. Most tests share that
 * server and one signed-up member, whose token goes with the requests. The dev API test resets all
 * data and therefore signs up a new member at its end. The start-up tests that need other settings
 * or a second start run servers of their own and close them again.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import { createServer } from '../src/app.ts';
import { ApiError } from '../src/errors.ts';
import { registerFunction, verifyMemberQrToken } from '../src/functions/index.ts';
import { seedContext, seedSet } from '../src/seed/index.ts';
import { ADMIN_KEY, SQLITE_ONLY, Listen, TS, devDoc, get, post, signUp, startServer, testData, write, type Member, type TestServer } from './helpers.ts';
import { decodePng } from './png.ts';

// jsqr is a CommonJS module whose types describe an ES default export.
const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);

// The handler can refuse on request and otherwise returns what it was given, so one function
// covers both the result and the error envelope. The object in "at" has the shape of a timestamp,
// which lets the callable test see its keys leave as _seconds and _nanoseconds.
registerFunction('cf_testEcho', {
  kind: 'callable',
  handler: (data, { caller }) => {
    const d = data as { fail?: boolean } | null;
    if (d?.fail) throw new ApiError('FAILED_PRECONDITION', 'Told to fail.');
    return { data, uid: caller.uid, at: { seconds: 5, nanoseconds: 6 } };
  },
});
// An https function gets the body as it was sent and its answer goes out without a {result}
// envelope. The timestamp sits inside an array here, so the renaming of its keys has to reach into
// lists too.
registerFunction('testHttpsEcho', {
  kind: 'https',
  handler: (body) => ({ body: body ?? null, at: [{ seconds: 1, nanoseconds: 2 }] }),
});

/**
 * Both are assigned in the hook below, so they can be used inside tests but not while the describe
 * blocks are being built.
 */
let t: TestServer;
let m: Member;
before(async () => {
  t = await startServer();
  m = await signUp(t.url, 'http');
});
after(() => t.close());

const admin = { 'x-admin-key': ADMIN_KEY };

describe('bad input', () => {
  it('malformed JSON is a 400 with a JSON message', async () => {
    // The routes need different credentials, so each request carries both the member token and the
    // admin key. A 400 then comes from the broken JSON and not from a missing login.
    for (const route of ['/db/write', '/db/add', '/auth/signIn', '/functions/generateUserQRCode', '/dev/load']) {
      const res = await post(`${t.url}${route}`, undefined, { raw: '{"op": "set",', token: m.idToken, headers: admin });
      assert.equal(res.status, 400, route);
      assert.deepEqual(res.body, { error: { status: 'INVALID_ARGUMENT', message: 'The request body is not valid JSON.' } });
    }
  });

  it('wrong types are a 400 naming what is wrong', async () => {
    // Each body breaks one rule and is paired with the words its message must contain. The
    // computed key ['__proto__'] makes an ordinary property that JSON.stringify sends along;
    // written as a plain __proto__ key it would set the object's prototype and never reach the
    // server.
    const cases: Array<[unknown, RegExp]> = [
      [[1, 2], /must be a JSON object/],
      ['text', /must be a JSON object/],
      [{ op: 'merge', path: `db_users/${m.uid}`, data: {} }, /"op" must be/],
      [{ op: 'set', path: 42, data: {} }, /path must be a text/],
      [{ op: 'set', path: `db_users/${m.uid}`, data: [1] }, /must be a JSON object/],
      [{ op: 'set', path: `db_users/${m.uid}`, data: 'x' }, /must be a JSON object/],
      [{ op: 'set', path: `db_users/${m.uid}` }, /must be a JSON object/],
      [{ op: 'set', path: `db_users/${m.uid}`, data: { __proto__x: 1, ['__proto__']: { polluted: true } } }, /reserved/],
      [{ op: 'set', path: `db_users/${m.uid}`, data: { a: { __sentinel: 'increment' } } }, /unknown sentinel/],
      [{ op: 'set', path: `db_users/${m.uid}`, data: { '': 1 } }, /empty field name/],
    ];
    for (const [body, message] of cases) {
      // The body is passed as raw text so that arrays and a bare string go out exactly as they
      // stand in the table.
      const res = await post(`${t.url}/db/write`, undefined, { token: m.idToken, raw: JSON.stringify(body) });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.error.status, 'INVALID_ARGUMENT');
      assert.match(res.body.error.message, message, JSON.stringify(body));
    }
    // The server runs in this same process. Had the __proto__ field been merged into the shared
    // object prototype, a fresh empty object would show "polluted" as well.
    assert.equal(({} as any).polluted, undefined);
    // The text is not JSON either, so a 415 in place of a 400 shows that the content type is
    // judged before the body is parsed.
    const text = await post(`${t.url}/db/write`, undefined, { token: m.idToken, raw: 'op=set', headers: { 'content-type': 'text/plain' } });
    assert.equal(text.status, 415);
    assert.match(text.body.error.message, /JSON/);
  });

  it('bad paths are a 400', async () => {
    // A document path has an even number of segments, so 'db_users' (1) and 'db_users/x/sub' (3)
    // fail on the count. Others have an even count and must fail for another reason:
    // 'db_users/./x/y' for its dot segment, and the 18 joined segments for their depth.
    const docPaths = ['', '/db_users/x', 'db_users/x/', 'db_users//x', 'db_users', 'db_users/x/sub', 'db_users/..', 'db_users/./x/y',
      '__x__/y', `db_users/${'x'.repeat(1501)}`, 'db_users/a\u0000b', Array(18).fill('a').join('/')];
    for (const path of docPaths) {
      const res = await write(t.url, m.idToken, 'set', path, { a: 1 });
      assert.equal(res.status, 400, JSON.stringify(path));
      assert.equal(res.body.error.status, 'INVALID_ARGUMENT');
    }
    // Adding takes a collection path, which has an odd number of segments. 'a//b' splits into
    // three, so only its empty middle segment can get it refused.
    for (const path of ['db_circle_views/x', '', 'a//b']) {
      const res = await post(`${t.url}/db/add`, { path, data: { a: 1 } }, { token: m.idToken });
      assert.equal(res.status, 400, path);
    }
    // All the bad listen messages go over one connection, so each answer also shows that the
    // message before it did not end the connection.
    const l = await Listen.open(t.url, m.idToken);
    l.listenDoc(1, 'db_circles');
    assert.equal((await l.next(1)).status, 'INVALID_ARGUMENT');
    l.listenQuery(2, 'db_circles/x');
    assert.equal((await l.next(2)).status, 'INVALID_ARGUMENT');
    // A filter is a pair of field and value, and this one has no value. The messages from here on
    // are sent by hand because they have shapes the listen helpers are not used for.
    l.send({ type: 'listen', id: 3, target: { kind: 'query', path: 'db_circles', where: [['a']] } });
    assert.equal((await l.next(3)).status, 'INVALID_ARGUMENT');
    l.send({ type: 'listen', id: 4, target: { kind: 'query', path: 'db_circles', where: [], orderBy: { field: 'a', direction: 'up' } } });
    assert.equal((await l.next(4)).status, 'INVALID_ARGUMENT');
    l.send({ type: 'listen', id: 5, target: { kind: 'table', path: 'db_circles' } });
    assert.equal((await l.next(5)).status, 'INVALID_ARGUMENT');
    // No id can be read from this text, so the error comes back with id null and has to be picked
    // out by a predicate. The same holds for the message without an id below.
    l.send('not json');
    assert.equal((await l.next((x) => x.id === null)).status, 'INVALID_ARGUMENT');
    l.send({ type: 'listen', target: { kind: 'doc', path: 'db_circles/x' } });
    assert.match((await l.next((x) => x.id === null)).message, /needs an "id"/);
    // A duplicate listener id closes both.
    l.listenDoc(6, 'db_circles/kopiCorner');
    // Takes the first snapshot off the queue. Left there, it would be what the next wait on id 6
    // returns, in place of the refusal.
    await l.next(6);
    l.listenDoc(6, 'db_circles/glowStudio');
    assert.match((await l.next(6)).message, /already in use/);
    await l.close();
  });

  it('an oversized body is a 413; a profile picture of a few hundred KB is fine', async () => {
    // That is 1048586 characters against a limit of 1048576 bytes, so the photo alone is over the
    // limit before the JSON around it is counted.
    const big = 'x'.repeat(1024 * 1024 + 10);
    const res = await write(t.url, m.idToken, 'set', `db_users/${m.uid}`, { id: m.uid, email: m.email, photoUrl: big });
    assert.equal(res.status, 413);
    assert.equal(res.body.error.status, 'PAYLOAD_TOO_LARGE');
    assert.match(res.body.error.message, /larger than the limit of 1048576 bytes/);

    // 220 KB are 225280 bytes, which base64 turns into 300376 characters. With the 23 characters
    // of prefix the text is well under the limit.
    const photoUrl = `data:image/jpeg;base64,${Buffer.alloc(220 * 1024, 7).toString('base64')}`;
    const ok = await write(t.url, m.idToken, 'set', `db_users/${m.uid}`, { id: m.uid, email: m.email, photoUrl });
    assert.equal(ok.status, 200);
    // Comparing the stored length shows that the picture was kept whole and not cut short.
    assert.equal((await devDoc(t.url, `db_users/${m.uid}`)).data.photoUrl.length, photoUrl.length);
  });

  it('unknown functions and routes are a 404 with a JSON message', async () => {
    const fn = await post(`${t.url}/functions/noSuchFunction`, {}, { token: m.idToken });
    assert.equal(fn.status, 404);
    assert.deepEqual(fn.body, { error: { status: 'NOT_FOUND', message: 'There is no function named "noSuchFunction".' } });
    // The admin key is sent along so that '/dev/nothing' is answered for its unknown route and not
    // for a missing key.
    for (const path of ['/auth/nothing', '/db/nothing', '/functions/x/y', '/dev/nothing', '/some/page']) {
      const res = await get(`${t.url}${path}`, admin);
      assert.equal(res.status, 404, path);
      assert.equal(res.body.error.status, 'NOT_FOUND');
    }
  });
});

describe('functions', () => {
  it('generateUserQRCode answers a PNG whose QR code holds an opaque member token, not the uid', async () => {
    const res = await post(`${t.url}/functions/generateUserQRCode`, undefined, { token: m.idToken });
    assert.equal(res.status, 200);
    const prefix = 'data:image/png;base64,';
    assert.ok(res.body.payload.startsWith(prefix));
    // The image is taken apart the way a scanner would do it: the data address prefix is cut off,
    // base64 gives the PNG bytes, decodePng gives the pixels, and jsQR finds the text in them.
    const png = Buffer.from(res.body.payload.slice(prefix.length), 'base64');
    const { width, height, data } = decodePng(png);
    const code = jsQR(data, width, height);
    assert.ok(code, 'a readable QR code');
    assert.notEqual(code.data, m.uid);
    assert.ok(!code.data.includes(m.uid));
    // A token that is merely signed carries its claims as readable base64url, so a search of the
    // whole text would miss a uid inside one part. Each part is decoded by itself; latin1 maps
    // every byte to one character, so binary parts can be searched too.
    for (const part of code.data.split('.')) {
      assert.ok(!Buffer.from(part, 'base64url').toString('latin1').includes(m.uid), 'the uid is not readable from the token');
    }
    assert.deepEqual(await verifyMemberQrToken(t.server.services.tokens, code.data), { uid: m.uid });
    // A bare uid must not pass as a QR token, and neither may the same member's sign-in token,
    // although it names the right person. Otherwise one kind of credential could stand in for the
    // other.
    await assert.rejects(verifyMemberQrToken(t.server.services.tokens, m.uid));
    await assert.rejects(verifyMemberQrToken(t.server.services.tokens, m.idToken));

    // With an empty JSON body too, but never without a token.
    assert.equal((await post(`${t.url}/functions/generateUserQRCode`, {}, { token: m.idToken })).status, 200);
    assert.equal((await post(`${t.url}/functions/generateUserQRCode`)).status, 401);
  });

  it('callable functions take {data} and answer {result} or {error}; timestamps leave as _seconds', async () => {
    const ok = await post(`${t.url}/functions/cf_testEcho`, { data: { circle: 'c1' } }, { token: m.idToken });
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.body, { result: { data: { circle: 'c1' }, uid: m.uid, at: { _seconds: 5, _nanoseconds: 6 } } });
    const failed = await post(`${t.url}/functions/cf_testEcho`, { data: { fail: true } }, { token: m.idToken });
    assert.equal(failed.status, 400);
    assert.deepEqual(failed.body, { error: { status: 'FAILED_PRECONDITION', message: 'Told to fail.' } });
    // The argument is sent without its "data" wrapper. The answer must be a 400 that shows the
    // expected shape, not a call with empty data.
    const noData = await post(`${t.url}/functions/cf_testEcho`, { circle: 'c1' }, { token: m.idToken });
    assert.equal(noData.status, 400);
    assert.match(noData.body.error.message, /\{"data": …\}/);
    assert.equal((await post(`${t.url}/functions/cf_testEcho`, { data: null }, { token: 'forged' })).status, 401);

    // Compare with the callable above: the keyword is sent without {data}, and the handler's
    // object is the whole answer.
    const https = await post(`${t.url}/functions/testHttpsEcho`, { keyword: 'kopi' }, { token: m.idToken });
    assert.deepEqual(https.body, { body: { keyword: 'kopi' }, at: [{ _seconds: 1, _nanoseconds: 2 }] });
  });
});

describe('dev API', () => {
  it('checks the admin key', async () => {
    const missing = await post(`${t.url}/dev/reset`);
    assert.equal(missing.status, 401);
    assert.match(missing.body.error.message, /x-admin-key/);
    // A missing key is a 401, a wrong one a 403. The wrong keys differ from the real one in
    // length, one being the real key plus a character, so neither a prefix match nor a length
    // mismatch may lead to anything but a plain refusal.
    const wrong = await post(`${t.url}/dev/reset`, undefined, { headers: { 'x-admin-key': `${ADMIN_KEY}x` } });
    assert.equal(wrong.status, 403);
    assert.equal((await get(`${t.url}/dev/outbox`, { 'x-admin-key': 'short' })).status, 403);
    assert.equal((await get(`${t.url}/dev/outbox`, admin)).status, 200);
  });

  it('creates members with a profile, loads fixtures and resets to the demo data', async () => {
    // The profile tries to set its own id. The stored document must carry the uid of the new
    // account instead, because a member's profile is found by that uid.
    const created = await post(`${t.url}/dev/users`, { email: 'ivan@example.com', password: 'secret1', profile: { displayName: 'Ivan', id: 'spoofed' } }, { headers: admin });
    assert.equal(created.status, 200);
    const { uid } = created.body;
    assert.deepEqual((await devDoc(t.url, `db_users/${uid}`)).data, { displayName: 'Ivan', id: uid, email: 'ivan@example.com' });
    const dup = await post(`${t.url}/dev/users`, { email: 'ivan@example.com', password: 'secret1' }, { headers: admin });
    assert.equal(dup.status, 409);

    const l = await Listen.open(t.url, m.idToken);
    l.listenDoc(1, 'db_circles/fixture');
    // Takes the first snapshot off the queue, so the next message is the one caused by the load.
    await l.next(1);
    const loaded = await post(`${t.url}/dev/load`, { docs: { 'db_circles/fixture': { brand: 'F', createdOn: TS } } }, { headers: admin });
    assert.deepEqual(loaded.body, { written: 1 });
    const seen = await l.next(1);
    assert.equal(seen.data.brand, 'F');
    assert.equal(typeof seen.data.createdOn.seconds, 'number');
    // The mail is requested before the reset, since the outbox is expected to be empty after it.
    await post(`${t.url}/auth/sendPasswordResetEmail`, { email: 'ivan@example.com' });

    const reset = await post(`${t.url}/dev/reset`, undefined, { headers: admin });
    assert.equal(reset.status, 200);
    // The listener opened before the reset stays connected and is told that its document is gone.
    assert.equal((await l.next(1)).exists, false, 'listeners see the wipe');
    assert.equal((await devDoc(t.url, 'db_circles/kopiCorner')).exists, true);
    assert.equal((await post(`${t.url}/auth/signIn`, { email: 'ivan@example.com', password: 'secret1' })).status, 404);
    // The reset also ends the sessions of members the tests signed up, including the shared one.
    assert.equal((await post(`${t.url}/auth/token`, { refreshToken: m.refreshToken })).status, 401);
    assert.deepEqual((await get(`${t.url}/dev/outbox`, admin)).body, { emails: [] });
    const demo = await post(`${t.url}/auth/signIn`, { email: 'demo@example.com', password: 'demo1234' });
    assert.equal(demo.status, 200);
    const profile = (await devDoc(t.url, `db_users/${demo.body.account.uid}`)).data;
    for (const f of ['id', 'displayName', 'email', 'gender', 'dob', 'photoUrl', 'phoneNumber', 'nric']) assert.equal(typeof profile[f], 'string', f);
    assert.equal(profile.id, demo.body.account.uid);
    await l.close();
    // The shared member no longer exists after the reset, so a test that uses it from here on
    // needs this new one.
    m = await signUp(t.url, 'http-again');
  });
});

describe('start-up', () => {
  // Two servers run one after the other on the same data folder and database. The settings name no
  // secrets, so the first start has to create them and the second has to find them.
  it('generates secrets once (mode 0600), seeds once, and keeps both across restarts', { skip: SQLITE_ONLY }, async () => {
    const data = await testData('server-start-');
    const dataDir = data.dataDir;
    try {
      // Port 0 lets the system pick a free port, so each server's address is taken from listen().
      // The app folder named here is never created.
      const settings = { port: 0, dataDir, databaseUrl: data.databaseUrl, appDist: join(dataDir, 'none'), logLevel: 'silent' as const, demoPassword: 'demo-pass-1' };
      const first = await createServer(settings);
      const url1 = await first.listen();
      const file = join(dataDir, 'secrets.json');
      // The mode from stat also holds the file type. Masking with 0o777 leaves the permission
      // bits: 0o100600 becomes 0o600.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const secrets = JSON.parse(readFileSync(file, 'utf8'));
      assert.ok(secrets.tokenSigningKey.length >= 32 && secrets.adminKey.length >= 16);
      const demo = await post(`${url1}/auth/signIn`, { email: 'demo@example.com', password: 'demo-pass-1' });
      assert.equal(demo.status, 200);
      // Changes a profile that came from the seed. Seeding again at the second start would put the
      // old value back, which the check further down would notice.
      await write(url1, demo.body.idToken, 'update', `db_users/${demo.body.account.uid}`, { nric: 'changed' });
      const seedMark = await first.services.store.getMeta('seed');
      await first.close();

      const second = await createServer(settings);
      const url2 = await second.listen();
      assert.equal(JSON.parse(readFileSync(file, 'utf8')).adminKey, secrets.adminKey);
      // The old token still verifies, the member's change survived, and nothing was seeded twice.
      const qr = await post(`${url2}/functions/generateUserQRCode`, undefined, { token: demo.body.idToken });
      assert.equal(qr.status, 200);
      assert.equal((await second.services.store.get(`db_users/${demo.body.account.uid}`))!.nric, 'changed');
      // The expected number is worked out from the second server's own settings, so the test keeps
      // holding when demo accounts are added or removed.
      const seeded = seedSet(seedContext(second.services.settings)).accounts.length;
      assert.equal((await second.services.store.query('_accounts')).length, seeded);
      // Demo documents due minutes after loading do not make every start look like new demo data.
      assert.equal(await second.services.store.getMeta('seed'), seedMark);
      assert.equal((await get(`${url2}/dev/outbox`, { 'x-admin-key': secrets.adminKey })).status, 200);
      await second.close();
    } finally {
      await data.remove();
    }
  });

  // A temporary folder with three small files stands for the build. The test needs its own server
  // because the shared one runs without an app.
  it('serves the built app with a fallback to index.html for deep links only', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'server-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><app-root></app-root>');
    writeFileSync(join(dist, 'main.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg/>');
    const s = await startServer({ appDist: dist });
    try {
      assert.equal(s.server.servesApp, true);
      // Deep links have no file behind them and get index.html. '/auth/welcome' lies under the
      // same prefix as the auth API, so that prefix cannot simply be kept for the API when the app
      // is served.
      for (const path of ['/', '/app/home', '/app/home/circle/details/kopiCorner', '/auth-page', '/auth/welcome', '/auth/sign-up-profile']) {
        const res = await get(`${s.url}${path}`);
        assert.equal(res.status, 200, path);
        assert.match(res.body, /<app-root>/, path);
      }
      assert.equal((await get(`${s.url}/main.js`)).body, 'console.log(1)');
      assert.equal((await get(`${s.url}/assets/logo.svg`)).status, 200);
      // A missing script or image must be a 404, since index.html in its place would reach the
      // browser as broken code or a broken picture. Paths under the /db, /functions and /dev
      // prefixes answer in JSON even when the app is served.
      for (const path of ['/missing.js', '/assets/missing.png', '/db/x', '/functions/x', '/dev/x']) {
        const res = await get(`${s.url}${path}`);
        assert.equal(res.status, 404, path);
        assert.equal(res.body.error.status, 'NOT_FOUND', path);
      }
    } finally {
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('starts without the built app and answers the API only', async () => {
    // The shared server has no built app. The same deep link that gave a page above is now a 404
    // whose message tells why, while a GET under /auth still reaches the API.
    assert.equal(t.server.servesApp, false);
    const res = await get(`${t.url}/app/home`);
    assert.equal(res.status, 404);
    assert.match(res.body.error.message, /app is not built/);
    assert.equal((await get(`${t.url}/auth/facebook/identities`)).status, 200);
  });
});
