/*
 * Exercises AuthAPI through Angular's injector with its three dependencies replaced by spies, so
 * no request leaves the test. The account stream decides who is signed in, the documents spy
 * stands for the stored record, and the Facebook spy supplies or withholds an access token. Each
 * test bends one of these away from the successful defaults, then checks the answer and, where it
 * matters, what reached the port. Sign-in failures are expected as result values, while profile
 * and password-reset failures are expected as rejections.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, NEVER, Observable, of } from 'rxjs';
import { UserProfile } from '../models/user-profile';
import { AuthAPI, PROFILE_READ_TIMEOUT_MS, UNREACHABLE_MESSAGE } from './auth-api.service';
import { AccountPort, AuthAccount, BackendError, DocData, DocumentsPort } from './backend/ports';
import { FacebookLogin } from './platform/facebook-login';

/**
 * The uid equals the id in PROFILE below; the profile writes compare the two, so changing only one
 * makes the successful writes fail.
 */
const ACCOUNT: AuthAccount = { uid: 'uid-1', email: 'mei@example.com', providerData: [] };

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

describe('AuthAPI', () => {
  let api: AuthAPI;
  // A BehaviorSubject hands its current value to each new subscriber, so reads resolve at once,
  // and next(null) inside a test signs the member out.
  let account$: BehaviorSubject<AuthAccount | null>;
  let accountPort: {
    account$: Observable<AuthAccount | null>;
    signInWithEmail: ReturnType<typeof vi.fn>;
    signUpWithEmail: ReturnType<typeof vi.fn>;
    signInWithFacebook: ReturnType<typeof vi.fn>;
    sendPasswordResetEmail: ReturnType<typeof vi.fn>;
    signOut: ReturnType<typeof vi.fn>;
  };
  let docs: {
    watchDoc: ReturnType<typeof vi.fn>;
    set: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
  };
  let facebook: { login: ReturnType<typeof vi.fn> };

  // Everything is built anew for each test, because a mockRejectedValue or a recorded call left
  // over would break later checks such as not.toHaveBeenCalled.
  beforeEach(() => {
    account$ = new BehaviorSubject<AuthAccount | null>(ACCOUNT);
    accountPort = {
      account$,
      signInWithEmail: vi.fn(async () => ACCOUNT),
      signUpWithEmail: vi.fn(async () => ACCOUNT),
      signInWithFacebook: vi.fn(async () => ACCOUNT),
      sendPasswordResetEmail: vi.fn(async () => undefined),
      signOut: vi.fn(async () => undefined),
    };
    // By default the record is missing: watchDoc emits undefined once. Tests that need a stored
    // record replace the return value.
    docs = {
      watchDoc: vi.fn((_path: string): Observable<DocData | undefined> => of(undefined)),
      set: vi.fn(async () => undefined),
      update: vi.fn(async () => undefined),
    };
    facebook = { login: vi.fn(async () => ({ accessToken: 'fb-token' })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountPort, useValue: accountPort },
        { provide: DocumentsPort, useValue: docs },
        { provide: FacebookLogin, useValue: facebook },
      ],
    });
    api = TestBed.inject(AuthAPI);
  });

  // Runs after a failed test too, so fake timers from the timeout test can't leak into the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('the account questions', () => {
    // Each call takes the first value of a new subscription, so the null pushed in between shows
    // in the second answer; a cached account would fail here.
    it('read the account stream once', async () => {
      expect(await api.isAuthenticated()).toBe(true);
      expect(await api.getCurrentAuthUser()).toEqual(ACCOUNT);
      account$.next(null);
      expect(await api.isAuthenticated()).toBe(false);
    });

    // Completed means only that a record exists: one holding nothing but a displayName already
    // counts, and undefined does not.
    it.each([
      [undefined, false],
      [{ displayName: 'Mei' }, true],
    ])('the profile record %j means completed %s', async (stored, completed) => {
      docs.watchDoc.mockReturnValue(of(stored));
      expect(await api.isProfileCompleted()).toBe(completed);
      expect(docs.watchDoc).toHaveBeenCalledWith('db_users/uid-1');
    });

    // The id is applied after the stored fields are spread, so 'other' gives way to 'uid-1' and
    // the second row comes out equal to PROFILE.
    it.each([
      ['a missing record gives the id alone', undefined, { id: 'uid-1' }],
      ['a stored id is replaced by the account id', { ...PROFILE, id: 'other' }, PROFILE],
    ])('getAppUser: %s', async (_case, stored, expected) => {
      docs.watchDoc.mockReturnValue(of(stored));
      expect(await api.getAppUser()).toEqual(expected);
    });

    // The uid is needed to build the document path, so both calls reject with the same error
    // before any record is read.
    it('fail while nobody is signed in', async () => {
      account$.next(null);
      await expect(api.isProfileCompleted()).rejects.toMatchObject({ status: 'UNAUTHENTICATED' });
      await expect(api.getAppUser()).rejects.toBeInstanceOf(BackendError);
    });

    it('give up on a profile read the backend never answers', async () => {
      vi.useFakeTimers();
      docs.watchDoc.mockReturnValue(NEVER);
      const read = api.getAppUser();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens and is not reported as unhandled.
      const outcome = expect(read).rejects.toMatchObject({ message: UNREACHABLE_MESSAGE, status: 'UNAVAILABLE' });
      // The async variant also lets pending promises run. getAppUser first awaits the account and
      // only then subscribes, so the timeout does not exist yet when this line is reached.
      await vi.advanceTimersByTimeAsync(PROFILE_READ_TIMEOUT_MS);
      await outcome;
    });
  });

  describe('sign-in', () => {
    // The const assertion keeps the names as literal types, which lets them index both the service
    // and the port mock.
    it.each([
      ['loginWithEmail', 'signInWithEmail'],
      ['signupWithEmail', 'signUpWithEmail'],
    ] as const)('%s answers the account id, or the service message without failing', async (op, port) => {
      expect(await api[op]('mei@example.com', 'pw')).toEqual({ isAuthenticated: true, uid: 'uid-1' });
      expect(accountPort[port]).toHaveBeenCalledWith('mei@example.com', 'pw');
      accountPort[port].mockRejectedValue(new BackendError('The password is invalid.', 'INVALID_ARGUMENT'));
      expect(await api[op]('mei@example.com', 'nope')).toEqual({ isAuthenticated: false, errorMsg: 'The password is invalid.' });
    });

    it('signs in with the access token of the Facebook login', async () => {
      expect(await api.loginWithFacebook()).toEqual({ isAuthenticated: true, uid: 'uid-1' });
      expect(facebook.login).toHaveBeenCalledWith(['email']);
      expect(accountPort.signInWithFacebook).toHaveBeenCalledWith('fb-token');
    });

    // A plain object is stringified as it is. An Error would give '{}' that way, so its name and
    // message are copied out first.
    it.each([
      ['a cancelled login', { errorCode: 'CANCELLED', errorMessage: 'User cancelled dialog' }, '{"errorCode":"CANCELLED","errorMessage":"User cancelled dialog"}'],
      ['a login that fails with an Error', new Error('no network'), '{"name":"Error","message":"no network"}'],
    ])('%s answers not signed in, no uid, and the error as JSON text', async (_case, error, text) => {
      facebook.login.mockRejectedValue(error);
      const result = await api.loginWithFacebook();
      // The null uid has to be present: toEqual treats a missing key like undefined, but not like
      // null.
      expect(result).toEqual({ isAuthenticated: false, uid: null, errorMsg: text });
      expect(JSON.parse(result.errorMsg!)).toBeTruthy();
      expect(accountPort.signInWithFacebook).not.toHaveBeenCalled();
    });

    // The rows hold functions because the table is evaluated before beforeEach has created the
    // spies. Both failures come after the login itself succeeded, so the plain message is expected
    // here instead of JSON text.
    it.each([
      ['no access token', () => facebook.login.mockResolvedValue({}), 'The Facebook login gave no access token.'],
      ['a refused token', () => accountPort.signInWithFacebook.mockRejectedValue(new BackendError('Invalid access token.')), 'Invalid access token.'],
    ])('after the login, %s answers its message', async (_case, arrange, message) => {
      arrange();
      expect(await api.loginWithFacebook()).toEqual({ isAuthenticated: false, uid: null, errorMsg: message });
    });
  });

  describe('the profile record', () => {
    // The argument is compared field by field, so an added timestamp or author would fail, and the
    // empty nric has to be passed on as well.
    it('is written whole with exactly the given fields, and no audit fields', async () => {
      await api.setProfile(PROFILE);
      expect(docs.set).toHaveBeenCalledWith('db_users/uid-1', PROFILE);
    });

    it('is updated with only the given fields', async () => {
      await api.updateProfile({ id: 'uid-1', nric: 'A123' });
      expect(docs.update).toHaveBeenCalledWith('db_users/uid-1', { id: 'uid-1', nric: 'A123' });
    });

    // The id is compared as a whole string with the account's uid, so the second value is refused
    // although it begins with 'uid-1'. Both writes must reject before touching the port.
    it.each([
      ['another member', 'uid-2'],
      ['a path', 'uid-1/../uid-2'],
    ])('naming %s is refused and nothing is written', async (_case, id) => {
      await expect(api.setProfile({ ...PROFILE, id })).rejects.toMatchObject({ status: 'PERMISSION_DENIED' });
      await expect(api.updateProfile({ id, nric: 'x' })).rejects.toMatchObject({ status: 'PERMISSION_DENIED' });
      expect(docs.set).not.toHaveBeenCalled();
      expect(docs.update).not.toHaveBeenCalled();
    });

    // Writes reject with the port's own error, unlike the sign-in methods, which turn a failure
    // into a result.
    it('passes a refused write on', async () => {
      docs.update.mockRejectedValue(new BackendError('No document to update', 'NOT_FOUND'));
      await expect(api.updateProfile({ id: 'uid-1', nric: 'x' })).rejects.toThrow('No document to update');
    });
  });

  // There is no false answer: the promise either resolves to true or rejects with the backend's
  // message.
  it('asks for the reset e-mail, answers true, and passes a refusal on', async () => {
    expect(await api.resetPassword('mei@example.com')).toBe(true);
    expect(accountPort.sendPasswordResetEmail).toHaveBeenCalledWith('mei@example.com');
    accountPort.sendPasswordResetEmail.mockRejectedValue(new BackendError('There is no user record.'));
    await expect(api.resetPassword('x@y.z')).rejects.toThrow('There is no user record.');
  });
});
