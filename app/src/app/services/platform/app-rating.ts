import { Injectable, inject } from '@angular/core';
import { LinkOpener } from './link-opener';
import { Overlays } from './overlays';

/** Where the prompt sends the member: the iOS app id and the Android store address ("market://details?id=…"). */
export interface StoreAppUrl {
  ios: string;
  android: string;
}

/** The app-store rating prompt. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAppRating(inject(Overlays), inject(LinkOpener), navigator.userAgent) })
export abstract class AppRating {
  storeAppURL: StoreAppUrl = { ios: '', android: '' };
  /** Shows the prompt; with `immediately`, now rather than after the facility's own count of uses. */
  abstract promptForRating(immediately: boolean): void;
}

/** The store's web page for a phone of this user agent; null when the store setting is missing or malformed. */
export function storeWebPage(urls: StoreAppUrl, userAgent: string): string | null {
  if (/iPhone|iPad|iPod/i.test(userAgent)) {
    return /^\d+$/.test(urls.ios) ? `https://apps.apple.com/app/id${urls.ios}` : null;
  }
  const pkg = /^market:\/\/details\?id=([A-Za-z0-9._]+)$/.exec(urls.android)?.[1];
  return pkg ? `https://play.google.com/store/apps/details?id=${pkg}` : null;
}

/** A browser cannot open the stores' app schemes: the prompt offers the store's web page in a new tab. */
export class BrowserAppRating extends AppRating {
  constructor(
    private readonly overlays: Overlays,
    private readonly links: LinkOpener,
    private readonly userAgent: string,
  ) {
    super();
  }

  promptForRating(_immediately: boolean): void {
    const page = storeWebPage(this.storeAppURL, this.userAgent);
    if (!page) return;
    void this.overlays
      .alert({
        header: 'Rate this App',
        message: 'Enjoying Zelvo? A rating in the app store helps other shoppers find their favourite circles.',
        buttons: [
          { text: 'Not now', role: 'cancel' },
          { text: 'Rate it now', handler: () => void this.links.open(page) },
        ],
      })
      .then((alert) => alert.present())
      .catch(() => undefined);
  }
}
