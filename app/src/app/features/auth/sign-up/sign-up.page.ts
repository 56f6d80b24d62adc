import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { SharedModule } from '../../../shared/shared.module';
import { SignUp } from '../../../state/auth.actions';
import { SignUpForm } from '../forms/sign-up.form';
import { errorToast, FILL_REQUIRED_MSG, pleaseWaitLoader } from '../forms/submit-actions';

@Component({
  selector: 'app-sign-up',
  imports: [ReactiveFormsModule, SharedModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonItem, IonInput, IonButton],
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
    if (password !== this.getFormValue('rePassword', '')) {
      this.store.dispatch(errorToast('password and re-password mismatch!'));
      return;
    }
    this.submitting = true;
    this.store
      .dispatch([new SignUp({ email: this.getFormValue('email', ''), password }), pleaseWaitLoader()])
      .subscribe({ complete: () => (this.submitting = false), error: () => (this.submitting = false) });
  }
}
