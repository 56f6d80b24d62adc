import jsQR from 'jsqr';
import { Observable, Subscriber } from 'rxjs';
import { QrScanner, type QrScannerStatus, useBrowserQrScanner } from './qr-scanner.port';

export { QrScanner, type QrScannerStatus } from './qr-scanner.port';

/** Reads the text of a QR code in one frame, or null. */
export type QrFrameDecoder = (frame: ImageData) => string | null;

export const decodeWithJsQr: QrFrameDecoder = (frame) => {
  // Printed codes are dark on light; trying the inverted frame too would double the work per frame.
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  return code?.data || null;
};

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment' },
};

/** Frames are read at this width at most: enough for a code that fills the frame, cheap on a phone. */
const MAX_FRAME_SIDE = 640;

export function statusOfCameraError(error: unknown): QrScannerStatus {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'denied' : 'unavailable';
}

function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The browser's camera inside the dialog: the rear camera's stream plays in a <video> put into the host
 * element, and its frames are drawn to a canvas and decoded until a code is read.
 */
export class BrowserQrScanner extends QrScanner {
  readonly previewBehindApp = false;

  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  /** Moves on at every destroy, so a camera that answers afterwards is stopped rather than kept. */
  private session = 0;
  private readonly scans = new Set<Subscriber<string>>();

  constructor(
    private readonly doc: Document,
    private readonly decode: QrFrameDecoder = decodeWithJsQr,
    private readonly frameInterval = 150,
  ) {
    super();
  }

  async prepare(): Promise<QrScannerStatus> {
    const media = this.media();
    if (!media) return 'unavailable';
    const known = await this.permission();
    if (known === 'granted') return 'authorized';
    if (known === 'denied') return 'denied';
    // Only a request for the camera makes the browser ask; the stream itself is not kept.
    try {
      stop(await media.getUserMedia(CAMERA_CONSTRAINTS));
      return 'authorized';
    } catch (e) {
      return statusOfCameraError(e);
    }
  }

  scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const canvas = this.doc.createElement('canvas');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const tick = () => {
        const text = this.readFrame(canvas);
        if (text) {
          subscriber.next(text);
          subscriber.complete();
          return;
        }
        timer = setTimeout(tick, this.frameInterval);
      };
      timer = setTimeout(tick, this.frameInterval);
      this.scans.add(subscriber);
      return () => {
        clearTimeout(timer);
        this.scans.delete(subscriber);
      };
    });
  }

  async show(host: HTMLElement): Promise<QrScannerStatus> {
    const media = this.media();
    if (!media) return 'unavailable';
    const session = this.session;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (e) {
      return statusOfCameraError(e);
    }
    if (session !== this.session) {
      stop(stream);
      return 'unavailable';
    }
    this.release();
    this.stream = stream;
    const video = this.doc.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;';
    video.srcObject = stream;
    host.appendChild(video);
    this.video = video;
    try {
      // Muted video may play without a gesture; autoplay covers browsers that refuse the call.
      await video.play();
    } catch {
      // Playback is retried by autoplay.
    }
    return session === this.session ? 'previewing' : 'unavailable';
  }

  openSettings(): void {
    // A page cannot open the browser's settings; the dialog tells the member instead.
  }

  async destroy(): Promise<void> {
    this.session++;
    // A scan without a camera would read nothing forever.
    for (const scan of [...this.scans]) scan.complete();
    this.release();
  }

  private release(): void {
    if (this.stream) stop(this.stream);
    this.stream = undefined;
    if (this.video) {
      this.video.pause?.();
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = undefined;
  }

  private readFrame(canvas: HTMLCanvasElement): string | null {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return null;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    return this.decode(ctx.getImageData(0, 0, canvas.width, canvas.height));
  }

  private media(): MediaDevices | undefined {
    const media = this.doc.defaultView?.navigator?.mediaDevices;
    return typeof media?.getUserMedia === 'function' ? media : undefined;
  }

  private async permission(): Promise<PermissionState | undefined> {
    try {
      const permissions = this.doc.defaultView?.navigator?.permissions;
      return (await permissions?.query({ name: 'camera' as PermissionName }))?.state;
    } catch {
      // Browsers that cannot tell (Firefox knows no "camera" permission) ask through the camera request.
      return undefined;
    }
  }
}

// Loaded already (a test, or the scanner opened before): the port makes this one directly.
useBrowserQrScanner((doc) => new BrowserQrScanner(doc));
