import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ENVIRONMENT } from '../../services/backend/settings';
import { WEB_SCHEMES, allowedHref } from '../../services/platform/link-opener';

/** The retailers' terms under the title "Terms of Use"; its two web links are followed outside the app. */
@Component({
  selector: 'app-tnc',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tnc.page.html',
  styleUrls: ['./legal-page.scss'],
})
export class TncPage {
  private readonly env = inject(ENVIRONMENT);
  readonly contact = this.env.contactPage;
  readonly supportEmail = this.env.supportEmail;
  /** The members' terms, which the welcome page links too; the setting may be a path on the app's own origin. */
  readonly memberTermsHref = absoluteWebHref(this.env.termsUrl, inject(DOCUMENT).baseURI);
  readonly privacyPolicyHref = allowedHref(this.env.privacyPolicyUrl, WEB_SCHEMES);
}

/** A web address, resolved against the page's base when it is a path; null when it is no http(s) address. */
export function absoluteWebHref(address: string, base: string): string | null {
  try {
    return allowedHref(new URL(address, base).href, WEB_SCHEMES);
  } catch {
    return null;
  }
}
