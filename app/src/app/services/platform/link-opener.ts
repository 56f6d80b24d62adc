import { DOCUMENT, Injectable, inject } from '@angular/core';

/** What the app hands to the system: web pages, mail and phone links. */
export const LINK_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];
export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/**
 * The address as the browser would follow it, when its scheme is one of `schemes`; null for anything else
 * (javascript:, data:, file:, app schemes, text that is no absolute address).
 */
export function allowedHref(address: unknown, schemes: readonly string[] = LINK_SCHEMES): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  // The parsed form is what gets opened, so the scheme checked is the scheme followed.
  return schemes.includes(url.protocol) ? url.href : null;
}

/** Follows a link the way a tapped hyperlink is: handed to the system's handler (mail, phone, sms apps). */
export function followLink(doc: Document, href: string): void {
  const a = doc.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/** Opens an address in a new browsing context that cannot reach back into the app. */
export function openInNewTab(doc: Document, href: string): void {
  doc.defaultView?.open(href, '_blank', 'noopener');
}

/**
 * Follows a web address, a map search, a "mailto:" or a "tel:" link outside the app, without waiting for the
 * outcome. Answers whether the address was handed on.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserLinkOpener(inject(DOCUMENT)) })
export abstract class LinkOpener {
  abstract open(address: string): boolean;
}

export class BrowserLinkOpener extends LinkOpener {
  constructor(private readonly doc: Document) {
    super();
  }

  open(address: string): boolean {
    return openAllowedInNewTab(this.doc, address);
  }
}

/** Opens an address of an allowed scheme in a new tab; answers whether it did. */
export function openAllowedInNewTab(doc: Document, address: string): boolean {
  const href = allowedHref(address, LINK_SCHEMES);
  if (!href) return false;
  openInNewTab(doc, href);
  return true;
}
