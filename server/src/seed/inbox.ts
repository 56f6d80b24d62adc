import { campaignQrImage, createCampaignToken } from '../functions/campaign-code.ts';
import type { Services } from '../services.ts';
import type { DocData } from '../store/values.ts';
import { GLOW_STUDIO, KOPI_CORNER, LAMAN_BUKU, SINAR_FITNESS } from './circles.ts';
import { mediaUrl } from './media.ts';
import { DEMO_MEMBER_UID, SECOND_MEMBER_UID } from './members.ts';
import type { SeedModule } from './types.ts';

/** The demo campaigns, one per state the details page shows. */
export const KAYA_CAMPAIGN = 'demoCampaignKaya';
export const FACIAL_CAMPAIGN = 'demoCampaignFacial';
export const TOTE_CAMPAIGN = 'demoCampaignTote';
export const CLASS_CAMPAIGN = 'demoCampaignClass';
export const YEAR_END_CAMPAIGN = 'demoCampaignYearEnd';
/** Named by a notification, but withdrawn: no campaign document. */
export const WITHDRAWN_CAMPAIGN = 'demoCampaignWithdrawn';

const at = (iso: string) => ({ seconds: Math.floor(Date.parse(iso) / 1000), nanoseconds: 0 });

const redemption = (userRef: string, circle: string, redeemType: string, figures: DocData, createdOn: string): DocData => ({
  userRef,
  circle,
  redeemType,
  ...figures,
  createdOn: at(createdOn),
});

const campaignNotice = (user: string, status: 0 | 1, circle: string, refId: string, title: string, body: string, createdOn: string) => ({
  user,
  status,
  createdOn: at(createdOn),
  title,
  body,
  circle,
  isZMCampaign: true,
  refId,
});

/** Campaign records by [campaign, member]; their codes are issued at load, since a code needs the server's key. */
const RECORDS: Array<[string, string, DocData]> = [
  [KAYA_CAMPAIGN, DEMO_MEMBER_UID, { status: 0 }],
  [KAYA_CAMPAIGN, SECOND_MEMBER_UID, { status: 0 }],
  [FACIAL_CAMPAIGN, DEMO_MEMBER_UID, { status: 1 }],
  [TOTE_CAMPAIGN, DEMO_MEMBER_UID, { status: 2, redemptionDate: at('2026-12-15T04:20:00Z') }],
  [CLASS_CAMPAIGN, DEMO_MEMBER_UID, { status: 0 }],
  [YEAR_END_CAMPAIGN, DEMO_MEMBER_UID, { status: 1 }],
];

const recordPath = (campaign: string, uid: string) => `db_zelvo_metric_campaigns/${campaign}/db_zmc_notifications/${uid}`;

/**
 * The inbox of the demo members: transactions of every kind (privilege and special privilege points, stamps, one
 * stamp record without a quantity), the two campaigns that price the points, and campaign notifications with their
 * campaigns and records issued, opened, redeemed and expired, one without terms and one whose campaign is gone.
 */
