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
