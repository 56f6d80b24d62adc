/** The loyalty cards that achievement codes name: what each allows, checks and changes when staff scan it. */
import { ApiError, invalid, notFound } from '../errors.ts';
import type { WriteTx } from '../store/documents.ts';
import type { DocData, Json } from '../store/values.ts';
import {
  registerAchievementKind,
  requireNotExpired,
  toTimestamp,
  type IssueRequest,
  type ScanRequest,
} from './achievements.ts';
import { CARD_TOTALS, cardTotal } from './card-totals.ts';

/** Bounds of one scan: a spend in RM (cents at most) and a number of stamps. */
export const MAX_AMOUNT = 100_000;
export const MAX_STAMPS = 100;

/**
 * These texts are stored as `redeemType` in `db_redemptions`, so changing one splits new rows from
 * those already written.
 */
export const REDEEM_TYPES = {
  privilege: 'Privilege Card Redemption',
  basicCollect: 'Basic Stamp Card Collection',
  basicReward: 'Basic Stamp Card Reward',
  journeyCollect: 'Journey Stamp Card Collection',
  journeyReward: 'Journey Stamp Card Reward',
} as const;

/**
 * The stored `type` that marks a basic card; `stampCard` treats a card with another type as a
 * journey card.
 */
const BASIC = 'Basic Stamp Card';
/**
 * Lowest first: `privilegeStanding` uses the position as the tier, so the entry at index i + 1
 * belongs to threshold i.
 */
const LEVELS = ['MEMBER', 'SILVER', 'GOLD', 'PLATINUM'] as const;

/**
 * For refusals caused by the state of a card or its progress; malformed input goes through
 * `invalid` instead.
 */
export const failed = (message: string) => new ApiError('FAILED_PRECONDITION', message);

/** A number, or the number that a text spells; undefined otherwise. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Blank text must be caught here because `Number('')` is 0, which would turn an unset threshold
  // into one that everybody reaches.
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const readInteger = (value: unknown) => {
  const n = readNumber(value);
  // Cuts toward zero, so "10.9" reads as 10.
  return n === undefined ? undefined : Math.trunc(n);
};

/** The whole number a stored rate or threshold begins with ("1500", " 3x" and 3 read as 1500, 3, 3). */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  // Only the start of the text counts: "3x" gives 3, while "x3" gives undefined.
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** Cents: binary noise of summed decimals is dropped. */
export const money = (n: number) => Math.round(n * 100) / 100;

/** An amount in RM, rounded to cents first: what rounds to less than one cent (1e-9, 5e-324) is no spend. */
export function parseAmount(value: unknown): number {
  // Text is not converted: it becomes NaN, which fails the comparisons below and is refused.
  const cents = typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 100) : NaN;
  // The tolerance lets binary noise through but not a third decimal: 1.15 * 100 is
  // 114.99999999999999 and passes as 115 cents, while 1.155 lies about half a cent from 116 and is
  // refused.
  const ok = cents >= 1 && cents <= MAX_AMOUNT * 100 && Math.abs((value as number) * 100 - cents) < 1e-6;
  if (!ok) throw invalid(`The amount must be a number of RM from 0.01 to ${MAX_AMOUNT}, with at most two decimals.`);
  return cents / 100;
}

export function parseStamps(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_STAMPS) {
    throw invalid(`The number of stamps must be a whole number from 1 to ${MAX_STAMPS}.`);
  }
  return value;
}

/** The points and tier that a total spend earns, by the same rules as the app shows them. */
export function privilegeStanding(campaign: DocData, spend: number): { points: number; level: string | null } {
  // An unreadable rate counts as 0, so the member earns no points but the scan still goes through.
  const rate = leadingInteger(campaign.pointPerAmount) ?? 0;
  // Rounding to six decimals comes before the floor, or noise would cost a point: rate 100 on RM
  // 1.15 multiplies to 114.99999999999999, which a bare floor would make 114 instead of 115.
  const points = Math.floor(Math.round(rate * spend * 1e6) / 1e6);
  const thresholds = [campaign.silverLevel, campaign.goldLevel, campaign.platinumLevel].map(readNumber);
  // One unreadable threshold leaves the card without tiers; the points still count.
  if (thresholds.some((t) => t === undefined)) return { points, level: null };
  let level = 0;
  // The last threshold reached wins. With 100, 500 and 1000, 600 points pass the first two, so
  // level ends at 2, GOLD.
  thresholds.forEach((t, i) => {
    if (points >= t!) level = i + 1;
  });
  return { points, level: LEVELS[level]! };
}

/**
 * Adds the log row of a scan, in the caller's transaction and beside the entry that changes the
 * card's balance.
 */
