import { Timestamp } from './timestamp';

export type PrivilegeLevel = 'MEMBER' | 'SILVER' | 'GOLD' | 'PLATINUM';
export const PRIVILEGE_LEVELS: readonly PrivilegeLevel[] = ['MEMBER', 'SILVER', 'GOLD', 'PLATINUM'];

/** A number that may also arrive as its text. */
export type NumberOrText = number | string;

/** `db_circle_privilege_card_campaigns/<circleId>`. */
export interface PrivilegeCardCampaign {
  pointPerAmount?: NumberOrText;
  silverLevel?: number;
  goldLevel?: number;
  platinumLevel?: number;
  silverBenefits?: string[];
  goldBenefits?: string[];
  platinumBenefits?: string[];
  terms?: string[];
  expiryDate?: Timestamp;
}

/** The privilege card as the circle slice holds it: the circle id, the campaign, the member's total spend. */
export type CirclePrivilegeCard = PrivilegeCardCampaign & { id: string; userPoint: number };

/** `db_user_privilege_cards/<autoId>`. */
export interface UserPrivilegeCardEntry {
  userRef: string;
  circle: string;
  amount?: number;
}

/** `db_circle_sprivilege_card_campaigns/<circleId>`. */
export interface SPrivilegeCardCampaign {
  isActive?: boolean;
  pointPerAmount?: NumberOrText;
  silverLevel?: NumberOrText;
  goldLevel?: NumberOrText;
  platinumLevel?: NumberOrText;
  silverBenefits?: string[];
  goldBenefits?: string[];
  platinumBenefits?: string[];
  terms?: string[];
  expiryDate?: Timestamp;
}

export type CircleSPrivilegeCard = SPrivilegeCardCampaign & { id: string };

/** A reward of the special privilege catalogue (sub-collection of the campaign). */
export interface SPReward {
  id: string;
  title?: string;
  description?: string;
  thumbnail?: string;
  pointsToRedeem?: number;
  requiredLevel?: PrivilegeLevel;
  terms?: string[];
  createdOn?: Timestamp;
}

/** `SPRewardStatus`: 2 is used, anything else not used yet. */
export const SP_REWARD_USED = 2;

/** `db_user_sprivilege_card_campaign_rewards/<autoId>`: a reward the member bought. */
export interface UserSPReward {
  id: string;
  circle: string;
  userRef: string;
  title?: string;
  description?: string;
  thumbnail?: string;
  terms?: string[];
  createdOn?: Timestamp;
  expiryDate?: Timestamp;
  usedDate?: Timestamp;
  status?: number;
}

export type StampCardType = 'Basic Stamp Card' | 'Journey Stamp Card';
export const BASIC_STAMP_CARD: StampCardType = 'Basic Stamp Card';

export interface JourneyStamp {
  id: number | string;
  title?: string | null;
}

/** `StampStatus` "active" is collected; `JourneyStampType` "pitstop" carries a stage reward. */
export interface UserJourneyStamp extends JourneyStamp {
  status?: 'active' | string;
  type?: 'pitstop' | 'empty' | string;
}

/** `db_stampcard_campaigns/<stampCardId>`. */
export interface StampCardCampaign {
  id?: string;
  circle: string;
  isActive?: boolean;
  type?: StampCardType | string;
  title?: string;
  titleColor?: string;
  backgroundImage?: string;
  description?: string;
  terms?: string[];
  expiryDate?: Timestamp;
  totalStamps?: NumberOrText;
  stamps?: JourneyStamp[];
}

/** The one opened stamp card in the circle slice, with the member's progress. */
export type OpenStampCard = Omit<StampCardCampaign, 'totalStamps'> & {
  totalStamps?: number;
  /** Basic cards: stamps collected; journey cards: the member's stamps, absent when they have none. */
  activeStamps?: number | UserJourneyStamp[];
};

/** `db_user_stamps/<autoId>`. */
export interface UserStampEntry {
  userRef: string;
  stampCardRef: string;
  quantity?: number;
}

/** `db_user_journey_stamps/<stampCardId>_<uid>`. */
export interface UserJourneyStamps {
  stamps?: UserJourneyStamp[];
}

