/*
 * Draws the demo data's logos, avatars and gallery pictures as SVG text and hands out the address
 * under which each one is served. The whole table is built once, when the module loads, by calling
 * the two drawing functions and then spreading in the tables of the other picture modules; a later
 * spread with the same file name would replace an earlier entry. Seed modules get their addresses
 * from the lookup at the end, which checks the table first. Some call it while they load
 * themselves, so the picture modules imported here must not depend on this one in return.
 */
import { escapeHtml } from '../html.ts';
import { LOYALTY_MEDIA } from './loyalty-media.ts';
import { DISCOVERY_SHOPS } from './discovery-shops.ts';
import { INBOX_MEDIA } from './inbox-media.ts';
import { SPRIVILEGE_MEDIA } from './sprivilege-media.ts';

/** A square picture with initials on a colour: logos and avatars of the demo data, served at /media/<name>. */
function badge(initials: string, background: string, foreground = '#ffffff'): string {
  // The letters are centred across the square by the middle anchor at x=128, while y=150 is their
  // baseline, not their middle. The size is fixed at 96 and nothing wraps or shrinks, so the
  // initials have to stay very short.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${escapeHtml(background)}"/>` +
    `<text x="128" y="150" font-family="Helvetica, Arial, sans-serif" font-size="96" font-weight="700" ` +
    `text-anchor="middle" fill="${escapeHtml(foreground)}">${escapeHtml(initials)}</text></svg>`
  );
}

/**
 * A square "photo" for galleries and stories: a gradient between two colours, a few soft shapes placed by
 * `variant`, and a caption band, so that every picture of a circle looks different from the next.
 */
