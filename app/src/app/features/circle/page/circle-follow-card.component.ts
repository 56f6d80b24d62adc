/*
 * Writes the record that makes a member follow a circle, then tells the parent. The button stays
 * disabled until both ids are there, and follow() checks them again before it writes. The card
 * keeps no follow state, so it stays on screen until the parent reacts to `updated` and replaces
 * it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { DbService } from '../../../services/db.service';
import { followerPath } from '../../../shared/stat-strip/circle-stat-strip.component';

/** Asks a member who does not follow the circle to follow it. */
@Component({
  selector: 'app-circle-follow-card',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="follow-card">
      <p class="message">Please follow first to view available rewards and achievements!</p>
      <ion-button class="follow" shape="round" fill="solid" [disabled]="!userId() || !circleId()" (click)="follow()">
        Follow
      </ion-button>
    </div>
  `,
  styles: `
    .follow-card {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: calc(100vh - 56px - 128px - 44px - 56px);
      margin: 16px;
      padding: 36px;
    }
    .message {
      margin: 0 0 16px;
      font-size: 12px;
      text-align: center;
    }
  `,
})
export class CircleFollowCardComponent {
  readonly circleId = input.required<string>();
  /** Null until the app knows the member: there is no record to write before then. */
  readonly userId = input<string | null | undefined>(null);
  /**
   * Emitted after a successful write only, so the parent may look up the follow state again at
   * once.
   */
  readonly updated = output<void>();

  private readonly db = inject(DbService);
  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  async follow(): Promise<void> {
    // Both ids are read once, before the await, so the path and the record agree even if an input
    // changes meanwhile.
    const userId = this.userId();
    const circleId = this.circleId();
    if (!userId || !circleId) return;
    try {
      await this.db.set(followerPath(userId, circleId), { user: userId, circle: circleId });
    } catch {
      // The card stays: the member can tap again.
      return;
    }
    // The member may have left during the write, and an Angular output throws when it emits after
    // its component is destroyed.
    if (this.alive) this.updated.emit();
  }
}
