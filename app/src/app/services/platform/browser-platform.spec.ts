/*
 * Tests the browser versions of the platform services: position, location diagnostics, key-value
 * store and the local Facebook login. Navigator and fetch are replaced by stubs, which each test
 * sets up before it builds the service and which are removed after it. The key-value store runs on
 * the real storage library, and the Facebook tests drive a fake action sheet whose outcome is
 * decided in advance.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../backend/settings';
import { FacebookLoginCancelled, LocalFacebookLogin } from './facebook-login';
import { IonicKeyValueStore, KEY_VALUE_STORE_NAME, KeyValueStore, provideKeyValueStore, storageDriverOrder } from './key-value-store';
import { BrowserLocationDiagnostics } from './location-diagnostics';
import { OverlayRef, Overlays } from './overlays';
import { BrowserPosition, POSITION_OPTIONS, PositionService } from './position';

/**
 * Given to the login as its backend address; the fetch stub compares whole addresses with it.
 */
const BASE = 'http://backend.test';

/**
 * Replaces the navigator for one test. Without a permission argument there is no permissions API
 * at all, an Error makes its query fail, and a state is what the query answers.
 */
function stubNavigator(geolocation: Partial<Geolocation> | undefined, permission?: PermissionState | Error) {
  const permissions =
    permission === undefined
      ? undefined
      : {
          query: vi.fn(async () => {
            // Thrown inside an async function, so the caller sees a rejected promise, not an
            // exception from query() itself.
            if (permission instanceof Error) throw permission;
            return { state: permission };
          }),
        };
  // Spreading copies own properties only, and a browser keeps the navigator's on its prototype, so
  // tested code can count on little more than the two set here.
  vi.stubGlobal('navigator', { ...navigator, geolocation, permissions });
}

/**
 * Answers before getCurrentPosition() returns, with just the two coordinates the tests compare.
 */
const grantingGeolocation = (): Partial<Geolocation> => ({
  getCurrentPosition: vi.fn((ok: PositionCallback) =>
    ok({ coords: { latitude: 3.15, longitude: 101.7 } } as GeolocationPosition),
  ) as Geolocation['getCurrentPosition'],
});

/**
 * Fails with one of the Geolocation API's codes: 1 is a refused permission, 3 a time-out. The
 * error callback is optional in that API, hence the guarded call.
 */
const failingGeolocation = (code: number): Partial<Geolocation> => ({
  getCurrentPosition: vi.fn((_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
    fail?.({ code, message: `failed ${code}` } as GeolocationPositionError),
  ) as Geolocation['getCurrentPosition'],
});

afterEach(() => {
  // Both stubs are global and would otherwise leak into the next test.
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('BrowserPosition', () => {
  it('reads one position with the options given', async () => {
    const geo = grantingGeolocation();
    stubNavigator(geo);
    const answer = await new BrowserPosition().getCurrentPosition(POSITION_OPTIONS);
    expect(answer).toEqual({ coords: { latitude: 3.15, longitude: 101.7 } });
    // The third argument of the browser's call holds the options, after the two callbacks.
    expect((geo.getCurrentPosition as ReturnType<typeof vi.fn>).mock.calls[0][2]).toEqual(POSITION_OPTIONS);
  });

  // The browser's own codes run from 1 to 3, so 0 can mark a missing position service without
  // being mistaken for one of them.
  it.each([
    ['a refusal', failingGeolocation(1), 1],
    ['a time-out', failingGeolocation(3), 3],
    ['a browser without a position service', undefined, 0],
  ])('fails with the code of %s', async (_case, geo, code) => {
    stubNavigator(geo);
    await expect(new BrowserPosition().getCurrentPosition(POSITION_OPTIONS)).rejects.toMatchObject({ code });
  });
});

describe('BrowserLocationDiagnostics', () => {
  const diagnostics = () => {
    // Uses the real BrowserPosition, so the diagnostics reach the stubbed navigator through it.
    // Call this after stubNavigator().
    TestBed.configureTestingModule({
      providers: [BrowserLocationDiagnostics, { provide: PositionService, useClass: BrowserPosition }],
    });
    return TestBed.inject(BrowserLocationDiagnostics);
  };

  // The two answers are independent: in the last row the permission is granted, yet without a
  // position service location counts as off. A missing or failing permissions API gives the same
  // result as "prompt": on, but not authorised.
  it.each([
    ['granted', grantingGeolocation(), 'granted' as const, true, true],
    ['asking', grantingGeolocation(), 'prompt' as const, true, false],
    ['blocked', grantingGeolocation(), 'denied' as const, false, false],
    ['without a permissions API', grantingGeolocation(), undefined, true, false],
    ['with a failing permissions API', grantingGeolocation(), new Error('unsupported'), true, false],
    ['without a position service', undefined, 'granted' as const, false, true],
  ])('a browser %s: services on %s, authorised %s', async (_case, geo, permission, on, authorised) => {
    stubNavigator(geo, permission);
    const d = diagnostics();
    expect(await d.isLocationEnabled()).toBe(on);
    expect(await d.isLocationAuthorized()).toBe(authorised);
  });

  // Only a refusal means DENIED. A time-out says nothing about the permission, so it stays
  // NOT_DETERMINED.
  it.each([
    ['a position', grantingGeolocation(), 'GRANTED'],
    ['a refusal', failingGeolocation(1), 'DENIED'],
    ['a time-out', failingGeolocation(3), 'NOT_DETERMINED'],
  ])('asks for the permission by requesting a position; %s answers %s', async (_case, geo, answer) => {
    stubNavigator(geo, 'prompt');
    expect(await diagnostics().requestLocationAuthorization('when_in_use')).toBe(answer);
  });

  it('cannot open the settings and does nothing', () => {
    stubNavigator(grantingGeolocation(), 'granted');
    expect(() => diagnostics().switchToLocationSettings()).not.toThrow();
  });
});

describe('the key-value store', () => {
  it('tries indexeddb, websql and sqlite in that order, then local storage', () => {
    // These are the storage library's internal driver names; "asyncStorage" is its IndexedDB
    // driver.
    expect(storageDriverOrder()).toEqual(['asyncStorage', 'webSQLStorage', 'cordovaSQLiteDriver', 'localStorageWrapper']);
  });

  it('keeps values under its own name with the back-end this browser has', async () => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideKeyValueStore()] });
    const kv = TestBed.inject(KeyValueStore);
    expect(kv).toBeInstanceOf(IonicKeyValueStore);
    // A key that was never set reads as null, not undefined.
    expect(await kv.get('intro_seen_v4')).toBeNull();
    await kv.set('intro_seen_v4', true);
    expect(await kv.get('intro_seen_v4')).toBe(true);
    // The last driver in the order was taken, so the three before it were not usable in this
    // environment.
    expect(TestBed.inject(Storage).driver).toBe('localStorageWrapper');
    // The library puts the store's name in front of its keys in local storage, which shows that
    // the configured name took effect.
    expect(Object.keys(localStorage).some((k) => k.startsWith(KEY_VALUE_STORE_NAME))).toBe(true);
  });
});

