import { alreadyExists, invalid, notFound, unauthenticated } from '../errors.ts';
import { escapeHtml } from '../html.ts';
import { randomId } from '../ids.ts';
import type { Logger } from '../log.ts';
import type { DocumentStore, WriteTx } from '../store/documents.ts';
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

/** Server-only collections (no member rule names them, so none is open to members): see `rules/index.ts`. */
export const ACCOUNTS = '_accounts';
const REFRESH_TOKENS = '_refresh_tokens';
const RESET_CODES = '_reset_codes';

/** An account as stored: `_accounts/<uid>`. */
interface AccountDoc {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  facebookId: string | null;
  providerData: ProviderInfo[];
  createdAt: number;
}

const toAccount = (r: AccountDoc): Account => ({ uid: r.uid, email: r.email, providerData: r.providerData });

/** The reads an account lookup needs: the store's snapshot or a transaction. */
type Reads = Pick<WriteTx, 'get' | 'query'>;

async function accountBy(r: Reads, field: 'email' | 'facebookId', value: string): Promise<AccountDoc | null> {
  const [found] = await r.query(ACCOUNTS, { where: [[field, value]] });
  return found ? (found.data as unknown as AccountDoc) : null;
}

const accountOf = async (r: Reads, uid: string): Promise<AccountDoc | null> =>
  (await r.get(`${ACCOUNTS}/${uid}`)) as unknown as AccountDoc | null;

/**
 * Accounts, sessions and password resets, kept as server-only documents of the store. Passwords are stored only as
 * scrypt hashes, refresh tokens and reset codes only as SHA-256 hashes (their document ids). Uniqueness of an
 * e-mail address and of a Facebook id is checked inside the transaction that creates the account.
 */
export class AccountService {
  constructor(
    private readonly store: DocumentStore,
    readonly tokens: TokenService,
    private readonly outbox: Outbox,
    private readonly publicUrl: () => string,
    private readonly log: Logger,
  ) {}

  async getAccount(uid: string): Promise<Account | null> {
    const row = await this.store.snapshot((r) => accountOf(r, uid));
    return row.value ? toAccount(row.value) : null;
  }

  /** The account of an e-mail address (normalised as at sign-in), or null. */
  async getAccountByEmail(email: unknown): Promise<Account | null> {
    const row = await this.byEmail(normalizeEmail(email));
    return row ? toAccount(row) : null;
  }

  private async byEmail(email: string): Promise<AccountDoc | null> {
    return (await this.store.snapshot((r) => accountBy(r, 'email', email))).value;
  }

  /** Inserts an account as given, inside the caller's transaction; the e-mail address (and Facebook id) must be free. */
  async insertAccount(tx: WriteTx, a: AccountRow): Promise<Account> {
    if (a.email && (await accountBy(tx, 'email', a.email))) throw alreadyExists(AUTH_MESSAGES.emailInUse, 'auth/email-already-in-use');
    if (a.facebookId && (await accountBy(tx, 'facebookId', a.facebookId))) {
      throw alreadyExists(AUTH_MESSAGES.facebookEmailTaken, 'auth/account-exists-with-different-credential');
    }
    if (await tx.get(`${ACCOUNTS}/${a.uid}`)) throw alreadyExists(`An account ${a.uid} exists already.`);
    const doc: AccountDoc = {
      uid: a.uid,
      email: a.email,
      passwordHash: a.passwordHash,
      facebookId: a.facebookId ?? null,
      providerData: a.providerData,
      createdAt: Date.now(),
    };
    await tx.set(`${ACCOUNTS}/${a.uid}`, doc);
    return { uid: a.uid, email: a.email, providerData: a.providerData };
  }

  /** Whether an account holds the uid or the e-mail address (in the caller's transaction). */
  async taken(tx: WriteTx, uid: string, email: string | null): Promise<boolean> {
    return (await tx.get(`${ACCOUNTS}/${uid}`)) !== null || (email !== null && (await accountBy(tx, 'email', email)) !== null);
  }

  /** Creates an e-mail account (sign-up and the dev API): same checks and messages as the sign-up. */
  async createEmailAccount(email: unknown, password: unknown, uid = newUid()): Promise<Account> {
    const e = normalizeEmail(email);
    const p = checkNewPassword(password);
    // Asked before the slow hash, and again in the transaction that creates it.
    if (await this.byEmail(e)) throw alreadyExists(AUTH_MESSAGES.emailInUse, 'auth/email-already-in-use');
    const passwordHash = await hashPassword(p);
    return this.store.transaction((tx) => this.insertAccount(tx, { uid, email: e, passwordHash, providerData: [passwordProvider(e)] }));
  }

  async signUp(email: unknown, password: unknown): Promise<Session> {
    return this.startSession(await this.createEmailAccount(email, password));
  }

  async signIn(email: unknown, password: unknown): Promise<Session> {
    const e = normalizeEmail(email);
    if (typeof password !== 'string') throw invalid(AUTH_MESSAGES.wrongPassword, 'auth/wrong-password');
    const row = await this.byEmail(e);
    if (!row) throw notFound(AUTH_MESSAGES.unknownEmail, 'auth/user-not-found');
    if (!row.passwordHash || !(await verifyPassword(password, row.passwordHash))) {
      throw invalid(AUTH_MESSAGES.wrongPassword, 'auth/wrong-password');
    }
    return this.startSession(toAccount(row));
  }

