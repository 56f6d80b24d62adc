/*
 * Puts the list page at the tab's root and loads the circle feature on first use.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { CircleItemComponent } from './circle-item/circle-item.component';
import { ManageMyCirclesPage } from './manage-my-circles.page';

const routes: Routes = [
  { path: '', component: ManageMyCirclesPage },
  { path: 'circle', loadChildren: () => import('../circle/circle.module').then((m) => m.CircleModule) },
];

/**
 * Both are standalone components, so they belong in imports; sharing one array keeps what is
 * imported and what is exported the same.
 */
const PIECES = [ManageMyCirclesPage, CircleItemComponent];

/** The my-circles tab below "/app/my-circles"; a followed circle opens at "circle/details/<id>". */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), ...PIECES],
  exports: PIECES,
})
export class MyCirclesModule {}
