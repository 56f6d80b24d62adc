/*
 * Checks that overlays take the keyboard focus when they open and hand it back to the control that
 * opened them. Two probes run in the browser: one asks whether the focus is inside an overlay, the
 * other whether a given control holds it. The tests share one order: open and wait for the focus,
 * close, wait until the overlay has left the DOM, then poll the opener. The circle page's overlays
 * are driven from a table, while the QR dialog and the unfollow popover have tests of their own
 * because they check more than focus. One DevApi serves all the tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, expectHome } from '../support/app';
import { circleNamed, circleTab, homePage, openFromNearby, signInToHome } from '../support/circles';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
test.beforeAll(async () => {
  dev = await DevApi.open();
});
test.afterAll(async () => {
  await dev.close();
});

const KOPI = circleNamed('Kopi Corner');

/** Whether the focus is inside the overlay (`ion-modal`, `ion-popover`). */
function focusedIn(page: Page, overlay: string): Promise<boolean> {
  // `closest` also matches the element itself, so focus on the overlay's own host counts as
  // inside. When the focus is in a shadow root, `document.activeElement` is the host of that root,
  // which is enough to find the overlay around it. With nothing focused the result is undefined
  // and the answer is false.
  return page.evaluate((sel) => document.activeElement?.closest(sel) != null, overlay);
}

/** Whether the element has the focus, also when it sits in a shadow root (Ionic's buttons draw a native one). */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    // Walks down through nested shadow roots to the element that really has the focus. For an
    // Ionic button the document reports the `ion-button` host, and one step further down is the
    // native button, which is what a role locator can resolve to.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active != null && (active === el || el.contains(active));
  });
}

/** Opens the overlay with a tap on `opener`, as a member does, and waits until it is up and has taken the focus. */
async function openAndExpectFocus(page: Page, opener: Locator, overlay: string, shown: Locator): Promise<void> {
  await opener.click();
  await expect(shown).toBeVisible();
  // Visible does not yet mean focused: the focus can move in a moment after the content shows, so
  // this polls instead of asking once.
  await expect.poll(() => focusedIn(page, overlay), `${overlay} takes the focus`).toBe(true);
}

test('my QR code: the member, their code and the note; focus moves in and comes back to its tile', async ({ page }) => {
  const member = await signInToHome(page, dev, 'my-qr', 'Quinn Code');
  // The tile is labelled "My QR-Code" with a hyphen, the dialog's title "My QR Code" without one,
  // so the two texts are not interchangeable in locators.
  const tile = homePage(page).getByRole('button', { name: 'My QR-Code' });
  const dialog = page.locator('ion-modal app-my-qrcode');
  await openAndExpectFocus(page, tile, 'ion-modal', dialog.locator('ion-title'));
  await expect(dialog.locator('ion-title')).toHaveText('My QR Code');
  await expect(dialog.locator('.name')).toHaveText('Quinn Code');
  await expect(dialog.locator('.email')).toHaveText(member.email);
  await expect(dialog.getByRole('img', { name: 'QR Code' })).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(dialog.getByRole('img', { name: 'Your profile picture' })).toBeVisible();
  await expect(dialog.locator('.note')).toHaveText('Show your QR Code to the merchant to collect your rewards');
  await expectAccessible(page, 'my QR code');

  await dialog.getByRole('button', { name: 'Back' }).click();
  // The overlay must be out of the DOM before the focus is checked, because it is handed back as
  // part of closing.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectHome(page);
  await expect.poll(() => hasFocus(tile), 'the focus is back on the tile').toBe(true);

  // Escape is the back button: it closes the dialog as well.
  await openAndExpectFocus(page, tile, 'ion-modal', dialog.locator('ion-title'));
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectHome(page);
});

