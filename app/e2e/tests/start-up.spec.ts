/*
 * Checks which page the app opens on and that it can recover from a failed start. The first group
 * walks through the intro and reloads to see that it stays away; the second writes the stored flag
 * directly and shows which values count. The session group needs members, so it alone opens a
 * backend handle, and it reloads a signed-in app once with the backend reachable and once with its
 * connections cut. A reload is the common tool: it restarts the app while stored data survives.
 */
import { expect, test, type Page } from '@playwright/test';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, createMember, expectHome, notificationBadge, shownPage, signIn } from '../support/app';
import { expectAccessible } from '../support/a11y';
import { overlayOpened, settledPage, slidesSettled } from '../support/settle';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

/** Drags the slides one to the left, as a finger would, once they rest; answers when the next one rests. */
async function swipeLeft(page: Page, from: number): Promise<void> {
  // The argument is the zero-based index of the slide expected to be resting now. Both waits use
  // it, so a swipe that skips a slide or does not move is noticed here.
  const slider = shownPage(page, 'app-intro').locator('.intro-slides');
  await slidesSettled(slider, from);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Dragging from 85 to 15 percent of the width covers 280 pixels on a slider 400 wide. The steps
  // produce moves in between, so the slider sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
  await slidesSettled(slider, from + 1);
}

test.describe('first run', () => {
  test('shows the intro; SKIP leads to welcome and a reload no longer shows it', async ({ page }) => {
    await page.goto('/');
    const intro = await settledPage(page, 'app-intro');
    await expect(intro.locator('.swiper-slide-active h2')).toHaveText('Discover your');
    await expect(intro.getByRole('button', { name: 'GET STARTED' })).toHaveCount(0);
    await expectAccessible(page, 'intro');

    await intro.getByRole('button', { name: 'SKIP' }).click();
    await expect(page).toHaveURL(/\/auth\/welcome$/);
    await expect(shownPage(page, 'app-welcome').getByRole('button', { name: 'Connect with Facebook' })).toBeVisible();
    await expectAccessible(page, 'welcome');

    await page.reload();
    await expect(page).toHaveURL(/\/auth\/welcome$/);
    await expect(shownPage(page, 'app-welcome').getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page.locator('app-intro')).toHaveCount(0);
  });

  test('GET STARTED shows on the last slide only and leads to welcome for good', async ({ page }) => {
    await page.goto('/');
    const intro = await settledPage(page, 'app-intro');
    const getStarted = intro.getByRole('button', { name: 'GET STARTED' });
    // The first two slides share their second line: the heading tells them apart.
    const headings = ['Follow your', 'Get appreciated for', 'Complete Achievements', 'Redeem your'];
    // The index runs from 0 to 3, giving four swipes across five slides. The button is checked to
    // be absent before each swipe, so on the first four slides.
    for (const [from, heading] of headings.entries()) {
      await expect(getStarted).toHaveCount(0);
      await swipeLeft(page, from);
      await expect(intro.locator('.swiper-slide-active h2')).toHaveText(heading);
    }
    await expect(intro.locator('.swiper-slide-active p')).toHaveText('Loyalty Rewards!');
    await getStarted.click();
    await expect(page).toHaveURL(/\/auth\/welcome$/);

    await page.reload();
    await expect(page).toHaveURL(/\/auth\/welcome$/);
    await expect(page.locator('app-intro')).toHaveCount(0);
  });
});

test.describe('the stored intro flag decides the first page', () => {
  // Just the boolean true skips the intro. The text and the number 1 would both pass a loose truth
  // test, which is what these cases rule out.
  const cases = [
    { name: 'the text "true" is not the flag: the intro', stored: 'true', start: /\/intro$/, page: 'app-intro' },
    { name: 'any other value: the intro', stored: 1, start: /\/intro$/, page: 'app-intro' },
    { name: 'the boolean true: sign-in routing, a newcomer to welcome', stored: true, start: /\/auth\/welcome$/, page: 'app-welcome' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/intro$/);
      // The app's own key-value store, written as the storage library keeps it.
      await page.evaluate(
        (value) =>
          new Promise<void>((resolve, reject) => {
            // Opening without a version and without an upgrade handler creates no object store, so
            // the app must have set up its own before this runs. That is why the test visits the
            // app first.
            const open = indexedDB.open('__pirraappdb');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('_ionickv', 'readwrite');
              // IndexedDB keeps the type of a value, so true, 1 and 'true' are stored as three
              // different things.
              tx.objectStore('_ionickv').put(value, 'intro_seen_v4');
              // Waits for the whole transaction, not just the put, so the value is committed
              // before the reload. The connection is closed first so it does not stay open beside
              // the app's own.
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        c.stored,
      );
      await page.reload();
      await expect(page).toHaveURL(c.start);
      await expect(shownPage(page, c.page)).toBeVisible();
    });
  }
});

test.describe('session', () => {
  let dev: DevApi;
  test.beforeAll(async () => {
    dev = await DevApi.open();
  });
  test.afterAll(async () => {
    await dev.close();
  });

  test('a signed-in member with a profile starts on home again after a reload', async ({ page }) => {
    // With a name and gender stored, the member counts as having a profile and signs in straight
    // to home.
    const member = await createMember(dev, 'reload', { displayName: 'Rae Reload', gender: 'M' });
    const unread = await dev.notify(member.uid, 'Still here after a reload');
    await signIn(page, member.email, member.password);
    await expectHome(page);
    await expect(notificationBadge(page)).toHaveText('1');
    await expectAccessible(page, 'home');

    await page.reload();
    await expectHome(page);
    await expect(page.locator('app-welcome')).toHaveCount(0);
    // The reloaded app listens as the same member again.
    await expect(notificationBadge(page)).toHaveText('1');
    // Loading null for a path removes the document. The badge must then vanish without a reload,
    // which proves that the live connection is working again.
    await dev.loadDocs({ [`db_user_notifications/${unread}`]: null });
    await expect(notificationBadge(page)).toHaveCount(0);
  });

  test('after a start-up the backend could not answer, an immediate "Try again" renews the sign-in and reaches home', async ({ page }) => {
    // Triples the time limit, since waiting for the failed start may alone take up to 30 seconds.
    test.slow();
    const member = await createMember(dev, 'comeback', { displayName: 'Cole Comeback' });
    await signIn(page, member.email, member.password);
    await expectHome(page);

    // The backend goes away: token renewals fail to connect and every live-read socket is dropped at once.
    let down = true;
    // The variable is read at each request, so flipping it later restores the backend without
    // removing the route. Routes set on the page also stay in force across the reload.
    await page.route('**/auth/token', (route) => (down ? route.abort('connectionrefused') : route.continue()));
    // This affects sockets opened from now on, which is another reason for the reload that
    // follows.
    await page.routeWebSocket(/\/db\/listen$/, (ws) => (down ? ws.close() : ws.connectToServer()));
    await page.reload();
    // The profile read gives up after its own time limit (15 s).
    await expect(page.locator('ion-alert')).toBeVisible({ timeout: 30_000 });
    const alert = await overlayOpened(page.locator('ion-alert'));
    await expect(alert.locator('.alert-message')).toHaveText('The server cannot be reached. Please check your connection and try again.');

    // The backend must be back before the click, so that the very first retry can succeed.
    down = false;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expectHome(page);
    await expect(shownPage(page, 'app-home').locator('.greeting')).toHaveText('Hi Cole Comeback');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
