/*
 * Walks a signed-in member through the menu of the profile tab. One test opens the pages that the
 * menu leads to and returns from each; the other answers the rating prompt both ways and reads the
 * address of the tab it opens. Both create their own member through the shared `dev` connection,
 * sign in and open the menu first, since the steps after that start from the menu.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, createMember, expectHome, signIn } from '../support/app';
import { nextTabAddress } from '../support/circles';
import { backToMenu, menuEntry, openProfileTab, profilePage } from '../support/profile';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

test('the menu shows the member and leads to each page of the tab and back', async ({ page }) => {
  const member = await createMember(dev, 'menu', { displayName: 'Mona Menu', gender: 'M', photoUrl: '' });
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const menu = await openProfileTab(page);

  const header = menu.locator('ion-item.member');
  await expect(header.locator('.name')).toHaveText('Mona Menu');
  await expect(header.locator('.email')).toHaveText(member.email);
  // No picture of his own: the male placeholder.
  await expect(header.locator('img.avatar')).toHaveAttribute('src', '/public/male-avatar.png');
  // Given an array, toHaveText checks the number and the order of the items too, so an added,
  // missing or moved entry fails here. The first one is a pattern because the header item holds
  // the email besides the name.
  await expect(menu.locator('ion-item ion-label')).toHaveText([
    /Mona Menu/,
    'Introduction to Zelvo',
    'Frequently Asked Questions',
    'Terms of Use',
    'Privacy Policy',
    'Rate this App',
    'Contact Us',
    'Current Version',
    'Logout',
  ]);
  await expect(menu.locator('ion-item[data-entry="version"] .version')).toHaveText('1.0.0');
  await expect(page.locator('app-tabs ion-tab-bar')).toBeVisible();
  await expectAccessible(page, 'profile menu');

  // Only the entries that lead to a page inside the tab. The intro has no `title`, so profilePage
  // gets undefined for it.
  const routes = [
    { text: 'Introduction to Zelvo', word: 'intro', selector: 'app-intro' },
    { text: 'Frequently Asked Questions', word: 'faq', selector: 'app-faq', title: 'FAQ' },
    { text: 'Terms of Use', word: 'tnc', selector: 'app-tnc', title: 'Terms of Use' },
    { text: 'Privacy Policy', word: 'privacy', selector: 'app-privacy', title: 'Privacy Policy' },
    { text: 'Contact Us', word: 'contact-us', selector: 'app-contact-us', title: 'contact-us' },
  ];
  for (const r of routes) {
    await menuEntry(menu, r.text).click();
    const shown = await profilePage(page, r.selector, r.word, r.title);
    // The tab bar stays on every page of the tab.
    await expect(page.locator('app-tabs ion-tab-bar')).toBeVisible();
    // Each round has to end on the menu, because the next one clicks an entry there.
    await backToMenu(page, shown);
  }
  await header.click();
  const edit = await profilePage(page, 'app-edit-profile', 'edit-profile', 'Edit Profile');
  await backToMenu(page, edit);
});

test('Rate this App asks first, then opens the store page in a new tab', async ({ page }) => {
  const member = await createMember(dev, 'rate', {});
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const menu = await openProfileTab(page);

  await menuEntry(menu, 'Rate this App').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('button', { name: 'Not now' })).toBeVisible();
  await expectAccessible(page, 'rating prompt');
  await alert.getByRole('button', { name: 'Not now' }).click();
  // The first alert must be gone before the entry is tapped again, or the next lookup could find a
  // button of the closing one.
  await expect(alert).toHaveCount(0);

  await menuEntry(menu, 'Rate this App').click();
  await expect(alert.getByRole('button', { name: 'Rate it now' })).toBeVisible();
  // The tap is passed as a function, so the helper can make it at the right moment; a tap made
  // beforehand could open the tab before it is waited for.
  const opened = await nextTabAddress(page, () => alert.getByRole('button', { name: 'Rate it now' }).click());
  // The phone preset is an Android one.
  expect(opened).toBe('https://play.google.com/store/apps/details?id=example.zelvo.member');
  await expect(page).toHaveURL(/\/app\/profile$/);
});
