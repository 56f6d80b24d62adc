/**
 * The server's one clock: real time plus an offset that only moves forward. Everything time-bound in the loyalty
 * rules (windows, days, months, expiries) reads it, so the dev API can move a demo or a test into the future.
 */
let offsetMs = 0;

/** Milliseconds since 1970 on the server's clock. */
export function now(): number {
  return Date.now() + offsetMs;
}

/** Moves the clock forward by `ms` (a whole, non-negative number of milliseconds). */
export function advance(ms: number): void {
  if (!Number.isInteger(ms) || ms < 0) throw new RangeError('The clock only moves forward, by whole milliseconds.');
  offsetMs += ms;
}
