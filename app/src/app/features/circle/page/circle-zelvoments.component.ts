import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CircleAchievementsComponent } from '../achievements/circle-achievements.component';
import { CircleRewardsComponent } from '../rewards/circle-rewards.component';

/** The ZELVOMENT tab for a follower: the rewards list, then the achievements list. Both load their own data. */
@Component({
  selector: 'app-circle-zelvoments',
  imports: [CircleRewardsComponent, CircleAchievementsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-padding">
      <app-circle-rewards [circle]="circle()" [user]="user()"></app-circle-rewards>
      <div class="gap"></div>
      <app-circle-achievements [user]="user()"></app-circle-achievements>
    </div>
  `,
  styles: `
    .gap {
      height: 16px;
    }
  `,
})
export class CircleZelvomentsComponent {
  readonly circle = input.required<string>();
  readonly user = input<string | null>(null);
}