function photo(caption: string, from: string, to: string, variant: number): string {
  // The id is shared by pictures of the same variant, such as the first gallery picture of several
  // circles. Each picture is its own SVG document, so `url(#g1)` finds its own gradient; pasted
  // into one page, the ids would clash.
  const id = `g${variant}`;
  // Each row is a starting x, y and radius. A row needs all three numbers, since the `!` below
  // only quiets the type checker.
  const shapes = [
    [300, 110, 90],
    [110, 140, 70],
    [220, 250, 110],
    [90, 280, 60],
    [310, 300, 50],
  ];
  // The result depends on the arguments alone, with no randomness, so a picture stays the same at
  // every start.
  const circles = shapes
    .map(([x, y, r], i) => {
      // The factors grow with the row, so the shapes move apart instead of shifting as one block.
      // For variant 2, the first row gives x = (300 + 134) % 400 = 34 and y = (110 + 164) % 330 =
      // 274. The remainder keeps centres above y=330, where the caption band begins, though an
      // edge may reach into it.
      const [cx, cy] = [(x! + variant * 67 * (i + 1)) % 400, (y! + variant * 41 * (i + 2)) % 330];
      // Opacity cycles through about 0.08, 0.13 and 0.18, so neighbouring rows never share a
      // shade.
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="${0.08 + 0.05 * ((i + variant) % 3)}"/>`;
    })
    .join('');
  // SVG paints in document order: the band has to follow the circles to darken them, and the
  // caption comes last to stay readable.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${escapeHtml(from)}"/><stop offset="1" stop-color="${escapeHtml(to)}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#${id})"/>${circles}` +
    `<rect y="330" width="400" height="70" fill="#000000" fill-opacity="0.35"/>` +
    `<text x="200" y="375" font-family="Helvetica, Arial, sans-serif" font-size="28" font-weight="700" ` +
    `text-anchor="middle" fill="#ffffff">${escapeHtml(caption)}</text></svg>`
  );
}

/** Every picture the server serves under /media/, by file name. */
export const MEDIA: Record<string, string> = {
  'fb-alex-tan.svg': badge('AT', '#446098'),
  'fb-mei-lin.svg': badge('ML', '#8e44ad'),
  'member-female.svg': badge('F', '#9aa5b1'),
  'member-male.svg': badge('M', '#9aa5b1'),

  'kopi-corner-logo.svg': badge('KC', '#6f4e37'),
  'kopi-corner-gallery-1.svg': photo('Our counter', '#a0522d', '#3e2723', 1),
  'kopi-corner-gallery-2.svg': photo('Kaya toast', '#cd853f', '#8b4513', 2),
  'kopi-corner-gallery-3.svg': photo('Roasting day', '#795548', '#d7a86e', 3),
  'kopi-corner-gallery-4.svg': photo('The terrace', '#8d6e63', '#4e342e', 4),
  'kopi-corner-gallery-5.svg': photo('Latte art', '#bcaaa4', '#6d4c41', 5),
  'kopi-corner-story.svg': photo('Iced oat kopi', '#8b4513', '#d2b48c', 6),
  'kopi-corner-story-1-1.svg': photo('Oat milk', '#efebe9', '#a1887f', 7),
  'kopi-corner-story-1-2.svg': photo('Over ice', '#4fc3f7', '#6f4e37', 8),
  'kopi-corner-story-1-3.svg': photo('Same price', '#6f4e37', '#ffcc80', 9),
  'kopi-corner-story-2.svg': photo('Meet the roaster', '#3e2723', '#ff7043', 10),

  'glow-studio-logo.svg': badge('GS', '#d63384'),
  'glow-studio-gallery-1.svg': photo('Facial room', '#e685b5', '#ad1457', 1),
  'glow-studio-gallery-2.svg': photo('Nail bar', '#f8bbd0', '#c2185b', 2),
  'glow-studio-story-1.svg': photo('Brow week', '#d63384', '#ffc1e3', 3),
  'glow-studio-story-1-1.svg': photo('Before', '#fce4ec', '#f06292', 4),
  'glow-studio-story-1-2.svg': photo('After', '#f06292', '#880e4f', 5),

  'warung-mak-som-logo.svg': badge('MS', '#2e7d32'),
  'warung-mak-som-gallery-1.svg': photo('Nasi lemak', '#66bb6a', '#1b5e20', 1),

  'urban-cycles-logo.svg': badge('UC', '#263238', '#ffeb3b'),

  'laman-buku-logo.svg': badge('LB', '#1565c0'),
  'laman-buku-gallery-1.svg': photo('Reading nook', '#64b5f6', '#0d47a1', 1),
  'laman-buku-gallery-2.svg': photo('New arrivals', '#90caf9', '#283593', 2),
  'laman-buku-story-1.svg': photo('Author night', '#1565c0', '#fff59d', 3),
  'laman-buku-story-1-1.svg': photo('Friday 8 pm', '#283593', '#7986cb', 4),
  'laman-buku-story-2.svg': photo('Shop tour', '#0d47a1', '#4dd0e1', 5),

  'sinar-fitness-logo.svg': badge('SF', '#ef6c00'),
  'sinar-fitness-gallery-1.svg': photo('Weights floor', '#ffa726', '#e65100', 1),
  'sinar-fitness-gallery-2.svg': photo('Spin class', '#ffcc80', '#bf360c', 2),
  'sinar-fitness-gallery-3.svg': photo('Yoga deck', '#fff3e0', '#fb8c00', 3),
  'sinar-fitness-story-1.svg': photo('30-day challenge', '#ef6c00', '#212121', 4),
  'sinar-fitness-story-1-1.svg': photo('Week 1', '#ff9800', '#5d4037', 5),
  'sinar-fitness-story-1-2.svg': photo('Week 2', '#f57c00', '#3e2723', 6),
  'sinar-fitness-story-1-3.svg': photo('Week 3', '#e65100', '#263238', 7),
  'sinar-fitness-story-1-4.svg': photo('Week 4', '#bf360c', '#000000', 8),

  'damansara-bakehouse-logo.svg': badge('DB', '#8d6e63', '#fff8e1'),
  'damansara-bakehouse-gallery-1.svg': photo('Sourdough', '#d7ccc8', '#795548', 1),
  'damansara-bakehouse-story-1.svg': photo('Croissant Sunday', '#ffe0b2', '#a1887f', 2),

  ...Object.fromEntries(DISCOVERY_SHOPS.map((s) => [`${s.id}-logo.svg`, badge(s.initials, s.color)])),
  ...INBOX_MEDIA,
  ...LOYALTY_MEDIA,
  ...SPRIVILEGE_MEDIA,
};

/** The address of a served picture, relative to the server's origin. */
export const mediaUrl = (name: string): string => {
  // An own-property check, so inherited names such as `toString` are refused too. A mistyped name
  // stops the seed from being built instead of storing a broken address.
  if (!Object.hasOwn(MEDIA, name)) throw new Error(`No such picture: ${name}`);
  return `/media/${name}`;
};
