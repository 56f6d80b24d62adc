import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable } from 'rxjs';
import { AccountPort, AuthAccount, DocData, QuerySpec } from './backend/ports';
import { CircleAPI } from './circle-api.service';
import { DbService } from './db.service';

/**
 * One log entry per subscription. `released` turns true when that subscription is torn down.
 */
interface Read {
  kind: 'doc' | 'col' | 'colWithIds';
  path: string;
  query?: QuerySpec;
  released: boolean;
}

/** Live reads that answer at once from `docs` / `lists` and keep listening until released. */
class FakeDb {
  readonly reads: Read[] = [];
  readonly added: { path: string; data: DocData }[] = [];
  /**
   * Keyed by full document path; a path that was not filled in reads as undefined, like a missing
   * document.
   */
  docs: Record<string, DocData | undefined> = {};
  lists: Record<string, DocData[]> = {};

  doc$(path: string) {
    // The value is passed as a function, so `docs` is looked up on subscription and not when the
    // stream is built.
    return this.live({ kind: 'doc', path, released: false }, () => this.docs[path]);
  }

  col$(path: string, query?: QuerySpec) {
    // A collection without an entry gives an empty list. The query is logged but not applied, so
    // tests put in `lists` just what should match.
    return this.live({ kind: 'col', path, query, released: false }, () => this.lists[path] ?? []);
  }

  colWithIds$(path: string, query?: QuerySpec) {
    return this.live({ kind: 'colWithIds', path, query, released: false }, () => this.lists[path] ?? []);
  }

  async add(path: string, data: DocData) {
    this.added.push({ path, data });
    return { id: 'generated', path: `${path}/generated` };
  }

  private live<T>(read: Read, value: () => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      // Logged inside the subscribe function, so a stream that is built but not subscribed to
      // leaves no entry, and subscribing twice leaves two.
      this.reads.push(read);
      // `firstValueFrom` unsubscribes during this call, before the teardown below has been
      // returned. RxJS runs a teardown at once when the subscriber is already closed, so
      // `released` still becomes true.
      subscriber.next(value());
      return () => (read.released = true);
    });
  }
}

