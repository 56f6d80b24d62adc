/*
 * Drives the circle slice through a real NGXS store, in two halves. The first replaces `CircleAPI`
 * as a whole, to pin down what opening a circle does and in which order. The second keeps the real
 * `CircleAPI` on top of a fake database and account, so document paths, queries and conversions
 * are checked as well. Both halves start from a store filled with another circle's data and judge
 * a run by the final state and by the recorded list of dispatched actions. Deferred promises and
 * held paths freeze a read halfway, which makes intermediate states and overtaken runs visible.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Actions, ActionStatus, Store, provideStore } from '@ngxs/store';
import { BehaviorSubject, Observable, ReplaySubject, Subject, Subscription, filter, firstValueFrom } from 'rxjs';
import { AccountPort, AuthAccount, BackendError, DocData, QuerySpec } from '../services/backend/ports';
import { CallableFunctions } from '../services/callable-functions.service';
import { CircleAPI } from '../services/circle-api.service';
import { DbService } from '../services/db.service';
import { AppNavigate, AppShowErrorMsg, AppToggleLoader } from './app.actions';
import {
  IsFollowingCircle,
  LoadCirclePrivilegeCard,
  LoadCircleSPrivilegeCard,
  LoadCircleStampCard,
  LoadCircleStampCards,
  LoadCircleStories,
  LoadMySPRewards,
  LoadSPRewards,
  RedeemSPReward,
  ViewCircleDetails,
} from './circle.actions';
import { CIRCLE_DEFAULTS, CircleState, CircleStateModel, REDEEMED_MESSAGE, REDEEM_REFUSED_MESSAGE } from './circle.state';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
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
 * Each timer turn lets the queued promise callbacks drain first, so five turns carry a chain of
 * awaits as far as it can go while a read held by the test stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/** A previously opened circle, with every field set, so a reset shows. */
const PREVIOUS: CircleStateModel = {
  cCircleId: 'old',
  data: { id: 'old', brand: 'Old Shop' },
  isFollowing: true,
  businessHours: { Monday: { isOpen: true, times: [{ from: '09:00 AM', to: '05:00 PM' }] } },
  gallery: [{ id: 'og', circle: 'old', url: '/media/og.jpg', position: 1 }],
  stories: [{ id: 'os', circle: 'old', title: 'Old story' }],
  privilegeCard: { id: 'old', pointPerAmount: 1, userPoint: 3 },
  sprivilegeCard: { id: 'old', isActive: true },
  spRewards: [{ id: 'osr', title: 'Old reward' }],
  mySPRewards: [{ id: 'omr', circle: 'old', userRef: 'u1' }],
  stampCards: [{ id: 'osc', circle: 'old' }],
  stampCard: { circle: 'old', totalStamps: 5, activeStamps: 2 },
  stampCardLoading: false,
};

/** Shared by both halves: the store with the circle slice, recording what it dispatches. */
function setUpStore(providers: unknown[]) {
  // Stands in for Angular's handler so that reported errors can be counted instead of printed.
  const errors = { handleError: vi.fn() };
  // The default answer is an empty object, which suits the privilege card check; tests of the
  // redemption override it, because there an answer without `success: true` counts as a refusal.
  const functions = { call: vi.fn(async (_name: string, _data?: unknown): Promise<unknown> => ({})) };
  TestBed.configureTestingModule({
    providers: [
      provideStore([CircleState], { developmentMode: false }),
      { provide: CallableFunctions, useValue: functions },
      { provide: ErrorHandler, useValue: errors },
      ...(providers as never[]),
    ],
  });
  const store = TestBed.inject(Store);
  const dispatched: object[] = [];
  // An action passes through this stream again when it completes or is cancelled. Keeping only the
  // dispatched status gives one entry per action, in dispatch order.
  const recording: Subscription = TestBed.inject(Actions)
    .pipe(filter((ctx) => ctx.status === ActionStatus.Dispatched))
    .subscribe((ctx) => dispatched.push(ctx.action));
  return { store, dispatched, recording, errors, functions };
}

/**
 * A run cancelled by a newer one completes without emitting, and `firstValueFrom` would reject on
 * that. The default value turns it into a normal end, so tests can await overtaken runs too.
 */
const run = (store: Store, action: object) => firstValueFrom(store.dispatch(action), { defaultValue: undefined });

