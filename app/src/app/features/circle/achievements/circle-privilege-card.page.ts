/*
 * Shows the privilege card held in the circle slice and lets the member bring up its code. The
 * card reaches the template through data$, and redeem() runs one guarded sequence: show the code,
 * wait until it is closed, then ask for the card again. The result of that read is not handled
 * here; it comes back to the screen through the slice and data$.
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
import { LoadCirclePrivilegeCard } from '../../../state/circle.actions';
import { CircleState } from '../../../state/circle.state';
import { openCircleId, showAchievementCode } from './open-achievement-code';
import { ZelvoPrivilegeCardDetailsComponent } from './zelvo-privilege-card-details.component';

/** The privilege card's page: the circle, the card's details, and REDEEM, which shows the code for collecting points. */
@Component({
  selector: 'app-circle-privilege-card',
  imports: [AsyncPipe, CircleBrandInfoComponent, ZelvoPrivilegeCardDetailsComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="dismiss()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Privilege Card</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (data$ | async; as card) {
        <app-circle-brand-info [circleId]="card.id"></app-circle-brand-info>
        <div class="ion-padding">
          <app-zelvo-privilege-card-details [data]="card"></app-zelvo-privilege-card-details>
        </div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="actions">
          <ion-button class="redeem" shape="round" (click)="redeem()">REDEEM</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .actions {
      display: flex;
      justify-content: center;
    }
  `,
})
export class CirclePrivilegeCardPage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Closes this page itself; modalCtrl serves only to open the code dialog on top of it.
   */
  private readonly overlay = injectOwnOverlay();
  /** A second tap while the code is up opens no second code. */
  private readonly guard = new OneAtATime();

  /**
   * While the slice holds no card the content area stays blank, but the header lies outside that
   * condition, so Back can still be used.
   */
  readonly data$ = this.store.select(CircleState.getPrivilegeCard);
  /**
   * Has to be a field initialiser or constructor call: openCircleId uses takeUntilDestroyed()
   * without an argument, which throws outside an injection context. What is kept is a getter, not
   * an id.
   */
  private readonly circleId = openCircleId(this.store);

  constructor() {
    // Ionicons registers the camel-case key under its kebab-case form too, which is how
    // name="arrow-back" in the template finds the icon.
    addIcons({ arrowBack });
  }

  dismiss(): void {
    void this.overlay.dismiss();
  }

  /** The shop's scan may have changed the card: it is read again once the code is closed. */
  async redeem(): Promise<void> {
    // The guard stays taken for as long as this callback is pending, and showAchievementCode
    // settles only after the dialog is dismissed. The dispatch is not awaited, so the button is
    // free again without waiting for the read.
    await this.guard.run(async () => {
      // The getter is called at the tap, so the code carries the latest circle id seen, not the
      // one known when the page was built.
      await showAchievementCode(this.modalCtrl, { campaignType: 'Privilege-Card', campaignId: this.circleId() ?? '', redemptionType: 'Collect' });
      // Must come after the await: a read started while the code is still on screen could return
      // the card as it was before the scan.
      this.store.dispatch(new LoadCirclePrivilegeCard());
    });
  }
}
