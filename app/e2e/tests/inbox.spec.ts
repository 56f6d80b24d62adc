/*
 * Signs members in through the browser and checks their transaction list and notification inbox
 * against data written through a separate backend handle. The handle `dev` is opened once before
 * the tests and shared by them, so each test signs in under its own tag and writes records tied to
 * that member's uid. Changes are made behind the open page and must then appear in it without a
 * reload. Two of the tests also open a second browser context with another member, to show that
 * the first one's data does not reach it.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, notificationBadge, shownPage } from '../support/app';
import { homePage, signInToHome } from '../support/circles';
import { detailsPage, notificationRow, notificationsPage, openNotifications, publishCampaign, redeemAtCounter, scanImage } from '../support/inbox';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

/**
 * Builds a timestamp in whole seconds from an ISO string: `2026-11-02T04:00:00Z` parses to
 * 1793592000000 ms and becomes 1793592000 seconds. Nanoseconds are fixed at 0, so pass times
 * without a fraction of a second.
 */
const at = (iso: string) => ({ seconds: Date.parse(iso) / 1000, nanoseconds: 0 });
const SHOP = 'kopiCorner';

function transactionsPage(page: Page) {
  return shownPage(page, 'app-my-transactions');
}

test('my transactions: newest first with their points and stamps, live, and none of another member\'s', async ({ page, browser, baseURL }) => {
  const me = await signInToHome(page, dev, 'tx', 'Tara Transactions');
  // The current time in base 36 makes the circle id differ between runs, so records left by an
  // earlier run are not overwritten or mixed in.
  const circle = `txShop${Date.now().toString(36)}`;
  await dev.loadDocs({
    [`db_circles/${circle}`]: { brand: 'Tally Tea', industry: 'Cafe', logoUrl: '/media/kopi-corner-logo.svg', circleColor: '#6f4e37' },
    [`db_circle_privilege_card_campaigns/${circle}`]: { pointPerAmount: 2 },
    [`db_circle_sprivilege_card_campaigns/${circle}`]: { pointPerAmount: '3', isActive: true },
    // Stored out of date order: the list sorts by createdOn.
    [`db_redemptions/${circle}-b`]: { userRef: me.uid, circle, redeemType: 'Advanced Privilege Card Redemption', amount: 7, createdOn: at('2026-11-02T04:00:00Z') },
    [`db_redemptions/${circle}-a`]: { userRef: me.uid, circle, redeemType: 'Privilege Card Redemption', amount: 12.5, createdOn: at('2026-11-03T04:00:00Z') },
    [`db_redemptions/${circle}-c`]: { userRef: me.uid, circle, redeemType: 'Basic Stamp Card Collection', quantity: 1, createdOn: at('2026-11-01T04:00:00Z') },
  });

  await homePage(page).getByText('My Transactions').click();
  await expect(page).toHaveURL(/\/app\/home\/my-transactions$/);
  const list = transactionsPage(page);
  const entries = list.locator('li.entry');
  await expect(entries).toHaveCount(3);
  await expect(list.locator('ion-spinner')).toHaveCount(0);
  // The order follows createdOn, 3, 2 and 1 November, although the records were written as b, a,
  // c. The next checks rely on this same order.
  await expect(entries.locator('.kind')).toHaveText(['Privilege Card Redemption', 'Advanced Privilege Card Redemption', 'Basic Stamp Card Collection']);
  // Points are amount times the rate of the matching campaign: 12.5 × 2 = 25.00, and 7 × 3 = 21.00
  // with the rate stored as the text '3'. A stamp entry shows its quantity instead.
  await expect(entries.locator('.note')).toHaveText(['25.00 Points', '21.00 Points', '1 Stamps']);
  await expect(entries.locator('.date')).toHaveText(['03-11-2026', '02-11-2026', '01-11-2026']);
  await expect(entries.first().locator('app-image .picture')).toBeVisible();
  await expectAccessible(page, 'my transactions');

  // The shop changes its rate, and records a new visit: both show while the page is open.
  await dev.loadDocs({
    [`db_circle_privilege_card_campaigns/${circle}`]: { pointPerAmount: 3 },
    [`db_redemptions/${circle}-d`]: { userRef: me.uid, circle, redeemType: 'Journey Stamp Card Collection', quantity: 2, createdOn: at('2026-11-04T04:00:00Z') },
  });
  // The new visit of 4 November goes on top. The 12.5 entry now reads 12.5 × 3 = 37.50, so points
  // follow the current rate rather than a stored total. The 7 entry stays at 21.00 because its own
  // campaign was not touched.
  await expect(entries.locator('.note')).toHaveText(['2 Stamps', '37.50 Points', '21.00 Points', '1 Stamps']);

  // A second context has its own cookies and storage, so another member can be signed in while the
  // first page stays open.
  const other = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['geolocation'], geolocation: TOWN_POSITION });
  try {
    const otherPage = await other.newPage();
    await signInToHome(otherPage, dev, 'tx-other', 'Olly Other');
    await homePage(otherPage).getByText('My Transactions').click();
    const theirs = transactionsPage(otherPage);
    // The title and the finished spinner come before the empty count; a list that is still loading
    // would also have no entries and would pass for the wrong reason.
    await expect(theirs.locator('ion-title')).toHaveText('My Transactions');
    await expect(theirs.locator('ion-spinner')).toHaveCount(0);
    await expect(theirs.locator('li.entry')).toHaveCount(0);
  } finally {
    // Closes the context even when a check above fails, since it was opened by hand.
    await other.close();
  }
});

