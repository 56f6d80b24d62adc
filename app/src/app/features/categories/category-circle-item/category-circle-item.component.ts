import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { CIRCLE_ROW_IMPORTS, CIRCLE_ROW_STYLES, CIRCLE_ROW_TEMPLATE, CircleRowCard } from '../../../shared/circle-row/circle-row';

/**
 * The stack a list's circle pages are pushed onto: the categories tab's own, or, for the search results (which
 * stand outside the tab shell), the search pages' stack, so that back returns to the results and the tab keeps
 * its pages.
 */
export const CIRCLE_PAGES_BELOW = new InjectionToken<string>('CIRCLE_PAGES_BELOW', { factory: () => '/app/categories' });

/** Where a circle found by category opens: inside the categories tab. */
export function categoriesCircleUrl(id: string, below = '/app/categories'): string {
  return below + '/circle/details/' + id;
}

/** A merchant of a category or search answer; the logo and the texts open it, the stat strip only follows. */
@Component({
  selector: 'app-category-circle-item',
  imports: CIRCLE_ROW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: CIRCLE_ROW_TEMPLATE,
  styles: CIRCLE_ROW_STYLES,
})
export class CategoryCircleItemComponent extends CircleRowCard {
  private readonly below = inject(CIRCLE_PAGES_BELOW);

  protected circleUrl(id: string): string {
    return categoriesCircleUrl(id, this.below);
  }
}
