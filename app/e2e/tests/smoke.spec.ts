import { expect, test } from '@playwright/test';

test('the app opens from the local backend, also at a deep link', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeVisible();
  await expect(page.locator('app-loading img')).toHaveAttribute('src', './assets/images/common/zelvo-loading.gif');

  const deep = await page.request.get('/app/home/circle/details/some-circle');
  expect(deep.status()).toBe(200);
  expect(await deep.text()).toContain('<app-root>');
  expect(errors).toEqual([]);
});
