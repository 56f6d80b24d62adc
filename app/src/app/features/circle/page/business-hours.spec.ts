/*
 * Checks how stored opening hours become display rows, first through the pure helpers and then
 * through the rendered component. The helper cases fix what counts as closed, which weekday is
 * today, and which days get a row and in what order. The component cases put a fixed clock in
 * place of the real one, so today is a Wednesday until a test moves it.
 */
import { TestBed } from '@angular/core/testing';
import { BusinessHours, DayHours } from '../../../models/circle';
import { Clock } from '../../../shared/open-status/clock';
import { FixedClock } from '../testing/fakes';
import { dayView, hasBusinessHours, todayName, todayRow, weekRows } from './business-hours';
import { CircleBusinessHoursComponent } from './circle-business-hours.component';

/**
 * Builds an open day from pairs, so `open(['09:00 am', '06:00 pm'])` holds one range and `open()`
 * is an open day with an empty list.
 */
const open = (...times: Array<[string, string]>): DayHours => ({ isOpen: true, times: times.map(([from, to]) => ({ from, to })) });

describe('operating hours', () => {
  describe('one day', () => {
    // Only `isOpen` being exactly true opens a day; stored ranges don't count without it. An open
    // day with no ranges still differs from a closed one: both have no lines, but `closed` is
    // false. The casts let in records that the type forbids but stored data may contain.
    it.each<[string, DayHours | undefined, { closed: boolean; lines: string[] }]>([
      ['an open day with one range', open(['09:00 am', '06:00 pm']), { closed: false, lines: ['09:00 am - 06:00 pm'] }],
      [
        'split ranges, in stored order',
        open(['06:00 pm', '10:00 pm'], ['11:00 am', '02:30 pm']),
        { closed: false, lines: ['06:00 pm - 10:00 pm', '11:00 am - 02:30 pm'] },
      ],
      ['a range past midnight, as stored', open(['10:00 pm', '02:00 am']), { closed: false, lines: ['10:00 pm - 02:00 am'] }],
      ['a closed day', { isOpen: false, times: [{ from: '09:00 am', to: '06:00 pm' }] }, { closed: true, lines: [] }],
      ['a day without isOpen', { times: [{ from: '09:00 am', to: '06:00 pm' }] } as unknown as DayHours, { closed: true, lines: [] }],
      ['an open day without ranges', open(), { closed: false, lines: [] }],
      ['an open day whose ranges are missing', { isOpen: true } as DayHours, { closed: false, lines: [] }],
      ['no record for the day', undefined, { closed: true, lines: [] }],
    ])('%s', (_case, day, expected) => {
      expect(dayView(day)).toEqual(expected);
    });
  });

  // Date-times without an offset are read as local time, and the weekday is taken in local time
  // too, so the expected day does not hang on the machine's time zone.
  it.each<[string, string, string]>([
    ['2026-03-01T10:00:00', 'Sunday', 'Sunday is weekday 0'],
    ['2026-03-04T23:59:00', 'Wednesday', 'late on a Wednesday'],
    ['2026-03-07T00:00:00', 'Saturday', 'midnight starts Saturday'],
  ])('today on %s is %s (%s)', (iso, expected) => {
    expect(todayName(new Date(iso))).toBe(expected);
  });

  it('has a Today row only when the record holds today', () => {
    const hours: BusinessHours = { Wednesday: open(['09:00 am', '12:00 pm'], ['02:00 pm', '06:00 pm']) };
    expect(todayRow(hours, 'Wednesday')).toEqual({ label: 'Today', closed: false, lines: ['09:00 am - 12:00 pm', '02:00 pm - 06:00 pm'] });
    expect(todayRow(hours, 'Thursday')).toBeNull();
  });

  // The keys are deliberately out of order (Sunday, Friday, Monday), which shows that the row
  // order comes from the fixed week order and not from the record.
  it('lists the week from Monday to Sunday, leaving out the days the record lacks', () => {
    const hours: BusinessHours = {
      Sunday: { isOpen: false, times: [] },
      Friday: open(['10:00 am', '10:00 pm']),
      Monday: open(['10:00 am', '10:00 pm']),
    };
    expect(weekRows(hours).map((r) => r.label)).toEqual(['Monday', 'Friday', 'Sunday']);
    expect(weekRows(hours)[2]).toEqual({ label: 'Sunday', closed: true, lines: [] });
  });

  // Only the presence of a day key matters: Monday counts here although it has no ranges.
  it.each<[string, unknown, boolean]>([
    ['a record with a day', { Monday: open() }, true],
    ['an empty record', {}, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('hours block shown for %s: %s', (_case, hours, expected) => {
    expect(hasBusinessHours(hours as BusinessHours)).toBe(expected);
  });

  describe('component', () => {
    let clock: FixedClock;

    // The clock must be provided before the component is created, because the component reads it
    // while being constructed. The input is required, so it is set before the first change
    // detection. The clock stays in the outer variable for tests that move it later.
    function render(hours: BusinessHours) {
      // A Wednesday.
      clock = new FixedClock(new Date('2026-03-04T10:00:00'));
      TestBed.configureTestingModule({ providers: [{ provide: Clock, useValue: clock }] });
      const fixture = TestBed.createComponent(CircleBusinessHoursComponent);
      fixture.componentRef.setInput('data', hours);
      fixture.detectChanges();
      return fixture;
    }

    // Reduces each row to its label and its texts; a closed day reads as `['Closed']` because both
    // kinds of span are collected.
    const rows = (el: HTMLElement) =>
      Array.from(el.querySelectorAll('.row')).map((row) => [
        row.querySelector('.label')?.textContent?.trim(),
        Array.from(row.querySelectorAll('.line, .closed')).map((l) => l.textContent?.trim()),
      ]);

    it('starts with today and "Show more...", then shows the whole week', () => {
      const fixture = render({
        Wednesday: open(['09:00 am', '12:00 pm'], ['02:00 pm', '06:00 pm']),
        Sunday: { isOpen: false, times: [] },
        Monday: open(['10:00 pm', '02:00 am']),
      });
      const el = fixture.nativeElement as HTMLElement;
      expect(rows(el)).toEqual([['Today', ['09:00 am - 12:00 pm', '02:00 pm - 06:00 pm']]]);

      const more = el.querySelector<HTMLButtonElement>('.show-more')!;
      expect(more.textContent?.trim()).toBe('Show more...');
      more.click();
      fixture.detectChanges();

      expect(rows(el)).toEqual([
        ['Monday', ['10:00 pm - 02:00 am']],
        ['Wednesday', ['09:00 am - 12:00 pm', '02:00 pm - 06:00 pm']],
        ['Sunday', ['Closed']],
      ]);
      expect(el.querySelector('.show-more')).toBeNull();
    });

    // Without a row for today the button is the only way to the rest of the week, so it must not
    // depend on that row.
    it('shows only "Show more..." when the record lacks today', () => {
      const el = render({ Monday: open(['10:00 am', '06:00 pm']) }).nativeElement as HTMLElement;
      expect(rows(el)).toEqual([]);
      expect(el.querySelector('.show-more')).not.toBeNull();
    });

    // The new closing time, 06:00 pm, proves that the row was computed again after midnight, and
    // it still shows Wednesday. Had the day rolled over, the row would read "Closed" from
    // Thursday's record. Moving the clock alone would trigger no new computation.
    it('keeps the day it was created on', () => {
      const fixture = render({ Wednesday: open(['09:00 am', '05:00 pm']), Thursday: { isOpen: false, times: [] } });
      clock.current = new Date('2026-03-05T00:01:00');
      fixture.componentRef.setInput('data', { Wednesday: open(['09:00 am', '06:00 pm']), Thursday: { isOpen: false, times: [] } });
      fixture.detectChanges();
      expect(rows(fixture.nativeElement)).toEqual([['Today', ['09:00 am - 06:00 pm']]]);
    });
  });
});
