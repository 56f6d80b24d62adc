/**
 * The six reward kinds of a circle: the summary the rewards list shows, and per kind get, redeem and use (and the
 * check-in's collect). The member's state of each reward is the server's; every function decides in one store
 * transaction, from the circle's definition and the member's state, reading the one server clock.
 */
import { now } from '../clock.ts';
import { invalid, notFound, requireObject } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { WriteTx } from '../store/documents.ts';
import { parseDocId } from '../store/paths.ts';
import type { DocData, Json, Timestamp } from '../store/values.ts';
import { NOT_A_MERCHANT_CODE, verifyMerchantQrToken } from './merchant-qr.ts';
import { registerFunction } from './registry.ts';

/** The six reward kinds in tile order. */
export const REWARD_KINDS = ['welcome', 'luckyCustomer', 'happyHour', 'specialDay', 'birthday', 'checkIn'] as const;
export type RewardKind = (typeof REWARD_KINDS)[number];
export type TimedKind = Exclude<RewardKind, 'checkIn'>;
export const TIMED_KINDS = REWARD_KINDS.filter((k): k is TimedKind => k !== 'checkIn');

/** The kind's part of its function names: get<Name>Reward, redeem<Name>Reward, use<Name>Reward. */
export const FUNCTION_NAME: Record<RewardKind, string> = {
  welcome: 'Welcome',
  luckyCustomer: 'LuckyCustomer',
  happyHour: 'HappyHour',
  specialDay: 'SpecialDay',
  birthday: 'Birthday',
  checkIn: 'CheckIn',
};

const KIND_WORDS: Record<RewardKind, string> = {
  welcome: 'welcome',
  luckyCustomer: 'lucky customer',
  happyHour: 'happy hour',
  specialDay: 'special day',
  birthday: 'birthday',
  checkIn: 'check-in',
};

export const definitionPath = (kind: RewardKind, circle: string) => `db_circle_${kind}_rewards/${circle}`;
/** The member's state of one reward: written only here, never reset by unfollowing and following again. */
export const statePath = (kind: RewardKind, uid: string, circle: string) => `db_user_${kind}_rewards/${uid}_${circle}`;
/** The shop's mark that makes a member a lucky customer of the circle. */
export const luckyMarkerPath = (uid: string, circle: string) => `db_user_lucky_customers/${uid}_${circle}`;

export const MESSAGES = {
  expired: 'This reward has expired.',
  alreadyRedeemed: 'You have already redeemed this reward.',
  alreadyUsed: 'You have already used this reward.',
  notRedeemed: 'Redeem this reward first.',
  timeRanOut: 'Sorry! Your time ran out!',
  notFollowing: 'Follow this circle to redeem its welcome reward.',
  notLucky: "This reward is for the shop's lucky customers.",
  noHours: 'This happy hour has no hours set.',
  noBirthday: 'Add your date of birth to your profile to redeem the birthday reward.',
  notBirthdayMonth: 'This reward is for members whose birthday is this month.',
  cardNotFull: 'Collect every stamp of your card before you redeem it.',
  cardFull: 'Your card is full: redeem your reward first.',
  noStamps: 'This check-in card has no stamps.',
  oncePerDay: 'Your check-in has been denied. Maximum 1 check-in per day!',
  otherCircle: "This QR code belongs to another shop. Scan this shop's own code to check in here.",
  noCheckIn: 'This shop has no check-in reward.',
  notMerchantCode: NOT_A_MERCHANT_CODE,
} as const;

export const noSuchReward = (kind: RewardKind) => `This circle has no ${KIND_WORDS[kind]} reward.`;
export const happyHours = (from: string, to: string) => `Happy hour is from ${from} to ${to}.`;

// ---- time -----------------------------------------------------------------------------------------------------

const toTimestamp = (ms: number): Timestamp => ({ seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 });
const toMs = (t: unknown): number | null => {
  const s = (t as { seconds?: unknown } | null | undefined)?.seconds;
  const n = (t as { nanoseconds?: unknown } | null | undefined)?.nanoseconds;
  return typeof s === 'number' ? s * 1000 + (typeof n === 'number' ? Math.floor(n / 1e6) : 0) : null;
};
const iso = (ms: number) => new Date(ms).toISOString();

