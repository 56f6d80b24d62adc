/*
 * Checks the story dialog in two layers: first the pure functions that build the video address and
 * the call to action, then the rendered component with its overlay, browser, database and
 * environment replaced. `open` prepares the test bed, puts the component in an overlay host, sets
 * the story and waits for rendering, so each test passes in a complete story and then inspects or
 * clicks the page. Addresses sent to the browser collect in `opened`, while `host` and `dismiss`
 * tell closing this dialog apart from closing another one. Element sizes are faked around each
 * component test and put back afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { of } from 'rxjs';
import { Story } from '../../models/circle';
import { ENVIRONMENT } from '../../services/backend/settings';
import { DbService } from '../../services/db.service';
import { InAppBrowser } from '../../services/platform/in-app-browser';
import { environment } from '../../../environments/environment';
import { StoryDetailsDialogComponent, storyCallToAction, videoAddress } from './story-details-dialog.component';
import { OverlayHost, hostInOverlay } from '../../../testing/own-overlay-host';

// jsdom lays nothing out; Swiper needs a size to build its pages.
function fakeLayout(width: number, height: number): () => void {
  // Patching the prototype gives every element the same size, including those Swiper adds later.
  const proto = HTMLElement.prototype;
  // The descriptor is undefined when the prototype has no such property of its own and merely
  // inherits it.
  const saved = ['clientWidth', 'clientHeight'].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  // `configurable` has to be true, or the property could be neither deleted nor redefined
  // afterwards.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  // Puts back a saved descriptor; where there was none, deleting the fake lets the inherited
  // getter show through again.
  return () => saved.forEach(([k, d]) => (d ? Object.defineProperty(proto, k, d) : delete (proto as any)[k]));
}

const IMAGE: Story = {
  id: 's1',
  circle: 'c1',
  storyType: 'IMAGE',
  thumbnail: 'https://cdn.example/thumb.jpg',
  description: 'Our new kaya toast.',
};
const VIDEO: Story = { id: 's2', circle: 'c1', storyType: 'VIDEO', thumbnail: 'https://cdn.example/cover.jpg', youtubeVideoId: 'dQw4w9WgXcQ' };

describe('story rules', () => {
  // The expected address comes last. Encoding turns the slashes of `../../` into `%2F`, and `?`,
  // `=` and `#` into `%3F`, `%3D` and `%23`, so the whole id stays one path segment below
  // `/embed/`.
  it.each<[string, string, unknown, string | null]>([
    ['an id', 'https://www.youtube.com', 'dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ['a base with a trailing slash', 'https://www.youtube.com/', 'abc', 'https://www.youtube.com/embed/abc'],
    ['an id that tries to leave the path', 'https://www.youtube.com', '../../evil?x=1#y', 'https://www.youtube.com/embed/..%2F..%2Fevil%3Fx%3D1%23y'],
    ['an id with blanks', 'https://www.youtube.com', 'a b', 'https://www.youtube.com/embed/a%20b'],
    ['no id', 'https://www.youtube.com', null, null],
    ['an empty id', 'https://www.youtube.com', '', null],
  ])('the video address of %s', (_case, base, id, address) => {
    expect(videoAddress(base, id)).toBe(address);
  });

  it.each<[string, Partial<Story>, { label: string; link: string } | null]>([
    ['a label and a web link', { ctaLabel: 'Order now', ctaLink: 'https://kopi.example/order' }, { label: 'Order now', link: 'https://kopi.example/order' }],
    ['a plain web link', { ctaLabel: 'Menu', ctaLink: 'http://kopi.example' }, { label: 'Menu', link: 'http://kopi.example/' }],
    ['a label without a link', { ctaLabel: 'Order now', ctaLink: '' }, null],
    ['a link without a label', { ctaLabel: '', ctaLink: 'https://kopi.example' }, null],
    ['neither', { ctaLabel: null, ctaLink: null }, null],
    ['a script link', { ctaLabel: 'Win', ctaLink: 'javascript:alert(1)' }, null],
    ['a mail link', { ctaLabel: 'Write', ctaLink: 'mailto:a@kopi.example' }, null],
    ['an app link', { ctaLabel: 'Open', ctaLink: 'intent://x#Intent;end' }, null],
    ['a link without a scheme', { ctaLabel: 'Visit', ctaLink: 'www.kopi.example' }, null],
  ])('the call to action for %s', (_case, fields, cta) => {
    expect(storyCallToAction(fields)).toEqual(cta);
  });
});

describe('StoryDetailsDialogComponent', () => {
  let fixture: ComponentFixture<StoryDetailsDialogComponent>;
  let opened: string[];
  /** The modal controller's dismiss, which closes whatever modal is on top. */
  let dismiss: ReturnType<typeof vi.fn>;
  let host: OverlayHost;
  let restoreLayout: () => void;

  const el = () => fixture.nativeElement as HTMLElement;
  // In document order, so comparing the arrays checks the order of the slides too.
  const slides = () => Array.from(el().querySelectorAll('.story-slide img')).map((i) => i.getAttribute('src'));
  const bullets = () => el().querySelectorAll('.swiper-pagination-bullet').length;

  async function open(story: Story): Promise<void> {
    opened = [];
    dismiss = vi.fn().mockResolvedValue(true);
    // The database fake returns the same brand for any path. The video base is spread in last, so
    // the expected addresses do not depend on the project's own environment.
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: InAppBrowser, useValue: { open: (address: string) => (opened.push(address), true) } },
        { provide: DbService, useValue: { doc$: () => of({ brand: 'Kopi Lane', industry: 'Cafe' }) } },
        { provide: ENVIRONMENT, useValue: { ...environment, videoBaseUrl: 'https://video.example' } },
      ],
    });
    fixture = TestBed.createComponent(StoryDetailsDialogComponent);
    host = hostInOverlay(fixture.nativeElement);
    // Set on the instance because no parent binds it, and before the wait below, since `ngOnInit`
    // reads its fields and would throw on undefined.
    fixture.componentInstance.story = story;
    await fixture.whenStable();
  }

  // Has to be in place before `open`, because Swiper is built right after the first render.
  beforeEach(() => (restoreLayout = fakeLayout(375, 667)));

  // The dialog goes first, so Swiper is torn down while the faked sizes still hold.
  afterEach(() => {
    fixture?.destroy();
    host?.remove();
    restoreLayout();
  });

  it('shows the title, a back arrow that closes it, and the circle\'s brand bar', async () => {
    await open(IMAGE);
    expect(el().querySelector('ion-title')?.textContent).toBe('Stories');
    expect(el().querySelector('app-circle-brand-info .name')?.textContent).toBe('Kopi Lane');
    (el().querySelector('ion-button.back') as HTMLElement).click();
    // Exactly one dismissal, carrying no result; the next two checks show that no other route to a
    // dismissal was used.
    expect(host.own.mock.calls).toEqual([[undefined, undefined]]);
    expect(host.above).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it.each<[string, Story['additionalImages'], string[]]>([
    ['without additional pictures: the thumbnail alone', undefined, ['https://cdn.example/thumb.jpg']],
    ['with an empty list: the thumbnail alone', [], ['https://cdn.example/thumb.jpg']],
    [
      'with three additional pictures: four slides, the thumbnail first',
      [{ url: 'https://cdn.example/1.jpg' }, { url: 'https://cdn.example/2.jpg' }, { url: 'https://cdn.example/3.jpg' }],
      ['https://cdn.example/thumb.jpg', 'https://cdn.example/1.jpg', 'https://cdn.example/2.jpg', 'https://cdn.example/3.jpg'],
    ],
  ])('a picture story %s, one dot each, and the description', async (_case, additionalImages, pictures) => {
    await open({ ...IMAGE, additionalImages });
    expect(slides()).toEqual(pictures);
    // With one slide per view Swiper draws one bullet per slide, so three additional pictures plus
    // the thumbnail give four. This is the check that relies on the faked sizes.
    expect(bullets()).toBe(pictures.length);
    expect(el().querySelector('.story-description')?.textContent).toBe('Our new kaya toast.');
    expect(el().querySelector('.story-video')).toBeNull();
  });

  it('a video story shows its cover and opens the encoded embed page from anywhere on the dark layer', async () => {
    await open({ ...VIDEO, youtubeVideoId: 'abc/def?x' });
    expect(slides()).toEqual([]);
    expect(el().querySelector('.story-description')).toBeNull();
    expect(el().querySelector('.story-video app-image img.probe')?.getAttribute('src')).toBe('https://cdn.example/cover.jpg');
    (el().querySelector('.video-layer') as HTMLElement).click();
    // The button lies inside the layer, so its click bubbles up to it. Two clicks giving exactly
    // two entries shows that a tap on the button does not open the page twice.
    (el().querySelector('.video-layer ion-button.play') as HTMLElement).click();
    expect(opened).toEqual(['https://video.example/embed/abc%2Fdef%3Fx', 'https://video.example/embed/abc%2Fdef%3Fx']);
  });

  it('a video story without a video id opens nothing', async () => {
    await open({ ...VIDEO, youtubeVideoId: null });
    // The layer is still drawn without an id; `playVideo` stops because `video` is null.
    (el().querySelector('.video-layer') as HTMLElement).click();
    expect(opened).toEqual([]);
  });

  // The type is compared exactly and in capitals, so `image` and `video` are as unknown as `TEXT`
  // or a missing type.
  it.each(['image', 'video', 'TEXT', undefined])('a story of type %j shows neither slides nor video', async (storyType) => {
    await open({ ...IMAGE, storyType });
    expect(el().querySelector('.story-slides')).toBeNull();
    expect(el().querySelector('.story-video')).toBeNull();
    expect(el().querySelector('.story-description')).toBeNull();
  });

  // The last column is the address the click should open; null means that no button is drawn at
  // all.
  it.each<[string, Partial<Story>, string | null]>([
    ['a label and a web link', { ctaLabel: 'Order now', ctaLink: 'https://kopi.example/order' }, 'https://kopi.example/order'],
    ['a label without a link', { ctaLabel: 'Order now', ctaLink: '' }, null],
    ['a link without a label', { ctaLink: 'https://kopi.example/order' }, null],
    ['a script link', { ctaLabel: 'Order now', ctaLink: 'javascript:alert(1)' }, null],
  ])('with %s the footer holds a call to action only for a web link', async (_case, fields, link) => {
    // The base story has no label or link of its own, so the row's fields alone decide.
    await open({ ...VIDEO, ...fields });
    expect(el().querySelector('ion-footer ion-toolbar')).not.toBeNull();
    const button = el().querySelector('ion-footer ion-button.cta') as HTMLElement | null;
    // A missing button becomes null here, so one assertion covers both the label and the absence.
    expect(button?.textContent?.trim() ?? null).toBe(link ? 'Order now' : null);
    button?.click();
    expect(opened).toEqual(link ? [link] : []);
  });
});
