/*
 * Checks the camera-backed QR scanner without a real camera, by passing it a fake document whose
 * window hands out scripted streams, errors and permission states. The prepare and show groups
 * look at the status answered and at which streams were stopped. The scan group also fakes the
 * clock, the video size and the canvas, so that a drawn bitmap of a code reaches the decoder at
 * known times. Spies sit on shared DOM prototypes, so the cleanup after each test keeps one test's
 * fakes out of the next.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserQrScanner, CAMERA_CONSTRAINTS, QrScanner, decodeWithJsQr } from './qr-scanner';

/** A QR code of "ZELVO:circle-42", one character per module. */
const QR_MODULES = [
  '#######.#########.#######',
  '#.....#..#####....#.....#',
  '#.###.#.#.#.##.##.#.###.#',
  '#.###.#.#.##..###.#.###.#',
  '#.###.#.#...####..#.###.#',
  '#.....#.#.##..#.#.#.....#',
  '#######.#.#.#.#.#.#######',
  '.........#.#..#.#........',
  '..######..#.#..#.#.####.#',
  '.###...#.##...#####.##.##',
  '.#..###..#...#.#..###.#.#',
  '.####..#...##.###.....###',
  '#...#.#.#...#.#..#.##.#..',
  '###......###.....###.....',
  '##.#..##.##.#..#.##.#..#.',
  '#####....###.#.##.#..#..#',
  '.#..#.##.....#..#####..##',
  '..........##.#.##...#.##.',
  '#######.##.#..###.#.#.###',
  '#.....#.#.#..####...#..##',
  '#.###.#.##.#.#..#######.#',
  '#.###.#.##.#.#.#.####..##',
  '#.###.#.#....#......#..#.',
  '#.....#....#####..##.....',
  '#######.....###.#.#.###.#',
];

/** The code drawn as a camera frame would hold it: 4 px per module inside a white margin. */
function frameOf(modules: string[], scale = 4, margin = 4): ImageData {
  // Side in pixels with the margin on both sides: 25 modules give (25 + 2 * 4) * 4 = 132, and an
  // empty list gives a blank 32 by 32 frame.
  const side = (modules.length + 2 * margin) * scale;
  // Four bytes per pixel, all 255, make opaque white, so only the dark modules need painting and
  // alpha stays untouched.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, y) =>
    [...row].forEach((cell, x) => {
      if (cell !== '#') return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Byte offset of one pixel in row order: the top left module starts at pixel row 16,
          // column 16, so its first byte is (16 * 132 + 16) * 4 = 8512.
          const i = (((y + margin) * scale + dy) * side + (x + margin) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    }),
  );
  return { data, width: side, height: side, colorSpace: 'srgb' } as ImageData;
}

class FakeStream {
  readonly tracks = [{ stop: vi.fn() }];
  getTracks() {
    return this.tracks;
  }
  /**
   * True once stop was called on each track; repeated stops make no difference.
   */
  get stopped() {
    return this.tracks.every((t) => t.stop.mock.calls.length > 0);
  }
}

/**
 * The scanner classifies camera failures by the error's name alone, so a plain Error with the
 * right name can stand for the browser's DOMException.
 */
function cameraError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/**
 * One scripted result of a camera request: a stream is granted, an Error is thrown, and a promise
 * keeps the request pending until the test resolves it.
 */
type CameraAnswer = FakeStream | Error | Promise<FakeStream>;

/** A window whose camera answers as told, and whose permission state is known or not. */
function fakeWindow(options: { camera?: CameraAnswer[]; permission?: PermissionState | Error; noCamera?: boolean }) {
  const requests: MediaStreamConstraints[] = [];
  // Copied because shift empties the list as requests come in, while the caller's array stays as
  // written.
  const answers = [...(options.camera ?? [])];
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    requests.push(constraints);
    // Requests beyond the scripted answers are granted with a fresh stream, so a test that does
    // not care about the camera can script none.
    const answer = answers.shift() ?? new FakeStream();
    if (answer instanceof Error) throw answer;
    return answer as unknown as MediaStream;
  });
  // Three browsers are modelled: no option leaves out the Permissions API, an Error makes the
  // query reject, and a state is answered as given. The scanner treats the first two alike and
  // goes on to request the camera.
  const permissions =
    options.permission === undefined
      ? undefined
      : {
          query: vi.fn(async () => {
            if (options.permission instanceof Error) throw options.permission;
            return { state: options.permission };
          }),
        };
  const navigator = { mediaDevices: options.noCamera ? undefined : { getUserMedia }, permissions };
  // createElement is bound because it fails when its receiver is not a real document. Elements are
  // therefore genuine DOM nodes, while the navigator is fake.
  const doc = { createElement: document.createElement.bind(document), defaultView: { navigator } } as unknown as Document;
  return { doc, getUserMedia, requests };
}

