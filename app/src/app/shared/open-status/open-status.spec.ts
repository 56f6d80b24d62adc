/*
 * Tests the opening hours from the inside out: reading a time, judging a moment, finding the next
 * moment to look again, and last the pipe that joins these to a live document and a clock. The
 * pure functions get fixed dates in one week and a shared timetable. The pipe tests use a fake
 * database and a fake clock with fake timers, and record each emitted status in a list, so both
 * the values and their order are checked.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subscription, finalize } from 'rxjs';
import { BusinessHours } from '../../models/circle';
import { DbService } from '../../services/db.service';
import { CircleOpenStatusPipe } from './circle-open-status.pipe';
import { Clock, SystemClock } from './clock';
import { OpenStatus, minutesOfDay, nextStatusChange, openStatus } from './open-status';

/** Local times in the week of Monday 5 January 2026. */
const DAY = { Mon: 5, Tue: 6, Wed: 7, Thu: 8, Fri: 9, Sat: 10, Sun: 11 } as const;
/**
 * Builds a local time, with seconds defaulting to 0: at('Mon', '09:59:59') is 5 January 2026,
 * 09:59:59. A time of '00:00' is the midnight that begins the named day, so at('Sat', '00:00')
 * ends Friday.
 */
function at(day: keyof typeof DAY, time: string): Date {
  const [h, m, s = '0'] = time.split(':');
  return new Date(2026, 0, DAY[day], Number(h), Number(m), Number(s));
}

/**
 * Each day stands for a different case: one plain range, closed in spite of a range, open without
 * ranges, split hours, a range that runs to 2 AM on Saturday, and one that ends exactly at the
 * midnight before Sunday.
 */
const WEEK: BusinessHours = {
  Monday: { isOpen: true, times: [{ from: '10:00 AM', to: '10:00 PM' }] },
  Tuesday: { isOpen: false, times: [{ from: '10:00 AM', to: '10:00 PM' }] },
  Wednesday: { isOpen: true, times: [] },
  Thursday: {
    isOpen: true,
    times: [
      { from: '09:00 AM', to: '02:00 PM' },
      { from: '05:00 PM', to: '11:30 PM' },
    ],
  },
  Friday: { isOpen: true, times: [{ from: '06:00 PM', to: '02:00 AM' }] },
  Saturday: { isOpen: true, times: [{ from: '06:00 PM', to: '12:00 AM' }] },
  // No Sunday.
};

describe('minutesOfDay', () => {
  // Hour 12 counts as 0 before the afternoon's 720 minutes are added: "12:30 AM" gives 0 + 30 = 30
  // and "01:05 PM" gives 60 + 720 + 5 = 785. "13:00 PM" and "00:30 AM" have the right shape but
  // fail the 1 to 12 hour check, while "10:60 AM" already fails the pattern.
  it.each<[unknown, number | null]>([
    ['12:00 AM', 0],
    ['12:30 AM', 30],
    ['01:05 AM', 65],
    ['11:59 AM', 719],
    ['12:00 PM', 720],
    ['01:05 PM', 785],
    ['11:59 PM', 1439],
    ['10:00 pm', 1320],
    ['9:30 AM', 570],
    [' 08:00 AM ', 480],
    ['13:00 PM', null],
    ['00:30 AM', null],
    ['10:60 AM', null],
    ['10:00', null],
    ['22:00', null],
    ['noon', null],
    ['', null],
    [null, null],
    [600, null],
  ])('%j is %s', (time, minutes) => {
    expect(minutesOfDay(time)).toBe(minutes);
  });
});

