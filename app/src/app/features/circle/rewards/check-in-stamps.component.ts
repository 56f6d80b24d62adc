/*
 * Counts the collected stamps of a check-in card and draws them. The exported functions are plain,
 * so a card can be judged without rendering it, and both accept a missing list. The component
 * passes its single input through computed signals: one yields a list the template can loop over,
 * the other the collected count, so a new input value updates the pictures and the figure
 * together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One stamp of a check-in card; "active" means collected, anything else (or nothing) not yet. */
export interface CheckInStamp {
  id: string;
  label?: string;
  status?: string;
}

export const STAMP_PICTURE = '/assets/images/common/check-in.png';
export const STAMP_COLLECTED_PICTURE = '/assets/images/common/check-in-success.png';

/**
 * The match is exact and case-sensitive: statuses 'active', 'ACTIVE' and undefined give 1. The
 * optional chaining lets a null entry pass as not collected instead of throwing.
 */
export const collectedStamps = (stamps: readonly CheckInStamp[] | null | undefined): number =>
  Array.isArray(stamps) ? stamps.filter((s) => s?.status === 'active').length : 0;

/** A card counts as full only with at least one stamp and every one collected. */
export const cardComplete = (stamps: readonly CheckInStamp[] | null | undefined): boolean =>
  Array.isArray(stamps) && stamps.length > 0 && collectedStamps(stamps) === stamps.length;

/** The stamps of a check-in card in a wrapping box, and "<collected>/<total>" under it. */
@Component({
  selector: 'app-check-in-stamps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="box">
      @for (stamp of stamps(); track stamp.id) {
        <div class="stamp" [class.active]="stamp.status === 'active'">
          <div class="circle">
            <img class="zoomIn" [src]="stamp.status === 'active' ? collectedPicture : picture" alt="" />
          </div>
          <span class="label">{{ stamp.label }}</span>
        </div>
      }
    </div>
    <div class="count">{{ getCollected() }}/{{ stamps().length }}</div>
  `,
  styles: `
    .box {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-around;
      gap: 8px;
      padding: 12px 8px;
      border: 1px solid #d0d0d0;
      border-radius: 12px;
    }
    .stamp {
      display: flex;
      flex-direction: column;
      align-items: center;
      opacity: 0.65;
      filter: grayscale(1);
    }
    .stamp.active {
      opacity: 1;
      filter: none;
    }
    .circle {
      display: flex;
      align-items: center;
      justify-content: center;
      width: calc(18vw - 16px);
      height: calc(18vw - 16px);
      border: 2px solid #9e9e9e;
      border-radius: 50%;
      background: #f2f2f2;
    }
    .stamp.active .circle {
      border-color: #333;
      background: #fff3c4;
    }
    .circle img {
      width: 70%;
      height: 70%;
      border-radius: 50%;
    }
    .label {
      margin-top: 4px;
      font-size: 12px;
    }
    .count {
      margin-top: 4px;
      text-align: right;
      font-weight: 600;
    }
  `,
})
export class CheckInStampsComponent {
  readonly data = input<CheckInStamp[] | null | undefined>();
  /**
   * Falls back to an empty list for null, undefined or a non-array value, so the template can loop
   * and read the length without checks; with no data the line under the box reads 0/0.
   */
  readonly stamps = computed(() => (Array.isArray(this.data()) ? this.data()! : []));
  /**
   * Counts from the raw input because the function does its own array check. Three collected out
   * of five give 3 here and "3/5" on screen.
   */
  readonly getCollected = computed(() => collectedStamps(this.data()));
  readonly picture = STAMP_PICTURE;
  readonly collectedPicture = STAMP_COLLECTED_PICTURE;
}
