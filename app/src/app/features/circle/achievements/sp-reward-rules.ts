// The reward catalogue's rules as the screens show them: who may buy what, the recommended block, held reward states.
// They only enable buttons and pick stamps: the server checks every purchase and every use again with its own data.
import { DestroyRef, Signal, inject, signal } from '@angular/core';
import dayjs from 'dayjs/esm';
import { PRIVILEGE_LEVELS, PrivilegeLevel, SPReward, UserSPReward, UserSPrivilegeCard, isSPRewardUsed, readNumber } from '../../../models/achievements';
import { Timestamp } from '../../../models/timestamp';
import { Clock } from '../../../shared/open-status/clock';
import { spLevel } from './sprivilege-card-rules';

/** The levels whose rewards each level may buy: its own and those below it; PLATINUM buys anything. */
const ADMITTED: Record<PrivilegeLevel, readonly string[]> = {
  MEMBER: ['MEMBER'],
  SILVER: ['MEMBER', 'SILVER'],
  GOLD: ['MEMBER', 'SILVER', 'GOLD'],
  PLATINUM: PRIVILEGE_LEVELS,
};

/** Whether a level admits a reward's required level; exact texts, and only PLATINUM takes one outside the four. */
export function levelAdmits(level: unknown, requiredLevel: unknown): boolean {
  const own = spLevel(level);
  if (!own) return false;
  if (own === 'PLATINUM') return true;
  return typeof requiredLevel === 'string' && ADMITTED[own].includes(requiredLevel);
}

/** Enough points (equal is enough) and a level that admits the reward. */
export function canRedeem(card: Pick<UserSPrivilegeCard, 'points' | 'level'> | null | undefined, reward: Pick<SPReward, 'pointsToRedeem' | 'requiredLevel'> | null | undefined): boolean {
  const points = readNumber(card?.points);
  const price = readNumber(reward?.pointsToRedeem);
  if (points === undefined || price === undefined || points < price) return false;
  return levelAdmits(card?.level, reward?.requiredLevel);
}

/** The rewards of exactly the member's level, in catalogue order; the points do not count. */
export function recommendedRewards<T extends Pick<SPReward, 'requiredLevel'>>(level: string | null | undefined, rewards: readonly T[] | null | undefined): T[] {
  return (rewards ?? []).filter((r) => r.requiredLevel === level);
}

const LEVEL_ICONS: Record<PrivilegeLevel, string> = {
  MEMBER: 'assets/images/sprivilege-cards/icons/member.png',
  SILVER: 'assets/images/sprivilege-cards/icons/silver.png',
  GOLD: 'assets/images/sprivilege-cards/icons/gold.png',
  PLATINUM: 'assets/images/sprivilege-cards/icons/platinum.png',
};

/** A level outside the four shows the plain member picture; no address is ever built from stored text. */
export const UNKNOWN_LEVEL_ICON = 'assets/images/common/avatar.png';

export function levelIcon(level: unknown): string {
  const known = spLevel(level);
  return known ? LEVEL_ICONS[known] : UNKNOWN_LEVEL_ICON;
}

/** "Available Points" figures: exactly two decimals; a balance that is not a number reads as none. */
export function pointsText(points: unknown): string {
  return (readNumber(points) ?? 0).toFixed(2);
}

function secondsOf(date: Timestamp | null | undefined): number | null {
  const seconds = date?.seconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null;
}

/** "DD-MM-YYYY" in the phone's time zone; null for a missing or malformed date. */
export function rewardDate(date: Timestamp | null | undefined): string | null {
  const seconds = secondsOf(date);
  return seconds === null ? null : dayjs.unix(seconds).format('DD-MM-YYYY');
}

export type HeldRewardStamp = 'used' | 'expired' | null;

export interface HeldRewardState {
  used: boolean;
  expired: boolean;
  usable: boolean;
  /** Expired wins over used. */
  stamp: HeldRewardStamp;
}

/**
 * A held reward at a moment (whole seconds): expired once its expiry second is behind the current one (the same
 * second is not yet expired). The server writes an expiry on every held reward and refuses one without it at the
 * counter, so such a reward shows no date and no stamp, and its use stays off.
 */
export function heldRewardState(reward: Pick<UserSPReward, 'status' | 'expiryDate'>, nowSeconds: number): HeldRewardState {
  const used = isSPRewardUsed(reward);
  const expiry = secondsOf(reward.expiryDate);
  const expired = expiry !== null && expiry < nowSeconds;
  return { used, expired, usable: !used && !expired && expiry !== null, stamp: expired ? 'expired' : used ? 'used' : null };
}

/** What assistive technology hears of a held reward's stamp, after its title. */
const STAMP_NAMES: Record<Exclude<HeldRewardStamp, null>, string> = { used: 'Used', expired: 'Expired' };

/** The held reward's accessible name when it carries a stamp (the picture says it to the eye only); null otherwise. */
export function heldRewardName(title: string | null | undefined, state: HeldRewardState): string | null {
  return state.stamp ? `${title ?? ''}, ${STAMP_NAMES[state.stamp]}` : null;
}

export const CLOCK_TICK_MS = 1000;

/**
 * The phone's clock in whole seconds, read again every tick while the calling view lives, so that states tied to
 * the time (a held reward's expiry) change on screen by themselves. Call it in an injection context.
 */
export function clockSeconds(): Signal<number> {
  const clock = inject(Clock);
  const read = () => Math.floor(clock.now().getTime() / 1000);
  const now = signal(read());
  const tick = setInterval(() => now.set(read()), CLOCK_TICK_MS);
  inject(DestroyRef).onDestroy(() => clearInterval(tick));
  return now.asReadonly();
}
