// The loyalty cards' rules as the screens show them: points, tiers, progress, stamp slots and the footer buttons.
import dayjs from 'dayjs/esm';
import {
  CirclePrivilegeCard,
  OpenStampCard,
  PRIVILEGE_LEVELS,
  PrivilegeLevel,
  UserJourneyStamp,
  isStampCollected,
  journeyStamps,
  leadingInteger,
  readInteger,
  readNumber,
} from '../../../models/achievements';
import { Timestamp } from '../../../models/timestamp';

export const TIER_PICTURES: Record<PrivilegeLevel, string> = {
  MEMBER: 'assets/images/privilege-cards/member.png',
  SILVER: 'assets/images/privilege-cards/silver.png',
  GOLD: 'assets/images/privilege-cards/gold.png',
  PLATINUM: 'assets/images/privilege-cards/platinum.png',
};

export const TIER_TITLES: Record<PrivilegeLevel, string> = {
  MEMBER: 'Member Privilege Card',
  SILVER: 'Silver Privilege Card',
  GOLD: 'Gold Privilege Card',
  PLATINUM: 'Platinum Privilege Card',
};

const LINE_ENDINGS: Record<PrivilegeLevel, string> = {
  MEMBER: ' to achieve Silver Tier',
  SILVER: ' to achieve Gold Tier',
  GOLD: ' to achieve Platinum Tier',
  PLATINUM: ' to maintain Platinum Tier',
};

/** Where a member stands on a privilege card: null points and tier when the card lacks a rate, a spend or a threshold. */
export interface PrivilegeStanding {
  points: number | null;
  level: PrivilegeLevel | null;
  silver: number | undefined;
  gold: number | undefined;
  platinum: number | undefined;
}

/** The points rule: the whole part of (the rate's leading whole number, as on the special card) × the spend. */
export function privilegeCardPoints(card: Pick<CirclePrivilegeCard, 'pointPerAmount' | 'userPoint'> | null | undefined): number | null {
  const rate = leadingInteger(card?.pointPerAmount);
  const spend = readNumber(card?.userPoint);
  if (rate === undefined || spend === undefined) return null;
  // Rounding noise first (2 × 0.35 is 0.7000000000000001), then the fraction is dropped.
  return Math.floor(Math.round(rate * spend * 1e6) / 1e6);
}

/** The tier rule: each tier holds from its own threshold upwards, tested from MEMBER up. */
export function tierOf(points: number | null, silver?: number, gold?: number, platinum?: number): PrivilegeLevel | null {
  if (points === null || silver === undefined || gold === undefined || platinum === undefined) return null;
  if (points < silver) return 'MEMBER';
  if (points < gold) return 'SILVER';
  if (points < platinum) return 'GOLD';
  return 'PLATINUM';
}

export function privilegeStanding(card: CirclePrivilegeCard | null | undefined): PrivilegeStanding {
  const silver = readNumber(card?.silverLevel);
  const gold = readNumber(card?.goldLevel);
  const platinum = readNumber(card?.platinumLevel);
  const points = privilegeCardPoints(card);
  return { points, level: tierOf(points, silver, gold, platinum), silver, gold, platinum };
}

/** The current tier's threshold and the next one's; none for PLATINUM or without a tier. */
function span(s: PrivilegeStanding): [from: number, to: number] | null {
  switch (s.level) {
    case 'MEMBER':
      return [0, s.silver!];
    case 'SILVER':
      return [s.silver!, s.gold!];
    case 'GOLD':
      return [s.gold!, s.platinum!];
    default:
      return null;
  }
}

/** Points still missing to the next tier, rounded; never below 0. */
export function remainingPoints(s: PrivilegeStanding): number {
  const range = span(s);
  if (!range || s.points === null) return 0;
  return Math.max(0, Math.round(range[1] - s.points));
}

