/*
 * Signs a member in with e-mail and password, and offers the way to the forgot-password page. A
 * submit passes two gates, the submitting flag and the validity of the inherited form group,
 * before the login and the loader go out in one dispatch. The flag stays set until that dispatch
 * has ended, whether it completed or failed.
 */
import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngxs/store';
import { CustomIconComponent } from '../../../shared/custom-icon/custom-icon.component';
import { AppNavigate } from '../../../state/app.actions';
import { LoginWithEmail } from '../../../state/auth.actions';
import { SignInForm } from '../forms/sign-in.form';
import { errorToast, FILL_REQUIRED_MSG, pleaseWaitLoader } from '../forms/submit-actions';

@Component({
  selector: 'app-sign-in',
  imports: [ReactiveFormsModule, CustomIconComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './sign-in.page.html',
  styleUrls: ['../auth-frame.scss'],
})
export class SignInPage extends SignInForm {
  private submitting = false;

  constructor(private readonly store: Store) {
    super();
  }

  gotoFP(): void {
    this.store.dispatch(new AppNavigate('/auth/forgot-password'));
  }

  onSubmit(): void {
    // One sign-in at a time: a second tap would only open a second loader.
    if (this.submitting) return;
    if (this.formGroup.invalid) {
      this.store.dispatch(errorToast(FILL_REQUIRED_MSG));
      return;
    }
    // Set before the dispatch, because a dispatch that finishes synchronously runs the callbacks
    // below at once; setting the flag afterwards would leave it true and block later submits.
    this.submitting = true;
    // An observable ends in either complete or error, so both reset the flag; without the error
    // callback a failed login could not be tried again.
    this.store
      .dispatch([
        new LoginWithEmail({ email: this.getFormValue('email', ''), password: this.getFormValue('password', '') }),
        pleaseWaitLoader(),
      ])
      .subscribe({ complete: () => (this.submitting = false), error: () => (this.submitting = false) });
  }
}
