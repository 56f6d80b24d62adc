// The static first view the server paints before the scripts run: the hint for the next start, and its removal.
import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The static first view that the server paints before the scripts run (server/src/first-view.ts): the app tells
 * the server which page the next start will show, and takes the static view away once its own page is up.
 */
export abstract class FirstView {
  /** Notes the root page just set, so that the next visit's first paint is that page and no other. */
  abstract remember(root: string): void;
  /** Removes the static view when a page other than the start-up's has come in, or an overlay opens over it. */
  abstract watch(): void;
}

/** The cookie the server reads: a page's name, nothing secret or personal. */
export const FIRST_VIEW_COOKIE = 'first_view';
/** The first view's name of each root page; every other root page starts on the loading view. */
export const FIRST_VIEW_OF_ROOT: Readonly<Record<string, string>> = { '/intro': 'intro', '/auth/welcome': 'welcome', '/app/home': 'home' };
/** The start-up page, over which the static view stays. */
const START_UP_PAGE = 'APP-LOADING';
/** What opens over the start-up (the retry dialog, a toast): the static view must not hide it. */
const OVERLAY_EVENTS = ['ionAlertWillPresent', 'ionToastWillPresent', 'ionLoadingWillPresent', 'ionModalWillPresent', 'ionPopoverWillPresent', 'ionActionSheetWillPresent'];

/** A browser keeps the hint in a cookie of this origin; the server's page carries the view as `#first-view`. */
@Injectable()
export class BrowserFirstView extends FirstView {
  private readonly doc = inject(DOCUMENT);

  remember(root: string): void {
    const name = FIRST_VIEW_OF_ROOT[root.split('?')[0]!] ?? 'loading';
    this.doc.cookie = `${FIRST_VIEW_COOKIE}=${name}; Path=/; Max-Age=31536000; SameSite=Lax`;
  }

  watch(): void {
    const view = this.doc.getElementById('first-view');
    if (!view) return;
    const remove = () => {
      view.remove();
      this.doc.removeEventListener('ionViewDidEnter', entered, true);
      for (const type of OVERLAY_EVENTS) this.doc.removeEventListener(type, remove, true);
    };
    // Page events do not bubble: they are caught on the way down.
    const entered = (event: Event) => {
      if ((event.target as Element | null)?.tagName !== START_UP_PAGE) remove();
    };
    this.doc.addEventListener('ionViewDidEnter', entered, true);
    for (const type of OVERLAY_EVENTS) this.doc.addEventListener(type, remove, true);
  }
}
