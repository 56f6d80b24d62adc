/*
 * Runs the real AppState in an NGXS store while every service around it is a fake, and checks
 * state, service calls and dispatched actions. Each test adjusts the fakes, dispatches through
 * run() and then compares the recorded actions or the app slice. The recording keeps dispatch
 * order, which lets tests demand that a loader closes before a page changes. Promises held open by
 * hand put two runs of one action in a chosen order, to show that a superseded run takes no
 * further step.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Actions, ActionStatus, Store, provideStore } from '@ngxs/store';
import { Observable, Subject, Subscription, filter, firstValueFrom, of } from 'rxjs';
import { AppUser, UserProfile } from '../models/user-profile';
import { AppAPI } from '../services/app-api.service';
import { AuthAPI } from '../services/auth-api.service';
import { AuthAccount, BackendError } from '../services/backend/ports';
import { HttpAPI } from '../services/http-api.service';
import { FirstView } from '../services/platform/first-view';
import { PositionAnswer } from '../services/platform/position';
import {
  AppActivateGeolocation,
  AppCheckAuth,
  AppClearAll,
  AppHandleBackButton,
  AppNavigate,
  AppRefreshGeoposition,
  AppRefreshUser,
  AppSetRoot,
  AppShowErrorMsg,
  AppSkipIntro,
  AppToggleLoader,
  InitApp,
  LoadUserQRCode,
  RegisterDevice,
} from './app.actions';
import { APP_DEFAULTS, AppState, AppStateModel } from './app.state';
import { LoadNearestCircles } from './home.actions';

/**
 * Gives a promise together with its two settling functions, so a test decides when, and in which
 * order, answers arrive. The executor runs synchronously, which is why both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the queued promise callbacks, so awaiting this lets a handler
 * advance through its settled awaits until it meets a promise that is still open.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The nric field is absent from the partial record built out of an account, which makes it a
 * marker for data left over from an earlier member.
 */
const PROFILE: UserProfile = {
  id: 'uid-1',
  displayName: 'Mei Ling',
  email: 'mei@example.com',
  gender: 'F',
  dob: '1990-01-02',
  photoUrl: 'https://pics.example/mei.png',
  phoneNumber: '0123',
  nric: '900102-10-1234',
};

/**
 * Shares its uid and email with PROFILE but has another name and picture, so an assertion can tell
 * which of the two sources filled the state.
 */
const ACCOUNT: AuthAccount = {
  uid: 'uid-1',
  email: 'mei@example.com',
  providerData: [
    { providerId: 'facebook.com', displayName: 'Mei FB', photoURL: 'https://fb.example/mei.jpg', email: null },
  ],
};

/**
 * The defaults describe a smooth start: intro seen, location services on, a position at hand, no
 * device token. offerRetry stays pending for good, so a failed start stops at the offer unless a
 * test supplies its own promise.
 */
function fakeAppApi() {
  return {
    initialize: vi.fn(async () => undefined as true | undefined),
    isIntroSeen: vi.fn(async (): Promise<unknown> => true),
    setIntroSeen: vi.fn(async () => undefined),
    showToast: vi.fn(async () => undefined),
    showLoader: vi.fn(async () => undefined),
    hideLoader: vi.fn(async () => undefined),
    offerRetry: vi.fn(() => new Promise<void>(() => undefined)),
    getDeviceID: vi.fn(async (): Promise<string | null> => null),
    saveDevice: vi.fn(async () => undefined),
    getGeolocation: vi.fn(async (): Promise<PositionAnswer> => ({ coords: { latitude: 3.1, longitude: 101.6 } })),
    hasGeoPermission: vi.fn(async () => true),
    activateGeoLocation: vi.fn(async () => true),
    dismissAllActionSheet: vi.fn(async (_s?: AbortSignal) => false),
    dismissAllModal: vi.fn(async (_s?: AbortSignal) => false),
    dismissAllPopover: vi.fn(async (_s?: AbortSignal) => false),
    dismissTopmost: vi.fn(async (_s?: AbortSignal) => false),
  };
}

