import { BusinessHours, DayHours, WeekDay } from '../../../models/circle';

/** Indexed by the weekday number, Sunday first, as `Date.getDay()` counts. */
export const DAYS: readonly WeekDay[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The order of the full week view: Sunday last. */
export const WEEK_ORDER: readonly WeekDay[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** How one day reads: "Closed", or one line per stored range (none for an open day without ranges). */
export interface DayView {
  closed: boolean;
  lines: string[];
}

export interface DayRow extends DayView {
  label: string;
}

export function todayName(now: Date): WeekDay {
  return DAYS[now.getDay()];
}

/** The stored texts unchanged: a range past midnight reads as it was typed. */
export function dayView(day: DayHours | null | undefined): DayView {
  if (day?.isOpen !== true) return { closed: true, lines: [] };
  const times = Array.isArray(day.times) ? day.times : [];
  return { closed: false, lines: times.map((t) => `${t?.from ?? ''} - ${t?.to ?? ''}`) };
}

const holds = (hours: BusinessHours, day: WeekDay) => Object.prototype.hasOwnProperty.call(hours, day);

/** The collapsed view's one row, when the record has today's day. */
export function todayRow(hours: BusinessHours, today: WeekDay): DayRow | null {
  return holds(hours, today) ? { label: 'Today', ...dayView(hours[today]) } : null;
}

/** The expanded view: Monday to Sunday, the days the record lacks left out. */
export function weekRows(hours: BusinessHours): DayRow[] {
  return WEEK_ORDER.filter((day) => holds(hours, day)).map((day) => ({ label: day, ...dayView(hours[day]) }));
}

/** Whether there is anything to show under "Operating Hours:". */
export function hasBusinessHours(hours: BusinessHours | null | undefined): hours is BusinessHours {
  return typeof hours === 'object' && hours !== null && Object.keys(hours).length > 0;
}
