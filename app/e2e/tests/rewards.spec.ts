/*
 * Drives a circle's rewards as a member meets them, from the tile through the details page to the
 * redemption page, and compares the screen with what the server stored. Most tests start with
 * onRewards, which leaves a new member on the circle's rewards list, and then work on modal pages
 * stacked above it. Time passes by moving the server's clock, and check-ins use a separate browser
 * whose fake camera films a shop code. The backend, its clock and the circles' reward documents
 * are shared between tests, so tests that withdraw or replace a reward put its document back or
 * clear it in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test, type Browser, type Locator, type Page, type Route } from '@playwright/test';
import { DevApi } from '../support/backend';
import { TOWN_POSITION, createMember, expectHome, pathsOf, recordApiRequests, signIn, toast } from '../support/app';
import { expectAccessible } from '../support/a11y';
import { writeQrVideo } from '../support/qr-video';
import { circleNamed, circleTab, openFromNearby } from '../support/circles';
import { overlayOpened } from '../support/settle';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
let videos: string;
test.beforeAll(async () => {
  dev = await DevApi.open();
  // The hook runs once in each worker process, and mkdtempSync adds a random ending to the name,
  // so workers running side by side do not write their camera films into the same directory.
  videos = mkdtempSync(join(tmpdir(), 'e2e-rewards-camera-'));
});
test.afterAll(async () => {
  await dev.close();
  rmSync(videos, { recursive: true, force: true });
});

const KOPI = circleNamed('Kopi Corner');
const GLOW = circleNamed('Glow Beauty Studio');
/**
 * The length of a day in seconds, the unit advanceClock takes.
 */
const DAY_S = 86_400;

/** A fresh member who follows the circles, signed in and standing on the circle's ZELVOMENT tab. */
async function onRewards(page: Page, tag: string, circle = KOPI, follows = [KOPI.id, GLOW.id]): Promise<{ uid: string; details: Locator }> {
  const member = await createMember(dev, tag, { displayName: 'Rita Reward' });
  // The key of a follower document is made of the member's and the circle's id. The documents are
  // stored before the sign-in, so the app finds the member following from the start.
  await dev.loadDocs(Object.fromEntries(follows.map((c) => [`db_circle_followers/${member.uid}_${c}`, { user: member.uid, circle: c }])));
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const details = await openFromNearby(page, circle);
  // The heading shows that the list is there, so a caller can go straight to a tile.
  await expect(rewardsList(details).getByRole('heading', { name: 'Rewards for You' })).toBeVisible();
  return { uid: member.uid, details };
}

/**
 * Locators look the element up again at each use, so one kept from before a change of tab still
 * finds the tile that was built afterwards.
 */
const rewardsList = (details: Locator) => details.locator('app-circle-rewards');
const tile = (details: Locator, kind: string) => rewardsList(details).locator(`.tile[data-kind="${kind}"]`);
/**
 * Looks only inside modals, so a count of zero means that the page has been closed, not merely
 * covered by another one.
 */
const modalPage = (page: Page, selector: string) => page.locator(`ion-modal ${selector}`);
const countdown = (scope: Locator) => scope.locator('app-reward-timer .countdown');

/**
 * Moves the server's clock forwards, not the browser's. Nothing here turns it back, so a test that
 * needs the present time asks the server for it instead of using Date.
 */
async function advanceClock(seconds: number): Promise<void> {
  await dev.post('clock', { advanceSeconds: seconds });
}

/** The countdown's minutes and seconds as a number of seconds. */
async function secondsShown(scope: Locator): Promise<number> {
  const [min, sec] = await Promise.all([scope.locator('app-reward-timer .min').textContent(), scope.locator('app-reward-timer .sec').textContent()]);
  // A display of 09 and 58 gives 9 * 60 + 58 = 598.
  return Number(min) * 60 + Number(sec);
}

