/**
 * The server's one clock for everything time-bound (code lifetimes, expiries, reward windows, check-in days): real
 * time plus an offset that the dev API moves forward, so that tests and demos can pass a day without waiting.
 * Bound to the data folder's database, it keeps its offset and a mark above every time it handed out there, so
 * neither a restart nor the machine's clock stepping back turns it back.
 */
import { invalid } from './errors.ts';

/** Where the clock keeps its state; `meta` rows of the store's database. */
export interface ClockStorage {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

/** Server-only (no member rule names it): the clock's offset, which every node follows. */
export const CLOCK_COLLECTION = '_clock';

/** Far enough for any demo or test; far below the last date a Date can hold, so every reading stays valid. */
export const MAX_OFFSET_MS = 100 * 366 * 86_400_000;
/** The persisted mark runs this far ahead of the last time handed out: written at most ten times a second, and a restart jumps ahead by less. */
const MARK_STEP_MS = 100;
const OFFSET_KEY = 'clock_offset_ms';
const MARK_KEY = 'clock_mark_ms';
/** The keys `bindClock` reads. */
export const CLOCK_KEYS = [OFFSET_KEY, MARK_KEY] as const;

let offsetMs = 0;
/** The latest time handed out; the clock never answers less. */
let lastMs = 0;
/** Persisted: no time at or above it has been handed out. */
let markMs = 0;
let storage: ClockStorage | null = null;

const readNumber = (key: string): number => {
  const n = Number(storage?.read(key));
  return Number.isFinite(n) ? n : 0;
};

/**
 * Takes the clock's state from the server's database and keeps it there from now on; answers the unbinding (for
 * the server's close). A clock found behind its mark (a restart after the machine's clock stepped back) moves on
 * from the mark.
 */
export function bindClock(store: ClockStorage): () => void {
  storage = store;
  offsetMs = Math.min(Math.max(readNumber(OFFSET_KEY), 0), MAX_OFFSET_MS);
  markMs = readNumber(MARK_KEY);
  lastMs = markMs;
  return () => {
    if (storage === store) storage = null;
  };
}

/** The server's current time. */
export function now(): Date {
  let ms = Date.now() + offsetMs;
  if (ms < lastMs) {
    // The machine's clock stepped back: the offset takes up the step, and time goes on from where it was.
    offsetMs += lastMs - ms;
    ms = lastMs;
    storage?.write(OFFSET_KEY, String(offsetMs));
  }
  lastMs = ms;
  if (ms >= markMs) {
    markMs = ms + MARK_STEP_MS;
    storage?.write(MARK_KEY, String(markMs));
  }
  return new Date(ms);
}

/** The current time in whole seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(now().getTime() / 1000);
}

/**
 * Moves the clock forward by `ms` (never back: time-bound records only ever age). A move past the clock's bound is
 * refused as a whole (INVALID_ARGUMENT).
 */
export function advance(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError('The clock only moves forward by a finite number of milliseconds.');
  if (offsetMs + ms > MAX_OFFSET_MS) {
    throw invalid(
      `The server clock runs at most ${MAX_OFFSET_MS / 86_400_000} days ahead of real time; it is ${Math.floor(offsetMs / 1000)} seconds ahead now.`,
    );
  }
  offsetMs += ms;
  storage?.write(OFFSET_KEY, String(offsetMs));
  now();
}

/** How far the clock runs ahead of real time, in milliseconds. */
export function clockOffset(): number {
  return offsetMs;
}
