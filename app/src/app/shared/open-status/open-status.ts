import { Observable } from 'rxjs';
import { BusinessHours, WeekDay } from '../../models/circle';
import { Clock } from './clock';

export type OpenStatus = 'OPEN' | 'CLOSED';

const WEEK_DAYS: readonly WeekDay[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Minutes after midnight of a twelve-hour time "hh:mm a" (12 AM is midnight, 12 PM noon); null if unreadable. */
export function minutesOfDay(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const match = /^(\d{1,2}):([0-5]\d)\s*([ap])m$/i.exec(time.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  if (hour < 1 || hour > 12) return null;
  return (hour % 12) * 60 + (match[3].toLowerCase() === 'p' ? 12 * 60 : 0) + Number(match[2]);
}

interface Opening {
  from: Date;
  to: Date;
}

const dayStart = (d: Date, offsetDays = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays);
const atMinutes = (day: Date, minutes: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);

/**
 * The openings that start on `day` (its local midnight). A range whose close is not later than its opening runs
 * past midnight and closes on the next day; so "12:00 AM" as a close is the midnight that ends the day.
 */
function openingsOf(hours: BusinessHours, day: Date): Opening[] {
  const entry = hours[WEEK_DAYS[day.getDay()]];
  if (!entry || entry.isOpen !== true || !Array.isArray(entry.times)) return [];
  const openings: Opening[] = [];
  for (const range of entry.times) {
    const from = minutesOfDay(range?.from);
    const to = minutesOfDay(range?.to);
    if (from === null || to === null) continue;
    openings.push({ from: atMinutes(day, from), to: atMinutes(to > from ? day : dayStart(day, 1), to) });
  }
  return openings;
}

/**
 * "OPEN" while `now` lies strictly inside one of today's ranges, or inside a range of yesterday's that runs past
 * midnight; at exactly an opening or closing time the circle counts as closed.
 */
export function openStatus(hours: BusinessHours, now: Date): OpenStatus {
  const openings = [...openingsOf(hours, dayStart(now, -1)), ...openingsOf(hours, dayStart(now))];
  return openings.some((o) => o.from < now && now < o.to) ? 'OPEN' : 'CLOSED';
}

/** The next moment after `now` at which the status can change: a bound of a range, or the next midnight. */
export function nextStatusChange(hours: BusinessHours, now: Date): Date {
  let next = dayStart(now, 1);
  for (const offset of [-1, 0, 1]) {
    for (const o of openingsOf(hours, dayStart(now, offset))) {
      for (const bound of [o.from, o.to]) if (bound > now && bound < next) next = bound;
    }
  }
  return next;
}

/** The status now, and again each time the clock passes a bound, for as long as it is subscribed. */
export function liveOpenStatus(hours: BusinessHours, clock: Clock): Observable<OpenStatus> {
  return new Observable<OpenStatus>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const now = clock.now();
      subscriber.next(openStatus(hours, now));
      // Just past the bound, since the bound itself still counts as closed.
      const wait = nextStatusChange(hours, now).getTime() - now.getTime() + 1;
      timer = setTimeout(tick, wait);
    };
    tick();
    return () => clearTimeout(timer);
  });
}
