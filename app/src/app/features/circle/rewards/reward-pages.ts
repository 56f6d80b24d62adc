import { CheckInRewardCollectPage, CheckInRewardDetailsPage } from './check-in-reward.pages';
import {
  BirthdayRewardDetailsPage,
  HappyHourRewardDetailsPage,
  LuckyCustomerRewardDetailsPage,
  SpecialDayRewardDetailsPage,
  WelcomeRewardDetailsPage,
} from './reward-details.page';
import {
  BirthdayRewardRedemptionPage,
  CheckInRewardRedemptionPage,
  HappyHourRewardRedemptionPage,
  LuckyCustomerRewardRedemptionPage,
  SpecialDayRewardRedemptionPage,
  WelcomeRewardRedemptionPage,
} from './reward-redemption.page';

export {
  BirthdayRewardDetailsPage,
  BirthdayRewardRedemptionPage,
  CheckInRewardCollectPage,
  CheckInRewardDetailsPage,
  CheckInRewardRedemptionPage,
  HappyHourRewardDetailsPage,
  HappyHourRewardRedemptionPage,
  LuckyCustomerRewardDetailsPage,
  LuckyCustomerRewardRedemptionPage,
  SpecialDayRewardDetailsPage,
  SpecialDayRewardRedemptionPage,
  WelcomeRewardDetailsPage,
  WelcomeRewardRedemptionPage,
};

/** The twelve pages of the six reward kinds, details then redemption, kinds in alphabetical order. */
export const REWARD_PAGES = [
  BirthdayRewardDetailsPage,
  BirthdayRewardRedemptionPage,
  CheckInRewardDetailsPage,
  CheckInRewardRedemptionPage,
  HappyHourRewardDetailsPage,
  HappyHourRewardRedemptionPage,
  LuckyCustomerRewardDetailsPage,
  LuckyCustomerRewardRedemptionPage,
  SpecialDayRewardDetailsPage,
  SpecialDayRewardRedemptionPage,
  WelcomeRewardDetailsPage,
  WelcomeRewardRedemptionPage,
] as const;
