// The password-reset page looks like the app, reads at 4.5:1, leads back to the app and runs under its strict policy.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { APP_FAVICON, APP_FONT, APP_PRIMARY, APP_START, RESET_PAGE_POLICY, resetPage, type ResetPageState } from '../src/auth/reset-page.ts';
import { SERVER_ROOT } from '../src/settings.ts';
import { get, startServer, type TestServer } from './helpers.ts';

/**
 * The repository root, one level above the server, because the tests compare the page with files
 * of the app and of node_modules.
 */
const ROOT = join(SERVER_ROOT, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** "#rgb" or "#rrggbb" as "#rrggbb". */
const fullHex = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex).toLowerCase();

/** WCAG's contrast ratio of two colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Each channel is made linear before the
  // weighted sum.
  const luminance = (short: string) => {
    const hex = fullHex(short);
    // The offsets 1, 3 and 5 skip the "#" and pick the three channel pairs, which is why short
    // colours must be expanded first.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21, the highest ratio. White on the button's #da3722 gives
  // about 4.6, just over the limit the tests ask for.
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The page in each of its forms. Both tests over this list use the names to tell which state
 * failed.
 */
const STATES: Array<[string, ResetPageState]> = [
  ['the form', { kind: 'form', code: 'c', email: 'a@example.com' }],
  ['the form with an error', { kind: 'form', code: 'c', email: 'a@example.com', error: 'Password should be at least 6 characters' }],
  ['done', { kind: 'done', email: 'a@example.com' }],
  ['a spent link', { kind: 'invalid' }],
];

describe('the password-reset page', () => {
  it("takes the app's own primary colour, font and favicon", async () => {
    // The constant is compared with the theme's value in lower case, so it has to be written in
    // lower case itself.
    assert.equal(/--ion-color-primary:\s*(#[0-9a-f]{6})/i.exec(read('app/src/theme/variables.scss'))?.[1]?.toLowerCase(), APP_PRIMARY);
    const ionic = read('node_modules/@ionic/angular/css/core.css');
    assert.equal(/html\.md\{--ion-default-font:\s*([^;}]+)/.exec(ionic)?.[1]?.trim(), APP_FONT);
    const favicon = /<link rel="icon"[^>]*href="([^"]+)"/.exec(read('app/src/index.html'))?.[1];
    // The href in index.html has no leading slash, while the constant is a path from the site's
    // root.
    assert.equal(`/${favicon}`, APP_FAVICON);
    assert.ok(existsSync(join(ROOT, 'app/src', APP_FAVICON)));
  });

  for (const [name, state] of STATES) {
    it(`${name}: every coloured text reads at 4.5:1, in the app's font, with its favicon and no script`, async () => {
      const html = resetPage(state);
      const css = /<style>([\s\S]*)<\/style>/.exec(html)![1]!;
      // Splits the style sheet into selector and body pairs, so a rule added later is checked
      // without touching this test.
      for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
        // The character before "color" must be a semicolon, white space or the start, so
        // "background-color" is not taken for a text colour.
        const color = /(?:^|[;\s])color: (#[0-9a-f]{3}(?:[0-9a-f]{3})?)\b/.exec(body!)?.[1];
        // Rules without a hex text colour have nothing to measure.
        if (!color) continue;
        const background = /background: (#[0-9a-f]{3}(?:[0-9a-f]{3})?)\b/.exec(body!)?.[1] ?? '#ffffff'; // the card the texts stand on
        assert.ok(contrast(color, background) >= 4.5, `${selector!.trim()}: ${color} on ${background} is ${contrast(color, background).toFixed(2)}:1`);
      }
      assert.match(css, /button, \.button \{[^}]*background: #da3722;[^}]*color: #fff;/);
      assert.ok(css.includes(`font-family: ${APP_FONT};`));
      assert.ok(html.includes(`<link rel="icon" type="image/png" href="${APP_FAVICON}">`));
      assert.ok(!/<script/i.test(html));
    });
  }

  it('leads back to the app once the password is changed, or the link is spent', async () => {
    const back = `<a class="button" href="${APP_START}">`;
    // Comparing name and result pairs in one go makes a failure show which state gained or lost
    // the link.
    assert.deepEqual(STATES.map(([name, s]) => [name, resetPage(s).includes(back)]), [
      ['the form', false],
      ['the form with an error', false],
      ['done', true],
      ['a spent link', true],
    ]);
  });
});

describe('the reset page as served', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('sends its strict policy, which lets the favicon in and no script', async () => {
    // An unknown code is enough: the refusal is served as a page too, and it must carry the same
    // policy.
    const page = await get(`${t.url}/auth/reset-password?code=nothing`);
    assert.equal(page.status, 400);
    const policy = page.headers.get('content-security-policy')!;
    assert.equal(policy, RESET_PAGE_POLICY);
    // Maps each directive's name to its list of sources. A directive present without sources would
    // give an empty list, so undefined further down means it is absent.
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k!, v]));
    assert.deepEqual(directives.get('default-src'), ["'none'"]);
    assert.deepEqual(directives.get('img-src'), ["'self'"]);
    assert.equal(directives.get('script-src'), undefined, 'scripts fall back to none');
  });
});
