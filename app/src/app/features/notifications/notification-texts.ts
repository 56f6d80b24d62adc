// Dates of the inbox in the phone's local time: list rows, the details heading, expiries and redemptions.
import dayjs from 'dayjs/esm';
import advancedFormat from 'dayjs/esm/plugin/advancedFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import { Timestamp } from '../../models/timestamp';

dayjs.extend(advancedFormat);
dayjs.extend(relativeTime);

function secondsOf(time: Timestamp | null | undefined): number | undefined {
  const seconds = time?.seconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : undefined;
}

/** "DD-MM-YYYY"; empty without a time. */
export function shortDate(time: Timestamp | null | undefined): string {
  const s = secondsOf(time);
  return s === undefined ? '' : dayjs.unix(s).format('DD-MM-YYYY');
}

/** "Wednesday, December 30th 2026, 6:05:09 pm"; empty without a time. */
export function longDateTime(time: Timestamp | null | undefined): string {
  const s = secondsOf(time);
  return s === undefined ? '' : dayjs.unix(s).format('dddd, MMMM Do YYYY, h:mm:ss a');
}

/** How long ago, in English words ("3 days ago"), measured from `now`; empty without a time. */
export function timeAgo(time: Timestamp | null | undefined, now: Date): string {
  const s = secondsOf(time);
  return s === undefined ? '' : dayjs.unix(s).from(dayjs(now));
}
