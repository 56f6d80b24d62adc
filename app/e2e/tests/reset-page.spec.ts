/*
 * Follows a password reset from the request for the mail to a sign-in with the new password. The
 * link is taken from the backend's outbox through `dev`, then opened in the same browser page that
 * later returns to the app. Values gathered on the way, such as the body font and the console
 * errors, are compared further down, so the order of the steps matters.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { createMember, expectHome, signIn } from '../support/app';
import { DevApi } from '../support/backend';

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

test('the reset link: a page in the app\'s look sets the password and leads back to the app, which signs in with it', async ({ page }) => {
  const member = await createMember(dev, 'reset-page', {});
  expect((await page.request.post('/auth/sendPasswordResetEmail', { data: { email: member.email } })).status()).toBe(200);
  // The outbox is filtered by recipient, since it can hold mail for other members, and the last
  // match is taken.
  const mail = (await dev.outbox()).filter((m) => m.to === member.email).at(-1)!;
  const blocked: string[] = [];
  // The listener has to be in place before the page is opened, or errors from its loading would be
  // lost.
  page.on('console', (m) => {
    if (m.type() === 'error') blocked.push(m.text());
  });

  const link = new URL(mail.link);
  // Only path and query of the mailed link are used, so the page opens on the base URL of the test
  // run, whatever host the mail names.
  await page.goto(link.pathname + link.search);
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  const font = await page.locator('body').evaluate((el) => getComputedStyle(el).fontFamily);
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCSS('background-color', 'rgb(218, 55, 34)');
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(favicon!);
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
  await expectAccessible(page, 'password reset');

  await page.getByLabel('New password').fill('brand-new-pass');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('You can now sign in with your new password.');
  await expectAccessible(page, 'password changed');
  // Checked before the way back to the app, so the list covers just the form and the confirmation.
  expect(blocked, 'nothing refused by the page policy, nothing missing').toEqual([]);

  await page.getByRole('link', { name: 'Back to the app' }).click();
  await expect(page).toHaveURL(/\/intro$/);
  // The same type as the page that led here.
  await expect(page.locator('app-intro')).toHaveCSS('font-family', font);
  await signIn(page, member.email, 'brand-new-pass');
  await expectHome(page);
});
