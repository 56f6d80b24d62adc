import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { SharedModule } from '../../../shared/shared.module';
import { ForgotPassword } from '../../../state/auth.actions';
import { ForgotPasswordForm } from '../forms/forgot-password.form';
import { errorToast, FILL_REQUIRED_MSG, pleaseWaitLoader } from '../forms/submit-actions';

@Component({
  selector: 'app-forgot-password',
  imports: [ReactiveFormsModule, SharedModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './forgot-password.page.html',
  styleUrls: ['../auth-frame.scss'],
})
export class ForgotPasswordPage extends ForgotPasswordForm {
  constructor(private readonly store: Store) {
    super();
  }

  onSubmit(): void {
    if (this.formGroup.invalid) {
      this.store.dispatch(errorToast(FILL_REQUIRED_MSG));
      return;
    }
    this.store.dispatch([new ForgotPassword({ email: this.getFormValue('email', '') }), pleaseWaitLoader()]);
  }
}
