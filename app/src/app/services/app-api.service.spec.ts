/*
 * Tests `AppAPI` against fakes for the overlays, the platform, storage, location, push and the
 * database. `FakeOverlays` records each overlay it makes in `created`, and each `FakeOverlay`
 * tracks whether it was presented, dismissed or removed; the tests read those flags instead of a
 * real screen. The fakes are rebuilt before each test, so `created[0]` is the first overlay of
 * that test. Many overlay tests call `flush` before their checks, because the service may go on
 * working after the awaited call has returned.
 */
import { TestBed } from '@angular/core/testing';
import type { LoadingOptions, ToastOptions } from '@ionic/angular';
import { NEVER } from 'rxjs';
import { AppAPI, CONFIG_INTROSEEN } from './app-api.service';
import { DbService } from './db.service';
import { AppPlatform } from './platform/app-platform';
import { KeyValueStore } from './platform/key-value-store';
import { LocationDiagnostics } from './platform/location-diagnostics';
import { OverlayKind, OverlayRef, Overlays } from './platform/overlays';
import { POSITION_OPTIONS, PositionService } from './platform/position';
import { PushMessaging } from './platform/push-messaging';
import { SystemBars } from './platform/system-bars';

/**
 * A promise settled from outside, used to hold a loader creation open. The executor runs at once,
 * so `resolve` is already assigned when the object is returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * A timer callback runs only after the pending promise callbacks, including those they queue in
 * turn, so one `flush` lets a whole chain of resolved awaits finish.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** An overlay element as the UI kit would give it: presented, dismissed, or taken out unseen. */
class FakeOverlay implements OverlayRef {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * Assigned by the initializer of `closing` just below. Keep it above that field: with standard
   * class field semantics a later declaration would set it back to undefined.
   */
  private closed!: () => void;
  private readonly closing = new Promise<void>((r) => (this.closed = r));

  constructor(
    readonly kind: OverlayKind | 'toast',
    readonly options: unknown,
  ) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  /**
   * Answers false and changes nothing for an overlay that was never presented or is already
   * closed. An overlay that is made but not yet shown can therefore only be taken away with
   * `remove`.
   */
  async dismiss(): Promise<boolean> {
    if (!this.presented || this.dismissed) return false;
    this.dismissed = true;
    this.closed();
    return true;
  }

  /**
   * Stays pending until a successful `dismiss`; `remove` does not settle it. Code waiting here
   * thus hears of a close whoever caused it.
   */
  async onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    await this.closing;
    return {};
  }

  remove(): void {
    this.removed = true;
  }

  /**
   * All three flags count, so an overlay that was created but not presented is not found by the
   * lookups below.
   */
  get open(): boolean {
    return this.presented && !this.dismissed && !this.removed;
  }
}

class FakeOverlays extends Overlays {
  readonly created: FakeOverlay[] = [];
  /** Loader creations wait for this when set, so a test can hold one "being created". */
  loaderGate: Promise<void> | null = null;
  /**
   * Makes `top` and `topmost` throw, to show what the service answers when the lookup itself
   * fails.
   */
  failLookup = false;

  /**
   * Records the overlay without presenting it; showing it is left to the caller. The order of
   * `created` also stands for the stacking order.
   */
  private make(kind: FakeOverlay['kind'], options: unknown): FakeOverlay {
    const o = new FakeOverlay(kind, options);
    this.created.push(o);
    return o;
  }

  async toast(options: ToastOptions) {
    return this.make('toast', options);
  }

  async loader(options: LoadingOptions) {
    // The wait comes before `make`, so a loader held at the gate is not in `created` yet and no
    // lookup can find it.
    if (this.loaderGate) await this.loaderGate;
    return this.make('loading', options);
  }

  async actionSheet(options: unknown) {
    return this.make('action-sheet', options);
  }

  async alert(options: unknown) {
    return this.make('alert', options);
  }