describe('LocalFacebookLogin', () => {
  const identities = [
    { id: 'fb-ana', name: 'Ana Demo', email: 'ana@example.com', photoUrl: 'https://p/ana.png' },
    { id: 'fb-bo', name: 'Bo Demo', email: 'bo@example.com', photoUrl: 'https://p/bo.png' },
  ];
  // Shared between the fake sheet and the tests: the sheet records its options here, and a test
  // sets the choice before calling login().
  let sheetOptions: { buttons: Array<{ text: string; role?: string; data?: unknown }> } | undefined;
  let choice: { data?: unknown; role?: string };
  let fetchMock: ReturnType<typeof vi.fn>;

  const login = () => {
    const overlays: Partial<Overlays> = {
      actionSheet: vi.fn(async (options) => {
        sheetOptions = options as typeof sheetOptions;
        const sheet: OverlayRef = {
          present: async () => undefined,
          dismiss: async () => true,
          // Resolves at once with the prepared choice, as if the member had already tapped.
          onDidDismiss: async () => choice,
          remove: () => undefined,
        };
        return sheet;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        LocalFacebookLogin,
        { provide: Overlays, useValue: overlays },
        { provide: ENVIRONMENT, useValue: { ...environment, localBackendUrl: BASE } },
      ],
    });
    return TestBed.inject(LocalFacebookLogin).login(['email']);
  };

  beforeEach(() => {
    // Reset for each test, because the last one relies on it being undefined to show that no sheet
    // was opened.
    sheetOptions = undefined;
    fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
      // Only the two routes of the login are answered; any other address or method gets a 404, so
      // a wrong request makes the login fail.
      if (url === `${BASE}/auth/facebook/identities` && !init?.method) return Response.json(identities);
      // The token carries the identity's id, so a test can tell which identity was posted.
      if (url === `${BASE}/auth/facebook/token` && init?.method === 'POST') return Response.json({ accessToken: `token-for-${JSON.parse(String(init.body)).identityId}` });
      return Response.json({ error: { status: 'NOT_FOUND', message: 'no such route' } }, { status: 404 });
    });
    vi.stubGlobal('fetch', fetchMock);
  });

  it('lists the demo identities by name, plus Cancel, and answers the chosen one\'s token', async () => {
    choice = { data: identities[1] };
    expect(await login()).toEqual({ accessToken: 'token-for-fb-bo' });
    expect(sheetOptions?.buttons.map((b) => b.text)).toEqual(['Ana Demo', 'Bo Demo', 'Cancel']);
    expect(sheetOptions?.buttons.at(-1)?.role).toBe('cancel');
  });

  it.each([
    ['Cancel', { role: 'cancel' }],
    ['a tap beside the sheet', { role: 'backdrop' }],
  ])('%s rejects as a cancelled login and asks for no token', async (_case, dismissal) => {
    // Neither dismissal carries data. A role of "backdrop" is not "cancel", so that case is
    // recognised by the missing data alone.
    choice = dismissal;
    const cancelled: FacebookLoginCancelled = { errorCode: 'CANCELLED', errorMessage: 'User cancelled dialog' };
    // The rejection is a plain object in the native login's form, so it is compared whole.
    await expect(login()).rejects.toEqual(cancelled);
    // The single call is the one for the identities; asking for a token would be a second.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('passes the backend\'s refusal on', async () => {
    // Replaces only the next answer, which is the one to the identities request, since login()
    // fetches those first.
    fetchMock.mockResolvedValueOnce(Response.json({ error: { status: 'UNAVAILABLE', message: 'Provider down' } }, { status: 503 }));
    await expect(login()).rejects.toMatchObject({ message: 'Provider down' });
    expect(sheetOptions).toBeUndefined();
  });
});
