// What a pointer does, the keyboard does: the tab bar, the circle page's tabs and text fields, each with a visible focus.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, shownPage } from '../support/app';
import { DevApi } from '../support/backend';
import { circleNamed, openFromNearby, signInToHome } from '../support/circles';
import { inputDialog, openProfileTab, profilePage, fieldLine } from '../support/profile';
import { settledPage } from '../support/settle';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/** The focused element as the page's top level sees it (a shadow host stands for what it holds), and its ring. */
function focused(page: Page): Promise<{ tag: string; id: string; tab: string | null; outline: string }> {
  // The function runs inside the browser, so it returns plain text values instead of the element.
  // With nothing focused, tag and id are empty and tab is null.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const style = el ? getComputedStyle(el) : null;
    // A ring counts when it has both a style and a width above zero: `solid` at 0px is reported as
    // 'none', the same as no outline at all.
    return {
      tag: el?.localName ?? '',
      id: el?.id ?? '',
      tab: el?.getAttribute('data-tab') ?? null,
      outline: style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 ? style.outlineStyle : 'none',
    };
  });
}

/** Presses Tab until the focus is on what `matches` accepts, as a person would, at most `limit` times. */
async function tabTo(page: Page, matches: (f: Awaited<ReturnType<typeof focused>>) => boolean, limit = 60): Promise<void> {
  // The key is pressed before the first look, so an element that already has the focus is not
  // accepted until Tab brings the focus to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (matches(await focused(page))) return;
  }
  // Throwing stops the test here; returning quietly would let the next key press go to whatever
  // happens to be focused.
  throw new Error('the Tab key never reached it');
}

test('the tab bar is reached with Tab, shows its focus, and Enter opens the tab', async ({ page }) => {
  await signInToHome(page, dev, 'keys-tabs');
  await tabTo(page, (f) => f.id === 'tab-button-categories');
  // The ring is read before Enter, while the focus is known to be on the tab button.
  expect((await focused(page)).outline).toBe('solid');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/categories$/);
  // The new page has to settle before Tab is pressed again, or the focus could move while the page
  // is still changing.
  await settledPage(page, 'app-manage-categories');

  await tabTo(page, (f) => f.id === 'tab-button-profile');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/profile$/);
  await expect(shownPage(page, 'app-my-profile').locator('ion-title')).toHaveText('My Profile');
});

test("the circle page's tabs switch their content with the arrows and Enter or Space", async ({ page }) => {
  await signInToHome(page, dev, 'keys-circle');
  const details = await openFromNearby(page, circleNamed('Kopi Corner'));
  await expect(details.locator('app-circle-follow-card')).toBeVisible();

  // Both the tag and the data-tab value are compared, so another element carrying the same
  // data-tab is not mistaken for the segment button.
  await tabTo(page, (f) => f.tag === 'ion-segment-button' && f.tab === 'ZELVOMENT');
  expect((await focused(page)).outline).toBe('solid');
  await page.keyboard.press('ArrowRight');
  // The arrow moves the focus to the next tab; the content is checked after Enter has chosen it.
  expect((await focused(page)).tab).toBe('STORIES');
  await page.keyboard.press('Enter');
  await expect(details.locator('app-circle-stories')).toBeVisible();
  // The old tab's content must be gone from the page, not merely joined by the new one.
  await expect(details.locator('app-circle-follow-card')).toHaveCount(0);

  await page.keyboard.press('ArrowRight');
  expect((await focused(page)).tab).toBe('ABOUT');
  // Space is used here and Enter above, so both keys are covered.
  await page.keyboard.press(' ');
  await expect(details.locator('app-circle-about-biz-info .about-us')).toBeVisible();
  await expect(details.locator('app-circle-stories')).toHaveCount(0);
  await expectAccessible(page, 'circle page: ABOUT by keyboard');
});

test('a text field being typed into shows its focus', async ({ page }) => {
  await signInToHome(page, dev, 'keys-field');
  const menu = await openProfileTab(page);
  await menu.locator('ion-item.member').click();
  const edit = await profilePage(page, 'app-edit-profile', 'edit-profile', 'Edit Profile');
  await fieldLine(edit, 'displayName').click();
  const dialog = await inputDialog(page);
  // Class and outline are read in one call, so both describe the same moment. `has-focus` is the
  // class Ionic puts on the input's host element.
  const ring = await dialog.locator('ion-input').evaluate((el) => {
    const style = getComputedStyle(el);
    return { focused: el.classList.contains('has-focus'), outline: parseFloat(style.outlineWidth) > 0 ? style.outlineStyle : 'none' };
  });
  expect(ring).toEqual({ focused: true, outline: 'solid' });
});
