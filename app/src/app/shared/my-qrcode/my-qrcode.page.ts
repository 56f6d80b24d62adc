/*
 * Draws the signed-in member and their QR code from two store streams that the template reads
 * through async pipes. The member decides whether the block shows at all; the code may come later,
 * and until then its img has no src attribute. Closing goes through the overlay handle that the
 * page obtains while it is being created.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppState } from '../../state/app.state';
import { QrMemberComponent } from './qr-member.component';
import { injectOwnOverlay } from '../../services/platform/own-overlay';

/** The member's personal QR code with their picture, name and e-mail, for shop staff to scan. */
@Component({
  selector: 'app-my-qrcode',
  imports: [AsyncPipe, QrMemberComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="close()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>My QR Code</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (user$ | async; as user) {
        <div class="qr-block">
          <app-qr-member class="member" [user]="user" pictureAlt="Your profile picture"></app-qr-member>
          <img class="qrcode" [attr.src]="(qrcode$ | async) || null" alt="QR Code" />
          <p class="note">Show your QR Code to the merchant to collect your rewards</p>
        </div>
      }
    </ion-content>
  `,
  styleUrls: ['./qr-block.css', './my-qrcode.page.css'],
})
export class MyQrcodePage {
  private readonly store = inject(Store);
  /**
   * Dismisses the overlay that holds this page, even if another modal lies above it.
   */
  private readonly overlay = injectOwnOverlay();

  /**
   * Class fields are initialised from top to bottom, so store has to stay above the two streams
   * that use it.
   */
  readonly user$ = this.store.select(AppState.getUser);
  readonly qrcode$ = this.store.select(AppState.getUserQRCode);

  constructor() {
    // Registers the icon under the name the template uses, "arrow-back"; without it ion-icon would
    // not find this icon among the registered ones.
    addIcons({ arrowBack });
  }

  close(): void {
    // Passes no result, so whoever opened the page gets no data back; the returned promise is
    // deliberately not awaited.
    void this.overlay.dismiss();
  }
}
