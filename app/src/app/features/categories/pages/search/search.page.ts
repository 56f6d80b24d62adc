/*
 * Runs a keyword search on opening and leaves the display to the shared result list. The keyword
 * is read from the route, restored by searchKeyword and dispatched; the list then follows the
 * categories slice, which the category page uses too. Providing CIRCLE_PAGES_BELOW on this
 * component reaches the rows inside it, so their links start with "/search" rather than the
 * token's default.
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
import { SearchCircle } from '../../../../state/categories.actions';
import { CIRCLE_PAGES_BELOW } from '../../category-circle-item/category-circle-item.component';
import { CircleResultsComponent } from '../../circle-results/circle-results.component';
import { searchKeyword } from './search-keyword';

/** The circles matching one keyword, asked for once when the page opens; the keyword comes from the path. */
@Component({
  selector: 'app-search',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, CircleResultsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: CIRCLE_PAGES_BELOW, useValue: '/search' }],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/home"></ion-back-button>
        </ion-buttons>
        <ion-title>Search result for {{ keyword }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-circle-results
        emptyText="We searched far and wide and couldn't find any merchants matching your search."
      ></app-circle-results>
    </ion-content>
  `,
})
export class SearchPage {
  /** The decoded path segment, untrimmed and unchanged ("." and ".." come escaped once more); shown as text only. */
  readonly keyword = searchKeyword(inject(ActivatedRoute).snapshot.paramMap.get('keyword') ?? '');

  constructor() {
    // Depends on the keyword field being initialised before the constructor body runs. A missing
    // parameter has become an empty string by then, and it is dispatched like any other keyword.
    inject(Store).dispatch(new SearchCircle(this.keyword));
  }
}
