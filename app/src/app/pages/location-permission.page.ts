/*
 * Shows two buttons and turns each press into store actions: one asks for geolocation to be
 * activated, the other loads the nearest circles and goes to the home page. The page holds no
 * state and does not look at how the actions end.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { AppActivateGeolocation, AppNavigate } from '../state/app.actions';
import { LoadNearestCircles } from '../state/home.actions';

/** The root page while the phone's location services are off. */
@Component({
  selector: 'app-location-permission',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Location Permission</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" color="primary" (click)="activate()">Activate Location</ion-button>
      <ion-button expand="block" fill="clear" (click)="skip()">Skip</ion-button>
    </ion-content>
  `,
})
export class LocationPermissionPage {
  private readonly store = inject(Store);

  activate(): void {
    this.store.dispatch(new AppActivateGeolocation());
  }

  /** Home is pushed on top; this page stays below it. */
  skip(): void {
    // Both actions start in array order and the second does not wait for the first to finish, so a
    // slow load does not hold back navigation.
    this.store.dispatch([new LoadNearestCircles(), new AppNavigate('/app/home')]);
  }
}
