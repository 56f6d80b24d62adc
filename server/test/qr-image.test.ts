// QR images are drawn on a worker thread: readable, each answer to its own request, failures answered, never on the main thread.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jsQRModule from 'jsqr';
import QRCode from 'qrcode';
import { qrPngDataUrl } from '../src/functions/qr-image.ts';
import { post, signUp, startServer, type Member, type TestServer } from './helpers.ts';
import { decodePng } from './png.ts';

/**
 * Depending on how the module is loaded, the function sits under `default` or is the import
 * itself; both shapes are accepted here.
 */
const jsQR: typeof jsQRModule.default = (jsQRModule as unknown as { default?: typeof jsQRModule.default }).default ?? (jsQRModule as never);

const PREFIX = 'data:image/png;base64,';

/**
 * Returns the text in the picture, or undefined when no code is found in it, so callers must check
 * the result.
 */
function read(url: string): string | undefined {
  assert.ok(url.startsWith(PREFIX), url.slice(0, 40));
  const { width, height, data } = decodePng(Buffer.from(url.slice(PREFIX.length), 'base64'));
  assert.equal(width, 360);
  return jsQR(data, width, height)?.data;
}

let t: TestServer;
let member: Member;

before(async () => {
  t = await startServer();
  member = await signUp(t.url, 'drawn');
});
after(() => t.close());

describe('QR images', () => {
  it('are drawn on a thread of their own: the main thread\'s drawing library is never called', async () => {
    // The stubs go onto the module object that this thread shares with the server started in
    // `before`. A worker thread loads its own copy of the module, so drawing there still works.
    const drawing = QRCode as unknown as Record<string, unknown>;
    const names = ['toDataURL', 'toBuffer', 'toString', 'toCanvas', 'create'];
    const kept = names.map((n) => drawing[n]);
    for (const n of names) {
      drawing[n] = () => {
        throw new Error(`QRCode.${n} ran on the main thread`);
      };
    }
    try {
      const achievement = await post(
        `${t.url}/functions/cf_generateAchievementQRCode`,
        { data: { campaignType: 'Privilege-Card', campaignId: 'kopiCorner', redemptionType: 'Collect' } },
        { token: member.idToken },
      );
      assert.equal(achievement.status, 200, JSON.stringify(achievement.body));
      assert.ok(read(achievement.body.result.payload), 'the achievement code reads back');
      const own = await post(`${t.url}/functions/generateUserQRCode`, {}, { token: member.idToken });
      assert.equal(own.status, 200, JSON.stringify(own.body));
      assert.ok(read(own.body.payload), "the member's code reads back");
    } finally {
      // Restored even after a failure, since the later tests use the same module object.
      names.forEach((n, i) => (drawing[n] = kept[i]));
    }
  });

  it('answer each request with its own text, also when many are drawn at once', async () => {
    // The texts differ in number and length, from 7 characters at i = 0 to 169 at i = 23, so an
    // answer handed to the wrong request cannot pass.
    const texts = Array.from({ length: 24 }, (_, i) => `code-${i}-${'x'.repeat(i * 7)}`);
    const urls = await Promise.all(texts.map((text) => qrPngDataUrl(text)));
    assert.deepEqual(urls.map(read), texts);
  });

  it('refuse a text no QR code can hold, and draw the next one as before', async () => {
    // The largest QR code holds 2953 bytes, so 8000 cannot fit at any size. The drawing after it
    // shows that one failure does not stop the next request.
    await assert.rejects(qrPngDataUrl('x'.repeat(8000)), /could not be drawn/);
    assert.equal(read(await qrPngDataUrl('after a refusal')), 'after a refusal');
  });
});
