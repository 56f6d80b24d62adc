import { CircleAchievementsComponent } from './circle-achievements.component';
import { ZelvoBasicStampCardDetailsComponent, ZelvoJourneyStampCardDetailsComponent } from './stamp-card-details';
import { ZelvoBasicStampCardComponent, ZelvoJourneyStampCardComponent } from './stamp-card-tiles';
import { ZelvoPrivilegeCardDetailsComponent } from './zelvo-privilege-card-details.component';
import { ZelvoPrivilegeCardComponent } from './zelvo-privilege-card.component';
import { ZelvoProgressBarComponent } from './zelvo-progress-bar.component';

/** What the achievements' views place inside other views: the list, the tiles, the card bodies, the bar. */
export const ACHIEVEMENT_PARTS = [
  CircleAchievementsComponent,
  ZelvoPrivilegeCardComponent,
  ZelvoBasicStampCardComponent,
  ZelvoJourneyStampCardComponent,
  ZelvoProgressBarComponent,
  ZelvoPrivilegeCardDetailsComponent,
  ZelvoBasicStampCardDetailsComponent,
  ZelvoJourneyStampCardDetailsComponent,
] as const;
