import { mediaUrl } from './media.ts';
import type { SeedModule } from './types.ts';

export const DEMO_MEMBER_UID = 'demoMember000000000000000001';
export const DEMO_MEMBER_EMAIL = 'demo@example.com';

/** The demo member, with a complete profile; the password is the DEMO_PASSWORD setting. */
export const members: SeedModule = {
  accounts: [
    {
      uid: DEMO_MEMBER_UID,
      email: DEMO_MEMBER_EMAIL,
      password: null,
      profile: {
        displayName: 'Dana Demo',
        gender: 'F',
        dob: '1992-04-18',
        photoUrl: mediaUrl('member-female.svg'),
        phoneNumber: '+60123456789',
        nric: '',
      },
    },
  ],
};
