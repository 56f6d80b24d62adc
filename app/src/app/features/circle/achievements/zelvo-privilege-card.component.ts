/*
 * Turns a privilege card into one picture: the campaign gives the standing, the standing gives the
 * level, and the level picks the picture. Both steps are computed signals, so a new campaign
 * redraws the tile by itself.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { CirclePrivilegeCard } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';
import { TIER_PICTURES, privilegeStanding } from './card-rules';

/** The privilege card's tile: the picture of the member's tier, nothing else. */
@Component({
  selector: 'app-zelvo-privilege-card',
  imports: [ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card" [attr.data-level]="level()">
      @if (picture(); as url) {
        @for (p of [url]; track p) {
          <app-image [url]="p" [width]="600" [height]="316"></app-image>
        }
      } @else {
        <div class="blank"></div>
      }
    </div>
  `,
  styles: `
    .card {
      border-radius: 14px;
      overflow: hidden;
    }
    .blank {
      padding-bottom: 52.67%;
      background: #eceff1;
    }
  `,
})
export class ZelvoPrivilegeCardComponent {
  readonly data = input.required<CirclePrivilegeCard>();

  readonly level = computed(() => privilegeStanding(this.data()).level);
  readonly picture = computed(() => {
    const level = this.level();
    // Null draws the blank block, whose 52.67% padding keeps the shape of the 600 by 316 picture
    // (316 / 600 = 0.5267), so the tile keeps its height.
    return level ? TIER_PICTURES[level] : null;
  });
}
