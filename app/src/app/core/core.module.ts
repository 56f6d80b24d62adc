import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { CORE_ROUTES } from './core.routes';
import { TabsPage } from './tabs/tabs.page';

/** The tab shell; the shared kit is imported so the shared dialogs can be opened from its pages. */
@NgModule({
  imports: [CommonModule, SharedModule, RouterModule.forChild(CORE_ROUTES), TabsPage],
  exports: [TabsPage],
})
export class CoreModule {}
