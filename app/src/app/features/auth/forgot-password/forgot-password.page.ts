/*
 * Turns a submitted e-mail field into a ForgotPassword action. The form group and its helpers are
 * inherited, so the class adds only the submit step: an invalid group ends in an error toast, a
 * valid one in a dispatch that carries the request together with the loader. The class keeps no
 * state of its own besides the inherited form.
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
import { ForgotPassword } from '../../../state/auth.actions';
import { ForgotPasswordForm } from '../forms/forgot-password.form';
import { errorToast, FILL_REQUIRED_MSG, pleaseWaitLoader } from '../forms/submit-actions';

@Component({
  selector: 'app-forgot-password',
  imports: [ReactiveFormsModule, CustomIconComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonItem, IonInput, IonButton],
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
    // The '' fallback makes the call return a string instead of a possible undefined. Both actions
    // go out as one list, in this order.
    this.store.dispatch([new ForgotPassword({ email: this.getFormValue('email', '') }), pleaseWaitLoader()]);
  }
}
