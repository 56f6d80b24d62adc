/*
 * Tests the submit rules of the three e-mail forms on page objects built directly with a fake
 * store, without drawing a template. A table pairs each page with a factory and its cases;
 * submit() fills the named fields, submits and checks that nothing typed was lost, and the test
 * then compares the recorded dispatches. Further blocks cover the jump to the forgot-password page
 * and repeated taps while a request is running.
 */
import { Subject } from 'rxjs';
import { AppNavigate } from '../../state/app.actions';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { SignInPage } from './sign-in/sign-in.page';
import { SignUpPage } from './sign-up/sign-up.page';
import { Dispatch, FakeStore, LOADER, toast } from './testing/fake-store';

const REQUIRED = toast('Please fill up all required fields!');
const MISMATCH = toast('password and re-password mismatch!');

type FormPage = SignInPage | SignUpPage | ForgotPasswordPage;

/**
 * Fields absent from values are never set and so keep their initial empty string, which is how the
 * "empty" cases are made.
 */
interface SubmitCase {
  name: string;
  values: Record<string, string>;
  expected: Dispatch;
}

function submit(page: FormPage, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) page.setFormValue(name, value);
  page.onSubmit();
  // Whatever happened, the fields keep what the member typed.
  expect(page.formGroup.getRawValue()).toStrictEqual({ ...page.formGroup.getRawValue(), ...values });
}

/**
 * The cases also fix the order of the checks. An incomplete form with differing passwords expects
 * the required-fields toast, so the mismatch toast appears just when everything else is valid. A
 * malformed e-mail counts as a missing field. Passwords are compared and sent exactly as typed:
 * "secret-1" and "secret-1 " differ, and a password of spaces is accepted.
 */
const pages: Array<[string, (s: FakeStore) => FormPage, SubmitCase[]]> = [
  [
    'SignInPage',
    (s) => new SignInPage(s.asStore()),
    [
      {
        name: 'valid',
        values: { email: 'jane@example.com', password: 'secret-1' },
        expected: { list: true, actions: [['[auth] login via email', { email: 'jane@example.com', password: 'secret-1' }], LOADER] },
      },
      {
        name: 'a password of three spaces is sent as typed',
        values: { email: 'jane@example.com', password: '   ' },
        expected: { list: true, actions: [['[auth] login via email', { email: 'jane@example.com', password: '   ' }], LOADER] },
      },
      { name: 'all empty', values: {}, expected: REQUIRED },
      { name: 'empty password', values: { email: 'jane@example.com' }, expected: REQUIRED },
      { name: 'empty e-mail', values: { password: 'secret-1' }, expected: REQUIRED },
      { name: 'malformed e-mail', values: { email: 'jane.example.com', password: 'secret-1' }, expected: REQUIRED },
    ],
  ],
  [
    'SignUpPage',
    (s) => new SignUpPage(s.asStore()),
    [
      {
        name: 'valid, without rePassword in the payload',
        values: { email: 'jane@example.com', password: 'secret-1', rePassword: 'secret-1' },
        expected: { list: true, actions: [['[auth] sign-up via email', { email: 'jane@example.com', password: 'secret-1' }], LOADER] },
      },
      {
        name: 'matching passwords of spaces are sent untrimmed',
        values: { email: 'jane@example.com', password: '  ', rePassword: '  ' },
        expected: { list: true, actions: [['[auth] sign-up via email', { email: 'jane@example.com', password: '  ' }], LOADER] },
      },
      { name: 'all empty', values: {}, expected: REQUIRED },
      { name: 'both passwords empty', values: { email: 'jane@example.com' }, expected: REQUIRED },
      { name: 'rePassword empty', values: { email: 'jane@example.com', password: 'secret-1' }, expected: REQUIRED },
      { name: 'malformed e-mail, passwords match', values: { email: 'jane@', password: 'secret-1', rePassword: 'secret-1' }, expected: REQUIRED },
      { name: 'incomplete and mismatched', values: { password: 'secret-1', rePassword: 'other' }, expected: REQUIRED },
      { name: 'passwords differ', values: { email: 'jane@example.com', password: 'secret-1', rePassword: 'secret-2' }, expected: MISMATCH },
      { name: 'passwords differ in case', values: { email: 'jane@example.com', password: 'Secret-1', rePassword: 'secret-1' }, expected: MISMATCH },
      { name: 'passwords differ by a trailing space', values: { email: 'jane@example.com', password: 'secret-1', rePassword: 'secret-1 ' }, expected: MISMATCH },
    ],
  ],
  [
    'ForgotPasswordPage',
    (s) => new ForgotPasswordPage(s.asStore()),
    [
      {
        name: 'valid',
        values: { email: 'jane@example.com' },
        expected: { list: true, actions: [['[auth] forgot password', { email: 'jane@example.com' }], LOADER] },
      },
      { name: 'empty e-mail', values: {}, expected: REQUIRED },
      { name: 'malformed e-mail', values: { email: 'jane at example.com' }, expected: REQUIRED },
    ],
  ],
];

