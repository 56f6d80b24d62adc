/*
 * Shows either the reward catalogue or the member's held rewards, switched by a segment. Store
 * streams feed the template: campaign id and user id together look up the member card, and the
 * content and footer stay empty until that card arrives. A catalogue tap opens the details with a
 * snapshot of the card, while a held reward opens either its details or directly its code. Both
 * held paths wait for the overlay to close and then dispatch LoadMySPRewards, so a changed list
 * comes back through the store instead of being edited here.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SegmentCustomEvent } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SPReward, UserSPReward, UserSPrivilegeCard } from '../../../models/achievements';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';
import { ImageComponent } from '../../../shared/image/image.component';
import { OneAtATime } from '../../../shared/spend-guard/one-at-a-time';
import { AppState } from '../../../state/app.state';
import { LoadMySPRewards } from '../../../state/circle.actions';
import { CircleState } from '../../../state/circle.state';
import { showAchievementCode } from './open-achievement-code';
import { SpMyRewardDetailsPage, SpRewardDetailsPage } from './sp-reward-details.page';
import { SpRewardTileComponent } from './sp-reward-tile.component';
import { clockSeconds, heldRewardName, heldRewardState, levelIcon, pointsText, recommendedRewards, rewardDate } from './sp-reward-rules';
import { UserSPrivilegeCardPipe } from './user-sprivilege-card.pipe';

/**
 * The special privilege card's reward catalogue and the member's held rewards. The header is drawn at once, so a
 * campaign or member card that never arrives still leaves the way back.
 */
