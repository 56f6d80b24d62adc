/*
 * Starts one server and checks the round trip of a merchant code: a dev route issues a token as a
 * PNG, a QR decoder reads the picture, and the parse function turns the text back into a circle
 * id. The refusal tests make their own tokens with the running server's token service, so a token
 * can be properly encrypted and still carry the wrong claims. The server, one signed-up member and
 * the token service are shared, and must be set up before any test body runs. One refusal case
 * deletes a circle that the setup created for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { EncryptJWT, SignJWT } from 'jose';
import jsQRModule from 'jsqr';
import { ISSUER, TokenService } from '../src/auth/tokens.ts';
import { createMemberQrToken, createMerchantQrToken } from '../src/functions/index.ts';
import { ADMIN_KEY, get, load, post, signUp, startServer, type Member, type TestServer } from './helpers.ts';
import { decodePng } from './png.ts';

// jsqr is a CommonJS module whose types describe an ES default export.
const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);

/**
 * Compared in full for each INVALID_ARGUMENT case below, so a wrong key, a wrong type and a
 * missing payload must all give the caller this same text.
 */
const NOT_OURS = 'This QR code is not a Zelvo merchant code.';

let t: TestServer;
let m: Member;
let tokens: TokenService;
before(async () => {
  t = await startServer();
  m = await signUp(t.url, 'scanner');
  // Taken from the server under test, so tokens made here use the same keys as the ones its HTTP
  // functions check.
  tokens = t.server.services.tokens;
  // Used by the "has gone" case alone, which removes it again. No other test may rely on it.
  await load(t.url, { 'db_circles/closedDown': { brand: 'Closed down' } });
});
after(() => t.close());

const admin = { 'x-admin-key': ADMIN_KEY };
/**
 * The default token is read at each call, after the setup has filled it in. An explicit null is
 * kept, because a default replaces only undefined; that is how a call without a token is made.
 */
const parse = (data: unknown, token: string | null = m.idToken) => post(`${t.url}/functions/cf_parseMerchantQRCode`, { data }, { token });

/** A merchant-key JWE with the given claims, as only this server could make one. */
const sealed = (claims: Record<string, unknown>, key = tokens.keyFor('merchant-qr')) =>
  new EncryptJWT(claims).setProtectedHeader({ alg: 'dir', enc: 'A256GCM' }).setIssuer(ISSUER).setAudience('merchant-qr').encrypt(key);

