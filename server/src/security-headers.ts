/** The security headers of every answer: the app's Content-Security-Policy, frame protection, no sniffing, referrer and permissions. */
import type { FastifyInstance } from 'fastify';

/** Where the video stories' embeds come from (the app's `videoBaseUrl`, app/src/environments/environment.base.ts). */
export const VIDEO_EMBED_ORIGIN = 'https://www.youtube.com';

/** A Host header fit to stand in the policy (a name or address and a port); anything else gets no WebSocket source of its own. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The policy the built app runs under. Scripts only from its own origin (the build has no inline script). Styles
 * also 'unsafe-inline': Angular adds each component's styles as <style> elements at run time and templates carry
 * style attributes. Images from the origin, data: (profile pictures, QR codes) and blob: (the cropper), and from
 * PUBLIC_URL (the Facebook stand-in's photo addresses). The WebSocket of the page's own origin is named as well,
 * for browsers whose 'self' does not cover ws:.
 */
export function contentSecurityPolicy(host: string | undefined, publicOrigin: string): string {
  const sockets = host && HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  const publicImages = publicOrigin ? ` ${publicOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${publicImages}`,
    "font-src 'self' data:",
    `connect-src 'self'${sockets}`,
    `frame-src ${VIDEO_EMBED_ORIGIN}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * Sets the headers on every answer before its route runs, so that a route with a stricter policy of its own (the
 * password-reset page) replaces them.
 */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: () => string): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.headers({
      'content-security-policy': contentSecurityPolicy(req.headers.host, originOf(publicUrl())),
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      // The video embeds need the origin as referrer; nothing more leaves for other sites.
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': 'camera=(self), geolocation=(self)',
    });
  });
}
