/*
 * Drives sign-up, sign-in, token, password reset and Facebook routes over HTTP, plus the listener
 * socket, against one server started before the first test and closed after the last. State
 * carries over: accounts, outbox mails and sessions stay in the same store from test to test, so
 * tests use their own e-mail addresses, and some failure cases rely on an account made earlier. A
 * status code alone is rarely the whole check. Tokens are also tried on a protected function, and
 * stored data is read straight from the server's store or its database files.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { SqliteEngine } from '../src/store/engines/sqlite/index.ts';
import { TokenService } from '../src/auth/tokens.ts';
import { ADMIN_KEY, Listen, SIGNING_KEY, TEST_ENGINE, get, post, signUp, startServer, write, type TestServer } from './helpers.ts';

/**
 * Matched by equality in the failure table, so punctuation counts: the weak password text has no
 * full stop while the others do. The reset page is searched for the same weak password text.
 */
const MSG = {
  wrongPassword: 'The password is invalid or the user does not have a password.',
  unknownEmail: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  emailInUse: 'The email address is already in use by another account.',
  badEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters',
};

/**
 * Assigned in the `before` hook, which runs after the `describe` callbacks have registered their
 * tests. Read it only inside hooks, test bodies or functions called from them; tables built at
 * registration time must not use `t.url`.
 */
let t: TestServer;
before(async () => {
  t = await startServer();
});
after(() => t.close());

/**
 * `body` is `unknown` so that tests can send fields that are missing or of the wrong type.
 */
const auth = (route: string, body: unknown) => post(`${t.url}/auth/${route}`, body);
/**
 * Probes whether an identity token is accepted by a function that needs a signed-in user.
 * `undefined` leaves the token option out altogether, while `null` is still passed on, which gives
 * the separate "Bearer null" case further down.
 */
const qr = (token: string | null | undefined) =>
  post(`${t.url}/functions/generateUserQRCode`, undefined, token === undefined ? {} : { token });

