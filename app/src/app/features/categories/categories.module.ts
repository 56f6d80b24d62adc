/*
 * Bundles the standalone components of the categories feature with its child routes, so that an
 * importing module gets both.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { CATEGORY_ROUTES } from './categories.routes';
import { CategoryCircleItemComponent } from './category-circle-item/category-circle-item.component';
import { CategoryDetailsPage } from './category-details.page';
import { CircleResultsComponent } from './circle-results/circle-results.component';
import { ManageCategoriesPage } from './manage-categories.page';

/**
 * One list serves imports and exports, because an NgModule can re-export a standalone component
 * only if it also imports it.
 */
const PIECES = [ManageCategoriesPage, CategoryDetailsPage, CategoryCircleItemComponent, CircleResultsComponent];

/** The categories tab below "/app/categories"; a circle found here or by search lives at "circle/details/<id>". */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(CATEGORY_ROUTES), ...PIECES],
  exports: PIECES,
})
export class CategoriesModule {}
