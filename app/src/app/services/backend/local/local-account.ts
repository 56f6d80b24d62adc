/*
 * Signs members in against the local backend and keeps the session alive by renewing its identity
 * token. Sign-ins and renewals both end in accept, which stores the session, publishes token and
 * account, and sets the next renewal; a sign-out or a refused renewal ends in clear, which undoes
 * all that. The refresh token held in memory marks the current session, and a renewal that finds
 * it changed drops its own result. On start the stored session is renewed before the account
 * stream says anything.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, distinctUntilChanged } from 'rxjs';
import { AccountPort, AuthAccount, BackendError } from '../ports';
import { ENVIRONMENT, localBackendBase } from '../settings';
import { postJson } from './local-http';

/**
 * What the sign-in and token requests answer. expiresIn is in seconds; accept multiplies it by
 * 1000.
 */
interface Session {
  account: AuthAccount;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * The identity token is left out, so after a reload a renewal must succeed before there is a token
 * again.
 */
interface StoredSession {
  account: AuthAccount;
  refreshToken: string;
}

const STORAGE_KEY = 'local-backend-session';
// Renew this long before the identity token runs out.
const RENEW_MARGIN_MS = 60_000;
const RETRY_MS = 5_000;

/** Sign-in against the local backend; the sign-in is kept across reloads like the hosted service does. */
@Injectable({ providedIn: 'root' })
export class LocalAccount extends AccountPort {
  private readonly base = localBackendBase(inject(ENVIRONMENT));
  /**
   * Holds no value until the stored session has been examined, so an early subscriber waits
   * instead of seeing a premature null; later ones get the latest account.
   */
  private readonly accountSubject = new ReplaySubject<AuthAccount | null>(1);
  private readonly tokenSubject = new BehaviorSubject<string | null>(null);
  /**
   * Null means nobody is signed in. Renewals also compare it to notice that the session changed
   * under them.
   */
  private refreshToken: string | null = null;
  private expiresAt = 0;
  private renewTimer: ReturnType<typeof setTimeout> | undefined;
  private renewing: Promise<string | null> | null = null;
  /**
   * Null both before the first answer and after a sign-out; accountKnown tells the two apart, so
   * the very first null is still emitted.
   */
  private lastAccount: AuthAccount | null = null;
  private accountKnown = false;

  readonly account$: Observable<AuthAccount | null> = this.accountSubject.asObservable();
  readonly idToken$: Observable<string | null> = this.tokenSubject.pipe(distinctUntilChanged());

  constructor() {
    super();
    void this.restore();
  }

  private async restore(): Promise<void> {
    const stored = readStored();
    if (!stored) {
      this.emitAccount(null);
      return;
    }
    // Must be set before renew, which sends this field and compares against it when the answer
    // arrives.
    this.refreshToken = stored.refreshToken;
    try {
      await this.renew();
    } catch (e) {
      if (e instanceof BackendError && e.status === 'UNAVAILABLE') {
        // Offline: stay signed in as the hosted service does, and renew once the server answers.
        this.emitAccount(stored.account);
        this.scheduleRenew(RETRY_MS);
        return;
      }
      this.clear();
    }
  }

