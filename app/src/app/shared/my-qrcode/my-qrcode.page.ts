import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngxs/store';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppState } from '../../state/app.state';
import { MemberPicturePipe } from '../member-picture/member-picture';

/** The member's personal QR code with their picture, name and e-mail, for shop staff to scan. */
@Component({
  selector: 'app-my-qrcode',
  imports: [AsyncPipe, MemberPicturePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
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
          <div class="member">
            <img class="avatar" [attr.src]="user | memberPicture" alt="Your profile picture" />
            <div class="texts">
              <h2 class="name">{{ user.displayName }}</h2>
              <div class="email">{{ user.email }}</div>
            </div>
          </div>
          <img class="qrcode" [attr.src]="(qrcode$ | async) || null" alt="QR Code" />
          <p class="note">Show your QR Code to the merchant to collect your rewards</p>
        </div>
      }
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #fff;
    }
    .qr-block {
      display: flex;
      flex-direction: column;
      padding: 1.6rem;
    }
    .member {
      display: flex;
      align-items: center;
      margin-bottom: 1rem;
    }
    .avatar {
      flex: 0 0 48px;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      object-fit: cover;
      margin-right: 1rem;
    }
    .texts {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      margin: 0;
      font-size: 16px;
    }
    .email {
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
    }
    .qrcode {
      width: 75%;
      margin: 1rem auto 0;
    }
    .note {
      margin: 12px 24px;
      font-size: 12px;
      text-align: center;
    }
  `,
})
export class MyQrcodePage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);

  readonly user$ = this.store.select(AppState.getUser);
  readonly qrcode$ = this.store.select(AppState.getUserQRCode);

  constructor() {
    addIcons({ arrowBack });
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
