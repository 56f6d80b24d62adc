/*
 * Draws a stamp card campaign as a tile, with one template and one base class behind both kinds.
 * The base derives the title and its colour from the campaign input, so both follow when a new
 * campaign is bound; a subclass adds only its fixed heading. The picture sits in a one-item loop
 * tracked by its URL, so a changed URL builds a new image component instead of updating the old
 * one.
 */
import { ChangeDetectionStrategy, Component, Directive, computed, input } from '@angular/core';
import { StampCardCampaign, stampCardTitle } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';

// Both tiles: the card's picture, its kind at the top and its title in the middle, in the card's title colour.
const TILE = `
  <div class="tile">
    @for (url of [data().backgroundImage]; track url) {
      <app-image [url]="url" [width]="700" [height]="400"></app-image>
    }
    <div class="texts" [style]="myStyle()">
      <span class="kind">{{ heading }}</span>
      <span class="title">{{ title() }}</span>
    </div>
  </div>
`;


@Directive()
abstract class StampCardTile {
  readonly data = input.required<StampCardCampaign>();
  abstract readonly heading: string;
  readonly title = computed(() => stampCardTitle(this.data()));
  /**
   * A missing or empty colour becomes null, which sets no inline colour and leaves the
   * stylesheet's in force.
   */
  readonly myStyle = computed(() => ({ color: this.data().titleColor || null }));
}

@Component({
  selector: 'app-zelvo-basic-stamp-card',
  imports: [ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TILE,
  styleUrl: './stamp-card-tile.css',
})
export class ZelvoBasicStampCardComponent extends StampCardTile {
  readonly heading = 'Basic Stamp Card';
}

@Component({
  selector: 'app-zelvo-journey-stamp-card',
  imports: [ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TILE,
  styleUrl: './stamp-card-tile.css',
})
export class ZelvoJourneyStampCardComponent extends StampCardTile {
  readonly heading = 'Journey Stamp Card';
}
