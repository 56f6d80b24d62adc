import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { NOTIFICATION_READ, NOTIFICATION_UNREAD, UserNotification } from '../../models/user-notification';
import { CAMPAIGN_OPENED } from '../../models/metric-campaign';
import { DbService } from '../../services/db.service';
import { CirclePipe } from '../../shared/circle/circle.pipe';
import { ImageComponent } from '../../shared/image/image.component';
import { AppNavigate } from '../../state/app.actions';
import { LoadMyNotifications } from '../../state/notifications.actions';
import { NotificationsState } from '../../state/notifications.state';
import { OneAtATime } from '../../shared/spend-guard/one-at-a-time';
import { shortDate } from './notification-texts';

/** The notifications tab: the member's inbox, newest first, with its delete mode. */
@Component({
  selector: 'app-manage-notifications',
  imports: [AsyncPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, IonList, IonItem, IonLabel, CirclePipe, ImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>My Notifications</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="mode"
            [attr.aria-label]="deleteMode() === 0 ? 'Delete notifications' : 'Done deleting'"
            (click)="toggleDeleteMode()"
          >
            @if (deleteMode() === 0) {
              <ion-icon slot="icon-only" name="trash" color="danger" aria-hidden="true"></ion-icon>
            } @else {
              <ion-icon slot="icon-only" name="close" color="dark" aria-hidden="true"></ion-icon>
            }
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loading$ | async) {
        <div class="waiting"><ion-spinner aria-label="Loading"></ion-spinner></div>
      }
      <ion-list lines="full">
        @for (n of notifications$ | async; track n.id) {
          <ion-item
            class="notification"
            [button]="opens(n)"
            [detail]="opens(n)"
            (click)="viewDetails(n)"
          >
            <div class="logo" slot="start">
              @if (n.circle) {
                @if (n.circle | circle | async; as circle) {
                  <div class="ring" [style.border-color]="circle.circleColor || null">
                    <app-image [url]="circle.logoUrl" [height]="120" [width]="120" [isRound]="true"></app-image>
                  </div>
                }
              }
            </div>
            <ion-label class="ion-text-wrap">
              <p class="meta">
                @if (n.status === unread) {
                  <span class="dot" role="img" aria-label="Unread"></span>
                }
                {{ date(n.createdOn) }}
              </p>
              <h2 class="title">{{ n.title }}</h2>
              <p class="body">{{ n.body }}</p>
            </ion-label>
            @if (deleteMode() !== 0) {
              <ion-button slot="end" fill="clear" class="delete" aria-label="Delete" (click)="delete(n.id); $event.stopPropagation()">
                <ion-icon slot="icon-only" name="trash" color="danger" aria-hidden="true"></ion-icon>
              </ion-button>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .waiting {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .logo {
      width: 40px;
      margin: 8px 12px 8px 0;
      align-self: flex-start;
    }
    .ring {
      border: 2px solid transparent;
      border-radius: 50%;
      overflow: hidden;
    }
    .meta {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 12px;
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-danger, #c5000f);
    }
    .title {
      font-weight: 600;
    }
  `,
})
export class ManageNotificationsPage {
  private readonly store = inject(Store);
  private readonly db = inject(DbService);
  readonly notifications$ = this.store.select(NotificationsState.getData);
  readonly loading$ = this.store.select(NotificationsState.getIsLoading);
  /** 0 normal, 1 delete mode; kept while the tab shell keeps the page. */
  readonly deleteMode = signal(0);
  /** Per row: its pending delete, and the rows already deleted that the live list still shows. */
  private readonly deleting = new Map<string, OneAtATime>();
  private readonly deleted = new Set<string>();

  protected readonly unread = NOTIFICATION_UNREAD;
  protected readonly date = shortDate;

  constructor() {
    addIcons({ trash, close });
    this.store.dispatch(new LoadMyNotifications());
  }

  /** Only campaign notifications open, and none in delete mode. */
  opens(n: UserNotification): boolean {
    return this.deleteMode() === 0 && n.isZMCampaign === true;
  }

  toggleDeleteMode(): void {
    this.deleteMode.update((mode) => (mode === 0 ? 1 : 0));
  }

  /**
   * Opens a campaign notification; its first opening marks it read and then the member's campaign record opened,
   * one write after the other, the second only while the campaign stands. Failures are not reported: an unread
   * notification tries both again next time.
   */
  async viewDetails(n: UserNotification): Promise<void> {
    if (!this.opens(n)) return;
    this.store.dispatch(new AppNavigate(`/app/notifications/details/${n.id}`));
    if (n.status !== NOTIFICATION_UNREAD) return;
    try {
      await this.db.update(`db_user_notifications/${n.id}`, { status: NOTIFICATION_READ });
      if (!n.refId || !n.user) return;
      // A withdrawn campaign has no record left to mark: the write would only be refused.
      if ((await firstValueFrom(this.db.doc$(`db_zelvo_metric_campaigns/${n.refId}`))) === undefined) return;
      await this.db.update(`db_zelvo_metric_campaigns/${n.refId}/db_zmc_notifications/${n.user}`, { status: CAMPAIGN_OPENED });
    } catch {
      // Not reported and not retried (a missing campaign record stays missing).
    }
  }

  /** Deletes at once, without asking; the row goes when the live list answers without it. */
  async delete(id: string): Promise<void> {
    // A second tap on the row, while its delete runs or before the list drops it, sends nothing more.
    if (this.deleted.has(id)) return;
    let guard = this.deleting.get(id);
    if (!guard) this.deleting.set(id, (guard = new OneAtATime()));
    await guard.run(async () => {
      try {
        await this.db.delete(`db_user_notifications/${id}`);
        this.deleted.add(id);
      } catch {
        // A failed delete leaves the row in place, for another try.
      }
    });
  }
}
