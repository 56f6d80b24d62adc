/**
 * The server's one clock for everything time-bound (code lifetimes, expiries, reward windows, check-in days): real
 * time plus an offset that the dev API moves forward, so that tests and demos can pass a day without waiting.
 * Opened over the store, it keeps its offset in a server-only document that every node follows through the change
 * feed, and a mark above every time it handed out, so neither a restart nor the machine's clock stepping back turns
 * it back.
 */
import { invalid } from './errors.ts';
import type { DocumentStore } from './store/documents.ts';

/** Server-only (no member rule names it): the clock's offset, which every node follows. */
import { CLOCK_COLLECTION } from './node-collections.ts';

export { CLOCK_COLLECTION };
/** `{ms}`: the sum of every advance; it only grows. */
const OFFSET_PATH = `${CLOCK_COLLECTION}/offset`;

/** Far enough for any demo or test; far below the last date a Date can hold, so every reading stays valid. */
export const MAX_OFFSET_MS = 100 * 366 * 86_400_000;
/** The persisted mark runs this far ahead of the last time handed out: written at most ten times a second, and a restart jumps ahead by less. */
const MARK_STEP_MS = 100;
/** `meta` keys: the mark (the largest any node wrote), and the offset as servers before the offset document kept it. */
const MARK_KEY = 'clock_mark_ms';
const OLD_OFFSET_KEY = 'clock_offset_ms';

const finite = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * One node's clock. The offset is shared: an advance adds to the stored offset in a transaction (so advances on two
 * nodes both count) and every node takes each larger stored value it hears of. A step back of the machine's clock
 * is taken up by this node alone (`skewMs`); the mark carries it over a restart.
 */
export class ServerClock {
  private offsetMs = 0;
  private skewMs = 0;
  /** The latest time handed out; the clock never answers less. */
  private lastMs = 0;
  /** Persisted (or queued): no time at or above it has been handed out. */
  private markMs = 0;
  /** The mark still to write; writes go one at a time, the last one always written. */
  private markQueued: number | null = null;
  private writing: Promise<void> | null = null;
  private unfollow = () => {};

  private constructor(
    private readonly store: DocumentStore | null,
    private readonly warn: (message: string) => void,
  ) {}

  /** A clock of this process only (no store): what the module functions answer until a server binds its own. */
  static inMemory(): ServerClock {
    return new ServerClock(null, () => {});
  }

  /**
   * Reads the offset and the mark from the store and follows the offset from then on. A clock found behind its
   * mark (a restart after the machine's clock stepped back) moves on from the mark.
   */
  static async open(store: DocumentStore, warn: (message: string) => void = () => {}): Promise<ServerClock> {
    const clock = new ServerClock(store, warn);
    clock.unfollow = store.subscribe((changes) => {
      for (const c of changes) if (c.path === OFFSET_PATH && c.after) clock.follow(finite(c.after.ms));
    });
    const stored = await store.get(OFFSET_PATH);
    if (stored) clock.follow(finite(stored.ms));
    else {
      // A database of an older server keeps its offset in `meta`: it becomes the document once.
      const old = Math.min(Math.max(finite(await store.getMeta(OLD_OFFSET_KEY)), 0), MAX_OFFSET_MS);
      if (old > 0) await clock.takeOver(old);
    }
    clock.markMs = clock.lastMs = finite(await store.getMeta(MARK_KEY));
    return clock;
  }

  /** Stops following the store once the last mark is written. */
  async close(): Promise<void> {
    this.unfollow();
    await this.writing;
  }

  /** A clock without store that goes on from this one (a server that closes leaves the module clock where it was). */
  detached(): ServerClock {
    const c = ServerClock.inMemory();
    c.offsetMs = this.offsetMs + this.skewMs;
    c.lastMs = this.lastMs;
    return c;
  }

