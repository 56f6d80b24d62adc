/*
 * Shows the special privilege card campaign together with the member's own card, and offers two
 * actions on it. The campaign comes from the circle slice and the user from the app slice; the
 * template feeds both ids to a pipe that yields the member card. collect() shows the code and then
 * reads the campaign again, whereas redeem() starts its reads first and then opens the catalogue.
 * Both hold the same guard until their modal is closed.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';
import { CircleBrandInfoComponent } from '../../../shared/circle/circle-brand-info.component';
import { OneAtATime } from '../../../shared/spend-guard/one-at-a-time';
import { LoadCircleSPrivilegeCard, LoadMySPRewards, LoadSPRewards } from '../../../state/circle.actions';
import { AppState } from '../../../state/app.state';
import { CircleState } from '../../../state/circle.state';
import { openCircleId, showAchievementCode } from './open-achievement-code';
import { SpRewardsPage } from './sp-rewards.page';
import { UserSPrivilegeCardPipe } from './user-sprivilege-card.pipe';
import { ZelvoSPrivilegeCardDetailsComponent } from './zelvo-sprivilege-card-details.component';

/** The special privilege card's page: the member card, live; COLLECT shows the code for points, REDEEM the catalogue. */
@Component({
  selector: 'app-circle-sprivilege-card',
  imports: [
    AsyncPipe,
    UserSPrivilegeCardPipe,
    CircleBrandInfoComponent,
    ZelvoSPrivilegeCardDetailsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="dismiss()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Special Privilege Card</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (data$ | async; as campaign) {
        <app-circle-brand-info [circleId]="campaign.id"></app-circle-brand-info>
        @if (user$ | async; as user) {
          @if (user.id | userSPrivilegeCard: campaign.id | async; as card) {
            <div class="ion-padding">
              <app-zelvo-sprivilege-card-details [data]="campaign" [ud]="card"></app-zelvo-sprivilege-card-details>
            </div>
          }
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="actions">
          <ion-button class="collect" color="secondary" fill="outline" shape="round" (click)="collect()">COLLECT</ion-button>
          <ion-button class="redeem" shape="round" (click)="redeem()">REDEEM</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .actions {
      display: flex;
      justify-content: space-between;
      padding: 0 8px;
    }
  `,
})
export class CircleSPrivilegeCardPage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly overlay = injectOwnOverlay();
  /** COLLECT and REDEEM share one guard: while a code or the catalogue is up, taps open nothing more. */
  private readonly guard = new OneAtATime();

  /**
   * The outer condition of the template: without a campaign neither the brand info nor the member
   * card is drawn.
   */
  readonly data$ = this.store.select(CircleState.getSPrivilegeCard);
  /**
   * Supplies the first half of the member card lookup, user.id, next to campaign.id. Until the
   * user and the looked-up card are both there, only the brand info shows.
   */
  readonly user$ = this.store.select(AppState.getUser);
  /**
   * Must stay below store, because field initialisers run in order and this one uses it at once.
   * The getter skips nulls: if the slice goes from a circle to null while the page is open, it
   * still returns that circle's id.
   */
  private readonly circleId = openCircleId(this.store);

  constructor() {
    addIcons({ arrowBack });
  }

  dismiss(): void {
    void this.overlay.dismiss();
  }

  /** The member card is live, so scanned points show at once; the campaign is read again once the code is closed. */
  async collect(): Promise<void> {
    // Waiting for the code inside the callback keeps the guard taken, so REDEEM is blocked as well
    // until the dialog has gone.
    await this.guard.run(async () => {
      // campaignId carries the circle's id from the getter, not a value taken from data$;
      // campaignType is what sets this request apart from the privilege card's.
      await showAchievementCode(this.modalCtrl, { campaignType: 'SPrivilege-Card', campaignId: this.circleId() ?? '', redemptionType: 'Collect' });
      // Only the campaign is requested here. The member card is left out because it reaches the
      // template through the userSPrivilegeCard pipe and not through this action.
      this.store.dispatch(new LoadCircleSPrivilegeCard());
    });
  }

  /** The catalogue opens at once with what the slice holds and redraws when the two reads land. */
  async redeem(): Promise<void> {
    await this.guard.run(async () => {
      // Both reads start together, before the modal is created, and are not awaited; awaiting them
      // would hold the catalogue back until the slower one had finished.
      this.store.dispatch([new LoadSPRewards(), new LoadMySPRewards()]);
      const modal = await this.modalCtrl.create({ component: SpRewardsPage });
      await modal.present();
      // Keeps the guard taken while the catalogue is open. Without this wait the callback would
      // end as soon as the modal had appeared, and a further tap on either button could open a
      // second one. Unlike collect(), nothing is dispatched after closing.
      await modal.onDidDismiss();
    });
  }
}
