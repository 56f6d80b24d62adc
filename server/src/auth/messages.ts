/** The texts the authentication routes answer with; the app shows them to the member unchanged. */
export const AUTH_MESSAGES = {
  wrongPassword: 'The password is invalid or the user does not have a password.',
  unknownEmail: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  emailInUse: 'The email address is already in use by another account.',
  badEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters',
  longPassword: 'Password should be at most 4096 characters',
  noToken: 'Sign in first: the request carries no identity token.',
  badToken: 'The identity token is invalid.',
  expiredToken: 'The identity token has expired. Renew it with POST /auth/token.',
  goneAccount: 'The account of this identity token no longer exists.',
  badRefreshToken: 'The refresh token is invalid or has been revoked. Please sign in again.',
  badFacebookToken: 'The Facebook access token is invalid or has expired.',
  unknownFacebookIdentity: 'There is no such identity at the Facebook stand-in.',
  facebookEmailTaken:
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  badResetCode: 'This password reset link is invalid, has expired or has already been used.',
} as const;

/**
 * The weakPassword text spells out the same 6, so the two must change together. The reset page
 * also writes this value into its password field as minlength, which lets the browser stop a short
 * entry before it is posted.
 */
export const MIN_PASSWORD_LENGTH = 6;
/**
 * Written out again as 4096 in the longPassword text, so change both. The reset form's field
 * carries no maxlength, so unlike the minimum this limit is not applied by the browser, and a
 * longer entry is still posted.
 */
export const MAX_PASSWORD_LENGTH = 4096;
