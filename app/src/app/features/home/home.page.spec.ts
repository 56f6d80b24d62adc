/*
 * Drives the home page through its DOM and checks the exact list of actions it sends. A fake store
 * supplies the user and the nearest circle and records each dispatch, while fake modals and fake
 * callable functions stay pending until a test closes or answers them. That lets a test stop
 * between two steps of the scan, look at what was sent so far, or destroy the page there. Most
 * tests call render, act on an element, wait with flush or settle, and then compare what was sent
 * after the opening load.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, Router, provideRouter } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Circle } from '../../models/circle';
import { AppUser } from '../../models/user-profile';
import { BackendError } from '../../services/backend/ports';
import { CallableFunctions } from '../../services/callable-functions.service';
import { MyQrcodePage } from '../../shared/my-qrcode/my-qrcode.page';
import { QrCodeScannerDialogComponent } from '../../shared/qr-code-scanner/qr-code-scanner-dialog.component';
import { AppState } from '../../state/app.state';
import { HomeState } from '../../state/home.state';
import { HOME_TILES, HomePage, REFRESH_CLOSE_MS } from './home.page';
import { FakeDb, FakeStore, Sent, homeTestProviders } from './testing/home-fakes';

/** Modal pages that the test closes by hand, with what they were opened with. */
class FakeModals {
  /**
   * Kept in order of opening, so a test can check both which page was opened and that nothing else
   * was.
   */
  readonly opened: Array<{ component: unknown; close: (data?: unknown) => void }> = [];

  async create(options: { component: unknown }) {
    let close!: (data?: unknown) => void;
    // A promise runs its executor at once, so close is already assigned when the entry is pushed
    // below. Calling it without an argument gives undefined data, as for a dialog dismissed
    // without a result.
    const dismissed = new Promise<{ data?: unknown }>((resolve) => (close = (data) => resolve({ data })));
    this.opened.push({ component: options.component, close });
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }

  /**
   * Undefined at run time until a modal has been opened, so flush after the click before reading
   * it.
   */
  get last() {
    return this.opened[this.opened.length - 1];
  }
}

/** Callable functions whose answers the test gives. */
class FakeFunctions {
  readonly calls: Array<[string, unknown]> = [];
  /**
   * Calls still waiting for an answer, oldest first. Both answer and fail take from the front, and
   * they throw if nothing is waiting.
   */
  private pending: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];

  /**
   * The call is recorded before its promise is made, so a test can check the payload while the
   * answer is still open.
   */
  call(name: string, data: unknown): Promise<unknown> {
    this.calls.push([name, data]);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(value: unknown): void {
    this.pending.shift()!.resolve(value);
  }

  fail(error: unknown): void {
    this.pending.shift()!.reject(error);
  }
}

/**
 * Its id is what the YES button must pass on, and the distance of 300 is in metres.
 */
const NEAREST: Circle = { id: 'c1', brand: 'Kopi Corner', industry: 'Food & Beverage', geoDistance: 300, logoUrl: 'https://files.test/k.png' };
/**
 * A Sent pairs an action's type with its payload. The loader is expected as an on and off pair
 * around the backend call.
 */
const LOADER_ON: Sent = ['[app] app show loader', { show: true, msg: 'please wait' }];
const LOADER_OFF: Sent = ['[app] app show loader', { show: false }];
/**
 * Built with the address written out, not with homeCircleUrl, so a change to that helper shows up
 * here.
 */
const view = (id: string): Sent => ['[circle] view circle details', { id, url: `/app/home/circle/details/${id}` }];
const toast = (msg: string): Sent => ['[app] app show error message', { msg }];
const navigate = (url: string): Sent => ['[app] app navigate', url];

