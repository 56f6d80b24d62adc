import { RedemptionStatus, RewardKind } from '../../../models/circle-reward';

/** One kind's entry in the rewards summary. */
export interface RewardSummaryEntry {
  active?: boolean;
  status?: RedemptionStatus;
}

export type RewardSummaryKey =
  | 'welcomeReward'
  | 'luckyCustomerReward'
  | 'happyHourReward'
  | 'specialDayReward'
  | 'birthdayReward'
  | 'checkInReward';

/** The answer of `cf_GetRewards`. */
export interface RewardsSummary {
  isEmpty?: boolean;
  result?: Partial<Record<RewardSummaryKey, RewardSummaryEntry>>;
}

export interface RewardKindView {
  kind: RewardKind;
  key: RewardSummaryKey;
  name: string;
}

/** Tile order is fixed, whatever order the answer's keys come in. */
export const REWARD_KIND_VIEWS: readonly RewardKindView[] = [
  { kind: 'welcome', key: 'welcomeReward', name: 'Welcome' },
  { kind: 'luckyCustomer', key: 'luckyCustomerReward', name: 'Lucky Customer' },
  { kind: 'happyHour', key: 'happyHourReward', name: 'Happy Hour' },
  { kind: 'specialDay', key: 'specialDayReward', name: 'Special Day' },
  { kind: 'birthday', key: 'birthdayReward', name: 'Birthday' },
  { kind: 'checkIn', key: 'checkInReward', name: 'Check-in' },
];

/**
 * The kinds to draw a tile for, or null when the list shows nothing: only an answer that says it is not empty
 * and carries a result is drawn. A kind missing from the result gets no tile.
 */
export function offeredKinds(summary: RewardsSummary | null | undefined): RewardKindView[] | null {
  if (summary?.isEmpty !== false || !summary.result || typeof summary.result !== 'object') return null;
  const result = summary.result;
  return REWARD_KIND_VIEWS.filter((view) => result[view.key]?.active === true);
}
