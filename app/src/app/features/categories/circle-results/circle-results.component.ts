import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Store } from '@ngxs/store';
import { CategoriesState } from '../../../state/categories.state';
import { CategoryCircleItemComponent } from '../category-circle-item/category-circle-item.component';

/**
 * The categories slice's one result list, as the category page and the search page show it: a spinner while a
 * request runs, a row per circle, or the empty state with the page's own paragraph.
 */
@Component({
  selector: 'app-circle-results',
  imports: [AsyncPipe, IonSpinner, CategoryCircleItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let circles = circles$ | async;
    @if (loading$ | async) {
      <div class="waiting"><ion-spinner aria-label="Loading"></ion-spinner></div>
    } @else if (circles && circles.length === 0) {
      <div class="empty">
        <img src="/assets/images/empty-states/no-result.svg" alt="live customer" />
        <h2>No Result</h2>
        <p>{{ emptyText() }}</p>
      </div>
    }
    @for (circle of circles ?? []; track circle?.id ?? $index) {
      <app-category-circle-item class="row" [data]="circle"></app-category-circle-item>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .waiting {
      display: flex;
      justify-content: center;
      padding: 48px 24px;
    }
    .row {
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .empty {
      padding: 32px 24px;
      text-align: center;
    }
    .empty img {
      width: 60%;
      max-width: 240px;
    }
    .empty h2 {
      margin: 16px 0 8px;
      font-size: 20px;
    }
    .empty p {
      margin: 0;
      color: var(--ion-color-step-600, #666666);
    }
  `,
})
export class CircleResultsComponent {
  /** The paragraph under "No Result". */
  readonly emptyText = input.required<string>();

  private readonly store = inject(Store);
  readonly circles$ = this.store.select(CategoriesState.getData);
  readonly loading$ = this.store.select(CategoriesState.getIsLoading);
}
