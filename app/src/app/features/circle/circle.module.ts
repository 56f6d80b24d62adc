import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { ACHIEVEMENT_PARTS } from './achievements/achievement-parts';
import { CircleAboutBizInfoComponent } from './page/circle-about-biz-info.component';
import { CircleBusinessHoursComponent } from './page/circle-business-hours.component';
import { CircleDetailsTabComponent } from './page/circle-details-tab.component';
import { CircleDetailsPage } from './page/circle-details.page';
import { CircleFollowCardComponent } from './page/circle-follow-card.component';
import { CircleGalleryPreviewComponent } from './page/circle-gallery-preview.component';
import { CircleInfoCardComponent } from './page/circle-info-card.component';
import { CircleStoriesComponent } from './page/circle-stories.component';
import { CircleZelvomentsComponent } from './page/circle-zelvoments.component';
import { CallBtnComponent } from './page/contact/call-btn.component';
import { DirectionBtnComponent } from './page/contact/direction-btn.component';
import { EmailBtnComponent } from './page/contact/email-btn.component';
import { LinkBtnComponent } from './page/contact/link-btn.component';
import { CheckInStampsComponent } from './rewards/check-in-stamps.component';
import { CircleRewardsComponent } from './rewards/circle-rewards.component';
import { RewardTimerComponent } from './rewards/reward-timer.component';
import { REWARD_TILES } from './rewards/reward-tiles';
import { RewardTitleComponent } from './rewards/reward-title.component';
import { CIRCLE_PAGES } from './circle-pages';

// The page reads no route parameter: the circle slice has loaded the circle before navigating here.
const routes: Routes = [{ path: 'details/:id', component: CircleDetailsPage }];

/** What the module's views place inside other views. */
const PARTS = [
  CircleInfoCardComponent,
  CircleDetailsTabComponent,
  CircleZelvomentsComponent,
  CircleFollowCardComponent,
  CircleAboutBizInfoComponent,
  CallBtnComponent,
  DirectionBtnComponent,
  LinkBtnComponent,
  EmailBtnComponent,
  CircleBusinessHoursComponent,
  CircleGalleryPreviewComponent,
  CircleStoriesComponent,
  CircleRewardsComponent,
  ...REWARD_TILES,
  RewardTitleComponent,
  RewardTimerComponent,
  CheckInStampsComponent,
  ...ACHIEVEMENT_PARTS,
];

/** Everything shown about one circle; mounted as "circle" below the home, categories, my-circles and search routes. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(routes), ...PARTS, ...CIRCLE_PAGES],
  exports: [...PARTS, ...CIRCLE_PAGES],
})
export class CircleModule {}
