/*
 * Draws the body of an open stamp card, either as numbered basic slots or as a journey with pit
 * stops. Both components take the card and, optionally, its circle, and derive what they show
 * through computed signals that call the shared card rules. The circle adds only the border colour
 * and the logo. The text constants are spliced into both templates, so each class has to offer the
 * `data` and `expiry` members that they read.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Circle } from '../../../models/circle';
import { OpenStampCard, UserJourneyStamp, isPitstop, isStampCollected } from '../../../models/achievements';
import { basicCount, basicSlots, cardDate, journeyCollected, journeySlots, stageRewards } from './card-rules';

// The parts both stamp card bodies share: the description, the reward period and the terms.
const CARD_TEXTS = `
  <h3 class="description">{{ data().description }}</h3>
  @if (expiry(); as date) {
    <h4 class="period-title">Reward Period</h4>
    <p class="period">Expired in {{ date }}</p>
  }
`;
/**
 * The heading stays even when a card has no terms. Lines are tracked by position because two terms
 * may have the same text. This must remain a constant string that Angular can evaluate at build
 * time.
 */
const TERMS = `
  <h4 class="terms-title">Terms and Conditions</h4>
  <ol class="terms">
    @for (t of data().terms ?? []; track $index) {
      <li>{{ t }}</li>
    }
  </ol>
`;


/** A basic stamp card's slots (collected ones show the circle's logo), count, description, period and terms. */
@Component({
  selector: 'app-zelvo-basic-stamp-card-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="slots">
      @for (status of tStamps(); track $index) {
        <div class="slot" [class.active]="status === 'active'" [style.border-color]="status === 'active' ? circle()?.circleColor || null : null">
          @if (status === 'active') {
            <img class="zoomIn" [attr.src]="circle()?.logoUrl || null" alt="Stamp collected" />
          } @else {
            {{ $index + 1 }}
          }
        </div>
      }
    </div>
    <div class="count">{{ count() }}</div>
    ${CARD_TEXTS}
    ${TERMS}
  `,
  styleUrl: './stamp-card-details.css',
})
export class ZelvoBasicStampCardDetailsComponent {
  readonly data = input.required<OpenStampCard>();
  /**
   * Without a circle, colour or logo the bindings give null, which removes the style or attribute
   * instead of writing an empty one.
   */
  readonly circle = input<Circle | null>(null);

  /** Rebuilt from the card only; a new circle record redraws the slots in its colour and logo. */
  readonly tStamps = computed(() => basicSlots(this.data()));
  readonly count = computed(() => basicCount(this.data()));
  /**
   * With no readable date this is null, and the template leaves out the whole reward period.
   */
  readonly expiry = computed(() => cardDate(this.data().expiryDate));
}

/** A journey card's stamps (pit stops as gifts), count, description, period, stage rewards and terms. */
@Component({
  selector: 'app-zelvo-journey-stamp-card-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="slots">
      @for (stamp of tStamps(); track stamp.id) {
        <div class="slot" [class.active]="collected(stamp)" [style.border-color]="collected(stamp) ? circle()?.circleColor || null : null">
          @if (pitstop(stamp)) {
            <img class="zoomIn" [attr.src]="collected(stamp) ? giftSuccessfulUrl : giftUrl" [attr.alt]="collected(stamp) ? 'Stage reward reached' : 'Stage reward ' + stamp.id" />
          } @else if (collected(stamp)) {
            <img class="zoomIn" [attr.src]="circle()?.logoUrl || null" alt="Stamp collected" />
          } @else {
            {{ stamp.id }}
          }
        </div>
      }
    </div>
    <div class="count">{{ getCollected() }}/{{ data().stamps?.length ?? 0 }}</div>
    ${CARD_TEXTS}
    <h4 class="stages-title">Stage Rewards</h4>
    @for (line of stages(); track $index) {
      <p class="stage">{{ line }}</p>
    }
    ${TERMS}
  `,
  styleUrl: './stamp-card-details.css',
})
export class ZelvoJourneyStampCardDetailsComponent {
  readonly data = input.required<OpenStampCard>();
  readonly circle = input<Circle | null>(null);

  /**
   * The template tests for a pit stop before it tests for collected, so a collected pit stop shows
   * the second gift picture and not the circle's logo.
   */
  readonly giftUrl = '/assets/images/common/gift.png';
  readonly giftSuccessfulUrl = '/assets/images/common/gift-successful.png';

  /**
   * Slots are tracked by `stamp.id`, which is also the number printed on an uncollected one, so
   * ids must be unique within a card.
   */
  readonly tStamps = computed(() => journeySlots(this.data()));
  /**
   * Shown over the length of the card's own `stamps`, which counts as 0 when the list is missing.
   */
  readonly getCollected = computed(() => journeyCollected(this.data()));
  readonly expiry = computed(() => cardDate(this.data().expiryDate));
  readonly stages = computed(() => stageRewards(this.data()));

  /**
   * A template can reach only members of its class, so the imported rule needs this method, as
   * does `pitstop` below.
   */
  collected(stamp: UserJourneyStamp): boolean {
    return isStampCollected(stamp);
  }

  pitstop(stamp: UserJourneyStamp): boolean {
    return isPitstop(stamp);
  }
}
