/*
 * Declares the requests that AuthState handles. NGXS matches an action to its handler by the
 * static type string, so these strings must stay distinct, and a payload carries what the handler
 * passes on to AuthAPI.
 */
import { UserProfile } from '../models/user-profile';

export interface EmailCredentials {
  email: string;
  password: string;
}

export class LoginWithEmail {
  static readonly type = '[auth] login via email';
  constructor(public readonly payload: EmailCredentials) {}
}

export class SignUp {
  static readonly type = '[auth] sign-up via email';
  constructor(public readonly payload: EmailCredentials) {}
}

export class LoginWithFacebook {
  static readonly type = '[auth] login via facebook';
}

export class CompleteProfile {
  static readonly type = '[auth] complete profile';
  constructor(public readonly payload: UserProfile) {}
}

export class AuthUpdateUserProfile {
  static readonly type = '[auth] update user profile';
  /**
   * The id is required while the other fields are optional, so an update can carry just the
   * changed ones.
   */
  constructor(public readonly payload: Partial<UserProfile> & { id: string }) {}
}

export class ForgotPassword {
  static readonly type = '[auth] forgot password';
  constructor(public readonly payload: { email: string }) {}
}

export class Logout {
  static readonly type = '[auth] logout';
}
