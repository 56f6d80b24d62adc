// The special privilege card as its screens show it: the server stores level and points, the app only reads them.
import { CircleSPrivilegeCard, PRIVILEGE_LEVELS, PrivilegeLevel, UserSPrivilegeCard, leadingInteger, readNumber } from '../../../models/achievements';
import { cardDate, clampPercent } from './card-rules';

export const SP_CARD_PICTURES: Record<PrivilegeLevel, string> = {
  MEMBER: 'assets/images/sprivilege-cards/member.png',
  SILVER: 'assets/images/sprivilege-cards/silver.png',
  GOLD: 'assets/images/sprivilege-cards/gold.png',
  PLATINUM: 'assets/images/sprivilege-cards/platinum.png',
};

/** The stored level when it is exactly one of the four; any other text (another case too) is no level. */
export function spLevel(level: unknown): PrivilegeLevel | null {
  return typeof level === 'string' && (PRIVILEGE_LEVELS as readonly string[]).includes(level) ? (level as PrivilegeLevel) : null;
}

/** The card picture of a stored level; never a path built from the stored text. */
export function spCardPicture(level: unknown): string | null {
  const known = spLevel(level);
  return known ? SP_CARD_PICTURES[known] : null;
}

/** The tile's picture: MEMBER until the member card's first value arrives. */
export function spTilePicture(card: Pick<UserSPrivilegeCard, 'level'> | null | undefined): string | null {
  return card ? spCardPicture(card.level) : SP_CARD_PICTURES.MEMBER;
}

const NEXT_THRESHOLD = { MEMBER: 'silverLevel', SILVER: 'goldLevel', GOLD: 'platinumLevel' } as const;
const NEXT_TIER = { MEMBER: 'Silver', SILVER: 'Gold', GOLD: 'Platinum' } as const;

/** Where the member stands: `next` is the next level's threshold, 0 at PLATINUM, null when it cannot be read. */
export interface SPStanding {
  level: PrivilegeLevel | null;
  points: number | null;
  tierPoints: number;
  next: number | null;
}

export function spStanding(campaign: CircleSPrivilegeCard, card: UserSPrivilegeCard): SPStanding {
  const level = spLevel(card.level);
  const field = level && level !== 'PLATINUM' ? NEXT_THRESHOLD[level] : null;
  return {
    level,
    points: readNumber(card.points) ?? null,
    tierPoints: Math.trunc(readNumber(card.tierPoints) ?? 0),
    next: !level ? null : field ? (leadingInteger(campaign[field]) ?? null) : 0,
  };
}

/** Tier points still missing to the next level; 0 rather than below when the stored level lags the points. */
export function spRemaining(s: SPStanding): number {
  return s.next ? Math.max(0, s.next - s.tierPoints) : 0;
}

/** Tier points as a whole share of the next threshold, counted from zero, halves upward, within 0–100. */
export function spProgress(s: SPStanding): number {
  if (!s.next || s.next <= 0) return 0;
  return clampPercent(Math.round((s.tierPoints * 100) / s.next));
}

/** The balance with exactly two decimals; blank when the card holds no number. */
export function spPoints(s: SPStanding): string {
  return s.points === null ? '' : s.points.toFixed(2);
}

/**
 * The line under the bar. The deadline shows only when the campaign ends and the member card has a date
 * (a new member's card has none); none for an unknown level or an unreadable threshold.
 */
export function spProgressLine(s: SPStanding, campaign: CircleSPrivilegeCard, card: UserSPrivilegeCard): string | null {
  if (!s.level || s.next === null) return null;
  const deadline = cardDate(campaign.expiryDate) !== null ? cardDate(card.expiryDate) : null;
  const by = deadline ? [`by ${deadline}`] : [];
  if (s.level === 'PLATINUM') return ['Collect more points', ...by, 'to maintain Platinum Tier'].join(' ');
  const collect = `Collect ${spRemaining(s).toFixed(2)} points`;
  if (s.level === 'MEMBER') return `${collect} to achieve Silver Tier`;
  return [collect, ...by, `to achieve ${NEXT_TIER[s.level]} Tier`].join(' ');
}
