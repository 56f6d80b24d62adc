/*
 * Provides bare modal pages for the six reward kinds, a details and a redemption page each, plus a
 * page for collecting a check-in. They share one template: a back arrow and a title over empty
 * content. A two-step chain of abstract directives supplies the rest, first closing and the icon,
 * then the circle and user props; the concrete classes add their title. The collect page skips the
 * second step, takes the scanned text instead and closes with a result. REWARD_PAGES gathers the
 * kind pages and leaves the collect page out.
 */
import { ChangeDetectionStrategy, Component, Directive, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

// The frame every reward page opens with until its content is built: a back arrow and the page's title.
const FRAME = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="back" aria-label="Back" (click)="dismiss()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>{{ title }}</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content class="ion-padding"></ion-content>
`;

/**
 * Matches the tags in FRAME; a component tag added there needs its class here.
 */
const FRAME_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent];

@Directive()
abstract class RewardModalPage {
  /**
   * Abstract, so a page without a title does not compile; FRAME prints it in the toolbar.
   */
  abstract readonly title: string;
  /**
   * Protected rather than private, because the collect page's own dismiss() uses it.
   */
  protected readonly modalCtrl = inject(ModalController);

  constructor() {
    // Makes "arrow-back" in FRAME resolve to a drawing, for each page that inherits this
    // constructor.
    addIcons({ arrowBack });
  }

  /**
   * Called without an id, the controller closes the topmost modal, and the opener receives no
   * data. The promise is dropped, as the click handler has nothing to do afterwards.
   */
  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}

/** A reward kind's page, opened with the circle and the member. */
@Directive()
abstract class RewardKindPage extends RewardModalPage {
  /** Modal props. */
  @Input() circle: string | null = null;
  @Input() user: string | null = null;
}

/**
 * The decorator is repeated on each page because Angular does not inherit component metadata; the
 * `circle` and `user` inputs do come down from RewardKindPage.
 */
@Component({
  selector: 'app-birthday-reward-details',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthdayRewardDetailsPage extends RewardKindPage {
  readonly title = 'Birthday Reward';
}

/**
 * Shares its title with the details page, so the selector and class, not the toolbar, tell the two
 * apart.
 */
@Component({
  selector: 'app-birthday-reward-redemption',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthdayRewardRedemptionPage extends RewardKindPage {
  readonly title = 'Birthday Reward';
}

/**
 * Named like the other kinds' pages and given the same props; the kind shows in the title alone.
 */
@Component({
  selector: 'app-check-in-reward-details',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckInRewardDetailsPage extends RewardKindPage {
  readonly title = 'Check-In Reward';
}

@Component({
  selector: 'app-check-in-reward-redemption',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckInRewardRedemptionPage extends RewardKindPage {
  readonly title = 'Check-In Reward';
}

/**
 * reward-details.page.ts exports a class with this name and selector too, as it does for the other
 * timed kinds, so the import path decides which page opens.
 */
@Component({
  selector: 'app-happy-hour-reward-details',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HappyHourRewardDetailsPage extends RewardKindPage {
  readonly title = 'Happy Hour Reward';
}

/**
 * The same holds for redemption pages: reward-redemption.page.ts exports these names as well,
 * check-in included.
 */
@Component({
  selector: 'app-happy-hour-reward-redemption',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HappyHourRewardRedemptionPage extends RewardKindPage {
  readonly title = 'Happy Hour Reward';
}

@Component({
  selector: 'app-lucky-customer-reward-details',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LuckyCustomerRewardDetailsPage extends RewardKindPage {
  readonly title = 'Lucky Customer Reward';
}

@Component({
  selector: 'app-lucky-customer-reward-redemption',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LuckyCustomerRewardRedemptionPage extends RewardKindPage {
  readonly title = 'Lucky Customer Reward';
}

/**
 * Nothing here depends on the special day's different period field, since the frame shows no
 * dates.
 */
@Component({
  selector: 'app-special-day-reward-details',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpecialDayRewardDetailsPage extends RewardKindPage {
  readonly title = 'Special Day Reward';
}

@Component({
  selector: 'app-special-day-reward-redemption',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpecialDayRewardRedemptionPage extends RewardKindPage {
  readonly title = 'Special Day Reward';
}

@Component({
  selector: 'app-welcome-reward-details',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomeRewardDetailsPage extends RewardKindPage {
  readonly title = 'Welcome Reward';
}

/**
 * Last of the kind pages; a page added for another kind also has to be entered in REWARD_PAGES by
 * hand.
 */
@Component({
  selector: 'app-welcome-reward-redemption',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomeRewardRedemptionPage extends RewardKindPage {
  readonly title = 'Welcome Reward';
}

/** Opened with the scanned merchant code; its opener reads no result beyond "DONE". */
@Component({
  selector: 'app-check-in-reward-collect',
  imports: FRAME_IMPORTS,
  template: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckInRewardCollectPage extends RewardModalPage {
  /**
   * Without "Reward", unlike the check-in details and redemption pages, whose title is "Check-In
   * Reward".
   */
  readonly title = 'Check-In';
  /** Modal prop: the scanned merchant QR text. */
  @Input() payload: string | null = null;

  /**
   * Passes 'DONE' as the modal's dismiss data, where the inherited version passes none. FRAME's
   * back arrow calls this override, so leaving by the arrow reports 'DONE' too; a close that
   * bypasses this method does not carry it.
   */
  override dismiss(): void {
    void this.modalCtrl.dismiss('DONE');
  }
}

/** The twelve pages of the six reward kinds, details then redemption, kinds in alphabetical order. */
export const REWARD_PAGES = [
  BirthdayRewardDetailsPage,
  BirthdayRewardRedemptionPage,
  CheckInRewardDetailsPage,
  CheckInRewardRedemptionPage,
  HappyHourRewardDetailsPage,
  HappyHourRewardRedemptionPage,
  LuckyCustomerRewardDetailsPage,
  LuckyCustomerRewardRedemptionPage,
  SpecialDayRewardDetailsPage,
  SpecialDayRewardRedemptionPage,
  WelcomeRewardDetailsPage,
  WelcomeRewardRedemptionPage,
] as const;
