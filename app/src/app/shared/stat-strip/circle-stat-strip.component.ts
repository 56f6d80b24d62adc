/*
 * Draws three live counts for one circle beside a follow toggle, and writes or deletes the
 * member's follower document when the toggle is tapped. Reading and writing meet in the document
 * at `followerPath`: the constructor keeps reading it for the current member and circle and feeds
 * `isFollowing`, while the tap handlers only write it, so a tap reaches the icon by way of the
 * database. `userId` links the two, since the account stream sets it and both handlers do nothing
 * while it is null.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { PopoverController } from '@ionic/angular/popover-controller';
import { EMPTY, catchError, combineLatest, filter, map, switchMap } from 'rxjs';
import { Circle } from '../../models/circle';
import { AccountPort, AuthAccount } from '../../services/backend/ports';
import { DbService } from '../../services/db.service';
import { CustomIconComponent } from '../custom-icon/custom-icon.component';
import { OneAtATime } from '../spend-guard/one-at-a-time';
import { UNFOLLOW_POPOVER_ATTRIBUTES, UnfollowConfirmationPopoverComponent } from '../unfollow-confirmation/unfollow-confirmation-popover.component';
import { CircleFollowersPipe, CircleViewsPipe, CircleVisitsPipe } from './circle-count.pipes';

/**
 * The member comes first and the circle second: `u1` and `c1` give `db_circle_followers/u1_c1`.
 * With one id per pair, a repeated follow addresses the same document instead of adding another.
 */
export const followerPath = (uid: string, circleId: string) => `db_circle_followers/${uid}_${circleId}`;

/**
 * Followers (with the follow / unfollow control), views and visits of a circle, all live. The control shows what
 * the live follower record says, not the tap; `updated` fires once a follow or unfollow has been written.
 */
@Component({
  selector: 'app-circle-stat-strip',
  imports: [AsyncPipe, CustomIconComponent, CircleFollowersPipe, CircleViewsPipe, CircleVisitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="stat-strip">
      <div class="stat followers">
        @if (isFollowing()) {
          <button type="button" class="toggle unfollow" aria-label="Unfollow" (click)="unfollow()">
            <app-custom-icon icon="following" color="primary" fontSize="24px"></app-custom-icon>
          </button>
        } @else {
          <button type="button" class="toggle follow" aria-label="Follow" (click)="follow()">
            <app-custom-icon icon="follow" color="primary" fontSize="24px"></app-custom-icon>
          </button>
        }
        <span class="count">{{ id() | circleFollowers | async }}</span>
        <span class="visually-hidden">followers</span>
      </div>
      <div class="stat views">
        <app-custom-icon icon="view" color="primary" fontSize="24px"></app-custom-icon>
        <span class="count">{{ id() | circleViews | async }}</span>
        <span class="visually-hidden">views</span>
      </div>
      <div class="stat visits">
        <app-custom-icon icon="visit" color="primary" fontSize="24px"></app-custom-icon>
        <span class="count">{{ id() | circleVisits | async }}</span>
        <span class="visually-hidden">visits</span>
      </div>
    </div>
  `,
  styles: `
    .stat-strip {
      display: flex;
      /* Large text wraps the figures instead of pushing them off the screen. */
      flex-wrap: wrap;
      align-items: center;
    }
    .stat {
      display: flex;
      flex: 1;
      align-items: center;
      gap: 6px;
    }
    .toggle {
      padding: 0;
      border: 0;
      background: none;
      line-height: 0;
      cursor: pointer;
    }
    .count {
      font-size: 14px;
    }
  `,
})
export class CircleStatStripComponent {
  readonly id = input.required<string>();
  /** Handed unchanged to the confirmation popover. */
  readonly data = input<Circle>();
  readonly updated = output<void>();

  /**
   * Starts as false, so the follow button is drawn until a read says otherwise.
   */
  readonly isFollowing = signal(false);
  /** Null until the account stream has given a signed-in member. */
  readonly userId = signal<string | null>(null);

  private readonly db = inject(DbService);
  private readonly popovers = inject(PopoverController);
  /**
   * Kept as a field so that successive taps meet the same guard.
   */
  private readonly unfollowing = new OneAtATime();
  /**
   * Read after the awaits of a follow or unfollow, which can outlast the component.
   */
  private destroyed = false;

  constructor() {
    // Null accounts are dropped here, so a sign-out neither clears `userId` nor ends the current
    // read; the last member stays until another account arrives.
    const uid$ = inject(AccountPort).account$.pipe(
      filter((account): account is AuthAccount => account !== null),
      map((account) => account.uid),
    );
    // Nothing is read until both an account and an id have arrived. When either changes,
    // `switchMap` releases the old document, so a late value for the former member or circle
    // cannot set the icon.
    combineLatest([uid$, toObservable(this.id)])
      .pipe(
        switchMap(([uid, id]) => {
          // Set in the same step that opens the record, so the tap handlers write for the member
          // whose record is being read.
          this.userId.set(uid);
          return this.db.doc$(followerPath(uid, id)).pipe(
            map((doc) => doc !== undefined),
            // A failed read leaves the control as it was.
            catchError(() => EMPTY),
          );
        }),
        takeUntilDestroyed(),
      )
      .subscribe((following) => this.isFollowing.set(following));
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  async follow(): Promise<void> {
    const uid = this.userId();
    const id = this.id();
    // Before the member is known there is no record to write.
    if (!uid || !id) return;
    try {
      await this.db.set(followerPath(uid, id), { user: uid, circle: id });
    } catch {
      // The promise still resolves, and the parent hears only of writes that went through.
      return;
    }
    this.raiseUpdated();
  }

  /** A second tap while the question is up (or the delete is running) opens no second popover. */
  async unfollow(): Promise<void> {
    await this.unfollowing.run(() => this.askAndUnfollow());
  }

  private async askAndUnfollow(): Promise<void> {
    // Member and circle are captured before the question opens, so the delete hits the pair that
    // was asked about even if the account or `id` changes meanwhile.
    const uid = this.userId();
    const id = this.id();
    if (!uid || !id) return;
    const popover = await this.popovers.create({
      component: UnfollowConfirmationPopoverComponent,
      cssClass: 'confirmation-popover',
      componentProps: { payload: this.data() },
      htmlAttributes: UNFOLLOW_POPOVER_ATTRIBUTES,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss();
    // Strict on purpose of the result type: a dismissal without data, the text "true" and the
    // number 1 all count as no.
    if (data !== true) return;
    try {
      await this.db.delete(followerPath(uid, id));
    } catch {
      return;
    }
    this.raiseUpdated();
  }

  private raiseUpdated(): void {
    // The write stands; only a strip that is gone has nobody left to tell.
    if (!this.destroyed) this.updated.emit();
  }
}
