import { SERVER_TIMESTAMP_SENTINEL as NOW, type DocData } from '../store/values.ts';
import { DAMANSARA_BAKEHOUSE, GLOW_STUDIO, KOPI_CORNER, LAMAN_BUKU, SINAR_FITNESS } from './circles.ts';
import { mediaUrl } from './media.ts';
import type { SeedModule } from './types.ts';

/** Complete profile: signs in straight to the tabs. */
export const DEMO_MEMBER_UID = 'demoMember000000000000000001';
export const DEMO_MEMBER_EMAIL = 'demo@example.com';
/** An account without a profile record: signs in to the profile completion page. */
export const NEWBIE_MEMBER_UID = 'newbieMember0000000000000001';
export const NEWBIE_MEMBER_EMAIL = 'newbie@example.com';
/** A second complete member, so that one member never sees another's records. */
export const SECOND_MEMBER_UID = 'secondMember0000000000000001';
export const SECOND_MEMBER_EMAIL = 'second@example.com';

const notice = (user: string, status: 0 | 1, circle: string, title: string, body: string) => ({
  user,
  status,
  createdOn: NOW,
  title,
  body,
  circle,
  isZMCampaign: false,
  refId: '',
});

/**
 * The circles whose cards and rewards the demo member holds: it follows them, since the app shows a circle's cards
 * and rewards only to its followers. Their stats' follower counts include these follows.
 */
export const DEMO_MEMBER_FOLLOWS = [KOPI_CORNER, LAMAN_BUKU, SINAR_FITNESS, DAMANSARA_BAKEHOUSE];

/** A follow record as the app writes it: the member and the circle, with the audit fields. */
const follow = (user: string, circle: string): [string, DocData] => [
  `db_circle_followers/${user}_${circle}`,
  { user, circle, createdBy: user, lastModifiedBy: user, lastModifiedOn: NOW, createdOn: NOW },
];

/**
 * The demo members, one per start-up state, with the DEMO_PASSWORD setting as password; and their
 * notifications. With one commit time, the newest-first list breaks the tie by id: demoNotice4 comes first.
 */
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
    { uid: NEWBIE_MEMBER_UID, email: NEWBIE_MEMBER_EMAIL, password: null },
    {
      uid: SECOND_MEMBER_UID,
      email: SECOND_MEMBER_EMAIL,
      password: null,
      // No picture: drawn with the male placeholder.
      profile: { displayName: 'Sam Second', gender: 'M', dob: '1988-11-02', photoUrl: '', phoneNumber: '+60129876543', nric: '' },
    },
  ],
  docs: {
    ...Object.fromEntries(DEMO_MEMBER_FOLLOWS.map((circle) => follow(DEMO_MEMBER_UID, circle))),
    'db_user_notifications/demoNotice1': notice(
      DEMO_MEMBER_UID,
      1,
      KOPI_CORNER,
      'Welcome to Kopi Corner',
      'Thanks for following us. Show your QR code at the counter to collect points.',
    ),
    'db_user_notifications/demoNotice2': notice(
      DEMO_MEMBER_UID,
      0,
      GLOW_STUDIO,
      'Brow week is on',
      'Book any brow treatment this week and save 20%.',
    ),
    'db_user_notifications/demoNotice3': notice(
      DEMO_MEMBER_UID,
      0,
      LAMAN_BUKU,
      'Author night this Friday',
      'Three local authors read from their new books at 8 pm. Free entry.',
    ),
    'db_user_notifications/demoNotice4': notice(
      DEMO_MEMBER_UID,
      0,
      SINAR_FITNESS,
      'The 30-day challenge starts Monday',
      'Sign up at the front desk and get a free towel.',
    ),
    'db_user_notifications/secondNotice1': notice(
      SECOND_MEMBER_UID,
      0,
      KOPI_CORNER,
      'A kopi on us',
      'Your next iced kopi is free this week.',
    ),
  },
};
