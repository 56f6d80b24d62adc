import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CIRCLE_ROW_IMPORTS, CIRCLE_ROW_STYLES, CIRCLE_ROW_TEMPLATE, CircleRowCard } from '../../../shared/circle-row/circle-row';

/** Where a circle found by category or search opens: inside the categories tab. */
export function categoriesCircleUrl(id: string): string {
  return '/app/categories/circle/details/' + id;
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
  protected circleUrl(id: string): string {
    return categoriesCircleUrl(id);
  }
}
