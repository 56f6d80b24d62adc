/*
 * Registers the intro page at the empty path beneath whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IntroPage } from './intro.page';

const routes: Routes = [{ path: '', component: IntroPage }];

@NgModule({
  imports: [RouterModule.forChild(routes), IntroPage],
})
export class IntroPageModule {}