/** A moment as the service's time zone sees it. */
export interface LocalTime {
  /** "YYYY-MM-DD". */
  day: string;
  year: number;
  /** 1 to 12. */
  month: number;
  /** Minutes since local midnight. */
  minutes: number;
}

export function localTime(ms: number, timeZone: string): LocalTime {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    day: `${part('year')}-${part('month')}-${part('day')}`,
    year: Number(part('year')),
    month: Number(part('month')),
    minutes: Number(part('hour')) * 60 + Number(part('minute')),
  };
}

const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const minutesOf = (text: unknown): number | null => {
  const m = typeof text === 'string' ? HH_MM.exec(text) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** Inside [from, to) in local minutes; a range past midnight (22:00–02:00) wraps. */
function insideHours(minutes: number, from: number, to: number): boolean {
  return from <= to ? minutes >= from && minutes < to : minutes >= from || minutes < to;
}

/** The month of a `dob` text ("1992-04-18", also with a time part); null when there is none. */
export function birthMonth(dob: unknown): number | null {
  const m = typeof dob === 'string' ? /^\d{4}-(\d{2})-\d{2}/.exec(dob) : null;
  const month = m ? Number(m[1]) : NaN;
  return month >= 1 && month <= 12 ? month : null;
}

// ---- the member's state ---------------------------------------------------------------------------------------

export type Status = 0 | 1 | 2 | 3;

/** What is stored for a member's timed reward (`db_user_<kind>_rewards/<uid>_<circleId>`). */
interface TimedState {
  userRef: string;
  circle: string;
  /** The period this state belongs to; a state of another period counts as never redeemed. */
  period: string;
  status: Status;
  redeemedOn?: Timestamp;
  windowEnd?: Timestamp;
  usedOn?: Timestamp;
}

/** What one call sees: the caller, the circle, the definition and the clock, inside the transaction. */
interface RuleCtx {
  tx: WriteTx;
  uid: string;
  circle: string;
  definition: DocData;
  nowMs: number;
  local: LocalTime;
  settings: Settings;
  /** Read when the context is made, so that the rules below stay plain checks. */
  follows: boolean;
  luckyMarker: DocData | null;
  profile: DocData | null;
}

/** Per timed kind: who may redeem when, and which period a redemption belongs to. */
interface TimedRule {
  /** Redemptions are counted per period: once in it, then again in the next one. */
  period(c: RuleCtx): string;
  /** Why the member may not redeem now (null: they may). */
  refusal(c: RuleCtx): string | null;
  /** Whether the tile shows, given the member's status in the current period. */
  offered(c: RuleCtx, status: Status): boolean;
  /** The reward is over for good: the summary's -1 (the tile shows, dimmed, and ignores taps). */
  over?(c: RuleCtx): boolean;
  /** The shop starts new periods by hand (a new lucky round): one started after a use need not wait for its window's end. */
  periodsByShop?: true;
}

const expiryPassed = (c: RuleCtx, field = 'expiryDate') => {
  const end = toMs(c.definition[field]);
  return end !== null && c.nowMs > end;
};

const follows = (c: RuleCtx) => c.follows;

const luckyMarker = (c: RuleCtx) => c.luckyMarker;

function hoursOf(c: RuleCtx): { from: string; to: string; fromMin: number; toMin: number } | null {
  const hours = c.definition.hours as { from?: unknown; to?: unknown } | undefined;
  const fromMin = minutesOf(hours?.from);
  const toMin = minutesOf(hours?.to);
  if (fromMin === null || toMin === null || fromMin === toMin) return null;
  return { from: hours!.from as string, to: hours!.to as string, fromMin, toMin };
}

const birthMonthOf = (c: RuleCtx) => birthMonth(c.profile?.dob);

const TIMED_RULES: Record<TimedKind, TimedRule> = {
  // Once per member and circle, ever: the state outlives the follow record.
  welcome: {
    period: () => 'once',
    refusal: (c) => (expiryPassed(c) ? MESSAGES.expired : !follows(c) ? MESSAGES.notFollowing : null),
    offered: (c) => !expiryPassed(c) && follows(c),
  },
  // Once per marking: each time the shop marks the member anew, a new round starts.
  luckyCustomer: {
    period: (c) => `round-${Number(luckyMarker(c)?.round ?? 0)}`,
    refusal: (c) => (expiryPassed(c) ? MESSAGES.expired : luckyMarker(c)?.lucky !== true ? MESSAGES.notLucky : null),
    offered: (c, status) => luckyMarker(c)?.lucky === true && (!expiryPassed(c) || status > 0),
    periodsByShop: true,
  },
  // Once a day, inside the hours on the definition (the service's time zone).
  happyHour: {
    period: (c) => c.local.day,
    refusal: (c) => {
      if (expiryPassed(c)) return MESSAGES.expired;
      const hours = hoursOf(c);
      if (!hours) return MESSAGES.noHours;
      return insideHours(c.local.minutes, hours.fromMin, hours.toMin) ? null : happyHours(hours.from, hours.to);
    },
    offered: (c, status) => {
      if (status > 0) return true;
      const hours = hoursOf(c);
      return !expiryPassed(c) && !!hours && insideHours(c.local.minutes, hours.fromMin, hours.toMin);
    },
  },
  // Once per special day, until its end `to`; afterwards the tile shows it is over.
  specialDay: {
    period: (c) => `to-${toMs(c.definition.to) ?? 'open'}`,
    refusal: (c) => (expiryPassed(c, 'to') ? MESSAGES.expired : null),
    offered: () => true,
    over: (c) => expiryPassed(c, 'to'),
  },
  // Once a year, in the member's birth month.
  birthday: {
    period: (c) => String(c.local.year),
    refusal: (c) => {
      if (expiryPassed(c)) return MESSAGES.expired;
      const month = birthMonthOf(c);
      if (month === null) return MESSAGES.noBirthday;
      return month === c.local.month ? null : MESSAGES.notBirthdayMonth;
    },
    offered: (c) => birthMonthOf(c) === c.local.month,
    over: (c) => expiryPassed(c),
  },
};

/** The member's state as one call sees it. */
interface TimedView {
  path: string;
  state: TimedState | null;
  status: Status;
  /** A window past its end: to be written as 2 by `settle`. */
  expiredWindow: boolean;
  /** The state's window still runs: it stands whatever else has passed (period, eligibility, the reward's end). */
  inWindow: boolean;
}

/**
 * The member's status in the current period; a window past its end has run out. A window that still runs is kept
 * whole: until its end the stored state stands, even when its period has passed meanwhile (midnight, a new month
 * or year, a special day's end), so that the member can still show it and staff can still mark it used.
 */
async function timedState(kind: TimedKind, c: RuleCtx): Promise<TimedView> {
  const path = statePath(kind, c.uid, c.circle);
  const stored = (await c.tx.get(path)) as unknown as TimedState | null;
  const rule = TIMED_RULES[kind];
  const beforeEnd = stored !== null && c.nowMs < (toMs(stored.windowEnd) ?? 0);
  // A use inside the window still shows as used until its end (the page asks right after it), unless the shop has
  // started a new period by hand meanwhile.
  const outlivesPeriod = beforeEnd && (stored!.status === 1 || (stored!.status === 3 && !rule.periodsByShop));
  const state = stored && (outlivesPeriod || stored.period === rule.period(c)) ? stored : null;
  const inWindow = state !== null && beforeEnd && (state.status === 1 || state.status === 3);
  let status: Status = state?.status ?? 0;
  let expiredWindow = false;
  if (status === 1 && c.nowMs >= (toMs(state!.windowEnd) ?? 0)) {
    status = 2;
    expiredWindow = true;
  }
  return { path, state, status, expiredWindow, inWindow };
}

/** Stores a run-out window as 2, so that it is never counted again. */
async function settle(c: RuleCtx, s: TimedView): Promise<void> {
  if (s.expiredWindow) await c.tx.update(s.path, { status: 2 });
}

// ---- check-in -------------------------------------------------------------------------------------------------

interface CheckInState {
  userRef: string;
  circle: string;
  /** 0 collecting, 1 redeemed (no window: it waits for its use). */
  status: 0 | 1;
  /** Stamps collected on the current card. */
  collected: number;
  /** The service-zone day of the last check-in that counted. */
  lastCheckInDay: string | null;
  /** Cards redeemed and used so far. */
  cards: number;
  redeemedOn?: Timestamp;
  usedOn?: Timestamp;
}

/** The stamp captions of a check-in card (a local extension of the definition: `stampLabels`). */
export function stampLabels(definition: DocData): string[] {
  const labels = definition.stampLabels;
  return Array.isArray(labels) ? labels.filter((l): l is string => typeof l === 'string') : [];
}

async function checkInState(c: RuleCtx): Promise<{ path: string; state: CheckInState }> {
  const path = statePath('checkIn', c.uid, c.circle);
  const stored = (await c.tx.get(path)) as unknown as CheckInState | null;
  return {
    path,
    state: stored ?? { userRef: c.uid, circle: c.circle, status: 0, collected: 0, lastCheckInDay: null, cards: 0 },
  };
}

const checkedInToday = (c: RuleCtx, s: CheckInState) => s.status === 0 && s.lastCheckInDay === c.local.day;

// ---- calls ----------------------------------------------------------------------------------------------------

interface Answer {
  success: boolean;
  message?: string;
}
const ok = (): Answer => ({ success: true });
const refuse = (message: string): Answer => ({ success: false, message });

function circleOf(body: unknown): string {
  return parseDocId(requireObject(body).circle, 'The field "circle"');
}

/** Runs `fn` in one transaction with the circle's definition of the kind; NOT_FOUND when it has none. */
function withDefinition<T>(
  kind: RewardKind,
  body: unknown,
  uid: string,
  services: { store: { transaction<R>(fn: (tx: WriteTx) => Promise<R>): Promise<R> }; settings: Settings },
  fn: (c: RuleCtx) => Promise<T>,
): Promise<T> {
  const circle = circleOf(body);
  return services.store.transaction(async (tx) => {
    const definition = await tx.get(definitionPath(kind, circle));
    if (!definition) throw notFound(noSuchReward(kind));
    return fn(await ruleCtx(tx, uid, circle, definition, services.settings));
  });
}

async function ruleCtx(tx: WriteTx, uid: string, circle: string, definition: DocData, settings: Settings): Promise<RuleCtx> {
  const nowMs = now().getTime();
  const [follower, luckyMarker, profile] = await Promise.all([
    tx.get(`db_circle_followers/${uid}_${circle}`),
    tx.get(luckyMarkerPath(uid, circle)),
    tx.get(`db_users/${uid}`),
  ]);
  const local = localTime(nowMs, settings.serviceTimeZone);
  return { tx, uid, circle, definition, nowMs, local, settings, follows: follower !== null, luckyMarker, profile };
}

const title = (definition: DocData) => (typeof definition.title === 'string' ? definition.title : '');

for (const kind of TIMED_KINDS) {
  const rule = TIMED_RULES[kind];
  const name = FUNCTION_NAME[kind];

  /**
   * The member's state. While a window runs, `startTime` is the server's now and `endTime` the stored end, so
   * the countdown shows the time left; on status 0 they span the window a redemption would open.
   */
  registerFunction(`get${name}Reward`, {
    kind: 'https',
    handler: (body, { caller, services }) =>
      withDefinition(kind, body, caller.uid, services, async (c) => {
        const s = await timedState(kind, c);
        await settle(c, s);
        const payload: Record<string, Json> = { status: s.status, title: title(c.definition) };
        if (s.status === 1) {
          payload.startTime = iso(c.nowMs);
          payload.endTime = iso(toMs(s.state!.windowEnd)!);
        } else if (s.status === 0) {
          payload.startTime = iso(c.nowMs);
          payload.endTime = iso(c.nowMs + c.settings.rewardWindowSeconds * 1000);
        }
        return { payload };
      }),
  });

  /** Only from available to redeemed, once per period, while the member is eligible; opens the window. */
  registerFunction(`redeem${name}Reward`, {
    kind: 'https',
    handler: (body, { caller, services }) =>
      withDefinition(kind, body, caller.uid, services, async (c) => {
        const s = await timedState(kind, c);
        await settle(c, s);
        if (s.status !== 0) return refuse(s.status === 3 ? MESSAGES.alreadyUsed : MESSAGES.alreadyRedeemed);
        const refusal = rule.refusal(c);
        if (refusal) return refuse(refusal);
        const state: TimedState = {
          userRef: c.uid,
          circle: c.circle,
          period: rule.period(c),
          status: 1,
          redeemedOn: toTimestamp(c.nowMs),
          windowEnd: toTimestamp(c.nowMs + c.settings.rewardWindowSeconds * 1000),
        };
        await c.tx.set(s.path, state);
        return ok();
      }),
  });

  /** Only from redeemed to used, once, before the window ends. */
  registerFunction(`use${name}Reward`, {
    kind: 'https',
    handler: (body, { caller, services }) =>
      withDefinition(kind, body, caller.uid, services, async (c) => {
        const s = await timedState(kind, c);
        await settle(c, s);
        if (s.status === 0) return refuse(MESSAGES.notRedeemed);
        if (s.status === 2) return refuse(MESSAGES.timeRanOut);
        if (s.status === 3) return refuse(MESSAGES.alreadyUsed);
        await c.tx.update(s.path, { status: 3, usedOn: toTimestamp(c.nowMs) });
        return ok();
      }),
  });
}

/** The member's check-in card: its stamps so far, and the definition's texts. */
registerFunction('getCheckInReward', {
  kind: 'https',
  handler: (body, { caller, services }) =>
    withDefinition('checkIn', body, caller.uid, services, async (c) => {
      const { state } = await checkInState(c);
      const labels = stampLabels(c.definition);
      const payload: Record<string, Json> = {
        status: state.status,
        title: title(c.definition),
        stamps: labels.map((label, i) => ({ id: String(i + 1), label, status: i < state.collected ? 'active' : 'inactive' })),
        terms: Array.isArray(c.definition.terms) ? c.definition.terms : [],
      };
      if (typeof c.definition.thumbnail === 'string') payload.thumbnail = c.definition.thumbnail;
      if (c.definition.expiryDate) payload.expiryDate = c.definition.expiryDate;
      return { payload };
    }),
});

/** A full card (at least one stamp) is redeemed once; it has no window and waits for its use. */
registerFunction('redeemCheckInReward', {
  kind: 'https',
  handler: (body, { caller, services }) =>
    withDefinition('checkIn', body, caller.uid, services, async (c) => {
      const { path, state } = await checkInState(c);
      if (state.status !== 0) return refuse(MESSAGES.alreadyRedeemed);
      const total = stampLabels(c.definition).length;
      if (total === 0) return refuse(MESSAGES.noStamps);
      if (state.collected < total) return refuse(MESSAGES.cardNotFull);
      await c.tx.set(path, { ...state, status: 1, redeemedOn: toTimestamp(c.nowMs) });
      return ok();
    }),
});

/** Redeemed to used, once; the member starts a new card with their next check-in. */
registerFunction('useCheckInReward', {
  kind: 'https',
  handler: (body, { caller, services }) =>
    withDefinition('checkIn', body, caller.uid, services, async (c) => {
      const { path, state } = await checkInState(c);
      if (state.status !== 1) return refuse(MESSAGES.notRedeemed);
      await c.tx.set(path, { ...state, status: 0, collected: 0, cards: state.cards + 1, usedOn: toTimestamp(c.nowMs) });
      return ok();
    }),
});

/**
 * `{payload, circle?}`: one check-in with a scanned merchant code. The stamp goes to the circle the verified code
 * names; `circle`, when sent, is the page it was scanned from, and a code of another circle is refused. One
 * check-in counts per member and circle per day of the service's time zone.
 */
registerFunction('collectCheckInReward', {
  kind: 'https',
  handler: async (body, { caller, services }) => {
    const input = requireObject(body);
    const page = input.circle === undefined ? null : parseDocId(input.circle, 'The field "circle"');
    let circle: string;
    try {
      circle = await verifyMerchantQrToken(services.tokens, input.payload);
    } catch {
      return refuse(MESSAGES.notMerchantCode);
    }
    if (page !== null && page !== circle) return refuse(MESSAGES.otherCircle);
    return services.store.transaction(async (tx) => {
      const definition = await tx.get(definitionPath('checkIn', circle));
      if (!definition) return refuse(MESSAGES.noCheckIn);
      const c = await ruleCtx(tx, caller.uid, circle, definition, services.settings);
      if (expiryPassed(c)) return refuse(MESSAGES.expired);
      const total = stampLabels(definition).length;
      if (total === 0) return refuse(MESSAGES.noStamps);
      const { path, state } = await checkInState(c);
      // Any day at or before the last one counted is refused: a clock turned back must not count a day again.
      if (typeof state.lastCheckInDay === 'string' && state.lastCheckInDay >= c.local.day) return refuse(MESSAGES.oncePerDay);
      if (state.status !== 0 || state.collected >= total) return refuse(MESSAGES.cardFull);
      await tx.set(path, { ...state, collected: state.collected + 1, lastCheckInDay: c.local.day });
      return ok();
    });
  },
});

/** One kind's entry of the rewards summary. */
export interface SummaryEntry {
  active: boolean;
  status?: -1 | Status;
}

/**
 * `{circle}`: which kinds the circle offers the member, and the member's status of each. -1 marks a birthday or
 * special day that is over (unless already redeemed) and a check-in made today.
 */
registerFunction('cf_GetRewards', {
  kind: 'callable',
  handler: (data, { caller, services }) => {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw invalid('The data must be {"circle": <id>}.');
    const circle = parseDocId((data as Record<string, unknown>).circle, 'The field "circle"');
    return services.store.transaction(async (tx) => {
      const result: Record<string, SummaryEntry> = {};
      for (const kind of REWARD_KINDS) {
        const definition = await tx.get(definitionPath(kind, circle));
        result[`${kind}Reward`] = definition
          ? await summaryEntry(kind, await ruleCtx(tx, caller.uid, circle, definition, services.settings))
          : { active: false };
      }
      return { isEmpty: !Object.values(result).some((entry) => entry.active), result };
    });
  },
});

async function summaryEntry(kind: RewardKind, c: RuleCtx): Promise<SummaryEntry> {
  if (kind === 'checkIn') {
    const { state } = await checkInState(c);
    const active = stampLabels(c.definition).length > 0 && (state.status === 1 || !expiryPassed(c));
    if (!active) return { active };
    return { active, status: checkedInToday(c, state) ? -1 : state.status };
  }
  const rule = TIMED_RULES[kind];
  const s = await timedState(kind, c);
  await settle(c, s);
  // A running window keeps its tile as it is until its end, whatever the reward's own period says.
  if (s.inWindow) return { active: true, status: s.status };
  const active = rule.offered(c, s.status);
  if (!active) return { active };
  return { active, status: s.status < 2 && rule.over?.(c) ? -1 : s.status };
}

/**
 * Marks or unmarks a member as the circle's lucky customer (what the shop does). Marking a member whose lucky
 * reward of the current round is used or has run out starts a new round; otherwise the round stays, so marking
 * again never hands out a second reward of the same round.
 */
export async function markLuckyCustomer(tx: WriteTx, uid: string, circle: string, lucky: boolean): Promise<{ lucky: boolean; round: number }> {
  const path = luckyMarkerPath(uid, circle);
  const marker = await tx.get(path);
  let round = Number(marker?.round ?? 0);
  if (lucky) {
    const state = (await tx.get(statePath('luckyCustomer', uid, circle))) as unknown as TimedState | null;
    const current = state && state.period === `round-${round}` ? state : null;
    const finished = current !== null && (current.status >= 2 || (current.status === 1 && now().getTime() >= (toMs(current.windowEnd) ?? 0)));
    if (!marker || finished) round += 1;
  }
  await tx.set(path, { userRef: uid, circle, lucky, round, markedOn: toTimestamp(now().getTime()) });
  return { lucky, round };
}
