// The page the server sends paints the view the visitor is about to get, before the scripts run, and the app takes it away.
import { expect, test, type Page } from '@playwright/test';
import { TOWN_POSITION, expectHome, openPastIntro, signIn } from '../support/app';
import { expectAccessible } from '../support/a11y';
import { settledPage } from '../support/settle';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

/** What a page shows before any of its scripts has run: the server's HTML and its pictures only. */
async function beforeTheScripts(page: Page, path: string): Promise<Buffer> {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(path);
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
  const shot = await page.screenshot();
  await page.unroute('**/*.js');
  return shot;
}

/** The share of pixels that differ clearly between two screenshots of the same size, worked out by the browser. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  await page.goto('about:blank');
  return page.evaluate(async ([a, b]) => {
    const pixels = async (png: string) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const [x, y] = await Promise.all([pixels(a), pixels(b)]);
    if (x.length !== y.length) return 1;
    let differing = 0;
    for (let i = 0; i < x.length; i += 4) {
      if (Math.abs(x[i]! - y[i]!) + Math.abs(x[i + 1]! - y[i + 1]!) + Math.abs(x[i + 2]! - y[i + 2]!) > 60) differing++;
    }
    return differing / (x.length / 4);
  }, [a.toString('base64'), b.toString('base64')] as const);
}

/** Records, from the document's first node on, every static first view and every app page that was ever put in. */
async function watchFromFirstPaint(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { firstViewsSeen: string[] }).firstViewsSeen = seen;
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      if (node.id === 'first-view') seen.push(node.querySelector('.fv-skip') ? 'static intro' : 'static welcome');
      if (node.localName === 'app-intro') seen.push('app-intro');
    };
    new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(note))).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { firstViewsSeen: string[] }).firstViewsSeen);
}

test.describe('the first view', () => {
  test('a first visit paints the intro at once, where the app draws it, and the app replaces it', async ({ page }) => {
    const served = await page.request.get('/');
    expect(served.headers()['vary']).toMatch(/cookie/i);
    const html = await served.text();
    expect(html).toContain('id="first-view"');
    expect(html).toContain('assets/images/intro/on-boarding-1.png');

    const early = await beforeTheScripts(page, '/');
    // Shown, not read: nothing in it takes the focus or speaks.
    const view = page.locator('#first-view');
    await expect(view).toHaveAttribute('aria-hidden', 'true');
    await expect(view).toHaveAttribute('inert', '');
    await expect(view.locator('a, button, input, [tabindex]')).toHaveCount(0);

    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await settledPage(page, 'app-intro');
    await expect(page.locator('#first-view')).toHaveCount(0);
    const late = await page.screenshot();
    await expectAccessible(page, 'intro after its first view');
    expect(await differingShare(page, early, late)).toBeLessThan(0.005);
  });

  test('a member past the intro never sees it from the first paint: the welcome page is painted instead', async ({ page }) => {
    await openPastIntro(page);
    const early = await beforeTheScripts(page, '/auth/welcome');
    await expect(page.locator('#first-view .fv-facebook')).toHaveText('Connect with Facebook');

    const seen = await watchFromFirstPaint(page);
    for (const path of ['/', '/intro', '/auth/welcome']) {
      const html = await (await page.goto(path))!.text();
      expect(html, path).not.toContain('on-boarding-1.png');
      expect(html, path).toContain('fv-facebook');
      await expect(page).toHaveURL(/\/auth\/welcome$/);
      await settledPage(page, 'app-welcome');
      await expect(page.locator('#first-view')).toHaveCount(0);
      expect(await seen(), path).toEqual(['static welcome']);
    }
    const late = await page.screenshot();
    await expectAccessible(page, 'welcome after its first view');
    expect(await differingShare(page, early, late)).toBeLessThan(0.005);
  });

  test('a signed-in member gets neither the intro nor the welcome page, only the loading view, then home', async ({ page }) => {
    await signIn(page, 'demo@example.com', 'demo1234');
    await expectHome(page);

    const seen = await watchFromFirstPaint(page);
    for (const path of ['/', '/app/home']) {
      const html = await (await page.goto(path))!.text();
      expect(html, path).not.toContain('id="first-view"');
      await expectHome(page);
      expect(await seen(), path).toEqual([]);
    }
    // The intro's own address is served without its picture too (the router may still draw the page it names).
    expect(await (await page.request.get('/intro')).text()).not.toContain('id="first-view"');
  });
});