  /** Opens one overlay of a kind, as another screen would. */
  openOne(kind: FakeOverlay['kind']): FakeOverlay {
    const o = this.make(kind, {});
    // Set directly instead of through `present`, so the overlay counts as open at once and
    // `AppAPI` has no part in it.
    o.presented = true;
    return o;
  }

  async top(kind: OverlayKind) {
    if (this.failLookup) throw new Error('lookup failed');
    // The last open one of the kind, or undefined when there is none, since `at(-1)` of an empty
    // list is undefined.
    return this.created.filter((o) => o.kind === kind && o.open).at(-1);
  }

  /** The fake draws overlays in the order they were made: the last open one is on top. */
  async topmost(kinds: readonly OverlayKind[]) {
    if (this.failLookup) throw new Error('lookup failed');
    // The list is widened to strings because a fake may also be a toast, which is not an
    // `OverlayKind`. A toast is skipped unless the caller's kinds name it.
    const ref = this.created.filter((o) => o.open && (kinds as readonly string[]).includes(o.kind)).at(-1);
    return ref ? { kind: ref.kind as OverlayKind, ref } : undefined;
  }

  openOf(kind: FakeOverlay['kind']): FakeOverlay[] {
    return this.created.filter((o) => o.kind === kind && o.open);
  }
}