describe.each(pages)('%s submit', (_page, make, cases) => {
  it.each(cases)('$name', ({ values, expected }) => {
    // A new store and page for each case, so neither dispatches nor field values carry over.
    const store = new FakeStore();
    const page = make(store);
    submit(page, values);
    // Wrapping the expectation in a list also proves that there was exactly one dispatch: a toast
    // and a request together would fail.
    expect(store.dispatches()).toStrictEqual([expected]);
  });

  it('starts with every field empty', () => {
    const page = make(new FakeStore());
    // The empty-field cases above rest on this: an initial null or preset text would make them
    // test something else.
    expect(Object.values(page.formGroup.getRawValue()).every((v) => v === '')).toBe(true);
  });
});

describe('SignInPage "Forgot Password?"', () => {
  it('pushes the forgot-password page and leaves the sign-in fields as they are', () => {
    const store = new FakeStore();
    const page = new SignInPage(store.asStore());
    page.setFormValue('email', 'jane@example.com');
    page.setFormValue('password', 'secret-1');
    page.gotoFP();
    // Compares the raw action objects in calls instead of the simplified form from dispatches();
    // strict equality also checks the class of the action.
    expect(store.calls).toStrictEqual([new AppNavigate('/auth/forgot-password')]);
    expect(page.formGroup.getRawValue()).toStrictEqual({ email: 'jane@example.com', password: 'secret-1' });
  });
});

describe.each([
  ['SignInPage', (s: FakeStore) => new SignInPage(s.asStore()), { email: 'jane@example.com', password: 'secret-1' }],
  ['SignUpPage', (s: FakeStore) => new SignUpPage(s.asStore()), { email: 'jane@example.com', password: 'secret-1', rePassword: 'secret-1' }],
] as const)('%s double tap', (_page, make, values) => {
  it('sends one request while the first is under way, and takes a new tap once it has ended', () => {
    const store = new FakeStore();
    // Stands for the running request: it emits nothing and stays open until the test completes it.
    const pending = new Subject<void>();
    // The replacement still records into calls, since the counts below depend on it, but returns
    // the pending stream so that the request doesn't end at once.
    vi.spyOn(store, 'dispatch').mockImplementation((actions: unknown) => {
      store.calls.push(actions);
      return pending.asObservable();
    });
    const page = make(store);
    for (const [name, value] of Object.entries(values)) page.setFormValue(name, value);
    page.onSubmit();
    // The second tap comes while the stream is open and must be ignored, so the count stays at 1.
    page.onSubmit();
    expect(store.calls).toHaveLength(1);
    // The stream ends without ever emitting a value, so the page has to unlock on completion, not
    // on a result. The next tap then raises the count to 2.
    pending.complete();
    page.onSubmit();
    expect(store.calls).toHaveLength(2);
  });
});