/** Lets promise chains (dialog → call → dispatch) run to their next wait. */
const flush = async () => {
  // Each round lets one more link of a promise chain run. Timers are not touched, so this also
  // works under fake ones. Ten rounds cover the awaits in the scan; a longer chain may need more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let store: FakeStore;
  let modals: FakeModals;
  let functions: FakeFunctions;

  const el = () => fixture.nativeElement as HTMLElement;
  const query = <T extends HTMLElement = HTMLElement>(sel: string) => el().querySelector(sel) as T | null;
  // Folds ordinary whitespace to single spaces and returns null when the element is absent, which
  // keeps a missing element apart from an empty one.
  const text = (sel: string) => query(sel)?.textContent?.replace(/[ \t\n\r]+/g, ' ').trim() ?? null;
  const page = () => fixture.componentInstance;

  /** Creates the page without drawing it yet. */
  function create(user: AppUser | null = { id: 'u1', displayName: 'Jane' }, nearest: Circle | null = NEAREST): void {
    store = new FakeStore();
    modals = new FakeModals();
    functions = new FakeFunctions();
    // The page selects these values and dispatches its load while it is being constructed, so the
    // store is filled before createComponent.
    store.set(AppState.getUser, user);
    store.set(HomeState.getNearestCircle, nearest);
    store.set(HomeState.getLoading, false);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        ...homeTestProviders(store, new FakeDb()),
        { provide: ModalController, useValue: modals },
        { provide: CallableFunctions, useValue: functions },
      ],
    });
    fixture = TestBed.createComponent(HomePage);
  }

  // Passing undefined picks the defaults in create, whereas null is a real value:
  // render(undefined, null) gives the member Jane and no nearest circle.
  async function render(user?: AppUser | null, nearest?: Circle | null): Promise<void> {
    create(user, nearest);
    await settle();
  }

  async function settle(): Promise<void> {
    fixture.detectChanges();
    // The page holds a pending task until its body timer has fired, so this wait also covers the
    // late drawing of the card and the tiles.
    await fixture.whenStable();
  }

  /** Everything dispatched since the page opened, without its opening load. */
  const sentSinceOpen = () => store.sent.slice(1);

  // Real timers come back first, since the next test's settle waits for a real timeout. Destroying
  // a fixture that a test has already destroyed does nothing.
  afterEach(() => {
    vi.useRealTimers();
    fixture?.destroy();
  });

  describe('opening', () => {
    // Nothing is awaited between create and the first checks, so the page's zero-delay timer can't
    // have fired yet. That is why this test doesn't use render, which would already have waited
    // for the body.
    it('draws the search bar and the greeting first, the card and the tiles in a task of their own', async () => {
      create();
      fixture.detectChanges();
      expect(query('ion-searchbar')).not.toBeNull();
      expect(text('.greeting')).toBe('Hi Jane');
      expect([query('ion-card.nearest'), query('.more-actions'), query('.tiles')]).toEqual([null, null, null]);
      await fixture.whenStable();
      expect(text('.question')).toBe('Are you here?');
      expect(el().querySelectorAll('.tiles .tile')).toHaveLength(HOME_TILES.length);
    });

    // The full list is compared, opening load included, so a second load caused by the new circle
    // would fail here.
    it('asks for the nearest circles once for the life of the page', async () => {
      await render();
      store.set(HomeState.getNearestCircle, { ...NEAREST, id: 'c2' });
      await settle();
      expect(store.sent).toEqual([['[home] load nearest circles', undefined]]);
    });

    // Jane is followed by no member and then by a member without a name, on the same page, so the
    // greeting must also fall back after having shown a name.
    it('greets the member by name, and with "Hi" alone before the member is known or without a name', async () => {
      await render();
      expect(text('.greeting')).toBe('Hi Jane');
      expect(text('.intro')).toBe('Discover and look for amazing rewards customized for you');
      store.set(AppState.getUser, null);
      await settle();
      expect(text('.greeting')).toBe('Hi');
      store.set(AppState.getUser, { id: 'u1' });
      await settle();
      expect(text('.greeting')).toBe('Hi');
    });

    // The captions and pictures are spelled out here, not read from HOME_TILES, so a change in the
    // order of that list is noticed.
    it('shows the search bar and the three tiles in order', async () => {
      await render();
      expect(query('ion-searchbar')?.getAttribute('placeholder')).toBe('Search your circle...');
      const tiles = [...el().querySelectorAll('.tile')];
      expect(tiles.map((t) => t.textContent?.trim())).toEqual(['Scan QR-Code', 'My QR-Code', 'My Transactions']);
      expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
        'assets/images/home/scan-homepage-icon.png',
        'assets/images/home/my-qr-homepage-icon.png',
        'assets/images/home/history-homepage-icon.png',
      ]);
    });
  });

  describe('the nearest circle', () => {
    it('YES opens it below the home tab', async () => {
      await render();
      expect(text('.question')).toBe('Are you here?');
      query('ion-button.yes')!.click();
      // Dispatching happens synchronously inside the click handler, so no wait is needed before
      // this check.
      expect(sentSinceOpen()).toEqual([view('c1')]);
    });

    it('SEARCH MORE goes to the nearby list by the router, not through the store', async () => {
      await render();
      // The stub keeps the router from really navigating, which would fail because the test
      // registers no routes. It is placed after render so that it counts only the click.
      const navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      query('ion-button.search-more')!.click();
      expect(navigateByUrl).toHaveBeenCalledTimes(1);
      // The router link passes a UrlTree, not a string, and String() serialises it for the
      // comparison.
      expect(String(navigateByUrl.mock.calls[0][0])).toBe('/app/home/nearby');
      expect(sentSinceOpen()).toEqual([]);
    });

    // With a circle known and loading on, the inner component swaps the circle for its spinner,
    // yet both buttons stay, because the row follows the circle alone.
    it('shows the YES / SEARCH MORE row only while there is a nearest circle, whatever the loading flag says', async () => {
      await render(undefined, null);
      expect(query('ion-button.yes')).toBeNull();
      expect(query('ion-button.search-more')).toBeNull();
      store.set(HomeState.getNearestCircle, NEAREST);
      store.set(HomeState.getLoading, true);
      await settle();
      expect(query('ion-button.yes')).not.toBeNull();
      expect(query('ion-button.search-more')).not.toBeNull();
      expect(query('home-nearest-circle .loading')).not.toBeNull();
    });
  });

  describe('tiles', () => {
    // The click runs through tap, which calls the page method named by the tile's action.
    it('My Transactions navigates through the store', async () => {
      await render();
      query('.tile.showMyTransactions')!.click();
      expect(sentSinceOpen()).toEqual([navigate('/app/home/my-transactions')]);
    });

    it('My QR-Code opens the dialog and ignores how it closes', async () => {
      await render();
      query('.tile.showMyQRCode')!.click();
      await flush();
      expect(modals.opened.map((m) => m.component)).toEqual([MyQrcodePage]);
      // The page never waits for this dialog's result, so whatever it closes with leads to no
      // dispatch.
      modals.last.close('anything');
      await flush();
      expect(sentSinceOpen()).toEqual([]);
    });
  });

  describe('scanning a merchant code', () => {
    // Opens the scanner and leaves it open. The page is then waiting for the dismissal, and the
    // test decides the outcome through modals.last.close.
    async function scan(): Promise<void> {
      query('.tile.openQRCodeScanner')!.click();
      await flush();
      expect(modals.opened.map((m) => m.component)).toEqual([QrCodeScannerDialogComponent]);
    }

    // The outer spaces would reveal trimming and the tag would reveal escaping, since the payload
    // is compared with this text as a whole.
    const MARKUP = '  <img src=x onerror="alert(1)"> https://evil.test/?go=1  ';

    it.each<[string, unknown, string]>([
      ['a merchant code', 'eyJhbGciOiJkaXIifQ..token', 'c7'],
      ['a text with spaces, markup and a link, sent unchanged', MARKUP, 'c8'],
    ])('%s: resolves it, closes the loader, then opens the circle', async (_case, scanned, circleId) => {
      await render();
      await scan();
      modals.last.close(scanned);
      await flush();
      // While the backend call is open, only the loader has been sent; the circle must not open
      // before the answer.
      expect(sentSinceOpen()).toEqual([LOADER_ON]);
      expect(functions.calls).toEqual([['cf_parseMerchantQRCode', { payload: scanned }]]);
      functions.answer(circleId);
      await flush();
      expect(sentSinceOpen()).toEqual([LOADER_ON, LOADER_OFF, view(circleId)]);
      await settle();
      // The text went to the backend only: nothing of it is drawn or followed.
      expect(el().innerHTML).not.toContain('evil.test');
      expect(el().querySelector('img[src="x"]')).toBeNull();
    });

    // The page accepts only a non-empty string. It checks this before the loader goes on, so these
    // cases leave nothing to switch off.
    it.each<[string, unknown]>([
      ['closed with its close button (null)', null],
      ['dismissed without a result', undefined],
      ['an empty text', ''],
      ['a result that is not text', 42],
    ])('%s: no loader, no call, nothing opened', async (_case, result) => {
      await render();
      await scan();
      modals.last.close(result);
      await flush();
      expect(functions.calls).toEqual([]);
      expect(sentSinceOpen()).toEqual([]);
    });

    // A BackendError keeps its own message, while other errors get wording from the app. The
    // loader goes off before the message is sent, so the order in the list matters.
    it.each<[string, unknown, string]>([
      ['a refused code', new BackendError('This QR code is not a Zelvo merchant code.', 'INVALID_ARGUMENT'), 'This QR code is not a Zelvo merchant code.'],
      ['a code of a circle that is gone', new BackendError('This merchant code belongs to a circle that is no longer on Zelvo.', 'NOT_FOUND'), 'This merchant code belongs to a circle that is no longer on Zelvo.'],
      // The browser's own words for a dropped connection are not shown: the app's are.
      ['no connection', new TypeError('Failed to fetch'), 'The server cannot be reached. Please check your connection and try again.'],
      ['a failure without words', { odd: true }, 'Something went wrong. Please try again.'],
    ])("%s: closes the loader and shows the backend's message, opening nothing", async (_case, error, message) => {
      await render();
      await scan();
      modals.last.close('not-ours');
      await flush();
      functions.fail(error);
      await flush();
      expect(sentSinceOpen()).toEqual([LOADER_ON, LOADER_OFF, toast(message)]);
    });

    it('does nothing with a code read after the page has gone', async () => {
      await render();
      await scan();
      // The reference is taken while the page is alive, and the dialog closes only after the page
      // is gone. The page's destroyed flag must then stop the scan before the loader or the call.
      const scanner = modals.last;
      fixture.destroy();
      scanner.close('eyJ..token');
      await flush();
      expect(functions.calls).toEqual([]);
      expect(sentSinceOpen()).toEqual([]);
    });

    // The loader went on through the store before the page was destroyed, so it has to be switched
    // off even then, or it would stay on. Neither the circle nor an error message may follow.
    it.each<[string, (f: FakeFunctions) => void]>([
      ['answered', (f) => f.answer('c7')],
      ['refused', (f) => f.fail(new BackendError('This QR code is not a Zelvo merchant code.', 'INVALID_ARGUMENT'))],
    ])('when the page has gone before the code is %s: only closes the loader', async (_case, settleCall) => {
      await render();
      await scan();
      modals.last.close('eyJ..token');
      await flush();
      fixture.destroy();
      settleCall(functions);
      await flush();
      expect(sentSinceOpen()).toEqual([LOADER_ON, LOADER_OFF]);
    });
  });

  describe('search', () => {
    /** What the search bar does: typing updates the bound text, then a commit (enter, or leaving the field). */
    async function type(value: string): Promise<void> {
      const bar = query('ion-searchbar') as HTMLIonSearchbarElement;
      // The text goes into both the element and the event detail, so a listener finds it in either
      // place.
      bar.value = value;
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await settle();
    }
    async function commit(): Promise<void> {
      const bar = query('ion-searchbar') as HTMLIonSearchbarElement;
      // Sends whatever the bar holds now. After a search that is the empty text, which is the case
      // of the repeated commit below.
      bar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: bar.value } }));
      await settle();
    }
    // Parses the address with Angular's own serializer and returns the decoded segments:
    // '/search/q/a%2Fb%3Fc%23d' gives 'search', 'q' and 'a/b?c#d'.
    const segments = (url: string) => new DefaultUrlSerializer().parse(url).root.children['primary'].segments.map((s) => s.path);

    // Plain encodeURIComponent leaves parentheses, quotes, asterisks and exclamation marks as they
    // are, but the expected addresses encode them too: 'x;y(z)' must become 'x%3By%28z%29',
    // because the router gives parentheses a meaning of their own.
    it.each<[string, string, string]>([
      ['a word', 'coffee', '/search/q/coffee'],
      ['spaces kept, not trimmed', '  iced latte ', '/search/q/%20%20iced%20latte%20'],
      ['path, query and fragment marks', 'a/b?c#d', '/search/q/a%2Fb%3Fc%23d'],
      ['the router’s own marks', 'x;y(z)', '/search/q/x%3By%28z%29'],
      ['percent, ampersand, plus', '50% & more+', '/search/q/50%25%20%26%20more%2B'],
      ['other RFC 3986 reserved marks', "it's *new*!", '/search/q/it%27s%20%2Anew%2A%21'],
      ['non-ASCII', 'café 咖啡', '/search/q/caf%C3%A9%20%E5%92%96%E5%95%A1'],
    ])('%s: one encoded segment that reads back whole, and the bar is emptied', async (_case, typed, url) => {
      await render();
      await type(typed);
      // Typing alone sends nothing; only a commit starts the search.
      expect(sentSinceOpen()).toEqual([]);
      await commit();
      expect(sentSinceOpen()).toEqual([navigate(url)]);
      expect(segments(url)).toEqual(['search', 'q', typed]);
      expect(page().searchQuery()).toBe('');
      expect((query('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
    });

    // The first commit searches and clears the bar, so the second one carries an empty text and
    // search returns early.
    it('the empty commit that follows the bar being emptied does not search again', async () => {
      await render();
      await type('coffee');
      await commit();
      // Leaving the field after the page emptied it commits the empty text.
      await commit();
      expect(sentSinceOpen()).toEqual([navigate('/search/q/coffee')]);
    });

    // Typing and deleting one letter leaves the field changed but empty, so the commit does come
    // and the page itself has to ignore it.
    it('an empty text is not sent (it would land on the category route)', async () => {
      await render();
      await type('x');
      await type('');
      await commit();
      expect(sentSinceOpen()).toEqual([]);
    });
  });

  describe('pull to refresh', () => {
    it('asks for a new position at once and closes the indicator after 3 s, answer or not', async () => {
      await render();
      // Fake timers start only after render, whose wait depends on the page's real body timer and
      // would otherwise not end.
      vi.useFakeTimers();
      const refresher = query('ion-refresher')!;
      const complete = vi.fn().mockResolvedValue(undefined);
      // The page calls complete on the event's target, which is this element, so an own property
      // here takes the call in place of Ionic's method.
      Object.defineProperty(refresher, 'complete', { value: complete });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      expect(sentSinceOpen()).toEqual([['[app] app refresh geo position', undefined]]);
      // Stops at 2999 ms, when the indicator must still be open; the next single millisecond
      // reaches 3000 and closes it.
      vi.advanceTimersByTime(REFRESH_CLOSE_MS - 1);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(REFRESH_CLOSE_MS).toBe(3000);
    });

    // The first pull is at 0 ms and closes at 3000, the second is at 1000 and closes at 4000. The
    // clock stands at 3000 when the page is destroyed, so the second timer is still pending and
    // must be cleared; running on to 8000 shows that it was.
    it('each pull closes its own indicator; a page that has gone closes none', async () => {
      await render();
      vi.useFakeTimers();
      const first = vi.fn().mockResolvedValue(undefined);
      const second = vi.fn().mockResolvedValue(undefined);
      page().doRefresh({ target: { complete: first } } as never);
      vi.advanceTimersByTime(1000);
      page().doRefresh({ target: { complete: second } } as never);
      vi.advanceTimersByTime(2000);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).not.toHaveBeenCalled();
      fixture.destroy();
      vi.advanceTimersByTime(5000);
      expect(second).not.toHaveBeenCalled();
      expect(sentSinceOpen()).toEqual([
        ['[app] app refresh geo position', undefined],
        ['[app] app refresh geo position', undefined],
      ]);
    });
  });
});
