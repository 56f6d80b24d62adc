import { alreadyExists, invalid, notFound, unauthenticated } from '../errors.ts';
import { escapeHtml } from '../html.ts';
import { randomId } from '../ids.ts';
import type { Logger } from '../log.ts';
import type { Db } from '../store/database.ts';
import { AUTH_MESSAGES, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './messages.ts';
import type { Outbox } from './outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { hashSecret, newSecret, type Identity, type TokenService } from './tokens.ts';

export interface ProviderInfo {
  providerId: string;
  displayName: string | null;
  photoURL: string | null;
  email: string | null;
}

export interface Account {
  uid: string;
  email: string | null;
  providerData: ProviderInfo[];
}

export interface Session {
  account: Account;
  idToken: string;
  refreshToken: string;
  /** Lifetime of the identity token, in seconds. */
  expiresIn: number;
}

/** A Facebook identity as the stand-in provider vouches for it. */
export interface FacebookProfile {
  id: string;
  name: string;
  email: string;
  photoUrl: string;
}

/** What it takes to insert an account directly (seed, dev API); the password is already hashed. */
export interface AccountRow {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  facebookId?: string | null;
  providerData: ProviderInfo[];
}

export const RESET_CODE_TTL_SECONDS = 3600;

/** A generated account id: 28 letters and digits. */
export const newUid = (): string => randomId(28);

/** Trims and lower-cases an e-mail address, or fails with the "badly formatted" message. */
export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw invalid(AUTH_MESSAGES.badEmail, 'auth/invalid-email');
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(e)) throw invalid(AUTH_MESSAGES.badEmail, 'auth/invalid-email');
  return e;
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw invalid(AUTH_MESSAGES.weakPassword, 'auth/weak-password');
  }
  if (password.length > MAX_PASSWORD_LENGTH) throw invalid(AUTH_MESSAGES.longPassword, 'auth/weak-password');
  return password;
}

interface Row {
  uid: string;
  email: string | null;
  password: string | null;
  facebook_id: string | null;
  provider_data: string;
}

const toAccount = (r: Row): Account => ({ uid: r.uid, email: r.email, providerData: JSON.parse(r.provider_data) as ProviderInfo[] });

/**
 * Accounts, sessions and password resets, kept in the server's SQLite database. Passwords are stored only as
 * scrypt hashes, refresh tokens and reset codes only as SHA-256 hashes.
 */
export class AccountService {
  constructor(
    private readonly db: Db,
    readonly tokens: TokenService,
    private readonly outbox: Outbox,
    private readonly publicUrl: () => string,
    private readonly log: Logger,
  ) {}

  getAccount(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as Row | undefined;
    return row ? toAccount(row) : null;
  }

  /** The account of an e-mail address (normalised as at sign-in), or null. */
  getAccountByEmail(email: unknown): Account | null {
    const row = this.byEmail(normalizeEmail(email));
    return row ? toAccount(row) : null;
  }

