/*
 * Holds one reward definition and one loading flag for each of six reward kinds. Every action
 * handler picks its RewardsAPI read by circle id and passes it with a key prefix to the shared
 * load function, which raises the flag and patches in the answer. NGXS subscribes to the returned
 * observable, so a read lives as long as its action run. Kinds share the slice but touch separate
 * fields, and so can load side by side. The selectors expose each field on its own.
 */
import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { Observable, tap } from 'rxjs';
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

/**
 * Per kind: its definition for the circle last requested, and whether it is loading. A circle without the kind
 * leaves null (absent), so that a details page offers no REDEEM for it.
 */
export interface RewardsStateModel {
  /**
   * False before the first request as well as after an answer, so false alone does not mean that
   * anything was loaded.
   */
  welcomeRewardLoading: boolean;
  /**
   * Null covers both "not requested yet" and "the circle has none". While the flag is true, this
   * may still be the definition of the circle requested before.
   */
  welcomeRewardDetails: CircleReward | null;
  luckyCustomerRewardLoading: boolean;
  luckyCustomerRewardDetails: CircleReward | null;
  happyHourRewardLoading: boolean;
  happyHourRewardDetails: CircleReward | null;
  birthdayRewardLoading: boolean;
  birthdayRewardDetails: CircleReward | null;
  specialDayRewardLoading: boolean;
  specialDayRewardDetails: CircleReward | null;
  checkInRewardLoading: boolean;
  checkInRewardDetails: CircleReward | null;
}

/**
 * Starting values for every kind; since patchState merges, fields of a kind that is never
 * requested keep them.
 */
export const REWARDS_DEFAULTS: RewardsStateModel = {
  welcomeRewardLoading: false,
  welcomeRewardDetails: null,
  luckyCustomerRewardLoading: false,
  luckyCustomerRewardDetails: null,
  happyHourRewardLoading: false,
  happyHourRewardDetails: null,
  birthdayRewardLoading: false,
  birthdayRewardDetails: null,
  specialDayRewardLoading: false,
  specialDayRewardDetails: null,
  checkInRewardLoading: false,
  checkInRewardDetails: null,
};

type Ctx = StateContext<RewardsStateModel>;
/**
 * Each prefix must match the model's field names exactly, as load builds its keys from it:
 * 'checkIn' gives checkInRewardLoading and checkInRewardDetails. Renaming a field means changing
 * its prefix too.
 */
type KindPrefix = 'welcome' | 'luckyCustomer' | 'happyHour' | 'birthday' | 'specialDay' | 'checkIn';

/**
 * The name is the slice's key in the store's root state, which the spec reads as state.rewards.
 */
@State<RewardsStateModel>({ name: 'rewards', defaults: REWARDS_DEFAULTS })
@Injectable()
export class RewardsState {
  private readonly api = inject(RewardsAPI);

  // Each load cancels its unfinished run: NGXS unsubscribes the superseded read, which patches nothing then.
  @Action(LoadWelcomeReward, { cancelUncompleted: true })
  loadWelcomeReward(ctx: Ctx, action: LoadWelcomeReward): Observable<unknown> {
    // With 'welcome', load writes only welcomeRewardLoading and welcomeRewardDetails. The prefix
    // and the API method must name the same kind, or one kind's answer would land in another's
    // fields.
    return load(ctx, 'welcome', this.api.getWelcomeReward(action.payload));
  }

  @Action(LoadLuckyCustomerReward, { cancelUncompleted: true })
  loadLuckyCustomerReward(ctx: Ctx, action: LoadLuckyCustomerReward): Observable<unknown> {
    return load(ctx, 'luckyCustomer', this.api.getLuckyCustomerReward(action.payload));
  }

  @Action(LoadHappyHourReward, { cancelUncompleted: true })
  loadHappyHourReward(ctx: Ctx, action: LoadHappyHourReward): Observable<unknown> {
    return load(ctx, 'happyHour', this.api.getHappyHourReward(action.payload));
  }

  @Action(LoadBirthdayReward, { cancelUncompleted: true })
  loadBirthdayReward(ctx: Ctx, action: LoadBirthdayReward): Observable<unknown> {
    // Cancelling works per action type, so a new birthday request leaves an unfinished welcome
    // read running.
    return load(ctx, 'birthday', this.api.getBirthdayReward(action.payload));
  }

  @Action(LoadSpecialDayReward, { cancelUncompleted: true })
  loadSpecialDayReward(ctx: Ctx, action: LoadSpecialDayReward): Observable<unknown> {
    return load(ctx, 'specialDay', this.api.getSpecialDayReward(action.payload));
  }

  @Action(LoadCheckInReward, { cancelUncompleted: true })
  loadCheckInReward(ctx: Ctx, action: LoadCheckInReward): Observable<unknown> {
    return load(ctx, 'checkIn', this.api.getCheckInReward(action.payload));
  }
  @Selector()
  static getWelcomeRewardLoading(state: RewardsStateModel): boolean {
    // NGXS passes selectors declared in the state class this slice, not the root state, hence the
    // direct field access.
    return state.welcomeRewardLoading;
  }

  @Selector()
  static getWelcomeRewardDetails(state: RewardsStateModel): CircleReward | null {
    // Read together with the loading flag: after a switch from circle A to B this still returns
    // A's definition until B's read answers.
    return state.welcomeRewardDetails;
  }

  @Selector()
  static getLuckyCustomerRewardLoading(state: RewardsStateModel): boolean {
    return state.luckyCustomerRewardLoading;
  }

  @Selector()
  static getLuckyCustomerRewardDetails(state: RewardsStateModel): CircleReward | null {
    return state.luckyCustomerRewardDetails;
  }

  @Selector()
  static getHappyHourRewardLoading(state: RewardsStateModel): boolean {
    return state.happyHourRewardLoading;
  }

  @Selector()
  static getHappyHourRewardDetails(state: RewardsStateModel): CircleReward | null {
    return state.happyHourRewardDetails;
  }

  @Selector()
  static getBirthdayRewardLoading(state: RewardsStateModel): boolean {
    return state.birthdayRewardLoading;
  }

  @Selector()
  static getBirthdayRewardDetails(state: RewardsStateModel): CircleReward | null {
    return state.birthdayRewardDetails;
  }

  @Selector()
  static getSpecialDayRewardLoading(state: RewardsStateModel): boolean {
    return state.specialDayRewardLoading;
  }

  @Selector()
  static getSpecialDayRewardDetails(state: RewardsStateModel): CircleReward | null {
    return state.specialDayRewardDetails;
  }

  @Selector()
  static getCheckInRewardLoading(state: RewardsStateModel): boolean {
    return state.checkInRewardLoading;
  }

  @Selector()
  static getCheckInRewardDetails(state: RewardsStateModel): CircleReward | null {
    return state.checkInRewardDetails;
  }
}

/** Loading while the read runs, the previous details kept; then details and flag in one patch. */
function load(ctx: Ctx, kind: KindPrefix, read: Observable<CircleReward | null>): Observable<unknown> {
  // Only the flag is patched here; leaving the details out is what keeps the previous ones. It
  // happens before NGXS subscribes to the returned stream, so even an immediate answer lowers the
  // flag after it was raised.
  ctx.patchState({ [`${kind}RewardLoading`]: true });
  // The stream is returned unsubscribed, so that NGXS owns the subscription and can cancel it.
  // Every emission is patched, null included, and the single patch keeps selectors from seeing new
  // details with the flag still raised.
  return read.pipe(tap((details) => ctx.patchState({ [`${kind}RewardDetails`]: details, [`${kind}RewardLoading`]: false })));
}
