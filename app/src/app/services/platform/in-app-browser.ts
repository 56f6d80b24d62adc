import { DOCUMENT, Injectable, inject } from '@angular/core';
import { openAllowedInNewTab } from './link-opener';

/**
 * Shows an address over the app (the native container's in-app browser); the app reads nothing back. Answers
 * whether the address was opened.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserInAppBrowser(inject(DOCUMENT)) })
export abstract class InAppBrowser {
  abstract open(address: string): boolean;
}

/** A browser's nearest equivalent: a new tab, cut off from the app's window. */
export class BrowserInAppBrowser extends InAppBrowser {
  constructor(private readonly doc: Document) {
    super();
  }

  open(address: string): boolean {
    return openAllowedInNewTab(this.doc, address);
  }
}