export const inbox: SeedModule = {
  docs: {
    [`db_circle_privilege_card_campaigns/${GLOW_STUDIO}`]: { pointPerAmount: 2 },
    // Sinar Fitness's special privilege card, which prices its points, comes with the other special cards.

    'db_redemptions/demoRedemption1': redemption(DEMO_MEMBER_UID, GLOW_STUDIO, 'Privilege Card Redemption', { amount: 12.5 }, '2026-12-27T09:15:00Z'),
    'db_redemptions/demoRedemption2': redemption(DEMO_MEMBER_UID, SINAR_FITNESS, 'Advanced Privilege Card Redemption', { amount: 7 }, '2026-12-24T11:40:00Z'),
    'db_redemptions/demoRedemption3': redemption(DEMO_MEMBER_UID, KOPI_CORNER, 'Basic Stamp Card Collection', { quantity: 1 }, '2026-12-21T01:05:00Z'),
    'db_redemptions/demoRedemption4': redemption(DEMO_MEMBER_UID, LAMAN_BUKU, 'Journey Stamp Card Collection', { quantity: 3 }, '2026-12-18T06:30:00Z'),
    'db_redemptions/demoRedemption5': redemption(DEMO_MEMBER_UID, KOPI_CORNER, 'Basic Stamp Card Collection', {}, '2026-12-10T02:00:00Z'),
    'db_redemptions/secondRedemption1': redemption(SECOND_MEMBER_UID, GLOW_STUDIO, 'Privilege Card Redemption', { amount: 40 }, '2026-12-26T08:00:00Z'),

    [`db_zelvo_metric_campaigns/${KAYA_CAMPAIGN}`]: {
      circle: KOPI_CORNER,
      title: 'Free kaya toast with any kopi',
      thumbnail: mediaUrl('campaign-kaya-toast.svg'),
      description: 'Order any kopi this month and we add a plate of kaya toast on the house.',
      expiryDate: at('2030-12-31T15:59:59Z'),
      terms: ['One toast per member.', 'Dine-in only.', 'Not valid with other offers.'],
    },
    [`db_zelvo_metric_campaigns/${FACIAL_CAMPAIGN}`]: {
      circle: GLOW_STUDIO,
      title: 'Half price on your next facial',
      thumbnail: mediaUrl('campaign-glow-facial.svg'),
      description: 'Our signature hydrating facial at 50% off, for members only.',
      expiryDate: at('2030-06-30T15:59:59Z'),
      terms: ['Book at least a day ahead.', 'One facial per member.'],
    },
    [`db_zelvo_metric_campaigns/${TOTE_CAMPAIGN}`]: {
      circle: LAMAN_BUKU,
      title: 'A tote bag with your third book',
      thumbnail: mediaUrl('campaign-book-bag.svg'),
      description: 'Buy three books in one visit and take home our canvas tote.',
      expiryDate: at('2030-03-31T15:59:59Z'),
      terms: ['While stocks last.'],
    },
    [`db_zelvo_metric_campaigns/${CLASS_CAMPAIGN}`]: {
      circle: SINAR_FITNESS,
      title: 'One free group class',
      thumbnail: mediaUrl('campaign-free-class.svg'),
      description: 'Try any group class on us: spin, yoga or circuit.',
      expiryDate: at('2030-09-30T15:59:59Z'),
    },
    [`db_zelvo_metric_campaigns/${YEAR_END_CAMPAIGN}`]: {
      circle: KOPI_CORNER,
      title: 'Year-end sale: 20% off beans',
      thumbnail: mediaUrl('campaign-year-end.svg'),
      description: 'All our roasted beans at 20% off until the year is out.',
      expiryDate: at('2025-12-31T15:59:59Z'),
      terms: ['Whole beans only.'],
    },
    ...Object.fromEntries(RECORDS.map(([campaign, uid, fields]) => [recordPath(campaign, uid), fields])),

    'db_user_notifications/demoCampaignNotice1': campaignNotice(
      DEMO_MEMBER_UID, 0, KOPI_CORNER, KAYA_CAMPAIGN, 'A treat from Kopi Corner', 'Free kaya toast with any kopi. Tap to see your code.', '2026-12-28T02:00:00Z'),
    'db_user_notifications/demoCampaignNotice2': campaignNotice(
      DEMO_MEMBER_UID, 1, GLOW_STUDIO, FACIAL_CAMPAIGN, 'Half price facial', 'Your member offer is waiting at Glow Studio.', '2026-12-22T03:30:00Z'),
    'db_user_notifications/demoCampaignNotice3': campaignNotice(
      DEMO_MEMBER_UID, 1, LAMAN_BUKU, TOTE_CAMPAIGN, 'A tote bag for readers', 'Buy three books, take home our tote.', '2026-12-12T05:00:00Z'),
    'db_user_notifications/demoCampaignNotice4': campaignNotice(
      DEMO_MEMBER_UID, 0, SINAR_FITNESS, CLASS_CAMPAIGN, 'Your free class', 'One group class on us.', '2026-12-20T00:45:00Z'),
    'db_user_notifications/demoCampaignNotice5': campaignNotice(
      DEMO_MEMBER_UID, 1, KOPI_CORNER, YEAR_END_CAMPAIGN, 'Year-end sale', '20% off all beans.', '2025-12-01T02:00:00Z'),
    'db_user_notifications/demoCampaignNotice6': campaignNotice(
      DEMO_MEMBER_UID, 0, GLOW_STUDIO, WITHDRAWN_CAMPAIGN, 'Flash offer', 'This offer has been withdrawn.', '2026-12-05T07:00:00Z'),
    'db_user_notifications/secondCampaignNotice1': campaignNotice(
      SECOND_MEMBER_UID, 0, KOPI_CORNER, KAYA_CAMPAIGN, 'A treat from Kopi Corner', 'Free kaya toast with any kopi.', '2026-12-28T02:00:00Z'),
  },
};

/**
 * Gives the demo campaign records that lack one their code. A code is sealed with the server's key, so it is made
 * here after the demo data is written rather than in the data itself; a record already holding a code keeps it.
 */
export async function issueDemoCampaignCodes(services: Services): Promise<void> {
  const missing: Array<[string, string]> = [];
  for (const [campaign, uid] of RECORDS) {
    const record = await services.store.get(recordPath(campaign, uid));
    if (record !== null && typeof record.qrCode !== 'string') missing.push([campaign, uid]);
  }
  const codes = await Promise.all(
    missing.map(async ([campaign, uid]) => [recordPath(campaign, uid), await campaignQrImage(await createCampaignToken(services.tokens, campaign, uid))] as const),
  );
  await services.store.transaction(async (tx) => {
    for (const [path, qrCode] of codes) {
      const record = await tx.get(path);
      if (record && typeof record.qrCode !== 'string') await tx.update(path, { qrCode });
    }
  });
}
