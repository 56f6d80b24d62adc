/*
 * Follows the notification badge while the backend adds, marks as read and removes notifications
 * behind the page's back. One DevApi connection, opened before the tests and closed after them,
 * creates the members and sends the notifications; the open page is never reloaded, so each new
 * number has to arrive by itself. A second browser context then signs in another member, to show
 * that the two counts stay apart.
 */
import { devices, expect, test } from '@playwright/test';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, createMember, expectHome, notificationBadge, signIn } from '../support/app';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

test('the badge counts unread notifications live, and only the signed-in member\'s', async ({ page, browser, baseURL }) => {
  const anna = await createMember(dev, 'badge-a', { displayName: 'Anna Badge' });
  const ben = await createMember(dev, 'badge-b', { displayName: 'Ben Badge' });
  await signIn(page, anna.email, anna.password);
  await expectHome(page);
  const badge = notificationBadge(page);
  // With nothing unread the badge is missing from the page altogether; it does not show a 0.
  await expect(badge).toHaveCount(0);

  const first = await dev.notify(anna.uid, 'First');
  await expect(badge).toHaveText('1');
  const second = await dev.notify(anna.uid, 'Second');
  await expect(badge).toHaveText('2');

  // Read on another device: status 1.
  const stored = await dev.doc(`db_user_notifications/${first}`);
  expect(stored).toMatchObject({ user: anna.uid, status: 0 });
  // The stored fields are spread back in, so the write carries the user along with the new status.
  // Unread goes from 2 to 1 here, and the null for the second path below brings it to 0.
  await dev.loadDocs({ [`db_user_notifications/${first}`]: { ...stored, status: 1 } });
  await expect(badge).toHaveText('1');
  await dev.loadDocs({ [`db_user_notifications/${second}`]: null });
  await expect(badge).toHaveCount(0);

  await dev.notify(anna.uid, 'Third');
  await expect(badge).toHaveText('1');

  // Ben on a second phone: none of Anna's, then his own only.
  const bens = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['geolocation'], geolocation: TOWN_POSITION });
  try {
    const benPage = await bens.newPage();
    await signIn(benPage, ben.email, ben.password);
    await expectHome(benPage);
    const benBadge = notificationBadge(benPage);
    await dev.notify(ben.uid, 'For Ben');
    await expect(benBadge).toHaveText('1');
    // Anna's badge is awaited first: once it reads 2, the fourth notification has been delivered,
    // and Ben's staying at 1 means something.
    await dev.notify(anna.uid, 'Fourth');
    await expect(badge).toHaveText('2');
    await expect(benBadge).toHaveText('1');
  } finally {
    await bens.close();
  }
});
