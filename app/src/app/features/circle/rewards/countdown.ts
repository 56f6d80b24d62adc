/** The countdown's display rule: minutes and seconds of a remaining time, whole hours dropped (windows stay under an hour). */
export function countdownText(remainingMs: number): { min: string; sec: string } {
  const s = ((Math.max(0, remainingMs) / 1000) % 3600 + 3600) % 3600;
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return { min: pad(Math.floor(s / 60)), sec: pad(Math.floor(s % 60)) };
}

/** endTime − startTime in milliseconds; NaN when either is not a readable date-time. */
export function windowMs(startTime: unknown, endTime: unknown): number {
  if (typeof startTime !== 'string' || typeof endTime !== 'string') return NaN;
  return Date.parse(endTime) - Date.parse(startTime);
}
