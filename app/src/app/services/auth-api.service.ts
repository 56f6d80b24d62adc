import { Injectable, inject } from '@angular/core';
import { firstValueFrom, throwError, timeout } from 'rxjs';
import { SignInResult, UserProfile } from '../models/user-profile';
import { AccountPort, AuthAccount, BackendError, DocData, DocumentsPort } from './backend/ports';
import { FacebookLogin } from './platform/facebook-login';

/** How long a single profile read may take before the backend counts as unreachable. */
export const PROFILE_READ_TIMEOUT_MS = 15_000;
export const UNREACHABLE_MESSAGE = 'The server cannot be reached. Please check your connection and try again.';

/**
 * Sign-in and the member's profile record `db_users/<uid>`. The record is written straight through the document
 * port, so it carries no audit fields.
 */
@Injectable({ providedIn: 'root' })
export class AuthAPI {
  private readonly account = inject(AccountPort);
  private readonly docs = inject(DocumentsPort);
  private readonly facebook = inject(FacebookLogin);

  getCurrentAuthUser(): Promise<AuthAccount | null> {
    return firstValueFrom(this.account.account$);
  }

  async isAuthenticated(): Promise<boolean> {
    return (await this.getCurrentAuthUser()) !== null;
  }

  async isProfileCompleted(): Promise<boolean> {
    return (await this.readProfile(await this.requireUid())) !== undefined;
  }

  /** The stored profile with `id` = the account id; only `id` when the record is missing. */
  async getAppUser(): Promise<UserProfile> {
    const uid = await this.requireUid();
    const stored = await this.readProfile(uid);
    return { ...(stored ?? {}), id: uid } as UserProfile;
  }

  loginWithEmail(email: string, password: string): Promise<SignInResult> {
    return this.signIn(() => this.account.signInWithEmail(email, password));
  }

  signupWithEmail(email: string, password: string): Promise<SignInResult> {
    return this.signIn(() => this.account.signUpWithEmail(email, password));
  }

  async loginWithFacebook(): Promise<SignInResult> {
    let accessToken: string | undefined;
    try {
      accessToken = (await this.facebook.login(['email']))?.accessToken;
    } catch (e) {
      return { isAuthenticated: false, uid: null, errorMsg: asJsonText(e) };
    }
    try {
      if (!accessToken) throw new Error('The Facebook login gave no access token.');
      const account = await this.account.signInWithFacebook(accessToken);
      return { isAuthenticated: true, uid: account.uid };
    } catch (e) {
      return { isAuthenticated: false, uid: null, errorMsg: messageOf(e) };
    }
  }

  /** Writes the signed-in member's record whole, with exactly the given fields. */
  async setProfile(profile: UserProfile): Promise<void> {
    const uid = await this.ownRecord(profile.id);
    await this.docs.set(`db_users/${uid}`, { ...profile } as DocData);
  }

  /** Changes only the given fields (`id` included) of the signed-in member's existing record. */
  async updateProfile(fields: Partial<UserProfile> & { id: string }): Promise<void> {
    const uid = await this.ownRecord(fields.id);
    await this.docs.update(`db_users/${uid}`, { ...fields } as DocData);
  }

  /** Renews the member's identity token now; a renewal that fails leaves the sign-in as it was. */
  async renewIdentity(): Promise<void> {
    await this.account.getIdToken(true);
  }

  async resetPassword(email: string): Promise<true> {
    await this.account.sendPasswordResetEmail(email);
    return true;
  }

  logout(): Promise<void> {
    return this.account.signOut();
  }

  private async signIn(attempt: () => Promise<AuthAccount>): Promise<SignInResult> {
    try {
      const account = await attempt();
      return { isAuthenticated: true, uid: account.uid };
    } catch (e) {
      return { isAuthenticated: false, errorMsg: messageOf(e) };
    }
  }

  private async requireUid(): Promise<string> {
    const account = await this.getCurrentAuthUser();
    if (!account) throw new BackendError('Nobody is signed in.', 'UNAUTHENTICATED');
    return account.uid;
  }

  /** A member writes only their own record: the path is the account's, and a record naming another is refused. */
  private async ownRecord(id: string): Promise<string> {
    const uid = await this.requireUid();
    if (id !== uid) throw new BackendError('A profile can only be saved by its own member.', 'PERMISSION_DENIED');
    return uid;
  }

  private readProfile(uid: string): Promise<DocData | undefined> {
    return firstValueFrom(
      this.docs.watchDoc(`db_users/${uid}`).pipe(
        timeout({
          first: PROFILE_READ_TIMEOUT_MS,
          with: () => throwError(() => new BackendError(UNREACHABLE_MESSAGE, 'UNAVAILABLE')),
        }),
      ),
    );
  }
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return asJsonText(e);
}

/** A failure written out as JSON text; an Error's own fields are not enumerable, so they are named. */
export function asJsonText(e: unknown): string {
  const value = e instanceof Error ? { name: e.name, message: e.message } : e;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
