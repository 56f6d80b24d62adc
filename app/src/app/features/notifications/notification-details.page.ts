/*
 * Shows one notification, read by the id in the route, and through it the campaign it points to.
 * The notification's refId goes through the metricCampaign pipe and its circle through the circle
 * pipe; the campaign record then decides between the full details with the member's code and a
 * notice of withdrawal. Below the coloured band nothing is drawn unless isZMCampaign is exactly
 * true and refId is not empty. Deleting runs from handleDelete through the alert's button to
 * confirmDelete, which leaves the page only after the delete has succeeded.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Observable, of } from 'rxjs';
import { circleName } from '../../models/circle';
import { MetricCampaign, campaignExists, campaignExpired } from '../../models/metric-campaign';
import { UserNotification } from '../../models/user-notification';
import { DbService } from '../../services/db.service';
import { Overlays } from '../../services/platform/overlays';
import { CirclePipe } from '../../shared/circle/circle.pipe';
import { ImageComponent } from '../../shared/image/image.component';
import { AppState } from '../../state/app.state';
import { MetricCampaignPipe } from './metric-campaign.pipe';
import { longDateTime, shortDate } from './notification-texts';
import { ZmcQrcodeComponent } from './zmc-qrcode.component';

/** One campaign notification: the circle's branding, the campaign, the member's code; and its confirmed delete. */
@Component({
  selector: 'app-notification-details',
  imports: [AsyncPipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonContent, CirclePipe, ImageComponent, MetricCampaignPipe, ZmcQrcodeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let notification = notification$ | async;
    <ion-header class="ion-no-border">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/notifications"></ion-back-button>
        </ion-buttons>
        @if (notification) {
          <ion-buttons slot="end">
            <ion-button class="delete" aria-label="Delete" (click)="handleDelete()">
              <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="band"></div>
      @if (notification?.isZMCampaign === true && notification?.refId) {
        @if (notification!.refId! | metricCampaign | async; as campaign) {
          <!-- Focusable, so that a keyboard can scroll a campaign longer than the screen. -->
          <section class="details" tabindex="0" aria-label="Campaign">
            @if (notification!.circle) {
              @if (notification!.circle! | circle | async; as circle) {
                <div class="branding">
                  <div class="ring" [style.border-color]="circle.circleColor || null">
                    <app-image [url]="circle.logoUrl" [height]="1" [width]="1" [isRound]="true"></app-image>
                  </div>
                  <p class="brand">{{ name(circle) }}</p>
                  <p class="industry">{{ circle.industry }}</p>
                </div>
              }
            }
            @if (exists(campaign)) {
              <h1 class="title">{{ campaign.title }}</h1>
              <p class="sent">{{ sent(notification!.createdOn) }}</p>
              @if (campaign.thumbnail) {
                <img class="thumbnail" [src]="campaign.thumbnail" alt="" />
              }
              <p class="description">{{ campaign.description }}</p>
              <div class="campaign">
                <app-zmc-qrcode [id]="notification!.refId" [user]="(user$ | async)?.id ?? null" [expired]="expired(campaign)"></app-zmc-qrcode>
                @if (campaign.expiryDate) {
                  <p><strong>Expiry: {{ expiry(campaign.expiryDate) }}</strong></p>
                }
                <p><strong>Terms &amp; Conditions:</strong></p>
                <ul class="terms">
                  @for (term of campaign.terms ?? []; track $index) {
                    <li>{{ term }}</li>
                  }
                </ul>
              </div>
            } @else {
              <!-- The notification outlived its campaign: say so rather than leave the page blank. -->
              <h1 class="title">This campaign is no longer available</h1>
              <p class="gone">The shop has withdrawn it, so there is no code to redeem. You can delete this notification.</p>
            }
          </section>
        }
      }
    </ion-content>
  `,
  styles: `
    .band {
      height: 48px;
      background: var(--ion-color-primary);
    }
    .details {
      display: block;
      padding: 0 16px 24px;
      outline-offset: -2px;
    }
    .branding {
      margin-top: -40px;
      text-align: center;
    }
    .ring {
      width: 80px;
      margin: 0 auto;
      border: 3px solid transparent;
      border-radius: 50%;
      overflow: hidden;
      background: #ffffff;
    }
    .brand {
      margin: 8px 0 0;
      font-weight: 600;
    }
    .industry,
    .sent {
      margin: 2px 0 0;
      font-size: 12px;
      color: var(--ion-color-step-600, #666666);
    }
    .title {
      margin: 16px 0 0;
      font-size: 20px;
    }
    .thumbnail {
      display: block;
      width: 100%;
      margin: 12px 0;
      border-radius: 8px;
    }
    .campaign {
      margin-top: 16px;
    }
    .terms {
      padding-left: 20px;
    }
  `,
})
export class NotificationDetailsPage {
  private readonly db = inject(DbService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  /** Taken once, when the page opens. */
  readonly id: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  /**
   * Field initializers run from top to bottom, so db and id must stay above this one. Without an
   * id the stream gives undefined once and no read is made; the page then shows its toolbar and
   * band, with no delete button. The same happens when the document is missing.
   */
  readonly notification$: Observable<UserNotification | undefined> = this.id
    ? this.db.doc$<UserNotification>(`db_user_notifications/${this.id}`)
    : of(undefined);
  /**
   * Feeds the code component, which gets null as its user until the store holds a user with an id;
   * the rest of the details do not wait for it.
   */
  readonly user$ = inject(Store).select(AppState.getUser);

  /**
   * Templates reach class members, not imported functions, hence these fields. This one separates
   * a real campaign from the stand-alone id that the pipe gives for a missing document: { id: 'c'
   * } is false, { id: 'c', title: 'T' } is true.
   */
  protected readonly exists = campaignExists;
  protected readonly name = circleName;
  /**
   * The heading shows the sending time to the second, while the expiry below it is a date alone;
   * both give an empty string without a time.
   */
  protected readonly sent = longDateTime;
  protected readonly expiry = shortDate;

  constructor() {
    // Registers the drawing under the name that `name="trash"` in the template looks up; without
    // it the delete button would have no icon from this page.
    addIcons({ trash });
  }

  /**
   * Reads the clock at each check of the view instead of once. With OnPush no timer drives it, so
   * a campaign whose expiry passes while the page is open turns expired at the next check, for
   * instance when one of the streams emits.
   */
  protected expired(campaign: MetricCampaign): boolean {
    return campaignExpired(campaign, new Date());
  }

  /** Asks first; "Confirm" deletes and, once the backend has confirmed, goes back to the list. */
  async handleDelete(): Promise<void> {
    // Cancel has no handler and just closes the alert. Confirm starts the delete, and `void` drops
    // its promise, so the handler returns undefined and the alert closes without waiting for the
    // backend.
    const alert = await this.overlays.alert({
      header: 'Are you sure?',
      message: 'This notification will be permanantly deleted',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Confirm', cssClass: 'danger', handler: () => void this.confirmDelete() },
      ],
    });
    // Resolves when the alert is on screen, not when it is answered, so handleDelete is finished
    // before the member chooses.
    await alert.present();
  }

  /** Back to the list below rather than a second list on top of the stack; a failed delete changes nothing. */
  private async confirmDelete(): Promise<void> {
    // The delete button needs a loaded notification and so an id; the check also narrows the type,
    // so that null can never end up in the path.
    if (!this.id) return;
    try {
      // Awaited before any navigation: leaving first would show the list as if the delete had
      // worked even when it is refused.
      await this.db.delete(`db_user_notifications/${this.id}`);
    } catch {
      // Stays on the page with the notification still shown, so the member can press delete again.
      return;
    }
    // The same address as the back button's defaultHref, so both ways out end at the inbox, also
    // when the page was opened directly and has no list beneath it.
    await this.nav.navigateBack('/app/notifications');
  }
}
