export type Gender = 'M' | 'F';

/** The member's record `db_users/<uid>`; all fields are texts. */
export interface UserProfile {
  id: string;
  displayName: string;
  email: string;
  gender: Gender | string;
  dob: string;
  photoUrl: string;
  phoneNumber: string;
  nric: string;
}

/**
 * The app slice's member: a whole profile, or while the profile is being completed a partial one made from the
 * sign-in account, whose e-mail, name and picture may be missing (null).
 */
export type AppUser = { [K in keyof UserProfile]?: UserProfile[K] | null } & { id: string };

/** Answer of the three sign-in operations. */
export interface SignInResult {
  isAuthenticated: boolean;
  /** The signed-in account id; null after a failed Facebook login, missing after other failures. */
  uid?: string | null;
  /** The failure as the failing service words it. */
  errorMsg?: string;
}

/** The most characters the backend keeps of each text a member types into the profile; longer saves are refused. */
export const PROFILE_TEXT_LIMITS = { displayName: 100, phoneNumber: 32, nric: 32 } as const;
