// Draws the sixteen category pictures (192 × 192 PNG) and the empty-state picture (SVG) into src/assets/images.
// Run from app/: npx tsx scripts/draw-category-pictures.mjs (needs a Chromium, as the end-to-end tests do).
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';

/**
 * White shared by the drawings in the table below; the empty-state picture spells out its own
 * colours and does not follow this constant. Details that look cut out of a white shape are
 * painted in the disc's colour, written again as a literal: the toys row has #f39c12 for its disc
 * and again for the dot on the top block, so a new disc colour must be changed in both places.
 */
const W = '#ffffff';

/** Each picture: its file name, the disc's colour and the white drawing on it (in a 192 × 192 box). */
const PICTURES = [
  ['health-beauty', '#e05a8a', `<rect x="78" y="92" width="36" height="62" rx="4" fill="${W}"/><rect x="84" y="70" width="24" height="26" fill="${W}" opacity=".85"/><path d="M84 70 L84 44 L108 58 L108 70 Z" fill="${W}"/>`],
  ['toys-kids-babies', '#f39c12', `<rect x="52" y="104" width="42" height="42" rx="4" fill="${W}"/><rect x="98" y="104" width="42" height="42" rx="4" fill="${W}" opacity=".85"/><rect x="75" y="58" width="42" height="42" rx="4" fill="${W}"/><circle cx="96" cy="79" r="8" fill="#f39c12"/>`],
  ['women-fashion', '#c2185b', `<path d="M82 44 h28 l-4 24 l30 84 h-80 l30 -84 Z" fill="${W}"/>`],
  ['men-fashion', '#34495e', `<path d="M60 64 l22 -14 h28 l22 14 l12 30 l-18 6 v54 h-68 v-54 l-18 -6 Z" fill="${W}"/><path d="M92 52 h8 l4 10 l-4 50 l-4 6 l-4 -6 l-4 -50 Z" fill="#34495e"/>`],
  ['muslim-fashion', '#16a085', `<path d="M96 44 c-30 0 -46 26 -46 56 v50 h92 v-50 c0 -30 -16 -56 -46 -56 Z" fill="${W}"/><ellipse cx="96" cy="96" rx="20" ry="24" fill="#16a085"/>`],
  ['mobile-gadget', '#0277bd', `<rect x="66" y="40" width="60" height="112" rx="10" fill="${W}"/><rect x="74" y="54" width="44" height="78" rx="2" fill="#0277bd"/><circle cx="96" cy="142" r="5" fill="#0277bd"/>`],
  ['electronic-electrical', '#f1a60f', `<path d="M106 38 L62 106 H92 L82 154 L130 82 H100 Z" fill="${W}"/>`],
  ['entertainment', '#6c3483', `<path d="M84 56 L136 44 V124" stroke="${W}" stroke-width="8" fill="none"/><path d="M84 56 V136" stroke="${W}" stroke-width="8"/><ellipse cx="72" cy="138" rx="16" ry="12" fill="${W}"/><ellipse cx="124" cy="126" rx="16" ry="12" fill="${W}"/>`],
  ['home-living', '#7b5e3b', `<path d="M40 96 L96 48 L152 96 Z" fill="${W}"/><rect x="56" y="94" width="80" height="56" fill="${W}"/><rect x="86" y="114" width="20" height="36" fill="#7b5e3b"/>`],
  ['groceries', '#27ae60', `<path d="M48 84 h96 l-12 60 h-72 Z" fill="${W}"/><path d="M70 84 l16 -34 M122 84 l-16 -34" stroke="${W}" stroke-width="8" stroke-linecap="round"/><path d="M76 98 v32 M96 98 v32 M116 98 v32" stroke="#27ae60" stroke-width="6"/>`],
  ['sports-outdoor', '#2e86c1', `<circle cx="96" cy="96" r="48" fill="${W}"/><path d="M50 86 q46 20 92 0 M96 48 q-20 48 0 96" stroke="#2e86c1" stroke-width="6" fill="none"/>`],
  ['automotive', '#424242', `<path d="M40 118 v-18 l16 -6 l18 -26 h44 l20 26 l14 6 v18 Z" fill="${W}"/><circle cx="70" cy="122" r="14" fill="${W}" stroke="#424242" stroke-width="6"/><circle cx="122" cy="122" r="14" fill="${W}" stroke="#424242" stroke-width="6"/><path d="M80 74 h34 l12 18 h-58 Z" fill="#424242"/>`],
  ['hobbies-gifts', '#b03a2e', `<rect x="50" y="82" width="92" height="64" rx="4" fill="${W}"/><rect x="44" y="68" width="104" height="20" rx="4" fill="${W}"/><rect x="90" y="68" width="12" height="78" fill="#b03a2e"/><path d="M96 68 c-10 -26 -40 -18 -28 0 Z M96 68 c10 -26 40 -18 28 0 Z" fill="${W}"/>`],
  ['food-beverage', '#a1662f', `<path d="M54 80 h72 v34 a36 36 0 0 1 -72 0 Z" fill="${W}"/><path d="M126 88 h8 a14 14 0 0 1 0 28 h-10" stroke="${W}" stroke-width="8" fill="none"/><path d="M74 66 q-8 -10 0 -20 M92 66 q-8 -10 0 -20 M110 66 q-8 -10 0 -20" stroke="${W}" stroke-width="5" fill="none" stroke-linecap="round"/><rect x="46" y="150" width="96" height="8" rx="4" fill="${W}"/>`],
  ['travel-hotel', '#00838f', `<rect x="50" y="70" width="92" height="76" rx="10" fill="${W}"/><path d="M78 70 v-16 h36 v16" stroke="${W}" stroke-width="8" fill="none"/><path d="M74 80 v56 M118 80 v56" stroke="#00838f" stroke-width="8"/>`],
  ['others', '#7f8c8d', `<circle cx="60" cy="96" r="14" fill="${W}"/><circle cx="96" cy="96" r="14" fill="${W}"/><circle cx="132" cy="96" r="14" fill="${W}"/>`],
];

