/*
 * Tests TabsPage as drawn by the real UI kit, with the database, the member record and the
 * router's events replaced by subjects the tests drive by hand. A test renders the page, pushes a
 * member into user$, answers the query that FakeDb recorded, calls refresh() and reads the badge
 * from the DOM. Navigation is simulated through routerEvents, with fake timers for the delay. The
 * fakes are rebuilt before each test, and they must be in place before render(), because the page
 * subscribes while it initialises.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { AppUser } from '../../models/user-profile';
import { QuerySpec } from '../../services/backend/ports';
import { DbService } from '../../services/db.service';
import { AppState } from '../../state/app.state';
import { TABS, TAB_BAR_DELAY_MS, TabsPage } from './tabs.page';

/**
 * One subscription to the fake database: what was asked for, the subject through which a test
 * answers it, and whether the page has let go of it.
 */
interface OpenQuery {
  path: string;
  query?: QuerySpec;
  answers: Subject<unknown[]>;
  released: boolean;
}

class FakeDb {
  readonly queries: OpenQuery[] = [];

  /**
   * The query is recorded on subscription, not on the call, so queries counts what the page really
   * listens to. The teardown sets released, which lets a test tell an abandoned query from an open
   * one.
   */
  colWithIds$(path: string, query?: QuerySpec): Observable<unknown[]> {
    return new Observable((subscriber) => {
      const open: OpenQuery = { path, query, answers: new Subject(), released: false };
      this.queries.push(open);
      const sub = open.answers.subscribe(subscriber);
      return () => {
        open.released = true;
        sub.unsubscribe();
      };
    });
  }

  /**
   * Undefined while nothing has been subscribed, despite the declared type, so a member must be
   * emitted first.
   */
  get latest(): OpenQuery {
    return this.queries[this.queries.length - 1];
  }
}

/**
 * Builds n records with distinct ids, so unread(2) gives n0 and n1, both with status 0. The page
 * uses just the length of the list.
 */
const unread = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `n${i}`, status: 0 }));