describe('merchant QR codes', () => {
  it('the dev API issues a circle\'s code as a PNG; scanned, it resolves to the circle id', async () => {
    const res = await get(`${t.url}/dev/merchant-qr?circle=kopiCorner`, admin);
    assert.equal(res.status, 200);
    // Checked before it is cut off, because Buffer.from does not throw on text that is not base64
    // and would hand the PNG decoder rubbish.
    const prefix = 'data:image/png;base64,';
    assert.ok(res.body.payload.startsWith(prefix));
    const { width, height, data } = decodePng(Buffer.from(res.body.payload.slice(prefix.length), 'base64'));
    // jsQR gives null when it finds no code. The comparison with the token then fails, so the
    // lines below can count on a string.
    const scanned = jsQR(data, width, height)?.data;
    assert.equal(scanned, res.body.token);
    assert.ok(!scanned!.includes('kopiCorner'));
    // A token that is only signed also hides the id from a plain text search, since its claims are
    // base64url. Decoding each part catches that. With latin1 each byte becomes one character, so
    // an ASCII id would show up even among binary bytes.
    for (const part of scanned!.split('.')) assert.ok(!Buffer.from(part, 'base64url').toString('latin1').includes('kopiCorner'), 'opaque');

    assert.deepEqual((await parse({ payload: scanned })).body, { result: 'kopiCorner' });
    // A scanner that keeps a line break is fine.
    assert.deepEqual((await parse({ payload: `${scanned}\n` })).body, { result: 'kopiCorner' });
    // A second circle shows that the answer depends on the token.
    const again = await get(`${t.url}/dev/merchant-qr?circle=glowStudio`, admin);
    assert.deepEqual((await parse({ payload: again.body.token })).body, { result: 'glowStudio' });
  });

  it('the dev API refuses an unknown or malformed circle and a missing key', async () => {
    // Query, headers and expected status. The encoded slashes arrive as part of one value, and
    // such an id has to be called malformed (400), not merely unknown (404).
    const cases: Array<[string, Record<string, string>, number]> = [
      ['?circle=noSuchCircle', admin, 404],
      ['', admin, 400],
      ['?circle=', admin, 400],
      [`?circle=${encodeURIComponent('kopiCorner/x/y')}`, admin, 400],
      ['?circle=kopiCorner', {}, 401],
    ];
    for (const [query, headers, status] of cases) {
      const res = await get(`${t.url}/dev/merchant-qr${query}`, headers);
      assert.equal(res.status, status, query);
      assert.equal(typeof res.body.error.message, 'string');
    }
  });

  it('refuses everything that is not a merchant code of an existing circle', async () => {
    // Valid on its own, so the cases that wrap it in a list, an object or bare data fail for their
    // shape alone. The padded case fails for its length, although a trailing line break is
    // accepted above.
    const good = await createMerchantQrToken(tokens, 'kopiCorner');
    const [head, key, iv, ciphertext, tag] = good.split('.');
    // Always a real change: "Axyz" becomes "Bxyz" and "Qxyz" becomes "Axyz". The first character
    // is used because all its bits carry data, while the last one of a base64url text may have
    // bits that decoding ignores.
    const flipped = ciphertext!.startsWith('A') ? `B${ciphertext!.slice(1)}` : `A${ciphertext!.slice(1)}`;
    const otherServer = new TokenService('another-signing-key-0123456789abcdef', 3600);
    // The inputs are functions, so each is built only when its turn comes, side effects included.
    // NOT_FOUND is kept for a token that opens correctly but names a circle with no record.
    const cases: Array<[name: string, data: () => Promise<unknown> | unknown, status: 'INVALID_ARGUMENT' | 'NOT_FOUND']> = [
      ['a circle that does not exist', async () => ({ payload: await createMerchantQrToken(tokens, 'noSuchCircle') }), 'NOT_FOUND'],
      ['a circle that has gone', async () => {
        // Issued while the circle still exists and deleted afterwards, so the token stays good and
        // only the lookup can fail.
        const token = await createMerchantQrToken(tokens, 'closedDown');
        await load(t.url, { 'db_circles/closedDown': null });
        return { payload: token };
      }, 'NOT_FOUND'],
      ['made by another server (other key)', async () => ({ payload: await createMerchantQrToken(otherServer, 'kopiCorner') }), 'INVALID_ARGUMENT'],
      ['a tampered code', () => ({ payload: [head, key, iv, flipped, tag].join('.') }), 'INVALID_ARGUMENT'],
      ['a member QR code', async () => ({ payload: await createMemberQrToken(tokens, m.uid) }), 'INVALID_ARGUMENT'],
      ['an identity token', () => ({ payload: m.idToken }), 'INVALID_ARGUMENT'],
      ['our key but another purpose', async () => ({ payload: await sealed({ purpose: 'member-qr', circle: 'kopiCorner' }) }), 'INVALID_ARGUMENT'],
      ['our key but no circle', async () => ({ payload: await sealed({ purpose: 'merchant-qr' }) }), 'INVALID_ARGUMENT'],
      ['our key but a circle id that is a path', async () => ({ payload: await sealed({ purpose: 'merchant-qr', circle: 'kopiCorner/x/y' }) }), 'INVALID_ARGUMENT'],
      ['signed with our key instead of sealed', async () => ({
        payload: await new SignJWT({ purpose: 'merchant-qr', circle: 'kopiCorner' }).setProtectedHeader({ alg: 'HS256' }).setIssuer(ISSUER).setAudience('merchant-qr').sign(tokens.keyFor('merchant-qr')),
      }), 'INVALID_ARGUMENT'],
      ['an unsigned token', () => ({
        payload: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"purpose":"merchant-qr","circle":"kopiCorner"}').toString('base64url')}.`,
      }), 'INVALID_ARGUMENT'],
      ['a bare circle id', () => ({ payload: 'kopiCorner' }), 'INVALID_ARGUMENT'],
      ['a web address', () => ({ payload: 'https://zelvo.example.com/m/kopiCorner' }), 'INVALID_ARGUMENT'],
      ['an empty text', () => ({ payload: '' }), 'INVALID_ARGUMENT'],
      ['a valid code padded past 2 KB', () => ({ payload: good + ' '.repeat(2048) }), 'INVALID_ARGUMENT'],
      ['an oversized text', () => ({ payload: 'x'.repeat(2049) }), 'INVALID_ARGUMENT'],
      ['a number', () => ({ payload: 42 }), 'INVALID_ARGUMENT'],
      ['a list', () => ({ payload: [good] }), 'INVALID_ARGUMENT'],
      ['an object', () => ({ payload: { token: good } }), 'INVALID_ARGUMENT'],
      ['no payload', () => ({}), 'INVALID_ARGUMENT'],
      ['data that is the code itself', () => good, 'INVALID_ARGUMENT'],
      ['null data', () => null, 'INVALID_ARGUMENT'],
    ];
    for (const [name, data, status] of cases) {
      const res = await parse(await data());
      // The optional chaining lets a wrongly accepted input fail here with its name and body, not
      // with a TypeError.
      assert.equal(res.body.error?.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.status, status === 'NOT_FOUND' ? 404 : 400, name);
      if (status === 'INVALID_ARGUMENT') assert.equal(res.body.error.message, NOT_OURS, name);
      else assert.match(res.body.error.message, /no longer on Zelvo/, name);
    }
  });

  it('needs a signed-in caller', async () => {
    const token = await createMerchantQrToken(tokens, 'kopiCorner');
    // The code itself is valid, so the 401 can only come from the caller's token.
    for (const bearer of [null, 'forged']) {
      const res = await parse({ payload: token }, bearer);
      assert.equal(res.status, 401, String(bearer));
      assert.equal(res.body.error.status, 'UNAUTHENTICATED');
    }
  });
});