describe('CircleState: opening a circle', () => {
  let store: Store;
  let dispatched: object[];
  let recording: Subscription;
  let errors: { handleError: ReturnType<typeof vi.fn> };
  let events: string[];
  let api: ReturnType<typeof fakeApi>;

  /** Every read answers at once unless a test holds it; the view record joins the `events` timeline. */
  function fakeApi() {
    // Covers the reads that opening a circle and its follow-up loads need. The reward lists and
    // the single stamp card are left out because opening does not dispatch those loads.
    return {
      getCUserId: vi.fn(async (): Promise<string | null> => 'u1'),
      getCircleDetails: vi.fn(async (id: string): Promise<DocData | undefined> => ({ brand: `Shop ${id}` })),
      getCircleBusinessHours: vi.fn(async (_id: string): Promise<DocData | undefined> => ({})),
      getCircleGallery: vi.fn(async (_id: string): Promise<DocData[]> => []),
      getCircleStories: vi.fn(async (_id: string) => []),
      isFollowing: vi.fn(async (_key: string) => false),
      getCirclePrivilegeCard: vi.fn(async (_id: string) => undefined),
      getUserPrivilegeCardPoints: vi.fn(async () => 0),
      getCircleSPrivilegeCard: vi.fn(async (_id: string) => undefined),
      getCircleStampCards: vi.fn(async (_id: string) => []),
      trackCircleView: vi.fn(async (circle: string, uid: string) => {
        events.push(`view(${circle},${uid})`);
      }),
    };
  }

  beforeEach(() => {
    events = [];
    api = fakeApi();
    ({ store, dispatched, recording, errors } = setUpStore([{ provide: CircleAPI, useValue: api }]));
    store.reset({ circle: PREVIOUS });
    // Adds the action types to the same timeline as the view record, so their relative order can
    // be compared. Joining it to `recording` lets the one unsubscribe in the teardown end both
    // subscriptions.
    recording.add(
      TestBed.inject(Actions)
        .pipe(filter((ctx) => ctx.status === ActionStatus.Dispatched))
        .subscribe((ctx) => events.push((ctx.action.constructor as { type: string }).type)),
    );
  });

  afterEach(() => {
    recording.unsubscribe();
    TestBed.resetTestingModule();
  });

  const circle = (): CircleStateModel => store.selectSnapshot((s) => s.circle);
  // Looks the action up by identity, so pass the very instance that was dispatched. For an unknown
  // object `indexOf` gives -1 and the whole list comes back.
  const after = (start: object) => dispatched.slice(dispatched.indexOf(start) + 1);
  const navigations = () => dispatched.filter((a): a is AppNavigate => a instanceof AppNavigate).map((a) => a.payload);

  it('resets with the new id, reads the three documents side by side and waits for all of them', async () => {
    const details = deferred<DocData | undefined>();
    const hours = deferred<DocData | undefined>();
    const gallery = deferred<DocData[]>();
    // Held for one call each, so the test decides in which order the three answers arrive.
    api.getCircleDetails.mockReturnValueOnce(details.promise);
    api.getCircleBusinessHours.mockReturnValueOnce(hours.promise);
    api.getCircleGallery.mockReturnValueOnce(gallery.promise);

    const open = new ViewCircleDetails({ id: 'c1', url: '/app/home/circle/details/c1' });
    const done = run(store, open);
    // Checked without awaiting anything: the handler runs synchronously up to its first await, so
    // the reset and the start of all three reads have already happened when dispatch returns.
    expect(circle()).toEqual({ ...CIRCLE_DEFAULTS, cCircleId: 'c1' });
    for (const read of [api.getCircleDetails, api.getCircleBusinessHours, api.getCircleGallery]) {
      expect(read).toHaveBeenCalledExactlyOnceWith('c1');
    }

    // The stored `id` differs from the requested one on purpose; the expectation below shows that
    // the requested id wins.
    details.resolve({ brand: 'Kopi', id: 'stored-id' });
    hours.resolve({ Monday: { isOpen: false, times: [] } });
    await flush();
    // Two of three answers are in and the gallery is still held, so neither a dispatch nor a
    // partial patch may have happened.
    expect(after(open)).toEqual([]);
    expect(circle().data).toBeNull();

    // Delivered out of order, with one picture lacking a position. The expected result is
    // positions 1, 2, 3 and then the one without.
    gallery.resolve([
      { id: 'g3', circle: 'c1', url: '/3.jpg', position: 3 },
      { id: 'gx', circle: 'c1', url: '/x.jpg' },
      { id: 'g1', circle: 'c1', url: '/1.jpg', position: 1 },
      { id: 'g2', circle: 'c1', url: '/2.jpg', position: 2 },
    ]);
    await done;

    expect(circle().data).toEqual({ brand: 'Kopi', id: 'c1' });
    expect(circle().businessHours).toEqual({ Monday: { isOpen: false, times: [] } });
    expect(circle().gallery.map((g) => g.id)).toEqual(['g1', 'g2', 'g3', 'gx']);
  });

  it('dispatches the follow-up loads in order, then navigates, then records the view', async () => {
    const open = new ViewCircleDetails({ id: 'c1', url: '/app/home/circle/details/c1' });
    await run(store, open);
    // Opening does not wait for the follow-up loads, so they get time to settle before the checks.
    await flush();

    expect(after(open)).toEqual([
      new IsFollowingCircle('c1'),
      new LoadCircleStories('c1'),
      new LoadCirclePrivilegeCard('c1'),
      new LoadCircleSPrivilegeCard('c1'),
      new LoadCircleStampCards('c1'),
      new AppNavigate('/app/home/circle/details/c1'),
    ]);
    // The exact list above already proves that these actions were dispatched, so the indexes only
    // have to settle the order. The view record is a plain API call and appears in `events` alone.
    const navigated = events.indexOf(AppNavigate.type);
    expect(events.indexOf(LoadCircleStampCards.type)).toBeLessThan(navigated);
    expect(events.indexOf('view(c1,u1)')).toBeGreaterThan(navigated);
    expect(api.trackCircleView).toHaveBeenCalledExactlyOnceWith('c1', 'u1');
  });

  // Missing documents are not errors. Without a circle document the data is just the requested id,
  // and without hours the field becomes an empty object, not the null it holds while loading.
  it.each([
    { name: 'no documents at all', details: undefined, hours: undefined, data: { id: 'c1' }, businessHours: {} },
    {
      name: 'a circle document without hours',
      details: { companyName: 'Kopi Sdn Bhd' },
      hours: undefined,
      data: { companyName: 'Kopi Sdn Bhd', id: 'c1' },
      businessHours: {},
    },
  ])('opens a circle with $name', async ({ details, hours, data, businessHours }) => {
    api.getCircleDetails.mockResolvedValueOnce(details);
    api.getCircleBusinessHours.mockResolvedValueOnce(hours);
    await run(store, new ViewCircleDetails({ id: 'c1', url: '/u' }));
    expect(circle()).toMatchObject({ cCircleId: 'c1', data, businessHours, gallery: [] });
    expect(navigations()).toEqual(['/u']);
  });

  it('records one view per opening, also of the same circle', async () => {
    await run(store, new ViewCircleDetails({ id: 'c1', url: '/u' }));
    await run(store, new ViewCircleDetails({ id: 'c1', url: '/u' }));
    // The second opening resets the slice and runs in full, so an identical id is not filtered out
    // as a duplicate.
    expect(api.trackCircleView.mock.calls).toEqual([
      ['c1', 'u1'],
      ['c1', 'u1'],
    ]);
  });

  it('records no view while nobody is signed in', async () => {
    // Set for all calls, not just one, because the follow-up loads ask for the member as well and
    // may do so before the opening does.
    api.getCUserId.mockResolvedValue(null);
    await run(store, new ViewCircleDetails({ id: 'c1', url: '/u' }));
    // The page opens for a visitor too; only the step after navigation needs a member.
    expect(navigations()).toEqual(['/u']);
    expect(api.trackCircleView).not.toHaveBeenCalled();
  });

  describe('a second tap supersedes the first', () => {
    it('while the first circle is still being read: only the second opens and is recorded', async () => {
      const first = deferred<DocData | undefined>();
      // Only the first call is held. The second opening gets the default answer and can finish
      // while the first is stuck.
      api.getCircleDetails.mockReturnValueOnce(first.promise);
      const done = run(store, new ViewCircleDetails({ id: 'c1', url: '/u/c1' }));
      await run(store, new ViewCircleDetails({ id: 'c2', url: '/u/c2' }));
      // Answering after the second opening has finished gives the older run its best chance to
      // overwrite the newer one. It resumes, finds its signal aborted and returns before patching.
      first.resolve({ brand: 'First' });
      await done;
      await flush();

      expect(navigations()).toEqual(['/u/c2']);
      expect(api.trackCircleView.mock.calls).toEqual([['c2', 'u1']]);
      expect(circle()).toMatchObject({ cCircleId: 'c2', data: { brand: 'Shop c2', id: 'c2' } });
      // One follow-up action in total shows that the first run stopped before its loads, not
      // merely before its navigation.
      expect(dispatched.filter((a) => a instanceof IsFollowingCircle)).toEqual([new IsFollowingCircle('c2')]);
    });

    it('while the first waits for the member: the first records no view', async () => {
      const uid = deferred<string | null>();
      // All callers share one pending promise, so both openings and their follow-up loads wait for
      // the same answer.
      api.getCUserId.mockImplementation(() => uid.promise);
      const first = run(store, new ViewCircleDetails({ id: 'c1', url: '/u/c1' }));
      // Takes the first run past its reads and its navigation to the wait for the member. From
      // there only the abort check after that wait can keep its view from being recorded.
      await flush();
      const second = run(store, new ViewCircleDetails({ id: 'c2', url: '/u/c2' }));
      await flush();
      uid.resolve('u1');
      await Promise.all([first, second]);
      await flush();
      expect(api.trackCircleView.mock.calls).toEqual([['c2', 'u1']]);
    });

    it('a superseded read that fails says nothing', async () => {
      const first = deferred<DocData | undefined>();
      api.getCircleDetails.mockReturnValueOnce(first.promise);
      const done = run(store, new ViewCircleDetails({ id: 'c1', url: '/u/c1' }));
      await run(store, new ViewCircleDetails({ id: 'c2', url: '/u/c2' }));
      // The rejection reaches the handler's catch block, which tests the signal before reporting;
      // otherwise the member would see an error about a circle they had already left.
      first.reject(new BackendError('Permission denied', 'PERMISSION_DENIED'));
      await done;
      expect(dispatched.some((a) => a instanceof AppShowErrorMsg)).toBe(false);
    });
  });

  // Any one of the three reads failing is enough, because `Promise.all` rejects as a whole even
  // though the other two answer normally.
  it.each(['getCircleDetails', 'getCircleBusinessHours', 'getCircleGallery'] as const)(
    'a failed %s stops the opening and shows the backend’s message',
    async (read) => {
      api[read].mockRejectedValueOnce(new BackendError('The server cannot be reached.', 'UNAVAILABLE'));
      const open = new ViewCircleDetails({ id: 'c1', url: '/u' });
      await run(store, open);
      await flush();
      // The toast is the complete list: no follow-up load and no navigation. The state keeps the
      // new id with empty defaults, so nothing of the previous circle returns.
      expect(after(open)).toEqual([new AppShowErrorMsg({ msg: 'The server cannot be reached.' })]);
      expect(circle()).toEqual({ ...CIRCLE_DEFAULTS, cCircleId: 'c1' });
      expect(api.trackCircleView).not.toHaveBeenCalled();
      expect(errors.handleError).toHaveBeenCalledOnce();
    },
  );
});

