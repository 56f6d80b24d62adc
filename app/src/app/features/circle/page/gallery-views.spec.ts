/*
 * Tests the gallery's preview and its full page as rendered, with a fake in place of the modal
 * controller. Both are fed pictures out of position order and read back through the image sources
 * in the DOM, so the sorting is checked where the user sees it. The page tests also cover the
 * viewer it opens: which picture it gets, which modal the back arrow closes, and what happens when
 * the page goes away first.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { GalleryItem } from '../../../models/circle';
import { ImageViewerDialogComponent } from '../../../shared/image-viewer/image-viewer-dialog.component';
import { FakeOverlayController, fakeOverlayController, settle } from '../testing/fakes';
import { CircleGalleryPreviewComponent } from './circle-gallery-preview.component';
import { CircleGalleryPage } from './circle-gallery.page';
import { hostInOverlay } from '../../../../testing/own-overlay-host';

const item = (id: string, position?: number): GalleryItem => ({ id, circle: 'c1', url: `https://media.example/${id}.jpg`, position });
/**
 * Arrives as c, a, e, b, d, so a view that forgot to sort, or cut before sorting, would fail.
 */
const FIVE = [item('c', 3), item('a', 1), item('e', 5), item('b', 2), item('d', 4)];
/**
 * Reads the sources in DOM order, which makes comparing with `urls(...)` a check of order as well
 * as content.
 */
const shown = (el: HTMLElement) => Array.from(el.querySelectorAll('.cell img')).map((img) => img.getAttribute('src'));
const urls = (...ids: string[]) => ids.map((id) => `https://media.example/${id}.jpg`);

describe('gallery views', () => {
  let modals: FakeOverlayController;

  beforeEach(() => {
    // A new fake for each test, so calls and created overlays from one test don't count in the
    // next.
    modals = fakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  });

  describe('preview', () => {
    function render(data: GalleryItem[]) {
      const fixture = TestBed.createComponent(CircleGalleryPreviewComponent);
      fixture.componentRef.setInput('data', data);
      fixture.detectChanges();
      return fixture;
    }

    it.each<[string, GalleryItem[], string[]]>([
      ['the three lowest positions of five', FIVE, urls('a', 'b', 'c')],
      ['both pictures of two', [item('b', 2), item('a', 1)], urls('a', 'b')],
    ])('shows %s and always "View more photos..."', (_case, data, expected) => {
      const el = render(data).nativeElement as HTMLElement;
      expect(shown(el)).toEqual(expected);
      expect(el.querySelector('.view-more')?.textContent?.trim()).toBe('View more photos...');
    });

    it('reports the tapped picture and the tap on "View more photos..."', () => {
      const fixture = render(FIVE);
      const tapped: string[] = [];
      let more = 0;
      fixture.componentInstance.viewImageDetails.subscribe((url) => tapped.push(url));
      fixture.componentInstance.viewMore.subscribe(() => more++);
      const el = fixture.nativeElement as HTMLElement;
      // Cells are counted in display order: index 2 is the third lowest position, c, although c
      // comes first in `FIVE`.
      el.querySelectorAll<HTMLButtonElement>('.cell')[2].click();
      el.querySelector<HTMLButtonElement>('.view-more')!.click();
      expect(tapped).toEqual(urls('c'));
      expect(more).toBe(1);
    });
  });

  describe('page', () => {
    it('shows every picture in position order and follows the live gallery', () => {
      const gallery = new BehaviorSubject<GalleryItem[]>(FIVE);
      const fixture = TestBed.createComponent(CircleGalleryPage);
      // Set before the first change detection, so the page already has its stream when it first
      // renders.
      fixture.componentInstance.gallery = gallery;
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Gallery');
      expect(shown(el)).toEqual(urls('a', 'b', 'c', 'd', 'e'));

      // The new list arrives as z (0), c (3), a (1) and must show as z, a, c, with b, d and e
      // gone: an emission replaces the list and is sorted again.
      gallery.next([item('z', 0), ...FIVE.slice(0, 2)]);
      fixture.detectChanges();
      expect(shown(el)).toEqual(urls('z', 'a', 'c'));
    });

    it('opens the image viewer on the tapped picture and closes itself with its back arrow', async () => {
      const fixture = TestBed.createComponent(CircleGalleryPage);
      // Stands in for the modal around the page, with separate spies for the page's own overlay
      // and for one lying above it.
      const host = hostInOverlay(fixture.nativeElement);
      fixture.componentInstance.gallery = new BehaviorSubject(FIVE);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // Index 4 is the last cell in position order, e.
      el.querySelectorAll<HTMLButtonElement>('.cell')[4].click();
      await settle(fixture);
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({ component: ImageViewerDialogComponent, componentProps: { src: urls('e')[0] } });
      expect(modals.created[0].present).toHaveBeenCalled();

      // The viewer still lies above: the back arrow closes the gallery's own modal, not the topmost one.
      el.querySelector<HTMLElement>('ion-button.back')!.click();
      // Dismissed with neither data nor a role.
      expect(host.own).toHaveBeenCalledExactlyOnceWith(undefined, undefined);
      expect(host.above).not.toHaveBeenCalled();
      expect(modals.dismiss).not.toHaveBeenCalled();
      host.remove();
    });

    it('does not show a viewer that was created after the page closed', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Taken before the mock is replaced: reading it inside the new implementation would find
      // that implementation itself and recurse.
      const create = modals.create.getMockImplementation()!;
      modals.create.mockImplementation(async () => {
        await gate;
        return create();
      });
      const fixture = TestBed.createComponent(CircleGalleryPage);
      fixture.componentInstance.gallery = new BehaviorSubject(FIVE);
      fixture.detectChanges();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.cell')!.click();
      // The order matters: the tap starts the creation, the page is destroyed while the gate still
      // holds it, and only then may the creation finish.
      fixture.destroy();
      release();
      // A timer runs after the pending promise callbacks, so the whole chain behind the gate has
      // finished before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Proves that the viewer really was created; without it, "not presented" would also pass if
      // the tap had done nothing.
      expect(modals.created).toHaveLength(1);
      expect(modals.created[0].present).not.toHaveBeenCalled();
      expect(modals.created[0].remove).toHaveBeenCalled();
    });
  });
});
