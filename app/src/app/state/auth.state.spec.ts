/*
 * Checks AuthState through a real NGXS store with AuthAPI replaced by mocks, so what counts is
 * which calls are made and which actions follow. Only AuthState is registered: the App actions it
 * dispatches have no handler here and are merely recorded. The tests dispatch, let a mock resolve
 * or reject, then compare or count the recorded actions. Tests of overlapping runs hold a call
 * open with a deferred promise, so that the second run starts while the first still waits.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Actions, ActionStatus, Store, provideStore } from '@ngxs/store';
import { Subscription, filter, firstValueFrom } from 'rxjs';
import { SignInResult, UserProfile } from '../models/user-profile';
import { AuthAPI } from '../services/auth-api.service';
import { BackendError } from '../services/backend/ports';
import { AppCheckAuth, AppClearAll, AppNavigate, AppRefreshUser, AppSetRoot, AppShowErrorMsg, AppToggleLoader } from './app.actions';
import {
  AuthUpdateUserProfile,
  CompleteProfile,
  ForgotPassword,
  LoginWithEmail,
  LoginWithFacebook,
  Logout,
  SignUp,
} from './auth.actions';
import { AuthState, PROFILE_NOT_SAVED } from './auth.state';

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve is assigned
 * before the function returns, which is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run, so late
 * dispatches of a superseded handler are recorded before they are counted.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

const PROFILE: UserProfile = {
  id: 'uid-1',
  displayName: 'Mei Ling',
  email: 'mei@example.com',
  gender: 'F',
  dob: '1990-01-02',
  photoUrl: '/public/female-avatar.png',
  phoneNumber: '0123',
  nric: '',
};

describe('AuthState', () => {
  let store: Store;
  let authApi: {
    loginWithEmail: ReturnType<typeof vi.fn>;
    signupWithEmail: ReturnType<typeof vi.fn>;
    loginWithFacebook: ReturnType<typeof vi.fn>;
    setProfile: ReturnType<typeof vi.fn>;
    updateProfile: ReturnType<typeof vi.fn>;
    resetPassword: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
  };
  let dispatched: object[];
  let recording: Subscription;

  beforeEach(() => {
    // Success is the default answer of all three sign-in calls. Fresh mocks before each test keep
    // an override such as mockResolvedValue from reaching the next one.
    const ok: SignInResult = { isAuthenticated: true, uid: 'uid-1' };
    authApi = {
      loginWithEmail: vi.fn(async () => ok),
      signupWithEmail: vi.fn(async () => ok),
      loginWithFacebook: vi.fn(async () => ok),
      setProfile: vi.fn(async () => undefined),
      updateProfile: vi.fn(async () => undefined),
      resetPassword: vi.fn(async () => true),
      logout: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideStore([AuthState], { developmentMode: false }),
        { provide: AuthAPI, useValue: authApi },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    store = TestBed.inject(Store);
    dispatched = [];
    // NGXS also reports an action when it succeeds, fails or is cancelled; keeping just the
    // Dispatched status records each dispatch once. The subscription must exist before a test
    // dispatches, since the stream does not replay.
    recording = TestBed.inject(Actions)
      .pipe(filter((ctx) => ctx.status === ActionStatus.Dispatched))
      .subscribe((ctx) => dispatched.push(ctx.action));
  });

  afterEach(() => {
    recording.unsubscribe();
    TestBed.resetTestingModule();
  });

  // A cancelled run completes its dispatch Observable without a value, on which firstValueFrom
  // would reject with EmptyError; the default value makes it resolve instead.
  const run = (action: object) => firstValueFrom(store.dispatch(action), { defaultValue: undefined });
  // Finds the start by identity, so pass the very instance that was dispatched. An action that was
  // not recorded gives index -1 and thus the whole list, not an empty one.
  const after = (start: object) => dispatched.slice(dispatched.indexOf(start) + 1);
  const hide = new AppToggleLoader({ show: false });

  // The values of call are keys of the authApi mock, and action is a factory so that each run
  // dispatches a new instance.
  const signIns = [
    { name: 'e-mail sign-in', call: 'loginWithEmail' as const, action: () => new LoginWithEmail({ email: 'a@b.c', password: 'pw' }) },
    { name: 'e-mail sign-up', call: 'signupWithEmail' as const, action: () => new SignUp({ email: 'a@b.c', password: 'pw' }) },
    { name: 'Facebook login', call: 'loginWithFacebook' as const, action: () => new LoginWithFacebook() },
  ];

  describe.each(signIns)('$name', ({ call, action }) => {
    it('hands a success to the auth check', async () => {
      const start = action();
      await run(start);
      if (call !== 'loginWithFacebook') expect(authApi[call]).toHaveBeenCalledWith('a@b.c', 'pw');
      expect(after(start)).toEqual([new AppCheckAuth()]);
    });

    it('closes the loader, then shows the service message, on a refusal', async () => {
      // A refusal is a resolved result with isAuthenticated false, not a rejection, so it takes
      // the handler's normal path after the await.
      authApi[call].mockResolvedValue({ isAuthenticated: false, errorMsg: 'The password is invalid.' });
      const start = action();
      await run(start);
      expect(after(start)).toEqual([hide, new AppShowErrorMsg({ msg: 'The password is invalid.' })]);
    });

    it('gives one auth check for two quick taps', async () => {
      const first = deferred<SignInResult>();
      const second = deferred<SignInResult>();
      // The first tap gets the first promise and the second tap the other. Both are still open
      // when the second dispatch aborts the first run, so when both later resolve as successes,
      // only the second may ask for the auth check.
      authApi[call].mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const one = run(action());
      const two = run(action());
      first.resolve({ isAuthenticated: true, uid: 'uid-1' });
      second.resolve({ isAuthenticated: true, uid: 'uid-1' });
      await Promise.all([one, two]);
      await flush();
      expect(dispatched.filter((a) => a instanceof AppCheckAuth)).toHaveLength(1);
      // Each e-mail tap opened a loader: the superseded run closes its own; Facebook opens none.
      const hides = dispatched.filter((a) => a instanceof AppToggleLoader && a.payload.show === false);
      expect(hides).toHaveLength(call === 'loginWithFacebook' ? 0 : 1);
    });
  });

  describe('profile completion', () => {
    it('writes the whole profile, then runs the auth check', async () => {
      const start = new CompleteProfile(PROFILE);
      await run(start);
      expect(authApi.setProfile).toHaveBeenCalledWith(PROFILE);
      expect(after(start)).toEqual([new AppCheckAuth()]);
    });

    it('on a failed write closes the loader and shows the backend message', async () => {
      authApi.setProfile.mockRejectedValue(new BackendError('Missing or insufficient permissions.', 'PERMISSION_DENIED'));
      const start = new CompleteProfile(PROFILE);
      await run(start);
      expect(after(start)).toEqual([hide, new AppShowErrorMsg({ msg: 'Missing or insufficient permissions.' })]);
    });

    it('a superseded completion takes no further step', async () => {
      const first = deferred<void>();
      // Only the first call is held open; the second falls back to the resolving default and
      // finishes first. Once the first write resolves, its aborted run closes its loader and
      // stops: one auth check from the newer run, one hide from the older.
      authApi.setProfile.mockReturnValueOnce(first.promise);
      const one = run(new CompleteProfile(PROFILE));
      await run(new CompleteProfile({ ...PROFILE, nric: 'x' }));
      first.resolve();
      await one;
      await flush();
      expect(dispatched.filter((a) => a instanceof AppCheckAuth)).toHaveLength(1);
      expect(dispatched.filter((a) => a instanceof AppToggleLoader && a.payload.show === false)).toHaveLength(1);
    });
  });

  describe('profile update', () => {
    it('opens the loader, writes the field, refreshes the member and confirms', async () => {
      const start = new AuthUpdateUserProfile({ id: 'uid-1', nric: 'A123' });
      await run(start);
      expect(authApi.updateProfile).toHaveBeenCalledWith({ id: 'uid-1', nric: 'A123' });
      expect(after(start)).toEqual([
        new AppToggleLoader({ show: true }),
        new AppRefreshUser(),
        new AppShowErrorMsg({ msg: 'updated successfully!' }),
      ]);
    });

    // Each row gives an error and the text expected for it. The first four statuses map to
    // PROFILE_NOT_SAVED, so names such as db_users stay out of the message; UNAVAILABLE keeps its
    // own message and INTERNAL gets a general one.
    it.each<[string, Error, string]>([
      [
        'a rule refusal',
        new BackendError('db_users: the field displayName may hold at most 100 characters.', 'PERMISSION_DENIED'),
        PROFILE_NOT_SAVED,
      ],
      ['a missing record', new BackendError('No document to update: db_users/uid-1', 'NOT_FOUND'), PROFILE_NOT_SAVED],
      ['a bad value', new BackendError('Field values must be JSON.', 'INVALID_ARGUMENT'), PROFILE_NOT_SAVED],
      ['an oversized picture', new BackendError('A document may hold at most 1048576 bytes.', 'PAYLOAD_TOO_LARGE'), PROFILE_NOT_SAVED],
      ['a lost connection', new BackendError('The backend cannot be reached.', 'UNAVAILABLE'), 'The backend cannot be reached.'],
      ['a server fault', new BackendError('stack trace', 'INTERNAL'), 'Something went wrong. Please try again.'],
    ])('on %s it closes its loader and tells the member in plain words instead of confirming', async (_case, error, msg) => {
      authApi.updateProfile.mockRejectedValue(error);
      const start = new AuthUpdateUserProfile({ id: 'uid-1', nric: 'A123' });
      await run(start);
      expect(after(start)).toEqual([new AppToggleLoader({ show: true }), hide, new AppShowErrorMsg({ msg })]);
    });

    it('does not cancel: two quick edits both refresh the member', async () => {
      const first = deferred<void>();
      // The first write stays open while the second edit runs to its end. With no cancellation on
      // this action, resolving it afterwards still yields its refresh: 1 + 1 = 2.
      authApi.updateProfile.mockReturnValueOnce(first.promise);
      const one = run(new AuthUpdateUserProfile({ id: 'uid-1', nric: 'A' }));
      await run(new AuthUpdateUserProfile({ id: 'uid-1', displayName: 'B' }));
      first.resolve();
      await one;
      expect(dispatched.filter((a) => a instanceof AppRefreshUser)).toHaveLength(2);
    });
  });

  describe('password reset', () => {
    it('confirms in green, pushes the welcome page, then closes the loader', async () => {
      const start = new ForgotPassword({ email: 'a@b.c' });
      await run(start);
      expect(authApi.resetPassword).toHaveBeenCalledWith('a@b.c');
      expect(after(start)).toEqual([
        new AppShowErrorMsg({
          msg: 'Thank You! We have sent an email with instruction on how to reset your password!',
          color: 'success',
        }),
        new AppNavigate('/auth/welcome'),
        hide,
      ]);
    });

    it('shows the refusal, stays, and closes the loader', async () => {
      authApi.resetPassword.mockRejectedValue(new BackendError('There is no user record for this address.', 'NOT_FOUND'));
      const start = new ForgotPassword({ email: 'x@y.z' });
      await run(start);
      // No AppNavigate comes between the two: the rejection skips the rest of the try block, while
      // the hide after it still runs.
      expect(after(start)).toEqual([new AppShowErrorMsg({ msg: 'There is no user record for this address.' }), hide]);
    });
  });

  describe('logout', () => {
    it('signs out, then clears the app slice and sets the welcome root, in that order', async () => {
      const start = new Logout();
      await run(start);
      expect(authApi.logout).toHaveBeenCalledOnce();
      expect(after(start)).toEqual([new AppClearAll(), new AppSetRoot('/auth/welcome')]);
    });

    it('leaves the member where they are when the sign-out fails', async () => {
      authApi.logout.mockRejectedValue(new Error('offline'));
      const start = new Logout();
      // The handler does not catch the rejection, so it reaches the dispatch; swallowing it here
      // lets the test go on to check that neither the clear nor the new root followed.
      await run(start).catch(() => undefined);
      expect(after(start)).toEqual([]);
    });
  });
});
