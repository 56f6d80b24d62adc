import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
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
  readonly mailHref = allowedHref('mailto:' + this.contact.makerEmail, ['mailto:']);
}
