/*
 * Runs the intro page with a real Swiper inside jsdom and a store reduced to a dispatch spy.
 * Element sizes are faked before the page is created and restored after it is destroyed. The tests
 * move the slides through the Swiper instance, then check the buttons and the dispatched action.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Store } from '@ngxs/store';
import type Swiper from 'swiper';
import { AppSkipIntro } from '../../state/app.actions';
import { IntroPage } from './intro.page';

// jsdom lays nothing out; Swiper needs a size to build its snap points.
function fakeLayout(width: number, height: number): () => void {
  const proto = HTMLElement.prototype;
  // Saves the descriptors found on this prototype itself. One that is inherited comes back
  // undefined, and the restore step then deletes the fake so the inherited property shows through
  // again.
  const saved = ['clientWidth', 'clientHeight'].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  // It must be configurable, or it could be neither deleted nor redefined afterwards.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  return () => saved.forEach(([k, d]) => (d ? Object.defineProperty(proto, k, d) : delete (proto as any)[k]));
}

describe('IntroPage', () => {
  let fixture: ComponentFixture<IntroPage>;
  let dispatch: ReturnType<typeof vi.fn>;
  let restoreLayout: () => void;

  const root = () => fixture.nativeElement as HTMLElement;
  // Swiper stores its instance on its container element, which gives the tests access without
  // touching the page's private field.
  const swiper = () => (root().querySelector('.swiper') as HTMLElement & { swiper: Swiper }).swiper;
  const getStarted = () => root().querySelector('.get-started');
  const buttonByText = (text: string) =>
    Array.from(root().querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text) as HTMLElement | undefined;

  async function settle(): Promise<void> {
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // Has to come before the component is created, because Swiper measures its container when it
    // is built after the first render.
    restoreLayout = fakeLayout(375, 667);
    dispatch = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: Store, useValue: { dispatch } }] });
    // The Ionic elements stay inert: what is under test is the page's own wiring to the slides.
    TestBed.overrideComponent(IntroPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    fixture = TestBed.createComponent(IntroPage);
    await settle();
  });

  afterEach(() => {
    // Destroy first, so Swiper is torn down while the faked sizes still apply.
    fixture.destroy();
    restoreLayout();
  });

  it('shows the five slides in order with SKIP and without GET STARTED', () => {
    const slides = Array.from(root().querySelectorAll('.intro-slide'));
    expect(slides.map((s) => [s.querySelector('img')?.getAttribute('src'), s.querySelector('strong')?.textContent])).toEqual([
      ['./assets/images/intro/on-boarding-1.png', 'Discover'],
      ['./assets/images/intro/on-boarding-2.png', 'Follow'],
      ['./assets/images/intro/on-boarding-3.png', 'Get appreciated'],
      ['./assets/images/intro/on-boarding-4.png', 'Complete'],
      ['./assets/images/intro/on-boarding-5.png', 'Redeem'],
    ]);
    // Whitespace is collapsed so that line breaks in the markup do not matter.
    expect(slides[3].textContent?.replace(/\s+/g, ' ').trim()).toBe('Complete Achievements from each circle!');
    expect(buttonByText('SKIP')).toBeDefined();
    expect(getStarted()).toBeNull();
    expect(swiper().activeIndex).toBe(0);
  });

  it('shows GET STARTED only once the change to the last slide has finished, and hides it again going back', async () => {
    // With a duration, the active index changes at once but the end of the change waits for a
    // transition event.
    swiper().slideTo(4, 300);
    await settle();
    expect(swiper().activeIndex).toBe(4);
    expect(getStarted()).toBeNull();

    // jsdom runs no CSS transitions, so the event is sent by hand.
    swiper().wrapperEl.dispatchEvent(new Event('transitionend'));
    await settle();
    expect(getStarted()?.textContent?.trim()).toBe('GET STARTED');
    expect(buttonByText('SKIP')).toBeDefined();

    // A duration of 0 finishes the change without waiting for an event.
    swiper().slideTo(3, 0);
    await settle();
    expect(getStarted()).toBeNull();
  });

  it.each([
    ['SKIP on the first slide', 0, 'SKIP'],
    ['SKIP on the last slide', 4, 'SKIP'],
    ['GET STARTED on the last slide', 4, 'GET STARTED'],
  ])('%s dispatches "[app] skip intro" once', async (_name, slide, label) => {
    // Slide 0 is already active after creation, so no move is needed.
    if (slide) swiper().slideTo(slide, 0);
    await settle();
    buttonByText(label)!.click();
    expect(dispatch).toHaveBeenCalledTimes(1);
    const action = dispatch.mock.calls[0][0];
    expect(action).toBeInstanceOf(AppSkipIntro);
    // NGXS matches actions to handlers by this static type string.
    expect((action.constructor as typeof AppSkipIntro).type).toBe('[app] skip intro');
  });
});
