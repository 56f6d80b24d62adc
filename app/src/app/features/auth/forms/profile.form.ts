/*
 * Builds the profile form: five required fields, and three that may stay empty (photoUrl, email
 * and nric).
 */
import { FormBuilder, Validators } from '@angular/forms';
import { BaseForm, controlNames } from './base-form';

/** The group's value is a whole `UserProfile`, keys in this order. */
export class ProfileForm extends BaseForm {
  /**
   * Must stay above formGroup: field initializers run from top to bottom, and the group is built
   * with this.formBuilder.
   */
  override readonly formBuilder = new FormBuilder();
  override readonly controlNames = controlNames('id', 'displayName', 'gender', 'dob', 'photoUrl', 'email', 'phoneNumber', 'nric');
  override readonly formGroup = this.formBuilder.group({
    id: ['', Validators.required],
    displayName: ['', Validators.required],
    gender: ['', Validators.required],
    dob: ['', Validators.required],
    photoUrl: [null as string | null],
    email: [''],
    phoneNumber: ['', Validators.required],
    nric: [''],
  });
}