test.describe('timed rewards', () => {
  test('welcome: tile, details, REDEEM, the countdown, MARK AS USED; back on the tab the tile is redeemed', async ({ page }) => {
    const { uid, details } = await onRewards(page, 'welcome');
    // A reward that can still be redeemed has no overlay; the used state is compared with this at
    // the end.
    await expect(tile(details, 'welcome').locator('.overlay')).toHaveCount(0);
    await expectAccessible(page, 'rewards list');
    await tile(details, 'welcome').click();

    const info = modalPage(page, 'app-welcome-reward-details');
    await expect(info.locator('ion-title')).toHaveText('Welcome Reward');
    await expect(info.locator('app-reward-title')).toContainText('Welcome');
    await expect(info.locator('.reward')).toHaveText('A free kopi on your first visit');
    await expect(info.locator('.period')).toHaveText(/^Expires on \d{2}-[A-Z][a-z]{2}-\d{4}$/);
    await expect(info.locator('.terms li')).toHaveCount(3);
    await expect(info.locator('app-image .picture')).toBeVisible();
    await expectAccessible(page, 'welcome reward details');
    await info.getByRole('button', { name: 'REDEEM' }).click();

    const redemption = modalPage(page, 'app-welcome-reward-redemption');
    await expect(redemption.getByText('Are you in our shop and ready to redeem this reward now?')).toBeVisible();
    // The full window of ten minutes is shown before it starts. The pattern allows space round the
    // colon, because the parts stand in elements of their own.
    await expect(countdown(redemption)).toHaveText(/10\s*:\s*00/);
    await expectAccessible(page, 'redemption: available');
    await redemption.getByRole('button', { name: 'REDEEM' }).click();

    await expect(redemption.getByText('Show this card to our staff before the clock runs out')).toBeVisible();
    await expect(redemption.locator('.loader')).toHaveCount(0);
    // Polled, because the display starts at 600 seconds and only falls below that once the
    // countdown has ticked.
    await expect.poll(() => secondsShown(redemption)).toBeLessThan(600);
    // Status 1 is what the server keeps while the window runs; a used reward has status 3, as the
    // double-tap test shows.
    await expect(dev.doc(`db_user_welcome_rewards/${uid}_${KOPI.id}`)).resolves.toMatchObject({ status: 1, userRef: uid });
    await expectAccessible(page, 'redemption: the window runs');

    await redemption.getByRole('button', { name: 'MARK AS USED' }).click();
    await expect(redemption.getByText('You have successfully used this reward')).toBeVisible();
    await expect(redemption.locator('.title')).toHaveText('A free kopi on your first visit');
    await expectAccessible(page, 'redemption: used');
    await redemption.getByRole('button', { name: 'CLOSE' }).click();
    await expect(redemption).toHaveCount(0);

    // A second redemption is refused by the server, whatever the page offers.
    await info.getByRole('button', { name: 'REDEEM' }).click();
    // The page opens directly in its used view this time, without asking whether the member is
    // ready.
    await expect(redemption.getByText('You have successfully used this reward')).toBeVisible();
    await redemption.getByRole('button', { name: 'CLOSE' }).click();
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(info).toHaveCount(0);

    // The list asks again only when the tab content comes back.
    await expect(tile(details, 'welcome').locator('.overlay')).toHaveCount(0);
    await circleTab(details, 'ABOUT').click();
    await circleTab(details, 'ZELVOMENT').click();
    // The server has known of the use for a while; the tile shows it only now that the list has
    // been loaded again.
    await expect(tile(details, 'welcome')).toHaveClass(/redeemed/);
    await expect(tile(details, 'welcome').locator('.overlay img')).toHaveAttribute('src', '/assets/images/common/reward-redeemed.png');
    await expectAccessible(page, 'rewards list with a used reward');
  });

  test('NOT RIGHT NOW, then reopening shows the time left; when it runs out: "Sorry! Your time ran out!"', async ({ page }) => {
    const { details } = await onRewards(page, 'window');
    await tile(details, 'welcome').click();
    const info = modalPage(page, 'app-welcome-reward-details');
    await info.getByRole('button', { name: 'REDEEM' }).click();
    const redemption = modalPage(page, 'app-welcome-reward-redemption');
    await redemption.getByRole('button', { name: 'REDEEM' }).click();
    await expect(redemption.getByText('Show this card to our staff before the clock runs out')).toBeVisible();
    // Putting the card away closes the page but does not stop the window, which keeps running on
    // the server.
    await redemption.getByRole('button', { name: 'NOT RIGHT NOW' }).click();
    await expect(redemption).toHaveCount(0);

    // Nine minutes and fifty seconds later only the rest of the window is shown, never a fresh one.
    await advanceClock(590);
    await info.getByRole('button', { name: 'REDEEM' }).click();
    await expect(redemption.getByText('Show this card to our staff before the clock runs out')).toBeVisible();
    await expect(redemption.locator('.loader')).toHaveCount(0);
    // The window lasts 600 seconds and 590 have been skipped, so at most 10 can be left. A page
    // that began a new window would show nearly 600.
    expect(await secondsShown(redemption)).toBeLessThanOrEqual(10);
    // The last seconds pass in real time, so this wait gets a longer limit than the remaining ten
    // seconds.
    await expect(redemption.getByText('Sorry! Your time ran out!')).toBeVisible({ timeout: 20_000 });
    await expect(redemption.getByRole('button', { name: 'MARK AS USED' })).toHaveCount(0);
    await expectAccessible(page, 'redemption: the time ran out');
    await redemption.getByRole('button', { name: 'CLOSE' }).click();
  });

  test('a refused redemption says why; a tile of an expired special day ignores taps', async ({ page }) => {
    const { details } = await onRewards(page, 'refused', GLOW, [GLOW.id]);
    const special = tile(details, 'specialDay');
    // The class is awaited before the tap, so the tap lands on a tile already marked as expired.
    await expect(special).toHaveClass(/expired/);
    await expect(special.locator('.overlay img')).toHaveAttribute('src', '/assets/images/common/reward-expired.png');
    // It reads as disabled; a tap on it still lands and must open nothing.
    await special.click({ force: true });
    // Nothing opens; the page stays as it was.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectAccessible(page, 'rewards list with an expired tile');

    await dev.loadDocs({ [`db_circle_welcome_rewards/${GLOW.id}`]: { title: 'Welcome brow shaping', terms: [] } });
    // Leaving the tab and coming back makes the list load again and pick up the reward stored just
    // before.
    await circleTab(details, 'ABOUT').click();
    await circleTab(details, 'ZELVOMENT').click();
    await tile(details, 'welcome').click();
    const info = modalPage(page, 'app-welcome-reward-details');
    await expect(info.locator('.reward')).toHaveText('Welcome brow shaping');
    // The reward ends while the page is open: the server refuses and says why.
    await dev.loadDocs({ [`db_circle_welcome_rewards/${GLOW.id}`]: { title: 'Welcome brow shaping', expiryDate: { seconds: 1, nanoseconds: 0 } } });
    // The details page still shows the reward as it was loaded, so REDEEM can be tapped. The new
    // expiry lies one second after the start of 1970, long past on any clock, and is met when the
    // server is asked to redeem.
    await info.getByRole('button', { name: 'REDEEM' }).click();
    const redemption = modalPage(page, 'app-welcome-reward-redemption');
    await redemption.getByRole('button', { name: 'REDEEM' }).click();
    await expect(toast(page, 'This reward has expired.')).toBeVisible();
    // After the refusal the page is back at its question with no loader left, not stuck halfway
    // and not showing a running window.
    await expect(redemption.getByText('Are you in our shop and ready to redeem this reward now?')).toBeVisible();
    await expect(redemption.locator('.loader')).toHaveCount(0);
  });
});

