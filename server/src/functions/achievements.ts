/** Achievement codes: `cf_generateAchievementQRCode` issues them, the shop's scan consumes them once. */
import { EncryptJWT, errors, jwtDecrypt } from 'jose';
import { ISSUER, type TokenService } from '../auth/tokens.ts';
import { now } from '../clock.ts';
import { ApiError, alreadyExists, denied, invalid, notFound, requireObject } from '../errors.ts';
import { randomId } from '../ids.ts';
import type { Services } from '../services.ts';
import type { WriteTx } from '../store/documents.ts';
import { isDocId, parseDocId } from '../store/paths.ts';
import type { DocData, Json, Timestamp } from '../store/values.ts';
import { qrPngDataUrl } from './qr-image.ts';
import { registerFunction } from './registry.ts';

export const CAMPAIGN_TYPES = ['Privilege-Card', 'SPrivilege-Card', 'Basic-Stamp-Card', 'Journey-Stamp-Card', 'Adv-PC-Reward'] as const;
export type CampaignType = (typeof CAMPAIGN_TYPES)[number];
export const REDEMPTION_TYPES = ['Collect', 'Reward'] as const;
export type RedemptionType = (typeof REDEMPTION_TYPES)[number];

/** Server-only record of every issued code, by its token id; members have no access to it. */
export const CODES = 'db_achievement_codes';
const PURPOSE = 'achievement-qr';
/** An achievement token is about 400 characters; anything far bigger is refused before decoding. */
const MAX_CODE_BYTES = 4096;
/** The dialog shows one code at a time; a few cards may have one open each, the oldest beyond give way. */
export const MAX_OPEN_CODES = 5;
/** Expired records removed by each issue or scan, oldest first: the collection shrinks faster than it grows. */
const CLEANUP_BATCH = 8;

export const CODE_MESSAGES = {
  notOurs: 'This QR code is not a Zelvo achievement code.',
  expired: 'This code has expired. Ask the member to show a new one.',
  used: 'This code has already been scanned.',
  otherCircle: 'This code belongs to another circle.',
  unhandled: 'This kind of code cannot be scanned at this counter yet.',
} as const;

/** What a scan asks of a card besides the code: the spend in RM or the number of stamps. */
export interface ScanInput {
  amount?: unknown;
  quantity?: unknown;
}

export interface IssueRequest {
  uid: string;
  campaignId: string;
  redemptionType: RedemptionType;
  now: Date;
}

export interface ScanRequest extends IssueRequest {
  circle: string;
  input: ScanInput;
}

/**
 * One kind of card or reward that a code can name. `check` runs when the code is issued and again when it is
 * scanned (the card may have changed meanwhile); `apply` makes the scan's change in the same transaction, after
 * every check, and answers what changed. A kind without `apply` is issued but refused at the counter.
 */
export interface AchievementKind {
  operations: readonly RedemptionType[];
  check(tx: WriteTx, req: IssueRequest): Promise<{ circle: string; title: string }>;
  apply?(tx: WriteTx, req: ScanRequest): Promise<Record<string, Json | undefined>>;
}

const kinds = new Map<CampaignType, AchievementKind>();

/** Each family of cards registers its kind in its own file. */
export function registerAchievementKind(type: CampaignType, kind: AchievementKind): void {
  if (kinds.has(type)) throw new Error(`The achievement kind ${type} is registered twice.`);
  kinds.set(type, kind);
}

export function achievementKind(type: string): AchievementKind | undefined {
  return kinds.get(type as CampaignType);
}

export const toTimestamp = (d: Date): Timestamp => ({ seconds: Math.floor(d.getTime() / 1000), nanoseconds: (d.getTime() % 1000) * 1e6 });
export const timestampMs = (t: unknown): number | null => {
  const { seconds: s, nanoseconds: n } = (t ?? {}) as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof s !== 'number' || !Number.isFinite(s)) return null;
  return s * 1000 + (typeof n === 'number' && Number.isFinite(n) ? Math.floor(n / 1e6) : 0);
};

/** A campaign past its `expiryDate` (when it has one) takes no more scans. */
export function requireNotExpired(doc: DocData, at: Date, what: string): void {
  const end = timestampMs(doc.expiryDate);
  if (end !== null && end < at.getTime()) throw new ApiError('FAILED_PRECONDITION', `${what} has expired.`);
}

/** The three fields the dialog sends, checked: a known type, a known operation that the type allows, an id. */
export function parseIssueRequest(data: unknown): { campaignType: CampaignType; campaignId: string; redemptionType: RedemptionType } {
  const body = requireObject(data, 'The data');
  const campaignType = body.campaignType;
  if (typeof campaignType !== 'string' || !(CAMPAIGN_TYPES as readonly string[]).includes(campaignType)) {
    throw invalid(`The field "campaignType" must be one of ${CAMPAIGN_TYPES.join(', ')}.`);
  }
  const redemptionType = body.redemptionType;
  if (typeof redemptionType !== 'string' || !(REDEMPTION_TYPES as readonly string[]).includes(redemptionType)) {
    throw invalid('The field "redemptionType" must be "Collect" or "Reward".');
  }
  if (!isDocId(body.campaignId)) throw invalid('The field "campaignId" must be an id.');
  return { campaignType: campaignType as CampaignType, campaignId: body.campaignId, redemptionType: redemptionType as RedemptionType };
}

