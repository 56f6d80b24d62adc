/**
 * The special privilege card: the member card (level, spendable points, tier points), points credited at the
 * counter, rewards bought from the catalogue with points, and held rewards used at the counter.
 */
import { now } from '../clock.ts';
import { ApiError, denied, notFound, requireObject } from '../errors.ts';
import type { WriteTx } from '../store/documents.ts';
import { isDocId, parseDocId } from '../store/paths.ts';
import type { DocData, Json } from '../store/values.ts';
import { registerAchievementKind, timestampMs, toTimestamp, type IssueRequest, type ScanRequest } from './achievements.ts';
import { failed, leadingInteger, money, parseAmount } from './achievements-cards.ts';
import { registerFunction } from './registry.ts';

export const SP_LEVELS = ['MEMBER', 'SILVER', 'GOLD', 'PLATINUM'] as const;
export type SPLevel = (typeof SP_LEVELS)[number];
/** `SPRewardStatus`: 2 is used. */
export const SP_REWARD_USED = 2;
export const SP_REDEEM_TYPE = 'Advanced Privilege Card Redemption';

export const CAMPAIGNS = 'db_circle_sprivilege_card_campaigns';
export const CATALOGUE = 'db_circle_sprivilege_card_campaign_rewards';
export const MEMBER_CARDS = 'db_user_sprivilege_card';
export const HELD_REWARDS = 'db_user_sprivilege_card_campaign_rewards';

export const SP_MESSAGES = {
  noReward: 'This reward is not in the circle’s catalogue.',
  noCampaign: 'This circle runs no special privilege card.',
  inactive: 'This special privilege card is not running.',
  expired: 'This special privilege card has expired.',
  noCard: 'You have no special privilege card at this circle yet.',
  level: (required: string, level: string) => `This reward needs the ${required || 'required'} level; your card is ${level}.`,
  points: (price: number, points: number) => `This reward needs ${price.toFixed(2)} points; you have ${points.toFixed(2)}.`,
  noPrice: 'This reward has no price in points.',
} as const;

/**
 * Which levels may buy a reward: its own and every level above it; a required level outside the four is open to
 * PLATINUM only; a member level outside the four buys nothing. Texts are compared exactly.
 */
export function levelAdmits(level: unknown, required: unknown): boolean {
  const own = SP_LEVELS.indexOf(level as SPLevel);
  if (own < 0) return false;
  if (own === SP_LEVELS.length - 1) return true;
  const needed = SP_LEVELS.indexOf(required as SPLevel);
  return needed >= 0 && needed <= own;
}

/** The level that tier points reach on a campaign; null when a threshold is not a number. */
export function levelFor(campaign: DocData, tierPoints: number): SPLevel | null {
  const thresholds = [campaign.silverLevel, campaign.goldLevel, campaign.platinumLevel].map(leadingInteger);
  if (thresholds.some((t) => t === undefined)) return null;
  let level = 0;
  thresholds.forEach((t, i) => {
    if (tierPoints >= t!) level = i + 1;
  });
  return SP_LEVELS[level]!;
}

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function readCircle(data: unknown): string {
  const body = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  return parseDocId(body.circle, 'The field "circle"');
}

/** A campaign that takes scans and purchases: running and, when it has an end, not past it. */
async function runningCampaign(tx: WriteTx, circle: string, at: Date): Promise<DocData> {
  const campaign = await tx.get(`${CAMPAIGNS}/${circle}`);
  if (!campaign) throw notFound(SP_MESSAGES.noCampaign);
  if (campaign.isActive !== true) throw failed(SP_MESSAGES.inactive);
  const end = timestampMs(campaign.expiryDate);
  if (end !== null && end < at.getTime()) throw failed(SP_MESSAGES.expired);
  return campaign;
}

const defaultCard = (circle: string, uid: string): DocData => ({
  id: `${circle}_${uid}`,
  circle,
  userRef: uid,
  amount: 0,
  tierPoints: 0,
  points: 0,
  level: 'MEMBER',
  expiryDate: null,
});

/**
 * `{circle}`: whether the circle runs an active special privilege card campaign; when it does, the caller gets
 * their member card (MEMBER, 0 points) if they have none yet. An existing card is never touched.
 */
registerFunction('cf_validateSPrivilegeCard', {
  kind: 'callable',
  handler: async (data, { caller, services }) => {
    const circle = readCircle(data);
    return await services.store.transaction(async (tx) => {
      const campaign = await tx.get(`${CAMPAIGNS}/${circle}`);
      const valid = campaign?.isActive === true;
      const cardPath = `${MEMBER_CARDS}/${circle}_${caller.uid}`;
      if (valid && !(await tx.get(cardPath))) await tx.set(cardPath, defaultCard(circle, caller.uid));
      return { valid };
    });
  },
});

/** Why a purchase is refused, or null; read from the stored card, never from what the app last showed. */
function purchaseRefusal(card: DocData | null, reward: DocData): string | null {
  const price = reward.pointsToRedeem;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return SP_MESSAGES.noPrice;
  if (!card) return SP_MESSAGES.noCard;
  const level = String(card.level ?? '');
  if (!levelAdmits(card.level, reward.requiredLevel)) return SP_MESSAGES.level(String(reward.requiredLevel ?? ''), level);
  const points = numberOr0(card.points);
  if (points < price) return SP_MESSAGES.points(price, points);
  return null;
}