  private byEmail(email: string): Row | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Row | undefined;
  }

  /** Inserts an account as given (synchronous, so that it can join a larger transaction). */
  insertAccount(a: AccountRow): Account {
    if (a.email && this.byEmail(a.email)) throw alreadyExists(AUTH_MESSAGES.emailInUse, 'auth/email-already-in-use');
    this.db
      .prepare('INSERT INTO accounts (uid, email, password, facebook_id, provider_data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(a.uid, a.email, a.passwordHash, a.facebookId ?? null, JSON.stringify(a.providerData), Date.now());
    return { uid: a.uid, email: a.email, providerData: a.providerData };
  }

  /** Creates an e-mail account (sign-up and the dev API): same checks and messages as the sign-up. */
  async createEmailAccount(email: unknown, password: unknown, uid = newUid()): Promise<Account> {
    const e = normalizeEmail(email);
    const p = checkNewPassword(password);
    if (this.byEmail(e)) throw alreadyExists(AUTH_MESSAGES.emailInUse, 'auth/email-already-in-use');
    const passwordHash = await hashPassword(p);
    return this.insertAccount({ uid, email: e, passwordHash, providerData: [passwordProvider(e)] });
  }

  async signUp(email: unknown, password: unknown): Promise<Session> {
    return this.startSession(await this.createEmailAccount(email, password));
  }

  async signIn(email: unknown, password: unknown): Promise<Session> {
    const e = normalizeEmail(email);
    if (typeof password !== 'string') throw invalid(AUTH_MESSAGES.wrongPassword, 'auth/wrong-password');
    const row = this.byEmail(e);
    if (!row) throw notFound(AUTH_MESSAGES.unknownEmail, 'auth/user-not-found');
    if (!row.password || !(await verifyPassword(password, row.password))) {
      throw invalid(AUTH_MESSAGES.wrongPassword, 'auth/wrong-password');
    }
    return this.startSession(toAccount(row));
  }

  /** Signs in with an identity of the Facebook stand-in, creating the account on first use. */
  async signInWithFacebook(profile: FacebookProfile): Promise<Session> {
    const row = this.db.prepare('SELECT * FROM accounts WHERE facebook_id = ?').get(profile.id) as Row | undefined;
    if (row) return this.startSession(toAccount(row));
    const email = profile.email.toLowerCase();
    if (this.byEmail(email)) {
      throw alreadyExists(AUTH_MESSAGES.facebookEmailTaken, 'auth/account-exists-with-different-credential');
    }
    const account = this.insertAccount({
      uid: newUid(),
      email,
      passwordHash: null,
      facebookId: profile.id,
      providerData: [{ providerId: 'facebook.com', displayName: profile.name, photoURL: profile.photoUrl, email }],
    });
    return this.startSession(account);
  }

  /** A new identity token for a valid refresh token. */
  async refresh(refreshToken: unknown): Promise<Session> {
    const row =
      typeof refreshToken === 'string'
        ? (this.db.prepare('SELECT uid FROM refresh_tokens WHERE token_hash = ?').get(hashSecret(refreshToken)) as { uid: string } | undefined)
        : undefined;
    const account = row && this.getAccount(row.uid);
    if (!account) throw unauthenticated(AUTH_MESSAGES.badRefreshToken, 'auth/invalid-refresh-token');
    return this.session(account, refreshToken as string);
  }

  /** Revokes the refresh token; unknown tokens are ignored. */
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashSecret(refreshToken));
  }

  /** Verifies an identity token and that its account still exists. */
  async verify(token: string | null | undefined): Promise<Identity> {
    const identity = await this.tokens.verifyIdToken(token);
    if (!this.getAccount(identity.uid)) throw unauthenticated(AUTH_MESSAGES.goneAccount, 'auth/user-not-found');
    return identity;
  }

  /** Writes the reset e-mail into the outbox and logs its link (the link, never a password). */
  sendPasswordResetEmail(email: unknown): void {
    const e = normalizeEmail(email);
    const row = this.byEmail(e);
    if (!row) throw notFound(AUTH_MESSAGES.unknownEmail, 'auth/user-not-found');
    const code = newSecret();
    this.db
      .prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashSecret(code), row.uid, Date.now() + RESET_CODE_TTL_SECONDS * 1000);
    const link = `${this.publicUrl()}/auth/reset-password?code=${encodeURIComponent(code)}`;
    const mail = this.outbox.write({
      to: e,
      subject: 'Reset your password',
      text:
        `Hello,\n\nFollow this link to reset the password of your account ${e}:\n\n${link}\n\n` +
        `The link works once and for ${RESET_CODE_TTL_SECONDS / 60} minutes. If you did not ask to reset your password, ignore this e-mail.\n`,
      html:
        `<p>Hello,</p><p>Follow this link to reset the password of your account ${escapeHtml(e)}:</p>` +
        `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
        `<p>The link works once and for ${RESET_CODE_TTL_SECONDS / 60} minutes. If you did not ask to reset your password, ignore this e-mail.</p>`,
      link,
    });
    this.log.info(`Password reset e-mail for ${e} written to ${this.outbox.dir}/${mail.id}.json; link: ${link}`);
  }

  /** The account a reset code is for, while the code is unused and unexpired. */
  checkResetCode(code: unknown): Account | null {
    if (typeof code !== 'string' || code === '') return null;
    const row = this.db
      .prepare('SELECT uid FROM reset_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(hashSecret(code), Date.now()) as { uid: string } | undefined;
    return row ? this.getAccount(row.uid) : null;
  }

  /** Sets the new password, uses up the code (and every other code of the account) and revokes all sessions. */
  async resetPassword(code: unknown, password: unknown): Promise<Account> {
    if (!this.checkResetCode(code)) throw invalid(AUTH_MESSAGES.badResetCode, 'auth/invalid-action-code');
    const hash = await hashPassword(checkNewPassword(password));
    return this.db.transaction(() => {
      // Checked again inside the transaction: the code may have been used while the hash was computed.
      const account = this.checkResetCode(code);
      if (!account) throw invalid(AUTH_MESSAGES.badResetCode, 'auth/invalid-action-code');
      const now = Date.now();
      this.db.prepare('UPDATE accounts SET password = ? WHERE uid = ?').run(hash, account.uid);
      this.db.prepare('UPDATE reset_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(now, account.uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(account.uid);
      if (!account.providerData.some((p) => p.providerId === 'password')) {
        const providerData = [...account.providerData, passwordProvider(account.email)];
        this.db.prepare('UPDATE accounts SET provider_data = ? WHERE uid = ?').run(JSON.stringify(providerData), account.uid);
        return { ...account, providerData };
      }
      return account;
    })();
  }

  /** Removes every account with its refresh tokens and reset codes. */
  wipe(): void {
    this.db.prepare('DELETE FROM accounts').run();
  }

  private async startSession(account: Account): Promise<Session> {
    const refreshToken = newSecret();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashSecret(refreshToken), account.uid, Date.now());
    return this.session(account, refreshToken);
  }

  private async session(account: Account, refreshToken: string): Promise<Session> {
    return {
      account,
      idToken: await this.tokens.signIdToken(account.uid, account.email),
      refreshToken,
      expiresIn: this.tokens.ttlSeconds,
    };
  }
}

function passwordProvider(email: string | null): ProviderInfo {
  return { providerId: 'password', displayName: null, photoURL: null, email };
}
