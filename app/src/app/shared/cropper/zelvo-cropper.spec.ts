/*
 * Tests the cropping chain from the inside out: the canvas export, the size parser, the cropping
 * surface and the dialog around it. Canvas methods are replaced by recorders, and the cropper
 * library's `crop` by a fixed crop box, so the tests check coordinates and sizes rather than
 * pixels. For the surface, `create` renders the host and `ready` then emits the library's events
 * by hand, in the order the component needs before it will export. The dialog suite checks which
 * overlay gets dismissed and with what.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular';
import { ImageCroppedEvent, ImageCropperComponent, LoadedImage } from 'ngx-image-cropper';
import { cropSize, exportCrop } from './crop-export';
import { ZelvoCropperDialogComponent } from './zelvo-cropper-dialog.component';
import { CropPayload, ZelvoCropperComponent } from './zelvo-cropper.component';
import { hostInOverlay } from '../../../testing/own-overlay-host';

/**
 * jsdom has no 2D canvas: record what is drawn, and on which canvas, with a context that draws nothing.
 * Each canvas reports its own size in the data address, so a test sees the size of the canvas that was encoded.
 */
function recordCanvas() {
  const draws: { canvas: HTMLCanvasElement; args: unknown[]; smoothing: unknown[] }[] = [];
  const encodes: { width: number; height: number; args: unknown[] }[] = [];
  // A plain function and not an arrow, because `this` has to be the canvas on which the method was
  // called.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    const ctx = {
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      // The smoothing settings are read at the moment of drawing, so setting them after
      // `drawImage` would be recorded as false and 'low'.
      drawImage: (...args: unknown[]) => draws.push({ canvas, args, smoothing: [ctx.imageSmoothingEnabled, ctx.imageSmoothingQuality] }),
    };
    return ctx as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, ...args: unknown[]) {
    encodes.push({ width: this.width, height: this.height, args });
    // A canvas of 800 × 400 answers with a text ending in "800x400", which tests compare with the
    // requested size.
    return `data:image/jpeg;base64,${this.width}x${this.height}`;
  });
  return { draws, encodes };
}

// The spies sit on the shared canvas prototype and would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('exportCrop', () => {
  it.each<[number, number]>([
    [400, 400],
    [800, 800],
    [800, 400],
    [123, 457],
  ])('exports the crop box onto a canvas of exactly %i × %i as a default-quality JPEG', (width, height) => {
    const { draws, encodes } = recordCanvas();
    const source = document.createElement('img');
    const url = exportCrop(source, { x1: 10, y1: 20, x2: 1210, y2: 920 }, width, height);
    expect(url).toBe(`data:image/jpeg;base64,${width}x${height}`);
    expect(encodes).toEqual([{ width, height, args: ['image/jpeg'] }]);
    expect(draws).toHaveLength(1);
    // `drawImage` takes a corner and a size, not two corners: x runs from 10 to 1210, giving 1200,
    // and y from 20 to 920, giving 900.
    expect(draws[0].args).toEqual([source, 10, 20, 1200, 900, 0, 0, width, height]);
    expect(draws[0].smoothing).toEqual([true, 'high']);
  });

  it('gives nothing without a 2D canvas', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(exportCrop(document.createElement('img'), { x1: 0, y1: 0, x2: 1, y2: 1 }, 400, 400)).toBeNull();
  });
});

describe('cropSize', () => {
  // Parsing stops at the first character that is not a digit, so "800.7" gives 800. Texts without
  // a number, as well as 0 and -5, fall back to 800.
  it.each<[unknown, number]>([
    ['400', 400],
    [400, 400],
    ['800.7', 800],
    [undefined, 800],
    [null, 800],
    ['', 800],
    ['wide', 800],
    ['0', 800],
    [-5, 800],
  ])('%j gives %i', (value, size) => {
    expect(cropSize(value)).toBe(size);
  });
});

@Component({
  imports: [ZelvoCropperComponent],
  template: `<app-zelvo-cropper [payload]="payload()" (export)="exported.push($event)" (cancel)="cancelled = cancelled + 1"></app-zelvo-cropper>`,
})
class HostComponent {
  readonly payload = signal<CropPayload>({ url: 'data:image/jpeg;base64,/9j/4AAQ', width: '400', height: '400' });
  exported: string[] = [];
  cancelled = 0;
}

