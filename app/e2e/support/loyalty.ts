import { expect, type Locator, type Page } from '@playwright/test';
import jsQRModule from 'jsqr';
import { DevApi } from './backend';
import { circlePage } from './circles';

// jsqr is a CommonJS module whose types describe an ES default export.
const jsQR: typeof jsQRModule = (jsQRModule as unknown as { default?: typeof jsQRModule }).default ?? jsQRModule;

/** The achievements block of the ZELVOMENT tab on the shown circle page. */
export function achievements(page: Page): Locator {
  return circlePage(page).locator('app-circle-achievements');
}

/** The topmost card page (a modal) of the given selector. */
export function cardPage(page: Page, selector: string): Locator {
  return page.locator(`ion-modal ${selector}`);
}

export function codeDialog(page: Page): Locator {
  return page.locator('ion-modal app-achievement-qr-code');
}

/** Follows the shown circle through its follow card, and waits for the achievements to show. */
export async function followHere(page: Page): Promise<Locator> {
  const details = circlePage(page);
  await expect(details.locator('app-circle-follow-card')).toContainText('Please follow first to view available rewards and achievements!');
  await expect(achievements(page)).toHaveCount(0);
  await details.locator('app-circle-follow-card').getByRole('button', { name: 'Follow' }).click();
  await expect(achievements(page).locator('.heading')).toHaveText('Achievements for You');
  return achievements(page);
}

/** Taps a footer button of the card page, waits for the drawn code and reads its text back from the picture. */
export async function showCode(page: Page, card: Locator, button: string): Promise<string> {
  await card.locator('ion-footer').getByRole('button', { name: button, exact: true }).click();
  return readCode(page);
}

/** Waits for the code dialog's drawn code and reads its text back from the picture. */
export async function readCode(page: Page): Promise<string> {
  const picture = codeDialog(page).locator('img.qrcode');
  await expect(picture).toBeVisible();
  await expect(codeDialog(page).locator('.note')).toHaveText('Show this QR Code to the merchant');
  const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  const text = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
  expect(text, 'the dialog draws a readable QR code').toBeTruthy();
  return text!;
}

/** Closes the code dialog with its back arrow and waits until it has gone. */
export async function closeCode(page: Page): Promise<void> {
  await codeDialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(codeDialog(page)).toHaveCount(0);
}

export interface ScanOutcome {
  status: number;
  body: { message?: string; error?: { message: string } } & Record<string, unknown>;
}

/** The shop's staff scan a code at the counter (the dev API's route that the counter page also calls). */
export async function scanAtCounter(dev: DevApi, body: Record<string, unknown>): Promise<ScanOutcome> {
  return dev.postRaw('shop/scan', body);
}
