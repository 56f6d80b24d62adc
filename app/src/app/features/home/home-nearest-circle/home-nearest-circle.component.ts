/*
 * Draws one circle, or a spinner, from two observables handed in by the parent. The template reads
 * the loading flag first and subscribes to the circle only once that flag is falsy. The circle's
 * id then goes through the open-status pipe for the badge, and its distance through a helper that
 * returns null when there is nothing to show. The component dispatches nothing and keeps no state
 * of its own.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Observable, of } from 'rxjs';
import { Circle } from '../../../models/circle';
import { circleName } from '../../../shared/circle/circle.pipe';
import { ImageComponent } from '../../../shared/image/image.component';
import { CircleOpenStatusPipe } from '../../../shared/open-status/circle-open-status.pipe';
import { distanceText, openBadge } from '../circle-lines';

/** The nearest circle on the home page: a spinner while the home slice loads, else the circle or nothing. */
@Component({
  // The selector has no app- prefix: the home page's markup names it so.
  selector: 'home-nearest-circle',
  imports: [AsyncPipe, IonSpinner, ImageComponent, CircleOpenStatusPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading$() | async) {
      <div class="loading"><ion-spinner></ion-spinner></div>
    } @else {
      @if (circle$() | async; as circle) {
        <div class="circle">
          <div class="logo" [style.border-color]="circle.circleColor || null">
            <app-image [url]="circle.logoUrl" [height]="120" [width]="120" [isRound]="true" [alt]="name(circle) + ' logo'"></app-image>
          </div>
          <div class="texts">
            <h3 class="name">{{ name(circle) }}</h3>
            <p class="industry">
              {{ circle.industry }}
              @if (circle.id | circleOpenStatus | async; as status) {
                <span class="badge" [class]="status">{{ badge(status) }}</span>
              }
            </p>
            @if (distance(circle.geoDistance); as away) {
              <p class="distance"><strong>{{ away }}</strong></p>
            }
          </div>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 16px 0;
    }
    .circle {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .logo {
      flex: 0 0 64px;
      width: 64px;
      border: 2px solid transparent;
      border-radius: 50%;
      box-sizing: border-box;
    }
    .texts {
      min-width: 0;
    }
    .name {
      margin: 0 0 2px;
      font-size: 16px;
      color: var(--ion-color-dark, #222428);
    }
    p {
      margin: 0;
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
    }
    /* As on the circle row card: dark enough for 12-point text on white. */
    .badge.OPEN {
      color: var(--app-color-success-text, #1b8638);
    }
    .badge.CLOSED {
      color: #c62828;
    }
    .distance {
      color: var(--ion-color-dark, #222428);
    }
  `,
})
export class HomeNearestCircleComponent {
  /**
   * The input holds the observable itself, and the async pipe subscribes to it. That subscription
   * exists only while the loading branch is off, so the source should replay its latest value, as
   * a BehaviorSubject does; a value emitted during loading would otherwise be missed. The default
   * draws nothing.
   */
  readonly circle$ = input<Observable<Circle | null | undefined>>(of(null));
  /**
   * Until this emits, the async pipe yields null, which counts as not loading, so a known circle
   * shows at once.
   */
  readonly loading$ = input<Observable<boolean>>(of(false));

  /**
   * Templates can reach only members of the class, so the imported functions are exposed as
   * fields. The name is used both as the heading and in the logo's alternative text.
   */
  protected readonly name = circleName;
  protected readonly distance = distanceText;
  protected readonly badge = openBadge;
}