/** The way from the tier's threshold to the next one, in whole percent within 0–100; 0 for PLATINUM. */
export function tierProgress(s: PrivilegeStanding): number {
  const range = span(s);
  if (!range || s.points === null || range[1] - range[0] <= 0) return 0;
  return clampPercent(Math.round(((s.points - range[0]) / (range[1] - range[0])) * 100));
}

export function clampPercent(value: unknown): number {
  const n = readNumber(value);
  if (n === undefined) return 0;
  return Math.min(100, Math.max(0, n));
}

/** "DD MMM YYYY" in the phone's time zone; null for a missing or malformed date. */
export function cardDate(date: Timestamp | null | undefined): string | null {
  const seconds = date?.seconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? dayjs.unix(seconds).format('DD MMM YYYY') : null;
}

/** The line under the bar: "Earn <n> points [by <date>] to achieve …"; none without a tier. */
export function progressLine(s: PrivilegeStanding, expiryDate?: Timestamp | null): string | null {
  if (!s.level) return null;
  const date = cardDate(expiryDate);
  return `Earn ${remainingPoints(s)} points ${date ? `by ${date}` : ''}${LINE_ENDINGS[s.level]}`;
}

/** Only the member's own tier and MEMBER are unlocked; a missing tier unlocks MEMBER alone. */
export function isUnlocked(tab: PrivilegeLevel, level: PrivilegeLevel | null): boolean {
  return tab === 'MEMBER' || tab === level;
}

export const LEVELS = PRIVILEGE_LEVELS;

// ---- stamp cards --------------------------------------------------------------------------------------------

export type StampStatus = 'active' | 'inactive';

/** A basic card's slots: `totalStamps` of them, the first `activeStamps` collected. */
export function basicSlots(card: OpenStampCard | null | undefined): StampStatus[] {
  const total = readInteger(card?.totalStamps);
  if (total === undefined || total <= 0) return [];
  const held = typeof card?.activeStamps === 'number' ? card.activeStamps : 0;
  return Array.from({ length: Math.min(total, 1000) }, (_, i) => (i < held ? 'active' : 'inactive'));
}

/** "<held>/<total>": the figures as they are, blank for a card without a number of slots. */
export function basicCount(card: OpenStampCard | null | undefined): string {
  const held = typeof card?.activeStamps === 'number' ? card.activeStamps : 0;
  const total = readInteger(card?.totalStamps);
  return `${held}/${total ?? ''}`;
}

/** A full basic card: a card with no slots has nothing to redeem (the counter refuses it too). */
export function canRedeemBasic(card: OpenStampCard | null | undefined): boolean {
  const total = readInteger(card?.totalStamps);
  const held = typeof card?.activeStamps === 'number' ? card.activeStamps : 0;
  return !!card && total !== undefined && total > 0 && held >= total;
}

/** The journey a card draws: the member's own stamps, else the card's with pit stops marked. */
export function journeySlots(card: OpenStampCard | null | undefined): UserJourneyStamp[] {
  if (Array.isArray(card?.activeStamps)) return journeyStamps(card);
  return (card?.stamps ?? []).map((s) => ({ ...s, type: s.title !== null && s.title !== undefined && s.title !== '' ? 'pitstop' : 'empty' }));
}

export function journeyCollected(card: OpenStampCard | null | undefined): number {
  return Array.isArray(card?.activeStamps) ? card.activeStamps.filter(isStampCollected).length : 0;
}

/** Every stamp of the member's journey collected; an empty journey has nothing to redeem. */
export function canRedeemJourney(card: OpenStampCard | null | undefined): boolean {
  const own = card?.activeStamps;
  return Array.isArray(own) && own.length > 0 && own.every(isStampCollected);
}

/** The stage rewards: "Achieve <id> stamps: <title>" for each stamp of the card with a title. */
export function stageRewards(card: OpenStampCard | null | undefined): string[] {
  return (card?.stamps ?? []).filter((s) => s.title !== null && s.title !== undefined && s.title !== '').map((s) => `Achieve ${s.id} stamps: ${s.title}`);
}
