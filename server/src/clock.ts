/**
 * The server's one clock for everything time-bound (expiries, code lifetimes, windows): real time plus an offset
 * that the dev API moves forward, so that tests and demos can pass a day without waiting.
 */
let offsetMs = 0;

/** The server's current time. */
export function now(): Date {
  return new Date(Date.now() + offsetMs);
}

/** Moves the clock forward by `ms` (never back: time-bound records only ever age). */
export function advance(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError('The clock only moves forward by a finite number of milliseconds.');
  offsetMs += ms;
}

/** How far the clock runs ahead of real time, in milliseconds. */
export function clockOffset(): number {
  return offsetMs;
}
