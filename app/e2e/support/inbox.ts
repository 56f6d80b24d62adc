// The inbox's end-to-end helpers: the service's campaigns, the shop's redemption, and the code as a scanner reads it.
import { Locator, Page, expect } from '@playwright/test';
import jsQR from 'jsqr';
import { DevApi } from './backend';
import { shownPage } from './app';

export interface PublishedCampaign {
  id: string;
  members: Array<{ uid: string; notification: string }>;
}

/** The service publishes a campaign of the circle to the members: campaign, codes and notifications at once. */
export function publishCampaign(dev: DevApi, circle: string, members: string[], fields: Record<string, unknown> = {}): Promise<PublishedCampaign> {
  return dev.post<PublishedCampaign>('campaigns', {
    circle,
    title: 'Free kaya toast',
    description: 'With any kopi, this month.',
    thumbnail: '/media/campaign-kaya-toast.svg',
    expiryDate: new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString(),
    terms: ['One per member.', 'Dine-in only.'],
    members,
    ...fields,
  });
}

/** Staff scan the member's campaign code at the counter. */
export function redeemAtCounter(dev: DevApi, code: string): Promise<unknown> {
  return dev.post('shop/redeem-campaign', { code });
}

/** The text of the QR image on the page, read from its pixels as a scanner would. */
export async function scanImage(img: Locator): Promise<string> {
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const { width, height, pixels } = await img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    return { width: canvas.width, height: canvas.height, pixels: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  const code = jsQR(Uint8ClampedArray.from(pixels), width, height);
  if (!code) throw new Error('The QR image does not read as a code.');
  return code.data;
}

export function notificationsPage(page: Page): Locator {
  return shownPage(page, 'app-manage-notifications');
}

export function detailsPage(page: Page): Locator {
  return shownPage(page, 'app-notification-details');
}

export function notificationRow(page: Page, title: string): Locator {
  return notificationsPage(page).locator('ion-item.notification').filter({ has: page.locator('.title', { hasText: title }) });
}

/** The notifications tab, its list arrived. */
export async function openNotifications(page: Page): Promise<Locator> {
  await page.locator('app-tabs #tab-button-notifications').click();
  await expect(page).toHaveURL(/\/app\/notifications$/);
  const list = notificationsPage(page);
  await expect(list.locator('ion-title')).toHaveText('My Notifications');
  await expect(list.locator('ion-spinner')).toHaveCount(0);
  return list;
}
