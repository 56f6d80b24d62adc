/*
 * Signs one member out and another in on the same page, and checks that nothing of the first is
 * left in the app or on the server. Anna gets data that would be noticed if it leaked: a phone
 * number, a followed circle and two notifications. Her refresh token is copied before the logout
 * and tried afterwards, and the server's list of open listeners is searched for her. Ben then
 * visits the same places, where his own or empty values must appear.
 */
import { expect, test, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, createMember, expectHome, input, notificationBadge, shownPage, type Member } from '../support/app';
import { circlePage, expectCirclePage, homePage } from '../support/circles';
import { menuEntry, openProfileTab } from '../support/profile';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

interface OpenListener {
  uid: string | null;
  kind: string;
  path: string;
  where?: unknown;
}

/** The listeners open on the server that belong to the member or name them. */
async function listenersOf(member: Member): Promise<OpenListener[]> {
  const { listeners } = await dev.get<{ listeners: OpenListener[] }>('listeners');
  // The list covers the whole server, so it is narrowed to one member. Searching the JSON text as
  // well catches a listener opened under another uid, or under none, whose path or filter contains
  // this member's uid.
  return listeners.filter((l) => l.uid === member.uid || JSON.stringify(l).includes(member.uid));
}

/** From the welcome page that shows, through the app's own sign-in page, to home. */
async function signInFromWelcome(page: Page, member: Member): Promise<void> {
  await shownPage(page, 'app-welcome').getByRole('button', { name: 'Log In' }).click();
  const form = shownPage(page, 'app-sign-in');
  await input(form, 'E-mail').fill(member.email);
  await input(form, 'Password').fill(member.password);
  await form.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);
}

/**
 * "Nearest" follows from the geolocation set for these tests, which is why the expected circle can
 * be fixed here.
 */
async function openNearestCircle(page: Page) {
  await homePage(page).locator('ion-card.nearest').getByRole('button', { name: 'YES' }).click();
  return expectCirclePage(page, 'warungMakSom', 'Warung Mak Som');
}

test('logout ends the session for good, and the next member on the same phone sees only their own', async ({ page }) => {
  const anna = await createMember(dev, 'logout-a', { displayName: 'Anna Before', phoneNumber: '+60100000001' });
  const ben = await createMember(dev, 'logout-b', { displayName: 'Ben After', phoneNumber: '' });
  // The follower record's key is the member's uid, an underscore and the circle's id. It is
  // written before sign-in so that Anna's first look at the circle already shows her as a
  // follower.
  await dev.loadDocs({ [`db_circle_followers/${anna.uid}_warungMakSom`]: { user: anna.uid, circle: 'warungMakSom' } });
  await dev.notify(anna.uid, 'For Anna');
  await dev.notify(anna.uid, 'For Anna again');

  await page.goto('/');
  await shownPage(page, 'app-intro').getByRole('button', { name: 'SKIP' }).click();
  await signInFromWelcome(page, anna);
  await expect(homePage(page).locator('.greeting')).toHaveText('Hi Anna Before');
  await expect(notificationBadge(page)).toHaveText('2');
  const annasCircle = await openNearestCircle(page);
  // Anna follows it: the card offers no Follow.
  await expect(annasCircle.locator('app-circle-follow-card').getByRole('button', { name: 'Follow' })).toHaveCount(0);
  // Makes sure there are listeners to lose; without this, the empty list expected after the logout
  // would prove nothing.
  await expect.poll(async () => (await listenersOf(anna)).length).toBeGreaterThan(0);
  // Must be read while Anna is signed in, because the logout clears this entry. If it were
  // missing, the `'{}'` fallback gives an undefined token, and the next check fails plainly
  // instead of the script throwing.
  const refreshToken = await page.evaluate(() => JSON.parse(localStorage.getItem('local-backend-session') ?? '{}').refreshToken as string);
  expect(refreshToken).toBeTruthy();

  const menu = await openProfileTab(page);
  await expect(menu.locator('ion-item.member .name')).toHaveText('Anna Before');
  await menuEntry(menu, 'Logout').click();

  // No dialog in between: the welcome page is the one page of the stack.
  await expect(page).toHaveURL(/\/auth\/welcome$/);
  await expect(shownPage(page, 'app-welcome').getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.locator('ion-alert, ion-loading, ion-modal')).toHaveCount(0);
  await expect(page.locator('app-tabs')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  // Signed out on the server too: the refresh token no longer renews, and nothing of Anna's is still listened to.
  const renewed = await page.request.post('/auth/token', { data: { refreshToken } });
  expect(renewed.status()).toBeGreaterThanOrEqual(400);
  expect(await page.evaluate(() => localStorage.getItem('local-backend-session'))).toBeNull();
  // Polled because listeners may close a moment after the welcome page shows.
  await expect.poll(() => listenersOf(anna)).toEqual([]);

  await signInFromWelcome(page, ben);
  await expect(homePage(page).locator('.greeting')).toHaveText('Hi Ben After');
  await expect(notificationBadge(page)).toHaveCount(0);
  // Anna's news reaches nobody on this phone; Ben's own does.
  await dev.notify(anna.uid, 'For Anna, later');
  await dev.notify(ben.uid, 'For Ben');
  await expect(notificationBadge(page)).toHaveText('1');

  const bensCircle = await openNearestCircle(page);
  // Ben has no follower record, so the same circle has to offer him what it did not offer Anna.
  await expect(bensCircle.locator('app-circle-follow-card').getByRole('button', { name: 'Follow' })).toBeVisible();
  await circlePage(page).locator('ion-back-button').click();
  await expectHome(page);

  const bensMenu = await openProfileTab(page);
  await expect(bensMenu.locator('ion-item.member .name')).toHaveText('Ben After');
  await expect(bensMenu.locator('ion-item.member .email')).toHaveText(ben.email);
  await bensMenu.locator('ion-item.member').click();
  const edit = shownPage(page, 'app-edit-profile');
  // Ben was created without a phone number, so a value left over from Anna would show here in
  // place of "n/a".
  await expect(edit.locator('ion-item[data-field="phoneNumber"] .value')).toHaveText('n/a');
  await edit.locator('ion-item.my-qr').click();
  const qr = page.locator('ion-modal app-my-qrcode');
  await expect(qr.locator('.name')).toHaveText('Ben After');
  await qr.locator('ion-button.back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Repeated after Ben has been through the pages, in case one of them reopened something for
  // Anna.
  expect(await listenersOf(anna)).toEqual([]);
  // The counterpart: Ben does appear in the list, so Anna's absence is not just an empty answer.
  expect((await dev.get<{ listeners: OpenListener[] }>('listeners')).listeners.some((l) => l.uid === ben.uid)).toBe(true);
});