function kindFor(type: CampaignType, op: RedemptionType): AchievementKind {
  const kind = kinds.get(type);
  if (!kind) throw new ApiError('FAILED_PRECONDITION', CODE_MESSAGES.unhandled);
  if (!kind.operations.includes(op)) throw invalid(`A ${type} code is not issued for "${op}".`);
  return kind;
}

interface Claims {
  jti: string;
  uid: string;
}

function createToken(tokens: TokenService, claims: Claims, issuedAt: Date, expiresAt: Date): Promise<string> {
  return new EncryptJWT({ purpose: PURPOSE })
    .setProtectedHeader({ alg: 'dir', enc: 'A256GCM' })
    .setJti(claims.jti)
    .setSubject(claims.uid)
    .setIssuer(ISSUER)
    .setAudience(PURPOSE)
    .setIssuedAt(Math.floor(issuedAt.getTime() / 1000))
    .setExpirationTime(Math.floor(expiresAt.getTime() / 1000))
    .encrypt(tokens.keyFor(PURPOSE));
}

/** The token id of a scanned text; refuses anything that is not one of our achievement codes, and expired ones. */
async function readToken(tokens: TokenService, text: unknown): Promise<Claims> {
  if (typeof text !== 'string' || text.trim() === '' || Buffer.byteLength(text) > MAX_CODE_BYTES) throw invalid(CODE_MESSAGES.notOurs);
  try {
    const { payload } = await jwtDecrypt(text.trim(), tokens.keyFor(PURPOSE), {
      issuer: ISSUER,
      audience: PURPOSE,
      keyManagementAlgorithms: ['dir'],
      contentEncryptionAlgorithms: ['A256GCM'],
      currentDate: now(),
      clockTolerance: 0,
    });
    if (payload.purpose !== PURPOSE || !isDocId(payload.jti) || typeof payload.sub !== 'string') throw new Error('not ours');
    return { jti: payload.jti, uid: payload.sub };
  } catch (err) {
    if (err instanceof errors.JWTExpired) throw new ApiError('FAILED_PRECONDITION', CODE_MESSAGES.expired);
    throw invalid(CODE_MESSAGES.notOurs);
  }
}

/** Removes a few records past their expiry (used or not), found by the index on `expiresOn`. */
export async function removeExpiredCodes(tx: WriteTx, at: Date, limit = CLEANUP_BATCH): Promise<number> {
  const expired = await tx.query(CODES, { where: [], orderBy: { field: 'expiresOn', direction: 'asc', below: { ...toTimestamp(at) } }, limit });
  for (const doc of expired) await tx.delete(`${CODES}/${doc.id}`);
  return expired.length;
}

/**
 * Makes room for a member's new code: their unused codes of the same card and operation are retired (the dialog
 * shows the newest only), and of the rest only the newest `MAX_OPEN_CODES - 1` stay.
 */
async function retireOlderCodes(tx: WriteTx, uid: string, req: { campaignType: string; campaignId: string; redemptionType: string }): Promise<void> {
  const open = (await tx.query(CODES, { where: [['userRef', uid], ['usedOn', null]] })).sort((a, b) => (timestampMs(b.data.issuedOn) ?? 0) - (timestampMs(a.data.issuedOn) ?? 0));
  const same = (d: DocData) => d.campaignType === req.campaignType && d.campaignId === req.campaignId && d.redemptionType === req.redemptionType;
  const others = open.filter((d) => !same(d.data));
  const retired = [...open.filter((d) => same(d.data)), ...others.slice(MAX_OPEN_CODES - 1)];
  for (const doc of retired) await tx.delete(`${CODES}/${doc.id}`);
}

/** Issues a code for the caller: checks it, records it, answers the token text and its record id. */
export async function issueAchievementCode(services: Services, uid: string, data: unknown): Promise<{ token: string; id: string }> {
  const req = parseIssueRequest(data);
  const kind = kindFor(req.campaignType, req.redemptionType);
  const issuedAt = now();
  const expiresAt = new Date(issuedAt.getTime() + services.settings.achievementCodeTtlSeconds * 1000);
  const id = randomId(20);
  await services.store.transaction(async (tx) => {
    const { circle, title } = await kind.check(tx, { uid, campaignId: req.campaignId, redemptionType: req.redemptionType, now: issuedAt });
    await removeExpiredCodes(tx, issuedAt);
    await retireOlderCodes(tx, uid, req);
    await tx.set(`${CODES}/${id}`, {
      userRef: uid,
      campaignType: req.campaignType,
      campaignId: req.campaignId,
      redemptionType: req.redemptionType,
      circle,
      title,
      issuedOn: toTimestamp(issuedAt),
      expiresOn: toTimestamp(expiresAt),
      usedOn: null,
    });
  });
  return { token: await createToken(services.tokens, { jti: id, uid }, issuedAt, expiresAt), id };
}

