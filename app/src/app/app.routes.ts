import { Routes } from '@angular/router';
import { LoadingPage } from './loading.page';

export const routes: Routes = [{ path: '', pathMatch: 'full', component: LoadingPage }];
