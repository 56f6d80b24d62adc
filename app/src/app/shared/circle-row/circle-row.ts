import { AsyncPipe } from '@angular/common';
import { Directive, OnInit, inject, input } from '@angular/core';
import { Store } from '@ngxs/store';
import { Circle, circleName } from '../../models/circle';
import { ImageComponent } from '../image/image.component';
import { CircleOpenStatusPipe } from '../open-status/circle-open-status.pipe';
import { CircleStatStripComponent } from '../stat-strip/circle-stat-strip.component';
import { ViewCircleDetails } from '../../state/circle.actions';
import { areaPiece, distanceText, openBadge } from './circle-lines';

/**
 * The circle row card that the nearby, category, search and my-circles lists share; each card names only the tab
 * its circle page opens in.
 */
@Directive()
export abstract class CircleRowCard implements OnInit {
  readonly data = input.required<Circle | null | undefined>();
  /** Worked out once, when the card is created. */
  area = '';

  private readonly store = inject(Store);

  protected readonly name = circleName;
  protected readonly distance = distanceText;
  protected readonly badge = openBadge;

  /** The circle page's address for a circle id. */
  protected abstract circleUrl(id: string): string;

  /**
   * A required input throws when read in the constructor, so the area waits until the inputs are
   * set. A later record does not change it.
   */
  ngOnInit(): void {
    this.area = areaPiece(this.data()?.area) ?? '';
  }

  viewDetails(): void {
    const id = this.data()?.id;
    // Without a record or an id there is no page to address, so the tap dispatches nothing.
    if (!id) return;
    this.store.dispatch(new ViewCircleDetails({ id, url: this.circleUrl(id) }));
  }
}

/**
 * A component that uses the template below has to import all of these, or its pipes and elements
 * will not resolve.
 */
export const CIRCLE_ROW_IMPORTS = [AsyncPipe, ImageComponent, CircleOpenStatusPipe, CircleStatStripComponent];

export const CIRCLE_ROW_TEMPLATE = `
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
        <p class="industry" (click)="viewDetails()">{{ circle.industry }} @if (circle.id | circleOpenStatus | async; as status) {<span class="badge" [class]="status">{{ badge(status) }}</span>}</p>
        <p class="area" (click)="viewDetails()"> {{ area }} @if (distance(circle.geoDistance); as away) {<strong class="distance">• {{ away }}</strong>}</p>
        <app-circle-stat-strip class="strip" [id]="circle.id" [data]="circle"></app-circle-stat-strip>
      </div>
    </div>
  }
`;

/**
 * The badge takes its status text as its class, so the OPEN and CLOSED rules match those exact
 * words.
 */
export const CIRCLE_ROW_STYLES = `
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
    height: 64px;
    border: 2px solid transparent;
    border-radius: 50%;
    box-sizing: border-box;
    overflow: hidden;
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
    color: var(--ion-color-step-600, #666666);
    cursor: pointer;
  }
  /* Darker than the theme's success and danger, so that 12-point text keeps its contrast on white. */
  .badge.OPEN {
    color: #1a7f44;
  }
  .badge.CLOSED {
    color: #c62828;
  }
  .distance {
    color: var(--ion-color-dark, #222428);
  }
  .strip {
    display: block;
    margin-top: 10px;
  }
`;
