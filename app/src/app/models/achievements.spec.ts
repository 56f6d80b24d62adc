/*
 * Pins the rules for reading stored numbers that may be text, and for deriving points, stamp
 * totals and card contents from them. The number readers come first, then the sums and points,
 * then the cards, journey stamps and reward status. The functions get literal data alone, so no
 * TestBed or fake is involved.
 */
import {
  OpenStampCard,
  StampCardCampaign,
  UserJourneyStamp,
  isBasicStampCard,
  isPitstop,
  isSPRewardUsed,
  isStampCollected,
  journeyStamps,
  openStampCard,
  privilegePoints,
  readInteger,
  readNumber,
  stampCardTitle,
  totalSpend,
  totalStamps,
} from './achievements';

describe('number-or-text fields', () => {
  // The integer is cut toward zero, not rounded or floored: 7.99 gives 7 and -1.5 gives -1. Blank
  // text needs its own refusal, since Number('') is 0, and '8 stamps' is refused whole where
  // parseInt would give 8.
  it.each([
    [2, 2, 2],
    ['2', 2, 2],
    [' 8 ', 8, 8],
    ['2.9', 2.9, 2],
    [7.99, 7.99, 7],
    [-1.5, -1.5, -1],
    ['0', 0, 0],
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    ['two', undefined, undefined],
    ['8 stamps', undefined, undefined],
    [Number.NaN, undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [true, undefined, undefined],
  ])('%j reads as the number %j and the integer %j', (stored, number, integer) => {
    expect(readNumber(stored)).toBe(number);
    expect(readInteger(stored)).toBe(integer);
  });
});

describe('privilege card points', () => {
  // In binary floats 0.7 + 0.1 is 0.7999999999999999, so a plain running sum would fail the last
  // case.
  it.each([
    { name: 'no entries', amounts: [], spend: 0 },
    { name: 'two entries', amounts: [10.5, 4.5], spend: 15 },
    { name: 'an entry without amount adds nothing', amounts: [10, undefined], spend: 10 },
    { name: 'cents that binary floats cannot hold', amounts: [0.7, 0.1], spend: 0.8 },
  ])('total spend: $name', ({ amounts, spend }) => {
    const entries = amounts.map((amount) => ({ userRef: 'u1', circle: 'c1', amount }));
    expect(totalSpend(entries)).toBe(spend);
  });

  // The rate is cut before multiplying: '2.9' × 10 gives 20, not 29. The product is cut as well, 3
  // × 2.5 = 7.5 giving 7. Yet 100 × 0.29 is 28.999999999999996 in floats and must give 29, so
  // cutting the raw product is not enough. A missing or unreadable rate gives 0 points.
  it.each([
    { rate: '2', spend: 15, points: 30 },
    { rate: 2, spend: 15, points: 30 },
    { rate: '3', spend: 2.5, points: 7 },
    { rate: '2.9', spend: 10, points: 20 },
    { rate: 10, spend: 0.8, points: 8 },
    { rate: 100, spend: 0.29, points: 29 },
    { rate: 5, spend: 0, points: 0 },
    { rate: undefined, spend: 100, points: 0 },
    { rate: 'n/a', spend: 100, points: 0 },
  ])('rate $rate × spend $spend gives $points points', ({ rate, spend, points }) => {
    expect(privilegePoints({ pointPerAmount: rate, userPoint: spend })).toBe(points);
  });
});

describe('stamp cards', () => {
  // An entry without a quantity counts as 0, so [4, undefined] gives 4 and not NaN.
  it.each([
    { quantities: [2, 3], stamps: 5 },
    { quantities: [], stamps: 0 },
    { quantities: [4, undefined], stamps: 4 },
  ])('basic card with quantities $quantities has $stamps stamps', ({ quantities, stamps }) => {
    expect(totalStamps(quantities.map((quantity) => ({ userRef: 'u1', stampCardRef: 's1', quantity })))).toBe(stamps);
  });

  // The match is exact: a hyphen or a lower-case letter makes the card not basic.
  it.each([
    ['Basic Stamp Card', true],
    ['Journey Stamp Card', false],
    ['Basic-Stamp-Card', false],
    ['basic stamp card', false],
    [undefined, false],
  ])('type %j is basic: %j', (type, basic) => {
    expect(isBasicStampCard({ type })).toBe(basic);
  });

  // The empty title falls back just like a missing one, so `??` alone would not do.
  it.each([
    ['Coffee Club', 'Coffee Club'],
    ['', 'Campaign Title'],
    [undefined, 'Campaign Title'],
  ])('title %j shows as %j', (title, shown) => {
    expect(stampCardTitle({ title })).toBe(shown);
  });

  // Stamp 1 is collected but no pitstop and stamp 2 is the reverse, so swapping the two predicates
  // would show.
  const journey: UserJourneyStamp[] = [
    { id: 1, title: null, status: 'active', type: 'empty' },
    { id: 2, title: 'Free drink', status: 'inactive', type: 'pitstop' },
  ];

  it('reads a journey stamp by its status and type', () => {
    expect(journey.map(isStampCollected)).toEqual([true, false]);
    expect(journey.map(isPitstop)).toEqual([false, true]);
  });

  const card: StampCardCampaign = {
    circle: 'c1',
    type: 'Journey Stamp Card',
    title: 'Trail',
    stamps: [
      { id: 1, title: null },
      { id: 2, title: 'Free drink' },
    ],
  };

  it.each([
    { name: 'a number', stored: 10, total: 10 },
    { name: 'a numeric text', stored: '8', total: 8 },
    { name: 'a decimal text', stored: '8.0', total: 8 },
    { name: 'missing', stored: undefined, total: undefined },
    { name: 'not a number', stored: 'many', total: undefined },
  ])('opens a card whose totalStamps is $name', ({ stored, total }) => {
    const open = openStampCard({ ...card, totalStamps: stored }, 3);
    expect(open.totalStamps).toBe(total);
    // An unreadable total must leave the key out; the check above cannot tell a missing key from
    // one set to undefined.
    expect('totalStamps' in open).toBe(total !== undefined);
    expect(open).toMatchObject({ circle: 'c1', title: 'Trail', activeStamps: 3 });
  });

  it.each([
    { name: 'basic progress', progress: 0 as number | UserJourneyStamp[] | undefined, held: true },
    { name: 'the member’s journey', progress: journey, held: true },
    { name: 'no progress', progress: undefined, held: false },
  ])('keeps $name as activeStamps', ({ progress, held }) => {
    const open = openStampCard(card, progress);
    // 0 counts as progress and keeps its key, so a truthiness test in `openStampCard` would fail
    // the first case.
    expect('activeStamps' in open).toBe(held);
    expect(open.activeStamps).toEqual(progress);
  });

  // The choice falls from the member's stamps to the campaign's and then to an empty array, which
  // a null card gets too.
  it.each([
    { name: 'the member’s own stamps when they have some', open: { ...card, activeStamps: journey }, shown: journey },
    { name: 'the campaign’s stamps when the member has none', open: { ...card } as OpenStampCard, shown: card.stamps },
    { name: 'nothing for a card without stamps', open: { circle: 'c1' } as OpenStampCard, shown: [] },
    { name: 'nothing before a card is open', open: null, shown: [] },
  ])('a journey card draws $name', ({ open, shown }) => {
    expect(journeyStamps(open as OpenStampCard | null)).toEqual(shown);
  });
});

describe('special privilege rewards', () => {
  // Status 3 is not used either, so the test has to be for equality with 2, not for 2 and above.
  it.each([
    [2, true],
    [1, false],
    [3, false],
    [undefined, false],
  ])('status %j is used: %j', (status, used) => {
    expect(isSPRewardUsed({ status })).toBe(used);
  });
});
