/*
 * Checks the share popover of a circle page: its texts and channels, how it closes, and what
 * tapping a channel leads to. Both tests open the same circle and go through openShare, which
 * hands back the popover's content once it has finished appearing. Where a channel opens a web
 * page, the new tab's address is taken apart and its parameters are compared with the expected
 * message and link. The one channel tested without a web page must answer with a toast and open no
 * tab.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, toast } from '../support/app';
import { circleNamed, nextTabAddress, openFromNearby, signInToHome } from '../support/circles';
import { overlayOpened } from '../support/settle';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

// No brand: the share text names the company.
const GLOW = circleNamed('Glow Beauty Studio');
/**
 * The space at the end belongs to the text: the Twitter check compares it exactly, while the
 * Whatsapp check trims it off.
 */
const MESSAGE = 'Whoah, I found Glow Beauty Studio in Zelvo! Download Zelvo App and join in the fun at ';
const LINK = 'https://zelvo.example/app';

/**
 * Expects the circle page in front with no popover open, which is why callers wait for the last
 * one to be gone before they call it again.
 */
async function openShare(page: Page, details: Locator): Promise<Locator> {
  await details.getByRole('button', { name: 'Share' }).click();
  const sheet = await overlayOpened(page.locator('ion-popover.social-share-popover app-social-share-dialog'));
  await expect(sheet.locator('.title')).toHaveText('Zelvo Share');
  return sheet;
}

test('the share popover: eight channels; a backdrop tap leaves it open, Cancel closes it', async ({ page }) => {
  await signInToHome(page, dev, 'share');
  const details = await openFromNearby(page, GLOW);
  const sheet = await openShare(page, details);
  await expect(sheet.locator('.subtitle')).toHaveText('Share with your friends and family');
  await expect(sheet.locator('.tile .label')).toHaveText(['Email', 'Facebook', 'Messenger', 'Line', 'SMS', 'Twitter', 'Wechat', 'Whatsapp']);
  await expectAccessible(page, 'share popover');

  // Unlike the unfollow popover, this one must survive a tap beside it, so Cancel is still there
  // to be pressed afterwards.
  await page.locator('ion-popover ion-backdrop').click({ position: { x: 8, y: 8 } });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a channel with a web page opens it in a new tab with the message and link; one without says so', async ({ page }) => {
  await signInToHome(page, dev, 'share-channels');
  const details = await openFromNearby(page, GLOW);
  // The sites take their text under different parameter names, so every entry brings its own
  // check. Reading through searchParams undoes the address encoding before the comparison.
  const webChannels = [
    {
      label: 'Twitter',
      check: (url: URL) => {
        expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
        expect(url.searchParams.get('text')).toBe(MESSAGE);
        expect(url.searchParams.get('url')).toBe(LINK);
      },
    },
    {
      label: 'Whatsapp',
      check: (url: URL) => {
        expect(url.origin + url.pathname).toBe('https://wa.me/');
        const text = url.searchParams.get('text') ?? '';
        // There is one parameter for everything here, so the message must come first and the link
        // last, with whatever separates them left open. The text doubles as the failure message.
        expect(text.startsWith(MESSAGE.trim()) && text.endsWith(LINK), text).toBe(true);
      },
    },
    {
      label: 'Facebook',
      check: (url: URL) => {
        expect(url.origin + url.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
        expect(url.searchParams.get('u')).toBe(LINK);
      },
    },
  ];
  for (const channel of webChannels) {
    // The steps share one circle page. A chosen channel closes the popover, so each step opens it
    // anew.
    await test.step(channel.label, async () => {
      const sheet = await openShare(page, details);
      // The tap is passed as a function so that the helper can be waiting for the new tab before
      // the tap happens.
      const address = await nextTabAddress(page, () => sheet.locator(`.tile[data-channel="${channel.label}"]`).click());
      channel.check(new URL(address));
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  await test.step('Line, which this browser cannot share to', async () => {
    const sheet = await openShare(page, details);
    // Counted before the tap, so tabs left from the earlier steps make no difference. The
    // comparison comes after the toast, when the app has already answered.
    const tabs = page.context().pages().length;
    await sheet.locator('.tile[data-channel="Line"]').click();
    await expect(toast(page, 'Share via Line is not available')).toBeVisible();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(page.context().pages()).toHaveLength(tabs);
  });
});
