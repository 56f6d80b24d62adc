// The app's main pages under the server's security headers: nothing the Content-Security-Policy refuses.
import { expect, test, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, expectHome, shownPage } from '../support/app';
import { circleNamed, circleTab, openFromNearby, signInToHome } from '../support/circles';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/** Every policy violation the page reports, and every console error that names the policy. */
function watchViolations(page: Page): string[] {
  // The array is handed back while still empty, and both listeners keep adding to it afterwards.
  // Call this before the first navigation and read the result at the end; messages logged before
  // the call are not collected.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (/Content Security Policy/i.test(e.message)) seen.push(e.message);
  });
  return seen;
}

/**
 * Reads the list of the document loaded at that moment. The value crosses from the browser as a
 * copy, so later violations do not show up in it.
 */
async function reportedViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test.beforeEach(async ({ page }) => {
  // An init script runs in every new document ahead of the page's own scripts, so the listener is
  // in place before the policy can refuse one of them. Each full load also starts a new, empty
  // list.
  await page.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = list;
    document.addEventListener('securitypolicyviolation', (e) => list.push(`${e.violatedDirective}: ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`));
  });
});

test('the app page carries the security headers', async ({ page }) => {
  const res = await page.goto('/');
  const headers = res!.headers();
  // Matching a part of the header lets the policy hold further directives, while the exact
  // comparisons below fail on any change of value.
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['permissions-policy']).toBe('camera=(self), geolocation=(self)');
  expect(headers['referrer-policy']).toBeTruthy();
});

test('intro, sign-in, home, the nearby list, a circle page with its stories and the profile tab: no violation', async ({ page }) => {
  const console = watchViolations(page);
  await signInToHome(page, dev, 'policy');
  const details = await openFromNearby(page, circleNamed('Kopi Corner'));
  await expect(details.locator('app-circle-details-tab')).toBeVisible();
  await circleTab(details, 'STORIES').click();
  await details.locator('app-circle-stories .story').filter({ hasText: 'New: iced kopi with oat milk' }).click();
  const dialog = page.locator('ion-modal app-story-details-dialog');
  await expect(dialog.locator('.swiper-slide-active img')).toBeVisible();
  await expect(dialog.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
  await dialog.locator('ion-button.back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await circleTab(details, 'ABOUT').click();
  await expect(details.locator('app-circle-about-biz-info')).toBeVisible();

  await page.locator('app-tabs #tab-button-profile').click();
  await expect(shownPage(page, 'app-my-profile')).toBeVisible();
  // A full load, not a move inside the app. It replaces the window, so the cspViolations list read
  // at the end covers this load of home, while the console list spans the whole walk.
  await page.goto('/app/home');
  await expectHome(page);
  // The app's own stylesheet applied (the tab bar is laid out at the bottom), not only the markup.
  const bar = await page.locator('app-tabs ion-tab-bar').boundingBox();
  // The bar's top edge must lie in the lower half: in a viewport 800 pixels high, y has to exceed
  // 400.
  expect(bar!.y).toBeGreaterThan(page.viewportSize()!.height / 2);

  expect(await reportedViolations(page)).toEqual([]);
  expect(console).toEqual([]);
});
