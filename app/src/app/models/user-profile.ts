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

/** The app slice's member: a whole profile, or while the profile is being completed a partial one. */
export type AppUser = Partial<UserProfile> & { id: string };
