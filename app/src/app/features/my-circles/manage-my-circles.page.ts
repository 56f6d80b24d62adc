/*
 * Draws the followed circles from two store selections, an array of ids and a loading flag. The
 * component handles ids alone: each row passes its id through the circle pipe and hands the
 * resulting record to the item component, so a row is just an empty bordered strip until its
 * record arrives. The load is dispatched once, from the constructor.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { CirclePipe } from '../../shared/circle/circle.pipe';
import { LoadMyCircles } from '../../state/my-circles.actions';
import { MyCirclesState } from '../../state/my-circles.state';
import { CircleItemComponent } from './circle-item/circle-item.component';

/** The my-circles tab: the circles the member follows, kept live by the slice's follows query. */
@Component({
  selector: 'app-manage-my-circles',
  imports: [AsyncPipe, IonHeader, IonToolbar, IonTitle, IonContent, IonSpinner, CirclePipe, CircleItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>My Circles</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let ids = circles$ | async;
      @if (loading$ | async) {
        <div class="waiting"><ion-spinner aria-label="Loading"></ion-spinner></div>
      } @else if (ids?.length === 0) {
        <p class="none">You do not follow any circle yet.</p>
      }
      @for (id of ids ?? []; track id) {
        <div class="row">
          @if (id | circle | async; as circle) {
            <app-circle-item [data]="circle"></app-circle-item>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .waiting {
      display: flex;
      justify-content: center;
      padding: 48px 24px;
    }
    .row {
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .none {
      padding: 24px;
      text-align: center;
      color: var(--ion-color-step-600, #666666);
    }
  `,
})
export class ManageMyCirclesPage {
  private readonly store = inject(Store);
  /**
   * The async pipe gives null before the first value, and `ids?.length === 0` is then false, so
   * the "You do not follow" text waits for a real empty array.
   */
  readonly circles$ = this.store.select(MyCirclesState.getData);
  /**
   * While this is true the spinner takes the place of the empty text, but rows are drawn in a
   * separate block, so ids already held stay visible below it.
   */
  readonly loading$ = this.store.select(MyCirclesState.getIsLoading);

  constructor() {
    // The page lives with the tab shell: one live query for its life.
    this.store.dispatch(new LoadMyCircles());
  }
}
