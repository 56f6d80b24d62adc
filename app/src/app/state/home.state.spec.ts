/*
 * Drives HomeState through a real NGXS store while fakes stand in for the circle and transaction
 * queries. Each fake records a stream when the state subscribes to it, and the test then pushes
 * answers or errors into that stream by hand. The signed-in account comes from a subject and the
 * position from the app slice, so a test can change either in the middle of a load. A load has to
 * be dispatched before its stream can be looked up, and everything runs synchronously, so the
 * state can be read straight after each step.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Store, provideStore } from '@ngxs/store';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { Circle } from '../models/circle';
import { GeoLocation } from '../models/geo-location';
import { AppAPI } from '../services/app-api.service';
import { AuthAPI } from '../services/auth-api.service';
import { AccountPort, AuthAccount, QuerySpec } from '../services/backend/ports';
import { DbService } from '../services/db.service';
import { HomeAPI } from '../services/home-api.service';
import { HttpAPI } from '../services/http-api.service';
import { FirstView } from '../services/platform/first-view';
import { APP_DEFAULTS, AppState } from './app.state';
import { LoadMyTransactions, LoadNearestCircles } from './home.actions';
import { HOME_DEFAULTS, HomeState, HomeStateModel } from './home.state';

/** A live stream as a test drives it: what was asked, whether it is still held, and its answers. */
interface Live<T> {
  /**
   * The arguments in call order, compared as a whole with what the state should have asked for.
   */
  args: unknown[];
  answers: Subject<T>;
  /**
   * Set once the subscriber lets go, which also happens when the stream ends with an error.
   */
  released: boolean;
}

/**
 * The callback runs once per subscription, so an entry in `streams` means a query was really
 * opened, not just that the API method was called. Entries are kept after release, which lets a
 * test push a late answer into an abandoned stream.
 */
function liveStream<T>(streams: Live<T>[], args: unknown[]): Observable<T> {
  return new Observable<T>((subscriber) => {
    const live: Live<T> = { args, answers: new Subject(), released: false };
    streams.push(live);
    const sub = live.answers.subscribe(subscriber);
    // Teardown: switchMap moving on or NGXS cancelling the action ends up here, and detaching
    // `sub` is what makes later answers go nowhere.
    return () => {
      live.released = true;
      sub.unsubscribe();
    };
  });
}

class FakeHomeApi {
  readonly streams: Live<Circle[]>[] = [];
  getNearestCircles(latitude: number | null, longitude: number | null): Observable<Circle[]> {
    return liveStream(this.streams, [latitude, longitude]);
  }
}

class FakeDb {
  readonly streams: Live<unknown[]>[] = [];
  colWithIds$(path: string, query?: QuerySpec): Observable<unknown[]> {
    return liveStream(this.streams, [path, query]);
  }
}

const member = (uid: string): AuthAccount => ({ uid, email: `${uid}@example.com`, providerData: [] });
/**
 * Leaving out geoDistance gives a circle of unknown distance, which sorts as Infinity.
 */
const at = (id: string, geoDistance?: number): Circle => ({ id, brand: id, geoDistance });
const KL: GeoLocation = { latitude: 3.139, longitude: 101.687 };
const PENANG: GeoLocation = { latitude: 5.414, longitude: 100.329 };