/**
 * By default the member is signed in with a complete profile. getAppUser returns a new copy on
 * each call, so PROFILE itself is never handed to the store.
 */
function fakeAuthApi() {
  return {
    isAuthenticated: vi.fn(async () => true),
    isProfileCompleted: vi.fn(async () => true),
    getCurrentAuthUser: vi.fn(async (): Promise<AuthAccount | null> => ACCOUNT),
    getAppUser: vi.fn(async (): Promise<UserProfile> => ({ ...PROFILE })),
    renewIdentity: vi.fn(async () => undefined),
  };
}

describe('AppState', () => {
  let store: Store;
  let appApi: ReturnType<typeof fakeAppApi>;
  let authApi: ReturnType<typeof fakeAuthApi>;
  let http: { post: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let errors: { handleError: ReturnType<typeof vi.fn> };
  let firstView: { remember: ReturnType<typeof vi.fn>; watch: ReturnType<typeof vi.fn> };
  let dispatched: object[];
  let recording: Subscription;

  beforeEach(() => {
    appApi = fakeAppApi();
    authApi = fakeAuthApi();
    http = { post: vi.fn(() => of({ payload: 'data:image/png;base64,QR' })) };
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    errors = { handleError: vi.fn() };
    firstView = { remember: vi.fn(), watch: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideStore([AppState], { developmentMode: false }),
        { provide: FirstView, useValue: firstView },
        { provide: AppAPI, useValue: appApi },
        { provide: AuthAPI, useValue: authApi },
        { provide: HttpAPI, useValue: http },
        { provide: NavController, useValue: nav },
        { provide: ErrorHandler, useValue: errors },
      ],
    });
    store = TestBed.inject(Store);
    // Filled afresh for each test. Filtering on the Dispatched status records an action once, at
    // its start, and not again when it succeeds, fails or is cancelled.
    dispatched = [];
    recording = TestBed.inject(Actions)
      .pipe(filter((ctx) => ctx.status === ActionStatus.Dispatched))
      .subscribe((ctx) => dispatched.push(ctx.action));
  });

  afterEach(() => {
    // The recorder is released before the injector is torn down, so nothing from this store
    // reaches the next test.
    recording.unsubscribe();
    TestBed.resetTestingModule();
  });

  // Resolves when the dispatched action ends. A cancelled action completes without a value, on
  // which firstValueFrom would reject; the default value turns that into a normal end.
  const run = (action: object) => firstValueFrom(store.dispatch(action), { defaultValue: undefined });
  const app = (): AppStateModel => store.selectSnapshot((s) => s.app);
  /** What the handler under test dispatched, without the action that started it. */
  const after = (start: object) => dispatched.slice(dispatched.indexOf(start) + 1);
  // Lists the root paths of the whole test in dispatch order, not just those after one action, so
  // a second, unwanted page change shows up as an extra entry.
  const roots = () => dispatched.filter((a): a is AppSetRoot => a instanceof AppSetRoot).map((a) => a.payload);

  describe('start-up', () => {
    // The handler compares the flag with the boolean true. The text "true" is truthy, yet it must
    // lead to the intro just as null and false do.
    it.each([
      ['missing', null, '/intro'],
      ['stored as the text "true"', 'true', '/intro'],
      ['stored as false', false, '/intro'],
    ])('shows the intro when the flag is %s', async (_case, flag, root) => {
      appApi.isIntroSeen.mockResolvedValue(flag);
      // The instance is kept because after() finds its place in the recording by identity; an
      // equal but separate object would not be found.
      const init = new InitApp();
      await run(init);
      // Storage is read after initialisation has been started, so the order of these two calls is
      // part of the check.
      expect(appApi.initialize).toHaveBeenCalledBefore(appApi.isIntroSeen);
      expect(after(init)[0]).toEqual(new AppSetRoot(root));
      expect(dispatched.some((a) => a instanceof AppCheckAuth)).toBe(false);
    });

    it('goes on to the sign-in routing when the flag is the boolean true', async () => {
      const init = new InitApp();
      await run(init);
      // Only the first entry is checked here, since the auth check adds its own actions behind it.
      expect(after(init)[0]).toBeInstanceOf(AppCheckAuth);
      expect(dispatched.filter((a) => a instanceof AppSetRoot && a.payload === '/intro')).toEqual([]);
    });

    it('offers another try when the flag cannot be read, and starts again on it', async () => {
      const retry = deferred<void>();
      appApi.offerRetry.mockReturnValueOnce(retry.promise);
      appApi.isIntroSeen.mockRejectedValueOnce(new Error('storage unavailable'));
      const init = new InitApp();
      const done = run(init);
      // The first run now stands at the open offer: the failure text has been passed on, but
      // nothing may be dispatched until the member answers.
      await flush();
      expect(appApi.offerRetry).toHaveBeenCalledWith('storage unavailable');
      expect(after(init)).toEqual([]);
      retry.resolve();
      await done;
      // The read was set to fail once, so the restarted InitApp finds the flag and does not come
      // back to the offer.
      expect(after(init)[0]).toBeInstanceOf(InitApp);
      expect(errors.handleError).toHaveBeenCalled();
    });

    it('stores the intro flag before leading to the welcome page', async () => {
      const skip = new AppSkipIntro();
      await run(skip);
      expect(appApi.setIntroSeen).toHaveBeenCalledOnce();
      expect(after(skip)).toEqual([new AppSetRoot('/auth/welcome')]);
    });
  });

  describe('sign-in routing', () => {
    const hide = new AppToggleLoader({ show: false });
    // Builds the expected record from the account's id and email plus a name and picture. It has
    // no nric, gender or other profile field.
    const partial = (displayName: string | null, photoUrl: string | null): AppUser => ({
      email: ACCOUNT.email,
      id: ACCOUNT.uid,
      displayName,
      photoUrl,
    });

    // One row of the routing table. The optional inputs fall back to the smooth start of the
    // fakes, and an Error in servicesOn or position makes that call reject. Without geoLocation in
    // a row, the position is not compared.
    interface RoutingCase {
      name: string;
      signedIn?: boolean;
      profile?: boolean;
      account?: AuthAccount;
      servicesOn?: boolean | Error;
      position?: PositionAnswer | Error;
      root: string;
      hidesLoader: boolean;
      user?: AppUser | null;
      geoLocation?: AppStateModel['geoLocation'];
      loadsMember: boolean;
    }

    // Equals the state's initial position, so rows using it show that a failed or unusable read
    // stored nothing.
    const noPosition = { latitude: null, longitude: null };
    // The rows follow the order of decisions in the handler: account, profile, services, position.
    // Every position failure still ends at '/app/home'; the permission page is reached when the
    // services check itself answers false.
    const cases: RoutingCase[] = [
      { name: 'no account: welcome, loader untouched', signedIn: false, root: '/auth/welcome', hidesLoader: false, user: null, loadsMember: false },
      {
        name: 'account without profile: profile completion with the partial member',
        profile: false,
        root: '/auth/sign-up-profile',
        hidesLoader: true,
        user: partial('Mei FB', 'https://fb.example/mei.jpg'),
        loadsMember: false,
      },
      {
        name: 'account without provider entries: name and picture null',
        profile: false,
        account: { ...ACCOUNT, providerData: [] },
        root: '/auth/sign-up-profile',
        hidesLoader: true,
        user: partial(null, null),
        loadsMember: false,
      },
      {
        name: 'profile and location on: home with the position',
        root: '/app/home',
        hidesLoader: true,
        user: PROFILE,
        geoLocation: { latitude: 3.1, longitude: 101.6 },
        loadsMember: true,
      },
      { name: 'location off: the permission page', servicesOn: false, root: '/location-permission', hidesLoader: true, user: PROFILE, geoLocation: noPosition, loadsMember: true },
      { name: 'the services check fails: home', servicesOn: new Error('no diagnostics'), root: '/app/home', hidesLoader: true, user: PROFILE, geoLocation: noPosition, loadsMember: true },
      { name: 'the position read fails: home', position: new Error('denied'), root: '/app/home', hidesLoader: true, user: PROFILE, geoLocation: noPosition, loadsMember: true },
      { name: 'the position read times out: home', position: Object.assign(new Error('Timeout expired'), { code: 3 }), root: '/app/home', hidesLoader: true, user: PROFILE, geoLocation: noPosition, loadsMember: true },
      { name: 'a position without coordinates: home', position: { coords: null }, root: '/app/home', hidesLoader: true, user: PROFILE, geoLocation: noPosition, loadsMember: true },
      { name: 'a position with a missing longitude: home', position: { coords: { latitude: 3 } }, root: '/app/home', hidesLoader: true, user: PROFILE, geoLocation: noPosition, loadsMember: true },
    ];

    it.each(cases)('$name', async (c) => {
      authApi.isAuthenticated.mockResolvedValue(c.signedIn ?? true);
      authApi.isProfileCompleted.mockResolvedValue(c.profile ?? true);
      if (c.account) authApi.getCurrentAuthUser.mockResolvedValue(c.account);
      // An Error rejects and a boolean resolves. The comparison with undefined keeps false as a
      // real input; a plain truthiness test would skip it and leave the services on.
      if (c.servicesOn instanceof Error) appApi.hasGeoPermission.mockRejectedValue(c.servicesOn);
      else if (c.servicesOn !== undefined) appApi.hasGeoPermission.mockResolvedValue(c.servicesOn);
      if (c.position instanceof Error) appApi.getGeolocation.mockRejectedValue(c.position);
      else if (c.position) appApi.getGeolocation.mockResolvedValue(c.position);

      const check = new AppCheckAuth();
      await run(check);
      const out = after(check);

      // The loader must close before the page changes. Without an account there is no loader
      // action at all, so the expected list is the root alone.
      const tail = c.hidesLoader ? [hide, new AppSetRoot(c.root)] : [new AppSetRoot(c.root)];
      // QR code and device actions are filtered out here and checked separately below, which
      // leaves the exact sequence of loader and root actions.
      const routing = out.filter((a) => a instanceof AppToggleLoader || a instanceof AppSetRoot);
      expect(routing).toEqual(tail);
      expect(app().user).toEqual(c.user);
      if (c.geoLocation) expect(app().geoLocation).toEqual(c.geoLocation);
      // Members with a profile load the QR code first and then register the device under the
      // profile's id. The partial record of an unfinished sign-up must trigger neither.
      const memberLoads = out.filter((a) => a instanceof LoadUserQRCode || a instanceof RegisterDevice);
      expect(memberLoads).toEqual(c.loadsMember ? [new LoadUserQRCode(), new RegisterDevice('uid-1')] : []);
      expect(appApi.offerRetry).not.toHaveBeenCalled();
    });

    it('builds the partial member from an empty record, not over an earlier member', async () => {
      await run(new AppCheckAuth());
      // Confirms that the first member's nric is really in the state; otherwise its absence at the
      // end would prove nothing.
      expect(app().user?.nric).toBe(PROFILE.nric);
      authApi.isProfileCompleted.mockResolvedValue(false);
      authApi.getCurrentAuthUser.mockResolvedValue({ uid: 'uid-2', email: 'new@example.com', providerData: [] });
      await run(new AppCheckAuth());
      expect(app().user).toEqual({ id: 'uid-2', email: 'new@example.com', displayName: null, photoUrl: null });
    });

    it('keeps the previous position when a later read fails', async () => {
      await run(new AppCheckAuth());
      // The first check stored 3.1 and 101.6. The failing second read must route home without
      // resetting them to null.
      appApi.getGeolocation.mockRejectedValue(new Error('timeout'));
      await run(new AppCheckAuth());
      expect(app().geoLocation).toEqual({ latitude: 3.1, longitude: 101.6 });
    });

    it('lets a newer check alone decide the root: the superseded one takes no further step', async () => {
      const first = deferred<boolean>();
      const second = deferred<boolean>();
      // Each check takes its own open promise, in dispatch order, so the test can answer the newer
      // one first.
      authApi.isAuthenticated.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const one = run(new AppCheckAuth());
      const two = run(new AppCheckAuth());
      second.resolve(false);
      await two;
      // The old check learns "signed in" only now. Had it gone on, it would ask for the profile
      // and add '/app/home' behind '/auth/welcome'.
      first.resolve(true);
      await one;
      await flush();
      expect(authApi.isProfileCompleted).not.toHaveBeenCalled();
      expect(roots()).toEqual(['/auth/welcome']);
    });

    it('drops a superseded check that is waiting for the position', async () => {
      const slow = deferred<PositionAnswer>();
      appApi.getGeolocation.mockReturnValueOnce(slow.promise);
      const one = run(new AppCheckAuth());
      // Lets the first check pass the services question and reach the position read. Without this
      // pause it could consume the one-time false answer that is meant for the second check.
      await flush();
      appApi.hasGeoPermission.mockResolvedValueOnce(false);
      await run(new AppCheckAuth());
      // Coordinates of 9 and 9 arrive for the superseded check. They must neither reach the state
      // nor bring up the home page.
      slow.resolve({ coords: { latitude: 9, longitude: 9 } });
      await one;
      await flush();
      expect(roots()).toEqual(['/location-permission']);
      expect(app().geoLocation).toEqual({ latitude: null, longitude: null });
    });

    it('offers another try on the start-up screen when the profile cannot be read', async () => {
      const retry = deferred<void>();
      appApi.offerRetry.mockReturnValueOnce(retry.promise);
      authApi.isProfileCompleted.mockRejectedValueOnce(new BackendError('The server cannot be reached.', 'UNAVAILABLE'));
      const check = new AppCheckAuth();
      const done = run(check);
      await flush();
      expect(appApi.offerRetry).toHaveBeenCalledWith('The server cannot be reached.');
      // Nothing is dispatched while the offer is open, so the start-up screen stays as it is.
      expect(after(check)).toEqual([]);
      // The token renewal comes between the tap and the next check, and the check waits for it.
      const renewal = deferred<undefined>();
      authApi.renewIdentity.mockReturnValueOnce(renewal.promise);
      expect(authApi.renewIdentity).not.toHaveBeenCalled();
      retry.resolve();
      await flush();
      expect(authApi.renewIdentity).toHaveBeenCalledTimes(1);
      // The renewal has begun but is still open, and the next check must not have started;
      // otherwise it would read with the old token.
      expect(after(check)).toEqual([]);
      renewal.resolve(undefined);
      await done;
      // The handler does not wait for the check it dispatches, so this pause lets that check run
      // through to its root page.
      await flush();
      expect(after(check)[0]).toBeInstanceOf(AppCheckAuth);
      expect(roots()).toEqual(['/app/home']);
    });

    // Both codes carry texts about tokens or status numbers. The same failure is tried on the
    // start-up screen and again after a root page is set, as each place has its own general
    // message.
    it.each([
      ['no identity token', new BackendError('Sign in first: the request carries no identity token.', 'UNAUTHENTICATED')],
      ['a fault of the server', new BackendError('Unexpected answer from the server (500).', 'INTERNAL', 500)],
    ])('never words a start-up failure for developers (%s): the member reads the start-up message', async (_case, failure) => {
      authApi.isProfileCompleted.mockRejectedValueOnce(failure);
      // Not awaited, because the default offerRetry never settles and this run therefore stays
      // open.
      void run(new AppCheckAuth());
      await flush();
      expect(appApi.offerRetry).toHaveBeenCalledWith('The app could not start. Please check your connection and try again.');

      // Setting a root marks the app as started, which moves failures from the retry offer to a
      // closed loader and a toast.
      await run(new AppSetRoot('/auth/welcome'));
      authApi.isProfileCompleted.mockRejectedValueOnce(failure);
      const check = new AppCheckAuth();
      await run(check);
      expect(after(check)).toEqual([new AppToggleLoader({ show: false }), new AppShowErrorMsg({ msg: 'Something went wrong. Please try again.' })]);
    });

    it.each([
      ['the profile check', 'isProfileCompleted' as const],
      ['the profile read', 'getAppUser' as const],
    ])('after a sign-in, a failure of %s closes the loader and shows the message', async (_case, step) => {
      // Stands for the member having left the start-up screen; without it the failure would lead
      // to the retry offer.
      await run(new AppSetRoot('/auth/welcome'));
      // The text of this error is shown unchanged, unlike the two developer texts of the previous
      // test.
      authApi[step].mockRejectedValueOnce(new BackendError('Missing or insufficient permissions.', 'PERMISSION_DENIED'));
      const check = new AppCheckAuth();
      await run(check);
      expect(after(check)).toEqual([
        new AppToggleLoader({ show: false }),
        new AppShowErrorMsg({ msg: 'Missing or insufficient permissions.' }),
      ]);
      expect(appApi.offerRetry).not.toHaveBeenCalled();
      expect(errors.handleError).toHaveBeenCalled();
    });
  });

  describe('profile refresh', () => {
    it('takes the profile, then closes the loader', async () => {
      const refresh = new AppRefreshUser();
      await run(refresh);
      expect(app().user).toEqual(PROFILE);
      expect(after(refresh)).toEqual([new AppToggleLoader({ show: false })]);
    });

    // The answers come in reverse order on purpose. If a second refresh cancelled the first,
    // hideLoader would be called once and one loader would stay open.
    it('does not cancel: two quick refreshes close two loaders', async () => {
      const a = deferred<UserProfile>();
      const b = deferred<UserProfile>();
      authApi.getAppUser.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
      const one = run(new AppRefreshUser());
      const two = run(new AppRefreshUser());
      b.resolve({ ...PROFILE, nric: 'second' });
      a.resolve({ ...PROFILE, nric: 'first' });
      await Promise.all([one, two]);
      expect(appApi.hideLoader).toHaveBeenCalledTimes(2);
    });

    it('on a failed read keeps the member, closes the loader and shows the message', async () => {
      // Puts a member in the state first, so that keeping it after the failed read can be
      // observed.
      await run(new AppCheckAuth());
      authApi.getAppUser.mockRejectedValueOnce(new BackendError('Service unavailable', 'UNAVAILABLE'));
      const refresh = new AppRefreshUser();
      await run(refresh);
      expect(app().user).toEqual(PROFILE);
      expect(after(refresh)).toEqual([new AppToggleLoader({ show: false }), new AppShowErrorMsg({ msg: 'Service unavailable' })]);
    });
  });

  describe('navigation, toasts and loaders', () => {
    it('replaces the stack for a root and pushes for a navigation', async () => {
      await run(new AppSetRoot('/auth/welcome'));
      await run(new AppNavigate('/app/home/nearby'));
      expect(nav.navigateRoot).toHaveBeenCalledWith('/auth/welcome');
      expect(nav.navigateForward).toHaveBeenCalledWith('/app/home/nearby');
    });

    it('notes each root page for the next first paint, and no pushed page', async () => {
      await run(new AppSetRoot('/intro'));
      await run(new AppNavigate('/auth/sign-in'));
      await run(new AppSetRoot('/app/home'));
      // Two roots and one push leave two entries: '/auth/sign-in' is not remembered.
      expect(firstView.remember.mock.calls).toEqual([['/intro'], ['/app/home']]);
    });

    it('hands a toast request to the platform service', async () => {
      await run(new AppShowErrorMsg({ msg: 'Saved', color: 'success' }));
      expect(appApi.showToast).toHaveBeenCalledWith({ msg: 'Saved', color: 'success' });
    });

    // The text 'true' and undefined close a loader, as the handler tests for exactly true. The
    // const assertion keeps the method names as literal types, so they can index the fake.
    it.each([
      [true, 'showLoader'],
      [false, 'hideLoader'],
      ['true', 'hideLoader'],
      [undefined, 'hideLoader'],
    ] as const)('a loader request with show %j calls %s', async (show, call) => {
      await run(new AppToggleLoader({ show, msg: 'please wait...' }));
      const other = call === 'showLoader' ? 'hideLoader' : 'showLoader';
      expect(appApi[call]).toHaveBeenCalledOnce();
      expect(appApi[other]).not.toHaveBeenCalled();
    });

    it('does not wait for the loader to open', async () => {
      // This promise never settles. If the handler returned it, the action would not end and the
      // 50 ms timer would win the race.
      appApi.showLoader.mockReturnValue(new Promise(() => undefined));
      const ended = run(new AppToggleLoader({ show: true })).then(() => 'ended');
      const waiting = new Promise((r) => setTimeout(() => r('still waiting'), 50));
      expect(await Promise.race([ended, waiting])).toBe('ended');
    });

    it('puts every field back to its default at clear all', async () => {
      await run(new AppCheckAuth());
      // Shows that the state differs from its defaults before the reset; user and position were
      // filled by the same check.
      expect(app().qrcode).toBe('data:image/png;base64,QR');
      await run(new AppClearAll());
      expect(app()).toEqual(APP_DEFAULTS);
    });
  });

  describe('back button', () => {
    it.each([
      { shown: true, tried: ['dismissTopmost'] },
      { shown: false, tried: ['dismissTopmost', 'hideLoader'] },
    ] as const)('with an overlay shown: $shown, it closes through $tried only', async ({ shown, tried }) => {
      appApi.dismissTopmost.mockResolvedValue(shown);
      await run(new AppHandleBackButton());
      // The filter keeps the order of this list, not the order of calls. The result tells which
      // methods were used, and the three dismissAll methods must not be among them.
      const ops = ['dismissTopmost', 'dismissAllActionSheet', 'dismissAllModal', 'dismissAllPopover', 'hideLoader'] as const;
      expect(ops.filter((op) => appApi[op].mock.calls.length > 0)).toEqual(tried);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('of two quick presses, only the second acts', async () => {
      const firstLookup = deferred<boolean>();
      // The first press waits at its lookup while the second finds an overlay and closes it.
      appApi.dismissTopmost.mockReturnValueOnce(firstLookup.promise).mockResolvedValueOnce(true);
      const one = run(new AppHandleBackButton());
      await run(new AppHandleBackButton());
      const firstSignal = appApi.dismissTopmost.mock.calls[0][0] as AbortSignal;
      expect(firstSignal.aborted).toBe(true);
      // The late false would normally send the first press on to hideLoader. Its aborted signal
      // must stop it there.
      firstLookup.resolve(false);
      await one;
      await flush();
      expect(appApi.dismissTopmost).toHaveBeenCalledTimes(2);
      expect(appApi.hideLoader).not.toHaveBeenCalled();
    });
  });

  describe('position, device and QR code', () => {
    it('activation with a position makes home the root', async () => {
      const activate = new AppActivateGeolocation();
      await run(activate);
      // The authorisation is requested before the position is read.
      expect(appApi.activateGeoLocation).toHaveBeenCalledBefore(appApi.getGeolocation);
      expect(app().geoLocation).toEqual({ latitude: 3.1, longitude: 101.6 });
      expect(after(activate)).toEqual([new AppSetRoot('/app/home')]);
    });

    // The arrangements are functions because this table is built before beforeEach has created the
    // fakes; calling them inside the test reaches the current ones.
    it.each([
      ['the authorisation is refused', () => appApi.activateGeoLocation.mockRejectedValue(new Error('denied'))],
      ['the position read fails', () => appApi.getGeolocation.mockRejectedValue(new Error('timeout'))],
      ['the answer has no coordinates', () => appApi.getGeolocation.mockResolvedValue({})],
    ])('activation stays on the page when %s', async (_case, arrange) => {
      arrange();
      const activate = new AppActivateGeolocation();
      // Two of the cases make the action itself fail, while the one without coordinates ends
      // normally. Catching the rejection lets all three reach the same checks.
      await run(activate).catch(() => undefined);
      expect(after(activate)).toEqual([]);
      expect(app().geoLocation).toEqual({ latitude: null, longitude: null });
    });

    it('two quick activations navigate once', async () => {
      const slow = deferred<PositionAnswer>();
      appApi.getGeolocation.mockReturnValueOnce(slow.promise);
      const one = run(new AppActivateGeolocation());
      // Brings the first activation to its open position read, so that the second takes the
      // default answer of 3.1 and 101.6.
      await flush();
      await run(new AppActivateGeolocation());
      slow.resolve({ coords: { latitude: 1, longitude: 1 } });
      await one;
      await flush();
      expect(roots()).toEqual(['/app/home']);
      expect(app().geoLocation).toEqual({ latitude: 3.1, longitude: 101.6 });
    });

    it('refresh with the services on stores the position and reloads the nearest circles', async () => {
      const refresh = new AppRefreshGeoposition();
      await run(refresh);
      expect(app().geoLocation).toEqual({ latitude: 3.1, longitude: 101.6 });
      // This store has no handler for LoadNearestCircles. The action is still recorded, which is
      // what the check needs.
      expect(after(refresh)).toEqual([new LoadNearestCircles()]);
    });

    it('refresh with the services off changes nothing', async () => {
      appApi.hasGeoPermission.mockResolvedValue(false);
      const refresh = new AppRefreshGeoposition();
      await run(refresh);
      expect(appApi.getGeolocation).not.toHaveBeenCalled();
      expect(after(refresh)).toEqual([]);
    });

    // The count serves two purposes: it is the expected number of writes, and when it is 0 the
    // argument check is skipped.
    it.each([
      ['a token: the device is saved for the member', 'push-token-1', 1],
      ['no token: nothing is written', null, 0],
    ])('registration with %s', async (_case, token, writes) => {
      appApi.getDeviceID.mockResolvedValue(token);
      await run(new RegisterDevice('uid-1'));
      expect(appApi.saveDevice).toHaveBeenCalledTimes(writes);
      if (writes) expect(appApi.saveDevice).toHaveBeenCalledWith('push-token-1', 'uid-1');
    });

    // An answer without a payload stores an empty text, which differs from the null of a code that
    // was never loaded.
    it.each([
      [{ payload: 'data:image/png;base64,AAA' }, 'data:image/png;base64,AAA'],
      [{}, ''],
    ])('the QR code answer %j gives %j', async (answer, qrcode) => {
      http.post.mockReturnValue(of(answer));
      await run(new LoadUserQRCode());
      expect(http.post).toHaveBeenCalledWith('generateUserQRCode');
      expect(app().qrcode).toBe(qrcode);
    });

    it('drops the answer of a superseded QR code request', async () => {
      const first = new Subject<{ payload: string }>();
      // Follows the subscription of the first request: true once the handler subscribes, false
      // when the teardown runs. This shows that the request itself is cancelled, beyond its answer
      // being ignored.
      let firstOpen = false;
      http.post
        .mockReturnValueOnce(
          new Observable((s) => {
            firstOpen = true;
            const sub = first.subscribe(s);
            return () => {
              firstOpen = false;
              sub.unsubscribe();
            };
          }),
        )
        .mockReturnValueOnce(of({ payload: 'second' }));
      // The dispatch starts the handler at once without a subscriber here, so firstOpen is already
      // true on the next line.
      store.dispatch(new LoadUserQRCode());
      expect(firstOpen).toBe(true);
      await run(new LoadUserQRCode());
      expect(firstOpen).toBe(false);
      // Sent after the teardown, so nobody listens any more and "second" stays in the state.
      first.next({ payload: 'first' });
      expect(app().qrcode).toBe('second');
    });
  });
});
