/*
 * Follows a member whose browser refuses geolocation from sign-in to the permission page, and then
 * along the ways out of it. A spy placed in the page before it loads records how each position
 * read ended, which lets the tests tell a real read from a button that did nothing. The shared
 * setup signs in a new member and leaves each test on the settled permission page with access
 * denied.
 */
import { expect, test, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import {
  TOWN_POSITION,
  createMember,
  denyGeolocation,
  expectHome,
  expectNoLoader,
  geolocationState,
  shownPage,
  signIn,
} from '../support/app';
import { settledPage } from '../support/settle';

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/** Counts the page's finished position reads (a spy only: the browser's own geolocation answers them). */
async function countPositionReads(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can ask for a position. It must therefore be added before `goto`.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to the geolocation object because the browser's method throws when it is called
    // without its own `this`.
    const original = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as { positionReads: string[] };
    w.positionReads = [];
    geo.getCurrentPosition = (ok, fail, options) =>
      original(
        (p) => {
          // Recorded before the app's callback runs, so the entry is there by the time the app
          // reacts to it.
          w.positionReads.push('position');
          ok(p);
        },
        (e) => {
          w.positionReads.push(`error ${e.code}`);
          // The error callback is optional in the browser's API, so it may be missing.
          fail?.(e);
        },
        options,
      );
  });
}

function positionReads(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { positionReads: string[] }).positionReads);
}

test.describe('location services off', () => {
  test.beforeEach(async ({ page, context, baseURL }) => {
    await countPositionReads(page);
    const member = await createMember(dev, 'location', { displayName: 'Lou Location' });
    await page.goto('/');
    await denyGeolocation(context, page, baseURL!);
    // Confirms the denial before signing in; with the permission granted, the redirect checked
    // below would not be a fair expectation.
    expect(await geolocationState(page)).toBe('denied');
    await signIn(page, member.email, member.password);
    await expect(page).toHaveURL(/\/location-permission$/);
    await expect((await settledPage(page, 'app-location-permission')).locator('ion-title')).toHaveText('Location Permission');
    await expectNoLoader(page);
  });

  test('Skip pushes home over the permission page', async ({ page }) => {
    await shownPage(page, 'app-location-permission').getByRole('button', { name: 'Skip' }).click();
    await expectHome(page);
    // The permission page is still in the page stack, hidden under home, which is what sets Skip
    // apart from a successful activation.
    await expect(page.locator('app-location-permission.ion-page-hidden')).toHaveCount(1);
  });

  test('Activate with the permission granted and a position makes home the root', async ({ page, context }) => {
    // The denial from the setup is cleared first, then access is granted and a position supplied,
    // so the read has something to return.
    await context.clearPermissions();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(TOWN_POSITION);
    expect(await geolocationState(page)).toBe('granted');
    await shownPage(page, 'app-location-permission').getByRole('button', { name: 'Activate Location' }).click();
    await expectHome(page);
    // A count of zero, where Skip leaves one hidden copy, shows that home replaced the stack.
    await expect(page.locator('app-location-permission')).toHaveCount(0);
    // Earlier reads may have been recorded as errors, so the check asks for one successful read
    // among them and not for an exact list.
    expect(await positionReads(page)).toContain('position');
  });

  test('Activate while the permission stays denied keeps the page, and Skip still leads on', async ({ page }) => {
    const permissionPage = shownPage(page, 'app-location-permission');
    await permissionPage.getByRole('button', { name: 'Activate Location' }).click();
    // The request and the read that follows it both end refused.
    await expect.poll(() => positionReads(page)).toEqual(['error 1', 'error 1']);
    // Checked after both refusals have arrived (code 1 is the API's permission denied), so the
    // page has had its chance to navigate.
    await expect(page).toHaveURL(/\/location-permission$/);
    await expect(permissionPage.locator('ion-title')).toHaveText('Location Permission');
    await expectAccessible(page, 'location permission');
    await expectNoLoader(page);
    await permissionPage.getByRole('button', { name: 'Skip' }).click();
    await expectHome(page);
  });
});
