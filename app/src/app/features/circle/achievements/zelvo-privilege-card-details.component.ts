import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { CirclePrivilegeCard, PrivilegeLevel } from '../../../models/achievements';
import { TIER_PICTURES, privilegeStanding, progressLine, tierProgress } from './card-rules';
import { ZelvoCardBodyComponent } from './zelvo-card-body.component';

/** The privilege card's body: tier card, points, progress to the next tier, the four tier tabs, the terms. */
@Component({
  selector: 'app-zelvo-privilege-card-details',
  imports: [ZelvoCardBodyComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-zelvo-card-body
      [data]="data()"
      [pictures]="pictures"
      [level]="standing().level"
      [points]="standing().points ?? ''"
      [progress]="progress()"
      [line]="line()"
      [(tab)]="cTab"
    ></app-zelvo-card-body>
  `,
})
export class ZelvoPrivilegeCardDetailsComponent {
  readonly data = input.required<CirclePrivilegeCard>();

  readonly pictures = TIER_PICTURES;

  readonly standing = computed(() => privilegeStanding(this.data()));
  /** The open tab: the member's tier again whenever a new card arrives. */
  readonly cTab = linkedSignal<PrivilegeLevel | null>(() => this.standing().level);
  readonly progress = computed(() => tierProgress(this.standing()));
  readonly line = computed(() => progressLine(this.standing(), this.data().expiryDate));
}
