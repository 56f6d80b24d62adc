/*
 * Checks that the app starts without uncaught errors and that the backend answers deep links with
 * the app's own page.
 */
import { expect, test } from '@playwright/test';

test('the app opens from the local backend, also at a deep link', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first load, so errors thrown during start-up are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeVisible();
  // A first run starts with the intro.
  await expect(page).toHaveURL(/\/intro$/);

  // Fetched without running scripts: this tests the server's answer, not the app's routing.
  for (const deepLink of ['/app/home/circle/details/some-circle', '/auth/welcome']) {
    const res = await page.request.get(deepLink);
    expect(res.status(), deepLink).toBe(200);
    expect(await res.text(), deepLink).toContain('<app-root>');
  }
  expect(errors).toEqual([]);
});
