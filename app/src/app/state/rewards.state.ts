import { Injectable } from '@angular/core';
import { Selector, State } from '@ngxs/store';
import { CircleReward } from '../models/circle-reward';

/** Per kind: its definition for the circle last requested (empty when it has none), and whether it is loading. */
export interface RewardsStateModel {
  welcomeRewardLoading: boolean;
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

@State<RewardsStateModel>({ name: 'rewards', defaults: REWARDS_DEFAULTS })
@Injectable()
export class RewardsState {
  @Selector()
  static getWelcomeRewardLoading(state: RewardsStateModel): boolean {
    return state.welcomeRewardLoading;
  }

  @Selector()
  static getWelcomeRewardDetails(state: RewardsStateModel): CircleReward | null {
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