describe('openStatus', () => {
  // Both bounds are exclusive, hence the cases one second to either side of them. Times after
  // midnight depend on the previous day's entry: Saturday 01:59:59 is open only through Friday's
  // range. Where opening and close are equal, the close moves to the next day, so 12:00 AM to
  // 12:00 AM spans 24 hours.
  it.each<[string, BusinessHours, Date, OpenStatus]>([
    ['before the opening', WEEK, at('Mon', '09:59:59'), 'CLOSED'],
    ['at exactly the opening', WEEK, at('Mon', '10:00'), 'CLOSED'],
    ['one second after the opening', WEEK, at('Mon', '10:00:01'), 'OPEN'],
    ['one second before the close', WEEK, at('Mon', '21:59:59'), 'OPEN'],
    ['at exactly the close', WEEK, at('Mon', '22:00'), 'CLOSED'],
    ['after the close', WEEK, at('Mon', '22:00:01'), 'CLOSED'],
    ['a day marked closed, whatever its ranges', WEEK, at('Tue', '12:00'), 'CLOSED'],
    ['an open day without ranges', WEEK, at('Wed', '12:00'), 'CLOSED'],
    ['a day without an entry', WEEK, at('Sun', '12:00'), 'CLOSED'],
    ['split hours, in the first range', WEEK, at('Thu', '12:00'), 'OPEN'],
    ['split hours, between the ranges', WEEK, at('Thu', '15:00'), 'CLOSED'],
    ['split hours, in the second range', WEEK, at('Thu', '18:00'), 'OPEN'],
    ['split hours, after the second range', WEEK, at('Thu', '23:45'), 'CLOSED'],
    ['an overnight range before midnight', WEEK, at('Fri', '23:00'), 'OPEN'],
    ['an overnight range at midnight', WEEK, at('Sat', '00:00'), 'OPEN'],
    ['an overnight range after midnight, begun the day before', WEEK, at('Sat', '01:59:59'), 'OPEN'],
    ['an overnight range at its close', WEEK, at('Sat', '02:00'), 'CLOSED'],
    ['an overnight range after its close', WEEK, at('Sat', '03:00'), 'CLOSED'],
    ['a close at 12:00 AM, just before midnight', WEEK, at('Sat', '23:59:59'), 'OPEN'],
    ['a close at 12:00 AM, at midnight', WEEK, at('Sun', '00:00'), 'CLOSED'],
    ['the day after a range that closed the day before', WEEK, at('Thu', '01:00'), 'CLOSED'],
    ['a range not marked open on the day before', { Monday: { isOpen: false, times: [{ from: '06:00 PM', to: '02:00 AM' }] } }, at('Tue', '01:00'), 'CLOSED'],
    ['the same opening and close: all day', { Monday: { isOpen: true, times: [{ from: '12:00 AM', to: '12:00 AM' }] } }, at('Mon', '15:00'), 'OPEN'],
    ['an unreadable opening', { Monday: { isOpen: true, times: [{ from: '10:00', to: '10:00 PM' }] } }, at('Mon', '12:00'), 'CLOSED'],
    ['an unreadable close', { Monday: { isOpen: true, times: [{ from: '10:00 AM', to: 'late' }] } }, at('Mon', '12:00'), 'CLOSED'],
    [
      'an unreadable range beside a good one',
      { Monday: { isOpen: true, times: [{ from: 'x', to: 'y' }, { from: '11:00 AM', to: '01:00 PM' }] } },
      at('Mon', '12:00'),
      'OPEN',
    ],
    ['isOpen that is not exactly true', { Monday: { isOpen: 'true', times: [{ from: '10:00 AM', to: '10:00 PM' }] } } as unknown as BusinessHours, at('Mon', '12:00'), 'CLOSED'],
    ['ranges that are no list', { Monday: { isOpen: true, times: 'all day' } } as unknown as BusinessHours, at('Mon', '12:00'), 'CLOSED'],
    ['an empty document', {}, at('Mon', '12:00'), 'CLOSED'],
  ])('%s', (_case, hours, now, status) => {
    expect(openStatus(hours, now)).toBe(status);
  });
});

describe('nextStatusChange', () => {
  // The answer is the earliest bound strictly after now, capped at the coming midnight. On
  // Thursday at 14:00 the bound 14:00 itself is passed over and 17:00 is next. On Friday at 19:00
  // the range closes at 02:00, but midnight comes first, although the status stays OPEN there.
  it.each<[string, Date, Date]>([
    ['the opening, before it', at('Mon', '08:00'), at('Mon', '10:00')],
    ['the close, while open', at('Mon', '10:00'), at('Mon', '22:00')],
    ['midnight, after the last close', at('Mon', '22:00'), at('Tue', '00:00')],
    ['the second range of split hours', at('Thu', '14:00'), at('Thu', '17:00')],
    ['the close of a range begun the day before', at('Sat', '00:30'), at('Sat', '02:00')],
    ['midnight, inside an overnight range', at('Fri', '19:00'), at('Sat', '00:00')],
  ])('is %s', (_case, now, next) => {
    expect(nextStatusChange(WEEK, now)).toEqual(next);
  });
});

class FakeClock extends Clock {
  constructor(private time: Date) {
    super();
  }
  now(): Date {
    // Hands out a copy, so a caller that changes the date it got cannot move the clock.
    return new Date(this.time);
  }
  /** Moves the clock and lets the timers that fall due run. */
  advance(ms: number): void {
    // The time has to move before the timers run, because a timer that fires reads now() to work
    // out the status. It sees the end of the whole step, not the moment it was due.
    this.time = new Date(this.time.getTime() + ms);
    vi.advanceTimersByTime(ms);
  }
}

/**
 * Stands in for the database with one BehaviorSubject per path; undefined means that the document
 * does not exist. The counter goes up on each doc$ call and down when that stream is unsubscribed,
 * fails or completes, so 0 means all have been released.
 */
class FakeDb {
  readonly docs = new Map<string, BehaviorSubject<BusinessHours | undefined>>();
  readonly opened: string[] = [];
  open = 0;
  doc$(path: string): Observable<BusinessHours | undefined> {
    this.opened.push(path);
    this.open++;
    return this.subject(path).pipe(finalize(() => this.open--));
  }
  put(path: string, doc: BusinessHours | undefined): void {
    this.subject(path).next(doc);
  }
  private subject(path: string) {
    // Created on first use from either side, so a test may put a document before or after the pipe
    // asks for it.
    if (!this.docs.has(path)) this.docs.set(path, new BehaviorSubject<BusinessHours | undefined>(undefined));
    return this.docs.get(path)!;
  }
}

