import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { HomePage } from './home.page';
import { MyTransactionsPage } from './my-transactions.page';
import { NearbyCirclesPage } from './nearby-circles.page';

const routes: Routes = [
  { path: '', component: HomePage },
  { path: 'nearby', component: NearbyCirclesPage },
  { path: 'my-transactions', component: MyTransactionsPage },
  { path: 'circle', loadChildren: () => import('../circle/circle.module').then((m) => m.CircleModule) },
];

@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), HomePage, NearbyCirclesPage, MyTransactionsPage],
})
export class HomeModule {}
