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
  /** The tile's first line. */
  name: string;
  /** Below `assets/svg-icons/`. */
  icon: string;
  /** What -1 means on this kind's tile: nothing, over (taps ignored), or checked in today (taps still open). */
  minusOne: 'nothing' | 'expired' | 'checked-in';
}

/** Tile order is fixed, whatever order the answer's keys come in. */
export const REWARD_KIND_VIEWS: readonly RewardKindView[] = [
  { kind: 'welcome', key: 'welcomeReward', name: 'Welcome', icon: 'reward-icons/welcome-icon', minusOne: 'nothing' },
  { kind: 'luckyCustomer', key: 'luckyCustomerReward', name: 'Lucky Customer', icon: 'reward-icons/lucky-customer-icon', minusOne: 'nothing' },
  { kind: 'happyHour', key: 'happyHourReward', name: 'Happy Hour', icon: 'reward-icons/happy-hour-icon', minusOne: 'nothing' },
  { kind: 'specialDay', key: 'specialDayReward', name: 'Special Day', icon: 'reward-icons/special-day-icon', minusOne: 'expired' },
  { kind: 'birthday', key: 'birthdayReward', name: 'Birthday', icon: 'reward-icons/birthday-icon', minusOne: 'expired' },
  { kind: 'checkIn', key: 'checkInReward', name: 'Check-in', icon: 'reward-icons/check-in-icon', minusOne: 'checked-in' },
];

/** One tile as drawn: its kind, the member's status, and the overlay that status gives. */
export interface RewardTile {
  view: RewardKindView;
  status: RedemptionStatus | undefined;
  overlay: TileOverlay | null;
}

export type TileOverlay = 'redeemed' | 'expired' | 'checked-in';

export const OVERLAY_PICTURES: Record<TileOverlay, string> = {
  redeemed: '/assets/images/common/reward-redeemed.png',
  expired: '/assets/images/common/reward-expired.png',
  'checked-in': '/assets/images/common/reward-check-in.png',
};

/** How assistive technology names each overlay's state. */
export const OVERLAY_WORDS: Record<TileOverlay, string> = {
  redeemed: 'redeemed',
  expired: 'expired',
  'checked-in': 'checked in today',
};

/** The tile's accessible name: its two lines as shown, then the state its overlay draws. */
export function tileLabel(tile: Pick<RewardTile, 'view' | 'overlay'>): string {
  const name = `${tile.view.name} Reward`;
  return tile.overlay ? `${name}, ${OVERLAY_WORDS[tile.overlay]}` : name;
}

/** 2 and 3 are redeemed on every kind; -1 only where the kind gives it a meaning. */
export function tileOverlay(view: RewardKindView, status: unknown): TileOverlay | null {
  if (typeof status !== 'number') return null;
  if (status > 1) return 'redeemed';
  if (status === -1 && view.minusOne !== 'nothing') return view.minusOne;
  return null;
}

/**
 * The kinds to draw a tile for, or null when the list shows nothing: only an answer that says it is not empty
 * and carries a result is drawn. A kind missing from the result gets no tile.
 */
export function offeredKinds(summary: RewardsSummary | null | undefined): RewardKindView[] | null {
  return offeredTiles(summary)?.map((tile) => tile.view) ?? null;
}

/** As `offeredKinds`, with each tile's status and overlay. */
export function offeredTiles(summary: RewardsSummary | null | undefined): RewardTile[] | null {
  if (summary?.isEmpty !== false || !summary.result || typeof summary.result !== 'object') return null;
  const result = summary.result;
  return REWARD_KIND_VIEWS.filter((view) => result[view.key]?.active === true).map((view) => {
    const status = result[view.key]?.status;
    return { view, status, overlay: tileOverlay(view, status) };
  });
}
