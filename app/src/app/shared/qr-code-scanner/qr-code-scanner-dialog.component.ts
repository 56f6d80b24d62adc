/*
 * Runs one camera scan for as long as the dialog lives. On start it prepares the scanner, begins
 * listening for codes, then shows the preview, and puts a message in place when the camera cannot
 * be used. Both a code read and the close button end in the same private dismiss, which lets only
 * the first of them through. Since preparing and showing are asynchronous, the dialog may be gone
 * when they answer, so each answer is checked against the destroyed flag before anything else
 * happens.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subscription, filter, take } from 'rxjs';
import { QrScanner, type QrScannerStatus } from '../../services/platform/qr-scanner.port';
import { injectOwnOverlay } from '../../services/platform/own-overlay';

/** Set on <html> while a preview behind the app's window shows, so the app's layers turn see-through. */
export const QR_SCANNER_OPEN_CLASS = 'qr-scanner-open';
export const CAMERA_REFUSED_MESSAGE = 'Camera access is needed to scan QR codes.';
export const NO_CAMERA_MESSAGE = 'No camera is available to scan QR codes.';

/**
 * Scans one QR code with the camera. Closes with the text read, or with null from its close button; closed in
 * any other way, with no data.
 */
@Component({
  selector: 'app-qr-code-scanner-dialog',
  imports: [IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [class.see-through]="seeThrough" [scrollY]="false">
      <div class="scanner">
        <div class="frame">
          <div class="preview" #preview></div>
          <img class="scan-animation" src="assets/images/common/scanner.gif" alt="" />
        </div>
        @if (message(); as text) {
          <p class="message">{{ text }}</p>
        }
        <ion-button class="close" shape="round" color="light" (click)="close()" aria-label="Close">
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #000;
    }
    ion-content.see-through {
      --background: transparent;
    }
    .scanner {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    .frame {
      position: relative;
      width: 20rem;
      height: 20rem;
      overflow: hidden;
      background: rgba(255, 255, 255, 0.15);
    }
    .preview {
      position: absolute;
      inset: 0;
    }
    .scan-animation {
      position: absolute;
      top: 50%;
      left: 50%;
      max-width: 100%;
      max-height: 100%;
      transform: translate(-50%, -50%);
    }
    .message {
      max-width: 20rem;
      margin: 10px 0 0;
      color: #fff;
      text-align: center;
      font-size: 14px;
    }
    .close {
      --border-radius: 50%;
      --box-shadow: none;
      --border-width: 0;
      margin-top: 10px;
      width: 48px;
      height: 48px;
    }
  `,
})
export class QrCodeScannerDialogComponent implements OnInit, OnDestroy {
  /**
   * A signal, so that setting it after an await still redraws this OnPush component; null shows no
   * message.
   */
  readonly message = signal<string | null>(null);

  private readonly scanner = inject(QrScanner);
  private readonly overlay = injectOwnOverlay();
  private readonly root = inject(DOCUMENT).documentElement;
  @ViewChild('preview', { static: true }) private previewHost!: ElementRef<HTMLElement>;

  /**
   * Read once at creation, so scanner has to be initialised above it.
   */
  readonly seeThrough = this.scanner.previewBehindApp;
  private scanning?: Subscription;
  /** Answers of the scanner that come after the dialog is gone must start nothing. */
  private destroyed = false;
  /** The dialog closes once: a code read and a tap on close may come together. */
  private answered = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.start();
  }

  close(): void {
    this.dismiss(null);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Removed whether or not it was added, as the app's layers would otherwise stay see-through
    // after the dialog is gone.
    this.root.classList.remove(QR_SCANNER_OPEN_CLASS);
    // Set only once scanning has begun, so a dialog that was refused the camera does not tear down
    // a scanner it never started.
    if (this.scanning) {
      this.scanning.unsubscribe();
      this.scanner.destroy().catch(() => undefined);
    }
  }

  private async start(): Promise<void> {
    let status: QrScannerStatus;
    try {
      status = await this.scanner.prepare();
    } catch {
      return;
    }
    // Without this check, a dialog closed while prepare was pending would start a scan after
    // ngOnDestroy had run, and nothing would stop it.
    if (this.destroyed) return;
    if (status === 'authorized') {
      // Listens before the preview is requested, so a code read while show is still pending can
      // already close the dialog. Empty texts are dropped before take(1) counts: '' followed by
      // 'ABC' answers with 'ABC'.
      this.scanning = this.scanner
        .scan()
        .pipe(
          filter((text) => typeof text === 'string' && text !== ''),
          take(1),
        )
        .subscribe((text) => this.dismiss(text));
      let shown: QrScannerStatus;
      try {
        shown = await this.scanner.show(this.previewHost.nativeElement);
      } catch {
        return;
      }
      // ngOnDestroy has already removed the class by then; adding it now would leave it on the
      // root element.
      if (this.destroyed) return;
      if (shown === 'previewing') {
        // A preview drawn inside the dialog's own element needs no see-through layers, so the
        // class is left off.
        if (this.scanner.previewBehindApp) this.root.classList.add(QR_SCANNER_OPEN_CLASS);
      } else {
        this.explain(shown);
      }
      return;
    }
    // Only a refusal reported by prepare opens the settings; one that comes from show just sets
    // the message.
    if (status === 'denied') this.scanner.openSettings();
    this.explain(status);
  }

  /**
   * Any status other than these two leaves the message as it is.
   */
  private explain(status: QrScannerStatus): void {
    if (status === 'denied') this.message.set(CAMERA_REFUSED_MESSAGE);
    else if (status === 'unavailable') this.message.set(NO_CAMERA_MESSAGE);
  }

  private dismiss(result: string | null): void {
    if (this.destroyed || this.answered) return;
    // Set before the overlay is asked to close, so a second call made while it is still closing
    // returns early and the first result stands.
    this.answered = true;
    void this.overlay.dismiss(result);
  }
}
