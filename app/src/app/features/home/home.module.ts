/*
 * Wires the home tab's pages to their routes and re-exports them together with the components they
 * use.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { HomeNearestCircleComponent } from './home-nearest-circle/home-nearest-circle.component';
import { HomePage } from './home.page';
import { MyTransactionsPage } from './my-transactions/my-transactions.page';
import { NearbyCircleComponent } from './nearby-circle/nearby-circle.component';
import { NearbyCirclesPage } from './nearby-circles.page';

/**
 * The paths are relative to wherever this module is mounted. The circle feature loads on demand,
 * and its preload flag has an effect only if the router's preloading strategy reads it.
 */
const routes: Routes = [
  { path: '', component: HomePage },
  { path: 'nearby', component: NearbyCirclesPage },
  { path: 'my-transactions', component: MyTransactionsPage },
  { path: 'circle', loadChildren: () => import('../circle/circle.module').then((m) => m.CircleModule), data: { preload: true } },
];

/**
 * One list serves both imports and exports, so a piece added here is available inside and outside
 * the module.
 */
const PIECES = [HomePage, HomeNearestCircleComponent, NearbyCirclesPage, NearbyCircleComponent, MyTransactionsPage];

/** The home tab below "/app/home"; a circle opened from here lives at "circle/details/<id>". */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), ...PIECES],
  exports: PIECES,
})
export class HomeModule {}
