/** Throttles of the sign-in, sign-up and reset e-mail routes, per account or e-mail and per client address. */
import { ApiError } from '../errors.ts';
import type { Limits } from '../settings.ts';

/** Counts of a key are forgotten after this long without a new one (and once its wait is over). */
export const FORGET_AFTER_MS = 15 * 60 * 1000;
/** Keys kept per throttle at most; the oldest go first, after those already forgotten. */
const MAX_KEYS = 10_000;

interface Entry {
  count: number;
  last: number;
  until: number;
}

/**
 * Counts events per key (failed sign-ins, sign-ups, reset e-mails). The first `free` pass; from the last of them on
 * each one makes the key wait, twice as long as the time before, up to the longest wait. A key is forgotten after a quiet
 * quarter of an hour, so an owner who mistyped a few times is never held for long.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly free: number,
    private readonly waitMs: number,
    private readonly maxWaitMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may go ahead. */
  waiting(key: string): number {
    const e = this.current(key);
    return e ? Math.max(0, e.until - this.now()) : 0;
  }

  /** Counts one event of the key. */
  hit(key: string): void {
    this.take(key);
  }

  /**
   * Counts one event of the key now, before the work it stands for, and answers how to give it back: concurrent
   * requests each see the ones before them, so no more than the free number get through at once.
   */
  take(key: string): () => void {
    const now = this.now();
    const e = this.current(key) ?? { count: 0, last: now, until: 0 };
    const untilBefore = e.until;
    e.count += 1;
    e.last = now;
    const over = e.count - this.free;
    if (over >= 0) e.until = now + Math.min(this.maxWaitMs, this.waitMs * 2 ** Math.min(over, 30));
    const untilSet = e.until;
    this.entries.delete(key);
    if (this.entries.size >= MAX_KEYS) this.sweep();
    this.entries.set(key, e);
    let given = false;
    return () => {
      // Once only, and not into a count that was forgotten or cleared meanwhile.
      if (given || this.entries.get(key) !== e) return;
      given = true;
      e.count -= 1;
      if (e.count < this.free) e.until = 0;
      else if (e.until === untilSet) e.until = untilBefore;
    };
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private current(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.isForgotten(e, this.now())) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private isForgotten(e: Entry, now: number): boolean {
    return now >= e.until && now - e.last >= FORGET_AFTER_MS;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, e] of this.entries) if (this.isForgotten(e, now)) this.entries.delete(key);
    // Still full: the least recently counted keys go.
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}

/** The key of a client address: IPv4 as it is, IPv6 by its /64 network (one host holds a whole /64). */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const bare = ip.replace(/%.*$/, '');
  const [head = '', tail = ''] = bare.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = bare.includes('::') ? [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t] : h;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** "30 seconds", "1 minute", "5 minutes": a wait as the member reads it (rounded up). */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function tooMany(what: string, waitMs: number): ApiError {
  const err = new ApiError('RESOURCE_EXHAUSTED', `${what} Please try again in ${waitText(waitMs)}.`, 'auth/too-many-requests');
  err.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return err;
}

/**
 * The throttles of the auth routes. A throttled request is refused before any work (no password is checked, no
 * account made, no e-mail written) and is not counted, so the wait never grows while one waits it out.
 */
export class AuthThrottles {
  private readonly signInAccount: Throttle;
  private readonly signInAddress: Throttle;
  private readonly signUpAddress: Throttle;
  private readonly resetEmail: Throttle;
  private readonly resetAddress: Throttle;

  constructor(limits: Limits, now: () => number = Date.now) {
    const make = (free: number) => new Throttle(free, limits.throttleWaitSeconds * 1000, limits.throttleMaxWaitSeconds * 1000, now);
    this.signInAccount = make(limits.signInFailuresPerAccount);
    this.signInAddress = make(limits.signInFailuresPerAddress);
    this.signUpAddress = make(limits.signUpsPerAddress);
    this.resetEmail = make(limits.resetEmailsPerEmail);
    this.resetAddress = make(limits.resetEmailsPerAddress);
  }

  /**
   * Runs a sign-in. Its slot against the account and the address is taken before the password is checked, so
   * parallel guesses cannot all get through before the first of them fails. A refused password or an unknown
   * e-mail keeps both; a successful sign-in clears its account's count and gives the address its slot back (the
   * address's other counts stay: a caller must not wipe them by signing in to an account of its own); any other
   * outcome gives both back.
   */
  async signIn<T>(email: string, ip: string, attempt: () => Promise<T>): Promise<T> {
    const address = addressKey(ip);
    const wait = Math.max(this.signInAccount.waiting(email), this.signInAddress.waiting(address));
    if (wait > 0) throw tooMany('Too many failed sign-in attempts.', wait);
    const giveAccount = this.signInAccount.take(email);
    const giveAddress = this.signInAddress.take(address);
    try {
      const result = await attempt();
      this.signInAccount.forget(email);
      giveAddress();
      return result;
    } catch (err) {
      if (!(err instanceof ApiError && (err.code === 'auth/wrong-password' || err.code === 'auth/user-not-found'))) {
        giveAccount();
        giveAddress();
      }
      throw err;
    }
  }

  /** Runs a sign-up; each one that gets to the account check counts against the address, from before it starts. */
  async signUp<T>(ip: string, attempt: () => Promise<T>): Promise<T> {
    const address = addressKey(ip);
    const wait = this.signUpAddress.waiting(address);
    if (wait > 0) throw tooMany('Too many sign-ups from this network.', wait);
    this.signUpAddress.hit(address);
    return attempt();
  }

  /** Runs a reset e-mail request; each one counts against the e-mail address and the client address, before it runs. */
  async resetEmailFor<T>(email: string, ip: string, attempt: () => Promise<T> | T): Promise<T> {
    const address = addressKey(ip);
    const wait = Math.max(this.resetEmail.waiting(email), this.resetAddress.waiting(address));
    if (wait > 0) throw tooMany('Too many password reset e-mails were asked for.', wait);
    this.resetEmail.hit(email);
    this.resetAddress.hit(address);
    return attempt();
  }

  /** Forgets every count (the dev API's reset starts over). */
  clear(): void {
    for (const t of [this.signInAccount, this.signInAddress, this.signUpAddress, this.resetEmail, this.resetAddress]) t.clear();
  }
}
