import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CIRCLE_ROW_IMPORTS, CIRCLE_ROW_STYLES, CIRCLE_ROW_TEMPLATE, CircleRowCard } from '../../../shared/circle-row/circle-row';
import { homeCircleUrl } from '../circle-lines';

/** One circle of the nearby list; the logo and the texts open it, the stat strip below only follows. */
@Component({
  selector: 'app-nearby-circle',
  imports: CIRCLE_ROW_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: CIRCLE_ROW_TEMPLATE,
  styles: CIRCLE_ROW_STYLES,
})
export class NearbyCircleComponent extends CircleRowCard {
  protected circleUrl(id: string): string {
    return homeCircleUrl(id);
  }
}
