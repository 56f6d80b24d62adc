/** Throttles of the sign-in, sign-up and reset e-mail routes, per account or e-mail and per client address. */
import { createHmac } from 'node:crypto';
import { ApiError } from '../errors.ts';
import { randomId } from '../ids.ts';
import type { Limits } from '../settings.ts';
import type { DocumentStore, StoreReads, WriteTx } from '../store/documents.ts';

/** Counts of a key are forgotten after this long without a new one (and once its wait is over). */
export const FORGET_AFTER_MS = 15 * 60 * 1000;
/**
 * Server-only (no member rule names it): `_throttles/<keyed hash of throttle and key>`, one document per throttle
 * and key, so that every node counts into the same place and no e-mail address is stored in the clear.
 */
export const THROTTLES = '_throttles';
/** Forgotten counts removed by each counted event: the collection shrinks faster than it grows. */
const CLEANUP_BATCH = 8;

interface Entry {
  count: number;
  last: number;
  until: number;
  /** When the count is forgotten (its wait over and a quiet quarter of an hour passed): the cleanup's order. */
  forgetAt: number;
  /** Made anew when a count starts, so that a slot of a forgotten or cleared count gives nothing back into the next. */
  gen: string;
}

/** A slot taken by `take`: gives it back in the caller's transaction (call it in one transaction only). */
export type GiveBack = (tx: WriteTx) => Promise<void>;

/**
 * Counts events per key (failed sign-ins, sign-ups, reset e-mails) in the store. The first `free` pass; from the
 * last of them on each one makes the key wait, twice as long as the time before, up to the longest wait. A key is
 * forgotten after a quiet quarter of an hour, so an owner who mistyped a few times is never held for long. Reads
 * and writes run in the caller's transaction, so that a check and its count are one step on every node.
 */