/** Documents by path, lists by collection path; `hold(path)` hands the next read of that path to the test. */
class FakeDb {
  docs: Record<string, DocData | undefined> = {};
  lists: Record<string, DocData[]> = {};
  /**
   * Records collection reads only; document reads are identified by their path in `docs` instead.
   */
  readonly queries: { path: string; query?: QuerySpec }[] = [];
  private readonly held = new Map<string, Subject<unknown>>();

  hold(path: string): Subject<unknown> {
    // Replays the last value, so a test may answer before the code under test has subscribed to
    // the path.
    const gate = new ReplaySubject<unknown>(1);
    this.held.set(path, gate);
    return gate;
  }

  doc$(path: string): Observable<unknown> {
    return this.answer(path, () => this.docs[path]);
  }

  col$(path: string, query?: QuerySpec): Observable<unknown> {
    this.queries.push({ path, query });
    // A collection that was never filled reads as empty, whereas an unknown document reads as
    // undefined.
    return this.answer(path, () => this.lists[path] ?? []);
  }

  colWithIds$(path: string, query?: QuerySpec): Observable<unknown> {
    // Adds no ids itself; rows that need one must be stored in `lists` with it.
    return this.col$(path, query);
  }

  private answer(path: string, value: () => unknown): Observable<unknown> {
    const gate = this.held.get(path);
    if (gate) {
      // Removing the gate before handing it out limits the hold to one read; a later read of the
      // same path gets the stored value.
      this.held.delete(path);
      return gate;
    }
    // Emits at once but does not complete, so the code under test has to take the first value and
    // not wait for the end. The value is looked up at read time, which lets tests fill the
    // database after setup.
    return new BehaviorSubject(value());
  }
}