describe('TabsPage', () => {
  let db: FakeDb;
  let user$: BehaviorSubject<AppUser | null>;
  let routerEvents: Subject<unknown>;

  beforeEach(() => {
    db = new FakeDb();
    user$ = new BehaviorSubject<AppUser | null>(null);
    routerEvents = new Subject();
    // The store fake compares selectors by reference: AppState.getUser yields the member stream,
    // and any other selector gets a subject that never emits.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        { provide: DbService, useValue: db },
        {
          provide: Store,
          useValue: { select: (selector: unknown) => (selector === AppState.getUser ? user$.asObservable() : new Subject()) },
        },
      ],
    });
    const router = TestBed.inject(Router);
    // Must run before the page is created, since ngOnInit reads router.events once and stays
    // subscribed to that stream.
    Object.defineProperty(router, 'events', { value: routerEvents.asObservable() });
  });

  afterEach(() => {
    // Restored here and not at the end of the test, so a failed assertion can't leave fake timers
    // on for the next one.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  async function render() {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The tab id is a property of the UI kit's element, not an attribute.
    const tabOf = (b: Element) => (b as HTMLIonTabButtonElement).tab;
    // Looks the badge up afresh on each call, because the template adds and removes the element as
    // the count moves between zero and more.
    const badge = () => [...el.querySelectorAll('ion-tab-button')].find((b) => tabOf(b) === 'notifications')?.querySelector('ion-badge') ?? null;
    // The page's signals change at once, but the DOM follows after change detection, so this
    // belongs between an answer and a DOM assertion.
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, el, badge, refresh, tabOf };
  }

  it('shows five icon-only tabs in the bar order, named by their pages for assistive technology, the bar at the bottom', async () => {
    const { el, tabOf } = await render();
    const bar = el.querySelector('ion-tab-bar')!;
    expect(bar.id).toBe('myTabBar');
    expect(bar.getAttribute('slot')).toBe('bottom');
    const buttons = [...el.querySelectorAll('ion-tab-button')];
    expect(buttons.map(tabOf)).toEqual(['home', 'categories', 'my-circles', 'notifications', 'profile']);
    // Works on a clone, so that stripping the hidden labels leaves the rendered button intact for
    // the assertion on those labels below.
    const shownText = (b: Element) => {
      const copy = b.cloneNode(true) as Element;
      copy.querySelectorAll('.visually-hidden').forEach((h) => h.remove());
      return copy.textContent?.trim();
    };
    expect(buttons.map(shownText)).toEqual(['', '', '', '', '']);
    expect(buttons.map((b) => b.querySelector('.visually-hidden')?.textContent)).toEqual([
      'Home',
      'Categories',
      'My Circles',
      'Notifications',
      'My Profile',
    ]);
    expect(TABS.find((t) => t.id === 'my-circles')?.icon).toBe('navicons/moments-icon');
  });

  it('gives every tab link an address, so the Tab key reaches it, and lets Enter pick a tab once', async () => {
    const { el } = await render();
    const buttons = [...el.querySelectorAll<HTMLElement & { href?: string }>('ion-tab-button')];
    expect(buttons.map((b) => b.href)).toEqual(['/app/home', '/app/categories', '/app/my-circles', '/app/notifications', '/app/profile']);
    // The link's click answers Enter; the button's own Enter on key-up must not come on top of it.
    const reached: string[] = [];
    // Listens on the button itself, while the page's handler captures on the host above it. Enter
    // is stopped on the way down and never arrives; "a" passes, which shows that other keys are
    // untouched.
    buttons[1]!.addEventListener('keyup', (e) => reached.push((e as KeyboardEvent).key));
    for (const key of ['Enter', 'a']) buttons[1]!.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, composed: true }));
    expect(reached).toEqual(['a']);
  });

  it('draws the selected variant of the selected tab only', async () => {
    const { fixture, el, refresh } = await render();
    fixture.componentInstance.selectedTab.set('categories');
    await refresh();
    // The icon address may be held as an attribute or as a property of the element, so both are
    // tried.
    const icons = [...el.querySelectorAll('app-custom-icon ion-icon')].map((i) => i.getAttribute('src') ?? (i as HTMLIonIconElement).src);
    expect(icons).toEqual([
      'assets/svg-icons/navicons/home-icon.svg',
      'assets/svg-icons/navicons/categories-icon-selected.svg',
      'assets/svg-icons/navicons/moments-icon.svg',
      'assets/svg-icons/navicons/notifications-icon.svg',
      'assets/svg-icons/navicons/profile-icon.svg',
    ]);
  });

  it('counts the unread notifications of the member and follows every answer', async () => {
    const { badge, refresh } = await render();
    // The member is still null here, and the page must not query without an id.
    expect(db.queries).toHaveLength(0);
    user$.next({ id: 'uid-1' });
    expect(db.latest).toMatchObject({
      path: 'db_user_notifications',
      query: { where: [['user', 'uid-1'], ['status', 0]] },
    });
    expect(badge()).toBeNull();
    // Searches the whole document, so a badge drawn on another tab or outside the page would be
    // caught too.
    expect([...document.querySelectorAll('ion-badge')]).toHaveLength(0);
    db.latest.answers.next(unread(1));
    await refresh();
    expect(badge()?.textContent?.trim()).toBe('1');
    expect(badge()?.getAttribute('color')).toBe('danger');
    // A large count is shown in full: 123 stays "123", with no cap.
    db.latest.answers.next(unread(123));
    await refresh();
    expect(badge()?.textContent?.trim()).toBe('123');
    db.latest.answers.next([]);
    await refresh();
    expect(badge()).toBeNull();
  });

  it('moves the count to a new member record, keeping the old count until the new answer', async () => {
    const { badge, refresh } = await render();
    user$.next({ id: 'uid-1' });
    const first = db.latest;
    first.answers.next(unread(2));
    await refresh();
    // Same id but a new record: the page doesn't compare ids, so it drops the first query and
    // opens a second. No answer has come from the second yet, so the badge must still read 2.
    user$.next({ id: 'uid-1', displayName: 'renamed' });
    expect(first.released).toBe(true);
    expect(db.queries).toHaveLength(2);
    await refresh();
    expect(badge()?.textContent?.trim()).toBe('2');
    user$.next({ id: 'uid-2' });
    expect(db.latest.query?.where).toEqual([
      ['user', 'uid-2'],
      ['status', 0],
    ]);
    db.latest.answers.next(unread(5));
    await refresh();
    expect(badge()?.textContent?.trim()).toBe('5');
  });

  it('keeps the query of the last member open after logout, and releases it with the page', async () => {
    const { fixture } = await render();
    user$.next({ id: 'uid-1' });
    // Null is filtered out ahead of the switch to a new query, so a logout doesn't cancel the
    // running one; destroying the page does.
    user$.next(null);
    expect(db.latest.released).toBe(false);
    fixture.destroy();
    expect(db.latest.released).toBe(true);
  });

  it('keeps the last count when the query fails', async () => {
    const { badge, refresh } = await render();
    user$.next({ id: 'uid-1' });
    db.latest.answers.next(unread(3));
    // The error comes after an answer of three records, so a handler that reset the count would
    // make the badge disappear.
    db.latest.answers.error(new Error('permission denied'));
    await refresh();
    expect(badge()?.textContent?.trim()).toBe('3');
  });

  it('shows the tab bar 300 ms after each completed navigation', async () => {
    const { el } = await render();
    // Switched on after render(), which awaits the fixture with real timers, and before the
    // navigation event, so that the page's timeout is created on the fake clock.
    vi.useFakeTimers();
    const bar = el.querySelector('ion-tab-bar') as HTMLElement;
    bar.style.display = 'none';
    routerEvents.next(new NavigationEnd(1, '/app/home/nearby?x=1', '/app/home/nearby?x=1'));
    // Stops at 299 ms, where the bar must still be hidden; the one further millisecond below
    // reaches 300 and shows it.
    vi.advanceTimersByTime(TAB_BAR_DELAY_MS - 1);
    expect(bar.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect(bar.style.display).toBe('flex');
  });
});
