/*
 * Builds the sign-up form; the group does not compare password with rePassword, so a valid group
 * may still hold two different ones.
 */
import { FormBuilder, Validators } from '@angular/forms';
import { BaseForm, controlNames } from './base-form';

export class SignUpForm extends BaseForm {
  override readonly formBuilder = new FormBuilder();
  override readonly controlNames = controlNames('email', 'password', 'rePassword');
  override readonly formGroup = this.formBuilder.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
    rePassword: ['', Validators.required],
  });
}
