/*
 * Ties the profile pages to their child routes, so that loading this module makes them reachable
 * below the path its parent route has.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { ContactUsPage } from './contact-us.page';
import { EditProfilePage } from './edit-profile.page';
import { FaqPage } from './faq.page';
import { MyProfilePage } from './my-profile.page';
import { PrivacyPage } from './privacy.page';
import { ProfileIntroPage } from './profile-intro.page';
import { TncPage } from './tnc.page';

/**
 * Paths are relative to the parent route; the empty one is the landing page.
 */
const routes: Routes = [
  { path: '', component: MyProfilePage },
  { path: 'edit-profile', component: EditProfilePage },
  { path: 'faq', component: FaqPage },
  { path: 'contact-us', component: ContactUsPage },
  { path: 'privacy', component: PrivacyPage },
  { path: 'tnc', component: TncPage },
  { path: 'intro', component: ProfileIntroPage },
];

/**
 * These are standalone components, which Angular accepts in `imports` and refuses in
 * `declarations`.
 */
const PAGES = [MyProfilePage, EditProfilePage, FaqPage, ContactUsPage, PrivacyPage, TncPage, ProfileIntroPage];

@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), ...PAGES],
})
export class ProfileModule {}
