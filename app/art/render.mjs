// Renders the hand-drawn SVG sources of this folder into the JPEG pictures the app ships.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '../src/assets/images/common');
/**
 * The width and height set the viewport, and at the default scale of 1 also the JPEG's pixels: 750
 * by 360 gives a 750×360 picture.
 */
const pictures = [
  { svg: 'contact-us-bg.svg', jpg: 'contact-us-bg.jpg', width: 750, height: 360 },
  { svg: 'logo.svg', jpg: 'logo.jpg', width: 240, height: 240 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const p of pictures) {
    await page.setViewportSize({ width: p.width, height: p.height });
    // Inlines the SVG markup, with the body's default margin removed; otherwise the drawing would
    // shift and leave a blank strip at the top and left.
    await page.setContent(`<body style="margin:0">${readFileSync(join(here, p.svg), 'utf8')}</body>`);
    await page.screenshot({ path: join(out, p.jpg), type: 'jpeg', quality: 85 });
  }
} finally {
  // Runs on a failed read or screenshot too, so no Chromium process stays behind.
  await browser.close();
}
