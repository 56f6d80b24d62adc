// The phone's QR-code scanner as the dialogs see it; the browser scanner and its decoder load when it first opens.
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';

/**
 * `authorized`: the camera may be used; `denied`: the member refused it; `previewing`: the preview shows;
 * `unavailable`: there is no camera to use (none present, busy, or a page without camera access).
 */
export type QrScannerStatus = 'authorized' | 'denied' | 'previewing' | 'unavailable';

/** The phone's QR-code scanner, in the order a dialog uses it: prepare, scan, show, destroy. */
@Injectable({ providedIn: 'root', useFactory: () => makeScanner(inject(DOCUMENT)) })
export abstract class QrScanner {
  /**
   * True when the preview is drawn behind the app's window, so the app has to turn see-through while it shows;
   * false when it is drawn into the element handed to `show`.
   */
  abstract readonly previewBehindApp: boolean;
  /** Asks for the camera permission where needed. */
  abstract prepare(): Promise<QrScannerStatus>;
  /** Scans while subscribed; gives the text of the first QR code read, then completes. */
  abstract scan(): Observable<string>;
  /** Makes the preview visible; `host` is where a scanner that draws inside the app puts it. */
  abstract show(host: HTMLElement): Promise<QrScannerStatus>;
  /** Opens the app's settings page, where the permission can be given. */
  abstract openSettings(): void;
  /** Stops the preview and releases the camera, including a camera that is still being started. */
  abstract destroy(): Promise<void>;
}

type ScannerFactory = (doc: Document) => QrScanner;
let browserScanner: ScannerFactory | undefined;

/** Called by the browser scanner's module when it loads. */
export function useBrowserQrScanner(factory: ScannerFactory): void {
  browserScanner = factory;
}

function makeScanner(doc: Document): QrScanner {
  return browserScanner ? browserScanner(doc) : new DeferredQrScanner(doc);
}

/**
 * The browser scanner, with its module (and the QR decoder in it) loaded when the scanner first opens rather
 * than with every page that could open it.
 */
class DeferredQrScanner extends QrScanner {
  readonly previewBehindApp = false;
  private scanner?: Promise<QrScanner>;

  constructor(private readonly doc: Document) {
    super();
  }

  prepare(): Promise<QrScannerStatus> {
    return this.load().then((s) => s.prepare());
  }

  scan(): Observable<string> {
    return from(this.load()).pipe(switchMap((s) => s.scan()));
  }

  show(host: HTMLElement): Promise<QrScannerStatus> {
    return this.load().then((s) => s.show(host));
  }

  openSettings(): void {
    void this.load().then((s) => s.openSettings());
  }

  destroy(): Promise<void> {
    return this.scanner ? this.scanner.then((s) => s.destroy()) : Promise.resolve();
  }

  private load(): Promise<QrScanner> {
    return (this.scanner ??= import('./qr-scanner').then(() => browserScanner!(this.doc)));
  }
}
