import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { CirclePrivilegeCard, PrivilegeLevel } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';
import { TIER_PICTURES, privilegeStanding, progressLine, tierProgress } from './card-rules';
import { ZelvoProgressBarComponent } from './zelvo-progress-bar.component';
import { ZelvoTierTabsComponent } from './zelvo-tier-tabs.component';

/** The privilege card's body: tier card, points, progress to the next tier, the four tier tabs, the terms. */
@Component({
  selector: 'app-zelvo-privilege-card-details',
  imports: [ImageComponent, ZelvoProgressBarComponent, ZelvoTierTabsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tier-card" [attr.data-level]="standing().level">
      @if (standing().level; as level) {
        @for (url of [pictures[level]]; track url) {
          <app-image [url]="url" [width]="600" [height]="316"></app-image>
        }
      }
    </div>
    <div class="status">
      <div class="label">Current Point Status</div>
      <div class="points">{{ standing().points ?? '' }}</div>
    </div>
    <app-zelvo-progress-bar [progress]="progress()"></app-zelvo-progress-bar>
    @if (line(); as text) {
      <p class="line">{{ text }}</p>
    }
    <app-zelvo-tier-tabs [data]="data()" [pictures]="pictures" [level]="standing().level" [(tab)]="cTab"></app-zelvo-tier-tabs>
    <h3 class="terms-title">Terms and Conditions</h3>
    <ol class="terms">
      @for (t of data().terms ?? []; track $index) {
        <li>{{ t }}</li>
      }
    </ol>
  `,
  styleUrl: './privilege-card-details.css',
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
