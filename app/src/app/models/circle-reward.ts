import { Timestamp } from './timestamp';

/** The six reward kinds, in the order the rewards list shows them. */
export type RewardKind = 'welcome' | 'luckyCustomer' | 'happyHour' | 'specialDay' | 'birthday' | 'checkIn';
export const REWARD_KINDS: readonly RewardKind[] = ['welcome', 'luckyCustomer', 'happyHour', 'specialDay', 'birthday', 'checkIn'];

/** `db_circle_<kind>_rewards/<circleId>`: a circle's definition of one reward kind. */
export interface CircleReward {
  title?: string;
  thumbnail?: string;
  expiryDate?: Timestamp;
  /** Special day only: the end of the period, in place of `expiryDate`. */
  to?: Timestamp;
  terms?: string[];
}

/** 0 available, 1 redeemed with the countdown running, 2 time ran out, 3 used; -1 only in the rewards summary. */
export type RedemptionStatus = -1 | 0 | 1 | 2 | 3;
