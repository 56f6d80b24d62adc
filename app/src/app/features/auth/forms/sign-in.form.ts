/*
 * Builds the sign-in form, whose group is valid once the password is filled and the e-mail is
 * filled and well formed.
 */
import { FormBuilder, Validators } from '@angular/forms';
import { BaseForm, controlNames } from './base-form';

export class SignInForm extends BaseForm {
  override readonly formBuilder = new FormBuilder();
  override readonly controlNames = controlNames('email', 'password');
  override readonly formGroup = this.formBuilder.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
}
