import type { DocData } from '../store/values.ts';
import { KOPI_CORNER, LAMAN_BUKU, SINAR_FITNESS } from './circles.ts';
import { mediaUrl } from './media.ts';
import { DEMO_MEMBER_UID, SECOND_MEMBER_UID } from './members.ts';
import type { SeedModule } from './types.ts';

export const KOPI_LOVER_CARD = 'kopiLoverCard';
export const KOPI_JOURNEY_CARD = 'kopiJourneyCard';
export const BOOKWORM_CARD = 'bookwormCard';
export const UNTITLED_CARD = 'untitledCard';
export const NO_SLOTS_CARD = 'noSlotsCard';
export const RETIRED_CARD = 'retiredCard';
export const FITNESS_JOURNEY_CARD = 'fitnessJourneyCard';

/** End of next year (UTC): expiries that stay ahead of the demo; the demo data changes once a year with it. */
export const endOfNextYear = (): { seconds: number; nanoseconds: number } => ({
  seconds: Date.UTC(new Date().getUTCFullYear() + 1, 11, 31, 15, 59, 59) / 1000,
  nanoseconds: 0,
});

const BENEFITS = {
  silver: ['5% off every drink', 'A free pastry on your birthday'],
  gold: ['10% off every drink', 'A free pastry on your birthday', 'Skip the queue with pre-orders'],
  platinum: ['15% off every drink', 'A free drink every month', 'Invitations to tasting nights'],
};

const PRIVILEGE_TERMS = [
  'Points are credited on the amount paid after discounts.',
  'Show the card before paying; points cannot be added later.',
  'Tiers are worked out from the points collected during the campaign.',
];

const STAMP_TERMS = ['One stamp per purchase of RM 10 or more.', 'Stamps cannot be exchanged for cash.', 'The reward is collected in the shop.'];

const entries = (user: string, circle: string, amounts: number[]): Array<[string, DocData]> =>
  amounts.map((amount, i) => [`db_user_privilege_cards/${circle}_${user}_${i + 1}`, { userRef: user, circle, amount }]);

const stamps = (user: string, card: string, quantities: number[]): Array<[string, DocData]> =>
  quantities.map((quantity, i) => [`db_user_stamps/${card}_${user}_${i + 1}`, { userRef: user, stampCardRef: card, quantity }]);

const journey = (titles: Array<string | null>) => titles.map((title, i) => ({ id: i + 1, title }));

/**
 * The loyalty cards and the members' progress on them. Kopi Corner: a privilege card whose rate is a text, with
 * an expiry; the demo member SILVER, the second member PLATINUM. Laman Buku: one without an expiry; the demo
 * member GOLD, the second MEMBER. A new member has no entries anywhere. Stamp cards: full (Kopi Lover, 8 slots
 * stored as a text), part-filled (Bookworm, 4 of 10), empty (untitled), no slots at all, an inactive one, and two
 * journeys with pit stops, the demo member holding a record on one.
 */
