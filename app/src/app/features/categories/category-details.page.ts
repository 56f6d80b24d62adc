/*
 * Shows the merchants of one category by splitting the work with the store. The page takes the
 * label from its route and dispatches a load; the embedded result list selects the answer and the
 * loading flag from the categories slice by itself. Nothing is handed from page to list except the
 * text for an empty answer.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { LoadCirclesByCategory } from '../../state/categories.actions';
import { CircleResultsComponent } from './circle-results/circle-results.component';

/** One category's merchants, asked for once when the page opens; the label comes from the path. */
@Component({
  selector: 'app-category-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, CircleResultsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/categories"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ id }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-circle-results
        emptyText="We searched far and wide and couldn't find any merchants matching this category yet."
      ></app-circle-results>
    </ion-content>
  `,
})
export class CategoryDetailsPage {
  /** The category's label, decoded from its path segment; shown as text only. */
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  constructor() {
    // The id field is already set here, since field initialisers run before the constructor body.
    // The dispatch comes before the first render of the list.
    inject(Store).dispatch(new LoadCirclesByCategory(this.id));
  }
}