/** A phone whose camera films the merchant code of `circle` (Chromium reads its fake camera from the command line). */
async function phoneFilming(circle: string, launchOptions: Parameters<typeof chromium.launch>[0], baseURL: string): Promise<{ browser: Browser; page: Page }> {
  const { token } = await dev.get<{ token: string }>(`merchant-qr?circle=${circle}`);
  // The film is named after the circle, so a later test that films the same shop simply writes the
  // file again.
  const video = join(videos, `${circle}.y4m`);
  writeQrVideo(video, token);
  // The camera film is a launch argument, so it needs a browser of its own; the one behind the
  // `page` fixture is already running. The film must be written before this point, and the caller
  // has to close the browser. The arguments of the test configuration are kept and may be absent.
  const browser = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  // The camera is allowed besides the position, so the scanner can start without a permission
  // prompt.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['geolocation', 'camera'], geolocation: TOWN_POSITION });
  return { browser, page: await context.newPage() };
}

test.describe('check-in', () => {
  test('scans the shop code once a day, fills the card over the days, redeems it and starts a new one', async ({ launchOptions, baseURL }) => {
    // Five check-ins, each with a scan of its own, and a redemption run within this one test,
    // hence the longer limit.
    test.setTimeout(180_000);
    const { browser, page } = await phoneFilming(KOPI.id, launchOptions, baseURL!);
    try {
      const { details } = await onRewards(page, 'checkin');
      await tile(details, 'checkIn').click();
      const card = modalPage(page, 'app-check-in-reward-details');
      await expect(card.locator('ion-title')).toHaveText('Check-In Reward');
      await expect(card.locator('app-check-in-stamps .count')).toHaveText('0/5');
      await expectAccessible(page, 'check-in card');
      const collect = modalPage(page, 'app-check-in-reward-collect');

      // Starts a check-in and waits until the collect page is no longer verifying. It does not
      // judge the outcome: the callers look for 'Congratulation!' or 'OOPS!' themselves.
      async function checkIn(): Promise<Locator> {
        await card.getByRole('button', { name: 'Check-In' }).click();
        await expect(collect.locator('.verifying')).toHaveCount(0);
        return collect;
      }

      for (let day = 1; day <= 5; day++) {
        // The server counts one check-in per day, so every round after the first needs a full day
        // to pass. Day 1 runs on the clock as it is and ends at 1/5; day 5 comes after four jumps
        // and ends at 5/5.
        if (day > 1) await advanceClock(DAY_S);
        await checkIn();
        await expect(collect.getByRole('heading', { name: 'Congratulation!' })).toBeVisible();
        await expect(collect.getByText('You have checked in successfully!')).toBeVisible();
        if (day === 1) await expectAccessible(page, 'check-in counted');
        await collect.getByRole('button', { name: 'DONE' }).click();
        await expect(collect).toHaveCount(0);
        await expect(card.locator('app-check-in-stamps .count')).toHaveText(`${day}/5`);
        // The number and the stamps are checked separately, so a card that counts correctly but
        // draws the wrong stamps fails too.
        await expect(card.locator('app-check-in-stamps .stamp.active')).toHaveCount(day);

        // Runs before the clock moves again, so it is still the day of the first check-in. The
        // detour leaves the card open at 1/5, as the next round expects.
        if (day === 1) {
          // A second check-in the same day does not count.
          await checkIn();
          await expect(collect.getByRole('heading', { name: 'OOPS!' })).toBeVisible();
          await expect(collect.getByText('Your check-in has been denied. Maximum 1 check-in per day!')).toBeVisible();
          await expectAccessible(page, 'check-in denied');
          await collect.getByRole('button', { name: 'MAY BE LATER' }).click();
          await expect(collect).toHaveCount(0);
          await expect(card.locator('app-check-in-stamps .count')).toHaveText('1/5');
          await card.getByRole('button', { name: 'Back' }).click();
          await expect(card).toHaveCount(0);
          // Today's check-in shows on the tile once the tab content is made again; the tile still opens.
          await circleTab(details, 'ABOUT').click();
          await circleTab(details, 'ZELVOMENT').click();
          // A tile checked in today is marked but not blocked, in contrast to an expired one,
          // which ignores taps.
          await expect(tile(details, 'checkIn')).toHaveClass(/checked-in/);
          await tile(details, 'checkIn').click();
          await expect(card.locator('app-check-in-stamps .count')).toHaveText('1/5');
        }
      }

      // On the full card REDEEM takes the place of Check-In, so a sixth stamp cannot be collected.
      await expect(card.getByRole('button', { name: 'Check-In' })).toHaveCount(0);
      await card.getByRole('button', { name: 'REDEEM' }).click();
      const redemption = modalPage(page, 'app-check-in-reward-redemption');
      await expect(redemption.getByText('Are you in our shop and ready to redeem this reward now?')).toBeVisible();
      // A full card is redeemed without a time window, unlike the timed rewards, so there is no
      // countdown.
      await expect(redemption.locator('app-reward-timer')).toHaveCount(0);
      await redemption.getByRole('button', { name: 'REDEEM' }).click();
      await expect(redemption.getByText('Show this card to an employee to redeem')).toBeVisible();
      await expectAccessible(page, 'check-in card redeemed');
      await redemption.getByRole('button', { name: 'MARK AS USED' }).click();
      await expect(redemption.getByText('You have successfully used this reward')).toBeVisible();
      await redemption.getByRole('button', { name: 'CLOSE' }).click();
      await expect(redemption).toHaveCount(0);
      // Using the reward empties the card: the count goes from 5/5 to 0/5 and Check-In is offered
      // again in the same open page.
      await expect(card.locator('app-check-in-stamps .count')).toHaveText('0/5');
      await expect(card.getByRole('button', { name: 'Check-In' })).toBeVisible();
      await expectAccessible(page, 'a new check-in card');
    } finally {
      // This browser is not a fixture, so the test closes it itself, also when a check above has
      // failed.
      await browser.close();
    }
  });

  test("another shop's code is refused with its own reason", async ({ launchOptions, baseURL }) => {
    // The camera films the code of GLOW, while onRewards puts the member on KOPI by default; that
    // mismatch is what the server has to refuse.
    const { browser, page } = await phoneFilming(GLOW.id, launchOptions, baseURL!);
    try {
      const { details } = await onRewards(page, 'foreign');
      await tile(details, 'checkIn').click();
      const card = modalPage(page, 'app-check-in-reward-details');
      await card.getByRole('button', { name: 'Check-In' }).click();
      const collect = modalPage(page, 'app-check-in-reward-collect');
      await expect(collect.getByRole('heading', { name: 'OOPS!' })).toBeVisible();
      await expect(collect.getByText("This QR code belongs to another shop. Scan this shop's own code to check in here.")).toBeVisible();
      await collect.getByRole('button', { name: 'MAY BE LATER' }).click();
      await expect(card.locator('app-check-in-stamps .count')).toHaveText('0/5');
    } finally {
      await browser.close();
    }
  });
});