  /** The server's current time. */
  now(): Date {
    let ms = Date.now() + this.offsetMs + this.skewMs;
    if (ms < this.lastMs) {
      // The machine's clock stepped back: this node takes up the step, and time goes on from where it was.
      this.skewMs += this.lastMs - ms;
      ms = this.lastMs;
    }
    this.lastMs = ms;
    if (ms >= this.markMs) {
      this.markMs = ms + MARK_STEP_MS;
      this.keepMark(this.markMs);
    }
    return new Date(ms);
  }

  /**
   * Moves the clock forward by `ms` (never back: time-bound records only ever age), on this node at once and on
   * the others once the stored offset reaches them; answers when it is stored. A move past the clock's bound is
   * refused as a whole (INVALID_ARGUMENT).
   */
  advance(ms: number): Promise<void> {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('The clock only moves forward by a finite number of milliseconds.');
    if (this.offset() + ms > MAX_OFFSET_MS) {
      throw invalid(
        `The server clock runs at most ${MAX_OFFSET_MS / 86_400_000} days ahead of real time; it is ${Math.floor(this.offset() / 1000)} seconds ahead now.`,
      );
    }
    this.offsetMs += ms;
    this.now();
    const stored = this.addOffset(ms);
    // Callers that do not wait (tests moving the clock) must not leave a rejection unheard.
    stored.catch((err) => this.warn(`The clock could not keep its offset: ${(err as Error).message}`));
    return stored;
  }

  /** How far the clock runs ahead of real time, in milliseconds. */
  offset(): number {
    return this.offsetMs + this.skewMs;
  }

  /** Takes a stored offset; it only grows, so an older value heard late changes nothing. */
  private follow(ms: number): void {
    const next = Math.min(Math.max(ms, 0), MAX_OFFSET_MS);
    if (next > this.offsetMs) this.offsetMs = next;
  }

  private async addOffset(ms: number): Promise<void> {
    if (!this.store) return;
    const total = await this.store.transaction(async (tx) => {
      const next = Math.min(finite((await tx.get(OFFSET_PATH))?.ms) + ms, MAX_OFFSET_MS);
      await tx.set(OFFSET_PATH, { ms: next });
      return next;
    });
    this.follow(total);
  }

  /**
   * Makes an older server's offset the document, unless it exists by now: decided inside the transaction, since
   * nodes that start together each found it missing before, and only one of them may add it.
   */
  private async takeOver(ms: number): Promise<void> {
    const total = await this.store!.transaction(async (tx) => {
      const stored = await tx.get(OFFSET_PATH);
      if (stored) return finite(stored.ms);
      await tx.set(OFFSET_PATH, { ms });
      return ms;
    });
    this.follow(total);
  }

  private keepMark(ms: number): void {
    if (!this.store) return;
    this.markQueued = ms;
    this.writing ??= this.writeMarks();
  }

  private async writeMarks(): Promise<void> {
    while (this.markQueued !== null) {
      const ms = this.markQueued;
      this.markQueued = null;
      try {
        await this.store!.raiseMeta(MARK_KEY, ms);
      } catch (err) {
        this.warn(`The clock could not keep its mark: ${(err as Error).message}`);
      }
    }
    this.writing = null;
  }
}

/** The clock the module functions answer: the server's, once it binds it. */
let bound = ServerClock.inMemory();

/** Makes `clock` the one the module functions answer; answers the unbinding (for the server's close). */
export function bindClock(clock: ServerClock): () => void {
  bound = clock;
  return () => {
    if (bound === clock) bound = clock.detached();
  };
}

/** The server's current time. */
export function now(): Date {
  return bound.now();
}

/** The current time in whole seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(now().getTime() / 1000);
}

/** Moves the server's clock forward (see `ServerClock.advance`); answers when every node can learn of it. */
export function advance(ms: number): Promise<void> {
  return bound.advance(ms);
}

/** How far the clock runs ahead of real time, in milliseconds. */
export function clockOffset(): number {
  return bound.offset();
}
