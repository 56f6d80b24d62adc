// Waits for what a person waits for: a page or an overlay to finish coming in, slides to rest, a toast to leave.
import { expect, type Locator, type Page } from '@playwright/test';
import { shownPage, toast } from './app';

/** How the element stands in the page: whether something about it still moves, and why. */
interface Motion {
  /** Finite animations or transitions still running on it, inside it (shadow trees too), or on an ancestor. */
  moving: string[];
  /** Pages of the same outlet still shown beside it (a page transition has not ended). */
  besides: string[];
  /** An overlay that has not finished presenting; a page still marked invisible. */
  pending: boolean;
}

function motionOf(el: Element): Motion {
  const up = (n: Node): Node | null => n.parentNode ?? (n as ShadowRoot).host ?? null;
  const overlay = el.closest('ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-toast, ion-loading');
  const root = overlay ?? el;
  const related = (target: Node) => {
    for (let n: Node | null = target; n; n = up(n)) if (n === root) return true;
    for (let n: Node | null = el; n; n = up(n)) if (n === target) return true;
    return false;
  };
  // The document lists only its own tree's animations; each shadow tree under the root lists its own.
  const animations = document.getAnimations();
  const visit = (scope: Element | ShadowRoot) => {
    for (const child of scope.querySelectorAll('*')) {
      if (child.shadowRoot) {
        animations.push(...child.shadowRoot.getAnimations());
        visit(child.shadowRoot);
      }
    }
  };
  if (root.shadowRoot) {
    animations.push(...root.shadowRoot.getAnimations());
    visit(root.shadowRoot);
  }
  visit(root);
  const moving = animations
    .filter((a) => (a.playState === 'running' || a.pending) && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    .map((a) => (a.effect as KeyframeEffect | null)?.target)
    .filter((t): t is Element => !!t && related(t))
    .map((t) => `${t.tagName.toLowerCase()}.${[...t.classList].join('.')}`);
  // Every page on the way up (a tab's page, the tab shell) must be the only one shown in its outlet.
  const besides: string[] = [];
  for (let page = el.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page') ?? null) {
    for (const other of page.parentElement?.children ?? []) {
      if (other !== page && other.classList.contains('ion-page') && !other.classList.contains('ion-page-hidden')) besides.push(other.tagName.toLowerCase());
    }
  }
  const invisible = !!el.closest('.ion-page-invisible');
  const presenting = !!overlay && (overlay.classList.contains('overlay-hidden') || (overlay as { presented?: boolean }).presented !== true);
  return { moving, besides, pending: presenting || invisible };
}

/** Resolves once nothing about the element moves: its own animations, its overlay's entrance, its page's transition. */
export async function settled(target: Locator): Promise<Locator> {
  await expect(target).toBeVisible();
  await expect.poll(() => target.evaluate(motionOf), { message: 'waiting for it to stop moving', intervals: [50] }).toEqual({ moving: [], besides: [], pending: false });
  return target;
}

/** The shown page of this kind, once its transition has ended. */
export function settledPage(page: Page, selector: string): Promise<Locator> {
  return settled(shownPage(page, selector));
}

/** An overlay (popover, modal, action sheet, alert) or something inside one, once its entrance has ended. */
export function overlayOpened(overlay: Locator): Promise<Locator> {
  return settled(overlay);
}

/** Ionic removes a toast from the page once its exit has ended. */
export async function toastGone(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toHaveCount(0);
}

/** The Swiper slider in `slider` rests on slide `index`: no drag or transition in progress. */
export async function slidesSettled(slider: Locator, index: number): Promise<void> {
  const state = () =>
    slider.evaluate((el) => {
      const swiper = (el as HTMLElement & { swiper?: { activeIndex: number; animating: boolean; destroyed: boolean; touchEventsData: { isTouched?: boolean } } }).swiper;
      if (!swiper || swiper.destroyed) return 'no slider yet';
      const running = el.querySelector('.swiper-wrapper')?.getAnimations().some((a) => a.playState === 'running') ?? false;
      return { index: swiper.activeIndex, moving: swiper.animating || running || !!swiper.touchEventsData.isTouched };
    });
  await expect.poll(state, { message: `waiting for slide ${index} to come to rest`, intervals: [50] }).toEqual({ index, moving: false });
}