describe('AppAPI', () => {
  let api: AppAPI;
  let overlays: FakeOverlays;
  let platform: { ready: ReturnType<typeof vi.fn>; isNativeContainer: ReturnType<typeof vi.fn>; isIos: ReturnType<typeof vi.fn> };
  let bars: { setDefaultStyle: ReturnType<typeof vi.fn>; hideSplash: ReturnType<typeof vi.fn> };
  let kv: Map<string, unknown>;
  let diagnostics: {
    isLocationEnabled: ReturnType<typeof vi.fn>;
    isLocationAuthorized: ReturnType<typeof vi.fn>;
    requestLocationAuthorization: ReturnType<typeof vi.fn>;
    switchToLocationSettings: ReturnType<typeof vi.fn>;
  };
  let push: { hasPermission: ReturnType<typeof vi.fn>; requestPermission: ReturnType<typeof vi.fn>; getToken: ReturnType<typeof vi.fn> };
  let position: { getCurrentPosition: ReturnType<typeof vi.fn> };
  let db: { set: ReturnType<typeof vi.fn> };

  // The defaults describe a browser on a non-iOS platform with location on but not yet authorised,
  // and push already permitted. A test overrides only the answers it is about.
  beforeEach(() => {
    overlays = new FakeOverlays();
    platform = { ready: vi.fn(async () => 'dom'), isNativeContainer: vi.fn(() => false), isIos: vi.fn(() => false) };
    bars = { setDefaultStyle: vi.fn(async () => undefined), hideSplash: vi.fn(async () => undefined) };
    kv = new Map();
    diagnostics = {
      isLocationEnabled: vi.fn(async () => true),
      isLocationAuthorized: vi.fn(async () => false),
      requestLocationAuthorization: vi.fn(async () => 'GRANTED'),
      switchToLocationSettings: vi.fn(),
    };
    push = { hasPermission: vi.fn(async () => true), requestPermission: vi.fn(async () => true), getToken: vi.fn(async () => 'tok') };
    position = { getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 1, longitude: 2 } })) };
    db = { set: vi.fn(async () => undefined) };
    // `platform` is spread into a new object, but the mocks inside are the same functions, so
    // changing them later through `platform` still reaches the service. Storage reads null for a
    // key that was not set.
    TestBed.configureTestingModule({
      providers: [
        { provide: Overlays, useValue: overlays },
        { provide: AppPlatform, useValue: { ...platform, backButton$: NEVER } },
        { provide: SystemBars, useValue: bars },
        {
          provide: KeyValueStore,
          useValue: { get: async (k: string) => kv.get(k) ?? null, set: async (k: string, v: unknown) => void kv.set(k, v) },
        },
        { provide: LocationDiagnostics, useValue: diagnostics },
        { provide: PushMessaging, useValue: push },
        { provide: PositionService, useValue: position },
        { provide: DbService, useValue: db },
      ],
    });
    api = TestBed.inject(AppAPI);
  });

  afterEach(() => TestBed.resetTestingModule());

  describe('loaders', () => {
    it('opens a crescent loader with the message over a translucent backdrop', async () => {
      await api.showLoader({ show: true, msg: 'please wait...' });
      expect(overlays.openOf('loading')).toHaveLength(1);
      expect(overlays.created[0].options).toMatchObject({ message: 'please wait...', spinner: 'crescent', translucent: true, animated: true });
    });

    it('closes a loader whose hide arrives while it is still being created', async () => {
      const gate = deferred<void>();
      overlays.loaderGate = gate.promise;
      // Not awaited here: the creation is stuck at the gate, and awaiting it before the gate opens
      // would hang the test.
      const shown = api.showLoader({ show: true, msg: 'please wait...' });
      await api.hideLoader();
      gate.resolve();
      await shown;
      await flush();
      expect(overlays.created).toHaveLength(1);
      // The loader is still made once the gate opens, but the earlier hide is remembered, so it is
      // removed without ever being shown.
      expect(overlays.created[0].presented).toBe(false);
      expect(overlays.created[0].removed).toBe(true);
    });

    it('needs two hides for two loaders, each closing the newest', async () => {
      await api.showLoader({ show: true, msg: 'one' });
      await api.showLoader({ show: true, msg: 'two' });
      await api.hideLoader();
      await flush();
      // The message tells the two loaders apart: after one hide "two" is gone and "one" is still
      // open.
      expect(overlays.openOf('loading').map((o) => (o.options as LoadingOptions).message)).toEqual(['one']);
      await api.hideLoader();
      await flush();
      expect(overlays.openOf('loading')).toEqual([]);
    });

    it('a hide during the second creation closes the second, not the first', async () => {
      await api.showLoader({ show: true, msg: 'one' });
      const gate = deferred<void>();
      overlays.loaderGate = gate.promise;
      const second = api.showLoader({ show: true, msg: 'two' });
      // At this moment "one" is open and "two" does not exist yet. The hide must be booked against
      // "two", or the older loader would close and the newer one would stay.
      await api.hideLoader();
      gate.resolve();
      await second;
      await flush();
      expect(overlays.openOf('loading').map((o) => (o.options as LoadingOptions).message)).toEqual(['one']);
    });

    it('closes the topmost loader opened elsewhere, and does nothing when none is open', async () => {
      // A hide without a loader must resolve quietly, so callers need not know whether one is
      // showing.
      await expect(api.hideLoader()).resolves.toBeUndefined();
      const other = overlays.openOne('loading');
      await api.hideLoader();
      expect(other.dismissed).toBe(true);
    });

    it('forgets a loader that was closed another way', async () => {
      await api.showLoader({ show: true, msg: 'one' });
      await overlays.created[0].dismiss();
      // Gives the service time to notice the close through `onDidDismiss`. Otherwise the next hide
      // could be spent on the loader that is already gone and leave `other` open.
      await flush();
      const other = overlays.openOne('loading');
      await api.hideLoader();
      expect(other.dismissed).toBe(true);
    });
  });

  describe('toasts', () => {
    // The first row leaves out `color` and expects "dark", the default; the second shows that a
    // given colour is kept.
    it.each([
      [{ msg: 'Wrong password' }, 'dark'],
      [{ msg: 'Saved', color: 'success' }, 'success'],
    ])('shows %j for 2000 ms at the bottom with "Done", in %s', async (request, color) => {
      await api.showToast(request);
      const toast = overlays.created[0];
      expect(toast.presented).toBe(true);
      expect(toast.options).toMatchObject({
        message: request.msg,
        duration: 2000,
        position: 'bottom',
        color,
        buttons: [{ text: 'Done', role: 'cancel' }],
      });
    });
  });

  describe('overlay dismissal', () => {
    // `as const` keeps the method names and kinds as literal types, which lets `api[op]` and
    // `openOne(kind)` type-check.
    it.each([
      ['dismissAllActionSheet', 'action-sheet'],
      ['dismissAllModal', 'modal'],
      ['dismissAllPopover', 'popover'],
    ] as const)('%s closes the topmost %s only', async (op, kind) => {
      const lower = overlays.openOne(kind);
      const upper = overlays.openOne(kind);
      expect(await api[op]()).toBe(true);
      await flush();
      expect([lower.dismissed, upper.dismissed]).toEqual([false, true]);
    });

    it('answers false and dismisses nothing when only another kind is open', async () => {
      const sheet = overlays.openOne('action-sheet');
      expect(await api.dismissAllModal()).toBe(false);
      expect(sheet.dismissed).toBe(false);
    });

    it('answers false when the lookup fails', async () => {
      overlays.openOne('modal');
      overlays.failLookup = true;
      // The thrown error is turned into the answer false, so the caller gets no rejection.
      expect(await api.dismissAllModal()).toBe(false);
    });

    // The number is the index, in opening order, of the overlay that must close. In the last row
    // the toast is opened last, yet index 0, the modal, closes.
    it.each<[string, FakeOverlay['kind'][], number]>([
      ['an alert over a modal page: the alert', ['modal', 'alert'], 1],
      ['a modal page over an alert: the modal', ['alert', 'modal'], 1],
      ['an action sheet over a modal page: the sheet', ['modal', 'action-sheet'], 1],
      ['a popover over a modal page: the popover', ['modal', 'popover'], 1],
      ['a modal page over a popover: the modal', ['popover', 'modal'], 1],
      ['a toast over a modal page: the modal (toasts go by themselves)', ['modal', 'toast'], 0],
    ])('dismissTopmost with %s', async (_case, kinds, closes) => {
      const open = kinds.map((kind) => overlays.openOne(kind));
      expect(await api.dismissTopmost()).toBe(true);
      await flush();
      // Builds one flag per overlay: with two open and `closes` at 1, the expected list is false,
      // true. This also proves that the other overlay stayed open.
      expect(open.map((o) => o.dismissed)).toEqual(open.map((_o, i) => i === closes));
    });

    it('dismissTopmost with a loader over a modal page closes the loader, and answers false with nothing shown', async () => {
      await api.showLoader({ show: true, msg: 'please wait' });
      const modal = overlays.openOne('modal');
      const loader = overlays.openOne('loading');
      expect(await api.dismissTopmost()).toBe(true);
      await flush();
      // Neither overlay opened by the test itself has closed. The one that went is the loader from
      // `showLoader`, although `loader` lies above it: the service closes its own loader first.
      expect([modal.dismissed, loader.dismissed]).toEqual([false, false]);
      expect(overlays.openOf('loading')).toHaveLength(1);
      expect(overlays.created.filter((o) => o.kind === 'loading' && o.dismissed)).toHaveLength(1);
      // Needs no await: the fake's `dismiss` contains none, so its flags are set before the call
      // returns.
      modal.dismiss();
      await overlays.openOf('loading')[0].dismiss();
      expect(await api.dismissTopmost()).toBe(false);
    });

    it('dismissTopmost answers false for a failed lookup and for a press superseded meanwhile', async () => {
      const modal = overlays.openOne('modal');
      const superseded = new AbortController();
      // Aborted before the call, so the signal alone explains the answer false while a modal is
      // open.
      superseded.abort();
      expect(await api.dismissTopmost(superseded.signal)).toBe(false);
      overlays.failLookup = true;
      expect(await api.dismissTopmost()).toBe(false);
      expect(modal.dismissed).toBe(false);
    });

    it('leaves the overlay to a newer press that superseded this one', async () => {
      const modal = overlays.openOne('modal');
      const superseded = new AbortController();
      superseded.abort();
      expect(await api.dismissAllModal(superseded.signal)).toBe(false);
      expect(modal.dismissed).toBe(false);
    });
  });

  describe('platform', () => {
    // Outside the container the answer is undefined, not false, and neither the bar style nor the
    // splash screen is touched. Platform readiness is awaited in both cases.
    it.each([
      [false, undefined, 0],
      [true, true, 1],
    ])('inside the native container %s: answers %s and touches the bars %i times', async (native, answer, calls) => {
      platform.isNativeContainer.mockReturnValue(native);
      expect(await api.initialize()).toBe(answer);
      expect(platform.ready).toHaveBeenCalledOnce();
      expect(bars.setDefaultStyle).toHaveBeenCalledTimes(calls);
      expect(bars.hideSplash).toHaveBeenCalledTimes(calls);
    });

    it('stores the intro flag as the boolean true under its key', async () => {
      expect(await api.isIntroSeen()).toBeNull();
      await api.setIntroSeen();
      expect(kv.get(CONFIG_INTROSEEN)).toBe(true);
      expect(await api.isIntroSeen()).toBe(true);
    });

    it('reads one position with high accuracy, 20 s time-out and 5 min cache', async () => {
      await api.getGeolocation();
      // The call is compared with the shared constant and the constant with literal values, so
      // changing either the call or the numbers fails the test.
      expect(position.getCurrentPosition).toHaveBeenCalledWith(POSITION_OPTIONS);
      expect(POSITION_OPTIONS).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 300000 });
    });

    it('when already authorised opens the settings and answers false without asking', async () => {
      diagnostics.isLocationAuthorized.mockResolvedValue(true);
      expect(await api.activateGeoLocation()).toBe(false);
      expect(diagnostics.switchToLocationSettings).toHaveBeenCalledOnce();
      expect(diagnostics.requestLocationAuthorization).not.toHaveBeenCalled();
    });

    // Only "GRANTED" counts as permission; an undecided answer is treated like a refusal.
    it.each([
      ['GRANTED', true],
      ['DENIED', false],
      ['NOT_DETERMINED', false],
    ])('when not authorised asks for when-in-use; the answer %s gives %s', async (answer, granted) => {
      diagnostics.requestLocationAuthorization.mockResolvedValue(answer);
      expect(await api.activateGeoLocation()).toBe(granted);
      expect(diagnostics.requestLocationAuthorization).toHaveBeenCalledWith('when_in_use');
      expect(diagnostics.switchToLocationSettings).not.toHaveBeenCalled();
    });

    it.each([
      [true, 0],
      [false, 1],
    ])('with the push permission %s asks for it %i times, then for the token', async (held, asks) => {
      push.hasPermission.mockResolvedValue(held);
      // The request is answered with a refusal, yet the token is still expected: the outcome of
      // asking does not stop the token from being read.
      push.requestPermission.mockResolvedValue(false);
      expect(await api.getDeviceID()).toBe('tok');
      expect(push.requestPermission).toHaveBeenCalledTimes(asks);
    });

    it.each([
      [true, 'IOS'],
      [false, 'ANDROID'],
    ])('saves the device on iOS %s with platform %s', async (ios, name) => {
      platform.isIos.mockReturnValue(ios);
      await api.saveDevice('tok-1', 'uid-1');
      expect(db.set).toHaveBeenCalledWith('db_devices/tok-1', { token: 'tok-1', platform: name, user: 'uid-1' });
    });

    it('refuses a token that would reach another document', async () => {
      // The token becomes the last part of the document path, so `a/b` would give
      // `db_devices/a/b`. The call must reject before anything is written.
      await expect(api.saveDevice('a/b', 'uid-1')).rejects.toThrow();
      expect(db.set).not.toHaveBeenCalled();
    });

    it('offers another try and completes when the member takes it', async () => {
      let done = false;
      // Not awaited, so the test can see that `done` stays false while the alert is open and turns
      // true only after it closes.
      const offered = api.offerRetry('The server cannot be reached.').then(() => (done = true));
      await flush();
      const alert = overlays.created[0];
      expect(alert.options).toMatchObject({ message: 'The server cannot be reached.', backdropDismiss: false });
      expect(done).toBe(false);
      await alert.dismiss();
      await offered;
      expect(done).toBe(true);
    });
  });
});