describe('CircleAPI', () => {
  let api: CircleAPI;
  let db: FakeDb;
  let account: BehaviorSubject<AuthAccount | null>;

  beforeEach(() => {
    db = new FakeDb();
    // A BehaviorSubject replays its current account to each new subscriber, which is what lets a
    // one-shot read of `account$` settle.
    account = new BehaviorSubject<AuthAccount | null>({ uid: 'u1', email: 'u1@example.com', providerData: [] });
    TestBed.configureTestingModule({
      providers: [
        { provide: DbService, useValue: db },
        { provide: AccountPort, useValue: { account$: account.asObservable() } },
      ],
    });
    api = TestBed.inject(CircleAPI);
  });

  afterEach(() => TestBed.resetTestingModule());

  const newestFirst = { field: 'createdOn', direction: 'desc' };

  it.each([
    { op: 'getCircleDetails', call: (a: CircleAPI) => a.getCircleDetails('c1'), kind: 'doc', path: 'db_circles/c1' },
    {
      op: 'getCircleBusinessHours',
      call: (a: CircleAPI) => a.getCircleBusinessHours('c1'),
      kind: 'doc',
      path: 'db_circle_business_hours/c1',
    },
    {
      op: 'getCircleGallery',
      call: (a: CircleAPI) => a.getCircleGallery('c1'),
      kind: 'colWithIds',
      path: 'db_circle_gallery',
      query: { where: [['circle', 'c1']] },
    },
    {
      op: 'getCircleStories',
      call: (a: CircleAPI) => a.getCircleStories('c1'),
      kind: 'colWithIds',
      path: 'db_circle_stories',
      query: { where: [['circle', 'c1']] },
    },
    {
      op: 'isFollowing',
      // The follower key puts the uid first, then the circle.
      call: (a: CircleAPI) => a.isFollowing('u1_c1'),
      kind: 'doc',
      path: 'db_circle_followers/u1_c1',
    },
    {
      op: 'getCirclePrivilegeCard',
      call: (a: CircleAPI) => a.getCirclePrivilegeCard('c1'),
      kind: 'doc',
      path: 'db_circle_privilege_card_campaigns/c1',
    },
    {
      op: 'getCircleSPrivilegeCard',
      call: (a: CircleAPI) => a.getCircleSPrivilegeCard('c1'),
      kind: 'doc',
      path: 'db_circle_sprivilege_card_campaigns/c1',
    },
    {
      op: 'getUserPrivilegeCardPoints',
      // The arguments are circle then member, while the expected filters list the member first.
      // Arrays are compared in order, so swapping the two filters in the service fails this row.
      call: (a: CircleAPI) => a.getUserPrivilegeCardPoints('c1', 'u1'),
      kind: 'col',
      path: 'db_user_privilege_cards',
      query: {
        where: [
          ['userRef', 'u1'],
          ['circle', 'c1'],
        ],
      },
    },
    {
      op: 'getSPRewards',
      // The campaign's id is part of the path, so no circle filter is expected here.
      call: (a: CircleAPI) => a.getSPRewards('c1'),
      kind: 'colWithIds',
      path: 'db_circle_sprivilege_card_campaigns/c1/db_circle_sprivilege_card_campaign_rewards',
      query: { orderBy: newestFirst },
    },
    {
      op: 'getMySPRewards',
      call: (a: CircleAPI) => a.getMySPRewards('c1', 'u1'),
      kind: 'colWithIds',
      path: 'db_user_sprivilege_card_campaign_rewards',
      query: {
        where: [
          ['circle', 'c1'],
          ['userRef', 'u1'],
        ],
        orderBy: newestFirst,
      },
    },
    {
      op: 'getCircleStampCards',
      call: (a: CircleAPI) => a.getCircleStampCards('c1'),
      kind: 'colWithIds',
      path: 'db_stampcard_campaigns',
      query: {
        where: [
          ['circle', 'c1'],
          ['isActive', true],
        ],
      },
    },
    {
      op: 'getCircleStampCard',
      call: (a: CircleAPI) => a.getCircleStampCard('s1'),
      kind: 'doc',
      path: 'db_stampcard_campaigns/s1',
    },
    {
      op: 'getUserStampCard',
      call: (a: CircleAPI) => a.getUserStampCard('s1', 'u1'),
      kind: 'col',
      path: 'db_user_stamps',
      query: {
        where: [
          ['userRef', 'u1'],
          ['stampCardRef', 's1'],
        ],
      },
    },
    {
      op: 'getUserJourneyStampCard',
      // Here the card comes first and the member second, the reverse of the follower key.
      call: (a: CircleAPI) => a.getUserJourneyStampCard('s1', 'u1'),
      kind: 'doc',
      path: 'db_user_journey_stamps/s1_u1',
    },
  ])('$op reads $path once and releases it', async ({ call, kind, path, query }) => {
    await call(api);
    // The whole log is compared, so a second read or an unreleased one fails too. `toEqual` treats
    // an undefined property as absent, which is why document rows can leave out `query`.
    expect(db.reads).toEqual([{ kind, path, query, released: true }]);
  });

  it('answers what the documents hold, and empty for missing ones', async () => {
    db.docs['db_circles/c1'] = { brand: 'Kopi' };
    db.lists['db_circle_gallery'] = [{ id: 'g1', url: '/media/g1.jpg' }];
    expect(await api.getCircleDetails('c1')).toEqual({ brand: 'Kopi' });
    expect(await api.getCircleBusinessHours('c1')).toBeUndefined();
    expect(await api.getCircleGallery('c1')).toEqual([{ id: 'g1', url: '/media/g1.jpg' }]);
  });

  // The record with no fields shows that existence decides, not content.
  it.each([
    { name: 'exists', doc: { user: 'u1', circle: 'c1' }, following: true },
    { name: 'exists with no fields', doc: {}, following: true },
    { name: 'is missing', doc: undefined, following: false },
  ])('follows when the follower record $name', async ({ doc, following }) => {
    db.docs['db_circle_followers/u1_c1'] = doc;
    expect(await api.isFollowing('u1_c1')).toBe(following);
  });

  // 10.5 + 4.5 + 0 = 15: an entry without an amount adds nothing, where a plain sum would turn
  // into NaN.
  it.each([
    { name: 'the amounts', entries: [{ amount: 10.5 }, { amount: 4.5 }, {}], total: 15 },
    { name: 'nothing', entries: [], total: 0 },
  ])('sums $name of the member’s privilege card entries', async ({ entries, total }) => {
    db.lists['db_user_privilege_cards'] = entries;
    expect(await api.getUserPrivilegeCardPoints('c1', 'u1')).toBe(total);
  });

  it.each([
    { name: 'two credits', entries: [{ quantity: 2 }, { quantity: 3 }], total: 5 },
    { name: 'no credits', entries: [], total: 0 },
  ])('sums the stamps of $name', async ({ entries, total }) => {
    db.lists['db_user_stamps'] = entries;
    expect(await api.getUserStampCard('s1', 'u1')).toBe(total);
  });

  // A `stamps` value that is not an array gives undefined, the same as having no record, so
  // callers do not receive the string.
  it.each([
    { name: 'the member’s stamps', doc: { stamps: [{ id: 1, status: 'active' }] }, stamps: [{ id: 1, status: 'active' }] },
    { name: 'nothing without a record', doc: undefined, stamps: undefined },
    { name: 'nothing for a record without a list', doc: { stamps: 'broken' }, stamps: undefined },
  ])('reads $name of a journey card', async ({ doc, stamps }) => {
    db.docs['db_user_journey_stamps/s1_u1'] = doc as DocData | undefined;
    expect(await api.getUserJourneyStampCard('s1', 'u1')).toEqual(stamps);
  });

  it('gives the uid signed in now, or null', async () => {
    expect(await api.getCUserId()).toBe('u1');
    // The second call must see the change, so the uid may not be remembered from the first.
    account.next(null);
    expect(await api.getCUserId()).toBeNull();
  });

  it('records a view with the circle and the member', async () => {
    await api.trackCircleView('c1', 'u1');
    // No audit fields appear because `DbService` adds them, and the fake takes its place here.
    expect(db.added).toEqual([{ path: 'db_circle_views', data: { circle: 'c1', user: 'u1' } }]);
  });
});
