/*
 * Draws the head of the circle page from a single circle object. The stat strip inside it handles
 * the follow toggle, and its `updated` event is passed on as `followChanged`, so the page can look
 * up the follow state again. The card itself dispatches nothing.
 */
import { ChangeDetectionStrategy, Component, OnInit, input, output } from '@angular/core';
import { Circle } from '../../../models/circle';
import { ImageComponent } from '../../../shared/image/image.component';
import { CircleStatStripComponent } from '../../../shared/stat-strip/circle-stat-strip.component';
import { areaPiece, circleName } from './area';

/** Logo, name, industry, locality and the live stats with the follow toggle. */
@Component({
  selector: 'app-circle-info-card',
  imports: [ImageComponent, CircleStatStripComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="info-card ion-padding">
      <div class="logo" [style.border-color]="data().circleColor || null">
        <app-image [url]="data().logoUrl" [height]="120" [width]="120" [isRound]="true" [alt]="name(data()) + ' logo'"></app-image>
      </div>
      <div class="details">
        <h2 class="name">{{ name(data()) }}</h2>
        <span class="industry">{{ data().industry }}</span>
        <span class="area">{{ area }}</span>
        <app-circle-stat-strip [id]="data().id" [data]="data()" (updated)="followChanged.emit()"></app-circle-stat-strip>
      </div>
    </div>
  `,
  styles: `
    .info-card {
      display: flex;
      align-items: center;
      gap: 16px;
    }
    .logo {
      flex: 0 0 96px;
      width: 96px;
      height: 96px;
      box-sizing: border-box;
      overflow: hidden;
      border: 2px solid transparent;
      border-radius: 50%;
    }
    .details {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      margin: 0;
      font-size: 16px;
    }
    .industry,
    .area {
      min-height: 1em;
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
    }
    app-circle-stat-strip {
      margin-top: 10px;
    }
  `,
})
export class CircleInfoCardComponent implements OnInit {
  readonly data = input.required<Circle>();
  /**
   * A bare signal without a value: the listener has to find out whether the member now follows or
   * not.
   */
  readonly followChanged = output<void>();

  /** Worked out once, when the card is created. */
  area: string | null = null;

  /**
   * Used for both the heading and the logo's alt text, so the two agree: a circle named "Kopi"
   * gives the alt text "Kopi logo".
   */
  readonly name = circleName;

  /**
   * A required input throws when it is read before Angular has set it, so this cannot move to the
   * constructor or to a field initialiser.
   */
  ngOnInit(): void {
    this.area = areaPiece(this.data());
  }
}
