/*
 * Shows one stamp card in a modal and lets the member open a collect or reward code for it. The
 * shared base takes the card itself from the circle state; the loads it watches carry no data,
 * only their end or their failure, so a reload reaches the view through the store. A tap goes
 * through the guard, opens the code and then dispatches a fresh load, watched the same way as the
 * one handed in as a prop. The two concrete pages differ in campaign type, redeem rule, details
 * and footer buttons.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Directive, Input, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { Observable, map } from 'rxjs';
import { OpenStampCard } from '../../../models/achievements';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';
import { CircleBrandInfoComponent } from '../../../shared/circle/circle-brand-info.component';
import { OneAtATime } from '../../../shared/spend-guard/one-at-a-time';
import { AppShowErrorMsg } from '../../../state/app.actions';
import { LoadCircleStampCard } from '../../../state/circle.actions';
import { CircleState } from '../../../state/circle.state';
import { failureText } from '../../../state/failures';
import { AchievementCampaignType, AchievementRedemptionType } from './achievement-qr-code.page';
import { canRedeemBasic, canRedeemJourney } from './card-rules';
import { showAchievementCode } from './open-achievement-code';
import { ZelvoBasicStampCardDetailsComponent, ZelvoJourneyStampCardDetailsComponent } from './stamp-card-details';

// The frame both stamp card pages share; each page brings its details and its footer.
function frame(details: string, footer: string): string {
  return `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="back" aria-label="Back" (click)="dismiss()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>Stamp Card</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content>
    @if (card$ | async; as card) {
      <app-circle-brand-info [circleId]="card.circle"></app-circle-brand-info>
      <div class="ion-padding">${details}</div>
    }
    @if ((loading$ | async) && !failed()) {
      <div class="zelvo-loader-container"><ion-spinner name="circles" aria-label="Loading"></ion-spinner></div>
    }
  </ion-content>
  <ion-footer>
    <ion-toolbar>
      <div class="actions">${footer}</div>
    </ion-toolbar>
  </ion-footer>
`;
}


const IMPORTS = [AsyncPipe, CircleBrandInfoComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonSpinner];

@Directive()
abstract class StampCardPage {
  /** Modal prop: the stamp card's id. */
  @Input() id: string | null = null;
  /** Modal prop: the card's load that the list started as the page opened. */
  @Input() set load(load: Observable<void> | null) {
    // Runs when the props are assigned, after construction, so the failed signal and destroyRef
    // declared further down already exist. With null nothing is watched.
    if (load) this.watch(load);
  }

  /**
   * A subclass field gets its value only after this base class is built: read it in later calls
   * such as showCode, not in a field initializer or the constructor here.
   */
  protected abstract readonly campaignType: AchievementCampaignType;
  protected abstract canRedeem(card: OpenStampCard | null): boolean;

  protected readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly overlay = injectOwnOverlay();
  /** COLLECT and REDEEM share one guard: one code at a time. */
  private readonly guard = new OneAtATime();

  readonly card$ = this.store.select(CircleState.getStampCard);
  readonly loading$ = this.store.select(CircleState.getStampCardLoading);
  readonly circle$ = this.store.select(CircleState.getCircle);
  /**
   * The rule is worked out anew for each card the store emits, so the footer follows a reload
   * without further wiring.
   */
  readonly canRedeem$ = this.card$.pipe(map((card) => this.canRedeem(card)));
  /** The last load failed (a refused or broken read): the slice keeps "loading", the page stops its spinner. */
  readonly failed = signal(false);
  /**
   * Kept as a field because watch runs outside an injection context, where takeUntilDestroyed
   * needs the reference passed in.
   */
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ arrowBack });
  }

  dismiss(): void {
    void this.overlay.dismiss();
  }

  collect(): Promise<void> {
    return this.showCode('Collect');
  }

  redeem(): Promise<void> {
    return this.showCode('Reward');
  }

  /** The shop's scan may have changed the card: it is read again once the code is closed, whatever happened. */
  private async showCode(redemptionType: AchievementRedemptionType): Promise<void> {
    await this.guard.run(async () => {
      // Read once, so the code and the reload after it use the same id even if the input changes
      // in between.
      const id = this.id ?? '';
      await showAchievementCode(this.modalCtrl, { campaignType: this.campaignType, campaignId: id, redemptionType });
      // Not awaited: the guard's task ends once the load is dispatched, not when the read has
      // finished.
      this.watch(this.store.dispatch(new LoadCircleStampCard(id)));
    });
  }

  /** A load that fails tells the member why and leaves no spinner behind. */
  private watch(load: Observable<void>): void {
    // Cleared before subscribing, so a load that fails at once still leaves the flag true, and a
    // new load after a failure can show the spinner again.
    this.failed.set(false);
    // Closing the page ends the subscription; a failure that arrives later shows no message from
    // here.
    load.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      error: (e: unknown) => {
        this.failed.set(true);
        this.store.dispatch(new AppShowErrorMsg({ msg: failureText(e) }));
      },
    });
  }
}

/** A basic stamp card: COLLECT always, REDEEM once every slot holds a stamp. */
@Component({
  selector: 'app-circle-basic-stamp-card',
  imports: [...IMPORTS, ZelvoBasicStampCardDetailsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: frame(
    `<app-zelvo-basic-stamp-card-details [data]="card" [circle]="circle$ | async"></app-zelvo-basic-stamp-card-details>`,
    `<ion-button class="collect" color="secondary" fill="outline" shape="round" (click)="collect()">COLLECT</ion-button>
     <ion-button class="redeem" shape="round" [disabled]="(canRedeem$ | async) !== true" (click)="redeem()">REDEEM</ion-button>`,
  ),
  styleUrl: './stamp-card-page.css',
})
export class CircleBasicStampCardPage extends StampCardPage {
  protected readonly campaignType = 'Basic-Stamp-Card';
  protected canRedeem(card: OpenStampCard | null): boolean {
    // REDEEM is enabled only by exactly true, so it starts disabled while the async pipe still
    // holds null.
    return canRedeemBasic(card);
  }
}

/** A journey stamp card: one button, REDEEM once the whole journey is collected, else COLLECT STAMPS. */
@Component({
  selector: 'app-circle-journey-stamp-card',
  imports: [...IMPORTS, ZelvoJourneyStampCardDetailsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: frame(
    `<app-zelvo-journey-stamp-card-details [data]="card" [circle]="circle$ | async"></app-zelvo-journey-stamp-card-details>`,
    `@if (canRedeem$ | async) {
       <ion-button class="redeem" shape="round" (click)="redeem()">REDEEM</ion-button>
     } @else {
       <ion-button class="collect" color="secondary" fill="outline" shape="round" (click)="collect()">COLLECT STAMPS</ion-button>
     }`,
  ),
  styleUrl: './stamp-card-page.css',
})
export class CircleJourneyStampCardPage extends StampCardPage {
  protected readonly campaignType = 'Journey-Stamp-Card';
  protected canRedeem(card: OpenStampCard | null): boolean {
    // Anything falsy draws COLLECT STAMPS, the async pipe's first null included.
    return canRedeemJourney(card);
  }
}
