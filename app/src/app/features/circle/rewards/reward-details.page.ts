/*
 * Shows a timed reward's definition in a modal and leads on to its redemption. One abstract
 * directive holds the behaviour; five thin components share its template and hand it a
 * REWARD_KIND_PAGES entry plus the redemption page to open. The entry chooses texts, icon, period
 * field and the two store selectors, so a page reads its data as signals and requests nothing
 * itself. REDEEM stacks the redemption modal on top with the same circle and user, and the back
 * arrow closes this page's own modal.
 */
import { ChangeDetectionStrategy, Component, Directive, Input, Signal, Type, inject } from '@angular/core';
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
import { CircleReward } from '../../../models/circle-reward';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';
import { OneAtATime } from '../../../shared/spend-guard/one-at-a-time';
import { ImageComponent } from '../../../shared/image/image.component';
import { REWARD_KIND_PAGES, RewardKindPages, periodDate } from './reward-kinds';
import {
  BirthdayRewardRedemptionPage,
  HappyHourRewardRedemptionPage,
  LuckyCustomerRewardRedemptionPage,
  SpecialDayRewardRedemptionPage,
  WelcomeRewardRedemptionPage,
} from './reward-redemption.page';
import { RewardTitleComponent } from './reward-title.component';

/**
 * The text block needs a definition and a finished load, the footer a definition only: while an
 * older definition is being reloaded, the text is hidden but REDEEM stays. A null period end or an
 * empty or absent terms list drops its heading too. Terms are tracked by index, so two equal terms
 * do not clash.
 */
const PAGE = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="back" aria-label="Back" (click)="dismiss()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>{{ kind.pageTitle }}</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content class="ion-padding">
    <!-- Focusable, so that a keyboard can scroll a long definition. -->
    <div class="region" tabindex="0" role="region" [attr.aria-label]="kind.pageTitle">
      <app-reward-title [title]="kind.title" [icon]="kind.icon"></app-reward-title>
      @if (!loading() && details(); as d) {
        <div class="details">
          <h3 class="reward">{{ d.title }}</h3>
          @if (d.thumbnail) {
            <app-image [url]="d.thumbnail" [height]="1000" [width]="1000"></app-image>
          }
          @if (periodEnd(d); as end) {
            <h4>Reward Period</h4>
            <p class="period">Expires on {{ end }}</p>
          }
          @if (d.terms?.length) {
            <h4>Terms and Conditions</h4>
            <ol class="terms">
              @for (term of d.terms; track $index) {
                <li>{{ term }}</li>
              }
            </ol>
          }
        </div>
      }
    </div>
  </ion-content>
  @if (details()) {
    <ion-footer>
      <ion-toolbar class="footer">
        <ion-button class="redeem" shape="round" (click)="redeem()">REDEEM</ion-button>
      </ion-toolbar>
    </ion-footer>
  }
`;


/**
 * Shared because the template is: a new component tag in PAGE needs its class here, once for the
 * five pages.
 */
const IMPORTS = [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, RewardTitleComponent, ImageComponent];

/**
 * A timed reward's details: the circle's definition as the rewards slice holds it, which the tile's load fills.
 * REDEEM opens the kind's redemption page over it, once: taps while it is on its way do nothing.
 */
@Directive()
abstract class RewardDetailsPage {
  /** Modal props, handed on to the redemption page. */
  @Input() circle: string | null = null;
  @Input() user: string | null = null;

  /**
   * Assigned in the constructor, since the selector depends on the kind, which arrives as a
   * constructor argument. Null means there is no definition to show or redeem.
   */
  readonly details: Signal<CircleReward | null>;
  readonly loading: Signal<boolean>;
  /**
   * Opens the redemption page only; closing goes through `own`.
   */
  private readonly modalCtrl = inject(ModalController);
  private readonly own = injectOwnOverlay();
  /**
   * One guard for each page instance, so it holds back repeated taps on this page.
   */
  private readonly opening = new OneAtATime();

  /**
   * `kind` is public because the template reads it. Store is injected here, where Angular's
   * injection context is still active.
   */
  constructor(
    readonly kind: RewardKindPages,
    private readonly redemptionPage: Type<unknown>,
  ) {
    const store = inject(Store);
    // The kinds table types the selectors' state as `never`, which no argument fits; the casts
    // here and below make them acceptable to selectSignal and keep their result types.
    this.details = store.selectSignal(kind.details as (state: unknown) => CircleReward | null);
    this.loading = store.selectSignal(kind.loading as (state: unknown) => boolean);
    // Registers the icon that the template names "arrow-back"; without it the button would have no
    // drawing to show.
    addIcons({ arrowBack });
  }

  /**
   * Reads `to` for a special day and `expiryDate` for the other kinds. Seconds of 1798718400 give
   * "31-Dec-2026" on a phone set to UTC; a missing field gives null and hides the period. Zero
   * counts as a date, not as missing.
   */
  periodEnd(details: CircleReward): string | null {
    return periodDate(details[this.kind.periodField]?.seconds);
  }

  dismiss(): void {
    void this.own.dismiss();
  }

  /**
   * The guarded run covers both creating and presenting the modal. This page stays open
   * underneath, so closing the redemption page returns to it.
   */
  async redeem(): Promise<void> {
    await this.opening.run(async () => {
      const page = await this.modalCtrl.create({ component: this.redemptionPage, componentProps: { circle: this.circle, user: this.user } });
      // Awaited inside the run: otherwise the guard would be released while the page is still
      // appearing, and a second tap could open another.
      await page.present();
    });
  }
}

/**
 * Component metadata is not inherited, so each subclass repeats imports, template, styles and
 * OnPush. The signals read in the template refresh the view under OnPush.
 */
@Component({ selector: 'app-welcome-reward-details', imports: IMPORTS, template: PAGE, styleUrl: './reward-details.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class WelcomeRewardDetailsPage extends RewardDetailsPage {
  constructor() {
    super(REWARD_KIND_PAGES.welcome, WelcomeRewardRedemptionPage);
  }
}

@Component({ selector: 'app-lucky-customer-reward-details', imports: IMPORTS, template: PAGE, styleUrl: './reward-details.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class LuckyCustomerRewardDetailsPage extends RewardDetailsPage {
  constructor() {
    super(REWARD_KIND_PAGES.luckyCustomer, LuckyCustomerRewardRedemptionPage);
  }
}

@Component({ selector: 'app-happy-hour-reward-details', imports: IMPORTS, template: PAGE, styleUrl: './reward-details.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class HappyHourRewardDetailsPage extends RewardDetailsPage {
  constructor() {
    super(REWARD_KIND_PAGES.happyHour, HappyHourRewardRedemptionPage);
  }
}

/**
 * The one kind here whose table entry ends the period at `to`.
 */
@Component({ selector: 'app-special-day-reward-details', imports: IMPORTS, template: PAGE, styleUrl: './reward-details.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class SpecialDayRewardDetailsPage extends RewardDetailsPage {
  constructor() {
    super(REWARD_KIND_PAGES.specialDay, SpecialDayRewardRedemptionPage);
  }
}

@Component({ selector: 'app-birthday-reward-details', imports: IMPORTS, template: PAGE, styleUrl: './reward-details.page.css', changeDetection: ChangeDetectionStrategy.OnPush })
export class BirthdayRewardDetailsPage extends RewardDetailsPage {
  /**
   * The kind and its redemption page are paired by hand in this call; Type<unknown> accepts a
   * mismatched pair without a compile error.
   */
  constructor() {
    super(REWARD_KIND_PAGES.birthday, BirthdayRewardRedemptionPage);
  }
}
