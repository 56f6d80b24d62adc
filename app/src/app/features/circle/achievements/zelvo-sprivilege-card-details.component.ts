import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { CircleSPrivilegeCard, PrivilegeLevel, UserSPrivilegeCard } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';
import { SP_CARD_PICTURES, spLevel, spPoints, spProgress, spProgressLine, spStanding } from './sprivilege-card-rules';
import { ZelvoProgressBarComponent } from './zelvo-progress-bar.component';
import { ZelvoTierTabsComponent } from './zelvo-tier-tabs.component';

/** The special privilege card's body: the stored level's card, the balance, the way to the next level, the tiers, the terms. */
@Component({
  selector: 'app-zelvo-sprivilege-card-details',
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
      <div class="points">{{ points() }}</div>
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
export class ZelvoSPrivilegeCardDetailsComponent {
  readonly data = input.required<CircleSPrivilegeCard>();
  /** The live member card. */
  readonly ud = input.required<UserSPrivilegeCard>();

  readonly pictures = SP_CARD_PICTURES;

  readonly standing = computed(() => spStanding(this.data(), this.ud()));
  /** The open tab: the member's level again on every write to the member card, not on a reloaded campaign. */
  readonly cTab = linkedSignal<PrivilegeLevel | null>(() => spLevel(this.ud().level));
  readonly points = computed(() => spPoints(this.standing()));
  readonly progress = computed(() => spProgress(this.standing()));
  readonly line = computed(() => spProgressLine(this.standing(), this.data(), this.ud()));
}