test('notifications: a plain one stays, a campaign opens with its code, which the shop redeems while the page is open', async ({ page }) => {
  const me = await signInToHome(page, dev, 'inbox', 'Ina Inbox');
  await dev.notify(me.uid, 'Opening hours', 'We open at 8 on Sundays now.');
  const campaign = await publishCampaign(dev, SHOP, [me.uid], { notification: { title: 'A treat for you', body: 'Tap to see your code.' } });
  const badge = notificationBadge(page);
  // One plain notification and one campaign notification, both unread, make 2.
  await expect(badge).toHaveText('2');

  const list = await openNotifications(page);
  const rows = list.locator('ion-item.notification');
  // Newest first: the campaign was published after the opening hours notice.
  await expect(rows.locator('.title')).toHaveText(['A treat for you', 'Opening hours']);
  await expect(notificationRow(page, 'Opening hours').locator('.dot')).toHaveCount(1);
  await expect(notificationRow(page, 'A treat for you').locator('.dot')).toHaveCount(1);
  await expectAccessible(page, 'notifications list');

  // A plain notification does not open and stays unread.
  await notificationRow(page, 'Opening hours').click();
  await expect(page).toHaveURL(/\/app\/notifications$/);
  await expect(notificationRow(page, 'Opening hours').locator('.dot')).toHaveCount(1);
  await expect(badge).toHaveText('2');

  await notificationRow(page, 'A treat for you').click();
  // The campaign went to one member, so the first entry of `members` holds the id of the
  // notification this row must open.
  await expect(page).toHaveURL(new RegExp(`/app/notifications/details/${campaign.members[0]!.notification}$`));
  const details = detailsPage(page);
  // The heading comes from the campaign, not from the notification's own title, 'A treat for you'.
  await expect(details.locator('h1.title')).toHaveText('Free kaya toast');
  await expect(details.locator('.brand')).toHaveText('Kopi Corner');
  await expect(details.locator('.description')).toHaveText('With any kopi, this month.');
  await expect(details.getByText('Please show to employee to redeem')).toBeVisible();
  await expect(details.locator('.terms li')).toHaveText(['One per member.', 'Dine-in only.']);
  // The expiry date is matched by shape alone, day and month in two digits and the year in four,
  // so the check does not depend on when it runs.
  await expect(details.getByText(/^Expiry: \d{2}-\d{2}-\d{4}$/)).toBeVisible();
  // Opening the campaign marks it read, which takes the badge from 2 to 1; the plain notice still
  // counts.
  await expect(badge).toHaveText('1');
  // The details page can be on screen before the backend holds the new status, so the record is
  // polled rather than read once.
  await expect.poll(async () => (await dev.doc(`db_zelvo_metric_campaigns/${campaign.id}/db_zmc_notifications/${me.uid}`))?.['status']).toBe(1);
  await expectAccessible(page, 'campaign details with its code');

  // The code is read out of the displayed picture, so what the counter receives is what the
  // member's screen really shows.
  const code = await scanImage(details.getByRole('img', { name: 'QR Code' }));
  await redeemAtCounter(dev, code);
  // The text is relative to the moment of redeeming, so this check has to come soon after the
  // scan. The page was not reloaded in between.
  await expect(details.locator('.redeemed')).toHaveText('You have successfully redeemed on a few seconds ago');
  await expect(details.getByRole('img', { name: 'QR Code' })).toHaveCount(0);
  await expectAccessible(page, 'campaign details redeemed');
  // The member cannot turn the code back: opening again writes nothing, and the counter refuses a second time.
  await expect(redeemAtCounter(dev, code)).rejects.toThrow(/409/);

  await details.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/app\/notifications$/);
  await expect(notificationRow(page, 'A treat for you').locator('.dot')).toHaveCount(0);
});

