import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { CircleSPrivilegeCard, PrivilegeLevel, UserSPrivilegeCard } from '../../../models/achievements';
import { SP_CARD_PICTURES, spLevel, spPoints, spProgress, spProgressLine, spStanding } from './sprivilege-card-rules';
import { ZelvoCardBodyComponent } from './zelvo-card-body.component';

/** The special privilege card's body: the stored level's card, the balance, the way to the next level, the tiers, the terms. */
@Component({
  selector: 'app-zelvo-sprivilege-card-details',
  imports: [ZelvoCardBodyComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-zelvo-card-body
      [data]="data()"
      [pictures]="pictures"
      [level]="standing().level"
      [points]="points()"
      [progress]="progress()"
      [line]="line()"
      [(tab)]="cTab"
    ></app-zelvo-card-body>
  `,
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
