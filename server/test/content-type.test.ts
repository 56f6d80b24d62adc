// JSON routes take JSON bodies only, so that a plain HTML form on another site cannot post to them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN_KEY, devDoc, get, post, signUp, startServer, type Member, type TestServer } from './helpers.ts';

let t: TestServer;
let m: Member;
before(async () => {
  t = await startServer();
  m = await signUp(t.url, 'ctype');
});
after(() => t.close());

/**
 * Each entry is a name for messages, the headers and the body. The last body is given as bytes
 * because `fetch` adds a text/plain content type of its own to a string.
 */
const FOREIGN_BODIES: Array<[string, Record<string, string>, string | Uint8Array]> = [
  ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'email=form%40example.com&password=secret-pass&op=set&path=db_users%2Fx'],
  ['a text/plain form', { 'content-type': 'text/plain' }, '{"email": "plain@example.com", "password": "secret-pass"}'],
  ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nm@example.com\r\n--x--'],
  ['no content type', {}, new TextEncoder().encode('{"email": "none@example.com", "password": "secret-pass"}')],
];

/**
 * Each route is tried with each foreign body, 15 × 4 = 60 requests. A new route that takes JSON
 * belongs in this list to be covered.
 */
const JSON_ROUTES = [
  '/auth/signUp', '/auth/signIn', '/auth/token', '/auth/signOut', '/auth/sendPasswordResetEmail', '/auth/signInWithFacebook',
  '/auth/facebook/token', '/db/write', '/db/add', '/functions/generateUserQRCode', '/functions/cf_validateSPrivilegeCard',
  '/dev/users', '/dev/load', '/dev/notifications', '/dev/reset',
];

describe('request bodies', () => {
  it('anything but JSON is a 415 with a JSON message on every JSON route, and does nothing', async () => {
    for (const route of JSON_ROUTES) {
      for (const [name, headers, body] of FOREIGN_BODIES) {
        // Every request carries a valid token and the admin key, so a 415 is about the content
        // type and not about missing rights.
        const res = await fetch(`${t.url}${route}`, {
          method: 'POST',
          headers: { ...headers, authorization: `Bearer ${m.idToken}`, 'x-admin-key': ADMIN_KEY },
          body,
        });
        assert.equal(res.status, 415, `${route}, ${name}`);
        assert.deepEqual(await res.json(), {
          error: { status: 'UNSUPPORTED_MEDIA_TYPE', message: 'Send the body as JSON (Content-Type: application/json).' },
        });
      }
    }
    // These addresses were sent to `/auth/signUp` and `/dev/users` among others. A 404 on signing
    // in shows that no account came of it, which the 415 alone would not prove.
    for (const email of ['form@example.com', 'plain@example.com', 'none@example.com']) {
      const signIn = await post(`${t.url}/auth/signIn`, { email, password: 'secret-pass' });
      assert.equal(signIn.status, 404, `no account was made for ${email}`);
    }
    assert.equal((await devDoc(t.url, 'db_circles/kopiCorner')).exists, true, 'no reset ran');
  });

  it('JSON with a charset, and no body at all, still go through', async () => {
    // `raw` takes the body as ready text, so that the test can set its own content type with a
    // parameter after the media type.
    const charset = await post(`${t.url}/auth/signIn`, undefined, {
      raw: JSON.stringify({ email: m.email, password: 'secret-pass' }),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(charset.status, 200);
    // Neither a body nor a content type is sent. That differs from the untyped bytes above, which
    // are refused: the type is asked for only when there is a body.
    const none = await fetch(`${t.url}/functions/generateUserQRCode`, { method: 'POST', headers: { authorization: `Bearer ${m.idToken}` } });
    assert.equal(none.status, 200);
  });

  it('the reset page still takes its form', async () => {
    await post(`${t.url}/auth/sendPasswordResetEmail`, { email: m.email });
    // The outbox is read right after the request, and its last entry is the mail just sent; the
    // code stands in the query of its link.
    const mail = (await get(`${t.url}/dev/outbox`, { 'x-admin-key': ADMIN_KEY })).body.emails.at(-1);
    const code = new URL(mail.link).searchParams.get('code')!;
    // This changes the member's password, so the test must stay after the one that signs in with
    // the old password.
    const res = await fetch(`${t.url}/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password: 'changed-pass' }).toString(),
    });
    assert.equal(res.status, 200);
    assert.match(await res.text(), /Password changed/);
    assert.equal((await post(`${t.url}/auth/signIn`, { email: m.email, password: 'changed-pass' })).status, 200);
    // The page takes a form, but that does not open it to other types: plain text is refused here
    // too.
    const plain = await fetch(`${t.url}/auth/reset-password`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'code=x' });
    assert.equal(plain.status, 415);
  });
});
