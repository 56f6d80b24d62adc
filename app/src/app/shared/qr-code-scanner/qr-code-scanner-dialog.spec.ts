/*
 * Drives the QR scanner dialog against a fake scanner whose promises and code stream are settled
 * by hand, so a test can hold any stage open or let answers arrive after the dialog has closed.
 * Each test starts with open(), which creates the scanner, the fixture and the overlay host that
 * the other helpers and the cleanup rely on; startScanning() then answers prepare and show in
 * turn. Results are read from the fake's call log, the rendered message, the class on the html
 * element and the data given to the dialog's own dismiss.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Observable, Subject, finalize } from 'rxjs';
import { QrScanner, QrScannerStatus } from '../../services/platform/qr-scanner';
import { OverlayHost, hostInOverlay } from '../../../testing/own-overlay-host';
import {
  CAMERA_REFUSED_MESSAGE,
  NO_CAMERA_MESSAGE,
  QR_SCANNER_OPEN_CLASS,
  QrCodeScannerDialogComponent,
} from './qr-code-scanner-dialog.component';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/** A scanner whose every answer the test gives; it logs what it was asked to do. */
class FakeScanner extends QrScanner {
  previewBehindApp = true;
  /**
   * Tests compare the whole log, so an expected list also proves that nothing else was asked for.
   */
  readonly log: string[] = [];
  readonly codes = new Subject<string>();
  readonly prepared = deferred<QrScannerStatus>();
  readonly shown = deferred<QrScannerStatus>();
  showHost?: HTMLElement;
  /**
   * Raised when scan() is called and lowered by finalize when that stream is unsubscribed,
   * completes or fails. Zero after a scan therefore means that the dialog let go of the stream.
   */
  scanning = 0;

  prepare(): Promise<QrScannerStatus> {
    this.log.push('prepare');
    return this.prepared.promise;
  }
  scan(): Observable<string> {
    this.log.push('scan');
    this.scanning++;
    return this.codes.pipe(finalize(() => this.scanning--));
  }
  show(host: HTMLElement): Promise<QrScannerStatus> {
    this.log.push('show');
    this.showHost = host;
    return this.shown.promise;
  }
  openSettings(): void {
    this.log.push('openSettings');
  }
  async destroy(): Promise<void> {
    this.log.push('destroy');
  }
}

