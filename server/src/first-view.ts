// The app's index.html per visitor: with the static first view of the page the app is about to show, painted before its scripts run.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The cookie in which the app notes the root page it last set: a hint, holding nothing secret or personal. */
export const FIRST_VIEW_COOKIE = 'first_view';
/** Where the built index.html takes a first view (`app/src/index.html`). */
const MARKER = '<!--first-view-->';
/** The pages that have a static first view (`app/src/first-views/<name>.html`). */
export const FIRST_VIEWS = ['intro', 'welcome'] as const;
export type FirstViewName = (typeof FIRST_VIEWS)[number];

/**
 * Which first view an address gets. The app's hint names the page it will start on wherever it is opened (its
 * start-up sets the root page by the member's state); other hints (the home tab, the profile form) get the page
 * as built, whose loading view the app shows too. Without a hint this is a first visit, or a member from before
 * the hint: the intro at its own addresses, the loading view elsewhere.
 */
export function chooseFirstView(path: string, hint: string | undefined): FirstViewName | null {
  if (hint !== undefined) return (FIRST_VIEWS as readonly string[]).includes(hint) ? (hint as FirstViewName) : null;
  return path === '/' || path === '/intro' ? 'intro' : null;
}

/** The value of one cookie of a request's Cookie header, if sent. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

interface Page {
  html: Buffer;
  br: Buffer;
  gz: Buffer;
}

function page(html: string): Page {
  const raw = Buffer.from(html);
  return {
    html: raw,
    br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gz: gzipSync(raw, { level: 9 }),
  };
}

export interface FirstViewPages {
  /** Answers the app's index.html with the first view that fits the request. */
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/**
 * Reads the built index.html and the first views once, at start, and compresses each page once. Null when the
 * build has no place for a first view (the page as built is then served as it is).
 */
export function loadFirstViews(appDist: string): FirstViewPages | null {
  const index = readFileSync(join(appDist, 'index.html'), 'utf8');
  if (!index.includes(MARKER)) return null;
  const asBuilt = page(index.replace(MARKER, ''));
  const views = new Map<FirstViewName, Page>();
  for (const name of FIRST_VIEWS) {
    const file = join(appDist, 'first-views', `${name}.html`);
    if (existsSync(file)) views.set(name, page(index.replace(MARKER, () => readFileSync(file, 'utf8').trim())));
  }
  return {
    send(req, reply) {
      const path = req.url.split('?')[0] ?? '/';
      const chosen = chooseFirstView(path, cookieValue(req.headers.cookie, FIRST_VIEW_COOKIE));
      const served = (chosen && views.get(chosen)) || asBuilt;
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const [body, encoding] = /\bbr\b/.test(accepts) ? [served.br, 'br'] : /\bgzip\b/.test(accepts) ? [served.gz, 'gzip'] : [served.html, undefined];
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'Accept-Encoding, Cookie')
        .send(body);
    },
  };
}
