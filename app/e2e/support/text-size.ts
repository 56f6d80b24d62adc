// Large text as a phone's font-size setting gives it: every text scaled, boxes sized in px left as they are.
import type { Page } from '@playwright/test';

/**
 * Scales the font size of every element of the page as it stands (through open shadow roots) by `factor`, as a
 * phone's text-size setting does for a web view. Elements added afterwards keep their own size.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const elements: HTMLElement[] = [];
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll<HTMLElement>('*')) {
        elements.push(el);
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    // Read every size first: setting a parent's first would scale an inheriting child twice.
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const w = window as unknown as { textSizeBefore?: Array<[HTMLElement, string, string]> };
    w.textSizeBefore = [];
    elements.forEach((el, i) => {
      if (!el.style) return;
      w.textSizeBefore!.push([el, el.style.getPropertyValue('font-size'), el.style.getPropertyPriority('font-size')]);
      el.style.setProperty('font-size', `${sizes[i]! * f}px`, 'important');
    });
  }, factor);
}

/** Gives every element that `scaleText` changed its own font size back. */
export async function restoreText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { textSizeBefore?: Array<[HTMLElement, string, string]> };
    for (const [el, value, priority] of w.textSizeBefore ?? []) {
      if (value) el.style.setProperty('font-size', value, priority);
      else el.style.removeProperty('font-size');
    }
    w.textSizeBefore = [];
  });
}

/** What sticks out sideways beyond the viewport, or scrolls sideways, as short descriptions. */
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      const root = roots[i]!;
      // A tap's ripple spreads past its button by design.
      if (root instanceof ShadowRoot && root.host.localName === 'ion-ripple-effect') continue;
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        const box = el.getBoundingClientRect();
        // Hidden pages, and the slides a carousel keeps beside the shown one, are meant to lie outside.
        if (box.width === 0 || box.height === 0 || el.closest('.ion-page-hidden, .swiper-slide:not(.swiper-slide-active)')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        const scrolls = el.scrollWidth > el.clientWidth + 1 && /(auto|scroll)/.test(style.overflowX);
        if (scrolls || box.right > width + 1 || box.left < -1) found.push(`${el.localName}.${[...el.classList].join('.')}`);
      }
    }
    return found;
  });
}
