import { SHARED_DIALOGS } from '../../shared/shared.module';
import { AboutBizMorePopupComponent } from './page/about-biz-more-popup.component';
import { CircleDetailsPage } from './page/circle-details.page';
import { CircleGalleryPage } from './page/circle-gallery.page';
import { CheckInRewardCollectPage, REWARD_PAGES } from './rewards/reward-pages';

/**
 * The module's own pages that its screens open without a route, in registry order. The achievement pages take
 * their places (QR code after the circle page, the card pages after the gallery and after the contact popover,
 * the special privilege reward pages at the end) as they are built.
 */
export const CIRCLE_PAGES = [
  CircleDetailsPage,
  CheckInRewardCollectPage,
  CircleGalleryPage,
  AboutBizMorePopupComponent,
  ...REWARD_PAGES,
] as const;

/** Everything a screen of the module may open without a route: the shared dialogs first, then its own pages. */
export const CIRCLE_REGISTRY = [...SHARED_DIALOGS, ...CIRCLE_PAGES] as const;