/** What the counter sends: the scanned text (or, picked from the counter's list, the code's id) and the figures. */
export interface ScanBody extends ScanInput {
  code?: unknown;
  codeId?: unknown;
  /** The shop's circle, when the counter names it: a code of another circle is refused. */
  circle?: unknown;
}

export interface ScanAnswer {
  ok: true;
  message: string;
  campaignType: CampaignType;
  redemptionType: RedemptionType;
  circle: string;
  title: string;
  member: string;
  [change: string]: Json | undefined;
}

/**
 * The shop's scan: verifies the code, then in one transaction checks that it is unused, unexpired and of this
 * circle, checks the card's rule, makes the change and marks the code used. Any refusal changes nothing.
 */
export async function scanAchievementCode(services: Services, raw: unknown): Promise<ScanAnswer> {
  const body = requireObject(raw) as ScanBody;
  if ((body.code === undefined) === (body.codeId === undefined)) throw invalid('Send the scanned "code" or a "codeId", not both.');
  const claims = body.code !== undefined ? await readToken(services.tokens, body.code) : null;
  const id = claims ? claims.jti : parseDocId(body.codeId, 'The field "codeId"');
  const shop = body.circle === undefined || body.circle === '' ? null : parseDocId(body.circle, 'The field "circle"');
  return await services.store.transaction(async (tx) => {
    const at = now();
    const record = await tx.get(`${CODES}/${id}`);
    // A token of ours without its record (the data was reset since) or naming another member is no code of ours.
    if (!record || (claims && record.userRef !== claims.uid)) throw claims ? invalid(CODE_MESSAGES.notOurs) : notFound('There is no such code.');
    if (record.usedOn !== null && record.usedOn !== undefined) throw alreadyExists(CODE_MESSAGES.used);
    const expires = timestampMs(record.expiresOn);
    if (expires === null || expires <= at.getTime()) throw new ApiError('FAILED_PRECONDITION', CODE_MESSAGES.expired);
    const circle = String(record.circle);
    if (shop !== null && shop !== circle) throw denied(CODE_MESSAGES.otherCircle);
    const campaignType = record.campaignType as CampaignType;
    const redemptionType = record.redemptionType as RedemptionType;
    const kind = kindFor(campaignType, redemptionType);
    if (!kind.apply) throw new ApiError('FAILED_PRECONDITION', CODE_MESSAGES.unhandled);
    const req = { uid: String(record.userRef), campaignId: String(record.campaignId), redemptionType, now: at };
    const checked = await kind.check(tx, req);
    if (checked.circle !== circle) throw denied(CODE_MESSAGES.otherCircle);
    const changes = await kind.apply(tx, { ...req, circle, input: { amount: body.amount, quantity: body.quantity } });
    await tx.update(`${CODES}/${id}`, { usedOn: toTimestamp(at) });
    // A used record stays until its expiry, so that a second scan hears it was used; then it goes.
    await removeExpiredCodes(tx, at);
    return {
      ok: true,
      message: typeof changes.message === 'string' ? changes.message : 'Done.',
      campaignType,
      redemptionType,
      circle,
      title: String(record.title ?? ''),
      member: req.uid,
      ...changes,
    };
  });
}

export interface RecentCode {
  id: string;
  member: string;
  campaignType: string;
  redemptionType: string;
  circle: string;
  title: string;
  issuedOn: Timestamp;
  expiresOn: Timestamp;
}

/** The codes that could still be scanned, newest first: what the counter offers to pick from (live ones only, by the expiry index). */
export async function openCodes(services: Services): Promise<RecentCode[]> {
  const open = (await services.store.query(CODES, { where: [], orderBy: { field: 'expiresOn', direction: 'asc', above: { ...toTimestamp(now()) } } }))
    .filter((d) => d.data.usedOn === null || d.data.usedOn === undefined)
    .sort((a, b) => (timestampMs(b.data.issuedOn) ?? 0) - (timestampMs(a.data.issuedOn) ?? 0));
  return Promise.all(
    open.map(async (d) => ({
      id: d.id,
      member: (await services.accounts.getAccount(String(d.data.userRef)))?.email ?? String(d.data.userRef),
      campaignType: String(d.data.campaignType),
      redemptionType: String(d.data.redemptionType),
      circle: String(d.data.circle),
      title: String(d.data.title ?? ''),
      issuedOn: d.data.issuedOn as unknown as Timestamp,
      expiresOn: d.data.expiresOn as unknown as Timestamp,
    })),
  );
}

/**
 * `{campaignType, campaignId, redemptionType}` → `{payload}`: a QR image of an opaque token that names a record
 * bound to the caller, the card or reward and the operation; it lives a few minutes and takes one scan.
 */
registerFunction('cf_generateAchievementQRCode', {
  kind: 'callable',
  handler: async (data, { caller, services }) => {
    const { token } = await issueAchievementCode(services, caller.uid, data);
    const payload = await qrPngDataUrl(token);
    return { payload };
  },
});
