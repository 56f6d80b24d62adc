import { Routes } from '@angular/router';
import { CategoryDetailsPage } from './category-details.page';
import { ManageCategoriesPage } from './manage-categories.page';

/** The categories tab's routes; the search module mounts them again below "/search". */
export const CATEGORY_ROUTES: Routes = [
  { path: '', component: ManageCategoriesPage },
  { path: 'circle', loadChildren: () => import('../circle/circle.module').then((m) => m.CircleModule) },
  // The category's label is its id.
  { path: ':id', component: CategoryDetailsPage },
];
