import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { Store } from '@ngxs/store';
import { Circle } from '../../../models/circle';
import { circleName } from '../../../shared/circle/circle.pipe';
import { ImageComponent } from '../../../shared/image/image.component';
import { CircleOpenStatusPipe } from '../../../shared/open-status/circle-open-status.pipe';
import { CircleStatStripComponent } from '../../../shared/stat-strip/circle-stat-strip.component';
import { ViewCircleDetails } from '../../../state/circle.actions';
import { areaPiece, distanceText, homeCircleUrl, openBadge } from '../circle-lines';

/** One circle of the nearby list; the logo and the texts open it, the stat strip below only follows. */
@Component({
  selector: 'app-nearby-circle',
  imports: [AsyncPipe, ImageComponent, CircleOpenStatusPipe, CircleStatStripComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (data(); as circle) {
      <div class="circle">
        <div class="logo" [style.border-color]="circle.circleColor || null" (click)="viewDetails()">
          <app-image [url]="circle.logoUrl" [height]="120" [width]="120" [isRound]="true" [alt]="name(circle) + ' logo'"></app-image>
        </div>
        <div class="texts">
          <!-- The name is also the card's way in for the keyboard. -->
          <h3 class="name" (click)="viewDetails()">
            <span class="open" role="link" tabindex="0" (keydown.enter)="viewDetails()">{{ name(circle) }}</span>
          </h3>
          <p class="industry" (click)="viewDetails()">
            {{ circle.industry }}
            @if (circle.id | circleOpenStatus | async; as status) {
              <span class="badge" [class]="status">{{ badge(status) }}</span>
            }
          </p>
          <p class="area" (click)="viewDetails()">
            {{ area ?? '' }}
            @if (distance(circle.geoDistance); as away) {
              <strong class="distance">• {{ away }}</strong>
            }
          </p>
          <app-circle-stat-strip [id]="circle.id" [data]="circle"></app-circle-stat-strip>
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 16px;
    }
    .circle {
      display: flex;
      align-items: flex-start;
      gap: 12px;
    }
    .logo {
      flex: 0 0 64px;
      width: 64px;
      border: 2px solid transparent;
      border-radius: 50%;
      box-sizing: border-box;
      cursor: pointer;
    }
    .texts {
      flex: 1;
      min-width: 0;
    }
    .name {
      margin: 0 0 2px;
      font-size: 16px;
      cursor: pointer;
    }
    p {
      margin: 0 0 4px;
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
      cursor: pointer;
    }
    .badge.OPEN {
      color: var(--app-color-success-text, #1b8638);
    }
    .badge.CLOSED {
      color: var(--ion-color-danger, #eb445a);
    }
    .distance {
      color: var(--ion-color-dark, #222428);
    }
  `,
})
export class NearbyCircleComponent implements OnInit {
  readonly data = input.required<Circle | null | undefined>();
  /** Worked out once: a later answer that keeps this circle keeps its card and this text. */
  area: string | undefined;

  private readonly store = inject(Store);

  protected readonly name = circleName;
  protected readonly distance = distanceText;
  protected readonly badge = openBadge;

  ngOnInit(): void {
    this.area = areaPiece(this.data()?.area);
  }

  viewDetails(): void {
    const id = this.data()?.id;
    if (!id) return;
    this.store.dispatch(new ViewCircleDetails({ id, url: homeCircleUrl(id) }));
  }
}
