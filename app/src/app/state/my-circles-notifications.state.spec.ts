/*
 * Runs one suite against MyCirclesState and NotificationsState, which are expected to handle a
 * live, per-account query in the same way. A table supplies what differs: the action, the path,
 * the query and the shape in which an answer is held. FakeDb records every query that is opened
 * and lets the test answer or fail it by hand, while a subject decides who is signed in. A query
 * exists only after a load has been dispatched with an account present.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngxs/store';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { AccountPort, AuthAccount, QuerySpec } from '../services/backend/ports';
import { DbService } from '../services/db.service';
import { LoadMyCircles } from './my-circles.actions';
import { MyCirclesState } from './my-circles.state';
import { LoadMyNotifications } from './notifications.actions';
import { NotificationsState } from './notifications.state';

/** A live query as a test drives it: who asked for what, whether it is still held, and its answers. */
interface OpenQuery {
  path: string;
  query?: QuerySpec;
  answers: Subject<unknown[]>;
  /**
   * Turns true on unsubscribe, and also when the query ends with an error.
   */
  released: boolean;
}

class FakeDb {
  readonly queries: OpenQuery[] = [];

  colWithIds$(path: string, query?: QuerySpec): Observable<unknown[]> {
    // Recording happens on subscribe, not on the colWithIds$ call, so the list counts queries that
    // were really opened.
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
   * The queries still subscribed to; more than one at a time would mean a leaked query.
   */
  get held(): OpenQuery[] {
    return this.queries.filter((q) => !q.released);
  }

  /**
   * Undefined while no query has been opened, so read it only after a load has subscribed.
   */
  get latest(): OpenQuery {
    return this.queries[this.queries.length - 1];
  }
}

const member = (uid: string): AuthAccount => ({ uid, email: `${uid}@example.com`, providerData: [] });

/**
 * `answer` is what the database sends and `held` what the slice should keep of it: circles are
 * reduced to their ids in the order received, notifications are kept whole.
 */
const slices = [
  {
    name: 'my circles',
    slice: 'myCircles',
    // A factory, so that each dispatch gets its own action instance.
    load: () => new LoadMyCircles(),
    path: 'db_circle_followers',
    query: (uid: string): QuerySpec => ({ where: [['user', uid]] }),
    answer: [
      { id: 'u1_c2', user: 'u1', circle: 'c2' },
      { id: 'u1_c1', user: 'u1', circle: 'c1' },
    ],
    field: 'circles',
    held: ['c2', 'c1'],
  },
  {
    name: 'notifications',
    slice: 'notifications',
    load: () => new LoadMyNotifications(),
    path: 'db_user_notifications',
    // Unlike the circles query, this one also asks for an order, newest first.
    query: (uid: string): QuerySpec => ({ where: [['user', uid]], orderBy: { field: 'createdOn', direction: 'desc' } }),
    answer: [
      { id: 'n2', user: 'u1', status: 0, title: 'New' },
      { id: 'n1', user: 'u1', status: 1, title: 'Old' },
    ],
    field: 'notifications',
    held: [
      { id: 'n2', user: 'u1', status: 0, title: 'New' },
      { id: 'n1', user: 'u1', status: 1, title: 'Old' },
    ],
  },
];

describe.each(slices)('the $name slice', ({ slice, load, path, query, answer, field, held }) => {
  let store: Store;
  let db: FakeDb;
  let account: BehaviorSubject<AuthAccount | null>;

  beforeEach(() => {
    db = new FakeDb();
    account = new BehaviorSubject<AuthAccount | null>(member('u1'));
    TestBed.configureTestingModule({
      providers: [
        provideStore([MyCirclesState, NotificationsState], { developmentMode: false }),
        { provide: DbService, useValue: db },
        { provide: AccountPort, useValue: { account$: account.asObservable() } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    store = TestBed.inject(Store);
  });

  afterEach(() => TestBed.resetTestingModule());

  const state = () => store.selectSnapshot((s) => s[slice]) as Record<string, unknown>;

  it('empties the list and loads until the first answer, then follows every answer', () => {
    store.dispatch(load());
    // toEqual on the whole slice also rules out extra fields beside the list and its flag.
    expect(state()).toEqual({ [field]: [], loading: true });
    expect(db.latest.path).toBe(path);
    expect(db.latest.query).toEqual(query('u1'));
    db.latest.answers.next(answer);
    expect(state()).toEqual({ [field]: held, loading: false });
    // Each answer replaces the list, so an empty one clears it instead of being ignored.
    db.latest.answers.next([]);
    expect(state()).toEqual({ [field]: [], loading: false });
  });

  it('keeps one live query: a new dispatch releases the previous one', () => {
    store.dispatch(load());
    store.dispatch(load());
    store.dispatch(load());
    expect(db.queries).toHaveLength(3);
    expect(db.held).toEqual([db.latest]);
    // The first query was released by the second dispatch; its late answer must not end the wait
    // of the third.
    db.queries[0].answers.next(answer);
    expect(state()['loading']).toBe(true);
  });

  it('waits while nobody is signed in and moves the query to each new account', () => {
    account.next(null);
    store.dispatch(load());
    expect(db.queries).toHaveLength(0);
    expect(state()['loading']).toBe(true);
    account.next(member('u1'));
    const first = db.latest;
    account.next(member('u2'));
    expect(first.released).toBe(true);
    expect(db.latest.query).toEqual(query('u2'));
    // Signing out opens no query and closes none: the u2 query stays held until another account or
    // dispatch replaces it.
    account.next(null);
    expect(db.latest.released).toBe(false);
  });

  it('keeps its last values when the query fails', () => {
    store.dispatch(load());
    db.latest.answers.next(answer);
    // The failure comes after an answer, so `loading` is already false and the list already
    // filled; neither may change.
    db.latest.answers.error(new Error('permission denied'));
    expect(state()).toEqual({ [field]: held, loading: false });
  });
});
