import { escapeHtml } from '../html.ts';

/** A stamp card's background, 700×400: a diagonal gradient with rings of stamps, the title left clear. */
function cardArt(from: string, to: string, stamp: string): string {
  const rings = Array.from({ length: 6 }, (_, i) => {
    const x = 80 + i * 110;
    const y = i % 2 ? 330 : 300;
    return `<circle cx="${x}" cy="${y}" r="34" fill="none" stroke="${escapeHtml(stamp)}" stroke-opacity="0.35" stroke-width="6"/>`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="400" viewBox="0 0 700 400">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${escapeHtml(from)}"/><stop offset="1" stop-color="${escapeHtml(to)}"/></linearGradient></defs>` +
    `<rect width="700" height="400" fill="url(#s)"/>` +
    `<circle cx="620" cy="60" r="150" fill="#ffffff" fill-opacity="0.10"/>${rings}</svg>`
  );
}

/** The loyalty cards' pictures, served at /media/<name> with the rest of the demo data's. */
export const LOYALTY_MEDIA: Record<string, string> = {
  'stamp-card-kopi-lover.svg': cardArt('#6f4e37', '#c8a27a', '#ffffff'),
  'stamp-card-kopi-journey.svg': cardArt('#3e2723', '#ff8a65', '#ffe0b2'),
  'stamp-card-bookworm.svg': cardArt('#1e3a5f', '#4f86c6', '#ffffff'),
  'stamp-card-plain.svg': cardArt('#eceff1', '#b0bec5', '#546e7a'),
  'stamp-card-fitness-journey.svg': cardArt('#1b5e20', '#9ccc65', '#ffffff'),
};