describe('e-mail sign-up and sign-in', () => {
  it('signs up, signs in and answers a session', async () => {
    const up = await auth('signUp', { email: 'Carol@Example.com', password: 'secret1' });
    assert.equal(up.status, 200);
    const { account, idToken, refreshToken, expiresIn } = up.body;
    assert.match(account.uid, /^[A-Za-z0-9]{28}$/);
    assert.equal(account.email, 'carol@example.com');
    assert.deepEqual(account.providerData, [{ providerId: 'password', displayName: null, photoURL: null, email: 'carol@example.com' }]);
    assert.equal(typeof idToken, 'string');
    assert.equal(typeof refreshToken, 'string');
    assert.equal(expiresIn, 3600);

    // Decodes the middle part of the JWT without checking the signature; that the server accepts
    // the token is shown by the `qr` call at the end. The claims are in seconds, so `exp - iat`
    // must equal the `expiresIn` of 3600.
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
    assert.equal(claims.sub, account.uid);
    assert.equal(claims.email, 'carol@example.com');
    assert.equal(claims.exp - claims.iat, 3600);

    const inAgain = await auth('signIn', { email: 'carol@example.com', password: 'secret1' });
    assert.equal(inAgain.status, 200);
    assert.equal(inAgain.body.account.uid, account.uid);
    assert.equal((await qr(inAgain.body.idToken)).status, 200);
  });

  // Each row is name, route, body, expected status and expected message. The wrong password and
  // e-mail in use rows need Carol's account from the test above, so that test must run first.
  // `12345` is one character short of the minimum of 6. The number 123456 has six digits, so it
  // would pass the length check if the server turned it into a string first.
  const failures: Array<[string, string, unknown, number, string]> = [
    ['wrong password', 'signIn', { email: 'carol@example.com', password: 'wrong-one' }, 400, MSG.wrongPassword],
    ['unknown e-mail', 'signIn', { email: 'nobody@example.com', password: 'secret1' }, 404, MSG.unknownEmail],
    ['malformed e-mail (sign-in)', 'signIn', { email: 'not-an-email', password: 'secret1' }, 400, MSG.badEmail],
    ['e-mail in use', 'signUp', { email: 'CAROL@example.com', password: 'secret1' }, 409, MSG.emailInUse],
    ['malformed e-mail', 'signUp', { email: 'carol@', password: 'secret1' }, 400, MSG.badEmail],
    ['e-mail of the wrong type', 'signUp', { email: 42, password: 'secret1' }, 400, MSG.badEmail],
    ['short password', 'signUp', { email: 'dave@example.com', password: '12345' }, 400, MSG.weakPassword],
    ['password of the wrong type', 'signUp', { email: 'dave@example.com', password: 123456 }, 400, MSG.weakPassword],
  ];
  for (const [name, route, body, status, message] of failures) {
    it(`${name}: ${status} "${message}"`, async () => {
      const res = await auth(route, body);
      assert.equal(res.status, status);
      assert.equal(res.body.error.message, message);
      assert.equal(typeof res.body.error.status, 'string');
    });
  }

  // Two accounts share one password, so equal hashes would mean that no salt of its own went into
  // each.
  it('keeps passwords only as salted hashes', async () => {
    await auth('signUp', { email: 'eve@example.com', password: 'same-password' });
    await auth('signUp', { email: 'frank@example.com', password: 'same-password' });
    const accounts = await t.server.services.store.query('_accounts');
    // The store already holds accounts from earlier tests, hence the filter down to these two.
    const hashes = accounts.filter((a) => ['eve@example.com', 'frank@example.com'].includes(a.data.email as string)).map((a) => a.data.passwordHash as string);
    assert.equal(hashes.length, 2);
    assert.notEqual(hashes[0], hashes[1]);
    for (const h of hashes) assert.match(h, /^scrypt\$/);
    if (TEST_ENGINE === 'sqlite') {
      // Recent SQLite writes may still sit in the write-ahead log. The checkpoint copies them into
      // the main database file and empties the log, so the scan below reads settled data. The
      // prefix match also takes in side files whose names start with `store.sqlite`.
      (t.server.services.store.engine as SqliteEngine).db.pragma('wal_checkpoint(TRUNCATE)');
      for (const f of readdirSync(t.dataDir).filter((f) => f.startsWith('store.sqlite'))) {
        // Without an encoding `readFileSync` returns a Buffer, and its `includes` looks for the
        // UTF-8 bytes of the password anywhere in the binary file.
        assert.ok(!readFileSync(join(t.dataDir, f)).includes('same-password'), `${f} holds the password`);
      }
    } else {
      // Every table's rows as text: documents, indexes, the change feed.
      const db = new pg.Client({ connectionString: t.server.services.settings.databaseUrl });
      await db.connect();
      try {
        const tables = (await db.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'")).rows.map((r) => r.name);
        // Guards the loop below: with an empty or wrong table list it would pass without having
        // looked at anything.
        assert.ok(tables.includes('docs') && tables.includes('changes'), tables.join(', '));
        for (const name of tables) {
          // Casting the row alias to text covers all columns at once, whatever the table's shape.
          // A table name cannot be a bind parameter, so it is put into the SQL directly; it comes
          // from the catalogue query above. The `::int` matters because `pg` returns a bigint
          // count as a string, which would not strictly equal 0.
          const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${name} AS r WHERE r::text LIKE '%same-password%'`);
          assert.equal(rows[0]!.n, 0, `${name} holds the password`);
        }
      } finally {
        // Runs even when an assertion above throws; a client left connected could keep the test
        // process from ending.
        await db.end();
      }
    }
  });
});

describe('tokens', () => {
  it('renews the identity token with the refresh token; sign-out revokes it', async () => {
    const m = await signUp(t.url, 'renew');
    const renewed = await auth('token', { refreshToken: m.refreshToken });
    assert.equal(renewed.status, 200);
    assert.equal(renewed.body.account.uid, m.uid);
    // Renewal hands back the same refresh token instead of a new one, so one sign-out is enough to
    // end the session.
    assert.equal(renewed.body.refreshToken, m.refreshToken);
    assert.equal((await qr(renewed.body.idToken)).status, 200);

    assert.deepEqual((await auth('signOut', { refreshToken: m.refreshToken })).body, {});
    const after = await auth('token', { refreshToken: m.refreshToken });
    assert.equal(after.status, 401);
    assert.equal(after.body.error.status, 'UNAUTHENTICATED');
    assert.match(after.body.error.message, /refresh token is invalid or has been revoked/);

    // An unknown refresh token and a missing one both give 401, not 400, just like a revoked one.
    assert.equal((await auth('token', { refreshToken: 'made-up' })).status, 401);
    assert.equal((await auth('token', {})).status, 401);
  });

  it('refuses missing, forged and expired identity tokens on functions, writes and the socket', async () => {
    const m = await signUp(t.url, 'victim');
    // Uses the same class, uid and e-mail as a real token, so the signing key is what sets the
    // forged one apart.
    const forger = new TokenService('some-other-key-0123456789', 3600);
    const forged = await forger.signIdToken(m.uid, m.email);
    const real = new TokenService(SIGNING_KEY, 3600);
    // `now` is in seconds. Issued 7200 seconds ago with a lifetime of 3600, the token ran out an
    // hour ago, though its signature is valid.
    const expired = await real.signIdToken(m.uid, m.email, { now: Math.floor(Date.now() / 1000) - 7200 });
    const [h, , s] = m.idToken.split('.');
    // Keeps the real header and signature around a changed payload. The far-off `exp` makes sure
    // the refusal comes from the signature and not from expiry.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ sub: 'someone-else', email: null, exp: 9999999999 })).toString('base64url')}.${s}`;
    // Declares the algorithm `none` over the real payload. The trailing dot leaves an empty
    // signature, so the token still has three parts.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${m.idToken.split('.')[1]}.`;

    // The patterns separate three reasons: no token, a token that does not verify, and one that
    // verified but ran out.
    const cases: Array<[string, string | null | undefined, RegExp]> = [
      ['no header', undefined, /Sign in first/],
      ['Bearer null', null, /Sign in first/],
      ['forged', forged, /invalid/],
      ['tampered', tampered, /invalid/],
      ['unsigned', unsigned, /invalid/],
      ['expired', expired, /expired/],
    ];
    for (const [name, token, message] of cases) {
      const fn = await qr(token);
      assert.equal(fn.status, 401, `function, ${name}`);
      assert.match(fn.body.error.message, message, `function, ${name}`);
      // The user writes their own document here, and the same write succeeds with the real token
      // after the loop, so the 401 can be put down to the token.
      const w = await post(`${t.url}/db/write`, { op: 'set', path: `db_users/${m.uid}`, data: { id: m.uid, email: m.email } }, token === undefined ? {} : { token });
      assert.equal(w.status, 401, `write, ${name}`);
      assert.equal(w.body.error.status, 'UNAUTHENTICATED');
      // The missing and `null` cases have nothing to send over the socket and are skipped.
      if (token) {
        const l = await Listen.open(t.url);
        const answer = await l.auth(token);
        assert.equal(answer.type, 'error', `socket, ${name}`);
        assert.equal(answer.status, 'UNAUTHENTICATED');
        assert.match(answer.message, message);
        // The connection survives the refused sign-in, and a listener opened on it afterwards must
        // be answered with an error under its own id.
        l.listenDoc(1, 'db_circles/kopiCorner');
        assert.equal((await l.next(1)).status, 'UNAUTHENTICATED', `socket listener, ${name}`);
        await l.close();
      }
    }
    // The real token still works.
    assert.equal((await write(t.url, m.idToken, 'set', `db_users/${m.uid}`, { id: m.uid, email: m.email })).status, 200);
  });

  it('signs a socket out when its token expires without renewal', async () => {
    const m = await signUp(t.url, 'lapse');
    // Signed with the server's own key, so it is accepted at first and lapses after one second.
    const shortLived = await new TokenService(SIGNING_KEY, 1).signIdToken(m.uid, m.email, { ttl: 1 });
    const l = await Listen.open(t.url, shortLived);
    l.listenDoc(1, 'db_circles/kopiCorner');
    // Reading the document first proves that the listener was working and takes that message off
    // the queue, so the next one must be the expiry error, which the server sends unprompted.
    assert.equal((await l.next(1)).type, 'doc');
    const lapsed = await l.next(1, 3000);
    assert.equal(lapsed.type, 'error');
    assert.equal(lapsed.status, 'UNAUTHENTICATED');
    await l.close();
  });
});

describe('password reset', () => {
  it('goes from the outbox to the page to a new password; the code works once', async () => {
    const email = 'grace@example.com';
    await auth('signUp', { email, password: 'old-password' });
    // Taken before the reset so that its refresh token can be shown to be revoked afterwards.
    const session = await auth('signIn', { email, password: 'old-password' });

    const unknown = await auth('sendPasswordResetEmail', { email: 'nobody@example.com' });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error.message, MSG.unknownEmail);
    assert.equal((await auth('sendPasswordResetEmail', { email: 'bad' })).body.error.message, MSG.badEmail);

    assert.deepEqual((await auth('sendPasswordResetEmail', { email })).body, {});
    const outbox = await get(`${t.url}/dev/outbox`, { 'x-admin-key': ADMIN_KEY });
    // The outbox is shared by the whole run, so filter by recipient and take the last entry.
    const mail = outbox.body.emails.filter((e: any) => e.to === email).at(-1);
    assert.ok(mail, 'an e-mail in the outbox');
    assert.deepEqual(await t.server.services.store.get(`_outbox/${mail.id}`), mail, 'kept as a server-only document');
    assert.ok(mail.text.includes(mail.link));
    assert.ok(!JSON.stringify(mail).includes('old-password'));
    const link = new URL(mail.link);
    assert.equal(link.pathname, '/auth/reset-password');
    // `searchParams.get` returns the code decoded, which is why it is encoded again when put into
    // a URL below.
    const code = link.searchParams.get('code')!;

    const page = await get(`${t.url}/auth/reset-password?code=${encodeURIComponent(code)}`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(page.body, /<form method="post" action="\/auth\/reset-password">/);
    assert.ok(page.body.includes(email));

    // Posts what the page's own form would send. The code stays fixed and the password varies, so
    // each call is another try with the same code.
    const form = (password: string) =>
      fetch(`${t.url}/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password }).toString(),
      });
    // A refused password must not use up the code: the next call succeeds with the same one.
    const short = await form('12345');
    assert.equal(short.status, 400);
    assert.ok((await short.text()).includes(MSG.weakPassword));

    const done = await form('new-password');
    assert.equal(done.status, 200);
    assert.match(await done.text(), /has been changed/);

    assert.equal((await auth('signIn', { email, password: 'old-password' })).body.error.message, MSG.wrongPassword);
    assert.equal((await auth('signIn', { email, password: 'new-password' })).status, 200);
    // Sessions from before the reset are revoked.
    assert.equal((await auth('token', { refreshToken: session.body.refreshToken })).status, 401);

    // The code is used up.
    const again = await form('third-password');
    assert.equal(again.status, 400);
    assert.match(await again.text(), /invalid, has expired or has already been used/);
    assert.equal((await get(`${t.url}/auth/reset-password?code=${encodeURIComponent(code)}`)).status, 400);
    assert.equal((await auth('signIn', { email, password: 'third-password' })).status, 400);
  });

  it('escapes what it puts into the page', async () => {
    // Holds the five characters with a meaning in HTML: both angle brackets, both kinds of quote
    // and the ampersand. The sign-up has to accept the address for the rest to test anything.
    const email = 'x<i>"o\'k&@example.com';
    assert.equal((await auth('signUp', { email, password: 'secret1' })).status, 200);
    await auth('sendPasswordResetEmail', { email });
    const mail = (await get(`${t.url}/dev/outbox`, { 'x-admin-key': ADMIN_KEY })).body.emails.at(-1);
    const page = await get(mail.link);
    assert.ok(page.body.includes('x&lt;i&gt;&quot;o&#39;k&amp;@example.com'));
    assert.ok(!page.body.includes('<i>'));
    assert.ok(mail.html.includes('x&lt;i&gt;'));
    assert.match(page.headers.get('content-security-policy')!, /default-src 'none'/);
    // The code decodes to a script tag. The error page must not repeat it unescaped.
    const bogus = await get(`${t.url}/auth/reset-password?code=%3Cscript%3E`);
    assert.equal(bogus.status, 400);
    assert.ok(!bogus.body.includes('<script>'));
  });

  it('takes JSON as well', async () => {
    await auth('signUp', { email: 'heidi@example.com', password: 'secret1' });
    await auth('sendPasswordResetEmail', { email: 'heidi@example.com' });
    const mail = (await get(`${t.url}/dev/outbox`, { 'x-admin-key': ADMIN_KEY })).body.emails.at(-1);
    const code = new URL(mail.link).searchParams.get('code');
    // The same route that served the form answers JSON with JSON: an empty object on success and
    // an error object on reuse, instead of a page.
    assert.deepEqual((await auth('reset-password', { code, password: 'newer-secret' })).body, {});
    const reused = await auth('reset-password', { code, password: 'newer-secret' });
    assert.equal(reused.status, 400);
    assert.equal(reused.body.error.status, 'INVALID_ARGUMENT');
  });
});

describe('Facebook stand-in', () => {
  it('lists demo identities, issues access tokens and signs in with them', async () => {
    const ids = await get(`${t.url}/auth/facebook/identities`);
    assert.equal(ids.status, 200);
    assert.ok(ids.body.length >= 2);
    const who = ids.body[0];
    for (const k of ['id', 'name', 'email', 'photoUrl']) assert.equal(typeof who[k], 'string');
    const photo = await fetch(who.photoUrl);
    assert.equal(photo.status, 200);
    assert.match(photo.headers.get('content-type')!, /image\/svg\+xml/);

    // Signing in takes two steps: an identity id is exchanged for an access token, which is then
    // exchanged for a session.
    const token = await auth('facebook/token', { identityId: who.id });
    assert.equal(token.status, 200);
    const first = await auth('signInWithFacebook', { accessToken: token.body.accessToken });
    assert.equal(first.status, 200);
    assert.equal(first.body.account.email, who.email);
    assert.deepEqual(first.body.account.providerData, [{ providerId: 'facebook.com', displayName: who.name, photoURL: who.photoUrl, email: who.email }]);
    assert.equal((await qr(first.body.idToken)).status, 200);

    // A second access token for the same identity must lead to the existing account and not create
    // another.
    const again = await auth('signInWithFacebook', { accessToken: (await auth('facebook/token', { identityId: who.id })).body.accessToken });
    assert.equal(again.body.account.uid, first.body.account.uid);

    // No password to sign in with.
    assert.equal((await auth('signIn', { email: who.email, password: 'anything' })).body.error.message, MSG.wrongPassword);
  });

  it('refuses unknown identities and tokens it did not issue', async () => {
    assert.equal((await auth('facebook/token', { identityId: 'fb-nobody' })).status, 404);
    assert.equal((await auth('facebook/token', {})).status, 400);
    const m = await signUp(t.url, 'fbfake');
    // The list covers an arbitrary string, a genuine identity token of the wrong kind, a Facebook
    // token signed with another key, and no token. All of them get the same answer.
    for (const accessToken of ['made-up', m.idToken, await new TokenService('other-key-0123456789', 60).signFacebookToken('fb-alex-tan'), undefined]) {
      const res = await auth('signInWithFacebook', { accessToken });
      assert.equal(res.status, 401);
      assert.equal(res.body.error.message, 'The Facebook access token is invalid or has expired.');
    }
  });
});
