import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { CircleDetailsPage } from './circle-details.page';

// The page reads no route parameter: the circle slice has loaded the circle before navigating here.
const routes: Routes = [{ path: 'details/:id', component: CircleDetailsPage }];

/** Everything shown about one circle; mounted as "circle" below the home, categories, my-circles and search routes. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), CircleDetailsPage],
})
export class CircleModule {}