test.describe('popovers and dialogs of the circle page take the focus and give it back', () => {
  // The locators are given as functions because the page and the circle's details exist only once
  // a test runs. `overlay` is the outer Ionic element that must hold the focus and later
  // disappear; `shown` is an element inside it that proves the right content came up.
  const cases: Array<{
    name: string;
    /**
     * Left out when the opener can be reached without switching tabs, as with the share button.
     */
    tab?: 'ABOUT' | 'STORIES';
    opener: (details: Locator) => Locator;
    overlay: string;
    shown: (page: Page) => Locator;
    close: (page: Page) => Promise<void>;
  }> = [
    {
      name: 'share popover, closed with Cancel',
      opener: (d) => d.getByRole('button', { name: 'Share' }),
      overlay: 'ion-popover',
      shown: (p) => p.locator('ion-popover app-social-share-dialog .title'),
      close: (p) => p.locator('ion-popover app-social-share-dialog').getByRole('button', { name: 'Cancel' }).click(),
    },
    {
      name: 'share popover, closed with Escape',
      opener: (d) => d.getByRole('button', { name: 'Share' }),
      overlay: 'ion-popover',
      shown: (p) => p.locator('ion-popover app-social-share-dialog .title'),
      close: (p) => p.keyboard.press('Escape'),
    },
    {
      name: 'contact popover, closed with Escape',
      tab: 'ABOUT',
      opener: (d) => d.locator('.contact-row').getByRole('button', { name: 'More' }),
      overlay: 'ion-popover',
      shown: (p) => p.locator('ion-popover app-about-biz-more-popup .heading'),
      close: (p) => p.keyboard.press('Escape'),
    },
    {
      name: 'gallery page, closed with its back button',
      tab: 'ABOUT',
      opener: (d) => d.getByRole('button', { name: 'View more photos...' }),
      overlay: 'ion-modal',
      shown: (p) => p.locator('ion-modal app-circle-gallery ion-title'),
      close: (p) => p.locator('ion-modal app-circle-gallery').getByRole('button', { name: 'Back' }).click(),
    },
    {
      name: 'story, closed with Escape',
      tab: 'STORIES',
      opener: (d) => d.locator('app-circle-stories .story').first(),
      overlay: 'ion-modal',
      shown: (p) => p.locator('ion-modal app-story-details-dialog ion-title'),
      close: (p) => p.keyboard.press('Escape'),
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await signInToHome(page, dev, 'focus');
      const details = await openFromNearby(page, KOPI);
      if (c.tab) await circleTab(details, c.tab).click();
      // A locator is looked up anew at each use, so the same `opener` serves for the click and,
      // after the overlay has gone, for the focus check.
      const opener = c.opener(details);
      await openAndExpectFocus(page, opener, c.overlay, c.shown(page));
      await c.close(page);
      await expect(page.locator(c.overlay)).toHaveCount(0);
      // Closing must not navigate as well: an Escape or Back that also left the circle page would
      // change this address.
      await expect(page).toHaveURL(/\/app\/home\/circle\/details\/kopiCorner$/);
      await expect.poll(() => hasFocus(opener), 'the focus is back on what opened it').toBe(true);
    });
  }

  test('unfollow popover: focus moves in, and back to the strip after Cancel', async ({ page }) => {
    await signInToHome(page, dev, 'focus-unfollow');
    const details = await openFromNearby(page, KOPI);
    const strip = details.locator('app-circle-info-card app-circle-stat-strip');
    // The member has to follow the circle first, since the popover under test is opened from the
    // Unfollow control.
    await strip.getByRole('button', { name: 'Follow' }).click();
    const unfollow = strip.getByRole('button', { name: 'Unfollow' });
    const popover = page.locator('ion-popover app-unfollow-confirmation-popover');
    await openAndExpectFocus(page, unfollow, 'ion-popover', popover.locator('.question'));
    await expect(page.getByRole('dialog', { name: 'Unfollow Kopi Corner' })).toBeVisible();
    await popover.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Cancel leaves the member a follower, so the Unfollow control is still there to receive the
    // focus.
    await expect.poll(() => hasFocus(unfollow), 'the focus is back on the unfollow control').toBe(true);
    // Leaves the circle as the seed had it.
    await unfollow.click();
    await popover.getByRole('button', { name: 'Unfollow' }).click();
    await expect(strip.getByRole('button', { name: 'Follow' })).toBeVisible();
  });
});
