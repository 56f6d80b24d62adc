import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CIRCLE_ROW_IMPORTS, CIRCLE_ROW_STYLES, CIRCLE_ROW_TEMPLATE, CircleRowCard } from '../../../shared/circle-row/circle-row';

/** Where a followed circle opens: inside the my-circles tab. */
export function myCirclesCircleUrl(id: string): string {
  return '/app/my-circles/circle/details/' + id;
}

/** A followed circle, drawn from its live record; the logo and the texts open it, the stat strip unfollows. */
@Component({
  selector: 'app-circle-item',
  imports: CIRCLE_ROW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: CIRCLE_ROW_TEMPLATE,
  styles: CIRCLE_ROW_STYLES,
})
export class CircleItemComponent extends CircleRowCard {
  protected circleUrl(id: string): string {
    return myCirclesCircleUrl(id);
  }
}
