/*
 * Tests the full-screen picture dialog with a real Swiper inside it, so ratios and transforms come
 * from the library and not from a stub. The element sizes are faked before the component exists
 * and put back after it is destroyed. `open` replaces the previous dialog with a new one, and
 * `tap` clicks the dialog's own buttons. Dismissals are watched in two places: on the stubbed
 * modal controller and on the overlay host wrapped around the element.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ImageViewerDialogComponent } from './image-viewer-dialog.component';
import { hostInOverlay } from '../../../testing/own-overlay-host';

// jsdom lays nothing out; Swiper needs a size to build its pages.
function fakeLayout(width: number, height: number): () => void {
  const proto = HTMLElement.prototype;
  // The DOM standard defines both properties on `Element`, so `HTMLElement.prototype` normally has
  // no descriptor of its own. The restore function then deletes the fakes, which uncovers the
  // inherited getters again; an own descriptor, if there was one, is put back instead.
  const saved = ['clientWidth', 'clientHeight'].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  // Must stay configurable, or the restore function could neither redefine nor delete it.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  return () => saved.forEach(([k, d]) => (d ? Object.defineProperty(proto, k, d) : delete (proto as any)[k]));
}

describe('ImageViewerDialogComponent', () => {
  let fixture: ComponentFixture<ImageViewerDialogComponent>;
  let dismiss: ReturnType<typeof vi.fn>;
  let restoreLayout: () => void;

  const el = () => fixture.nativeElement as HTMLElement;
  const picture = () => el().querySelector('.swiper-zoom-container img') as HTMLImageElement | null;
  const viewer = () => fixture.componentInstance;
  const tap = (button: string) => (el().querySelector(`ion-button.${button}`) as HTMLElement).click();

  async function open(src: string): Promise<void> {
    fixture?.destroy();
    fixture = TestBed.createComponent(ImageViewerDialogComponent);
    // Set before the first render, because the component copies `src` into its picture signal
    // once, right after creating the Swiper.
    fixture.componentInstance.src = src;
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Comes before any component is created, since Swiper measures its container while it is being
    // constructed.
    restoreLayout = fakeLayout(375, 667);
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
  });

  afterEach(() => {
    fixture?.destroy();
    restoreLayout();
  });

  it('shows the picture in one zoomable slide once its view is in place', async () => {
    fixture = TestBed.createComponent(ImageViewerDialogComponent);
    fixture.componentInstance.src = 'https://cdn.example/a.jpg';
    // No change detection has run yet, so the picture signal still holds null.
    expect(picture()).toBeNull();
    await fixture.whenStable();
    expect(el().querySelectorAll('.swiper-slide')).toHaveLength(1);
    expect(picture()?.getAttribute('src')).toBe('https://cdn.example/a.jpg');
    expect(viewer().scale).toBe(1);
  });

  it('zooms in to 3 around the centre and back out to 1; at either end a tap changes nothing', async () => {
    await open('https://cdn.example/a.jpg');
    tap('zoom-in');
    expect(viewer().scale).toBe(3);
    expect(picture()?.style.transform).toContain('scale(3)');
    // Around the centre: the zoom container is not moved.
    expect((picture()?.parentElement as HTMLElement).style.transform).toMatch(/^translate3d\(0px, 0px, ?0(px)?\)$/);
    const zoomedIn = picture()?.style.transform;
    tap('zoom-in');
    // The ratio is already 3, so the `zoom.scale < MAX_ZOOM` check fails and Swiper is not called;
    // ratio and transform stay as they were.
    expect([viewer().scale, picture()?.style.transform]).toEqual([3, zoomedIn]);
    tap('zoom-out');
    expect(viewer().scale).toBe(1);
    expect(picture()?.style.transform).toContain('scale(1)');
    // A marker that Swiper would overwrite if it zoomed out again. Comparing ratios alone would
    // prove little here, as a repeated zoom out also ends at 1; the surviving `rotate(1deg)` shows
    // that `zoom.out()` was not called.
    picture()!.style.transform = 'rotate(1deg)';
    tap('zoom-out');
    expect([viewer().scale, picture()?.style.transform]).toEqual([1, 'rotate(1deg)']);
  });

  it('starts every opening at ratio 1, on its own picture', async () => {
    await open('https://cdn.example/a.jpg');
    tap('zoom-in');
    expect(viewer().scale).toBe(3);
    await open('https://cdn.example/b.jpg');
    expect(viewer().scale).toBe(1);
    expect(picture()?.getAttribute('src')).toBe('https://cdn.example/b.jpg');
    expect(picture()?.style.transform).toBe('');
  });

  it('closes its own modal with no data from its close button, not one above it', async () => {
    await open('https://cdn.example/a.jpg');
    const host = hostInOverlay(el());
    tap('close');
    // `close()` passes neither data nor role, so both arrive as undefined; comparing the whole
    // call list also proves there was exactly one dismissal.
    expect(host.own.mock.calls).toEqual([[undefined, undefined]]);
    expect(host.above).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    host.remove();
  });
});