export class Throttle {
  constructor(
    private readonly name: string,
    private readonly free: number,
    private readonly waitMs: number,
    private readonly maxWaitMs: number,
    private readonly hashKey: (text: string) => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may go ahead. */
  async waiting(r: Pick<StoreReads, 'get'>, key: string): Promise<number> {
    const e = await this.current(r, this.pathOf(key));
    return e ? Math.max(0, e.until - this.now()) : 0;
  }

  /**
   * Counts one event of the key now, before the work it stands for, and answers how to give it back: concurrent
   * requests each see the ones before them, so no more than the free number get through at once.
   */
  async take(tx: WriteTx, key: string): Promise<GiveBack> {
    const now = this.now();
    const path = this.pathOf(key);
    const e = (await this.current(tx, path)) ?? { count: 0, last: now, until: 0, forgetAt: 0, gen: randomId(12) };
    const untilBefore = e.until;
    e.count += 1;
    e.last = now;
    const over = e.count - this.free;
    if (over >= 0) e.until = now + Math.min(this.maxWaitMs, this.waitMs * 2 ** Math.min(over, 30));
    const untilSet = e.until;
    await this.removeForgotten(tx, path, now);
    await this.put(tx, path, e);
    let givenIn: WriteTx | undefined;
    return async (later) => {
      // Once per transaction (a transaction run again after a conflict gives it again, since the first attempt's
      // write was rolled back), and not into a count that was forgotten or cleared meanwhile.
      if (givenIn === later) return;
      givenIn = later;
      const stored = await this.current(later, path);
      if (!stored || stored.gen !== e.gen) return;
      stored.count -= 1;
      if (stored.count < this.free) stored.until = 0;
      else if (stored.until === untilSet) stored.until = untilBefore;
      await this.put(later, path, stored);
    };
  }

  /** Counts one event of the key. */
  async hit(tx: WriteTx, key: string): Promise<void> {
    await this.take(tx, key);
  }

  async forget(tx: WriteTx, key: string): Promise<void> {
    await tx.delete(this.pathOf(key));
  }

  private pathOf(key: string): string {
    return `${THROTTLES}/${this.hashKey(`${this.name}\u0000${key}`)}`;
  }

  private async current(r: Pick<StoreReads, 'get'>, path: string): Promise<Entry | undefined> {
    const e = (await r.get(path)) as unknown as Entry | null;
    if (!e || typeof e.count !== 'number' || this.now() >= e.forgetAt) return undefined;
    return e;
  }

  private async put(tx: WriteTx, path: string, e: Entry): Promise<void> {
    const entry: Entry = { ...e, forgetAt: Math.max(e.until, e.last + FORGET_AFTER_MS) };
    await tx.set(path, entry as unknown as Record<string, unknown>);
  }

  /** A few forgotten counts of any throttle go, oldest first, as the achievement codes' do. */
  private async removeForgotten(tx: WriteTx, keep: string, now: number): Promise<void> {
    const gone = await tx.query(THROTTLES, { where: [], orderBy: { field: 'forgetAt', direction: 'asc', below: now + 1 }, limit: CLEANUP_BATCH });
    for (const doc of gone) if (`${THROTTLES}/${doc.id}` !== keep) await tx.delete(`${THROTTLES}/${doc.id}`);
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
 * account made, no e-mail written) and is not counted, so the wait never grows while one waits it out. Each check
 * and its counts are one transaction of the store, so requests through several nodes count together.
 */
export class AuthThrottles {
  private readonly signInAccount: Throttle;
  private readonly signInAddress: Throttle;
  private readonly signUpAddress: Throttle;
  private readonly resetEmail: Throttle;
  private readonly resetAddress: Throttle;

  /** `hashKey` is the key of the keyed hash that names the counts (derived from the server's signing key). */
  constructor(
    private readonly store: DocumentStore,
    limits: Limits,
    hashKey: Uint8Array,
    now: () => number = Date.now,
  ) {
    const hash = (text: string) => createHmac('sha256', hashKey).update(text).digest('hex');
    const make = (name: string, free: number) =>
      new Throttle(name, free, limits.throttleWaitSeconds * 1000, limits.throttleMaxWaitSeconds * 1000, hash, now);
    this.signInAccount = make('sign-in/account', limits.signInFailuresPerAccount);
    this.signInAddress = make('sign-in/address', limits.signInFailuresPerAddress);
    this.signUpAddress = make('sign-up/address', limits.signUpsPerAddress);
    this.resetEmail = make('reset/email', limits.resetEmailsPerEmail);
    this.resetAddress = make('reset/address', limits.resetEmailsPerAddress);
  }

  /** Refuses when any of the keys waits; otherwise counts one event of each, in one transaction. */
  private admit(what: string, keys: Array<[Throttle, string]>): Promise<GiveBack[]> {
    return this.store.transaction(async (tx) => {
      let wait = 0;
      for (const [throttle, key] of keys) wait = Math.max(wait, await throttle.waiting(tx, key));
      if (wait > 0) throw tooMany(what, wait);
      const slots: GiveBack[] = [];
      for (const [throttle, key] of keys) slots.push(await throttle.take(tx, key));
      return slots;
    });
  }

  /**
   * Runs a sign-in. Its slot against the account and the address is taken before the password is checked, so
   * parallel guesses cannot all get through before the first of them fails. A refused password or an unknown
   * e-mail keeps both; a successful sign-in clears its account's count and gives the address its slot back (the
   * address's other counts stay: a caller must not wipe them by signing in to an account of its own); any other
   * outcome gives both back.
   */
  async signIn<T>(email: string, ip: string, attempt: () => Promise<T>): Promise<T> {
    const [giveAccount, giveAddress] = await this.admit('Too many failed sign-in attempts.', [
      [this.signInAccount, email],
      [this.signInAddress, addressKey(ip)],
    ]);
    let result: T;
    try {
      result = await attempt();
    } catch (err) {
      if (!(err instanceof ApiError && (err.code === 'auth/wrong-password' || err.code === 'auth/user-not-found'))) {
        await this.store.transaction(async (tx) => {
          await giveAccount!(tx);
          await giveAddress!(tx);
        });
      }
      throw err;
    }
    await this.store.transaction(async (tx) => {
      await this.signInAccount.forget(tx, email);
      await giveAddress!(tx);
    });
    return result;
  }

  /** Runs a sign-up; each one that gets to the account check counts against the address, from before it starts. */
  async signUp<T>(ip: string, attempt: () => Promise<T>): Promise<T> {
    await this.admit('Too many sign-ups from this network.', [[this.signUpAddress, addressKey(ip)]]);
    return attempt();
  }

  /** Runs a reset e-mail request; each one counts against the e-mail address and the client address, before it runs. */
  async resetEmailFor<T>(email: string, ip: string, attempt: () => Promise<T> | T): Promise<T> {
    await this.admit('Too many password reset e-mails were asked for.', [
      [this.resetEmail, email],
      [this.resetAddress, addressKey(ip)],
    ]);
    return attempt();
  }
}
