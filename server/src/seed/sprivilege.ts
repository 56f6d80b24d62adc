/*
 * Builds the documents for the special privilege cards: campaigns, their reward catalogues, the
 * members' cards and the rewards already bought. Constant reward lists are turned into path and
 * document pairs by small helpers, and the exported function merges these into one object keyed by
 * path. The bought rewards copy their texts from the same list that fills the catalogue, so the
 * two agree. Some dates are fixed, while others are worked out when the function runs.
 */
import type { DocData } from '../store/values.ts';
import { DAMANSARA_BAKEHOUSE, SINAR_FITNESS, URBAN_CYCLES } from './circles.ts';
import { endOfNextYear } from './loyalty.ts';
import { mediaUrl } from './media.ts';
import { DEMO_MEMBER_UID, SECOND_MEMBER_UID } from './members.ts';
import type { SeedContext, SeedModule } from './types.ts';

const CAMPAIGNS = 'db_circle_sprivilege_card_campaigns';
/**
 * A subcollection: its documents sit below a campaign's document, so each circle has its own
 * catalogue.
 */
const CATALOGUE = 'db_circle_sprivilege_card_campaign_rewards';
/**
 * A top-level collection, so the circle and the member are named by fields of the document instead
 * of by its path.
 */
const HELD = 'db_user_sprivilege_card_campaign_rewards';

/**
 * Takes milliseconds and drops the fraction: 1500 becomes 1 second.
 */
const seconds = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });
/**
 * The text needs its `Z` to be read as UTC. An end such as 15:59:59Z is 23:59:59 in Kuala Lumpur,
 * the last second of the day there. Text that cannot be parsed gives NaN seconds without an error.
 */
const at = (iso: string) => seconds(Date.parse(iso));
/**
 * In milliseconds, so it is added before `seconds` converts; the day constant in rewards.ts is in
 * seconds.
 */
const DAY = 86_400_000;

/**
 * One card per circle and member: the pair forms both the path and the `id`, so a second call for
 * the same pair would replace the first once merged. The defaults describe an empty MEMBER card
 * without an end date, and `fields` comes last to override them.
 */
const card = (circle: string, uid: string, fields: DocData): [string, DocData] => [
  `db_user_sprivilege_card/${circle}_${uid}`,
  { id: `${circle}_${uid}`, circle, userRef: uid, amount: 0, tierPoints: 0, points: 0, level: 'MEMBER', expiryDate: null, ...fields },
];

interface RewardSeed {
  id: string;
  title: string;
  description: string;
  /**
   * A file name, not an address; `mediaUrl` throws if no such picture exists.
   */
  picture: string;
  pointsToRedeem: number;
  requiredLevel: string;
  terms?: string[];
  /**
   * ISO text in UTC, converted by `at`.
   */
  createdOn: string;
}

/**
 * `id` goes into the path only, and `picture` is stored as `thumbnail`. Missing terms leave the
 * key out altogether, as for the mystery box, instead of storing undefined. Whatever else a seed
 * holds is copied unchanged, so a new field of `RewardSeed` reaches the stored document by itself.
 */
const catalogue = (circle: string, rewards: RewardSeed[]): Array<[string, DocData]> =>
  rewards.map(({ id, picture, terms, createdOn, ...fields }) => [
    `${CAMPAIGNS}/${circle}/${CATALOGUE}/${id}`,
    { ...fields, thumbnail: mediaUrl(picture), ...(terms ? { terms } : {}), createdOn: at(createdOn) },
  ]);

/**
 * The same array object ends up in several documents, so it must not be changed in place.
 */
const REWARD_TERMS = ['Show the reward’s code at the counter to use it.', 'One reward per visit.', 'Cannot be exchanged for cash.'];

/**
 * These ids serve as document ids in the catalogue and as `rewardRef` in the bought rewards, which
 * ties the two together.
 */
export const SP_TOWEL = 'spTowel';
export const SP_SMOOTHIE = 'spSmoothie';
export const SP_COACHING = 'spCoaching';
export const SP_MONTH_PASS = 'spMonthPass';
export const SP_RETREAT = 'spRetreat';
export const SP_MYSTERY_BOX = 'spMysteryBox';

/**
 * Prices and levels are set against the demo member's card, SILVER with 1234.5 points: the towel
 * (100) and the smoothie (800) are within reach, coaching (2000) fits the level but not the
 * balance, and the month of classes fits neither. Creation dates fall by one day per entry, so
 * newest first gives the order written here.
 */
