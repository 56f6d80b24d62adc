/*
 * Draws the pictures of the special privilege rewards as SVG text, once, when the module loads.
 * The table is merged into the common one in media.ts, where `mediaUrl` finds its names, so a file
 * name here must not repeat one used there. Importing `mediaUrl` here would close an import cycle.
 */
import { escapeHtml } from '../html.ts';

/** A reward's square picture, 400×400: a gradient, a gift ribbon and the reward's name. */
function rewardArt(caption: string, from: string, to: string): string {
  // The ribbon takes the gradient's starting colour, so `from` should stand out against the nearly
  // white box. The caption is a single line of fixed size, centred on the dark band, so it needs a
  // shorter wording than the reward's title: "Month pass" stands for "A month of classes".
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${escapeHtml(from)}"/><stop offset="1" stop-color="${escapeHtml(to)}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#r)"/>` +
    `<rect x="130" y="90" width="140" height="120" rx="10" fill="#ffffff" fill-opacity="0.85"/>` +
    `<rect x="190" y="90" width="20" height="120" fill="${escapeHtml(from)}" fill-opacity="0.7"/>` +
    `<circle cx="178" cy="82" r="18" fill="none" stroke="#ffffff" stroke-width="8"/>` +
    `<circle cx="222" cy="82" r="18" fill="none" stroke="#ffffff" stroke-width="8"/>` +
    `<rect y="300" width="400" height="100" fill="#000000" fill-opacity="0.3"/>` +
    `<text x="200" y="362" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" ` +
    `text-anchor="middle" fill="#ffffff">${escapeHtml(caption)}</text></svg>`
  );
}

/** The special privilege rewards' pictures, served at /media/<name> with the rest of the demo data's. */
export const SPRIVILEGE_MEDIA: Record<string, string> = {
  'sp-reward-towel.svg': rewardArt('Towel service', '#00897b', '#80cbc4'),
  'sp-reward-smoothie.svg': rewardArt('Smoothie', '#f57f17', '#ffee58'),
  'sp-reward-coaching.svg': rewardArt('Coaching', '#283593', '#7986cb'),
  'sp-reward-month-pass.svg': rewardArt('Month pass', '#6a1b9a', '#ce93d8'),
  'sp-reward-retreat.svg': rewardArt('Retreat', '#37474f', '#b0bec5'),
  'sp-reward-mystery.svg': rewardArt('Mystery box', '#212121', '#757575'),
  'sp-reward-croissant.svg': rewardArt('Croissant', '#8d6e63', '#ffcc80'),
  'sp-reward-cake.svg': rewardArt('Whole cake', '#ad1457', '#f8bbd0'),
};
