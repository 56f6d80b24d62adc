import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../../../shared/shared.module';
import { CATEGORY_ROUTES } from '../../categories.routes';
import { SearchPage } from './search.page';

const routes: Routes = [{ path: 'q/:keyword', component: SearchPage }, ...CATEGORY_ROUTES];

/** Keyword search at "/search", with the category pages below it as well. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), SearchPage],
})
export class SearchPageModule {}
