/*
 * Tests the shared form helpers through the real form classes, plus a bare subclass that has no
 * form group. The first part checks what a read gives for truthy, falsy and absent values, the
 * second how writes drive validators and error codes. The last part pins the initial values, the
 * key order and the required fields of the form classes.
 */
import { BaseForm } from './base-form';
import { ForgotPasswordForm } from './forgot-password.form';
import { ProfileForm } from './profile.form';
import { SignInForm } from './sign-in.form';
import { SignUpForm } from './sign-up.form';

/**
 * BaseForm is abstract and cannot be constructed itself; this subclass leaves formGroup undefined,
 * which is the case every helper has to survive.
 */
class NoGroupForm extends BaseForm {}

describe('BaseForm', () => {
  describe('getFormValue', () => {
    // The fallback is a list of arguments so that a row can tell no fallback ([]) from an explicit
    // null ([null]).
    const cases: Array<[string, unknown, string, unknown[], unknown]> = [
      // name, control value, control read, fallback args, expected
      ['a text', 'jane@example.com', 'email', [], 'jane@example.com'],
      ['a text of spaces', '   ', 'email', ['x'], '   '],
      ['an empty text', '', 'email', [], undefined],
      ['an empty text with a fallback', '', 'email', ['x'], 'x'],
      ['an empty text with an empty-text fallback', '', 'email', [''], ''],
      ['an empty text with a null fallback', '', 'email', [null], undefined],
      ['null with a fallback', null, 'email', ['x'], 'x'],
      ['zero with a zero fallback', 0, 'email', [0], 0],
      ['false with no fallback', false, 'email', [], undefined],
      ['a control the group lacks', 'ignored', 'phone', [], undefined],
      ['a control the group lacks, with a fallback', 'ignored', 'phone', ['x'], 'x'],
      ['a name inherited from Object', 'ignored', 'toString', [], undefined],
    ];
    it.each(cases)('%s', (_name, value, read, fallbackArgs, expected) => {
      const form = new SignInForm();
      // The cast lets null, 0 and false into a text control. In the rows holding 'ignored' the
      // value sits in email while another name is read, so it must not show up in the result.
      form.formGroup.controls.email.setValue(value as string);
      // The cast only widens the type so that the arguments can be spread. The method is still
      // called on form, which it needs because it reads the control through this.
      expect((form.getFormValue as (...a: unknown[]) => unknown)(read, ...fallbackArgs)).toBe(expected);
    });

    it.each([
      [[], undefined],
      [['x'], 'x'],
      [[null], undefined],
    ])('without a form group (fallback %j) gives %j', (args, expected) => {
      expect((new NoGroupForm().getFormValue as (...a: unknown[]) => unknown)('email', ...args)).toBe(expected);
    });
  });

  describe('setFormValue and hasError', () => {
    it('writes the control and re-runs its validators and the group validity', () => {
      const form = new SignInForm();
      // With the password filled first, the e-mail alone decides whether the group is valid in the
      // checks below.
      form.setFormValue('password', 'secret');
      form.setFormValue('email', 'not-an-address');
      expect(form.formGroup.controls.password.value).toBe('secret');
      expect(form.hasError('email', 'email')).toBe(true);
      expect(form.formGroup.valid).toBe(false);
      form.setFormValue('email', 'jane@example.com');
      expect(form.hasError('email', 'email')).toBe(false);
      expect(form.formGroup.valid).toBe(true);
    });

    it('ignores a missing control or group', () => {
      const form = new SignInForm();
      expect(() => form.setFormValue('phone', 'x')).not.toThrow();
      // A plain lookup would find the inherited toString function, which has no setValue, and the
      // call would throw; the own-key check in control() prevents that.
      expect(() => form.setFormValue('toString', 'x')).not.toThrow();
      expect(Object.keys(form.formGroup.controls)).toEqual(['email', 'password']);
      expect(form.hasError('phone', 'required')).toBe(false);
      const bare = new NoGroupForm();
      expect(() => bare.setFormValue('email', 'x')).not.toThrow();
      expect(bare.hasError('email', 'required')).toBe(false);
    });

    // The two validators split the cases: the e-mail validator passes '' and null, leaving them to
    // required, while three spaces count as filled for required and then fail as an address. So no
    // row carries both codes.
    it.each([
      ['', ['required']],
      [null, ['required']],
      ['   ', ['email']],
      ['jane', ['email']],
      ['jane@example.com', []],
    ])('an e-mail field holding %j carries %j', (value, errors) => {
      const form = new SignInForm();
      form.setFormValue('email', value);
      expect(['required', 'email'].filter((code) => form.hasError('email', code))).toEqual(errors);
    });
  });

  describe('form classes', () => {
    it.each([
      ['SignInForm', () => new SignInForm(), { email: '', password: '' }],
      ['SignUpForm', () => new SignUpForm(), { email: '', password: '', rePassword: '' }],
      ['ForgotPasswordForm', () => new ForgotPasswordForm(), { email: '' }],
      [
        'ProfileForm',
        () => new ProfileForm(),
        { id: '', displayName: '', gender: '', dob: '', photoUrl: null, email: '', phoneNumber: '', nric: '' },
      ],
    ])('%s starts with its controls in order, named by controlNames', (_name, make, initial) => {
      // Each row holds a factory, so the form is built inside its own test.
      const form = make();
      expect(form.formGroup.getRawValue()).toStrictEqual(initial);
      // toStrictEqual does not look at key order, so the order is compared separately as a list.
      expect(Object.keys(form.formGroup.getRawValue())).toEqual(Object.keys(initial));
      expect(form.controlNames).toStrictEqual(Object.fromEntries(Object.keys(initial).map((k) => [k, k])));
    });

    it('ProfileForm requires exactly id, displayName, gender, dob and phoneNumber', () => {
      const form = new ProfileForm();
      // Validators already run when the group is built, so the errors of the untouched form show
      // which fields are required.
      const required = Object.keys(form.controlNames).filter((name) => form.hasError(name, 'required'));
      expect(required).toEqual(['id', 'displayName', 'gender', 'dob', 'phoneNumber']);
    });
  });
});