async function recordRedemption(tx: WriteTx, req: ScanRequest, redeemType: string, figures: { amount?: number; quantity?: number }): Promise<void> {
  await tx.add('db_redemptions', { userRef: req.uid, circle: req.circle, redeemType, ...figures, createdOn: toTimestamp(req.now) });
}

// ---- privilege card -----------------------------------------------------------------------------------------

async function privilegeCampaign(tx: WriteTx, req: IssueRequest): Promise<DocData> {
  // The campaign is stored under the circle's own id, which is why `check` can answer
  // `req.campaignId` as the circle.
  const campaign = await tx.get(`db_circle_privilege_card_campaigns/${req.campaignId}`);
  if (!campaign) throw notFound('This circle runs no privilege card.');
  requireNotExpired(campaign, req.now, 'This privilege card');
  return campaign;
}

registerAchievementKind('Privilege-Card', {
  operations: ['Collect'],
  check: async (tx, req) => {
    await privilegeCampaign(tx, req);
    return { circle: req.campaignId, title: 'Privilege Card' };
  },
  apply: async (tx, req) => {
    const amount = parseAmount(req.input.amount);
    const campaign = await privilegeCampaign(tx, req);
    // This must come before the total is read, or the points and tier answered would leave out the
    // spend just credited.
    await tx.add('db_user_privilege_cards', { userRef: req.uid, circle: req.circle, amount, createdOn: toTimestamp(req.now) });
    await recordRedemption(tx, req, REDEEM_TYPES.privilege, { amount });
    // The entry's write has moved the running total already.
    const spend = await cardTotal(tx, CARD_TOTALS.privilege, req.circle, req.uid);
    const { points, level } = privilegeStanding(campaign, spend);
    // Points and tier come from the member's whole spend in this circle, not from this scan alone;
    // without a tier the message ends after the points.
    return { amount, totalSpend: spend, points, level, message: `Credited RM ${amount.toFixed(2)}: ${points} points${level ? `, ${level}` : ''}.` };
  },
});

// ---- stamp cards --------------------------------------------------------------------------------------------

interface JourneyEntry {
  id: Json;
  title: Json;
  status: string;
  type: string;
}

async function stampCard(tx: WriteTx, req: IssueRequest, basic: boolean): Promise<DocData> {
  const card = await tx.get(`db_stampcard_campaigns/${req.campaignId}`);
  if (!card) throw notFound('There is no such stamp card.');
  // Both sides are booleans, so this refuses a mismatch in either direction: a journey card under
  // a basic code, or a basic card under a journey code.
  if ((card.type === BASIC) !== basic) throw invalid(basic ? 'This is not a basic stamp card.' : 'This is not a journey stamp card.');
  if (card.isActive !== true) throw failed('This stamp card is not running.');
  // Both `check` methods cast `circle` to a string and rely on this test.
  if (typeof card.circle !== 'string' || card.circle === '') throw failed('This stamp card belongs to no circle.');
  requireNotExpired(card, req.now, 'This stamp card');
  return card;
}

async function basicProgress(tx: WriteTx, req: IssueRequest, card: DocData): Promise<{ held: number; total: number }> {
  // A missing or unreadable `totalStamps` becomes 0, which both Collect and Reward refuse.
  return { held: await cardTotal(tx, CARD_TOTALS.stamps, req.campaignId, req.uid), total: readInteger(card.totalStamps) ?? 0 };
}

/** A card with no slots has nothing to redeem; a full one starts again from zero after its reward. */
function requireFull({ held, total }: { held: number; total: number }): void {
  // Tested first because 0 held of 0 would pass the next test and count as a full card.
  if (total <= 0) throw failed('This card has no stamps to collect, so it has no reward.');
  if (held < total) throw failed(`This card is not full yet: ${held} of ${total} stamps.`);
}

registerAchievementKind('Basic-Stamp-Card', {
  operations: ['Collect', 'Reward'],
  check: async (tx, req) => {
    const card = await stampCard(tx, req, true);
    // A reward code is therefore not even issued until the card is full; Collect needs no progress
    // yet.
    if (req.redemptionType === 'Reward') requireFull(await basicProgress(tx, req, card));
    return { circle: card.circle as string, title: String(card.title ?? '') };
  },
  apply: async (tx, req) => {
    const card = await stampCard(tx, req, true);
    const progress = await basicProgress(tx, req, card);
    if (req.redemptionType === 'Collect') {
      const quantity = parseStamps(req.input.quantity);
      if (progress.total <= 0) throw failed('This card has no stamps to collect.');
      await tx.add('db_user_stamps', { userRef: req.uid, stampCardRef: req.campaignId, quantity, createdOn: toTimestamp(req.now) });
      await recordRedemption(tx, req, REDEEM_TYPES.basicCollect, { quantity });
      // `progress` was read before the entry was added, so the new stamps are added by hand here.
      const held = progress.held + quantity;
      return { quantity, stamps: held, totalStamps: progress.total, message: `Credited ${quantity} stamp(s): ${held}/${progress.total}.` };
    }
    // Ensures that the negative entry below cannot take more stamps than the member holds.
    requireFull(progress);
    // An entry that takes the reward's stamps back: the member's sum stays the card's rule.
    (await tx.add('db_user_stamps', { userRef: req.uid, stampCardRef: req.campaignId, quantity: -progress.total, createdOn: toTimestamp(req.now) }));
    await recordRedemption(tx, req, REDEEM_TYPES.basicReward, { quantity: progress.total });
    // Collect does not cap stamps at the card's size, so a surplus carries over: 13 held on a card
    // of 10 leaves 3.
    const held = progress.held - progress.total;
    return { stamps: held, totalStamps: progress.total, message: `Reward redeemed; the card starts again at ${held}/${progress.total}.` };
  },
});