const UNREACHABLE = 'The server cannot be reached. Please check your connection and try again.';

/** Holds every call of the function until the test lets it go on or drops it (a late answer, a lost one). */
async function holdCalls(page: Page, fn: string): Promise<{ sent: Promise<void>; proceed(): Promise<void>; drop(): Promise<void> }> {
  // A route that is neither continued nor aborted leaves the page's request pending, so collecting
  // the routes here is what holds the calls.
  const held: Route[] = [];
  // The promise runs its function at once, so `arrived` is set before a call can come in; the
  // exclamation mark tells the type checker so. Further calls of it have no effect.
  let arrived!: () => void;
  const sent = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(`**/functions/${fn}`, (route) => {
    held.push(route);
    arrived();
  });
  // Waits for a first call, so it can be used before the page has sent one; if none is ever sent,
  // it does not return. Once the held calls are let go the route is removed, and later calls reach
  // the server directly.
  const release = async (each: (route: Route) => Promise<void>) => {
    await sent;
    // splice(0) empties the list while handing it over, so no route is answered a second time,
    // which Playwright would reject.
    for (const route of held.splice(0)) await each(route);
    await page.unroute(`**/functions/${fn}`);
  };
  // The order matters: Playwright asks the newest matching route first, so the aborting route has
  // to be in place before the held calls fail, or a retry sent right away would be held instead of
  // refused. This route is not taken away again.
  const drop = async () => {
    // The connection stays down: the app's retries of a spend meet the same.
    await page.route(`**/functions/${fn}`, (route) => route.abort('internetdisconnected'));
    await sent;
    for (const route of held.splice(0)) await route.abort('internetdisconnected');
  };
  return { sent, proceed: () => release((r) => r.continue()), drop };
}

