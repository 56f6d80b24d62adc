/** Metric campaigns on the dev API: the service publishes one to chosen members, the shop redeems a member's code. */
import type { FastifyInstance } from 'fastify';
import type { Account } from '../auth/accounts.ts';
import { now } from '../clock.ts';
import { ApiError, alreadyExists, invalid, notFound, requireObject, requireString } from '../errors.ts';
import { campaignQrImage, createCampaignToken, verifyCampaignToken } from '../functions/campaign-code.ts';
import type { Services } from '../services.ts';
import { newId } from '../store/documents.ts';
import { parseDocId } from '../store/paths.ts';
import { SERVER_TIMESTAMP_SENTINEL, isTimestamp, type DocData, type Timestamp } from '../store/values.ts';

/** `CampaignRedemptionStatus` of a member's campaign record. */
export const CAMPAIGN_ISSUED = 0;
export const CAMPAIGN_OPENED = 1;
export const CAMPAIGN_REDEEMED = 2;

const MAX_MEMBERS = 500;
const MAX_TERMS = 50;

export const campaignPath = (campaign: string) => `db_zelvo_metric_campaigns/${campaign}`;
export const campaignRecordPath = (campaign: string, uid: string) => `${campaignPath(campaign)}/db_zmc_notifications/${uid}`;

export const timestampOf = (date: Date): Timestamp => {
  const ms = date.getTime();
  return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 };
};

/** A member named by uid or, when the text holds "@", by e-mail address. */
async function memberAccount(services: Services, ref: unknown): Promise<Account> {
  if (typeof ref !== 'string' || ref === '') throw invalid('Each member must be a uid or an e-mail address.');
  const account = ref.includes('@') ? (await services.accounts.getAccountByEmail(ref)) : await services.accounts.getAccount(parseDocId(ref, 'A member'));
  if (!account) throw notFound(`There is no member ${ref}.`);
  return account;
}

function optionalText(body: Record<string, unknown>, field: string, fallback = ''): string {
  return body[field] === undefined ? fallback : requireString(body, field);
}

/** An ISO date text or a {seconds, nanoseconds} timestamp, as a document timestamp. */
function readExpiry(value: unknown): Timestamp {
  if (isTimestamp(value)) return value;
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw invalid('The field "expiryDate" must be an ISO date text or {seconds, nanoseconds}.');
  return timestampOf(new Date(ms));
}

function readTerms(value: unknown): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > MAX_TERMS || value.some((t) => typeof t !== 'string')) {
    throw invalid(`The field "terms" must be a list of at most ${MAX_TERMS} texts.`);
  }
  return value as string[];
}

/**
 * {circle, title, description?, thumbnail?, expiryDate?, terms?, members: [uid | e-mail], notification?: {title?,
 * body?}}: the campaign, each member's record (issued, with the code's image) and each member's unread campaign
 * notification, in one transaction. Without `terms` the campaign has none; without `expiryDate` it never expires.
 */
export async function publishCampaign(services: Services, input: unknown) {
  const body = requireObject(input);
  const circle = parseDocId(body.circle, 'The field "circle"');
  if (!(await services.store.get(`db_circles/${circle}`))) throw notFound(`There is no circle ${circle}.`);
  const title = requireString(body, 'title');
  const campaign: DocData = {
    title,
    description: optionalText(body, 'description'),
    thumbnail: optionalText(body, 'thumbnail'),
    circle,
  };
  if (body.expiryDate !== undefined) campaign.expiryDate = { ...readExpiry(body.expiryDate) };
  const terms = readTerms(body.terms);
  if (terms) campaign.terms = terms;
  if (!Array.isArray(body.members) || body.members.length === 0 || body.members.length > MAX_MEMBERS) {
    throw invalid(`The field "members" must list 1 to ${MAX_MEMBERS} members.`);
  }
  const uids = [...new Set(await Promise.all(body.members.map(async (m) => (await memberAccount(services, m)).uid)))];
  const note = body.notification === undefined ? {} : requireObject(body.notification, 'The field "notification"');
  const noteTitle = optionalText(note, 'title', title);
  const noteBody = optionalText(note, 'body', String(campaign.description));

  const id = newId();
  const codes = await Promise.all(uids.map(async (uid) => [uid, await campaignQrImage(await createCampaignToken(services.tokens, id, uid))] as const));
  const notifications = await services.store.transaction(async (tx) => {
    await tx.set(campaignPath(id), campaign);
    const members: Array<{ uid: string; notification: string }> = [];
    for (const [uid, qrCode] of codes) {
      await tx.set(campaignRecordPath(id, uid), { status: CAMPAIGN_ISSUED, qrCode });
      const notification = await tx.add('db_user_notifications', {
        user: uid,
        status: 0,
        createdOn: SERVER_TIMESTAMP_SENTINEL,
        title: noteTitle,
        body: noteBody,
        circle,
        isZMCampaign: true,
        refId: id,
      });
      members.push({ uid, notification });
    }
    return members;
  });
  return { id, members: notifications };
}

/**
 * The shop redeems a member's campaign code, {code} (the scanned text) or {campaign, user | email}: once, and
 * not after the campaign's expiry on the server clock. Sets the record's status to redeemed with the date.
 */
export async function redeemCampaignCode(services: Services, input: unknown) {
  const body = requireObject(input);
  let target: { campaign: string; uid: string };
  if (body.code !== undefined) {
    target = await verifyCampaignToken(services.tokens, body.code);
  } else {
    if ((body.user === undefined) === (body.email === undefined)) {
      throw invalid('Give the scanned "code", or the "campaign" with the member as "user" (uid) or "email".');
    }
    const campaign = parseDocId(body.campaign, 'The field "campaign"');
    target = { campaign, uid: (await memberAccount(services, body.user ?? body.email)).uid };
  }
  return await services.store.transaction(async (tx) => {
    // Read by each attempt: a redemption run again after a conflict is judged, and dated, when it commits.
    const at = now();
    const campaign = await tx.get(campaignPath(target.campaign));
    if (!campaign) throw notFound('This campaign no longer exists.');
    const record = await tx.get(campaignRecordPath(target.campaign, target.uid));
    if (!record) throw notFound('This member has no code for this campaign.');
    if (record.status === CAMPAIGN_REDEEMED) throw alreadyExists('This campaign code has already been redeemed.');
    const expiry = campaign.expiryDate;
    if (isTimestamp(expiry) && at.getTime() > expiry.seconds * 1000 + expiry.nanoseconds / 1e6) {
      throw new ApiError('FAILED_PRECONDITION', 'This campaign has expired.');
    }
    const redemptionDate = timestampOf(at);
    await tx.update(campaignRecordPath(target.campaign, target.uid), { status: CAMPAIGN_REDEEMED, redemptionDate: { ...redemptionDate } });
    return { campaign: target.campaign, user: target.uid, status: CAMPAIGN_REDEEMED, redemptionDate };
  });
}

/** Registers the routes inside the dev API's scope (behind its admin key). */
export function registerCampaignRoutes(dev: FastifyInstance, services: Services): void {
  dev.post('/campaigns', async (req) => publishCampaign(services, req.body));
  dev.post('/shop/redeem-campaign', async (req) => redeemCampaignCode(services, req.body));
}
