import { CircleReward, RewardKind } from '../../../models/circle-reward';
import { Timestamp } from '../../../models/timestamp';
import { RewardsState } from '../../../state/rewards.state';
import { CheckInStamp } from './check-in-stamps.component';

/** What a reward kind's pages differ in: texts, icon, backend functions, slice selectors, period field. */
export interface RewardKindPages {
  kind: RewardKind;
  /** The reward title's first line. */
  title: string;
  pageTitle: string;
  icon: string;
  /** get<fn>Reward, redeem<fn>Reward, use<fn>Reward. */
  fn: string;
  /** Timed kinds count a window down; check-in has none. */
  timed: boolean;
  /** The definition field that ends the reward period. */
  periodField: 'expiryDate' | 'to';
  details: (state: never) => CircleReward | null;
  loading: (state: never) => boolean;
}

export const REWARD_KIND_PAGES: Record<RewardKind, RewardKindPages> = {
  welcome: {
    kind: 'welcome',
    title: 'Welcome',
    pageTitle: 'Welcome Reward',
    icon: 'reward-icons/welcome-icon',
    fn: 'Welcome',
    timed: true,
    periodField: 'expiryDate',
    details: RewardsState.getWelcomeRewardDetails,
    loading: RewardsState.getWelcomeRewardLoading,
  },
  luckyCustomer: {
    kind: 'luckyCustomer',
    title: 'Lucky Customer',
    pageTitle: 'Lucky Customer Reward',
    icon: 'reward-icons/lucky-customer-icon',
    fn: 'LuckyCustomer',
    timed: true,
    periodField: 'expiryDate',
    details: RewardsState.getLuckyCustomerRewardDetails,
    loading: RewardsState.getLuckyCustomerRewardLoading,
  },
  happyHour: {
    kind: 'happyHour',
    title: 'Happy Hour',
    pageTitle: 'Happy Hour Reward',
    icon: 'reward-icons/happy-hour-icon',
    fn: 'HappyHour',
    timed: true,
    periodField: 'expiryDate',
    details: RewardsState.getHappyHourRewardDetails,
    loading: RewardsState.getHappyHourRewardLoading,
  },
  specialDay: {
    kind: 'specialDay',
    title: 'Special Day',
    pageTitle: 'Special Day Reward',
    icon: 'reward-icons/special-day-icon',
    fn: 'SpecialDay',
    timed: true,
    periodField: 'to',
    details: RewardsState.getSpecialDayRewardDetails,
    loading: RewardsState.getSpecialDayRewardLoading,
  },
  birthday: {
    kind: 'birthday',
    title: 'Birthday',
    pageTitle: 'Birthday Reward',
    icon: 'reward-icons/birthday-icon',
    fn: 'Birthday',
    timed: true,
    periodField: 'expiryDate',
    details: RewardsState.getBirthdayRewardDetails,
    loading: RewardsState.getBirthdayRewardLoading,
  },
  checkIn: {
    kind: 'checkIn',
    title: 'Check-In',
    pageTitle: 'Check-In Reward',
    icon: 'reward-icons/check-in-icon',
    fn: 'CheckIn',
    timed: false,
    periodField: 'expiryDate',
    details: RewardsState.getCheckInRewardDetails,
    loading: RewardsState.getCheckInRewardLoading,
  },
};

/** The member's state of one reward: the `payload` of a get<Kind>Reward answer. */
export interface MemberReward {
  status?: number;
  startTime?: string;
  endTime?: string;
  title?: string;
  /** Check-in only. */
  stamps?: CheckInStamp[];
  thumbnail?: string;
  expiryDate?: { _seconds: number };
  terms?: string[];
}

/** What a redeem, use or collect answers; only `success` true counts, `message` says why not. */
export interface RewardAnswer {
  success?: unknown;
  message?: unknown;
}

/** The refusal to show: the backend's own words, else a general line. */
export function refusalText(answer: RewardAnswer | null | undefined, fallback: string): string {
  const message = answer?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** "DD-MMM-YYYY" in the phone's time zone, English month abbreviations. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export function periodDate(seconds: unknown): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const d = new Date(seconds * 1000);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

export const timestampSeconds = (t: Timestamp | null | undefined): unknown => t?.seconds;
