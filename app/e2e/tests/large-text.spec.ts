/*
 * Walks through the app's main screens and checks that each still fits the width of the display
 * when its text is twice as large. Every visited screen goes through one helper that waits,
 * enlarges, measures and then restores the text. A test first waits for content that belongs to
 * the screen, then calls the helper, then moves on at normal size.
 */
import { expect, test, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { animationsEnded } from '../support/a11y';
import { TOWN_POSITION, expectNoLoader, openPastIntro, shownPage } from '../support/app';
import { circleNamed, circleTab, homePage, openFromList, openNearby, signInToHome } from '../support/circles';
import { restoreText, scaleText, sidewaysOverflow } from '../support/text-size';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/** Doubles the text of the settled screen, checks that nothing is pushed off it sideways, and keeps a screenshot. */
async function expectHoldsAtDoubleText(page: Page, screen: string): Promise<void> {
  // Loaders and running animations are waited out first; an element still sliding in could be
  // measured as sticking out.
  await expectNoLoader(page);
  await animationsEnded(page);
  await scaleText(page, 2);
  // Attached before the measurement, so the picture is in the report even when the check below
  // fails.
  await test.info().attach(`${screen} at 200 % text`, { body: await page.screenshot(), contentType: 'image/png' });
  // Comparing with an empty list makes a failure print what sticks out.
  expect(await sidewaysOverflow(page), `${screen}: nothing sticks out sideways`).toEqual([]);
  // Normal size is restored so that the next steps and the next doubling start from the same base.
  await restoreText(page);
}

test('intro, welcome and sign-in hold at 200 % text', async ({ page }) => {
  await page.goto('/');
  await expect(shownPage(page, 'app-intro').locator('.swiper-slide-active h2')).toHaveText('Discover your');
  await expectHoldsAtDoubleText(page, 'intro');

  const welcome = await openPastIntro(page);
  await expectHoldsAtDoubleText(page, 'welcome');

  await welcome.getByRole('button', { name: 'Log In' }).click();
  await expect(shownPage(page, 'app-sign-in').getByRole('heading', { name: 'Log In' })).toBeVisible();
  await expectHoldsAtDoubleText(page, 'sign-in');
});

test('home, nearby and the circle page hold at 200 % text', async ({ page }) => {
  await signInToHome(page, dev, 'large-text');
  await expect(homePage(page).locator('home-nearest-circle .name')).toHaveText('Warung Mak Som');
  await expectHoldsAtDoubleText(page, 'home');

  await openNearby(page);
  await expectHoldsAtDoubleText(page, 'nearby');

  const details = await openFromList(page, circleNamed('Kopi Corner'));
  await expect(details.locator('app-circle-follow-card')).toBeVisible();
  await expectHoldsAtDoubleText(page, 'circle page');

  await circleTab(details, 'ABOUT').click();
  await expect(details.locator('app-circle-about-biz-info .about-us')).toBeVisible();
  await expectHoldsAtDoubleText(page, 'ABOUT tab');
});
