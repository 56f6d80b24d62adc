/*
 * Draws one reward as a full-width button and leaves the reaction to whoever hosts it. The reward
 * arrives through a required input; the template reads it once into a local and prints its fields
 * as they are, without comparing price or level to the member's card. There is no output: a click
 * on the inner button bubbles up to the host element, where SpRewardsPage listens for it and opens
 * the details.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bonfire } from 'ionicons/icons';
import { SPReward } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';

/** One reward of the special privilege catalogue: picture, texts, price and level; the catalogue handles the tap. */
@Component({
  selector: 'app-sp-reward-tile',
  imports: [ImageComponent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let r = reward();
    <button type="button" class="reward-tile">
      <app-image [url]="r.thumbnail" [width]="400" [height]="400"></app-image>
      <span class="tile-text">
        <span class="tile-title">{{ r.title }}</span>
        <span class="tile-description">{{ r.description }}</span>
        <span class="tile-meta">
          <span class="tile-points"><ion-icon name="bonfire" aria-hidden="true"></ion-icon>{{ r.pointsToRedeem }} points</span>
          <span class="tile-level"><ion-icon name="bonfire" aria-hidden="true"></ion-icon>{{ r.requiredLevel }}</span>
        </span>
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .reward-tile {
      display: flex;
      flex-direction: column;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      border-radius: 10px;
      overflow: hidden;
      background: #fff;
      color: #222;
      text-align: left;
      font: inherit;
      cursor: pointer;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    .tile-text {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 8px 10px 10px;
    }
    .tile-title,
    .tile-description {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .tile-title {
      -webkit-line-clamp: 2;
      font-size: 14px;
      font-weight: 600;
    }
    .tile-description {
      -webkit-line-clamp: 3;
      font-size: 12px;
      color: #555;
    }
    .tile-meta {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 10px;
      font-size: 11px;
      color: #444;
    }
    .tile-meta > span {
      display: inline-flex;
      align-items: center;
      gap: 3px;
    }
    ion-icon {
      color: var(--ion-color-primary-shade, #c0392b);
    }
  `,
})
export class SpRewardTileComponent {
  /**
   * Has to be bound wherever the tile is used, since reading a required input that has no value
   * throws. As a signal read in the template, a new reward object redraws the tile despite OnPush.
   */
  readonly reward = input.required<SPReward>();

  constructor() {
    // The key becomes the icon's name, so it must stay equal to the name in the template, where
    // the same picture marks both price and level.
    addIcons({ bonfire });
  }
}
