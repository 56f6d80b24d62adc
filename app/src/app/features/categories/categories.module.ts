import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { CATEGORY_ROUTES } from './categories.routes';
import { CategoryDetailsPage } from './category-details.page';
import { ManageCategoriesPage } from './manage-categories.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild(CATEGORY_ROUTES), ManageCategoriesPage, CategoryDetailsPage],
})
export class CategoriesModule {}
