import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { clampPercent } from './card-rules';

/** A track with a dot at each end, filled to `progress` percent; a change of the fill slides over 250 ms. */
@Component({
  selector: 'app-zelvo-progress-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.--progress-bar-width]': 'width()',
    '[style.--progress-bar-height]': '"6px"',
    '[style.--progress-bar-top-margin]': '"-6px"',
  },
  template: `
    <div class="track" role="progressbar" aria-label="Progress to the next tier" aria-valuemin="0" aria-valuemax="100" [attr.aria-valuenow]="value()">
      <span class="dot start"></span>
      <div class="fill"></div>
      <span class="dot end"></span>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 8px;
    }
    .track {
      position: relative;
      height: var(--progress-bar-height);
      border-radius: 3px;
      background: #d7d8da;
    }
    .fill {
      height: 100%;
      width: var(--progress-bar-width);
      border-radius: 3px;
      background: var(--ion-color-primary, #3880ff);
      transition: width 250ms ease-in;
    }
    .dot {
      position: absolute;
      top: calc(var(--progress-bar-top-margin) + 1px);
      width: 16px;
      height: 16px;
      border-radius: 50%;
    }
    .start {
      left: -8px;
      background: var(--ion-color-primary, #3880ff);
    }
    .end {
      right: -8px;
      background: #d7d8da;
    }
  `,
})
export class ZelvoProgressBarComponent {
  /** A percentage, a number or a numeric text; the fill stays within the track. */
  readonly progress = input<number | string | null | undefined>(0);

  readonly value = computed(() => clampPercent(this.progress()));
  readonly width = computed(() => `${this.value()}%`);
}
