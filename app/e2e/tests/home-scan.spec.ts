/*
 * Tests the scanner on home from camera picture to result, with Chromium filming a generated video
 * in place of a real camera. Each test writes its video first, starts its own browser on it, signs
 * in, and begins recording lookups before it opens the scanner. The outcome is then checked from
 * both sides: what the page shows, and which codes it sent to the backend. The backend connection
 * and the video folder are shared, while each browser is closed by the test that started it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { DevApi } from '../support/backend';
import { expectAccessible } from '../support/a11y';
import { TOWN_POSITION, expectHome, expectNoLoader, shownPage, toast } from '../support/app';
import { FAR_CIRCLE, circleStats, expectCirclePage, homePage, signInToHome } from '../support/circles';
import { overlayOpened, toastGone } from '../support/settle';
import { writeQrVideo } from '../support/qr-video';

let dev: DevApi;
/** The camera videos live outside the run's output folder, which a run started meanwhile would empty. */
let videos: string;
test.beforeAll(async () => {
  dev = await DevApi.open();
  // mkdtemp makes a new folder with a unique name, so parallel workers can use the same file names
  // without overwriting each other's videos.
  videos = mkdtempSync(join(tmpdir(), 'e2e-camera-'));
});
test.afterAll(async () => {
  await dev.close();
  rmSync(videos, { recursive: true, force: true });
});

/**
 * A phone whose camera films `video`: each video needs a browser of its own, since Chromium reads the fake
 * camera's file from its command line.
 */
async function phoneFilming(video: string, launchOptions: Parameters<typeof chromium.launch>[0], baseURL: string): Promise<{ browser: Browser; page: Page }> {
  // The run's own launch options are kept and their flags come first in the list; replacing args
  // outright would drop them. The fake UI flag answers the camera prompt, which no test could
  // click.
  const browser = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // The demo position matters to the merchant test, which needs FAR_CIRCLE to lie outside the
  // nearby radius.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    permissions: ['geolocation', 'camera'],
    geolocation: TOWN_POSITION,
  });
  return { browser, page: await context.newPage() };
}

/** The merchant-code lookups the page asks the backend for (observed, not intercepted). */
function recordLookups(page: Page): Request[] {
  // Returned at once and filled as requests go out, so the caller reads it after the scan.
  // Requests made before this call are not in it.
  const lookups: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/functions/cf_parseMerchantQRCode') lookups.push(r);
  });
  return lookups;
}

/**
 * A body without data gives undefined, so a malformed lookup shows up as a failed comparison and
 * not as a thrown error.
 */
const payloadOf = (r: Request) => (r.postDataJSON() as { data?: { payload?: unknown } }).data?.payload;

/**
 * Does not wait for the dialog to open. With a code in view it may close again straight away, so
 * only the test without a code waits for it to stand.
 */
async function openScanner(page: Page) {
  await homePage(page).getByRole('button', { name: 'Scan QR-Code' }).click();
  return page.locator('ion-modal app-qr-code-scanner-dialog');
}

test.describe('scanning a QR code from home with the camera', () => {
  test("a merchant's code opens that circle's page, even one beyond the nearby radius", async ({ launchOptions, baseURL }) => {
    // The backend issues the token itself, so the lookup below is answered for a code it
    // recognises.
    const { token } = await dev.get<{ token: string }>(`merchant-qr?circle=${FAR_CIRCLE.id}`);
    const video = join(videos, 'merchant.y4m');
    // The file has to be complete before the browser starts, as its path is part of the launch
    // arguments.
    writeQrVideo(video, token);
    const { browser, page } = await phoneFilming(video, launchOptions, baseURL!);
    try {
      await signInToHome(page, dev, 'scan-merchant');
      const views = (await circleStats(dev, FAR_CIRCLE.id)).totalViews ?? 0;
      const lookups = recordLookups(page);
      await openScanner(page);

      await expectCirclePage(page, FAR_CIRCLE.id, FAR_CIRCLE.name);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectNoLoader(page);
      // Exactly one lookup is allowed, however many frames show the code.
      expect(lookups.map(payloadOf)).toEqual([token]);
      expect((await lookups[0]!.response())?.status()).toBe(200);
      await expect.poll(async () => (await circleStats(dev, FAR_CIRCLE.id)).totalViews).toBe(views + 1);
      // The scanner's class on the root element must not outlive the dialog.
      await expect(page.locator('html')).not.toHaveClass(/qr-scanner-open/);
    } finally {
      await browser.close();
    }
  });

  test('a foreign code opens nothing: the loader closes, the refusal shows, home stays', async ({ launchOptions, baseURL }) => {
    const foreign = 'https://example.com/not-a-merchant';
    const video = join(videos, 'foreign.y4m');
    writeQrVideo(video, foreign);
    const { browser, page } = await phoneFilming(video, launchOptions, baseURL!);
    try {
      await signInToHome(page, dev, 'scan-foreign');
      const lookups = recordLookups(page);
      await openScanner(page);

      const refusal = toast(page, 'This QR code is not a Zelvo merchant code.');
      await expect(refusal).toBeVisible();
      expect(lookups.map(payloadOf)).toEqual([foreign]);
      // The code does reach the backend and is refused there; the page does not sort it out
      // beforehand.
      expect((await lookups[0]!.response())?.status()).toBe(400);
      await expectNoLoader(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectHome(page);
      await expect(page.locator('app-circle-details')).toHaveCount(0);

      // The camera starts again for a second scan, which ends the same way.
      await toastGone(page, 'This QR code is not a Zelvo merchant code.');
      await openScanner(page);
      // Since the first toast was waited out, this can only be met by a new one.
      await expect(refusal).toBeVisible();
      // The recorder has run on since the first scan, so two entries mean one lookup for each.
      expect(lookups.map(payloadOf)).toEqual([foreign, foreign]);
      await expectNoLoader(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectHome(page);
    } finally {
      await browser.close();
    }
  });

  test('with no code in view, the close button ends the scan: no lookup, no loader, the camera released', async ({ launchOptions, baseURL }) => {
    const video = join(videos, 'blank.y4m');
    // null writes a picture without a code, so the scan cannot end by itself.
    writeQrVideo(video, null);
    const { browser, page } = await phoneFilming(video, launchOptions, baseURL!);
    try {
      await signInToHome(page, dev, 'scan-close');
      const lookups = recordLookups(page);
      const scanner = await overlayOpened(await openScanner(page));
      // The preview plays the fake camera's picture, at the video's own size.
      const preview = scanner.locator('.preview video');
      // Polled together because size and playback arrive late: a video element reports 0 by 0
      // until its metadata is loaded.
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, !v.paused])).toEqual([640, 480, true]);
      await expect(scanner.locator('.message')).toHaveCount(0);
      await expectAccessible(page, 'scanner');

      await scanner.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectNoLoader(page);
      await expectHome(page);
      await expect(shownPage(page, 'app-home').locator('video')).toHaveCount(0);
      await expect(page.locator('video')).toHaveCount(0);
      // Checked last, so it covers the whole time the scanner was open and its closing.
      expect(lookups).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
