import { DOCUMENT, Injectable, inject } from '@angular/core';
import { followLink, openInNewTab } from './link-opener';

/**
 * The phone's sharing service, one operation per channel. Each resolves when the content was handed over and
 * rejects when the channel is not available (app missing, member backed out).
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSocialShare(inject(DOCUMENT)) })
export abstract class SocialShare {
  abstract shareViaEmail(body: string, subject: string, to: string[] | null): Promise<void>;
  abstract shareViaFacebook(text: string, image: string | null, url: string): Promise<void>;
  abstract shareViaTwitter(text: string, image: string | null, url: string): Promise<void>;
  abstract shareViaWhatsApp(text: string, image: string | null, url: string): Promise<void>;
  abstract shareViaSMS(body: string, phoneNumber: string | null): Promise<void>;
  /** Shares through the app with the given package identifier. */
  abstract shareVia(appId: string, text: string, subject: string | null, image: string | null, url: string): Promise<void>;
}

export class ShareUnavailableError extends Error {
  constructor(channel: string) {
    super(`${channel} is not available`);
    this.name = 'ShareUnavailableError';
  }
}

const enc = encodeURIComponent;
const joined = (...parts: Array<string | null | undefined>) => parts.filter((p) => !!p).join(' ');

/** Share addresses as browsers know them. */
export const shareLinks = {
  email: (body: string, subject: string, to: string[] | null) =>
    `mailto:${(to ?? []).map(enc).join(',')}?subject=${enc(subject)}&body=${enc(body)}`,
  // "?&body=" is the form both phone families read.
  sms: (body: string, phoneNumber: string | null) => `sms:${phoneNumber ? enc(phoneNumber) : ''}?&body=${enc(body)}`,
  // The sharer takes the link only; Facebook no longer accepts a prefilled text.
  facebook: (_text: string, url: string) => `https://www.facebook.com/sharer/sharer.php?u=${enc(url)}`,
  twitter: (text: string, url: string) => `https://twitter.com/intent/tweet?text=${enc(text)}&url=${enc(url)}`,
  // wa.me takes a single text.
  whatsapp: (text: string, url: string) => `https://wa.me/?text=${enc(joined(text, url))}`,
};

/**
 * What a browser offers: mail and SMS links, the networks' web share pages in a new tab, and the system share
 * sheet (Web Share) for the apps that have no web page of their own; without it those channels are not
 * available. A browser tells nothing about what happens after a link is followed, so those count as shared.
 */
export class BrowserSocialShare extends SocialShare {
  constructor(private readonly doc: Document) {
    super();
  }

  async shareViaEmail(body: string, subject: string, to: string[] | null): Promise<void> {
    followLink(this.doc, shareLinks.email(body, subject, to));
  }

  async shareViaFacebook(text: string, _image: string | null, url: string): Promise<void> {
    openInNewTab(this.doc, shareLinks.facebook(text, url));
  }

  async shareViaTwitter(text: string, _image: string | null, url: string): Promise<void> {
    openInNewTab(this.doc, shareLinks.twitter(text, url));
  }

  async shareViaWhatsApp(text: string, _image: string | null, url: string): Promise<void> {
    openInNewTab(this.doc, shareLinks.whatsapp(text, url));
  }

  async shareViaSMS(body: string, phoneNumber: string | null): Promise<void> {
    followLink(this.doc, shareLinks.sms(body, phoneNumber));
  }

  async shareVia(appId: string, text: string, subject: string | null, _image: string | null, url: string): Promise<void> {
    const nav = this.doc.defaultView?.navigator;
    const data: ShareData = { text, url, ...(subject ? { title: subject } : {}) };
    if (typeof nav?.share !== 'function' || nav.canShare?.(data) === false) throw new ShareUnavailableError(appId);
    try {
      await nav.share(data);
    } catch {
      // Backed out of the sheet, or the sheet could not open.
      throw new ShareUnavailableError(appId);
    }
  }
}
