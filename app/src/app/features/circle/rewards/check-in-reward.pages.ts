/*
 * Runs the member's check-in from card to result in two modal pages. The card page loads the
 * reward, and its footer starts either a scan, whose text goes to the collect page, or the
 * redemption page. The collect page posts the scanned text and shows the answer; it returns no
 * result the card uses, since the card fetches itself again once that page has closed. Both pages
 * keep a `closed` flag, set on destroy and checked after a request, so that a late answer changes
 * nothing on a page that is gone.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HttpAPI } from '../../../services/http-api.service';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';
import { OneAtATime } from '../../../shared/spend-guard/one-at-a-time';
import { QrCodeScannerDialogComponent } from '../../../shared/qr-code-scanner/qr-code-scanner-dialog.component';
import { ImageComponent } from '../../../shared/image/image.component';
import { AppShowErrorMsg } from '../../../state/app.actions';
import { failureText } from '../../../state/failures';
import { CheckInStampsComponent, cardComplete } from './check-in-stamps.component';
import { MemberReward, REWARD_KIND_PAGES, RewardAnswer, periodDate } from './reward-kinds';
import { CheckInRewardRedemptionPage } from './reward-redemption.page';
import { RewardTitleComponent } from './reward-title.component';

/**
 * The reason shown when the backend refuses a check-in without giving a message of its own.
 */
export const DENIED_LINE = 'Your check-in has been denied. Maximum 1 check-in per day!';

/**
 * The member's check-in card: its stamps, the reward's texts, and Check-In (scan the shop's code) until the card
 * is full, then REDEEM. Fetched from the backend when it opens and again after every page it opened has closed.
 * Either button runs once at a time: taps while its scanner or page is open (or on its way) do nothing.
 */