describe('QrCodeScannerDialogComponent', () => {
  let fixture: ComponentFixture<QrCodeScannerDialogComponent>;
  let scanner: FakeScanner;
  // One inner array per dismissal: closing with null gives [[null]], while a dialog that never
  // closed gives [].
  let dismissed: unknown[][];
  /** The modal controller's dismiss, which closes whatever modal is on top: never the dialog's way out. */
  let topmost: ReturnType<typeof vi.fn>;
  let host: OverlayHost;

  const el = () => fixture.nativeElement as HTMLElement;
  const html = () => document.documentElement.classList;
  const message = () => el().querySelector('.message')?.textContent ?? null;
  // Several microtask turns let chained awaits in the dialog run on before whenStable() waits for
  // the view; a single turn could end halfway through such a chain.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };

  async function open(options: { behindApp?: boolean } = {}): Promise<void> {
    scanner = new FakeScanner();
    // Set before the component is created, so the dialog sees the right value from its start.
    scanner.previewBehindApp = options.behindApp ?? true;
    dismissed = [];
    topmost = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: QrScanner, useValue: scanner },
        { provide: ModalController, useValue: { dismiss: topmost } },
      ],
    });
    fixture = TestBed.createComponent(QrCodeScannerDialogComponent);
    host = hostInOverlay(fixture.nativeElement);
    // The comma expression records the data and then answers true.
    host.own.mockImplementation(async (data?: unknown) => (dismissed.push([data]), true));
    await fixture.whenStable();
  }

  /** The way the modal ends: its component is destroyed. */
  function closeDialog(): void {
    fixture.destroy();
  }

  // The order matters: the dialog asks for scan and show only once prepare has answered
  // 'authorized', hence the settling between the two answers.
  async function startScanning(shown: QrScannerStatus = 'previewing'): Promise<void> {
    scanner.prepared.resolve('authorized');
    await settle();
    scanner.shown.resolve(shown);
    await settle();
  }

  afterEach(() => {
    // Destroying a fixture a second time does nothing, so tests that already called closeDialog()
    // can pass through here too.
    fixture?.destroy();
    // The html element outlives the fixture, so a class left by a failed test would otherwise
    // reach the next one.
    html().remove(QR_SCANNER_OPEN_CLASS);
    // Checked after the destroy, so a wrong dismissal during teardown is caught as well.
    expect(topmost).not.toHaveBeenCalled();
    expect(host.above).not.toHaveBeenCalled();
    host.remove();
  });

  it('shows the frame with the scan animation and a close button while it prepares', async () => {
    await open();
    expect(scanner.log).toEqual(['prepare']);
    expect(el().querySelector('.frame img.scan-animation')?.getAttribute('src')).toBe('assets/images/common/scanner.gif');
    expect(el().querySelector('ion-button.close ion-icon')?.getAttribute('name')).toBe('close');
  });

  describe('with the camera allowed', () => {
    it('scans, shows the preview in its frame, and marks the page while a preview behind the app shows', async () => {
      await open({ behindApp: true });
      await startScanning();
      expect(scanner.log).toEqual(['prepare', 'scan', 'show']);
      expect(scanner.showHost?.closest('.frame')).not.toBeNull();
      expect(html().contains(QR_SCANNER_OPEN_CLASS)).toBe(true);
      expect(el().querySelector('ion-content')?.classList.contains('see-through')).toBe(true);
    });

    it('keeps the page as it is for a preview drawn inside the dialog', async () => {
      await open({ behindApp: false });
      await startScanning();
      expect(html().contains(QR_SCANNER_OPEN_CLASS)).toBe(false);
      expect(el().querySelector('ion-content')?.classList.contains('see-through')).toBe(false);
    });

    it('closes with the first text read; later codes and the close button change nothing', async () => {
      await open();
      await startScanning();
      scanner.codes.next('');
      scanner.codes.next('ZELVO:circle-42');
      scanner.codes.next('ZELVO:other');
      (el().querySelector('ion-button.close') as HTMLElement).click();
      // Three texts and a click went in, yet one dismissal came out, carrying the second text. The
      // scan count is already 0 here although the dialog has not been destroyed: the read itself
      // ends the stream.
      expect(dismissed).toEqual([['ZELVO:circle-42']]);
      expect(scanner.scanning).toBe(0);
    });

    it('a code read before the preview shows still closes it, and the late preview marks nothing', async () => {
      await open();
      scanner.prepared.resolve('authorized');
      await settle();
      scanner.codes.next('ZELVO:circle-42');
      closeDialog();
      scanner.shown.resolve('previewing');
      // Bare microtask turns instead of settle(), which would wait on a fixture that is already
      // destroyed.
      await Promise.resolve();
      await Promise.resolve();
      expect(dismissed).toEqual([['ZELVO:circle-42']]);
      expect(html().contains(QR_SCANNER_OPEN_CLASS)).toBe(false);
      expect(scanner.log).toEqual(['prepare', 'scan', 'show', 'destroy']);
    });

    // Here prepare did answer 'authorized'; the refusal comes from show, so this path is separate
    // from the refused prepare further down.
    it.each<[QrScannerStatus, string]>([
      ['denied', CAMERA_REFUSED_MESSAGE],
      ['unavailable', NO_CAMERA_MESSAGE],
    ])('tells the member when the preview answers %s', async (shown, text) => {
      await open();
      await startScanning(shown);
      expect(message()).toBe(text);
      expect(html().contains(QR_SCANNER_OPEN_CLASS)).toBe(false);
    });
  });

  describe('without the camera', () => {
    it('a refused camera opens the settings, says why, and stays open until closed with null', async () => {
      await open();
      scanner.prepared.resolve('denied');
      await settle();
      expect(scanner.log).toEqual(['prepare', 'openSettings']);
      expect(message()).toBe(CAMERA_REFUSED_MESSAGE);
      // Checked before the click, so the null below can only come from the close button.
      expect(dismissed).toEqual([]);
      (el().querySelector('ion-button.close') as HTMLElement).click();
      expect(dismissed).toEqual([[null]]);
    });

    it('a missing camera says so and starts nothing', async () => {
      await open();
      scanner.prepared.resolve('unavailable');
      await settle();
      expect(scanner.log).toEqual(['prepare']);
      expect(message()).toBe(NO_CAMERA_MESSAGE);
    });

    // The rows are built before any scanner exists, so each one takes the scanner as a parameter
    // and is applied after open().
    it.each<[string, (s: FakeScanner) => void]>([
      ['a failed prepare', (s) => s.prepared.reject(new Error('plugin missing'))],
      ['another status', (s) => s.prepared.resolve('previewing')],
    ])('%s leaves it idle and quiet', async (_case, answer) => {
      await open();
      answer(scanner);
      await settle();
      expect(scanner.log).toEqual(['prepare']);
      expect(message()).toBeNull();
      expect(dismissed).toEqual([]);
    });

    it('a failed preview is silent, and the scan stops with the dialog', async () => {
      await open();
      scanner.prepared.resolve('authorized');
      await settle();
      scanner.shown.reject(new Error('camera lost'));
      await settle();
      expect(message()).toBeNull();
      closeDialog();
      // The failed preview did not close the dialog; destroying it is what must bring the count
      // down and release the scanner.
      expect(scanner.scanning).toBe(0);
      expect(scanner.log.at(-1)).toBe('destroy');
    });
  });

  describe('closing', () => {
    it('the close button closes it with null', async () => {
      await open();
      (el().querySelector('ion-button.close') as HTMLElement).click();
      (el().querySelector('ion-button.close') as HTMLElement).click();
      expect(dismissed).toEqual([[null]]);
    });

    it('leaves no mark, no scan and no camera behind', async () => {
      await open();
      await startScanning();
      closeDialog();
      expect(html().contains(QR_SCANNER_OPEN_CLASS)).toBe(false);
      expect(scanner.scanning).toBe(0);
      expect(scanner.log).toEqual(['prepare', 'scan', 'show', 'destroy']);
    });

    // No 'destroy' is expected in the log, unlike in the tests that close after scanning began: a
    // dialog closed during prepare has started nothing. The 'denied' row also shows that the
    // settings stay shut.
    it.each<QrScannerStatus>(['authorized', 'denied'])(
      'a prepare that answers %s after it closed starts nothing and opens nothing',
      async (status) => {
        await open();
        closeDialog();
        scanner.prepared.resolve(status);
        await Promise.resolve();
        await Promise.resolve();
        expect(scanner.log).toEqual(['prepare']);
        expect(scanner.scanning).toBe(0);
        expect(html().contains(QR_SCANNER_OPEN_CLASS)).toBe(false);
      },
    );

    it('a preview that shows after it closed sets no mark, and the scanner is released', async () => {
      await open();
      scanner.prepared.resolve('authorized');
      await settle();
      closeDialog();
      scanner.shown.resolve('previewing');
      await Promise.resolve();
      await Promise.resolve();
      expect(html().contains(QR_SCANNER_OPEN_CLASS)).toBe(false);
      expect(scanner.log).toEqual(['prepare', 'scan', 'show', 'destroy']);
      // The stream must have no listener left by now, so a late code cannot dismiss anything.
      scanner.codes.next('ZELVO:late');
      expect(dismissed).toEqual([]);
    });
  });
});
