import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ImageComponent } from '../image/image.component';
import { CirclePipe, circleName } from './circle.pipe';

/** The strip with a circle's logo ring, name and industry at the top of card pages and stories. */
@Component({
  selector: 'app-circle-brand-info',
  imports: [AsyncPipe, CirclePipe, ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="brand-bar">
      @if (circleId() | circle | async; as circle) {
        <div class="logo" [style.border-color]="circle.circleColor || null">
          <app-image [url]="circle.logoUrl" [height]="48" [width]="48" [isRound]="true" [alt]="name(circle) + ' logo'"></app-image>
        </div>
        <div class="texts">
          <h2 class="name">{{ name(circle) }}</h2>
          <div class="industry">{{ circle.industry }}</div>
        </div>
      }
    </div>
  `,
  styles: `
    .brand-bar {
      display: flex;
      align-items: center;
      height: 64px;
      padding: 0 16px;
      border-bottom: 1px solid var(--ion-color-light, #f4f5f8);
      box-sizing: border-box;
    }
    .logo {
      flex: 0 0 48px;
      width: 48px;
      margin-right: 8px;
      border: 2px solid transparent;
      border-radius: 50%;
    }
    .texts {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      margin: 0;
      font-size: 14px;
    }
    .industry {
      font-size: 10px;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class CircleBrandInfoComponent {
  /**
   * A new id makes the pure pipe return a new observable, and `async` then drops the subscription
   * to the old one.
   */
  readonly circleId = input.required<string>();
  protected readonly name = circleName;
}