/**
 * The disc has centre 96 and radius 96, so it touches all four sides of the 192 box and leaves
 * only the corners uncovered. The drawing follows the circle in the markup because SVG paints in
 * document order; placed first, it would be hidden under the disc. Both arguments go in as raw
 * markup without escaping.
 */
const svg = (color, drawing) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192"><circle cx="96" cy="96" r="96" fill="${color}"/>${drawing}</svg>`;

/** An empty shop window under a magnifying glass. */
const NO_RESULT = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
<ellipse cx="120" cy="182" rx="92" ry="10" fill="#e3e6ea"/>
<path d="M44 70 h124 v100 h-124 Z" fill="#f4f5f7" stroke="#b8bec7" stroke-width="4"/>
<path d="M36 70 l16 -30 h108 l16 30 Z" fill="#d9534f"/>
<path d="M52 70 q10 14 20 0 q10 14 20 0 q10 14 20 0 q10 14 20 0 q10 14 20 0 q10 14 20 0" fill="#ffffff" stroke="#d9534f" stroke-width="3"/>
<rect x="62" y="100" width="52" height="70" fill="#ffffff" stroke="#b8bec7" stroke-width="4"/>
<circle cx="160" cy="118" r="30" fill="#ffffff" fill-opacity=".7" stroke="#4a5563" stroke-width="8"/>
<path d="M181 139 l26 26" stroke="#4a5563" stroke-width="12" stroke-linecap="round"/>
<text x="160" y="130" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="#4a5563">?</text>
</svg>
`;

/**
 * Chromium does not start with its sandbox when run as root, as is common in containers; the flag
 * lets it launch there too.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  // One page serves the whole table. With the default device scale of 1, a 192-pixel SVG gives a
  // 192-pixel PNG, and the viewport is just large enough to show it whole.
  const page = await browser.newPage({ viewport: { width: 192, height: 192 } });
  for (const [name, color, drawing] of PICTURES) {
    // Each call replaces the previous document, so the page holds a single svg element when it is
    // captured. The zero margin matters: a browser's default 8-pixel body margin would push the
    // picture past the edge of the viewport.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(color, drawing)}</body></html>`);
    // The screenshot is clipped to the svg element, and omitBackground removes the browser's white
    // page colour, so the corners outside the disc stay transparent. The path is relative to the
    // working directory, and writeFileSync creates no folders: categories must already exist. A
    // picture of the same name is overwritten.
    writeFileSync(`src/assets/images/categories/${name}.png`, await page.locator('svg').screenshot({ omitBackground: true }));
  }
} finally {
  // Runs after a failed drawing as well, so no Chromium process is left behind. The error still
  // goes on to end the script, and the empty-state file is then not written.
  await browser.close();
}
// The SVG is written as text and needs no browser, so it can wait until Chromium is closed.
writeFileSync('src/assets/images/empty-states/no-result.svg', NO_RESULT);
console.log(`Drew ${PICTURES.length} category pictures and the empty state.`);