/**
 * `{id, circle}` → `{success: true, id}`: buys a catalogue reward with the member card's points, in one
 * transaction, and gives the member the held reward; `{success: false, message}` for any refusal, which changes
 * nothing. Only the points are spent: the tier points that keep the level stay.
 */
registerFunction('cf_redeemSPrivilegeReward', {
  kind: 'callable',
  handler: async (data, { caller, services }) => {
    const body = requireObject(data, 'The data');
    const circle = parseDocId(body.circle, 'The field "circle"');
    if (!isDocId(body.id)) return { success: false, message: SP_MESSAGES.noReward };
    const rewardId = body.id;
    return await services.store.transaction(async (tx) => {
      const at = now();
      const reward = await tx.get(`${CAMPAIGNS}/${circle}/${CATALOGUE}/${rewardId}`);
      if (!reward) return { success: false, message: SP_MESSAGES.noReward };
      try {
        await runningCampaign(tx, circle, at);
      } catch (err) {
        if (err instanceof ApiError) return { success: false, message: err.message };
        throw err;
      }
      const cardPath = `${MEMBER_CARDS}/${circle}_${caller.uid}`;
      const card = await tx.get(cardPath);
      const refusal = purchaseRefusal(card, reward);
      if (refusal !== null) return { success: false, message: refusal };
      const price = reward.pointsToRedeem as number;
      await tx.update(cardPath, { points: money(Math.max(0, numberOr0(card!.points) - price)) });
      const expiry = new Date(at.getTime() + services.settings.spRewardDays * 86_400_000);
      const id = await tx.add(HELD_REWARDS, {
        circle,
        userRef: caller.uid,
        rewardRef: rewardId,
        title: reward.title ?? '',
        description: reward.description ?? '',
        thumbnail: reward.thumbnail ?? '',
        terms: Array.isArray(reward.terms) ? reward.terms : [],
        pointsToRedeem: price,
        createdOn: toTimestamp(at),
        expiryDate: toTimestamp(expiry),
        usedDate: null,
        status: 0,
      });
      return { success: true, id };
    });
  },
});

// ---- the counter's scans ------------------------------------------------------------------------------------

registerAchievementKind('SPrivilege-Card', {
  operations: ['Collect'],
  check: async (tx, req: IssueRequest) => {
    await runningCampaign(tx, req.campaignId, req.now);
    return { circle: req.campaignId, title: 'Special Privilege Card' };
  },
  /** Points and tier points at the campaign's rate; the level follows the tier points and is never lowered here. */
  apply: async (tx, req: ScanRequest) => {
    const amount = parseAmount(req.input.amount);
    const campaign = await runningCampaign(tx, req.circle, req.now);
    const rate = leadingInteger(campaign.pointPerAmount);
    if (rate === undefined || rate <= 0) throw failed('This special privilege card has no points rate.');
    const earned = money(rate * amount);
    const cardPath = `${MEMBER_CARDS}/${req.circle}_${req.uid}`;
    const card = (await tx.get(cardPath)) ?? defaultCard(req.circle, req.uid);
    const points = money(numberOr0(card.points) + earned);
    const tierPoints = money(numberOr0(card.tierPoints) + earned);
    const reached = levelFor(campaign, tierPoints);
    const held = SP_LEVELS.indexOf(card.level as SPLevel);
    const level = reached !== null && SP_LEVELS.indexOf(reached) > held ? reached : (card.level as Json);
    await tx.set(cardPath, { ...card, amount: money(numberOr0(card.amount) + amount), points, tierPoints, level });
    await tx.add('db_redemptions', { userRef: req.uid, circle: req.circle, redeemType: SP_REDEEM_TYPE, amount, createdOn: toTimestamp(req.now) });
    return {
      amount,
      earned,
      points,
      tierPoints,
      level,
      message: `Credited RM ${amount.toFixed(2)}: ${earned.toFixed(2)} points; ${points.toFixed(2)} to spend, ${String(level)}.`,
    };
  },
});

/** A held reward that can still be used, checked for its owner. */
async function usableReward(tx: WriteTx, req: IssueRequest): Promise<DocData & { circle: string }> {
  const reward = await tx.get(`${HELD_REWARDS}/${req.campaignId}`);
  if (!reward) throw notFound('There is no such reward.');
  if (reward.userRef !== req.uid) throw denied('This reward belongs to another member.');
  if (reward.status === SP_REWARD_USED) throw failed('This reward has already been used.');
  const end = timestampMs(reward.expiryDate);
  if (end === null || end < req.now.getTime()) throw failed('This reward has expired.');
  if (typeof reward.circle !== 'string' || reward.circle === '') throw failed('This reward belongs to no circle.');
  return reward as DocData & { circle: string };
}

registerAchievementKind('Adv-PC-Reward', {
  operations: ['Reward'],
  check: async (tx, req) => {
    const reward = await usableReward(tx, req);
    return { circle: reward.circle, title: String(reward.title ?? '') };
  },
  apply: async (tx, req) => {
    const reward = await usableReward(tx, req);
    await tx.update(`${HELD_REWARDS}/${req.campaignId}`, { status: SP_REWARD_USED, usedDate: toTimestamp(req.now) });
    return { reward: req.campaignId, message: `Reward used: ${String(reward.title ?? '')}.` };
  },
});
