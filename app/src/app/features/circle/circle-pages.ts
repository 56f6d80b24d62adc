import { SHARED_DIALOGS } from '../../shared/shared.module';
import { AchievementQrCodePage } from './achievements/achievement-qr-code.page';
import { CirclePrivilegeCardPage } from './achievements/circle-privilege-card.page';
import { CircleSPrivilegeCardPage } from './achievements/circle-sprivilege-card.page';
import { SpMyRewardDetailsPage, SpRewardDetailsPage } from './achievements/sp-reward-details.page';
import { SpRewardsPage } from './achievements/sp-rewards.page';
import { CircleBasicStampCardPage, CircleJourneyStampCardPage } from './achievements/stamp-card-pages';
import { AboutBizMorePopupComponent } from './page/about-biz-more-popup.component';
import { CircleDetailsPage } from './page/circle-details.page';
import { CircleGalleryPage } from './page/circle-gallery.page';
import { CheckInRewardCollectPage, REWARD_PAGES } from './rewards/reward-pages';

/** The module's own pages that its screens open without a route, in registry order. */
export const CIRCLE_PAGES = [
  CircleDetailsPage,
  AchievementQrCodePage,
  CheckInRewardCollectPage,
  CircleGalleryPage,
  CirclePrivilegeCardPage,
  CircleSPrivilegeCardPage,
  AboutBizMorePopupComponent,
  CircleBasicStampCardPage,
  CircleJourneyStampCardPage,
  ...REWARD_PAGES,
  SpRewardsPage,
  SpRewardDetailsPage,
  SpMyRewardDetailsPage,
] as const;

/** Everything a screen of the module may open without a route: the shared dialogs first, then its own pages. */
export const CIRCLE_REGISTRY = [...SHARED_DIALOGS, ...CIRCLE_PAGES] as const;