const SINAR_REWARDS: RewardSeed[] = [
  {
    id: SP_TOWEL,
    title: 'Free towel service',
    description: 'A fresh towel at every visit for a week.',
    picture: 'sp-reward-towel.svg',
    pointsToRedeem: 100,
    requiredLevel: 'MEMBER',
    terms: REWARD_TERMS,
    createdOn: '2026-12-20T02:00:00Z',
  },
  {
    id: SP_SMOOTHIE,
    title: 'Protein smoothie',
    description: 'Any smoothie from the juice bar after your class.',
    picture: 'sp-reward-smoothie.svg',
    pointsToRedeem: 800,
    requiredLevel: 'SILVER',
    terms: REWARD_TERMS,
    createdOn: '2026-12-19T02:00:00Z',
  },
  {
    id: SP_COACHING,
    title: 'Personal coaching session',
    description: 'One hour with a coach of your choice, with a training plan to take home.',
    picture: 'sp-reward-coaching.svg',
    pointsToRedeem: 2000,
    requiredLevel: 'SILVER',
    terms: REWARD_TERMS,
    createdOn: '2026-12-18T02:00:00Z',
  },
  {
    id: SP_MONTH_PASS,
    title: 'A month of classes',
    description: 'Every group class for thirty days.',
    picture: 'sp-reward-month-pass.svg',
    pointsToRedeem: 1500,
    requiredLevel: 'GOLD',
    terms: REWARD_TERMS,
    createdOn: '2026-12-17T02:00:00Z',
  },
  {
    id: SP_RETREAT,
    title: 'Weekend wellness retreat',
    description: 'Two days of yoga, food and rest in the hills.',
    picture: 'sp-reward-retreat.svg',
    pointsToRedeem: 3000,
    requiredLevel: 'PLATINUM',
    terms: REWARD_TERMS,
    createdOn: '2026-12-16T02:00:00Z',
  },
  // No level the app knows, and no terms: only PLATINUM members may buy it.
  {
    id: SP_MYSTERY_BOX,
    title: 'Mystery box',
    description: 'A surprise from the shop.',
    picture: 'sp-reward-mystery.svg',
    pointsToRedeem: 500,
    requiredLevel: '',
    createdOn: '2026-12-15T02:00:00Z',
  },
];

/**
 * The demo member's 450 points here, at GOLD, cover the cake at 400 and leave exactly the 50 for a
 * croissant.
 */
const BAKEHOUSE_REWARDS: RewardSeed[] = [
  {
    id: 'spCroissant',
    title: 'Butter croissant',
    description: 'Fresh from the morning bake.',
    picture: 'sp-reward-croissant.svg',
    pointsToRedeem: 50,
    requiredLevel: 'MEMBER',
    terms: ['While the morning bake lasts.'],
    createdOn: '2026-12-10T02:00:00Z',
  },
  {
    id: 'spWholeCake',
    title: 'A whole cake',
    description: 'Any cake of the day, boxed to take home.',
    picture: 'sp-reward-cake.svg',
    pointsToRedeem: 400,
    requiredLevel: 'GOLD',
    terms: ['Order a day ahead.'],
    createdOn: '2026-12-09T02:00:00Z',
  },
];

/** A reward the demo member bought at Sinar Fitness: the catalogue's texts, its own dates and state. */
function held(rewardId: string, fields: DocData): DocData {
  // Looks only in the Sinar Fitness list; a bakehouse id would give undefined and throw at
  // `reward.title`.
  const reward = SINAR_REWARDS.find((r) => r.id === rewardId)!;
  // The defaults describe an unused reward. A used one has to pass both `usedDate` and `status:
  // 2`, and every caller has to give `createdOn` and `expiryDate`, which have no default. Missing
  // terms become an empty list here, unlike in the catalogue.
  return {
    circle: SINAR_FITNESS,
    userRef: DEMO_MEMBER_UID,
    rewardRef: rewardId,
    title: reward.title,
    description: reward.description,
    thumbnail: mediaUrl(reward.picture),
    terms: reward.terms ?? [],
    pointsToRedeem: reward.pointsToRedeem,
    usedDate: null,
    status: 0,
    ...fields,
  };
}

/**
 * The special privilege cards. Sinar Fitness runs one with an end date and a catalogue for every level (one reward
 * open to all, one too dear for the demo member, one of no known level and without terms); Damansara Bakehouse one
 * without an end date; Urban Cycles an inactive one. Member cards: the demo member SILVER with a fractional balance
 * at Sinar Fitness and GOLD at the bakehouse; the second member PLATINUM, and a level stored in lower case at the
 * bakehouse; the newbie none. The demo member's held rewards: usable, used, expired, both, and one that expires ten
 * minutes after the data was loaded.
 */
