/*
 * Opens two notifications whose campaigns can't be redeemed, one pointing at a campaign that isn't
 * there and one at a campaign past its expiry date, and checks what the details page says and what
 * the page writes. Both are set up through the shared DevApi connection for the member who has
 * just signed in. A response listener collects the page's document writes, and the stored
 * documents are read back to confirm that opening a notification marked it as read.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, notificationBadge } from '../support/app';
import { DevApi } from '../support/backend';
import { signInToHome } from '../support/circles';
import { detailsPage, notificationRow, openNotifications, publishCampaign } from '../support/inbox';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/** The document writes the page sends, with the backend's answer to each. */
function recordWrites(page: Page): Array<{ path: string; status: number }> {
  const writes: Array<{ path: string; status: number }> = [];
  // The array is returned at once and grows as responses arrive, so look at it only after waiting
  // for some effect of the write. Writes answered before this call are not in it.
  page.on('response', (res) => {
    if (new URL(res.url()).pathname !== '/db/write') return;
    writes.push({ path: (res.request().postDataJSON() as { path: string }).path, status: res.status() });
  });
  return writes;
}

test('a withdrawn campaign says so and writes nothing to it; an expired one says it has expired', async ({ page }) => {
  const me = await signInToHome(page, dev, 'campaign-states', 'Cass Campaign');
  // The time in base 36 makes an id that is new for each run. No campaign is created under it, so
  // the refId below leads nowhere.
  const gone = `withdrawn${Date.now().toString(36)}`;
  const notice = await dev.post<{ id: string }>('notifications', {
    user: me.uid, title: 'Flash offer', body: 'Tap to see your code.', circle: 'kopiCorner', isZMCampaign: true, refId: gone,
  });
  // The expiry is 24 * 3600 * 1000 ms, one day, before now. Unlike the first one, this campaign
  // does exist, so its title and expiry date can still be shown.
  const expired = await publishCampaign(dev, 'kopiCorner', [me.uid], {
    title: 'Last year\'s beans',
    expiryDate: new Date(Date.now() - 24 * 3600 * 1000).toISOString(),
    notification: { title: 'Beans on sale', body: 'While they last.' },
  });
  await expect(notificationBadge(page)).toHaveText('2');
  // Recording starts after sign-in and once both notifications are counted, so that the exact
  // comparison below sees just what opening them causes.
  const writes = recordWrites(page);

  await openNotifications(page);
  await notificationRow(page, 'Flash offer').click();
  const details = detailsPage(page);
  await expect(details.getByRole('heading', { name: 'This campaign is no longer available' })).toBeVisible();
  await expect(details.locator('.gone')).toHaveText('The shop has withdrawn it, so there is no code to redeem. You can delete this notification.');
  await expect(details.locator('.brand')).toHaveText('Kopi Corner');
  await expect(details.getByRole('button', { name: 'Delete' })).toBeVisible();
  await expectAccessible(page, 'withdrawn campaign');
  // Read, so the badge counts it no more; the campaign that is gone gets no write to be refused.
  await expect(notificationBadge(page)).toHaveText('1');
  await expect.poll(async () => (await dev.doc(`db_user_notifications/${notice.id}`))?.['status']).toBe(1);
  // The whole list is compared: an attempted write to the withdrawn campaign would add a second
  // entry and fail here, even if the backend had refused it.
  expect(writes).toEqual([{ path: `db_user_notifications/${notice.id}`, status: 200 }]);

  await details.getByRole('button', { name: 'Back' }).click();
  await notificationRow(page, 'Beans on sale').click();
  const old = detailsPage(page);
  await expect(old.getByRole('heading', { name: 'Last year\'s beans' })).toBeVisible();
  await expect(old.locator('.expired')).toHaveText('This campaign has expired: its code can no longer be redeemed.');
  await expect(old.getByRole('img', { name: 'QR Code' })).toHaveCount(0);
  await expect(old.getByText(/^Expiry: \d{2}-\d{2}-\d{4}$/)).toBeVisible();
  await expectAccessible(page, 'expired campaign');
  // The expired campaign still holds a record for this member, and opening the notification sets
  // its status to 1 as well.
  await expect.poll(async () => (await dev.doc(`db_zelvo_metric_campaigns/${expired.id}/db_zmc_notifications/${me.uid}`))?.['status']).toBe(1);
  // By now the list covers both notifications. Paths are left open here and just the answers are
  // checked; the second argument prints the list when one of them is not 200.
  expect(writes.every((w) => w.status === 200), JSON.stringify(writes)).toBe(true);
});
