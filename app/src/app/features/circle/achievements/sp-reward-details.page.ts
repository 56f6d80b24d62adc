import { ChangeDetectionStrategy, Component, Directive, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ScrollCustomEvent } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SPReward, UserSPReward, UserSPrivilegeCard } from '../../../models/achievements';
import { Overlays } from '../../../services/platform/overlays';
import { injectOwnOverlay } from '../../../services/platform/own-overlay';
import { ImageComponent } from '../../../shared/image/image.component';
import { OneAtATime } from '../../../shared/spend-guard/one-at-a-time';
import { RedeemSPReward } from '../../../state/circle.actions';
import { showAchievementCode } from './open-achievement-code';
import { canRedeem, clockSeconds, heldRewardState, levelIcon, pointsText, rewardDate } from './sp-reward-rules';

/** From this scroll offset on, the header over the picture turns into a white toolbar. */
export const SOLID_TOOLBAR_OFFSET = 54;

// The frame both details pages share: a see-through header over the picture, the texts, the terms, a footer.
function frame(body: string, footer: string): string {
  return `
  <ion-header class="ion-no-border" [translucent]="true">
    <ion-toolbar class="over-picture" [class.solid]="showToolbar()">
      <ion-buttons slot="start">
        <ion-button class="back" aria-label="Back" (click)="dismiss()">
          <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content [fullscreen]="true" [scrollEvents]="true" (ionScroll)="onScroll($event)">
    @if (data; as d) {
      <app-image class="picture" [url]="d.thumbnail" [width]="800" [height]="800"></app-image>
      <div class="details">
        <h1 class="title">{{ d.title }}</h1>
        <p class="description">{{ d.description }}</p>
        <h2 class="heading">Reward Details</h2>
        ${body}
        @if (d.terms?.length) {
          <h2 class="heading">Terms and Conditions</h2>
          <ol class="terms">
            @for (term of d.terms; track $index) {
              <li>{{ term }}</li>
            }
          </ol>
        }
      </div>
    }
  </ion-content>
  <ion-footer>
    ${footer}
  </ion-footer>
`;
}

const IMPORTS = [ImageComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter];

@Directive()
abstract class RewardDetailsPage<T> {
  /** Modal prop: the reward shown, kept as it came for the page's whole life. */
  @Input() set payload(value: T | null) {
    this.data = value;
  }
  data: T | null = null;

  /** Whether the header shows its white background (the content has scrolled past the picture's top). */
  readonly showToolbar = signal(false);

  protected readonly store = inject(Store);
  protected readonly modalCtrl = inject(ModalController);
  private readonly overlay = injectOwnOverlay();
  /** The page's one spending button: while its alert, code or closing is pending, taps do nothing. */
  protected readonly guard = new OneAtATime();

  constructor() {
    addIcons({ arrowBack });
  }

  dismiss(): void {
    void this.overlay.dismiss();
  }

  /** Closes the page; resolves once it has gone. */
  protected close(): Promise<boolean> {
    return this.overlay.dismiss();
  }

  onScroll(event: Event): void {
    const top = (event as ScrollCustomEvent).detail?.scrollTop ?? 0;
    this.showToolbar.set(top >= SOLID_TOOLBAR_OFFSET);
  }
}

/** A catalogue reward: what it costs and requires; REDEEM, after a confirmation, asks the server to buy it. */
@Component({
  selector: 'app-sp-reward-details',
  imports: IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: frame(
    `<p class="requires">Requires <b>{{ d.pointsToRedeem }} points</b> &amp; <b>{{ d.requiredLevel }} level</b></p>`,
    `<ion-toolbar color="light">
      @if (ud; as card) {
        <div class="sp-footer">
          <app-image class="level-icon" [url]="getIcon()" [width]="40" [height]="40"></app-image>
          <div class="standing">
            <span class="level">{{ card.level }}</span>
            <span class="points">Available Points {{ pointsText(card.points) }}</span>
          </div>
          <ion-button class="redeem" shape="round" [disabled]="!canRedeem()" (click)="redeem()">REDEEM</ion-button>
        </div>
      }
    </ion-toolbar>`,
  ),
  styleUrl: './sp-reward-details.css',
})
export class SpRewardDetailsPage extends RewardDetailsPage<SPReward> {
  /** Modal prop: the member card as the catalogue held it at the tap; it does not follow later changes. */
  @Input() set userData(value: UserSPrivilegeCard | null) {
    this.ud = value;
  }
  ud: UserSPrivilegeCard | null = null;

  private readonly overlays = inject(Overlays);
  readonly pointsText = pointsText;

  /** Only enables the button: the server checks the purchase again against the stored card. */
  canRedeem(): boolean {
    return canRedeem(this.ud, this.data);
  }

  getIcon(): string {
    return levelIcon(this.ud?.level);
  }

  async redeem(): Promise<void> {
    await this.guard.run(() => this.confirmAndRedeem());
  }

  private async confirmAndRedeem(): Promise<void> {
    const reward = this.data;
    if (!reward) return;
    const alert = await this.overlays.alert({
      message: `Redeem with ${reward.pointsToRedeem} points?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Confirm', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    this.store.dispatch(new RedeemSPReward(reward.id));
    await this.close();
  }
}

/** A held reward: its use-by date and USE NOW, which shows the code that staff scan; the page then closes. */
@Component({
  selector: 'app-sp-my-reward-details',
  imports: IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: frame(
    `@if (date(d.expiryDate); as until) {
       <p class="use-before">Use it before {{ until }}</p>
     }`,
    `<ion-toolbar>
      <div class="use-action">
        <ion-button class="use-now" shape="round" [disabled]="!usable()" (click)="use()">USE NOW</ion-button>
      </div>
    </ion-toolbar>`,
  ),
  styleUrl: './sp-reward-details.css',
})
export class SpMyRewardDetailsPage extends RewardDetailsPage<UserSPReward> {
  /** A page left open turns its button off once the expiry second has passed. */
  private readonly now = clockSeconds();
  readonly date = rewardDate;

  usable(): boolean {
    return !!this.data && heldRewardState(this.data, this.now()).usable;
  }

  async use(): Promise<void> {
    await this.guard.run(async () => {
      const reward = this.data;
      if (!reward) return;
      await showAchievementCode(this.modalCtrl, { campaignType: 'Adv-PC-Reward', campaignId: reward.id, redemptionType: 'Reward' });
      await this.close();
    });
  }
}
