// The texts of a transaction row: its date, and the points or stamps note chosen by its kind.
import dayjs from 'dayjs/esm';
import { leadingInteger } from '../../../models/achievements';
import { Redemption } from '../../../models/redemption';

export const PRIVILEGE_CARD_REDEMPTION = 'Privilege Card Redemption';
export const ADVANCED_PRIVILEGE_CARD_REDEMPTION = 'Advanced Privilege Card Redemption';

export type TransactionNote = 'privilege' | 'sprivilege' | 'stamps';

/** Exactly one note per entry: the two privilege kinds show points, everything else stamps. */
export function noteKind(redeemType: unknown): TransactionNote {
  if (redeemType === PRIVILEGE_CARD_REDEMPTION) return 'privilege';
  if (redeemType === ADVANCED_PRIVILEGE_CARD_REDEMPTION) return 'sprivilege';
  return 'stamps';
}

/**
 * "<rate × amount, two decimals> Points"; empty when the rate holds no integer or the amount is not a number, so
 * that a missing campaign or field never reads as "NaN". toFixed rounds the exact double, ties away from zero.
 */
export function pointsText(pointPerAmount: unknown, amount: unknown): string {
  const rate = leadingInteger(pointPerAmount);
  if (rate === undefined || typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  return `${(rate * amount).toFixed(2)} Points`;
}

/** "<quantity> Stamps", also for one; empty for a record without a numeric quantity. */
export function stampsText(quantity: unknown): string {
  return typeof quantity === 'number' && Number.isFinite(quantity) ? `${quantity} Stamps` : '';
}

/** `createdOn` as the phone's local date, "DD-MM-YYYY"; empty without one. */
export function dateText(time: Redemption['createdOn'] | null | undefined): string {
  const seconds = time?.seconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? dayjs.unix(seconds).format('DD-MM-YYYY') : '';
}
