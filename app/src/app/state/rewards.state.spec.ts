/*
 * Checks how the rewards slice moves through loading, answered, superseded and failed reads,
 * without a real backend. FakeRewardsApi stands in for RewardsAPI and records each subscribed
 * read, so a test dispatches an action, answers the recorded read by hand and compares the state
 * before and after. The KINDS table runs the same scenario for every reward kind, and pair reads a
 * kind's two fields. Store and fake are rebuilt before each test, so indexes into reads start at
 * 0.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngxs/store';
import { Observable, Subject } from 'rxjs';
import { CircleReward } from '../models/circle-reward';
import { RewardsAPI } from '../services/rewards-api.service';
import {
  LoadBirthdayReward,
  LoadCheckInReward,
  LoadHappyHourReward,
  LoadLuckyCustomerReward,
  LoadSpecialDayReward,
  LoadWelcomeReward,
} from './rewards.actions';
import { RewardsState } from './rewards.state';

/** Each read is a subject the test answers; `released` tells whether the slice still listens. */
class FakeRewardsApi {
  readonly reads: Array<{ method: string; circle: string; answer: Subject<CircleReward | null>; released: boolean }> = [];
  /**
   * The entry is added on subscription, not on the call, so reads lists only what the slice really
   * listens to, in dispatch order.
   */
  private read(method: string, circle: string): Observable<CircleReward | null> {
    return new Observable((subscriber) => {
      const entry = { method, circle, answer: new Subject<CircleReward | null>(), released: false };
      this.reads.push(entry);
      const sub = entry.answer.subscribe(subscriber);
      // Teardown runs when NGXS unsubscribes a superseded run, and also after an error or
      // completion; a plain next leaves released false.
      return () => {
        entry.released = true;
        sub.unsubscribe();
      };
    });
  }
  getWelcomeReward = (c: string) => this.read('getWelcomeReward', c);
  getLuckyCustomerReward = (c: string) => this.read('getLuckyCustomerReward', c);
  getHappyHourReward = (c: string) => this.read('getHappyHourReward', c);
  getBirthdayReward = (c: string) => this.read('getBirthdayReward', c);
  getSpecialDayReward = (c: string) => this.read('getSpecialDayReward', c);
  getCheckInReward = (c: string) => this.read('getCheckInReward', c);
}

/**
 * Each row holds the state key prefix, the action class and the API method expected to be called;
 * `as const` keeps them as typed tuples.
 */
const KINDS = [
  ['welcome', LoadWelcomeReward, 'getWelcomeReward'],
  ['luckyCustomer', LoadLuckyCustomerReward, 'getLuckyCustomerReward'],
  ['happyHour', LoadHappyHourReward, 'getHappyHourReward'],
  ['specialDay', LoadSpecialDayReward, 'getSpecialDayReward'],
  ['birthday', LoadBirthdayReward, 'getBirthdayReward'],
  ['checkIn', LoadCheckInReward, 'getCheckInReward'],
] as const;

describe('RewardsState', () => {
  let store: Store;
  let api: FakeRewardsApi;

  beforeEach(() => {
    api = new FakeRewardsApi();
    // The fake has to be registered before the store is injected, because RewardsState takes its
    // RewardsAPI from this injector.
    TestBed.configureTestingModule({ providers: [provideStore([RewardsState], { developmentMode: false }), { provide: RewardsAPI, useValue: api }] });
    store = TestBed.inject(Store);
  });

  // Returns [details, loading] through computed keys: 'welcome' reads welcomeRewardDetails and
  // welcomeRewardLoading.
  const pair = (kind: string) => {
    const s = store.selectSnapshot((state) => state.rewards);
    return [s[`${kind}RewardDetails`], s[`${kind}RewardLoading`]];
  };

  it.each(KINDS)('%s: loading while read, the previous details kept, then the new ones; a missing one stays absent', (kind, Load, method) => {
    const a: CircleReward = { title: `A ${kind}` };
    store.dispatch(new Load('circleA'));
    expect(api.reads.map((r) => [r.method, r.circle])).toEqual([[method, 'circleA']]);
    expect(pair(kind)).toEqual([null, true]);
    api.reads[0]!.answer.next(a);
    expect(pair(kind)).toEqual([a, false]);

    // The first read has answered but not completed, so this dispatch cancels it and subscribes a
    // second one, found at index 1.
    store.dispatch(new Load('circleB'));
    expect(pair(kind)).toEqual([a, true]);
    api.reads[1]!.answer.next(null);
    expect(pair(kind)).toEqual([null, false]);
    // Every other kind is untouched.
    for (const [other] of KINDS.filter(([k]) => k !== kind)) expect(pair(other)).toEqual([null, false]);
  });

  it('a newer request of the same kind supersedes the unfinished one; other kinds run side by side', () => {
    store.dispatch(new LoadWelcomeReward('circleA'));
    store.dispatch(new LoadBirthdayReward('circleA'));
    store.dispatch(new LoadWelcomeReward('circleB'));
    // Three dispatches give three entries in order: welcome A, birthday A, welcome B; only the
    // first has been superseded.
    const [welcomeA, birthdayA, welcomeB] = api.reads;
    expect(welcomeA!.released).toBe(true);
    expect(birthdayA!.released).toBe(false);
    // Nobody listens to this subject any more, so the late answer for circle A must not change the
    // state.
    welcomeA!.answer.next({ title: 'A' });
    expect(pair('welcome')).toEqual([null, true]);
    welcomeB!.answer.next({ title: 'B' });
    birthdayA!.answer.next({ title: 'Cake' });
    expect(pair('welcome')).toEqual([{ title: 'B' }, false]);
    expect(pair('birthday')).toEqual([{ title: 'Cake' }, false]);
  });

  it('a failed read leaves the kind loading with its previous details', () => {
    store.dispatch(new LoadHappyHourReward('circleA'));
    api.reads[0]!.answer.next({ title: 'Half price' });
    store.dispatch(new LoadHappyHourReward('circleB'));
    // An error bypasses the tap callback that stores details and lowers the flag, so the state
    // stays as the dispatch left it.
    api.reads[1]!.answer.error(new Error('offline'));
    expect(pair('happyHour')).toEqual([{ title: 'Half price' }, true]);
  });
});
