/** The demo identities of the Facebook stand-in: who can "log in with Facebook" here. */
export interface FacebookIdentity {
  id: string;
  name: string;
  email: string;
  /** File name of the profile picture under /media/. */
  photo: string;
}

export const FACEBOOK_IDENTITIES: FacebookIdentity[] = [
  { id: 'fb-alex-tan', name: 'Alex Tan', email: 'alex.tan@example.com', photo: 'fb-alex-tan.svg' },
  { id: 'fb-mei-lin', name: 'Mei Lin', email: 'mei.lin@example.com', photo: 'fb-mei-lin.svg' },
];