describe('CircleState: the follow-up loads and the redemption', () => {
  let store: Store;
  let dispatched: object[];
  let recording: Subscription;
  let errors: { handleError: ReturnType<typeof vi.fn> };
  let functions: { call: ReturnType<typeof vi.fn> };
  let db: FakeDb;
  let account: BehaviorSubject<AuthAccount | null>;

  beforeEach(() => {
    db = new FakeDb();
    // A subject rather than a fixed value, so a test can sign the member out by sending null.
    account = new BehaviorSubject<AuthAccount | null>({ uid: 'u1', email: 'u1@example.com', providerData: [] });
    ({ store, dispatched, recording, errors, functions } = setUpStore([
      { provide: DbService, useValue: db },
      { provide: AccountPort, useValue: { account$: account.asObservable() } },
    ]));
    // Only the id changes; the other fields keep the old circle's values, so a load that fails to
    // replace its field is noticed. Actions dispatched without an id resolve to `c1`.
    store.reset({ circle: { ...PREVIOUS, cCircleId: 'c1' } });
  });

  afterEach(() => {
    recording.unsubscribe();
    TestBed.resetTestingModule();
  });

  const circle = (): CircleStateModel => store.selectSnapshot((s) => s.circle);
  const after = (start: object) => dispatched.slice(dispatched.indexOf(start) + 1);

  describe('follow check', () => {
    it.each([
      { name: 'following', record: { user: 'u1', circle: 'c1' }, following: true },
      { name: 'not following', record: undefined, following: false },
    ])('reads <uid>_<circle> once the member is known: $name', async ({ record, following }) => {
      // The document key puts the member first: uid `u1` and circle `c1` give `u1_c1`. Undefined
      // stands for a missing record, which means not following.
      db.docs['db_circle_followers/u1_c1'] = record;
      await run(store, new IsFollowingCircle('c1'));
      expect(circle().isFollowing).toBe(following);
    });

    it('shows not-following while it checks, and works on the open circle without an id', async () => {
      db.docs['db_circle_followers/u1_c1'] = { user: 'u1', circle: 'c1' };
      const gate = db.hold('db_circle_followers/u1_c1');
      const done = run(store, new IsFollowingCircle());
      // The seeded state says true, so this proves that the flag is cleared before the first await
      // and not when the answer arrives.
      expect(circle().isFollowing).toBe(false);
      await flush();
      gate.next({ user: 'u1', circle: 'c1' });
      await done;
      expect(circle().isFollowing).toBe(true);
    });

    it('reads nothing while nobody is signed in', async () => {
      account.next(null);
      // Watches document reads to show that the handler returns before building a key from a
      // missing uid.
      const read = vi.spyOn(db, 'doc$');
      await run(store, new IsFollowingCircle('c1'));
      expect(read).not.toHaveBeenCalled();
      expect(circle().isFollowing).toBe(false);
    });
  });

  it('empties the stories until the new list arrives', async () => {
    const gate = db.hold('db_circle_stories');
    const done = run(store, new LoadCircleStories('c1'));
    // The old story is gone as soon as dispatch returns, while the read is still held.
    expect(circle().stories).toEqual([]);
    gate.next([{ id: 's1', circle: 'c1', title: 'Opening day' }]);
    await done;
    expect(circle().stories).toEqual([{ id: 's1', circle: 'c1', title: 'Opening day' }]);
    expect(db.queries).toEqual([{ path: 'db_circle_stories', query: { where: [['circle', 'c1']] } }]);
  });

  describe('privilege card', () => {
    // The points are the sum of the entries' amounts: 10.5 + 4.5 = 15, and 0 without entries. The
    // rate stays the text it was stored as. Without a campaign the card is null even though an
    // entry of 5 exists.
    it.each([
      {
        name: 'a rate stored as text and two entries',
        campaign: { pointPerAmount: '2', silverLevel: 100 },
        entries: [{ amount: 10.5 }, { amount: 4.5 }],
        card: { id: 'c1', pointPerAmount: '2', silverLevel: 100, userPoint: 15 },
      },
      {
        name: 'no entries',
        campaign: { pointPerAmount: 1 },
        entries: [],
        card: { id: 'c1', pointPerAmount: 1, userPoint: 0 },
      },
      { name: 'no campaign', campaign: undefined, entries: [{ amount: 5 }], card: null },
    ])('$name', async ({ campaign, entries, card }) => {
      db.docs['db_circle_privilege_card_campaigns/c1'] = campaign;
      db.lists['db_user_privilege_cards'] = entries;
      await run(store, new LoadCirclePrivilegeCard());
      expect(circle().privilegeCard).toEqual(card);
      // Expected in all three cases, because the points are read whether or not a campaign was
      // found.
      expect(db.queries).toContainEqual({
        path: 'db_user_privilege_cards',
        query: {
          where: [
            ['userRef', 'u1'],
            ['circle', 'c1'],
          ],
        },
      });
    });

    it('keeps the previous card until the new one is read', async () => {
      const gate = db.hold('db_circle_privilege_card_campaigns/c1');
      const done = run(store, new LoadCirclePrivilegeCard('c1'));
      await flush();
      // Unlike the stories and the follow flag, this field is not cleared up front; the seeded
      // card is still there while the campaign is being read.
      expect(circle().privilegeCard).toEqual(PREVIOUS.privilegeCard);
      gate.next({ pointPerAmount: 3 });
      await done;
      expect(circle().privilegeCard).toEqual({ id: 'c1', pointPerAmount: 3, userPoint: 0 });
    });

    it('drops a late answer for a circle that is no longer open', async () => {
      const gate = db.hold('db_circle_privilege_card_campaigns/c1');
      const done = run(store, new LoadCirclePrivilegeCard('c1'));
      // Keeps the second opening waiting, so it never dispatches its own privilege card load. That
      // load would abort the first one; without it, the changed `cCircleId` is the only thing that
      // can stop the first run.
      db.hold('db_circles/c2');
      // Not awaited, since it stays held. The reset to `c2` has nevertheless taken place when
      // dispatch returns.
      store.dispatch(new ViewCircleDetails({ id: 'c2', url: '/u/c2' }));
      gate.next({ pointPerAmount: 3 });
      await done;
      // Null comes from the reset of the second opening; a card here would belong to `c1`.
      expect(circle()).toMatchObject({ cCircleId: 'c2', privilegeCard: null });
    });
  });

  describe('special privilege card', () => {
    it.each([
      { name: 'a running campaign', campaign: { isActive: true, pointPerAmount: '1' }, card: { id: 'c1', isActive: true, pointPerAmount: '1' } },
      { name: 'no campaign', campaign: undefined, card: null },
    ])('patches $name, then has the backend check the member’s card', async ({ campaign, card }) => {
      db.docs['db_circle_sprivilege_card_campaigns/c1'] = campaign;
      const check = deferred<unknown>();
      // Holding the backend call separates the two steps: the campaign must already be in the
      // state while the check is pending.
      functions.call.mockReturnValueOnce(check.promise);
      const done = run(store, new LoadCircleSPrivilegeCard());
      await flush();
      expect(circle().sprivilegeCard).toEqual(card);
      // The check is also requested when there is no campaign; the handler leaves that decision to
      // the backend.
      expect(functions.call).toHaveBeenCalledExactlyOnceWith('cf_validateSPrivilegeCard', { circle: 'c1' });
      check.resolve({ valid: false });
      await done;
      // An answer of `valid: false` changes nothing in the state.
      expect(circle().sprivilegeCard).toEqual(card);
    });

    it('a failed check ends the load with the campaign already shown', async () => {
      db.docs['db_circle_sprivilege_card_campaigns/c1'] = { isActive: true };
      functions.call.mockRejectedValueOnce(new BackendError('unavailable'));
      // The handler does not catch this error, so it reaches whoever dispatched the action. The
      // patch made before the call stays.
      await expect(run(store, new LoadCircleSPrivilegeCard('c1'))).rejects.toThrow('unavailable');
      expect(circle().sprivilegeCard).toEqual({ id: 'c1', isActive: true });
    });
  });

  it.each([
    {
      name: 'the reward catalogue',
      // Created without an id, so the `c1` in the expected path has to come from the open circle.
      action: () => new LoadSPRewards(),
      path: 'db_circle_sprivilege_card_campaigns/c1/db_circle_sprivilege_card_campaign_rewards',
      query: { orderBy: { field: 'createdOn', direction: 'desc' } },
      field: 'spRewards' as const,
    },
    {
      name: 'the member’s rewards',
      // Depends on both the open circle and the member, which is why the filter carries two
      // conditions.
      action: () => new LoadMySPRewards(),
      path: 'db_user_sprivilege_card_campaign_rewards',
      query: {
        where: [
          ['circle', 'c1'],
          ['userRef', 'u1'],
        ],
        orderBy: { field: 'createdOn', direction: 'desc' },
      },
      field: 'mySPRewards' as const,
    },
    {
      name: 'the active stamp cards',
      // Inactive campaigns are excluded by the query itself, not filtered out afterwards.
      action: () => new LoadCircleStampCards(),
      path: 'db_stampcard_campaigns',
      query: {
        where: [
          ['circle', 'c1'],
          ['isActive', true],
        ],
      },
      field: 'stampCards' as const,
    },
  ])('loads $name of the open circle', async ({ action, path, query, field }) => {
    // Stored under the expected path only, so a read from elsewhere would give an empty list. With
    // `r2` before `r1` the test also shows that the slice keeps the order it receives.
    db.lists[path] = [{ id: 'r2' }, { id: 'r1' }];
    await run(store, action());
    expect(db.queries).toEqual([{ path, query }]);
    expect(circle()[field]).toEqual([{ id: 'r2' }, { id: 'r1' }]);
  });

  describe('one stamp card', () => {
    // Uses the member's own stamp records, with status and type, as opposed to the bare ids in the
    // campaign's `stamps`.
    const journeyStamps = [
      { id: 1, title: null, status: 'active', type: 'empty' },
      { id: 2, title: 'Free drink', status: 'inactive', type: 'pitstop' },
    ];

    // A basic card counts: credits of 2 and 3 give 5 active stamps, and a total stored as '8'
    // becomes the number 8. A journey card carries the member's stamp list instead. Without a
    // record `activeStamps` may be absent or undefined, since `toEqual` treats both alike.
    it.each([
      {
        name: 'basic card with two credits, total stored as text',
        card: { circle: 'c1', type: 'Basic Stamp Card', totalStamps: '8' },
        stamps: [{ quantity: 2 }, { quantity: 3 }],
        journey: undefined,
        open: { circle: 'c1', type: 'Basic Stamp Card', totalStamps: 8, activeStamps: 5 },
      },
      {
        name: 'basic card without credits',
        card: { circle: 'c1', type: 'Basic Stamp Card', totalStamps: 10 },
        stamps: [],
        journey: undefined,
        open: { circle: 'c1', type: 'Basic Stamp Card', totalStamps: 10, activeStamps: 0 },
      },
      {
        name: 'journey card with the member’s stamps',
        card: { circle: 'c1', type: 'Journey Stamp Card', stamps: [{ id: 1 }, { id: 2 }] },
        stamps: [],
        journey: { stamps: journeyStamps },
        open: { circle: 'c1', type: 'Journey Stamp Card', stamps: [{ id: 1 }, { id: 2 }], activeStamps: journeyStamps },
      },
      {
        name: 'journey card of a member without a record',
        card: { circle: 'c1', type: 'Journey Stamp Card', stamps: [{ id: 1 }] },
        stamps: [],
        journey: undefined,
        open: { circle: 'c1', type: 'Journey Stamp Card', stamps: [{ id: 1 }] },
      },
    ])('$name', async ({ card, stamps, journey, open }) => {
      db.docs['db_stampcard_campaigns/s1'] = card;
      db.lists['db_user_stamps'] = stamps;
      // Here the card id comes first and the uid second, the reverse of the follower key.
      db.docs['db_user_journey_stamps/s1_u1'] = journey;
      await run(store, new LoadCircleStampCard('s1'));
      expect(circle().stampCard).toEqual(open);
      expect(circle().stampCardLoading).toBe(false);
    });

    it('shows nothing while it loads', async () => {
      const gate = db.hold('db_stampcard_campaigns/s1');
      const done = run(store, new LoadCircleStampCard('s1'));
      // Card and flag change together before the first await, so the previous card is never shown
      // as the one being loaded.
      expect(circle()).toMatchObject({ stampCard: null, stampCardLoading: true });
      // No credits are stored for this member, hence 0 active stamps out of 3.
      gate.next({ circle: 'c1', type: 'Basic Stamp Card', totalStamps: 3 });
      await done;
      expect(circle()).toMatchObject({ stampCard: { totalStamps: 3, activeStamps: 0 }, stampCardLoading: false });
    });

    it('ends loading with no card when the card does not exist', async () => {
      await run(store, new LoadCircleStampCard('missing'));
      // Null together with a false flag is how the state says that the card does not exist.
      expect(circle()).toMatchObject({ stampCard: null, stampCardLoading: false });
    });

    it('a failed read leaves it loading', async () => {
      const gate = db.hold('db_stampcard_campaigns/s1');
      const done = run(store, new LoadCircleStampCard('s1'));
      // The error passes through the handler to the dispatcher, so the patch made at the start is
      // the last one.
      gate.error(new BackendError('Permission denied', 'PERMISSION_DENIED'));
      await expect(done).rejects.toThrow('Permission denied');
      expect(circle()).toMatchObject({ stampCard: null, stampCardLoading: true });
    });
  });

  describe('redeeming a special privilege reward', () => {
    // Compared by value with the recorded actions, so the text and the flags must match the
    // handler's exactly.
    const show = new AppToggleLoader({ show: true, msg: 'please wait...' });
    const hide = new AppToggleLoader({ show: false });

    it.each([
      {
        name: 'a redemption',
        // Wrapped in a function so the promise is created when the call happens; a rejected
        // promise built with the table would count as unhandled before its test ran.
        answer: () => Promise.resolve({ success: true }),
        toast: new AppShowErrorMsg({ msg: REDEEMED_MESSAGE, color: 'success' }),
        logged: false,
      },
      {
        name: 'a refusal with the backend’s reason',
        answer: () => Promise.resolve({ success: false, message: 'Not enough points.' }),
        toast: new AppShowErrorMsg({ msg: 'Not enough points.' }),
        logged: false,
      },
      {
        name: 'a refusal without a reason',
        // The text 'yes' is truthy but not `true`, so it is a refusal, and with no message the
        // fixed text is used.
        answer: () => Promise.resolve({ success: 'yes' }),
        toast: new AppShowErrorMsg({ msg: REDEEM_REFUSED_MESSAGE }),
        logged: false,
      },
      {
        name: 'an empty answer',
        // A null answer must not throw when its fields are read.
        answer: () => Promise.resolve(null),
        toast: new AppShowErrorMsg({ msg: REDEEM_REFUSED_MESSAGE }),
        logged: false,
      },
      {
        name: 'a failed call',
        // The only case that reaches the error handler: a refusal is a regular answer, a rejected
        // call is an error.
        answer: () => Promise.reject(new BackendError('This reward is no longer available.', 'FAILED_PRECONDITION')),
        toast: new AppShowErrorMsg({ msg: 'This reward is no longer available.' }),
        logged: true,
      },
    ])('after $name: the toast, my rewards again, the loader closed', async ({ answer, toast, logged }) => {
      functions.call.mockImplementationOnce(answer);
      const redeem = new RedeemSPReward('r1');
      await run(store, redeem);
      expect(functions.call).toHaveBeenCalledExactlyOnceWith('cf_redeemSPrivilegeReward', { id: 'r1', circle: 'c1' });
      // The order matters as well: the outcome is shown before the reload starts, and the loader
      // closes last.
      expect(after(redeem)).toEqual([show, toast, new LoadMySPRewards(), hide]);
      expect(errors.handleError).toHaveBeenCalledTimes(logged ? 1 : 0);
    });

    it('the reload lists the bought reward', async () => {
      db.lists['db_user_sprivilege_card_campaign_rewards'] = [{ id: 'mine', circle: 'c1', userRef: 'u1' }];
      functions.call.mockResolvedValueOnce({ success: true });
      await run(store, new RedeemSPReward('r1'));
      // The redemption does not wait for the reload it dispatches, so the list needs extra turns
      // to arrive.
      await flush();
      expect(circle().mySPRewards).toEqual([{ id: 'mine', circle: 'c1', userRef: 'u1' }]);
    });

    it('a double tap closes both loaders but reports and reloads once', async () => {
      const first = deferred<unknown>();
      // The first call stays open while the second succeeds, so the older run ends after the newer
      // one.
      functions.call.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ success: true });
      const done = run(store, new RedeemSPReward('r1'));
      await run(store, new RedeemSPReward('r1'));
      // The older run now finds its signal aborted and, despite its successful answer, dispatches
      // nothing but the closing of its own loader.
      first.resolve({ success: true });
      await done;
      const loaders = dispatched.filter((a): a is AppToggleLoader => a instanceof AppToggleLoader);
      // Two runs open two loaders and close two, while the single toast and the single reload both
      // come from the newer run.
      expect(loaders.filter((a) => a.payload.show === true)).toHaveLength(2);
      expect(loaders.filter((a) => a.payload.show !== true)).toHaveLength(2);
      expect(dispatched.filter((a) => a instanceof AppShowErrorMsg)).toHaveLength(1);
      expect(dispatched.filter((a) => a instanceof LoadMySPRewards)).toHaveLength(1);
    });
  });
});
