import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { ManageMyCirclesPage } from './manage-my-circles.page';

const routes: Routes = [
  { path: '', component: ManageMyCirclesPage },
  { path: 'circle', loadChildren: () => import('../circle/circle.module').then((m) => m.CircleModule) },
];

@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), ManageMyCirclesPage],
})
export class MyCirclesModule {}
