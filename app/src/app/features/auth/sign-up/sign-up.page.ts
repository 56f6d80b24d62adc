/*
 * Creates an account from an e-mail and a password typed twice. A submit has to pass the
 * submitting flag, the validity of the inherited form group and the comparison of the two
 * passwords, in that order; the last two each answer with their own toast. Only then do the
 * sign-up and the loader go out, in one dispatch that holds the flag until it ends.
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
import { SignUp } from '../../../state/auth.actions';
import { SignUpForm } from '../forms/sign-up.form';
import { errorToast, FILL_REQUIRED_MSG, pleaseWaitLoader } from '../forms/submit-actions';

@Component({
  selector: 'app-sign-up',
  imports: [ReactiveFormsModule, CustomIconComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './sign-up.page.html',
  styleUrls: ['../auth-frame.scss'],
})
export class SignUpPage extends SignUpForm {
  /** A second tap while the first sign-up is under way would create the account twice over. */
  private submitting = false;

  constructor(private readonly store: Store) {
    super();
  }

  onSubmit(): void {
    if (this.submitting) return;
    // Required first: an incomplete form that also mismatches only gets the required toast.
    if (this.formGroup.invalid) {
      this.store.dispatch(errorToast(FILL_REQUIRED_MSG));
      return;
    }
    const password = this.getFormValue('password', '');
    // The comparison is exact: 'Secret' and 'secret' mismatch. rePassword is used only here and is
    // not part of the action.
    if (password !== this.getFormValue('rePassword', '')) {
      this.store.dispatch(errorToast('password and re-password mismatch!'));
      return;
    }
    // Set only after all checks, so a refused submit leaves the form ready for another try, and
    // before the dispatch, so that a synchronous end still resets it.
    this.submitting = true;
    this.store
      .dispatch([new SignUp({ email: this.getFormValue('email', ''), password }), pleaseWaitLoader()])
      .subscribe({ complete: () => (this.submitting = false), error: () => (this.submitting = false) });
  }
}