describe('HomeState', () => {
  let store: Store;
  let homeApi: FakeHomeApi;
  let db: FakeDb;
  let account: BehaviorSubject<AuthAccount | null>;

  beforeEach(() => {
    homeApi = new FakeHomeApi();
    db = new FakeDb();
    // A BehaviorSubject replays its value on subscribe, so with u1 already signed in a transaction
    // load opens its query during the dispatch.
    account = new BehaviorSubject<AuthAccount | null>(member('u1'));
    TestBed.configureTestingModule({
      providers: [
        provideStore([AppState, HomeState], { developmentMode: false }),
        { provide: HomeAPI, useValue: homeApi },
        { provide: DbService, useValue: db },
        { provide: AccountPort, useValue: { account$: account.asObservable() } },
        // The app slice only supplies the position here; its services stay untouched.
        { provide: AppAPI, useValue: {} },
        { provide: AuthAPI, useValue: {} },
        { provide: HttpAPI, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: FirstView, useValue: {} },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    store = TestBed.inject(Store);
    // Gives every test a known position, so the first circle query asks for KL unless the test
    // moves first.
    moveTo(KL);
  });

  afterEach(() => TestBed.resetTestingModule());

  const home = (): HomeStateModel => store.selectSnapshot((s) => s.home);
  const loading = () => store.selectSnapshot(HomeState.getLoading);
  // The newest stream, released or not; undefined until a load has subscribed. A test that needs
  // an older stream must keep it in a variable before the next one opens.
  const nearest = () => homeApi.streams[homeApi.streams.length - 1];
  const transactions = () => db.streams[db.streams.length - 1];
  function moveTo(geoLocation: GeoLocation) {
    const snapshot = store.snapshot();
    // reset replaces the whole store state, so the other slices are spread back in; without that,
    // moving would wipe the home slice under test.
    store.reset({ ...snapshot, app: { ...(snapshot.app ?? APP_DEFAULTS), geoLocation } });
  }

  describe('nearest circles', () => {
    it('empties both fields and loads until the first answer', () => {
      // Old values are planted first, as emptying fields that are still at their defaults would
      // prove nothing.
      store.reset({ ...store.snapshot(), home: { ...HOME_DEFAULTS, nearestCircle: at('old', 5), nearestCircles: [at('old', 5)] } });
      store.dispatch(new LoadNearestCircles());
      expect(home()).toMatchObject({ nearestCircle: null, nearestCircles: [], loading: true });
      expect(nearest().args).toEqual([KL.latitude, KL.longitude]);
    });

    // Row one sorts 300, 900, 1500 into b, a, c. In the tie row a and c both have 300 and compare
    // as 0, so the stable sort keeps a before c. An empty answer leaves nearestCircle null.
    it.each([
      { name: '900, 300 and 1,500 m', answer: [at('a', 900), at('b', 300), at('c', 1500)], order: ['b', 'a', 'c'], first: 'b' },
      { name: 'ties, in the order they came', answer: [at('a', 300), at('b', 100), at('c', 300)], order: ['b', 'a', 'c'], first: 'b' },
      { name: 'a circle without a distance', answer: [at('x'), at('a', 50)], order: ['a', 'x'], first: 'a' },
      { name: 'nothing', answer: [], order: [], first: null },
    ])('holds $name nearest first', ({ answer, order, first }) => {
      store.dispatch(new LoadNearestCircles());
      // Copied before the answer is sent, to compare with afterwards.
      const sent = [...answer];
      nearest().answers.next(answer);
      expect(home().nearestCircles.map((c) => c.id)).toEqual(order);
      expect(home().nearestCircle?.id ?? null).toBe(first);
      expect(loading()).toBe(false);
      // The state must sort a copy: an in-place sort would turn the first row's answer from a, b,
      // c into b, a, c.
      expect(answer).toEqual(sent);
    });

    it('follows every answer of the live list', () => {
      store.dispatch(new LoadNearestCircles());
      nearest().answers.next([at('a', 900)]);
      nearest().answers.next([at('a', 900), at('b', 10)]);
      expect(home().nearestCircle?.id).toBe('b');
      // An empty answer must also clear nearestCircle, or b would stay on as the nearest of no
      // circles.
      nearest().answers.next([]);
      expect(home()).toMatchObject({ nearestCircles: [], nearestCircle: null });
    });

    it('moves the query to a new position and releases the previous one', () => {
      store.dispatch(new LoadNearestCircles());
      const first = nearest();
      // The position changes with no new dispatch; switchMap drops the KL query and opens one for
      // Penang.
      moveTo(PENANG);
      expect(first.released).toBe(true);
      expect(nearest().args).toEqual([PENANG.latitude, PENANG.longitude]);
      nearest().answers.next([at('penang', 200)]);
      // A late answer from the old position, at 1 m, would sort ahead of penang if it still got
      // through.
      first.answers.next([at('kl', 1)]);
      expect(home().nearestCircles.map((c) => c.id)).toEqual(['penang']);
    });

    // Null coordinates are passed on as they are; the load does not wait for a position.
    it('asks with no position before one is known', () => {
      moveTo({ latitude: null, longitude: null });
      store.dispatch(new LoadNearestCircles());
      expect(nearest().args).toEqual([null, null]);
    });

    it('a new dispatch ends the previous query and empties the fields until its own answer', () => {
      store.dispatch(new LoadNearestCircles());
      const first = nearest();
      first.answers.next([at('a', 100)]);
      // cancelUncompleted ends the running handler here. Without it both queries would stay open
      // and write to the same fields.
      store.dispatch(new LoadNearestCircles());
      expect(first.released).toBe(true);
      expect(homeApi.streams.filter((s) => !s.released)).toEqual([nearest()]);
      expect(home()).toMatchObject({ nearestCircles: [], nearestCircle: null, loading: true });
      first.answers.next([at('stale', 1)]);
      // The stale answer must neither fill the list nor end the wait of the new query.
      expect(home()).toMatchObject({ nearestCircles: [], loading: true });
    });
  });

  describe('transactions', () => {
    // Expected arguments as FakeDb records them: the path, then the query spec.
    const query = (uid: string) => [
      'db_redemptions',
      { where: [['userRef', uid]], orderBy: { field: 'createdOn', direction: 'desc' } },
    ];
    const txn = (id: string, uid = 'u1') => ({ id, userRef: uid, circle: 'c1', redeemType: 'Privilege Card Redemption' });

    it('empties the list, loads, and follows every answer', () => {
      store.reset({ ...store.snapshot(), home: { ...HOME_DEFAULTS, myTransactions: [txn('old')] } });
      store.dispatch(new LoadMyTransactions());
      expect(home()).toMatchObject({ myTransactions: [], loading: true });
      expect(transactions().args).toEqual(query('u1'));
      transactions().answers.next([txn('t2'), txn('t1')]);
      expect(home()).toMatchObject({ myTransactions: [txn('t2'), txn('t1')], loading: false });
      transactions().answers.next([txn('t3'), txn('t2'), txn('t1')]);
      expect(home().myTransactions.map((t) => t.id)).toEqual(['t3', 't2', 't1']);
    });

    it('waits while nobody is signed in and follows each new account', () => {
      // Overrides the u1 account from beforeEach before the load starts, so the filter on null
      // holds the query back.
      account.next(null);
      store.dispatch(new LoadMyTransactions());
      expect(db.streams).toHaveLength(0);
      account.next(member('u1'));
      const first = transactions();
      account.next(member('u2'));
      expect(first.released).toBe(true);
      expect(transactions().args).toEqual(query('u2'));
      // Arrives after the switch to u2, so u1's transactions must not show up in the other
      // account's list.
      first.answers.next([txn('theirs')]);
      transactions().answers.next([txn('mine', 'u2')]);
      expect(home().myTransactions.map((t) => t.id)).toEqual(['mine']);
    });

    it('a new dispatch releases the previous query', () => {
      store.dispatch(new LoadMyTransactions());
      const first = transactions();
      store.dispatch(new LoadMyTransactions());
      expect(first.released).toBe(true);
      first.answers.next([txn('stale')]);
      expect(home()).toMatchObject({ myTransactions: [], loading: true });
    });
  });

  // `loading` is the OR of one flag per load. After both dispatches it is true || true, after one
  // answer false || true, and only the second answer makes it false.
  describe('the shared loading flag', () => {
    it.each([
      {
        name: 'the nearest circles answer while the transactions wait',
        // Wrapped in functions because the streams do not exist until the test body has dispatched
        // both loads.
        answerFirst: () => nearest().answers.next([at('a', 1)]),
        answerSecond: () => transactions().answers.next([]),
      },
      {
        name: 'the transactions answer while the nearest circles wait',
        answerFirst: () => transactions().answers.next([]),
        answerSecond: () => nearest().answers.next([]),
      },
    ])('stays on when $name', ({ answerFirst, answerSecond }) => {
      store.dispatch(new LoadNearestCircles());
      store.dispatch(new LoadMyTransactions());
      answerFirst();
      expect(loading()).toBe(true);
      answerSecond();
      expect(loading()).toBe(false);
    });

    it('comes back on when either load starts again', () => {
      store.dispatch(new LoadNearestCircles());
      store.dispatch(new LoadMyTransactions());
      nearest().answers.next([]);
      transactions().answers.next([]);
      // Only the transactions flag goes back on, yet that alone turns the shared flag on.
      store.dispatch(new LoadMyTransactions());
      expect(loading()).toBe(true);
      transactions().answers.next([]);
      expect(loading()).toBe(false);
    });

    it('stays on when a query fails before answering, keeping what was held', () => {
      store.dispatch(new LoadMyTransactions());
      // An error bypasses the tap that clears the flag, so `loading` remains as the dispatch set
      // it. The list is empty because the dispatch emptied it, not because of the error.
      transactions().answers.error(new Error('permission denied'));
      expect(home()).toMatchObject({ myTransactions: [], loading: true });
    });
  });
});