describe('ZelvoCropperComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let cropper: ImageCropperComponent;
  const el = () => fixture.nativeElement as HTMLElement;
  const overlay = () => el().querySelector('.loading-overlay');
  const tap = async (selector: string) => {
    (el().querySelector(selector) as HTMLElement).click();
    await fixture.whenStable();
    // "Crop and Use" waits for the crop box position.
    await new Promise((r) => setTimeout(r));
  };
  const picture = { transformed: { image: document.createElement('img'), size: { width: 1600, height: 1200 } } } as LoadedImage;
  // A box of 1200 × 1200 source pixels, set off 200 from the left edge, so that a lost offset
  // would show in the drawing arguments.
  const position = { x1: 200, y1: 0, x2: 1400, y2: 1200 };

  async function create(payload?: CropPayload): Promise<void> {
    fixture = TestBed.createComponent(HostComponent);
    // Set before the first render, so the cropper starts with the payload under test and not with
    // the host's default.
    if (payload) fixture.componentInstance.payload.set(payload);
    await fixture.whenStable();
    cropper = fixture.debugElement.query(By.directive(ImageCropperComponent)).componentInstance;
    // No real picture is loaded, so the box position is supplied directly. The result has no
    // `objectUrl`, and the component therefore skips revoking one.
    vi.spyOn(cropper, 'crop').mockImplementation((() =>
      Promise.resolve({ imagePosition: position, cropperPosition: position, width: 1200, height: 1200 } as ImageCroppedEvent)) as never);
  }

  // Both events are needed: `imageLoaded` stores the picture to draw from, and `cropperReady`
  // clears the loading flag. With either one missing, `cropAndUse` returns early.
  async function ready(): Promise<void> {
    cropper.imageLoaded.emit(picture);
    cropper.cropperReady.emit({ width: 320, height: 240 });
    await fixture.whenStable();
  }

  afterEach(() => fixture?.destroy());

  it('hands a data address to the cropper as Base64 and a remote address as a URL, with the crop ratio', async () => {
    await create({ url: 'data:image/jpeg;base64,/9j/4AAQ', width: 800, height: 400 });
    // The ratio is width over height, here 800 / 400 = 2.
    expect([cropper.imageBase64, cropper.imageURL, cropper.aspectRatio, cropper.maintainAspectRatio, cropper.autoCrop]).toEqual([
      'data:image/jpeg;base64,/9j/4AAQ',
      undefined,
      2,
      true,
      false,
    ]);
    // `afterEach` destroys only the latest fixture, so the first one has to go before it is
    // replaced.
    fixture.destroy();
    // The cropper fetches a remote picture itself; keep it waiting.
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => undefined));
    await create({ url: 'https://cdn.example/p.jpg', width: 400, height: 400 });
    expect([cropper.imageBase64, cropper.imageURL, cropper.aspectRatio]).toEqual([undefined, 'https://cdn.example/p.jpg', 1]);
  });

  it('shows "please wait....." until the cropper is ready', async () => {
    await create();
    expect(overlay()?.textContent?.trim()).toBe('please wait.....');
    await ready();
    expect(overlay()).toBeNull();
  });

  it.each<[string, CropPayload, [number, number]]>([
    ['400 × 400', { url: 'data:image/jpeg;base64,AA', width: '400', height: '400' }, [400, 400]],
    ['800 × 400', { url: 'data:image/jpeg;base64,AA', width: 800, height: 400 }, [800, 400]],
    ['the default size', { url: 'data:image/jpeg;base64,AA', width: '', height: '' }, [800, 800]],
  ])('"Crop and Use" exports the crop box at exactly %s', async (_case, payload, [width, height]) => {
    const { draws, encodes } = recordCanvas();
    await create(payload);
    await ready();
    await tap('.crop');
    expect(fixture.componentInstance.exported).toEqual([`data:image/jpeg;base64,${width}x${height}`]);
    expect(encodes).toEqual([{ width, height, args: ['image/jpeg'] }]);
    // The width drawn is 1400 - 200 = 1200. Source and box stay the same in each case; only the
    // target size follows the payload.
    expect(draws[0].args).toEqual([picture.transformed.image, 200, 0, 1200, 1200, 0, 0, width, height]);
  });

  it('"Crop and Use" does nothing while the picture is still being set up', async () => {
    recordCanvas();
    await create();
    // The picture is stored but `cropperReady` is held back, so it is the loading flag alone that
    // blocks the export.
    cropper.imageLoaded.emit(picture);
    await tap('.crop');
    expect(fixture.componentInstance.exported).toEqual([]);
    expect(cropper.crop).not.toHaveBeenCalled();
  });

  it('a picture that fails to load clears the overlay, and "Crop and Use" then does nothing', async () => {
    recordCanvas();
    await create();
    // A failure clears the loading flag as well, so afterwards it is the missing picture that
    // stops the export.
    cropper.loadImageFailed.emit();
    await fixture.whenStable();
    expect(overlay()).toBeNull();
    await tap('.crop');
    expect(fixture.componentInstance.exported).toEqual([]);
  });

  it('Cancel emits cancel, also while loading', async () => {
    await create();
    await tap('.cancel');
    expect(fixture.componentInstance.cancelled).toBe(1);
    expect(fixture.componentInstance.exported).toEqual([]);
  });
});

describe('ZelvoCropperDialogComponent', () => {
  let fixture: ComponentFixture<ZelvoCropperDialogComponent>;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    // This is the controller's general `dismiss`; it is provided so that the closing tests can
    // show it is not called.
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    fixture = TestBed.createComponent(ZelvoCropperDialogComponent);
    // Assigned before the first render, because the dialog copies its props into the payload once,
    // on init.
    Object.assign(fixture.componentInstance, { url: 'data:image/jpeg;base64,AA', width: 800, height: 400 });
    await fixture.whenStable();
  });

  afterEach(() => fixture.destroy());

  const surface = () => fixture.debugElement.query(By.directive(ZelvoCropperComponent)).componentInstance as ZelvoCropperComponent;

  it('hands its props whole to the cropping surface', () => {
    expect(surface().payload()).toEqual({ url: 'data:image/jpeg;base64,AA', width: 800, height: 400 });
  });

  // The last column holds the arguments of the dismissal, data first and then role. An exported
  // picture comes without a role, hence the undefined.
  it.each<[string, (s: ZelvoCropperComponent) => void, unknown[]]>([
    ['closes its own modal with the exported picture', (s) => s.export.emit('data:image/jpeg;base64,CROPPED'), ['data:image/jpeg;base64,CROPPED', undefined]],
    ['closes its own modal with null on Cancel', (s) => s.cancel.emit(), [null, 'cancel']],
  ])('%s', (_case, act, dismissedWith) => {
    // Puts the dialog's element inside an overlay with a dismiss mock of its own. Exactly one call
    // must land on `own`, and none on `above` or on the controller.
    const host = hostInOverlay(fixture.nativeElement);
    act(surface());
    expect(host.own.mock.calls).toEqual([dismissedWith]);
    expect(host.above).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    host.remove();
  });
});