describe('CircleOpenStatusPipe', () => {
  const PATH = 'db_circle_business_hours/c1';
  let db: FakeDb;
  let clock: FakeClock;
  let seen: Array<OpenStatus | null>;
  let sub: Subscription;

  // Subscribes the pipe at the given time. The subjects deliver at once, so the first status is
  // already in the list when this returns; a test that wants to start with hours must put them
  // before calling it.
  function watch(now: Date): void {
    clock = new FakeClock(now);
    TestBed.configureTestingModule({
      providers: [CircleOpenStatusPipe, { provide: DbService, useValue: db }, { provide: Clock, useValue: clock }],
    });
    seen = [];
    sub = TestBed.inject(CircleOpenStatusPipe)
      .transform('c1')
      .subscribe((s) => seen.push(s));
  }

  beforeEach(() => {
    // Has to come before the pipe is subscribed, or its setTimeout would be a real one that
    // advance cannot fire.
    vi.useFakeTimers();
    db = new FakeDb();
  });

  afterEach(() => {
    // Runs while the timers are still fake, so that clearing reaches the pipe's pending fake
    // timer. A test that never calls watch may leave the subscription unset.
    sub?.unsubscribe();
    vi.useRealTimers();
  });

  it('uses the device clock unless told otherwise', () => {
    expect(TestBed.inject(Clock)).toBeInstanceOf(SystemClock);
  });

  it('gives no status while the hours document is missing, and follows it when it comes and goes', () => {
    watch(at('Mon', '12:00'));
    expect(db.opened).toEqual([PATH]);
    expect(seen).toEqual([null]);
    db.put(PATH, WEEK);
    expect(seen).toEqual([null, 'OPEN']);
    db.put(PATH, { ...WEEK, Monday: { isOpen: false, times: [] } });
    expect(seen).toEqual([null, 'OPEN', 'CLOSED']);
    db.put(PATH, undefined);
    expect(seen).toEqual([null, 'OPEN', 'CLOSED', null]);
  });

  it('turns OPEN just after the opening time and CLOSED at the close while it is watched', () => {
    db.put(PATH, WEEK);
    watch(at('Mon', '09:59'));
    expect(seen).toEqual(['CLOSED']);
    clock.advance(60_000);
    // 10:00:00 itself is still closed.
    expect(seen).toEqual(['CLOSED']);
    // The timer set at 09:59 waits 60,000 ms to the bound plus 1, so it fires on this last
    // millisecond, when 10:00 is strictly in the past.
    clock.advance(1);
    expect(seen).toEqual(['CLOSED', 'OPEN']);
    // Brings the clock from 10:00:00.001 to exactly 22:00. The timer was set for the remaining
    // 43,199,999 ms plus 1, so it is still one millisecond away.
    clock.advance(12 * 3600_000 - 1);
    expect(seen).toEqual(['CLOSED', 'OPEN']);
    clock.advance(1);
    expect(seen).toEqual(['CLOSED', 'OPEN', 'CLOSED']);
  });

  it('passes midnight into an overnight range and out of it', () => {
    db.put(PATH, WEEK);
    watch(at('Fri', '17:00'));
    clock.advance(2 * 3600_000);
    // Goes from Friday 19:00 to Saturday 03:00 in one step. The timer meant for midnight fires and
    // already reads 03:00, past the 02:00 close, so it reports CLOSED directly.
    clock.advance(8 * 3600_000);
    expect(seen).toEqual(['CLOSED', 'OPEN', 'CLOSED']);
  });

  it('re-times itself when the hours change, and leaves no timer behind once released', () => {
    db.put(PATH, WEEK);
    watch(at('Mon', '09:00'));
    // The new hours replace the running status stream, which clears the timer for 10:00 and sets
    // one for 09:30. The repeated CLOSED is filtered out, so the list does not grow here.
    db.put(PATH, { Monday: { isOpen: true, times: [{ from: '09:30 AM', to: '10:00 PM' }] } });
    clock.advance(30 * 60_000 + 1);
    expect(seen).toEqual(['CLOSED', 'OPEN']);
    // Exactly one timer is pending, the one for the next bound; a second would mean that the old
    // hours were still being followed.
    expect(vi.getTimerCount()).toBe(1);
    sub.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
    expect(db.open).toBe(0);
  });

  it('keeps its last status when the read fails', () => {
    db.docs.set(PATH, new BehaviorSubject<BusinessHours | undefined>(WEEK));
    watch(at('Mon', '12:00'));
    // The pipe turns the error into a plain completion: no null and no CLOSED follows the last
    // status, and nothing reaches the subscriber as an error.
    db.docs.get(PATH)!.error(new Error('PERMISSION_DENIED'));
    expect(seen).toEqual(['OPEN']);
  });
});
