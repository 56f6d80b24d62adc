/*
 * Shows the picture for the member's level on a circle's special privilege card and changes it
 * whenever the stored member card does. The template feeds the account id and the campaign's id
 * through the pipe into a live read, then asks for the picture of what comes out. Without a user
 * there is no read; then, and until the first value arrives, the card is null and the level
 * attribute says MEMBER.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CircleSPrivilegeCard, UserSPrivilegeCard } from '../../../models/achievements';
import { ImageComponent } from '../../../shared/image/image.component';
import { spTilePicture } from './sprivilege-card-rules';
import { UserSPrivilegeCardPipe } from './user-sprivilege-card.pipe';

/** The special privilege card's tile: the picture of the member's stored level, live. */
@Component({
  selector: 'app-zelvo-sprivilege-card',
  imports: [AsyncPipe, ImageComponent, UserSPrivilegeCardPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let card = user() ? (user()! | userSPrivilegeCard: data().id | async) : null;
    <div class="privilege-card-wrapper" [attr.data-level]="card ? card.level : 'MEMBER'">
      @if (picture(card); as url) {
        @for (p of [url]; track p) {
          <app-image [url]="p" [width]="600" [height]="316"></app-image>
        }
      } @else {
        <div class="blank"></div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .privilege-card-wrapper {
      height: 100%;
      border-radius: 14px;
      overflow: hidden;
    }
    .blank {
      padding-bottom: 52.67%;
      background: #eceff1;
    }
  `,
})
export class ZelvoSPrivilegeCardComponent {
  /**
   * Its id is handed to the pipe as the circle id; a new campaign object with the same id keeps
   * the running read, because a pure pipe compares its arguments.
   */
  readonly data = input.required<CircleSPrivilegeCard>();
  /** The member's account id. */
  readonly user = input<string | null>(null);

  picture(card: UserSPrivilegeCard | null | undefined): string | null {
    return spTilePicture(card);
  }
}
