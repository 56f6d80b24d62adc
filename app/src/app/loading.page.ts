import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Shown while the start-up decides where the member begins. */
@Component({
  selector: 'app-loading',
  imports: [IonContent],
  template: `
    <ion-content>
      <div class="loading-content">
        <img src="./assets/images/common/zelvo-loading.gif" alt="" />
      </div>
    </ion-content>
  `,
})
export class LoadingPage {}
