/*
 * Checks the countdown at two levels: `countdownText` as a plain function, then the timer
 * component on a faked clock. The `timer` helper builds a component for a given window and hands
 * back its display and a spy on `expired`, and the tests step time tick by tick.
 */
import { TestBed } from '@angular/core/testing';
import { countdownText } from './countdown';
import { RewardTimerComponent } from './reward-timer.component';

const START = '2026-12-30T10:00:00.000Z';
const plus = (ms: number) => new Date(Date.parse(START) + ms).toISOString();

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Inputs are set before the first `detectChanges`, since `ngOnInit` reads them for the opening
  // display. Null stands for an end time that cannot be parsed.
  function timer(windowMs: number | null) {
    const fixture = TestBed.createComponent(RewardTimerComponent);
    fixture.componentRef.setInput('startTime', START);
    fixture.componentRef.setInput('endTime', windowMs === null ? 'not a time' : plus(windowMs));
    const expired = vi.fn();
    fixture.componentInstance.expired.subscribe(expired);
    fixture.detectChanges();
    const c = fixture.componentInstance;
    return { fixture, c, expired, shown: () => `${c.min()} : ${c.sec()}` };
  }

  // Part seconds are dropped, hours are left out (65 minutes reads 05) and negative time reads as
  // zero.
  it.each([
    [9_999, '00 : 09'],
    [59_000, '00 : 59'],
    [600_000, '10 : 00'],
    [3_599_000, '59 : 59'],
    [65 * 60_000, '05 : 00'],
    [-5_000, '00 : 00'],
  ])('%i ms reads %s', (ms, text) => {
    const { min, sec } = countdownText(ms);
    expect(`${min} : ${sec}`).toBe(text);
  });

  it('counts a ten-minute window down one second a tick and says expired once, one tick after 00 : 00', () => {
    const { c, expired, shown } = timer(600_000);
    expect(shown()).toBe('10 : 00');
    c.startTimer();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('09 : 59');
    vi.advanceTimersByTime(599_000);
    expect(shown()).toBe('00 : 00');
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(expired).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('shows the time left it is given from the start, not a full window', () => {
    const { c, shown } = timer(125_000);
    expect(shown()).toBe('02 : 05');
    c.startTimer();
    expect(shown()).toBe('02 : 05');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('02 : 04');
  });

  // The last column is when `expired` must fire. With 1500 ms, the first tick leaves 500, less
  // than a full tick, so the second one ends the count at 2000.
  it.each([
    ['1500 ms', 1_500, 2_000],
    ['zero', 0, 1_000],
    ['half a second', 500, 1_000],
    ['negative', -30_000, 1_000],
    ['unreadable', null, 1_000],
  ])('a %s window has run out: 00 : 00 and expired once', (_name, windowMs, at) => {
    const { c, expired, shown } = timer(windowMs);
    c.startTimer();
    if (windowMs !== null && windowMs <= 0) expect(shown()).toBe('00 : 00');
    vi.advanceTimersByTime(at - 1);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledOnce();
    expect(shown()).toBe('00 : 00');
    vi.advanceTimersByTime(5_000);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('never counts unless started; a second start replaces the running count; destroying stops it', () => {
    const { fixture, c, expired, shown } = timer(3_000);
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe('00 : 03');
    c.startTimer();
    vi.advanceTimersByTime(2_000);
    // Starts again from the full three seconds. Had the old interval survived, both would tick and
    // the display would read 00 : 01.
    c.startTimer();
    vi.advanceTimersByTime(1_000);
    expect(shown()).toBe('00 : 02');
    fixture.destroy();
    vi.advanceTimersByTime(10_000);
    expect(expired).not.toHaveBeenCalled();
  });
});