@Component({
  selector: 'app-sp-rewards',
  imports: [AsyncPipe, UserSPrivilegeCardPipe, ImageComponent, SpRewardTileComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="dismiss()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Privilege Card Rewards</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment mode="md" [value]="cSegment()" (ionChange)="segmentChanged($event)">
          <ion-segment-button value="0"><ion-label>All Rewards</ion-label></ion-segment-button>
          <ion-segment-button value="1"><ion-label>My Rewards</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    @let campaign = data$ | async;
    @let uid = (user$ | async)?.id;
    @let card = campaign && uid ? (uid | userSPrivilegeCard: campaign.id | async) : null;
    <ion-content class="sp-rewards">
      @if (card) {
        @if (cSegment() === '0') {
          @let rewards = (rewards$ | async) ?? [];
          @let recommended = recommendedRewards(card.level, rewards);
          @if (recommended.length > 0) {
            <h2 class="block-title recommended-title">Recommended Rewards</h2>
            <div class="tiles recommended">
              @for (r of recommended; track trackById($index, r)) {
                <app-sp-reward-tile [reward]="r" (click)="viewRewardDetails(r, card)"></app-sp-reward-tile>
              }
            </div>
          }
          <h2 class="block-title all-title">All Rewards</h2>
          <div class="tiles all">
            @for (r of rewards; track trackById($index, r)) {
              <app-sp-reward-tile [reward]="r" (click)="viewRewardDetails(r, card)"></app-sp-reward-tile>
            }
          </div>
        } @else {
          <div class="held-list">
            @for (r of (myrewards$ | async) ?? []; track trackById($index, r)) {
              @let state = heldRewardState(r, now());
              <div class="held-reward" [class.used]="state.used" [class.expired]="state.expired" [attr.data-stamp]="state.stamp" (click)="viewMyRewardDetails(r)">
                <div class="held-thumb"><app-image [url]="r.thumbnail" [width]="400" [height]="400"></app-image></div>
                <div class="held-text">
                  <button type="button" class="held-title" [attr.aria-label]="heldRewardName(r.title, state)">{{ r.title }}</button>
                  @if (date(r.createdOn); as d) {
                    <div class="held-line redeemed-on">Redeemed on {{ d }}</div>
                  }
                  @if (state.used) {
                    @if (date(r.usedDate); as d) {
                      <div class="held-line used-on">Used on {{ d }}</div>
                    }
                  } @else if (date(r.expiryDate); as d) {
                    <div class="held-line expiry">Expiry Date {{ d }}</div>
                  }
                  <div class="held-action">
                    <ion-button class="use-now" size="small" shape="round" [disabled]="!state.usable" (click)="useMyReward($event, r)">Use Now</ion-button>
                  </div>
                </div>
              </div>
            }
          </div>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar color="light">
        @if (card) {
          <div class="sp-footer">
            @for (icon of [levelIcon(card.level)]; track icon) {
              <app-image class="level-icon" [url]="icon" [width]="40" [height]="40"></app-image>
            }
            <span class="level">{{ card.level }}</span>
            <span class="points">Available Points {{ pointsText(card.points) }}</span>
          </div>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrl: './sp-rewards.css',
})
export class SpRewardsPage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Closes the overlay this page itself sits in; modalCtrl serves only to open further ones on
   * top.
   */
  private readonly overlay = injectOwnOverlay();
  /** USE NOW of any held reward: one code at a time. */
  private readonly guard = new OneAtATime();

  /**
   * The template replaces a missing list with an empty one, here and for myrewards$, so null draws
   * no entries instead of failing.
   */
  readonly rewards$ = this.store.select(CircleState.getSPRewards);
  readonly myrewards$ = this.store.select(CircleState.getMySPRewards);
  /**
   * Only the campaign's id is used, as one half of the member card lookup. Without a campaign or a
   * user id the card is null, which leaves the header and an empty footer bar.
   */
  readonly data$ = this.store.select(CircleState.getSPrivilegeCard);
  readonly user$ = this.store.select(AppState.getUser);

  /** "0" all rewards, "1" the member's own; every opening starts on "0". */
  readonly cSegment = signal('0');
  /** Held rewards turn expired on screen when their second has passed, without a tap. */
  readonly now = clockSeconds();

  /**
   * Template expressions reach only members of the class, so the imported rule functions are
   * repeated as fields. This one keeps rewards whose required level equals the member's: SILVER
   * picks SILVER, not the lower MEMBER. The picked rewards also stay in the full list below.
   */
  readonly recommendedRewards = recommendedRewards;
  readonly heldRewardState = heldRewardState;
  readonly heldRewardName = heldRewardName;
  /**
   * The template wraps the result in a one-item list tracked by the path, so a level change from
   * SILVER to GOLD builds a new image component instead of changing the url of the old one.
   */
  readonly levelIcon = levelIcon;
  readonly pointsText = pointsText;
  /**
   * Gives null for a missing or unreadable date, and the template then leaves out the whole line
   * with its label.
   */
  readonly date = rewardDate;

  constructor() {
    // The camelCase key is also registered in kebab case, which is how the template's arrow-back
    // finds it.
    addIcons({ arrowBack });
  }

  segmentChanged(event: Event): void {
    // The template hands over a plain Event, so the cast is needed to reach the segment's detail.
    const value = (event as SegmentCustomEvent).detail.value;
    // An event without a value keeps the current view. The value is turned into a string because
    // the template compares with the string '0'; anything else shows the held rewards.
    if (value !== undefined) this.cSegment.set(String(value));
  }

  dismiss(): void {
    void this.overlay.dismiss();
  }

  trackById(index: number, item: { id?: string } | null | undefined): string | number {
    // Falls back to the position when an item or its id is missing, so the loops still get a key.
    // An item keyed by position is not followed when the list is reordered.
    return item?.id ?? index;
  }

  /** The details get the member card as it stands now; they do not follow it. */
  async viewRewardDetails(reward: SPReward, card: UserSPrivilegeCard): Promise<void> {
    // The spread makes a shallow copy, so the details hold an object of their own, apart from the
    // one the card stream delivered.
    const modal = await this.modalCtrl.create({ component: SpRewardDetailsPage, componentProps: { payload: reward, userData: { ...card } } });
    await modal.present();
    await modal.onDidDismiss();
  }

  /** Staff may have used it meanwhile: the held rewards are read again once the details close. */
  async viewMyRewardDetails(reward: UserSPReward): Promise<void> {
    const modal = await this.modalCtrl.create({ component: SpMyRewardDetailsPage, componentProps: { payload: reward } });
    await modal.present();
    await modal.onDidDismiss();
    // Runs only after onDidDismiss has resolved; NGXS carries out a dispatch without a
    // subscription, so the result can be ignored.
    this.store.dispatch(new LoadMySPRewards());
  }

  /** Only the code opens, not the item's details; the held rewards are read again once it closes. */
  async useMyReward(event: Event, reward: UserSPReward): Promise<void> {
    // The button lies inside the row, whose own click opens the details; without this both
    // overlays would open. It has to come before the first await, because by the time an awaited
    // step finishes the click has already bubbled.
    event.stopPropagation();
    event.preventDefault();
    // One guard is shared by the whole list, so while a code is open a tap on another held reward
    // is dropped as well.
    await this.guard.run(async () => {
      await showAchievementCode(this.modalCtrl, { campaignType: 'Adv-PC-Reward', campaignId: reward.id, redemptionType: 'Reward' });
      // Inside the guarded task, so the reload is dispatched before the guard is released. If
      // showing the code throws, this line is not reached.
      this.store.dispatch(new LoadMySPRewards());
    });
  }
}
