import { Timestamp } from './timestamp';

export type RedeemType = 'Privilege Card Redemption' | 'Advanced Privilege Card Redemption' | string;

/** `db_redemptions/<autoId>`: one transaction of the member in a shop. */
export interface Redemption {
  id: string;
  userRef: string;
  circle: string;
  redeemType: RedeemType;
  /** Spend in RM, for the two privilege kinds. */
  amount?: number;
  /** Stamps, for stamp transactions. */
  quantity?: number;
  createdOn?: Timestamp;
}
