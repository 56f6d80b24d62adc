/*
 * Checks the root component, the location permission page and the route tables without a real
 * store or backend. Each test builds its own TestBed around a fake store, then reads the recorded
 * dispatch calls to see which actions the user's input caused. The route tests load the real
 * feature modules and look for the page's element, with data sources that never answer.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { NEVER, Subject, of } from 'rxjs';
import { RootComponent } from './app.component';
import { routes } from './app.routes';
import { LoadingPage } from './loading.page';
import { LocationPermissionPage } from './pages/location-permission.page';
import { AccountPort, FunctionsPort } from './services/backend/ports';
import { DbService } from './services/db.service';
import { AppPlatform } from './services/platform/app-platform';
import { FirstView } from './services/platform/first-view';
import { Overlays } from './services/platform/overlays';
import { AppActivateGeolocation, AppHandleBackButton, AppNavigate, InitApp } from './state/app.actions';
import { LoadNearestCircles } from './state/home.actions';

/**
 * Dispatch completes at once and records its argument, while select never emits, so components
 * under test get no state and stay as they first render. The typed parameters let tests
 * destructure the recorded calls.
 */
function fakeStore() {
  return { dispatch: vi.fn((_action: unknown) => of(undefined)), select: vi.fn((_selector: unknown) => NEVER) };
}

// Destroys the test's fixtures too, which makes RootComponent take its keydown listener off the
// window before the next test.
afterEach(() => TestBed.resetTestingModule());

// jsdom lays nothing out and has no scrolling; a scrollable segment (the FAQ's) scrolls its active button into view.
Element.prototype.scrollTo ??= function scrollTo() {};

describe('RootComponent', () => {
  let store: ReturnType<typeof fakeStore>;
  let backButton: Subject<void>;
  let firstView: { watch: ReturnType<typeof vi.fn> };

  // A new store and subject for each test, so that call counts start from zero.
  beforeEach(() => {
    store = fakeStore();
    backButton = new Subject();
    firstView = { watch: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        { provide: Store, useValue: store },
        { provide: AppPlatform, useValue: { backButton$: backButton.asObservable() } },
        { provide: FirstView, useValue: firstView },
      ],
    });
  });

  // Counts by action class, which leaves out the InitApp that the constructor dispatches: a
  // component that has just been created gives 0.
  const backPresses = () => store.dispatch.mock.calls.filter(([a]) => a instanceof AppHandleBackButton).length;

  it('starts the app once when it is created, watching for its own page to replace the static first view', () => {
    const fixture = TestBed.createComponent(RootComponent);
    fixture.detectChanges();
    expect(store.dispatch.mock.calls.map(([a]) => a)).toEqual([new InitApp()]);
    expect(firstView.watch).toHaveBeenCalledOnce();
  });

  // The subject stands for the hardware button and brings the count to 1; Escape brings it to 2
  // and Enter leaves it there.
  it('hands the hardware back button and the Escape key to the store, one press one action', () => {
    const fixture = TestBed.createComponent(RootComponent);
    fixture.detectChanges();
    backButton.next();
    expect(backPresses()).toBe(1);
    // Stands in for the UI kit: a bubbling listener on the document, which comes after the
    // component's capturing listener on the window.
    const kitSees = vi.fn();
    document.addEventListener('keydown', kitSees);
    // Sent from the body so that the event passes the window first, where propagation is stopped
    // before it reaches the document.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    document.removeEventListener('keydown', kitSees);
    expect(backPresses()).toBe(2);
    // The UI kit's own Escape handling must not close a second overlay.
    expect(kitSees.mock.calls.map(([e]) => (e as KeyboardEvent).key)).toEqual(['Enter']);
  });

  // Both sources are tried after destruction: the subject for the subscription, the window event
  // for the listener. Either one left attached would raise the count above 0.
  it('stops listening when it is destroyed', () => {
    const fixture = TestBed.createComponent(RootComponent);
    fixture.detectChanges();
    fixture.destroy();
    backButton.next();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backPresses()).toBe(0);
  });
});

describe('LocationPermissionPage', () => {
  it('offers Activate Location and Skip; Skip loads the nearest circles and pushes home', () => {
    const store = fakeStore();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' }), { provide: Store, useValue: store }] });
    const fixture = TestBed.createComponent(LocationPermissionPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Location Permission');
    const [activate, skip] = [...el.querySelectorAll('ion-button')] as HTMLElement[];
    expect([activate.textContent?.trim(), skip.textContent?.trim()]).toEqual(['Activate Location', 'Skip']);
    expect(skip.getAttribute('fill')).toBe('clear');
    activate.click();
    skip.click();
    // Skip sends its two actions as an array in a single dispatch, so two clicks give two entries.
    expect(store.dispatch.mock.calls.map(([a]) => a)).toEqual([
      new AppActivateGeolocation(),
      [new LoadNearestCircles(), new AppNavigate('/app/home')],
    ]);
  });
});

describe('the routes', () => {
  // Pages reached by the routes inject these services when created. The streams never emit and the
  // function call never settles, so pages render without data.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideIonicAngular({ mode: 'md' }),
        { provide: Store, useValue: fakeStore() },
        { provide: DbService, useValue: { colWithIds$: () => NEVER, doc$: () => NEVER } },
        { provide: FunctionsPort, useValue: { call: () => new Promise(() => undefined) } },
        { provide: AccountPort, useValue: { account$: NEVER, idToken$: NEVER } },
        { provide: Overlays, useValue: {} },
      ],
    });
  });

  // The exact list fails on an added, missing or moved path, including a wildcard. From the third
  // entry on, each route must load lazily.
  it('match the root table in order, with no catch-all', () => {
    expect(routes.map((r) => r.path)).toEqual(['', 'location-permission', 'intro', 'auth', 'app', 'search']);
    expect(routes[0]).toMatchObject({ pathMatch: 'full', component: LoadingPage });
    expect(routes[1].component).toBe(LocationPermissionPage);
    expect(routes.slice(2).every((r) => typeof r.loadChildren === 'function')).toBe(true);
  });

  // Columns are the URL asked for, the URL after redirects and the element expected. Only /app
  // differs between the first two, as it redirects to /app/home.
  it.each([
    ['/app', '/app/home', 'app-home'],
    ['/app/home/nearby', '/app/home/nearby', 'app-nearby-circles'],
    ['/app/home/circle/details/c-1', '/app/home/circle/details/c-1', 'app-circle-details'],
    ['/app/categories/Others', '/app/categories/Others', 'app-category-details'],
    ['/app/my-circles', '/app/my-circles', 'app-manage-my-circles'],
    ['/app/notifications', '/app/notifications', 'app-manage-notifications'],
    ['/app/notifications/details/n-1', '/app/notifications/details/n-1', 'app-notification-details'],
    ['/app/profile/faq', '/app/profile/faq', 'app-faq'],
    ['/search/q/kopi', '/search/q/kopi', 'app-search'],
    ['/search', '/search', 'app-manage-categories'],
    ['/search/circle/details/c-2', '/search/circle/details/c-2', 'app-circle-details'],
  ])('%s shows %s with %s', async (url, landed, selector) => {
    // Navigation is awaited through the lazy imports and redirects, so the URL and the page can be
    // checked straight after it.
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    expect(TestBed.inject(Router).url).toBe(landed);
    expect((harness.fixture.nativeElement as HTMLElement).querySelector(selector)).not.toBeNull();
  });
});
