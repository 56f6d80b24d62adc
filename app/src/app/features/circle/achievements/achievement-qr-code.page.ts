/*
 * Fetches a QR code for one card and shows it beside the member's own data in a modal. The opener
 * sets three inputs, ngOnInit sends them to a cloud function once, and the answer lands in signals
 * that switch the template from spinner to image. A failure is reported, shown as a message and
 * closes the modal. The destroy hook clears a flag that stops a late answer from touching a closed
 * page.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { CallableFunctions } from '../../../services/callable-functions.service';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';
import { QrMemberComponent } from '../../../shared/my-qrcode/qr-member.component';
import { AppShowErrorMsg } from '../../../state/app.actions';
import { AppState } from '../../../state/app.state';
import { failureText } from '../../../state/failures';

/**
 * These strings go to the backend as they stand, so renaming one changes the request and not just
 * the type.
 */
export type AchievementCampaignType = 'Privilege-Card' | 'SPrivilege-Card' | 'Basic-Stamp-Card' | 'Journey-Stamp-Card' | 'Adv-PC-Reward';
export type AchievementRedemptionType = 'Collect' | 'Reward';

/**
 * The complete form of a request; the page's own inputs may also be null.
 */
export interface AchievementCodeRequest {
  campaignType: AchievementCampaignType;
  campaignId: string;
  redemptionType: AchievementRedemptionType;
}

/** The code that staff scan to credit or spend on a card; asked for anew at every opening. */
@Component({
  selector: 'app-achievement-qr-code',
  imports: [AsyncPipe, QrMemberComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="dismiss()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (user$ | async; as user) {
        <div class="qr-block">
          <app-qr-member class="member" [user]="user"></app-qr-member>
          @if (loading()) {
            <div class="waiting"><ion-spinner aria-label="Loading"></ion-spinner></div>
          } @else if (qrCode(); as code) {
            <img class="qrcode" [attr.src]="code" alt="QR Code" />
            <p class="note">Show this QR Code to the merchant</p>
          }
        </div>
      }
    </ion-content>
  `,
  styleUrls: ['../../../shared/my-qrcode/qr-block.css', './achievement-qr-code.page.css'],
})
export class AchievementQrCodePage implements OnInit {
  /** Modal props, passed on to the backend unchanged: it decides what they may name. */
  @Input() campaignType: AchievementCampaignType | null = null;
  @Input() campaignId: string | null = null;
  @Input() redemptionType: AchievementRedemptionType | null = null;

  private readonly store = inject(Store);
  private readonly overlay = injectOwnOverlay();
  private readonly functions = inject(CallableFunctions);
  private readonly errors = inject(ErrorHandler);
  /**
   * Turns false once, on destruction, and is checked after the await because the call itself is
   * not cancelled.
   */
  private alive = true;

  readonly user$ = this.store.select(AppState.getUser);
  readonly qrCode = signal<string | null>(null);
  /**
   * Starts as true so that the first draw shows the spinner and not an empty block.
   */
  readonly loading = signal(true);

  constructor() {
    // Registers the icon under the name "arrow-back" that the template uses.
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  ngOnInit(): void {
    // The inputs are set by now, which they would not be in the constructor. The promise can be
    // dropped because load catches a failed call itself.
    void this.load();
  }

  dismiss(): void {
    void this.overlay.dismiss();
  }

  private async load(): Promise<void> {
    const request = { campaignType: this.campaignType, campaignId: this.campaignId, redemptionType: this.redemptionType };
    try {
      const answer = await this.functions.call<{ payload?: unknown } | null>('cf_generateAchievementQRCode', request);
      if (!this.alive) return;
      // Only a string is accepted as the image source. With a null answer or another payload the
      // code stays null, and once loading ends neither spinner nor image is drawn.
      this.qrCode.set(typeof answer?.payload === 'string' ? answer.payload : null);
      this.loading.set(false);
    } catch (e) {
      // After the page has been closed, a failure is dropped without a report or a message.
      if (!this.alive) return;
      // A refused or failed request must not leave the member before a spinner: close and say why.
      this.errors.handleError(e);
      // The message goes through the store, so it does not depend on this modal, which is
      // dismissed right after.
      this.store.dispatch(new AppShowErrorMsg({ msg: failureText(e) }));
      this.loading.set(false);
      this.dismiss();
    }
  }
}
