/*
 * Reads the contact settings from the injected environment and builds the mail link once, while
 * the page is constructed; both fields are readonly, so the template has nothing to refresh later.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ENVIRONMENT } from '../../services/backend/settings';
import { allowedHref } from '../../services/platform/link-opener';

/** The privacy policy: fixed text, whose two mail links are followed outside the app. */
@Component({
  selector: 'app-privacy',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './privacy.page.html',
  styleUrls: ['./legal-page.scss'],
})
export class PrivacyPage {
  readonly contact = inject(ENVIRONMENT).contactPage;
  /**
   * Field initialisers run from top to bottom, so `contact` must stay above this line. `mailto:`
   * is the one scheme passed as allowed.
   */
  readonly mailHref = allowedHref('mailto:' + this.contact.makerEmail, ['mailto:']);
}