  /** Signs in with an identity of the Facebook stand-in, creating the account on first use. */
  async signInWithFacebook(profile: FacebookProfile): Promise<Session> {
    const email = profile.email.toLowerCase();
    const account = await this.store.transaction(async (tx) => {
      const row = await accountBy(tx, 'facebookId', profile.id);
      if (row) return toAccount(row);
      if (await accountBy(tx, 'email', email)) {
        throw alreadyExists(AUTH_MESSAGES.facebookEmailTaken, 'auth/account-exists-with-different-credential');
      }
      return this.insertAccount(tx, {
        uid: newUid(),
        email,
        passwordHash: null,
        facebookId: profile.id,
        providerData: [{ providerId: 'facebook.com', displayName: profile.name, photoURL: profile.photoUrl, email }],
      });
    });
    return this.startSession(account);
  }

  /** A new identity token for a valid refresh token. */
  async refresh(refreshToken: unknown): Promise<Session> {
    const account =
      typeof refreshToken === 'string'
        ? (
            await this.store.snapshot(async (r) => {
              const token = await r.get(`${REFRESH_TOKENS}/${hashSecret(refreshToken)}`);
              const row = typeof token?.uid === 'string' ? await accountOf(r, token.uid) : null;
              return row && toAccount(row);
            })
          ).value
        : null;
    if (!account) throw unauthenticated(AUTH_MESSAGES.badRefreshToken, 'auth/invalid-refresh-token');
    return this.session(account, refreshToken as string);
  }

  /** Revokes the refresh token; unknown tokens are ignored. */
  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken !== 'string') return;
    await this.store.delete(`${REFRESH_TOKENS}/${hashSecret(refreshToken)}`);
  }

  /** Verifies an identity token and that its account still exists. */
  async verify(token: string | null | undefined): Promise<Identity> {
    const identity = await this.tokens.verifyIdToken(token);
    if (!(await this.getAccount(identity.uid))) throw unauthenticated(AUTH_MESSAGES.goneAccount, 'auth/user-not-found');
    return identity;
  }

  /** Writes the reset e-mail into the outbox and logs its link (the link, never a password). */
  async sendPasswordResetEmail(email: unknown): Promise<void> {
    const e = normalizeEmail(email);
    const code = newSecret();
    const link = `${this.publicUrl()}/auth/reset-password?code=${encodeURIComponent(code)}`;
    const mail = await this.store.transaction(async (tx) => {
      const row = await accountBy(tx, 'email', e);
      if (!row) throw notFound(AUTH_MESSAGES.unknownEmail, 'auth/user-not-found');
      await tx.set(`${RESET_CODES}/${hashSecret(code)}`, { uid: row.uid, expiresAt: Date.now() + RESET_CODE_TTL_SECONDS * 1000, usedAt: null });
      return this.outbox.write(tx, {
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
    });
    this.log.info(`Password reset e-mail for ${e} written to the outbox as ${mail.id}; link: ${link}`);
  }

  /** The account a reset code is for, while the code is unused and unexpired. */
  async checkResetCode(code: unknown): Promise<Account | null> {
    return (await this.store.snapshot((r) => resetAccount(r, code))).value;
  }

  /** Sets the new password, uses up the code (and every other code of the account) and revokes all sessions. */
  async resetPassword(code: unknown, password: unknown): Promise<Account> {
    if (!(await this.checkResetCode(code))) throw invalid(AUTH_MESSAGES.badResetCode, 'auth/invalid-action-code');
    const hash = await hashPassword(checkNewPassword(password));
    return this.store.transaction(async (tx) => {
      // Checked again inside the transaction: the code may have been used while the hash was computed.
      const account = await resetAccount(tx, code);
      if (!account) throw invalid(AUTH_MESSAGES.badResetCode, 'auth/invalid-action-code');
      const now = Date.now();
      for (const c of await tx.query(RESET_CODES, { where: [['uid', account.uid], ['usedAt', null]] })) {
        await tx.update(`${RESET_CODES}/${c.id}`, { usedAt: now });
      }
      for (const t of await tx.query(REFRESH_TOKENS, { where: [['uid', account.uid]] })) await tx.delete(`${REFRESH_TOKENS}/${t.id}`);
      const fields: Partial<AccountDoc> = { passwordHash: hash };
      let answer = account;
      if (!account.providerData.some((p) => p.providerId === 'password')) {
        answer = { ...account, providerData: [...account.providerData, passwordProvider(account.email)] };
        fields.providerData = answer.providerData;
      }
      await tx.update(`${ACCOUNTS}/${account.uid}`, fields);
      return answer;
    });
  }

  private async startSession(account: Account): Promise<Session> {
    const refreshToken = newSecret();
    await this.store.set(`${REFRESH_TOKENS}/${hashSecret(refreshToken)}`, { uid: account.uid, createdAt: Date.now() });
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

/** The account of an unused, unexpired reset code, or null. */
async function resetAccount(r: Reads, code: unknown): Promise<Account | null> {
  if (typeof code !== 'string' || code === '') return null;
  const c = await r.get(`${RESET_CODES}/${hashSecret(code)}`);
  if (!c || c.usedAt !== null || typeof c.expiresAt !== 'number' || c.expiresAt <= Date.now() || typeof c.uid !== 'string') return null;
  const row = await accountOf(r, c.uid);
  return row && toAccount(row);
}

function passwordProvider(email: string | null): ProviderInfo {
  return { providerId: 'password', displayName: null, photoURL: null, email };
}
