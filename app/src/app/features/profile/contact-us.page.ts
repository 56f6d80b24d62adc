/*
 * Renders a static contact page from the `contactPage` block of the injected environment and opens
 * its web links outside the app. The text rows print settings as they are, while the website row
 * and the three social buttons pass their configured address to `browse`. That method filters the
 * address through `allowedHref` and only then calls the link opener, so a tap has either one
 * effect or none. Nothing here loads data or changes state: a different text, address or page
 * comes from the environment, not from this component.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home, link, logoFacebook, logoInstagram, logoYoutube, mail, navigate } from 'ionicons/icons';
import { ENVIRONMENT } from '../../services/backend/settings';
import { LinkOpener, WEB_SCHEMES, allowedHref } from '../../services/platform/link-opener';

/** The company behind the service: presentation, address, web site and social pages. */
@Component({
  selector: 'app-contact-us',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonList, IonItem, IonLabel, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Back" defaultHref="/app/profile"></ion-back-button>
        </ion-buttons>
        <ion-title>contact-us</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card class="intro">
        <img class="background" src="assets/images/common/contact-us-bg.jpg" alt="" />
        <div class="logo"><img src="assets/images/common/logo.jpg" alt="Zelvo" /></div>
        <ion-card-content>
          <p class="about">{{ settings.aboutText }}</p>
        </ion-card-content>
      </ion-card>
      <ion-card class="contact">
        <ion-card-content>
          <h2 class="heading">Contact Us</h2>
          <ion-list lines="none">
            <ion-item class="maker-name">
              <ion-icon slot="start" name="home" aria-hidden="true"></ion-icon>
              <ion-label class="ion-text-wrap">{{ settings.makerName }}</ion-label>
            </ion-item>
            <ion-item class="address">
              <ion-icon slot="start" name="navigate" aria-hidden="true"></ion-icon>
              <ion-label class="ion-text-wrap">
                @for (line of settings.makerAddressLines; track $index) {
                  <div>{{ line }}</div>
                }
              </ion-label>
            </ion-item>
            <ion-item class="email">
              <ion-icon slot="start" name="mail" aria-hidden="true"></ion-icon>
              <ion-label class="ion-text-wrap">{{ settings.makerEmail }}</ion-label>
            </ion-item>
            <ion-item class="website" button detail="false" (click)="browse(settings.makerWebsite)">
              <ion-icon slot="start" name="link" aria-hidden="true"></ion-icon>
              <ion-label class="ion-text-wrap">{{ settings.makerWebsite }}</ion-label>
            </ion-item>
          </ion-list>
          <h2 class="heading">Follow Us</h2>
          <div class="tiles">
            <button type="button" class="tile facebook" aria-label="Facebook" (click)="browse(settings.facebookPage)">
              <ion-icon name="logo-facebook" aria-hidden="true"></ion-icon>
            </button>
            <button type="button" class="tile instagram" aria-label="Instagram" (click)="browse(settings.instagramPage)">
              <ion-icon name="logo-instagram" aria-hidden="true"></ion-icon>
            </button>
            <button type="button" class="tile youtube" aria-label="YouTube" (click)="browse(settings.videoPage)">
              <ion-icon name="logo-youtube" aria-hidden="true"></ion-icon>
            </button>
          </div>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .intro {
      overflow: visible;
    }
    .background {
      display: block;
      width: 100%;
    }
    .logo {
      display: flex;
      justify-content: center;
      margin-top: -40px;
    }
    .logo img {
      width: 80px;
      height: 80px;
      border-radius: 50%;
      border: 3px solid #fff;
      background: #fff;
    }
    .about {
      font-size: 12px;
      text-align: justify;
      color: #3c3c3c;
    }
    .heading {
      margin: 8px 0 4px;
      padding-bottom: 6px;
      border-bottom: 1px solid var(--ion-color-light-shade);
      font-size: 16px;
      font-weight: 600;
      color: var(--ion-color-dark);
    }
    ion-list ion-item {
      --padding-start: 0;
      font-size: 14px;
    }
    .tiles {
      display: flex;
      justify-content: space-evenly;
      padding: 12px 0 4px;
    }
    .tile {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 10px;
      color: #fff;
      cursor: pointer;
    }
    .tile ion-icon {
      font-size: 32px;
    }
    .facebook {
      background: var(--ion-color-facebook, #446098);
    }
    .instagram {
      background: #c13584;
    }
    .youtube {
      background: #cc0000;
    }
  `,
})
export class ContactUsPage {
  /**
   * Read once when the page is created and used directly by the template, so it is public and not
   * a signal. The address lines are tracked by index, which lets two equal lines stand side by
   * side without a duplicate key; their array order is the order on screen.
   */
  readonly settings = inject(ENVIRONMENT).contactPage;
  /**
   * The one way out of the page: the template never calls it directly but goes through `browse`,
   * so that the scheme check cannot be skipped.
   */
  private readonly links = inject(LinkOpener);

  /**
   * Registers the icons before the template first renders them by name. The camelCase keys are
   * also registered in kebab case, so `logoFacebook` here answers to `logo-facebook` in the
   * template. An icon added to the template needs its import and its entry here, or its name
   * resolves to nothing registered.
   */
  constructor() {
    addIcons({ home, navigate, mail, link, logoFacebook, logoInstagram, logoYoutube });
  }

  /** Hands a web address to the system, outside the app; anything that is not http(s) goes nowhere. */
  browse(url: string): void {
    // The check works on the result of `allowedHref`, not on the raw setting, and it is that
    // result which is opened. A mail or phone address given to `browse` would therefore do
    // nothing, since only the web schemes are passed in; this is why the e-mail row in the
    // template is plain text without a click handler.
    const href = allowedHref(url, WEB_SCHEMES);
    // A falsy result ends the call silently: no message is shown and no error is thrown, so a
    // social button with an unusable setting still appears but does not react.
    if (href) this.links.open(href);
  }
}
