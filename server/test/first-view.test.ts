/*
 * Checks which HTML a visitor is sent before the app itself runs. The choice is tested first as a
 * plain function of address and hint, and the cookie reader on its own. A real server over a small
 * temporary build then has to put the chosen fragment where the page's marker stands, with the
 * same result in each encoding. The last test uses a build without the marker, which must go out
 * unchanged.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseFirstView, cookieValue } from '../src/first-view.ts';
import { raw, startServer, type TestServer } from './helpers.ts';

describe('which first view an address gets', () => {
  // A null view means the page without a fragment. The hint takes part in the choice even when it
  // is empty: `/` with no hint gives the intro, but `/` with an empty one gives null.
  const cases: Array<[path: string, hint: string | undefined, view: string | null]> = [
    // A first visit: the intro where the intro is, the loading view where the app may go anywhere.
    ['/', undefined, 'intro'],
    ['/intro', undefined, 'intro'],
    ['/auth/welcome', undefined, null],
    ['/app/home', undefined, null],
    // The app's hint names where it starts, whatever the address.
    ['/', 'welcome', 'welcome'],
    ['/intro', 'welcome', 'welcome'],
    ['/auth/welcome', 'welcome', 'welcome'],
    ['/auth/welcome', 'intro', 'intro'],
    ['/app/home', 'intro', 'intro'],
    // Signed in (or on the way there): never the intro, the loading view the app shows itself.
    ['/', 'home', null],
    ['/intro', 'home', null],
    ['/auth/welcome', 'home', null],
    ['/app/home', 'home', null],
    ['/', 'loading', null],
    // A hint the server does not know is no first visit either.
    ['/', 'somewhere', null],
    ['/', '', null],
  ];
  for (const [path, hint, view] of cases) {
    it(`${path} with ${hint === undefined ? 'no hint' : `hint "${hint}"`} gets ${view ?? 'the page as built'}`, () => {
      assert.equal(chooseFirstView(path, hint), view);
    });
  }

  it('reads its cookie among others, and only its own', () => {
    assert.equal(cookieValue('a=1; first_view=welcome; b=2', 'first_view'), 'welcome');
    assert.equal(cookieValue('first_view=home', 'first_view'), 'home');
    // The name has to match as a whole: here it appears as the tail of a longer name and as
    // another cookie's value, and neither counts.
    assert.equal(cookieValue('my_first_view=welcome; x=first_view', 'first_view'), undefined);
    assert.equal(cookieValue(undefined, 'first_view'), undefined);
    // A cookie that is present but empty reads as an empty string, not undefined. The table above
    // gives the two different views, so they must stay distinct.
    assert.equal(cookieValue('first_view=', 'first_view'), '');
  });
});

describe('the served first view', () => {
  let dist: string;
  let s: TestServer;
  // The comment marker is the place the fragment goes. It must be spelled as in `page` below,
  // which builds the expected text from this same string.
  const index = '<!doctype html><body><app-root><div class="loading-content"></div></app-root><!--first-view--></body>';
  const views = { intro: '<div id="first-view">the intro</div>', welcome: '<div id="first-view">the welcome page</div>' };

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'server-first-view-'));
    writeFileSync(join(dist, 'index.html'), index);
    mkdirSync(join(dist, 'first-views'));
    // The files end in a newline that `page` does not expect, so the server has to drop it before
    // inserting the fragment.
    for (const [name, html] of Object.entries(views)) writeFileSync(join(dist, 'first-views', `${name}.html`), `${html}\n`);
    s = await startServer({ appDist: dist });
  });
  after(async () => {
    // The server is closed before the folder it serves from is deleted.
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Without a view the marker is replaced by nothing, so it must not remain in the served page
  // either.
  const page = (view: string | null) => index.replace('<!--first-view-->', view ? views[view as keyof typeof views] : '');
  const cases: Array<[path: string, cookie: string | undefined, view: string | null]> = [
    ['/', undefined, 'intro'],
    ['/?utm=x', undefined, 'intro'],
    ['/intro', undefined, 'intro'],
    ['/auth/welcome', undefined, null],
    ['/', 'first_view=welcome', 'welcome'],
    ['/auth/welcome', 'theme=dark; first_view=welcome', 'welcome'],
    ['/', 'first_view=home', null],
    ['/app/home', 'first_view=home', null],
    ['/search/tea', 'first_view=intro', 'intro'],
  ];
  for (const [path, cookie, view] of cases) {
    it(`GET ${path}${cookie ? ` (${cookie})` : ''} paints ${view ?? 'the loading view'}, in every encoding`, async () => {
      const headers: Record<string, string> = cookie ? { cookie } : {};
      // `raw` leaves the body compressed, whereas `fetch` would decode it and hide what was sent.
      // When both encodings are accepted, brotli has to win, though gzip is named first.
      const br = await raw(`${s.url}${path}`, { ...headers, 'accept-encoding': 'gzip, br' });
      const gz = await raw(`${s.url}${path}`, { ...headers, 'accept-encoding': 'gzip' });
      // No `accept-encoding` is sent here, which must give the bytes uncompressed and no
      // `content-encoding` header.
      const plain = await raw(`${s.url}${path}`, headers);
      assert.equal(br.headers['content-encoding'], 'br');
      assert.equal(gz.headers['content-encoding'], 'gzip');
      assert.equal(plain.headers['content-encoding'], undefined);
      for (const [res, body] of [
        [br, brotliDecompressSync(br.body)],
        [gz, gunzipSync(gz.body)],
        [plain, plain.body],
      ] as const) {
        assert.equal(res.status, 200);
        // Each body is decoded and compared in full, so a compressed copy made for another view,
        // or before the insertion, would fail.
        assert.equal(body.toString(), page(view));
        assert.match(String(res.headers['content-type']), /^text\/html/);
        // The same address can give another page once the cookie changes, so a stored copy has to
        // be revalidated before reuse.
        assert.equal(res.headers['cache-control'], 'no-cache');
        // Shared caches must keep one copy per hint.
        assert.match(String(res.headers.vary), /cookie/i);
        assert.ok(res.headers['content-security-policy'], 'the security headers stay');
      }
    });
  }

  it('leaves /index.html, the files and the API as they were', async () => {
    // Asked for by its file name, the page comes with its marker still in place, even though the
    // cookie names a view.
    const asBuilt = await raw(`${s.url}/index.html`, { cookie: 'first_view=welcome' });
    assert.equal(asBuilt.body.toString(), index);
    assert.equal((await raw(`${s.url}/first-views/intro.html`)).status, 200);
    assert.equal((await raw(`${s.url}/db/nothing`, { cookie: 'first_view=welcome' })).status, 404);
    // An unknown address such as `/app/home` gets the app's page, but a missing script must stay a
    // 404 and not come back as HTML with status 200.
    assert.equal((await raw(`${s.url}/missing.js`)).status, 404);
  });
});

describe('a build without a place for the first view', () => {
  it('is served as built at every address', async () => {
    // This build has neither the marker nor a `first-views` folder; the server must start without
    // them and send the page untouched, even at `/`, where the intro would be due.
    const dist = mkdtempSync(join(tmpdir(), 'server-first-view-'));
    const index = '<!doctype html><app-root></app-root>';
    writeFileSync(join(dist, 'index.html'), index);
    const s = await startServer({ appDist: dist });
    try {
      for (const path of ['/', '/intro', '/auth/welcome']) assert.equal((await raw(`${s.url}${path}`)).body.toString(), index, path);
    } finally {
      // The cleanup stands in `finally`, so a failed comparison leaves no open server or folder
      // behind.
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
