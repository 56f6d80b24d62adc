import { escapeHtml } from '../html.ts';

/** A square picture with initials on a colour: logos, thumbnails and avatars of the demo data, served at /media/<name>. */
function badge(initials: string, background: string, foreground = '#ffffff'): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${escapeHtml(background)}"/>` +
    `<text x="128" y="150" font-family="Helvetica, Arial, sans-serif" font-size="96" font-weight="700" ` +
    `text-anchor="middle" fill="${escapeHtml(foreground)}">${escapeHtml(initials)}</text></svg>`
  );
}

/** Every picture the server serves under /media/, by file name. */
export const MEDIA: Record<string, string> = {
  'fb-alex-tan.svg': badge('AT', '#446098'),
  'fb-mei-lin.svg': badge('ML', '#8e44ad'),
  'kopi-corner-logo.svg': badge('KC', '#6f4e37'),
  'kopi-corner-gallery-1.svg': badge('K1', '#a0522d'),
  'kopi-corner-gallery-2.svg': badge('K2', '#cd853f'),
  'kopi-corner-story.svg': badge('KS', '#8b4513'),
  'glow-studio-logo.svg': badge('GS', '#d63384'),
  'glow-studio-gallery-1.svg': badge('G1', '#e685b5'),
  'member-female.svg': badge('F', '#9aa5b1'),
  'member-male.svg': badge('M', '#9aa5b1'),
};

/** The address of a served picture, relative to the server's origin. */
export const mediaUrl = (name: string): string => {
  if (!(name in MEDIA)) throw new Error(`No such picture: ${name}`);
  return `/media/${name}`;
};
