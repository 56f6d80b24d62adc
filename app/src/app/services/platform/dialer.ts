import { DOCUMENT, Injectable, inject } from '@angular/core';
import { followLink } from './link-opener';

/**
 * The "tel:" address of a phone number as merchants type it ("+60 3-1234 5678"): only the characters a dialer
 * takes are kept, so nothing else can ride along in the link. Null when no digit is left.
 */
export function telHref(phoneNumber: unknown): string | null {
  if (typeof phoneNumber !== 'string') return null;
  const kept = phoneNumber.replace(/[^0-9+*#,;]/g, '');
  if (!/[0-9]/.test(kept)) return null;
  return 'tel:' + kept.replace(/#/g, '%23');
}

/** Hands a number to the phone's dialer at once, without waiting for the call. Answers whether it did. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDialer(inject(DOCUMENT)) })
export abstract class Dialer {
  abstract dial(phoneNumber: string): boolean;
}

/** A tapped "tel:" link: phones open their dialer, desktops whatever handles calls. */
export class BrowserDialer extends Dialer {
  constructor(private readonly doc: Document) {
    super();
  }

  dial(phoneNumber: string): boolean {
    const href = telHref(phoneNumber);
    if (!href) return false;
    followLink(this.doc, href);
    return true;
  }
}
