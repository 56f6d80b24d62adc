/*
 * Turns the choices on the welcome page into store actions: two send an AppNavigate with a fixed
 * path, the third starts the Facebook login. The component never waits for a dispatch or reads its
 * outcome, so whatever follows is up to the handlers of those actions. The template's legal texts
 * come from the injected environment.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Store } from '@ngxs/store';
import { ENVIRONMENT } from '../../../services/backend/settings';
import { CustomIconComponent } from '../../../shared/custom-icon/custom-icon.component';
import { AppNavigate } from '../../../state/app.actions';
import { LoginWithFacebook } from '../../../state/auth.actions';

@Component({
  selector: 'app-welcome',
  imports: [CustomIconComponent, IonContent, IonButton, IonFooter],
  templateUrl: './welcome.page.html',
  styleUrls: ['../auth-frame.scss', './welcome.page.scss'],
})
export class WelcomePage {
  private readonly env = inject(ENVIRONMENT);
  /**
   * Field initialisers run in order, so env has to stay declared above the two fields that read
   * it.
   */
  readonly legalNotice = this.env.legalNotice;
  readonly termsUrl = this.env.termsUrl;

  constructor(private readonly store: Store) {}

  signIn(): void {
    this.store.dispatch(new AppNavigate('/auth/sign-in'));
  }

  signUp(): void {
    this.store.dispatch(new AppNavigate('/auth/sign-up'));
  }

  /** No loader here: the Facebook sheet is the member's feedback, and a cancel must leave nothing open. */
  loginWithFB(): void {
    this.store.dispatch(new LoginWithFacebook());
  }
}
