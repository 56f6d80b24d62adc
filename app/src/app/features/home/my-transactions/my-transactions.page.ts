/*
 * Draws one row per transaction from the store: the circle's logo, then the date and kind, then a
 * note. The constructor dispatches the load and the rows arrive through data$, so the page keeps
 * no copy of the list. For each row the kind selects a template branch: the two privilege kinds
 * send the amount and the circle through a points pipe that async unwraps, and other kinds print
 * the quantity as stamps. The spinner follows its own stream and sits above the list, so rows
 * already in the store stay visible while it turns.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { Redemption } from '../../../models/redemption';
import { CirclePipe } from '../../../shared/circle/circle.pipe';
import { ImageComponent } from '../../../shared/image/image.component';
import { LoadMyTransactions } from '../../../state/home.actions';
import { HomeState } from '../../../state/home.state';
import { PrivilegeCardPointsPipe, SPrivilegeCardPointsPipe } from './privilege-card-points.pipe';
import { dateText, noteKind, stampsText } from './transaction-notes';

/** The member's transactions in the shops, newest first, kept live by the home slice's query. */
@Component({
  selector: 'app-my-transactions',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    CirclePipe,
    ImageComponent,
    PrivilegeCardPointsPipe,
    SPrivilegeCardPointsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/home"></ion-back-button>
        </ion-buttons>
        <ion-title>My Transactions</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loading$ | async) {
        <div class="waiting"><ion-spinner aria-label="Loading"></ion-spinner></div>
      }
      <ul class="entries">
        @for (entry of data$ | async; track trackbyFn($index, entry)) {
          <li class="entry">
            <div class="logo">
              @if (entry.circle | circle | async; as circle) {
                <div class="ring" [style.border-color]="circle.circleColor || null">
                  <app-image [url]="circle.logoUrl" [height]="120" [width]="120" [isRound]="true"></app-image>
                </div>
              }
            </div>
            <div class="texts">
              <p class="date">{{ date(entry.createdOn) }}</p>
              <h2 class="kind">{{ entry.redeemType }}</h2>
            </div>
            <p class="note">
              @switch (note(entry.redeemType)) {
                @case ('privilege') {
                  {{ entry.amount | privilegeCardPoints: entry.circle | async }}
                }
                @case ('sprivilege') {
                  {{ entry.amount | sPrivilegeCardPoints: entry.circle | async }}
                }
                @default {
                  {{ stamps(entry.quantity) }}
                }
              }
            </p>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .waiting {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .entries {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .entry {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .logo {
      flex: 0 0 40px;
      width: 40px;
    }
    .ring {
      border: 2px solid transparent;
      border-radius: 50%;
      overflow: hidden;
    }
    .texts {
      flex: 1;
      min-width: 0;
    }
    .date {
      margin: 0 0 2px;
      font-size: 12px;
      color: var(--ion-color-step-600, #666666);
    }
    .kind {
      margin: 0;
      font-size: 15px;
      font-weight: 600;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .note {
      margin: 0;
      font-size: 14px;
      font-weight: 600;
      white-space: nowrap;
    }
  `,
})
export class MyTransactionsPage {
  /**
   * Must stay the first field: the two selects below read it while the instance is being
   * initialised.
   */
  private readonly store = inject(Store);
  readonly data$ = this.store.select(HomeState.getMyTransactions);
  readonly loading$ = this.store.select(HomeState.getLoading);

  /**
   * A template reaches class members but not imports, so the three text functions are exposed as
   * fields. They use no "this", which makes the bare references enough.
   */
  protected readonly date = dateText;
  /**
   * Matches the kind exactly: "Privilege Card Redemption" gives "privilege", so an amount of 12.5
   * at a rate of 2 reads "25.00 Points".
   */
  protected readonly note = noteKind;
  /**
   * A quantity of 5 reads "5 Stamps"; a missing one leaves the note blank.
   */
  protected readonly stamps = stampsText;

  constructor() {
    // NGXS runs an action on dispatch, so the returned observable needs no subscription here.
    this.store.dispatch(new LoadMyTransactions());
  }

  /**
   * Rows are matched by id when a new list arrives, so a known entry keeps its element and its
   * live pipe subscriptions. Ids must therefore be unique within the list.
   */
  trackbyFn(_index: number, entry: Redemption): string {
    return entry.id;
  }
}