  /**
   * Answers null without a session. With a 3600-second token the held one is served for the first
   * 3540 seconds, after that a renewal is tried. If it fails, the answer is whatever token is
   * still held: the earlier one when the server was unreachable, null when the refusal cleared the
   * session.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (!this.refreshToken) return null;
    const fresh = this.tokenSubject.value && Date.now() < this.expiresAt - RENEW_MARGIN_MS;
    if (fresh && !forceRefresh) return this.tokenSubject.value;
    try {
      return await this.renew();
    } catch {
      return this.tokenSubject.value;
    }
  }

  signInWithEmail(email: string, password: string): Promise<AuthAccount> {
    return this.start(postJson<Session>(`${this.base}/auth/signIn`, { email, password }));
  }

  signUpWithEmail(email: string, password: string): Promise<AuthAccount> {
    return this.start(postJson<Session>(`${this.base}/auth/signUp`, { email, password }));
  }

  signInWithFacebook(accessToken: string): Promise<AuthAccount> {
    return this.start(postJson<Session>(`${this.base}/auth/signInWithFacebook`, { accessToken }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await postJson(`${this.base}/auth/sendPasswordResetEmail`, { email });
  }

  async signOut(): Promise<void> {
    // Copied first, because clear sets the field to null and the revoking request still needs it.
    const refreshToken = this.refreshToken;
    this.clear();
    if (refreshToken) {
      // Revoking is best effort: the sign-out on this device has already happened.
      await postJson(`${this.base}/auth/signOut`, { refreshToken }).catch(() => undefined);
    }
  }

  private async start(request: Promise<Session>): Promise<AuthAccount> {
    // A refused sign-in throws here, before accept, so an existing session stays untouched.
    const session = await request;
    this.accept(session);
    return session.account;
  }

  /**
   * Callers that arrive while a renewal is running share its promise, so only one token request is
   * under way at a time.
   */
  private renew(): Promise<string | null> {
    if (!this.renewing) {
      const refreshToken = this.refreshToken;
      this.renewing = postJson<Session>(`${this.base}/auth/token`, { refreshToken })
        .then((session) => {
          // A sign-out or another sign-in while this was under way wins.
          if (this.refreshToken !== refreshToken) return this.tokenSubject.value;
          this.accept(session);
          return session.idToken;
        })
        .catch((e) => {
          // A refusal ends the session, but an unreachable server does not, and neither does a
          // failure that belongs to a session already replaced.
          if (this.refreshToken === refreshToken && !(e instanceof BackendError && e.status === 'UNAVAILABLE')) {
            this.clear();
          }
          // Passed on so that restore and the timer can decide whether to try again.
          throw e;
        })
        .finally(() => (this.renewing = null));
    }
    return this.renewing;
  }

  private accept(session: Session): void {
    // Another member's sign-in on this device ends the previous member's session first.
    if (this.lastAccount && this.lastAccount.uid !== session.account.uid) {
      this.tokenSubject.next(null);
      this.emitAccount(null);
    }
    this.refreshToken = session.refreshToken;
    this.expiresAt = Date.now() + session.expiresIn * 1000;
    writeStored({ account: session.account, refreshToken: session.refreshToken });
    // The token goes first, so whoever reacts to the account can already call the backend.
    this.tokenSubject.next(session.idToken);
    this.emitAccount(session.account);
    // A 3600-second token is renewed after 3540 seconds. A 30-second one would give a negative
    // delay, so the floor of 5 seconds prevents a tight loop of requests.
    this.scheduleRenew(Math.max(5_000, session.expiresIn * 1000 - RENEW_MARGIN_MS));
  }

  private scheduleRenew(delayMs: number): void {
    // Only one timer may be pending, so a new schedule replaces the old one.
    clearTimeout(this.renewTimer);
    this.renewTimer = setTimeout(() => {
      this.renew().catch((e) => {
        // Other failures have already cleared the session, and the refreshToken check stops the
        // retries after a sign-out.
        if (e instanceof BackendError && e.status === 'UNAVAILABLE' && this.refreshToken) this.scheduleRenew(RETRY_MS);
      });
    }, delayMs);
  }

  private clear(): void {
    clearTimeout(this.renewTimer);
    this.refreshToken = null;
    this.expiresAt = 0;
    removeStored();
    this.tokenSubject.next(null);
    this.emitAccount(null);
  }

  private emitAccount(account: AuthAccount | null): void {
    // Renewals hand back the same account; only a change is news for the account stream.
    const unchanged =
      account === null ? this.lastAccount === null : this.lastAccount !== null && sameAccount(this.lastAccount, account);
    if (this.accountKnown && unchanged) return;
    this.accountKnown = true;
    this.lastAccount = account;
    this.accountSubject.next(account);
  }
}

/**
 * Compares the JSON text, so key order counts; a differing order only causes one extra emission.
 */
function sameAccount(a: AuthAccount, b: AuthAccount): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function readStored(): StoredSession | null {
  try {
    const raw = globalThis.localStorage?.getItem(STORAGE_KEY);
    const parsed = raw ? (JSON.parse(raw) as StoredSession) : null;
    // Stored text of another shape counts as no session, as does text that does not parse.
    return parsed && typeof parsed.refreshToken === 'string' && parsed.account?.uid ? parsed : null;
  } catch {
    return null;
  }
}

function writeStored(s: StoredSession): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify(s));
  } catch {
    // Private mode without storage: the sign-in lasts for this run only.
  }
}

function removeStored(): void {
  try {
    globalThis.localStorage?.removeItem(STORAGE_KEY);
  } catch {
    // nothing stored
  }
}