@Component({
  selector: 'app-check-in-reward-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonSpinner, RewardTitleComponent, CheckInStampsComponent, ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="dismiss()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Check-In Reward</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- Focusable, so that a keyboard can scroll a long card. -->
      <div class="region" tabindex="0" role="region" aria-label="Check-In Reward">
        <app-reward-title title="Check-In" [icon]="kind.icon"></app-reward-title>
        <div class="gap"></div>
        @if (loading()) {
          <div class="loader" role="progressbar" aria-label="Loading"><ion-spinner name="circles"></ion-spinner></div>
        } @else if (reward(); as r) {
          <app-check-in-stamps [data]="r.stamps"></app-check-in-stamps>
          <h3 class="reward">{{ r.title }}</h3>
          @if (r.thumbnail) {
            <app-image [url]="r.thumbnail" [height]="1000" [width]="1000"></app-image>
          }
          <div class="gap"></div>
          @if (periodEnd(r); as end) {
            <h4>Reward Period</h4>
            <p class="period">Expires on {{ end }}</p>
          }
          <div class="gap"></div>
          @if (r.terms?.length) {
            <h4>Terms and Conditions</h4>
            <ol class="terms">
              @for (term of r.terms; track $index) {
                <li>{{ term }}</li>
              }
            </ol>
          }
        }
      </div>
    </ion-content>
    @if (reward(); as r) {
      <ion-footer>
        <ion-toolbar class="footer">
          @if (complete(r)) {
            <ion-button class="action" shape="round" (click)="redeem()">REDEEM</ion-button>
          } @else {
            <ion-button class="action" shape="round" fill="outline" color="secondary" (click)="checkIn()">Check-In</ion-button>
          }
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .gap {
      height: 16px;
    }
    .reward {
      font-weight: 700;
    }
    .terms {
      padding-left: 20px;
    }
    .loader {
      position: absolute;
      inset: 0;
      z-index: 10;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #fff;
    }
    .footer {
      text-align: center;
    }
    .action {
      min-width: 60%;
    }
  `,
})
export class CheckInRewardDetailsPage implements OnInit, OnDestroy {
  /** Modal props. */
  @Input() circle: string | null = null;
  /**
   * Not part of the card's own request; it is handed on to the redemption page.
   */
  @Input() user: string | null = null;

  readonly kind = REWARD_KIND_PAGES.checkIn;
  /**
   * Null until the first answer, and the footer hangs on it, so no button shows before the card is
   * known. During a later fetch the old value stays, and the footer with it.
   */
  readonly reward = signal<MemberReward | null>(null);
  readonly loading = signal(true);

  private readonly http = inject(HttpAPI);
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Closes the overlay this page sits in, whatever else may lie on top.
   */
  private readonly own = injectOwnOverlay();
  private readonly errors = inject(ErrorHandler);
  /**
   * One guard shared by both buttons, so a scan also blocks REDEEM and the other way round.
   */
  private readonly footer = new OneAtATime();
  private closed = false;

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * The modal props are set by now; in the constructor `circle` would still be null.
   */
  ngOnInit(): void {
    void this.getData();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  readonly complete = (reward: MemberReward) => cardComplete(reward.stamps);

  /**
   * Null makes the template leave out the whole "Reward Period" block.
   */
  periodEnd(reward: MemberReward): string | null {
    return periodDate(reward.expiryDate?._seconds);
  }

  /** A failed fetch closes the page with the backend's message: there is nothing to show. */
  async getData(): Promise<void> {
    this.loading.set(true);
    let payload: MemberReward | null | undefined;
    try {
      // `firstValueFrom` also rejects when the request completes without a value, so that case
      // ends in the catch as well. An answer without `payload` gives undefined.
      payload = (await firstValueFrom(this.http.post<{ payload?: MemberReward }>('getCheckInReward', { circle: this.circle })))?.payload;
    } catch (e) {
      // Reported even when the page has closed; the message to the member is for a page still
      // open.
      this.errors.handleError(e);
      if (this.closed) return;
      this.store.dispatch(new AppShowErrorMsg({ msg: failureText(e) }));
      this.dismiss();
      return;
    }
    if (this.closed) return;
    // Anything but an object counts as no reward: the loader goes, and neither stamps nor footer
    // appear.
    this.reward.set(payload && typeof payload === 'object' ? payload : null);
    this.loading.set(false);
  }

  async checkIn(): Promise<void> {
    // The guard is held until the returned promise settles, which includes the final `getData`, so
    // the footer, still visible during that fetch, can't start a second scan on old stamps.
    await this.footer.run(() => this.scanAndCollect());
  }

  private async scanAndCollect(): Promise<void> {
    const scanner = await this.modalCtrl.create({ component: QrCodeScannerDialogComponent });
    await scanner.present();
    const { data } = await scanner.onDidDismiss();
    // A scanner closed without a code gives no text: nothing is sent and the card isn't fetched
    // again, as nothing can have changed.
    if (this.closed || typeof data !== 'string' || data === '') return;
    const collect = await this.modalCtrl.create({ component: CheckInRewardCollectPage, componentProps: { payload: data, circle: this.circle } });
    await collect.present();
    // What the collect page closed with is not read. Counted, refused or failed, the card is
    // fetched again and the backend's stamps decide which button follows.
    await collect.onDidDismiss();
    if (!this.closed) await this.getData();
  }

  async redeem(): Promise<void> {
    // Fetching after the page closes lets a redeemed card show its new state; the guard covers
    // that fetch too, as in `scanAndCollect`.
    await this.footer.run(async () => {
      const page = await this.modalCtrl.create({ component: CheckInRewardRedemptionPage, componentProps: { circle: this.circle, user: this.user } });
      await page.present();
      await page.onDidDismiss();
      if (!this.closed) await this.getData();
    });
  }

  dismiss(): void {
    void this.own.dismiss();
  }
}

/**
 * Sends one scanned merchant code to the backend and says whether the check-in counted; a refusal says why in the
 * backend's words. A failed request closes the page (itself, also while it is still appearing) with its message.
 * Closes with "DONE".
 */
@Component({
  selector: 'app-check-in-reward-collect',
  imports: [IonContent, IonButton, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="page">
        <img class="picture" src="assets/images/common/check-in-success.svg" alt="" />
        <div class="gap"></div>
        @if (success()) {
          <h2>Congratulation!</h2>
          <p>You have checked in successfully!</p>
          <div class="space"></div>
          <ion-button class="done" shape="round" (click)="done()">DONE</ion-button>
        } @else {
          <h2>OOPS!</h2>
          <p class="reason">{{ reason() }}</p>
          <div class="space"></div>
          <ion-button fill="clear" (click)="done()">MAY BE LATER</ion-button>
        }
      </div>
      @if (loading()) {
        <div class="verifying" role="progressbar" aria-label="Verifying">
          <ion-spinner name="circles"></ion-spinner>
          <p>please wait while we verify your request</p>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .page {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 24px;
      text-align: center;
    }
    .picture {
      max-width: 40vw;
    }
    .gap {
      height: 24px;
    }
    .space {
      height: 48px;
    }
    .done {
      /* The deeper red keeps white text well above 4.5:1. */
      --background: var(--ion-color-primary-shade);
    }
    .verifying {
      position: absolute;
      inset: 0;
      z-index: 10;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      background: #fff;
    }
  `,
})
export class CheckInRewardCollectPage implements OnInit, OnDestroy {
  /** Modal props: the scanned text, unchanged, and the circle whose page it was scanned on. */
  @Input() payload: string | null = null;
  @Input() circle: string | null = null;

  /**
   * Starts as true because `success` starts as false: without the cover, the first render would
   * show "OOPS!" before any answer had come.
   */
  readonly loading = signal(true);
  readonly success = signal(false);
  readonly reason = signal(DENIED_LINE);

  private readonly http = inject(HttpAPI);
  private readonly store = inject(Store);
  private readonly own = injectOwnOverlay();
  private readonly errors = inject(ErrorHandler);
  private closed = false;

  ngOnInit(): void {
    // Each opening of the page sends the code once; there is no retry here, so another attempt
    // means another scan.
    void this.collect();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  async collect(): Promise<void> {
    this.loading.set(true);
    let answer: RewardAnswer | null | undefined;
    try {
      answer = await firstValueFrom(this.http.post<RewardAnswer>('collectCheckInReward', { payload: this.payload, circle: this.circle }));
    } catch (e) {
      // Same order as in the card's `getData`: report first, then stop if the page has gone, and
      // otherwise show the message and close. `loading` stays true, so the verifying cover hides
      // the refusal text until the page is gone.
      this.errors.handleError(e);
      if (this.closed) return;
      this.store.dispatch(new AppShowErrorMsg({ msg: failureText(e) }));
      this.done();
      return;
    }
    if (this.closed) return;
    // Strictly true: a missing answer, a missing field or a value such as "true" or 1 counts as
    // refused.
    this.success.set(answer?.success === true);
    const message = answer?.message;
    // A message of "" or "  " leaves `DENIED_LINE` in place, so a refusal is never shown without a
    // reason. On success the message may be stored too, but the template doesn't show it.
    if (typeof message === 'string' && message.trim() !== '') this.reason.set(message);
    this.loading.set(false);
  }

  /**
   * Shared by both buttons and the failure path, so "DONE" says that the page closed, not that the
   * check-in counted.
   */
  done(): void {
    void this.own.dismiss('DONE');
  }
}