/** The title a stamp card tile shows when the campaign leaves it empty. */
export const STAMP_CARD_TITLE_FALLBACK = 'Campaign Title';

/** A finite number, or the number a numeric text spells; undefined for anything else. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The integer part of a number-or-text field; undefined when it holds no number. */
export function readInteger(value: unknown): number | undefined {
  const n = readNumber(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/** The whole number a rate or threshold begins with, read as text: "2.9" is 2, " 3x" is 3, 1500.9 is 1500. */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const digits = typeof value === 'string' ? /^\s*([+-]?\d+)/.exec(value) : null;
  return digits ? Number(digits[1]) : undefined;
}

/** Strips the binary noise of summed decimals (0.7 + 0.1 is not 0.8 in floating point). */
function tidy(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** Sum of one numeric field over entries; entries without a number there add nothing. */
function sumOf<T>(entries: readonly T[], field: keyof T): number {
  return tidy(entries.reduce((total, entry) => total + (readNumber(entry[field]) ?? 0), 0));
}

/** The member's total spend on a privilege card, in RM. */
export function totalSpend(entries: readonly UserPrivilegeCardEntry[]): number {
  return sumOf(entries, 'amount');
}

/** Stamps collected on a basic stamp card. */
export function totalStamps(entries: readonly UserStampEntry[]): number {
  return sumOf(entries, 'quantity');
}

/** The member's points on a privilege card: the whole part of rate × spend; no rate earns nothing. */
export function privilegePoints(card: Pick<CirclePrivilegeCard, 'pointPerAmount' | 'userPoint'>): number {
  const rate = readInteger(card.pointPerAmount) ?? 0;
  return Math.floor(tidy(rate * (readNumber(card.userPoint) ?? 0)));
}

/** Every type but the basic one is handled as a journey card. */
export function isBasicStampCard(card: Pick<StampCardCampaign, 'type'> | null | undefined): boolean {
  return card?.type === BASIC_STAMP_CARD;
}

export function stampCardTitle(card: Pick<StampCardCampaign, 'title'> | null | undefined): string {
  return card?.title || STAMP_CARD_TITLE_FALLBACK;
}

export function isStampCollected(stamp: Pick<UserJourneyStamp, 'status'>): boolean {
  return stamp.status === 'active';
}

export function isPitstop(stamp: Pick<UserJourneyStamp, 'type'>): boolean {
  return stamp.type === 'pitstop';
}

export function isSPRewardUsed(reward: Pick<UserSPReward, 'status'>): boolean {
  return reward.status === SP_REWARD_USED;
}

/**
 * The opened stamp card as the slice holds it: `totalStamps` as an integer (left out when the card has none) and
 * the member's progress (left out when there is none).
 */
export function openStampCard(
  card: Omit<StampCardCampaign, 'id'> & { id?: string },
  progress: number | UserJourneyStamp[] | undefined,
): OpenStampCard {
  const { totalStamps: stored, ...fields } = card;
  const open: OpenStampCard = { ...fields };
  const total = readInteger(stored);
  if (total !== undefined) open.totalStamps = total;
  if (progress !== undefined) open.activeStamps = progress;
  return open;
}

/** The stamps a journey card draws: the member's own, else the campaign's. */
export function journeyStamps(card: OpenStampCard | null | undefined): UserJourneyStamp[] {
  if (Array.isArray(card?.activeStamps)) return card.activeStamps;
  return card?.stamps ?? [];
}

/** `db_user_sprivilege_card/<circleId>_<uid>`: the member's standing on a special privilege card; the server writes it. */
export interface UserSPrivilegeCard {
  id: string;
  circle: string;
  userRef: string;
  amount: number;
  tierPoints: number;
  points: number;
  level: PrivilegeLevel | string;
  expiryDate: Timestamp | null;
}

/** What a member without a card document holds: MEMBER, nothing collected. */
export function defaultSPrivilegeCard(uid: string, circle: string): UserSPrivilegeCard {
  return { id: `${circle}_${uid}`, circle, userRef: uid, amount: 0, tierPoints: 0, points: 0, level: 'MEMBER', expiryDate: null };
}
