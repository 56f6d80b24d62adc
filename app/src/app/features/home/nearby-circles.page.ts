/*
 * Draws one card and one divider per circle from a store stream that the template subscribes to
 * with async. Each new list is compared by circle id, so a circle that stays keeps its card and
 * receives the new data through its input. An entry without an id is tracked by its position
 * instead.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { HomeState } from '../../state/home.state';
import { NearbyCircleComponent } from './nearby-circle/nearby-circle.component';

/** The home slice's nearest circles as the slice holds them (nearest first); it starts no query of its own. */
@Component({
  selector: 'app-nearby-circles',
  imports: [AsyncPipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, NearbyCircleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/home"></ion-back-button>
        </ion-buttons>
        <ion-title>Nearby</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (circle of circles$ | async; track circle?.id ?? $index) {
        <app-nearby-circle [data]="circle"></app-nearby-circle>
        <hr class="divider" />
      }
    </ion-content>
  `,
  styles: `
    .divider {
      margin: 0 16px;
      border: 0;
      border-top: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
  `,
})
export class NearbyCirclesPage {
  /**
   * The order is passed through unsorted. A null or empty list draws no cards, and no message
   * takes their place. The async pipe ends the subscription when the page is destroyed.
   */
  readonly circles$ = inject(Store).select(HomeState.getNearestCircles);
}
