import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { CirclePrivilegeCard, PrivilegeLevel } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';
import { LEVELS, TIER_PICTURES, TIER_TITLES, isUnlocked, privilegeStanding, progressLine, tierProgress } from './card-rules';
import { ZelvoProgressBarComponent } from './zelvo-progress-bar.component';

const BENEFITS: Record<PrivilegeLevel, 'silverBenefits' | 'goldBenefits' | 'platinumBenefits' | null> = {
  MEMBER: null,
  SILVER: 'silverBenefits',
  GOLD: 'goldBenefits',
  PLATINUM: 'platinumBenefits',
};
const THRESHOLDS = { MEMBER: null, SILVER: 'silverLevel', GOLD: 'goldLevel', PLATINUM: 'platinumLevel' } as const;

/** The privilege card's body: tier card, points, progress to the next tier, the four tier tabs, the terms. */
@Component({
  selector: 'app-zelvo-privilege-card-details',
  imports: [ImageComponent, ZelvoProgressBarComponent],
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
    <div class="tabs" role="tablist" aria-label="Tiers">
      @for (tab of levels; track tab) {
        <button
          type="button"
          role="tab"
          class="tab"
          [class.active]="cTab() === tab"
          [attr.aria-selected]="cTab() === tab"
          [attr.aria-label]="titles[tab]"
          [attr.data-tab]="tab"
          (click)="cTab.set(tab)"
        >
          <app-image [url]="pictures[tab]" [width]="250" [height]="120"></app-image>
        </button>
      }
    </div>
    @if (cTab(); as tab) {
      <div class="tab-details" role="tabpanel">
        <h3 class="title">{{ titles[tab] }}</h3>
        @if (unlocked(tab)) {
          <p class="requirement">You have unlocked this tier.</p>
        } @else {
          <p class="requirement">Required <b>{{ threshold(tab) }}</b> Zelvo Points to unlock this tier.</p>
        }
        <p class="rate">RM 1 = {{ data().pointPerAmount }} Zelvo Point</p>
        @if (benefits(tab); as lines) {
          <b class="benefits-label">Benefits</b>
          <ol class="benefits">
            @for (b of lines; track $index) {
              <li>{{ b }}</li>
            }
          </ol>
        }
      </div>
    }
    <h3 class="terms-title">Terms and Conditions</h3>
    <ol class="terms">
      @for (t of data().terms ?? []; track $index) {
        <li>{{ t }}</li>
      }
    </ol>
  `,
  styles: `
    .tier-card {
      border-radius: 14px;
      overflow: hidden;
    }
    .status {
      margin: 16px 0 8px;
      text-align: center;
    }
    .label {
      font-size: 14px;
    }
    .points {
      font-size: 32px;
      font-weight: 300;
      min-height: 40px;
    }
    .line {
      margin: 8px 0 16px;
      font-size: 13px;
      text-align: center;
    }
    .tabs {
      display: flex;
      gap: 4px;
    }
    .tab {
      flex: 1 1 0;
      padding: 0 0 4px;
      border: 0;
      border-bottom: 2px solid transparent;
      background: none;
      opacity: 0.45;
      cursor: pointer;
    }
    .tab.active {
      opacity: 1;
      border-bottom-color: var(--ion-color-primary, #3880ff);
    }
    .title,
    .terms-title {
      font-size: 16px;
      margin: 16px 0 8px;
    }
    .requirement,
    .rate {
      margin: 4px 0;
      font-size: 14px;
    }
    .benefits-label {
      display: block;
      margin-top: 8px;
    }
    ol {
      padding-left: 20px;
      font-size: 14px;
    }
  `,
})
export class ZelvoPrivilegeCardDetailsComponent {
  readonly data = input.required<CirclePrivilegeCard>();

  readonly levels = LEVELS;
  readonly pictures = TIER_PICTURES;
  readonly titles = TIER_TITLES;

  readonly standing = computed(() => privilegeStanding(this.data()));
  /** The open tab: the member's tier again whenever a new card arrives. */
  readonly cTab = linkedSignal<PrivilegeLevel | null>(() => this.standing().level);
  readonly progress = computed(() => tierProgress(this.standing()));
  readonly line = computed(() => progressLine(this.standing(), this.data().expiryDate));

  unlocked(tab: PrivilegeLevel): boolean {
    return isUnlocked(tab, this.standing().level);
  }

  threshold(tab: PrivilegeLevel): unknown {
    const field = THRESHOLDS[tab];
    return field ? this.data()[field] : null;
  }

  benefits(tab: PrivilegeLevel): string[] | null {
    const field = BENEFITS[tab];
    return field ? (this.data()[field] ?? []) : null;
  }
}
