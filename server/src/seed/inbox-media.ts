/*
 * Draws the campaign pictures as SVG strings when the module loads, one poster call per entry. The
 * file names are the link to the inbox data, whose campaigns pass the same names to mediaUrl for
 * their thumbnails, so a rename has to happen in both places.
 */
import { escapeHtml } from '../html.ts';

/** A campaign's picture, 600×400: a two-colour band, a tag shape and the offer's headline. */
function poster(headline: string, from: string, to: string): string {
  // Later shapes paint over earlier ones, so the background comes first. The tag's point reaches y
  // 220, just above the headline's baseline at 250. SVG text does not wrap, so a headline must fit
  // the 560 units right of x 40.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">` +
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${escapeHtml(from)}"/><stop offset="1" stop-color="${escapeHtml(to)}"/></linearGradient></defs>` +
    `<rect width="600" height="400" fill="url(#p)"/>` +
    `<path d="M420 60 h120 v120 l-60 40 l-60 -40 z" fill="#ffffff" fill-opacity="0.2"/>` +
    `<circle cx="480" cy="110" r="14" fill="#ffffff" fill-opacity="0.6"/>` +
    `<text x="40" y="250" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#ffffff">${escapeHtml(headline)}</text>` +
    `<text x="40" y="300" font-family="Helvetica, Arial, sans-serif" font-size="24" fill="#ffffff" fill-opacity="0.85">Show your code at the counter</text></svg>`
  );
}

/** The demo campaigns' pictures, served at /media/<name> with the rest of the demo data's. */
export const INBOX_MEDIA: Record<string, string> = {
  'campaign-kaya-toast.svg': poster('Free kaya toast', '#6f4e37', '#d4a373'),
  'campaign-glow-facial.svg': poster('50% off a facial', '#ad1457', '#f48fb1'),
  'campaign-book-bag.svg': poster('A tote bag for you', '#1e3a5f', '#4f86c6'),
  'campaign-free-class.svg': poster('One free class', '#e65100', '#ffb74d'),
  'campaign-year-end.svg': poster('Year-end sale', '#37474f', '#90a4ae'),
};
