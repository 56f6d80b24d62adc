/*
 * Plays the shop's counter page and a member's app against each other. The first test opens the
 * counter with a one-time link and scans a code the member is showing, first at the wrong shop and
 * then at the right one. The second takes the till code from the counter page, turns it into a
 * camera video and lets a phone in a browser of its own scan it. The backend connection and a
 * temporary folder for the videos are made before the tests and removed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION } from '../support/app';
import { DevApi } from '../support/backend';
import { circleNamed, expectCirclePage, homePage, openFromNearby, signInToHome } from '../support/circles';
import { scanImage } from '../support/inbox';
import { cardPage, closeCode, followHere, showCode } from '../support/loyalty';
import { writeQrVideo } from '../support/qr-video';

test.use({ permissions: ['geolocation'], geolocation: TOWN_POSITION });

let dev: DevApi;
/** The camera videos live outside the run's output folder, which a run started meanwhile would empty. */
let videos: string;
test.beforeAll(async () => {
  dev = await DevApi.open();
  // mkdtemp adds a random ending to the prefix, so runs going on at the same time get separate
  // folders.
  videos = mkdtempSync(join(tmpdir(), 'e2e-counter-'));
});
test.afterAll(async () => {
  await dev.close();
  rmSync(videos, { recursive: true, force: true });
});

const KOPI = circleNamed('Kopi Corner');
const LAMAN = circleNamed('Laman Buku');

/** The counter's address with a fresh one-time token, as `npm start` prints it. */
async function oneTimeLink(): Promise<string> {
  // Just the part from the # on is taken from the link. A link ending in #abc becomes
  // /counter#abc, which the page resolves against the tests' own base address.
  const { link } = await dev.post<{ link: string }>('counter-link');
  return `/counter${new URL(link).hash}`;
}

/**
 * Picks a section by its heading, so that labels and buttons are sought in that section alone.
 */
function counterSection(counter: Page, heading: string) {
  return counter.locator('section', { has: counter.getByRole('heading', { name: heading }) });
}

test.describe('the shop counter page', () => {
  test('a one-time link opens it once; a refused scan is shown and the counter stays open', async ({ page, context, baseURL }) => {
    await signInToHome(page, dev, 'counter-refusal');
    await openFromNearby(page, KOPI);
    // The member's side is prepared first: follow the shop, open its stamp card and show the code.
    // The code stays open in this tab while the counter works, and the counter then lists it among
    // the open codes.
    const list = await followHere(page);
    await list.locator('button.stamp-card', { hasText: 'Kopi Lover' }).click();
    const card = cardPage(page, 'app-circle-basic-stamp-card');
    await showCode(page, card, 'COLLECT');

    const link = await oneTimeLink();
    const counter = await context.newPage();
    await counter.goto(link);
    const scan = counterSection(counter, 'Scan an achievement code');
    await expect(scan.getByLabel('Open codes').locator('option', { hasText: 'Kopi Lover' })).toHaveCount(1);
    await expect(counter.getByLabel('Admin key')).toBeHidden();
    // The token leaves the address at once: nothing to bookmark or to find in the history.
    expect(counter.url()).toBe(`${baseURL}/counter`);
    await expectAccessible(counter, 'shop counter');

    // The link is spent: another tab gets the key form, saying why.
    const again = await context.newPage();
    await again.goto(link);
    await expect(again.getByRole('alert')).toHaveText(/^This one-time link has been used already/);
    await expect(again.getByLabel('Admin key')).toBeVisible();
    await expectAccessible(again, 'shop counter key form');
    await again.close();

    // A code of this shop scanned at another shop's counter: refused, and the counter keeps its key.
    const value = await scan.getByLabel('Open codes').locator('option', { hasText: 'Kopi Lover' }).getAttribute('value');
    // Selected by the option's value, which is kept so that the very same code can be scanned
    // again after the refusal.
    await scan.getByLabel('Open codes').selectOption(value!);
    await scan.getByLabel(/^This shop/).selectOption({ label: LAMAN.name });
    await scan.getByLabel(/^Stamps/).fill('2');
    await scan.getByRole('button', { name: 'Scan an achievement code' }).click();
    await expect(scan.getByRole('status')).toHaveText('Refused: This code belongs to another circle.');
    await expect(counter.getByLabel('Admin key')).toBeHidden();
    await expect(counter.getByRole('button', { name: 'Forget the key' })).toBeVisible();
    // The address no longer holds the token and the link is spent, so a counter that is still open
    // after the reload must have kept its access by itself.
    await counter.reload();
    const reloaded = counterSection(counter, 'Scan an achievement code');
    await expect(reloaded.getByLabel('Open codes').locator('option', { hasText: 'Kopi Lover' })).toHaveCount(1);
    await expect(counter.getByLabel('Admin key')).toBeHidden();

    // The code was not spent by the refusal: at its own shop's counter it credits.
    await reloaded.getByLabel('Open codes').selectOption(value!);
    // This time the shop matches the code. The card takes eight stamps and had none, so two stamps
    // give 2/8.
    await reloaded.getByLabel(/^This shop/).selectOption({ label: KOPI.name });
    await reloaded.getByLabel(/^Stamps/).fill('2');
    await reloaded.getByRole('button', { name: 'Scan an achievement code' }).click();
    await expect(reloaded.getByRole('status')).toHaveText('Credited 2 stamp(s): 2/8.');
    await counter.close();

    // The member closes the code and must find the same 2/8 on the card that the counter reported.
    await closeCode(page);
    await expect(card.locator('app-zelvo-basic-stamp-card-details .count')).toHaveText('2/8');
  });

  test("the chosen shop's till code, filmed by a phone, opens that shop in the app", async ({ context, launchOptions, baseURL }) => {
    const counter = await context.newPage();
    await counter.goto(await oneTimeLink());
    const till = counterSection(counter, "The shop's QR code");
    await expect(till.getByRole('img', { name: `Merchant QR code of ${KOPI.name}` })).toBeVisible();
    // The page starts with another shop's code, so picking a different one shows that the choice
    // decides what is drawn.
    await till.getByLabel('Shop').selectOption({ label: LAMAN.name });
    // The image is found by a name that includes the chosen shop, so the code of the shop shown
    // before can't be read by mistake.
    const code = await scanImage(till.getByRole('img', { name: `Merchant QR code of ${LAMAN.name}` }));
    await expectAccessible(counter, 'shop counter with the till code');

    // The file has to be complete before the browser below is launched with its path. The camera
    // options are added to the configured launch arguments and do not replace them.
    const video = join(videos, 'till.y4m');
    writeQrVideo(video, code);
    // Chromium reads the fake camera's file from its command line: a phone of its own.
    const browser = await chromium.launch({
      ...launchOptions,
      args: [...(launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      // The phone needs the camera permission besides location. It signs in as another member, in
      // a browser that shares nothing with the counter's.
      const phone = await (await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['geolocation', 'camera'], geolocation: TOWN_POSITION })).newPage();
      await signInToHome(phone, dev, 'counter-till');
      // Nothing has to be aimed or tapped after this: the fake camera plays the video, and reading
      // the code must lead to the chosen shop's page.
      await homePage(phone).getByRole('button', { name: 'Scan QR-Code' }).click();
      await expectCirclePage(phone, LAMAN.id, LAMAN.name);
    } finally {
      await browser.close();
    }
  });
});
