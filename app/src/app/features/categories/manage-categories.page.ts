/*
 * Shows the categories held in the store as tiles and turns a tap into navigation. The list is
 * selected from the categories slice, and the page dispatches no load for it. A tap passes the
 * tile's label through categoryUrl and sends the resulting path as an AppNavigate; the details
 * page later reads the same label from its route parameter. Labels therefore serve as caption,
 * tracking key and address at once, and have to be unique.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { AppNavigate } from '../../state/app.actions';
import { CategoriesState } from '../../state/categories.state';

/** The label as the one path segment of its category page; the router gives it back unchanged. */
export function categoryUrl(label: string): string {
  // Encoding keeps the label within a single segment: "Toys, Kids & Babies" becomes
  // "Toys%2C%20Kids%20%26%20Babies", and a slash in a label would become "%2F" instead of starting
  // a new segment.
  return '/app/categories/' + encodeURIComponent(label);
}

/** The categories tab's first page: the sixteen categories as a grid of tiles. */
@Component({
  selector: 'app-manage-categories',
  imports: [AsyncPipe, IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Categories</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="grid">
        @for (category of categories$ | async; track category.label) {
          <button type="button" class="tile" (click)="viewCategoryDetails(category.label)">
            <span class="disc"><img [src]="category.imageUrl" [alt]="category.label" /></span>
            <span class="label">{{ category.label }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .grid {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-evenly;
      padding: 8px 0;
    }
    .tile {
      flex: 0 0 20%;
      margin: 5px;
      padding: 5px;
      display: flex;
      flex-direction: column;
      align-items: center;
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .disc {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 60px;
      height: 60px;
      border-radius: 50%;
      background: #ffffff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
    }
    .disc img {
      width: 50px;
      height: 50px;
      border-radius: 50%;
      object-fit: cover;
    }
    .label {
      margin-top: 6px;
      font-size: 10px;
      font-weight: 300;
      text-align: center;
    }
  `,
})
export class ManageCategoriesPage {
  private readonly store = inject(Store);
  readonly categories$ = this.store.select(CategoriesState.getCategories);

  /**
   * Expects the raw label, because categoryUrl does the encoding; an already encoded one would be
   * escaped twice.
   */
  viewCategoryDetails(label: string): void {
    this.store.dispatch(new AppNavigate(categoryUrl(label)));
  }
}