export function loyalty(): SeedModule {
  const expiry = endOfNextYear();
  return {
    docs: {
      [`db_circle_privilege_card_campaigns/${KOPI_CORNER}`]: {
        pointPerAmount: '2',
        silverLevel: 500,
        goldLevel: 1500,
        platinumLevel: 3000,
        silverBenefits: BENEFITS.silver,
        goldBenefits: BENEFITS.gold,
        platinumBenefits: BENEFITS.platinum,
        terms: PRIVILEGE_TERMS,
        expiryDate: expiry,
      },
      [`db_circle_privilege_card_campaigns/${LAMAN_BUKU}`]: {
        pointPerAmount: 1,
        silverLevel: 100,
        goldLevel: 500,
        platinumLevel: 1000,
        silverBenefits: ['5% off every book'],
        goldBenefits: ['10% off every book', 'Early seats at author nights'],
        platinumBenefits: ['15% off every book', 'Early seats at author nights', 'A signed book every year'],
        terms: ['Points are credited on the amount paid.', 'Magazines earn no points.'],
      },
      // 260 RM at 2 points: 520 points, SILVER at Kopi Corner; 620 points, GOLD at Laman Buku.
      ...Object.fromEntries(entries(DEMO_MEMBER_UID, KOPI_CORNER, [120, 140])),
      ...Object.fromEntries(entries(DEMO_MEMBER_UID, LAMAN_BUKU, [320.5, 299.5])),
      // 3100 RM at 2 points: PLATINUM at Kopi Corner; 40 points, MEMBER at Laman Buku.
      ...Object.fromEntries(entries(SECOND_MEMBER_UID, KOPI_CORNER, [3100])),
      ...Object.fromEntries(entries(SECOND_MEMBER_UID, LAMAN_BUKU, [40])),

      [`db_stampcard_campaigns/${KOPI_LOVER_CARD}`]: {
        circle: KOPI_CORNER,
        isActive: true,
        type: 'Basic Stamp Card',
        title: 'Kopi Lover',
        titleColor: '#ffffff',
        backgroundImage: mediaUrl('stamp-card-kopi-lover.svg'),
        description: 'Collect 8 stamps and your next kopi is on us.',
        terms: STAMP_TERMS,
        expiryDate: expiry,
        totalStamps: '8',
      },
      [`db_stampcard_campaigns/${KOPI_JOURNEY_CARD}`]: {
        circle: KOPI_CORNER,
        isActive: true,
        type: 'Journey Stamp Card',
        title: 'Kopi Journey',
        titleColor: '#ffe0b2',
        backgroundImage: mediaUrl('stamp-card-kopi-journey.svg'),
        description: 'Six visits, two treats on the way.',
        terms: STAMP_TERMS,
        expiryDate: expiry,
        stamps: journey([null, null, 'A free kaya toast', null, '', 'A bag of house beans']),
      },
      [`db_stampcard_campaigns/${BOOKWORM_CARD}`]: {
        circle: LAMAN_BUKU,
        isActive: true,
        type: 'Basic Stamp Card',
        title: 'Bookworm',
        titleColor: '#ffffff',
        backgroundImage: mediaUrl('stamp-card-bookworm.svg'),
        description: 'Ten books bought, the eleventh one free (up to RM 50).',
        terms: STAMP_TERMS,
        expiryDate: expiry,
        totalStamps: 10,
      },
      // No title: the tile reads "Campaign Title"; no expiry: no reward period.
      [`db_stampcard_campaigns/${UNTITLED_CARD}`]: {
        circle: LAMAN_BUKU,
        isActive: true,
        type: 'Basic Stamp Card',
        title: '',
        titleColor: '#263238',
        backgroundImage: mediaUrl('stamp-card-plain.svg'),
        description: 'Five coffees at the reading corner.',
        terms: STAMP_TERMS,
        totalStamps: 5,
      },
      // Nothing to collect: no slots, and no reward the counter would give.
      [`db_stampcard_campaigns/${NO_SLOTS_CARD}`]: {
        circle: LAMAN_BUKU,
        isActive: true,
        type: 'Basic Stamp Card',
        title: 'Coming soon',
        titleColor: '#263238',
        backgroundImage: mediaUrl('stamp-card-plain.svg'),
        description: 'The stamps of this card are not set yet.',
        terms: [],
        totalStamps: 0,
      },
      [`db_stampcard_campaigns/${RETIRED_CARD}`]: {
        circle: KOPI_CORNER,
        isActive: false,
        type: 'Basic Stamp Card',
        title: 'Last year’s card',
        titleColor: '#ffffff',
        backgroundImage: mediaUrl('stamp-card-plain.svg'),
        description: 'No longer running.',
        terms: [],
        totalStamps: 6,
      },
      [`db_stampcard_campaigns/${FITNESS_JOURNEY_CARD}`]: {
        circle: SINAR_FITNESS,
        isActive: true,
        type: 'Journey Stamp Card',
        title: 'Ten Sessions',
        titleColor: '#ffffff',
        backgroundImage: mediaUrl('stamp-card-fitness-journey.svg'),
        description: 'Ten classes, a reward at every fifth.',
        terms: ['One stamp per class attended.'],
        expiryDate: expiry,
        stamps: journey([null, null, null, null, 'A free smoothie', null, null, null, null, 'A month of free classes']),
      },
      // The demo member: Kopi Lover full (5 + 3 of 8), Bookworm 4 of 10, nothing on the untitled card.
      ...Object.fromEntries(stamps(DEMO_MEMBER_UID, KOPI_LOVER_CARD, [5, 3])),
      ...Object.fromEntries(stamps(DEMO_MEMBER_UID, BOOKWORM_CARD, [4])),
      // The demo member has walked two stops of the Kopi Journey; the second member has no record.
      [`db_user_journey_stamps/${KOPI_JOURNEY_CARD}_${DEMO_MEMBER_UID}`]: {
        userRef: DEMO_MEMBER_UID,
        stampCardRef: KOPI_JOURNEY_CARD,
        stamps: journey([null, null, 'A free kaya toast', null, '', 'A bag of house beans']).map((s, i) => ({
          ...s,
          status: i < 2 ? 'active' : 'inactive',
          type: s.title ? 'pitstop' : 'empty',
        })),
      },
    },
  };
}
