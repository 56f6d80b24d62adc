// Draws the special privilege card pictures (600 × 316) and level icons (80 × 80) into src/assets/images/sprivilege-cards.
// Run from app/: npx tsx scripts/draw-sprivilege-cards.mjs (needs a Chromium, as the end-to-end tests do).
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium.ts';

const OUT = 'src/assets/images/sprivilege-cards';

/** Each level: file name, the word on the card, the card's ground, its band and the accent of the star and the word. */
const LEVELS = [
  { name: 'member', word: 'MEMBER', ground: '#17324d', band: '#21476b', accent: '#7fd1c7', ink: '#ffffff' },
  { name: 'silver', word: 'SILVER', ground: '#3c4650', band: '#55616c', accent: '#d9dee3', ink: '#ffffff' },
  { name: 'gold', word: 'GOLD', ground: '#2a2116', band: '#3d3020', accent: '#e8b64c', ink: '#f7e2b0' },
  { name: 'platinum', word: 'PLATINUM', ground: '#231a33', band: '#362a4c', accent: '#c9c1e6', ink: '#f1edfa' },
];

const star = (cx, cy, outer, inner) =>
  Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? inner : outer;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
  }).join(' ');

// A dark card crossed by a diagonal band, a ringed star at the top right, the level's word along the bottom.
const card = (l) => `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="316" viewBox="0 0 600 316">
<rect width="600" height="316" fill="${l.ground}"/>
<path d="M250 0 H420 L220 316 H50 Z" fill="${l.band}"/>
<path d="M440 0 H470 L270 316 H240 Z" fill="${l.band}"/>
<circle cx="512" cy="86" r="50" fill="none" stroke="${l.accent}" stroke-width="4"/>
<polygon points="${star(512, 86, 34, 14)}" fill="${l.accent}"/>
<text x="40" y="62" font-family="DejaVu Sans, sans-serif" font-size="28" font-weight="700" fill="${l.ink}">Zelvo</text>
<text x="40" y="92" font-family="DejaVu Sans, sans-serif" font-size="16" letter-spacing="3" fill="${l.accent}">SPECIAL PRIVILEGE</text>
<rect x="40" y="232" width="56" height="4" fill="${l.accent}"/>
<text x="40" y="282" font-family="DejaVu Sans, sans-serif" font-size="40" font-weight="700" letter-spacing="4" fill="${l.ink}">${l.word}</text>
</svg>`;

// A round badge in the card's colours with its star; transparent around it.
const icon = (l) => `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
<circle cx="40" cy="40" r="38" fill="${l.ground}"/>
<circle cx="40" cy="40" r="31" fill="none" stroke="${l.accent}" stroke-width="3"/>
<polygon points="${star(40, 41, 22, 9)}" fill="${l.accent}"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 316 } });
  for (const l of LEVELS) {
    await page.setContent(`<html><body style="margin:0">${card(l)}</body></html>`);
    writeFileSync(`${OUT}/${l.name}.png`, await page.locator('svg').screenshot());
    await page.setContent(`<html><body style="margin:0;background:transparent">${icon(l)}</body></html>`);
    writeFileSync(`${OUT}/icons/${l.name}.png`, await page.locator('svg').screenshot({ omitBackground: true }));
  }
} finally {
  await browser.close();
}
console.log(`Drew ${LEVELS.length} special privilege cards and their icons.`);
