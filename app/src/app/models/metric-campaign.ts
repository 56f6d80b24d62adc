import { Timestamp } from './timestamp';

/** `db_zelvo_metric_campaigns/<campaignId>`: a circle's offer, redeemed in the shop with a member's own code. */
export interface MetricCampaign {
  id: string;
  title?: string;
  thumbnail?: string;
  description?: string;
  expiryDate?: Timestamp;
  terms?: string[];
}

/** `CampaignRedemptionStatus`. */
export const CAMPAIGN_ISSUED = 0;
export const CAMPAIGN_OPENED = 1;
export const CAMPAIGN_REDEEMED = 2;

/** `…/<campaignId>/db_zmc_notifications/<uid>`: the member's code for one campaign, written by the backend. */
export interface ZmcNotification {
  status?: number;
  /** The code's image source, used as it stands. */
  qrCode?: string;
  redemptionDate?: Timestamp;
}

/** A lookup of a missing campaign answers its id alone: nothing to show. */
export function campaignExists(campaign: MetricCampaign | null | undefined): campaign is MetricCampaign {
  return !!campaign && Object.keys(campaign).some((k) => k !== 'id');
}

/** Past its expiry (by `now`); a campaign without one does not expire. */
export function campaignExpired(campaign: Pick<MetricCampaign, 'expiryDate'>, now: Date): boolean {
  const seconds = campaign.expiryDate?.seconds;
  return typeof seconds === 'number' && seconds * 1000 < now.getTime();
}