const isPitstop = (title: unknown) => title !== null && title !== undefined && title !== '';

/** The member's journey as stored, or the card's stamps with none collected. */
async function journey(tx: WriteTx, req: IssueRequest, card: DocData): Promise<{ path: string; stamps: JourneyEntry[] }> {
  // One document per card and member, which Collect and Reward overwrite as a whole.
  const path = `db_user_journey_stamps/${req.campaignId}_${req.uid}`;
  const own = (await tx.get(path))?.stamps;
  // A stored journey takes precedence over the card's current stamp list. Its entries are copied
  // because Collect changes their status in place.
  if (Array.isArray(own)) return { path, stamps: own.map((s) => ({ ...(s as Record<string, Json>) }) as unknown as JourneyEntry) };
  const stamps = Array.isArray(card.stamps) ? card.stamps : [];
  return {
    path,
    stamps: stamps.map((s) => {
      // A null slot on the card still counts as a stamp, with null id and title and type "empty".
      const stamp = (s ?? {}) as Record<string, Json>;
      return { id: stamp.id ?? null, title: stamp.title ?? null, status: 'inactive', type: isPitstop(stamp.title) ? 'pitstop' : 'empty' };
    }),
  };
}

const collected = (stamps: JourneyEntry[]) => stamps.filter((s) => s.status === 'active').length;

function requireComplete(stamps: JourneyEntry[]): void {
  // Tested first because an empty journey has 0 of 0 collected and would otherwise pass as
  // complete.
  if (stamps.length === 0) throw failed('This card has no stamps to collect, so it has no reward.');
  const held = collected(stamps);
  if (held < stamps.length) throw failed(`This journey is not complete yet: ${held} of ${stamps.length} stamps.`);
}

registerAchievementKind('Journey-Stamp-Card', {
  operations: ['Collect', 'Reward'],
  check: async (tx, req) => {
    const card = await stampCard(tx, req, false);
    if (req.redemptionType === 'Reward') requireComplete((await journey(tx, req, card)).stamps);
    return { circle: card.circle as string, title: String(card.title ?? '') };
  },
  apply: async (tx, req) => {
    const card = await stampCard(tx, req, false);
    const { path, stamps } = await journey(tx, req, card);
    if (req.redemptionType === 'Collect') {
      const quantity = parseStamps(req.input.quantity);
      const left = stamps.length - collected(stamps);
      if (left === 0) throw failed('Every stamp of this journey is collected: redeem it first.');
      // Unlike a basic card, a journey takes no surplus: with 8 of 10 collected, a scan for 3 is
      // refused whole rather than cut to 2.
      if (quantity > left) throw invalid(`Only ${left} stamp(s) are left on this journey.`);
      let given = 0;
      // Fills uncollected slots in list order, skipping active ones. The check above guarantees
      // that exactly `quantity` slots get marked.
      for (const s of stamps) {
        if (given < quantity && s.status !== 'active') {
          s.status = 'active';
          given++;
        }
      }
      await tx.set(path, { userRef: req.uid, stampCardRef: req.campaignId, stamps: stamps as unknown as Json[] });
      await recordRedemption(tx, req, REDEEM_TYPES.journeyCollect, { quantity });
      return { quantity, stamps: collected(stamps), totalStamps: stamps.length, message: `Credited ${quantity} stamp(s): ${collected(stamps)}/${stamps.length}.` };
    }
    requireComplete(stamps);
    // Only the status is reset; ids, titles and types stay, so the next round runs on the member's
    // stored stamps.
    const fresh = stamps.map((s) => ({ ...s, status: 'inactive' }));
    await tx.set(path, { userRef: req.uid, stampCardRef: req.campaignId, stamps: fresh as unknown as Json[] });
    await recordRedemption(tx, req, REDEEM_TYPES.journeyReward, { quantity: stamps.length });
    return { stamps: 0, totalStamps: stamps.length, message: `Reward redeemed; the journey starts again at 0/${stamps.length}.` };
  },
});