/** The calls of one function the page has sent so far. */
const callsOf = (sent: ReturnType<typeof recordApiRequests>, fn: string) => pathsOf(sent).filter((p) => p === `/functions/${fn}`).length;

/** Two taps in a row on the same spot, as a hurried thumb gives them. */
async function doubleTap(button: Locator): Promise<void> {
  await button.dblclick();
}

test.describe('overlays close themselves', () => {
  const WELCOME = `db_circle_welcome_rewards/${GLOW.id}`;
  const CHECK_IN = `db_circle_checkIn_rewards/${GLOW.id}`;

  // The two cases differ in when the answer comes: 'at once' lets it arrive while the overlay may
  // still be opening, 'late' holds it until the overlay has fully opened. Closing has to work in
  // both.
  for (const when of ['at once', 'late'] as const) {
    // Makes 'at once' into 'at-once' for the member's tag. replace with a string changes only the
    // first match, which is enough for a single space.
    const tag = when.replace(' ', '-');
    test(`a redemption page whose reward was withdrawn closes itself, answered ${when}; the details page stays`, async ({ page }) => {
      // The reward has to exist before onRewards loads the list, or there would be no tile to tap.
      await dev.loadDocs({ [WELCOME]: { title: 'Welcome brow shaping', terms: [] } });
      try {
        const { details } = await onRewards(page, `withdrawn-${tag}`, GLOW, [GLOW.id]);
        await tile(details, 'welcome').click();
        const info = await overlayOpened(modalPage(page, 'app-welcome-reward-details'));
        await expect(info.locator('.reward')).toHaveText('Welcome brow shaping');
        const redemption = modalPage(page, 'app-welcome-reward-redemption');
        // The shop withdraws the reward while the member looks at it.
        const held = when === 'late' ? await holdCalls(page, 'getWelcomeReward') : null;
        // Storing null takes the reward away: the server then answers that the circle has none.
        // The pages already open keep showing what they loaded.
        await dev.loadDocs({ [WELCOME]: null });
        await info.getByRole('button', { name: 'REDEEM' }).click();
        if (held) {
          // The overlay must be fully open before the answer is let through, or this case would be
          // no different from 'at once'.
          await overlayOpened(redemption);
          await held.proceed();
        }
        await expect(toast(page, 'This circle has no welcome reward.')).toBeVisible();
        await expect(redemption).toHaveCount(0);
        // Only the redemption page may close. The details page beneath it has to stay open and
        // usable, which the tap on Back then shows.
        await overlayOpened(info);
        await expect(info.locator('ion-title')).toHaveText('Welcome Reward');
        await info.getByRole('button', { name: 'Back' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      } finally {
        // The circle's documents are shared, so the reward is cleared even after a failure and
        // cannot turn up in a later test.
        await dev.loadDocs({ [WELCOME]: null });
      }
    });

    test(`a check-in card whose reward was withdrawn closes itself, answered ${when}; the circle page stays`, async ({ page }) => {
      await dev.loadDocs({ [CHECK_IN]: { title: 'Brow club stamps', stampLabels: ['1', '2'], terms: [] } });
      try {
        const { details } = await onRewards(page, `card-withdrawn-${tag}`, GLOW, [GLOW.id]);
        await expect(tile(details, 'checkIn')).toBeVisible();
        // The hold is set up before the tile is tapped, because opening the card is what sends the
        // call.
        const held = when === 'late' ? await holdCalls(page, 'getCheckInReward') : null;
        await dev.loadDocs({ [CHECK_IN]: null });
        // The tile comes from the list loaded earlier, so it can still be tapped although the
        // reward is gone.
        await tile(details, 'checkIn').click();
        const card = modalPage(page, 'app-check-in-reward-details');
        if (held) {
          await overlayOpened(card);
          await held.proceed();
        }
        await expect(toast(page, 'This circle has no check-in reward.')).toBeVisible();
        // The card is the only overlay here, so none may be left; in the redemption case the
        // details page stays beneath.
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expect(rewardsList(details).getByRole('heading', { name: 'Rewards for You' })).toBeVisible();
      } finally {
        await dev.loadDocs({ [CHECK_IN]: null });
      }
    });

    test(`the collect page closes itself when the connection drops, ${when}; the card stays`, async ({ launchOptions, baseURL }) => {
      const { browser, page } = await phoneFilming(KOPI.id, launchOptions, baseURL!);
      try {
        const { details } = await onRewards(page, `collect-dropped-${tag}`);
        await tile(details, 'checkIn').click();
        const card = await overlayOpened(modalPage(page, 'app-check-in-reward-details'));
        await expect(card.locator('app-check-in-stamps .count')).toHaveText('0/5');
        const collect = modalPage(page, 'app-check-in-reward-collect');
        // Here the call fails as soon as it is sent. In the late case holdCalls keeps it pending
        // until the collect page is open and then drops it.
        if (when === 'at once') await page.route('**/functions/collectCheckInReward', (route) => route.abort('internetdisconnected'));
        const held = when === 'late' ? await holdCalls(page, 'collectCheckInReward') : null;
        await card.getByRole('button', { name: 'Check-In' }).click();
        if (held) {
          await overlayOpened(collect);
          // This text shows that the call is still pending, so the connection is lost in the
          // middle of the check.
          await expect(collect.getByText('please wait while we verify your request')).toBeVisible();
          await held.drop();
        }
        await expect(toast(page, UNREACHABLE)).toBeVisible();
        await expect(collect).toHaveCount(0);
        await overlayOpened(card);
        // The aborted calls never reached the server, so the count must be what it was before the
        // scan.
        await expect(card.locator('app-check-in-stamps .count')).toHaveText('0/5');
        await expect(card.getByRole('button', { name: 'Check-In' })).toBeVisible();
      } finally {
        await browser.close();
      }
    });
  }
});

test.describe('a tap spends once', () => {
  test('timed: a double tap opens one redemption page, redeems once and uses once', async ({ page }) => {
    const { uid, details } = await onRewards(page, 'double-timed');
    // Recording starts before the first tap on a reward, so the counts below cover all redeem and
    // use calls of this test.
    const sent = recordApiRequests(page);
    await tile(details, 'welcome').click();
    const info = await overlayOpened(modalPage(page, 'app-welcome-reward-details'));
    await expect(info.locator('.reward')).toHaveText('A free kopi on your first visit');
    await doubleTap(info.getByRole('button', { name: 'REDEEM' }));
    const redemption = await overlayOpened(modalPage(page, 'app-welcome-reward-redemption'));
    await expect(redemption.getByText('Are you in our shop and ready to redeem this reward now?')).toBeVisible();
    // A second page opened by the second tap would lie on top of the first and look the same, so
    // the pages are counted.
    await expect(page.locator('ion-modal app-welcome-reward-redemption')).toHaveCount(1);

    await doubleTap(redemption.getByRole('button', { name: 'REDEEM' }));
    await expect(redemption.getByText('Show this card to our staff before the clock runs out')).toBeVisible();
    await expect(redemption.locator('.loader')).toHaveCount(0);
    expect(callsOf(sent, 'redeemWelcomeReward')).toBe(1);
    // Refusals reach the member as toasts in this view, so the absence of one also speaks against
    // a second, refused call.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await doubleTap(redemption.getByRole('button', { name: 'MARK AS USED' }));
    await expect(redemption.getByText('You have successfully used this reward')).toBeVisible();
    expect(callsOf(sent, 'useWelcomeReward')).toBe(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Status 3 is the used state; after REDEEM alone the document has status 1.
    await expect(dev.doc(`db_user_welcome_rewards/${uid}_${KOPI.id}`)).resolves.toMatchObject({ status: 3 });
    await doubleTap(redemption.getByRole('button', { name: 'CLOSE' }));
    await expect(redemption).toHaveCount(0);
    // The second tap on CLOSE asked the closing page again, not the details page beneath it.
    await overlayOpened(info);
  });

  test('check-in: a double tap opens one scanner and counts one check-in; the full card redeems and is used once', async ({ launchOptions, baseURL }) => {
    const { browser, page } = await phoneFilming(KOPI.id, launchOptions, baseURL!);
    try {
      const { uid, details } = await onRewards(page, 'double-checkin');
      // Four days are behind the member already.
      await dev.loadDocs({ [`db_user_checkIn_rewards/${uid}_${KOPI.id}`]: { userRef: uid, circle: KOPI.id, status: 0, collected: 4, lastCheckInDay: null, cards: 0 } });
      const sent = recordApiRequests(page);
      await tile(details, 'checkIn').click();
      const card = await overlayOpened(modalPage(page, 'app-check-in-reward-details'));
      // The stored progress must be in place before the card opens, since the card shows it on
      // loading. With 4 of 5 collected and no last check-in day, today's scan is accepted and
      // fills the card.
      await expect(card.locator('app-check-in-stamps .count')).toHaveText('4/5');

      await doubleTap(card.getByRole('button', { name: 'Check-In' }));
      const collect = modalPage(page, 'app-check-in-reward-collect');
      await expect(collect.getByRole('heading', { name: 'Congratulation!' })).toBeVisible();
      // A second scanner opened by the second tap would still lie over the result, so none may
      // remain.
      await expect(page.locator('ion-modal app-qr-code-scanner-dialog')).toHaveCount(0);
      expect(callsOf(sent, 'collectCheckInReward')).toBe(1);
      await doubleTap(collect.getByRole('button', { name: 'DONE' }));
      await expect(collect).toHaveCount(0);
      await overlayOpened(card);
      await expect(card.locator('app-check-in-stamps .count')).toHaveText('5/5');

      await doubleTap(card.getByRole('button', { name: 'REDEEM' }));
      const redemption = await overlayOpened(modalPage(page, 'app-check-in-reward-redemption'));
      await expect(page.locator('ion-modal app-check-in-reward-redemption')).toHaveCount(1);
      await doubleTap(redemption.getByRole('button', { name: 'REDEEM' }));
      await expect(redemption.getByText('Show this card to an employee to redeem')).toBeVisible();
      await doubleTap(redemption.getByRole('button', { name: 'MARK AS USED' }));
      await expect(redemption.getByText('You have successfully used this reward')).toBeVisible();
      // Compared as a pair, so a failure shows both counts at once.
      expect([callsOf(sent, 'redeemCheckInReward'), callsOf(sent, 'useCheckInReward')]).toEqual([1, 1]);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Using the full card starts a new one in the same document: `collected` falls from 5 to 0,
      // and `cards` rises from the 0 stored above to 1.
      await expect(dev.doc(`db_user_checkIn_rewards/${uid}_${KOPI.id}`)).resolves.toMatchObject({ status: 0, collected: 0, cards: 1 });
    } finally {
      await browser.close();
    }
  });
});

test.describe('a running window is kept whole', () => {
  test('a special day redeemed shortly before its end stays open with its countdown and can be used', async ({ page }) => {
    const SPECIAL = `db_circle_specialDay_rewards/${GLOW.id}`;
    // The circle's own special day is read first, because the finally block puts it back for the
    // other tests.
    const before = await dev.doc(SPECIAL);
    // Other tests may have moved the server's clock, so the end of the special day is reckoned
    // from the server's time and not from this machine's.
    const { now } = await dev.get<{ now: string }>('clock');
    // The special day ends 60 seconds from now. Signing in and redeeming have to fit into that
    // minute, or the server would take the day as over. Date.parse gives milliseconds, hence the
    // division by 1000.
    await dev.loadDocs({ [SPECIAL]: { title: 'Last call facial', terms: [], to: { seconds: Math.floor(Date.parse(now) / 1000) + 60, nanoseconds: 0 } } });
    try {
      const { uid, details } = await onRewards(page, 'special-end', GLOW, [GLOW.id]);
      await tile(details, 'specialDay').click();
      const info = await overlayOpened(modalPage(page, 'app-special-day-reward-details'));
      await info.getByRole('button', { name: 'REDEEM' }).click();
      const redemption = await overlayOpened(modalPage(page, 'app-special-day-reward-redemption'));
      await redemption.getByRole('button', { name: 'REDEEM' }).click();
      await expect(redemption.getByText('Show this card to our staff before the clock runs out')).toBeVisible();
      // The page is put away with the window running, so that the way back in through the tile can
      // be tested after the special day has ended.
      await redemption.getByRole('button', { name: 'NOT RIGHT NOW' }).click();
      await info.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      // The special day ends; the window opened before it still runs.
      await advanceClock(120);
      // The list has to load again after the jump, or the tile would only show the state from
      // before the end.
      await circleTab(details, 'ABOUT').click();
      await circleTab(details, 'ZELVOMENT').click();
      // The jump of 120 seconds passes the end, set 60 seconds after the start, so without a
      // running window the tile would be expired and ignore taps.
      await expect(tile(details, 'specialDay')).not.toHaveClass(/expired/);
      await expect(tile(details, 'specialDay')).toHaveAccessibleName('Special Day Reward');
      await tile(details, 'specialDay').click();
      await (await overlayOpened(modalPage(page, 'app-special-day-reward-details'))).getByRole('button', { name: 'REDEEM' }).click();
      await expect(redemption.getByText('Show this card to our staff before the clock runs out')).toBeVisible();
      await expect(redemption.locator('.loader')).toHaveCount(0);
      // The window is 600 seconds long and at least 120 of them have passed, so no more than 480
      // may be shown. The end of the special day neither shortens nor renews it.
      expect(await secondsShown(redemption)).toBeLessThanOrEqual(600 - 120);
      await redemption.getByRole('button', { name: 'MARK AS USED' }).click();
      await expect(redemption.getByText('You have successfully used this reward')).toBeVisible();
      await expect(dev.doc(`db_user_specialDay_rewards/${uid}_${GLOW.id}`)).resolves.toMatchObject({ status: 3 });
    } finally {
      await dev.loadDocs({ [SPECIAL]: before });
    }
  });

  test('a use the server refuses because the window has ended moves the page to its run-out view', async ({ page }) => {
    const { details } = await onRewards(page, 'ran-out');
    await tile(details, 'welcome').click();
    // The tap is chained to overlayOpened, so REDEEM is pressed only after the details page has
    // opened.
    await (await overlayOpened(modalPage(page, 'app-welcome-reward-details'))).getByRole('button', { name: 'REDEEM' }).click();
    const redemption = await overlayOpened(modalPage(page, 'app-welcome-reward-redemption'));
    await redemption.getByRole('button', { name: 'REDEEM' }).click();
    await expect(redemption.getByText('Show this card to our staff before the clock runs out')).toBeVisible();
    await expect(redemption.locator('.loader')).toHaveCount(0);
    // The server's window ends while the phone still counts down.
    await advanceClock(600);
    // The jump covers the whole window of 600 seconds, so the server refuses, but the open page
    // has not asked it again and still offers the button.
    await redemption.getByRole('button', { name: 'MARK AS USED' }).click();
    await expect(toast(page, 'Sorry! Your time ran out!')).toBeVisible();
    // The toast has the same words, so the page's own line is looked up by its class; a search by
    // text alone could be satisfied by the toast.
    await expect(redemption.locator('.sub')).toHaveText('Sorry! Your time ran out!');
    await expect(redemption.getByRole('button', { name: 'MARK AS USED' })).toHaveCount(0);
    await expect(redemption.locator('app-reward-timer')).toHaveCount(0);
  });
});

test('tiles keep their names readable over their stamps and tell their state to assistive technology', async ({ page }) => {
  const member = await createMember(dev, 'tile-names', { displayName: 'Rita Reward' });
  // A used lucky reward and today's check-in: two tiles with stamps.
  await dev.post('rewards/lucky', { circle: KOPI.id, user: member.uid });
  await dev.loadDocs({ [`db_circle_followers/${member.uid}_${KOPI.id}`]: { user: member.uid, circle: KOPI.id } });
  // Read after the lucky customer was drawn, since the reward document below has to name the same
  // round: for round 2 its period is 'round-2'.
  const state = await dev.doc(`db_user_lucky_customers/${member.uid}_${KOPI.id}`);
  const { now } = await dev.get<{ now: string }>('clock');
  // In whole seconds, as the stored times need. The reward was redeemed at nowS - 3600 and its
  // window closed at nowS - 3000, which makes 600 seconds, the usual ten minutes, all in the past.
  const nowS = Math.floor(Date.parse(now) / 1000);
  await dev.loadDocs({
    [`db_user_luckyCustomer_rewards/${member.uid}_${KOPI.id}`]: { userRef: member.uid, circle: KOPI.id, period: `round-${state!['round']}`, status: 3, redeemedOn: { seconds: nowS - 3600, nanoseconds: 0 }, windowEnd: { seconds: nowS - 3000, nanoseconds: 0 } },
  });
  // The sign-in comes after the documents are stored, so the list shows the used reward on its
  // first load.
  await signIn(page, member.email, member.password);
  await expectHome(page);
  const details = await openFromNearby(page, KOPI);
  const lucky = tile(details, 'luckyCustomer');
  await expect(lucky).toHaveClass(/redeemed/);
  // The state is part of the accessible name, so it does not depend on seeing the stamp. A tile in
  // its normal state, such as the welcome reward below, has the plain name.
  await expect(lucky).toHaveAccessibleName('Lucky Customer Reward, redeemed');
  await expect(tile(details, 'welcome')).toHaveAccessibleName('Welcome Reward');
  // The name's lines are drawn above the stamp: the topmost element at their middle is the line itself.
  for (const name of await lucky.locator('.name').all()) {
    const onTop = await name.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // A child of the line counts as the line itself. If the point lies outside the viewport,
      // `hit` is null, the result is false and the check below fails.
      return hit === el || el.contains(hit);
    });
    expect(onTop, `"${await name.textContent()}" lies above the stamp`).toBe(true);
  }
  await expectAccessible(page, 'rewards list with stamped tiles');
});