export function sprivilege(ctx: SeedContext): SeedModule {
  // Shared by the Sinar Fitness campaign, its member cards and two of the bought rewards, so they
  // all end at the same second.
  const end = endOfNextYear();
  // The base for the reward about to expire: it ends at this time plus ten minutes and was created
  // exactly 30 days before that end.
  const loaded = ctx.now;
  // Levels are stored, not worked out from the thresholds, so keep them in step by hand: 700 tier
  // points lie between 500 and 1500, hence SILVER. `points` is a separate balance: 411.5 paid at 3
  // points gives the 1234.5.
  return {
    docs: {
      // The rate and one threshold are texts, as some merchants' consoles write them.
      [`${CAMPAIGNS}/${SINAR_FITNESS}`]: {
        isActive: true,
        pointPerAmount: '3',
        silverLevel: 500,
        goldLevel: '1500',
        platinumLevel: 3000,
        silverBenefits: ['A free towel at every visit', 'Book classes a day earlier'],
        goldBenefits: ['Everything of Silver', 'One guest pass a month', '10% off personal coaching'],
        platinumBenefits: ['Everything of Gold', 'A locker of your own', 'Two guest passes a month'],
        terms: [
          'Points are credited on the amount paid for classes and memberships.',
          'Tier points count towards the next tier and are not spent on rewards.',
          'Points and tiers end with the campaign.',
        ],
        expiryDate: end,
      },
      [`${CAMPAIGNS}/${DAMANSARA_BAKEHOUSE}`]: {
        isActive: true,
        pointPerAmount: 1,
        silverLevel: 200,
        goldLevel: 600,
        platinumLevel: 1200,
        silverBenefits: ['A free coffee with every cake'],
        goldBenefits: ['A free coffee with every cake', 'Pre-order the weekend bakes'],
        platinumBenefits: ['A free coffee with every cake', 'Pre-order the weekend bakes', 'A birthday cake on us'],
        terms: ['Points are credited on the amount paid.'],
      },
      [`${CAMPAIGNS}/${URBAN_CYCLES}`]: {
        isActive: false,
        pointPerAmount: 1,
        silverLevel: 100,
        goldLevel: 300,
        platinumLevel: 600,
        terms: ['This card is not running yet.'],
      },
      ...Object.fromEntries(catalogue(SINAR_FITNESS, SINAR_REWARDS)),
      ...Object.fromEntries(catalogue(DAMANSARA_BAKEHOUSE, BAKEHOUSE_REWARDS)),

      ...Object.fromEntries([
        card(SINAR_FITNESS, DEMO_MEMBER_UID, { amount: 411.5, tierPoints: 700, points: 1234.5, level: 'SILVER', expiryDate: end }),
        card(SINAR_FITNESS, SECOND_MEMBER_UID, { amount: 1800, tierPoints: 3400, points: 5200, level: 'PLATINUM', expiryDate: end }),
        card(DAMANSARA_BAKEHOUSE, DEMO_MEMBER_UID, { amount: 650, tierPoints: 650, points: 450, level: 'GOLD' }),
        card(DAMANSARA_BAKEHOUSE, SECOND_MEMBER_UID, { amount: 700, tierPoints: 700, points: 700, level: 'gold' }),
      ]),

      [`${HELD}/spHeldUsable`]: held(SP_TOWEL, { createdOn: at('2026-12-22T03:00:00Z'), expiryDate: end }),
      [`${HELD}/spHeldUsed`]: held(SP_SMOOTHIE, { createdOn: at('2026-12-12T03:00:00Z'), expiryDate: end, usedDate: at('2026-12-14T10:30:00Z'), status: 2 }),
      [`${HELD}/spHeldExpired`]: held(SP_TOWEL, { createdOn: at('2026-10-01T03:00:00Z'), expiryDate: at('2026-10-31T15:59:59Z') }),
      [`${HELD}/spHeldUsedExpired`]: held(SP_SMOOTHIE, {
        createdOn: at('2026-09-01T03:00:00Z'),
        expiryDate: at('2026-09-30T15:59:59Z'),
        usedDate: at('2026-09-05T09:00:00Z'),
        status: 2,
      }),
      [`${HELD}/spHeldSoon`]: held(SP_TOWEL, { createdOn: seconds(loaded - 30 * DAY + 10 * 60_000), expiryDate: seconds(loaded + 10 * 60_000) }),
    },
  };
}
