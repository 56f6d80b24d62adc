/*
 * Lets the member leaf through the tiers of a privilege card and read what each one asks and
 * gives. The parent supplies the campaign, the pictures, the member's tier and the open tab; a tap
 * writes the tab model, which redraws the panel and tells the parent. The open tab and the
 * member's tier are separate: the first chooses the panel, the second decides whether it says
 * unlocked or names the points required. With no open tab there is no panel.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { NumberOrText, PrivilegeLevel } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';
import { LEVELS, TIER_TITLES, isUnlocked } from './card-rules';

/** What the tabs read of a privilege campaign, ordinary or special. */
export interface TierCampaign {
  /**
   * Printed as stored: a value of 2 reads "RM 1 = 2 Zelvo Point".
   */
  pointPerAmount?: NumberOrText;
  silverLevel?: NumberOrText;
  goldLevel?: NumberOrText;
  platinumLevel?: NumberOrText;
  silverBenefits?: string[];
  goldBenefits?: string[];
  platinumBenefits?: string[];
}

/**
 * The Record type demands an entry for each level, so a new level does not compile until it is
 * given a field or null here.
 */
const BENEFITS: Record<PrivilegeLevel, 'silverBenefits' | 'goldBenefits' | 'platinumBenefits' | null> = {
  MEMBER: null,
  SILVER: 'silverBenefits',
  GOLD: 'goldBenefits',
  PLATINUM: 'platinumBenefits',
};
/**
 * The const assertion keeps the field names as literal types, which lets threshold index the
 * campaign with them.
 */
const THRESHOLDS = { MEMBER: null, SILVER: 'silverLevel', GOLD: 'goldLevel', PLATINUM: 'platinumLevel' } as const;

/** The four tier tabs of a privilege card and the open tier's requirement, rate and benefits, as stored. */
@Component({
  selector: 'app-zelvo-tier-tabs',
  imports: [ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tabs" role="tablist" aria-label="Tiers">
      @for (t of levels; track t) {
        <button
          type="button"
          role="tab"
          class="tab"
          [class.active]="tab() === t"
          [attr.aria-selected]="tab() === t"
          [attr.aria-label]="titles[t]"
          [attr.data-tab]="t"
          (click)="tab.set(t)"
        >
          <app-image [url]="pictures()[t]" [width]="250" [height]="120"></app-image>
        </button>
      }
    </div>
    @if (tab(); as t) {
      <div class="tab-details" role="tabpanel">
        <h3 class="title">{{ titles[t] }}</h3>
        @if (unlocked(t)) {
          <p class="requirement">You have unlocked this tier.</p>
        } @else {
          <p class="requirement">Required <b>{{ threshold(t) }}</b> Zelvo Points to unlock this tier.</p>
        }
        <p class="rate">RM 1 = {{ data().pointPerAmount }} Zelvo Point</p>
        @if (benefits(t); as lines) {
          <b class="benefits-label">Benefits</b>
          <ol class="benefits">
            @for (b of lines; track $index) {
              <li>{{ b }}</li>
            }
          </ol>
        }
      </div>
    }
  `,
  styles: `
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
    .title {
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
export class ZelvoTierTabsComponent {
  readonly data = input.required<TierCampaign>();
  /** The picture of each tier's tab. */
  readonly pictures = input.required<Record<PrivilegeLevel, string>>();
  /** The member's tier: its tab and MEMBER's are unlocked. */
  readonly level = input<PrivilegeLevel | null>(null);
  /** The open tab; the card hands it in and gets each tap back. */
  readonly tab = model<PrivilegeLevel | null>(null);

  /**
   * Held as a field because the template can reach only members of the class; its order is the
   * order of the tabs.
   */
  readonly levels = LEVELS;
  readonly titles = TIER_TITLES;

  unlocked(t: PrivilegeLevel): boolean {
    return isUnlocked(t, this.level());
  }

  threshold(t: PrivilegeLevel): unknown {
    const field = THRESHOLDS[t];
    // Returned without conversion, so a number and a numeric text print alike: for SILVER a
    // silverLevel of 500 or "500" gives "Required 500".
    return field ? this.data()[field] : null;
  }

  benefits(t: PrivilegeLevel): string[] | null {
    const field = BENEFITS[t];
    // Null and an empty list differ in the template: null, for MEMBER, hides the Benefits block,
    // while a tier whose list is missing gives an empty array, which is truthy and still shows the
    // label.
    return field ? (this.data()[field] ?? []) : null;
  }
}
