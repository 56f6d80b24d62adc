import { CircleAchievementsComponent } from './circle-achievements.component';
import { ZelvoBasicStampCardDetailsComponent, ZelvoJourneyStampCardDetailsComponent } from './stamp-card-details';
import { ZelvoBasicStampCardComponent, ZelvoJourneyStampCardComponent } from './stamp-card-tiles';
import { ZelvoPrivilegeCardDetailsComponent } from './zelvo-privilege-card-details.component';
import { ZelvoPrivilegeCardComponent } from './zelvo-privilege-card.component';
import { ZelvoSPrivilegeCardDetailsComponent } from './zelvo-sprivilege-card-details.component';
import { ZelvoSPrivilegeCardComponent } from './zelvo-sprivilege-card.component';
import { ZelvoCardBodyComponent } from './zelvo-card-body.component';
import { ZelvoProgressBarComponent } from './zelvo-progress-bar.component';
import { ZelvoTierTabsComponent } from './zelvo-tier-tabs.component';

/** What the achievements' views place inside other views: the list, the tiles, the card bodies, the bar. */
export const ACHIEVEMENT_PARTS = [
  CircleAchievementsComponent,
  ZelvoSPrivilegeCardComponent,
  ZelvoPrivilegeCardComponent,
  ZelvoBasicStampCardComponent,
  ZelvoJourneyStampCardComponent,
  ZelvoProgressBarComponent,
  ZelvoTierTabsComponent,
  ZelvoCardBodyComponent,
  ZelvoPrivilegeCardDetailsComponent,
  ZelvoSPrivilegeCardDetailsComponent,
  ZelvoBasicStampCardDetailsComponent,
  ZelvoJourneyStampCardDetailsComponent,
] as const;