/**
 * Exposes a promise's resolver so a test can pick the moment of the answer. The executor runs
 * synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BrowserQrScanner', () => {
  // Importing the scanner's module registers its factory with the port, so injection yields this
  // class directly rather than the deferred wrapper.
  it('is what the app injects by default, drawing its preview inside the app', () => {
    const scanner = TestBed.inject(QrScanner);
    expect(scanner).toBeInstanceOf(BrowserQrScanner);
    expect(scanner.previewBehindApp).toBe(false);
  });

  describe('prepare', () => {
    // Columns are case name, window options, expected status and number of camera requests. The
    // count shows whether the answer came from the permission state alone (0) or took a request to
    // the camera (1).
    it.each<[string, Parameters<typeof fakeWindow>[0], string, number]>([
      ['a granted permission, without opening the camera', { permission: 'granted' }, 'authorized', 0],
      ['a refused permission, without opening the camera', { permission: 'denied' }, 'denied', 0],
      ['a permission still to ask for, by asking for the camera', { permission: 'prompt' }, 'authorized', 1],
      ['a browser that cannot tell the permission', { permission: new TypeError('camera is no permission name') }, 'authorized', 1],
      ['the member refusing the request', { camera: [cameraError('NotAllowedError')] }, 'denied', 1],
      ['an insecure page', { camera: [cameraError('SecurityError')] }, 'denied', 1],
      ['a phone without a camera', { camera: [cameraError('NotFoundError')] }, 'unavailable', 1],
      ['a camera in use elsewhere', { camera: [cameraError('NotReadableError')] }, 'unavailable', 1],
      ['a browser without camera access', { noCamera: true }, 'unavailable', 0],
    ])('answers %s', async (_case, options, status, requests) => {
      const { doc, getUserMedia } = fakeWindow(options);
      expect(await new BrowserQrScanner(doc).prepare()).toBe(status);
      expect(getUserMedia).toHaveBeenCalledTimes(requests);
    });

    // With no permission option the state is unknown, so prepare reaches the camera request. A
    // stream left running here would hold the camera with no field referring to it, out of reach
    // of destroy.
    it('asks for the rear camera and lets go of the stream it was given', async () => {
      const stream = new FakeStream();
      const { doc, requests } = fakeWindow({ camera: [stream] });
      await new BrowserQrScanner(doc).prepare();
      expect(requests).toEqual([CAMERA_CONSTRAINTS]);
      expect(CAMERA_CONSTRAINTS.video).toEqual({ facingMode: 'environment' });
      expect(stream.stopped).toBe(true);
    });
  });

  describe('show and destroy', () => {
    let host: HTMLElement;

    beforeEach(() => {
      host = document.createElement('div');
      // jsdom does not implement media playback, so both calls are replaced; play resolves so that
      // show gets past awaiting it.
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    });

    it('plays the camera in a silent inline video inside the host', async () => {
      const stream = new FakeStream();
      const { doc, requests } = fakeWindow({ camera: [stream] });
      expect(await new BrowserQrScanner(doc).show(host)).toBe('previewing');
      const video = host.querySelector('video')!;
      expect([video.muted, video.autoplay, video.hasAttribute('playsinline'), video.srcObject]).toEqual([true, true, true, stream]);
      expect(requests).toEqual([CAMERA_CONSTRAINTS]);
      expect(stream.stopped).toBe(false);
    });

    it('stops the camera and takes the video out on destroy', async () => {
      const stream = new FakeStream();
      const scanner = new BrowserQrScanner(fakeWindow({ camera: [stream] }).doc);
      await scanner.show(host);
      await scanner.destroy();
      expect(stream.stopped).toBe(true);
      expect(host.querySelector('video')).toBeNull();
    });

    it('stops a camera that answers after destroy, and shows nothing', async () => {
      const late = deferred<FakeStream>();
      const scanner = new BrowserQrScanner(fakeWindow({ camera: [late.promise] }).doc);
      // Not awaited: show has noted session 0 and is waiting for the camera. destroy then raises
      // the session to 1, so when the stream arrives the numbers differ and show stops it before
      // any video is attached.
      const shown = scanner.show(host);
      await scanner.destroy();
      const stream = new FakeStream();
      late.resolve(stream);
      expect(await shown).toBe('unavailable');
      expect(stream.stopped).toBe(true);
      expect(host.querySelector('video')).toBeNull();
    });

    it.each([
      ['denied', cameraError('NotAllowedError')],
      ['unavailable', cameraError('OverconstrainedError')],
    ])('answers %s when the camera cannot be opened', async (status, error) => {
      const scanner = new BrowserQrScanner(fakeWindow({ camera: [error] }).doc);
      expect(await scanner.show(host)).toBe(status);
      expect(host.querySelector('video')).toBeNull();
    });

    it('a second show replaces the first camera', async () => {
      const first = new FakeStream();
      const second = new FakeStream();
      const scanner = new BrowserQrScanner(fakeWindow({ camera: [first, second] }).doc);
      await scanner.show(host);
      await scanner.show(host);
      // The first camera is released only once the second stream has arrived, and its video
      // element goes with it. Both shows run in the same session, since only destroy moves that
      // on.
      expect([first.stopped, second.stopped]).toEqual([true, false]);
      expect(host.querySelectorAll('video')).toHaveLength(1);
    });
  });

  describe('scan', () => {
    const frame = frameOf(QR_MODULES);
    let host: HTMLElement;
    let drawn: number;

    beforeEach(() => {
      // Timers are faked before any scan subscribes, since a timeout created earlier would run on
      // the real clock.
      vi.useFakeTimers();
      host = document.createElement('div');
      drawn = 0;
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
      // jsdom neither plays video nor draws: a playing 640x480 camera and a canvas that hands out its frame.
      vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(HTMLMediaElement.HAVE_ENOUGH_DATA);
      // Both dimensions must be non-zero, or readFrame gives null without decoding. At 640 by 480
      // the scale is min(1, 640 / 640) = 1.
      vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
      vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
        () =>
          ({
            // Counts draws, so a test can tell that no frame was even taken from the video. The
            // frame handed out below is 132 by 132 whatever size is asked for.
            drawImage: () => drawn++,
            getImageData: () => frame,
          }) as unknown as CanvasRenderingContext2D,
      );
    });

    it('reads the QR code in a real frame', () => {
      expect(decodeWithJsQr(frame)).toBe('ZELVO:circle-42');
      expect(decodeWithJsQr(frameOf([]))).toBeNull();
    });

    it('decodes the preview frame by frame until a code is read, then gives its text once and completes', async () => {
      // An empty text and a null both mean keep scanning. The fourth entry must stay unread, as
      // the scan ends with the third.
      const reads = ['', null, 'ZELVO:circle-42', 'ZELVO:other'];
      const decode = vi.fn(() => reads.shift() ?? null);
      const scanner = new BrowserQrScanner(fakeWindow({}).doc, decode, 100);
      const texts: string[] = [];
      let completed = false;
      scanner.scan().subscribe({ next: (t) => texts.push(t), complete: () => (completed = true) });

      // Ticks at 100 to 500 ms find no video and return before decoding. After show, the ticks at
      // 600, 700 and 800 ms take the first three reads, which gives the 3 calls expected below.
      await vi.advanceTimersByTimeAsync(500);
      expect(decode).not.toHaveBeenCalled();

      await scanner.show(host);
      await vi.advanceTimersByTimeAsync(1000);
      expect(texts).toEqual(['ZELVO:circle-42']);
      expect(completed).toBe(true);
      expect(decode).toHaveBeenCalledTimes(3);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('reads the frame through jsQR by default', async () => {
      // With no decoder or interval given, jsQR does the reading and the first tick comes after
      // 150 ms, well inside the 1000 ms advanced.
      const scanner = new BrowserQrScanner(fakeWindow({}).doc);
      const texts: string[] = [];
      scanner.scan().subscribe((t) => texts.push(t));
      await scanner.show(host);
      await vi.advanceTimersByTimeAsync(1000);
      expect(texts).toEqual(['ZELVO:circle-42']);
    });

    it('stops reading frames when unsubscribed', async () => {
      const decode = vi.fn(() => null);
      const scanner = new BrowserQrScanner(fakeWindow({}).doc, decode, 100);
      await scanner.show(host);
      const scanning = scanner.scan().subscribe();
      // Ticks at 100, 200 and 300 ms decode and leave another armed for 400 ms; unsubscribing has
      // to clear that one.
      await vi.advanceTimersByTimeAsync(350);
      const calls = decode.mock.calls.length;
      expect(calls).toBeGreaterThan(0);
      scanning.unsubscribe();
      await vi.advanceTimersByTimeAsync(1000);
      expect(decode).toHaveBeenCalledTimes(calls);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('ends a running scan on destroy, reading nothing more', async () => {
      const decode = vi.fn(() => null);
      const scanner = new BrowserQrScanner(fakeWindow({}).doc, decode, 100);
      await scanner.show(host);
      let completed = false;
      scanner.scan().subscribe({ complete: () => (completed = true) });
      // This comes before the first tick at 100 ms. destroy completes the subscriber, whose
      // teardown clears the pending timer, so nothing is drawn or decoded.
      await scanner.destroy();
      await vi.advanceTimersByTimeAsync(1000);
      expect(completed).toBe(true);
      expect(decode).not.toHaveBeenCalled();
      expect(drawn).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
