/*
 * Serves a small made-up build from a temporary folder and checks how each file arrives: its
 * encoding, its body after unpacking and its cache header. One test runs through it all in order,
 * because the end compares the compressed copy made by the first server with what a second server
 * finds in the same folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { raw, startServer } from './helpers.ts';

describe('delivery of the built app', () => {
  it('sends brotli or gzip as asked, from copies made once, and caches hashed names for a year', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'server-dist-'));
    mkdirSync(join(dist, 'assets'));
    // Long runs of one letter, over 15000 characters in all, so that the compressed body is sure
    // to stay below a tenth of it.
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});\n`.repeat(3);
    const page = `<!doctype html><app-root></app-root>${'<!-- padding -->'.repeat(100)}`;
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'main-RPFKD7G7.js'), script);
    writeFileSync(join(dist, 'assets', 'data.json'), JSON.stringify({ list: Array(400).fill('same') }));
    writeFileSync(join(dist, 'tiny-ABCDEFGH.js'), '1');
    let s = await startServer({ appDist: dist });
    try {
      // Both gzip and br are offered, and br must win.
      const br = await raw(`${s.url}/main-RPFKD7G7.js`, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(br.headers['content-encoding'], 'br');
      assert.equal(brotliDecompressSync(br.body).toString(), script);
      assert.ok(br.body.length < script.length / 10);
      assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(br.headers['content-type']), /javascript/);
      // Tells caches to keep the variants apart, so that a client that cannot read brotli is not
      // given that copy.
      assert.match(String(br.headers.vary), /accept-encoding/i);

      const gz = await raw(`${s.url}/main-RPFKD7G7.js`, { 'accept-encoding': 'gzip' });
      assert.equal(gz.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(gz.body).toString(), script);

      // Without an accept-encoding header the file has to come unpacked.
      const plain = await raw(`${s.url}/main-RPFKD7G7.js`);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body.toString(), script);

      // index.html (also behind a deep link and compressed) is asked for again each time; unhashed files are not kept.
      for (const path of ['/', '/index.html', '/app/home']) {
        const res = await raw(`${s.url}${path}`, { 'accept-encoding': 'br' });
        assert.equal(res.status, 200, path);
        assert.equal(res.headers['cache-control'], 'no-cache', path);
        const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.body) : res.body;
        assert.equal(body.toString(), page, path);
      }
      const data = await raw(`${s.url}/assets/data.json`, { 'accept-encoding': 'br' });
      assert.equal(data.headers['content-encoding'], 'br');
      // The name has no hash, so its content can change under the same address and must not be
      // marked as lasting.
      assert.doesNotMatch(String(data.headers['cache-control']), /immutable/);
      // Too small to gain: sent as it is, still cached as hashed.
      const tiny = await raw(`${s.url}/tiny-ABCDEFGH.js`, { 'accept-encoding': 'br' });
      assert.equal(tiny.headers['content-encoding'], undefined);
      assert.equal(tiny.headers['cache-control'], 'public, max-age=31536000, immutable');

      // A later start finds the copies made and leaves them.
      const made = statSync(join(dist, 'main-RPFKD7G7.js.br')).mtimeMs;
      await s.close();
      // Stored in `s` again so that the `finally` block closes this server before the folder is
      // removed.
      s = await startServer({ appDist: dist });
      assert.equal(statSync(join(dist, 'main-RPFKD7G7.js.br')).mtimeMs, made);
    } finally {
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