test('delete mode deletes at once; the details page asks first and goes back to the list; a second member sees none of it', async ({ page, browser, baseURL }) => {
  const me = await signInToHome(page, dev, 'del', 'Dee Delete');
  await dev.notify(me.uid, 'Plain one');
  await dev.notify(me.uid, 'Plain two');
  await publishCampaign(dev, SHOP, [me.uid], { notification: { title: 'Campaign to delete', body: 'Soon gone.' } });
  const badge = notificationBadge(page);
  await expect(badge).toHaveText('3');

  const list = await openNotifications(page);
  const rows = list.locator('ion-item.notification');
  await expect(rows).toHaveCount(3);
  await list.getByRole('button', { name: 'Delete notifications' }).click();
  // `exact` is needed because name matching otherwise accepts part of a name, and 'Delete' is also
  // contained in 'Delete notifications'.
  await expect(list.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(3);
  await expectAccessible(page, 'notifications in delete mode');
  // No row opens in delete mode.
  await notificationRow(page, 'Campaign to delete').locator('.title').click();
  await expect(page).toHaveURL(/\/app\/notifications$/);
  await notificationRow(page, 'Plain one').getByRole('button', { name: 'Delete', exact: true }).click();
  // The row goes straight after the click, with no dialog to answer; the badge drops from 3 to 2
  // with it.
  await expect(rows).toHaveCount(2);
  await expect(badge).toHaveText('2');
  await list.getByRole('button', { name: 'Done deleting' }).click();
  await expect(list.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);

  await notificationRow(page, 'Campaign to delete').click();
  const details = detailsPage(page);
  await expect(details.locator('h1.title')).toHaveText('Free kaya toast');
  // Kept so that the second member can be sent to this very address below.
  const detailsUrl = page.url();

  const other = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['geolocation'], geolocation: TOWN_POSITION });
  try {
    const otherPage = await other.newPage();
    await signInToHome(otherPage, dev, 'del-other', 'Otto Other');
    const theirs = await openNotifications(otherPage);
    await expect(theirs.locator('ion-item.notification')).toHaveCount(0);
    await expect(notificationBadge(otherPage)).toHaveCount(0);
    // Even the address of another member's notification shows nothing.
    await otherPage.goto(detailsUrl);
    const foreign = detailsPage(otherPage);
    // Waiting for the Back button proves that the details page has rendered, so the missing
    // content below is not just a page still loading.
    await expect(foreign.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(foreign.locator('.details')).toHaveCount(0);
    await expect(foreign.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  } finally {
    await other.close();
  }

  // Presses Delete on the details page, checks the wording of the dialog and answers it. It waits
  // until the alert has left the page, because a closing alert would still cover the button the
  // next call has to press.
  const askAndAnswer = async (answer: 'Cancel' | 'Confirm') => {
    await details.getByRole('button', { name: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Are you sure?');
    await expect(alert.locator('.alert-message')).toHaveText('This notification will be permanantly deleted');
    await alert.getByRole('button', { name: answer }).click();
    await expect(alert).toHaveCount(0);
  };
  await askAndAnswer('Cancel');
  // After Cancel the details page must still show the same campaign, ready for the second round.
  await expect(details.locator('h1.title')).toHaveText('Free kaya toast');
  await askAndAnswer('Confirm');
  await expect(page).toHaveURL(/\/app\/notifications$/);
  await expect(notificationsPage(page).locator('ion-item.notification .title')).toHaveText(['Plain two']);
  // Back on the list below, not a second copy of it above the details page.
  await expect(page.locator('app-manage-notifications')).toHaveCount(1);
  await expect(page.locator('app-notification-details')).toHaveCount(0);
  // The badge was 2 after the first deletion and fell to 1 when the campaign was opened. Deleting
  // the read campaign leaves it at 1, for 'Plain two'.
  await expect(badge).toHaveText('1');
});
