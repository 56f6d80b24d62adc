/*
 * Gives the inbox the tab's root and each campaign notification a page below it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { ManageNotificationsPage } from './manage-notifications.page';
import { NotificationDetailsPage } from './notification-details.page';

/**
 * The parameter must keep the name "id", because the details page looks it up by that name.
 */
const routes: Routes = [
  { path: '', component: ManageNotificationsPage },
  { path: 'details/:id', component: NotificationDetailsPage },
];

@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), ManageNotificationsPage, NotificationDetailsPage],
})
export class NotificationsModule {}
