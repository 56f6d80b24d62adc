/*
 * Checks the pure card rules without rendering anything: points, tiers and progress for the
 * privilege card, then slots, counts and redeemability for the basic and journey stamp cards.
 * Small builders supply a complete card and each case overrides the fields it is about. Privilege
 * cases mostly pass through `privilegeStanding`, whose result feeds the remaining points, the bar
 * and the text line, so one case checks that these agree.
 */
import { CirclePrivilegeCard, OpenStampCard } from '../../../models/achievements';
import {
  basicCount,
  basicSlots,
  canRedeemBasic,
  canRedeemJourney,
  clampPercent,
  isUnlocked,
  journeyCollected,
  journeySlots,
  privilegeCardPoints,
  privilegeStanding,
  progressLine,
  remainingPoints,
  stageRewards,
  tierProgress,
} from './card-rules';

/**
 * With a rate of 1 the points equal `userPoint`. The overrides are spread last, so passing
 * `goldLevel: undefined` really removes that threshold.
 */
const card = (fields: Partial<CirclePrivilegeCard>): CirclePrivilegeCard => ({
  id: 'c1',
  pointPerAmount: 1,
  silverLevel: 100,
  goldLevel: 500,
  platinumLevel: 1000,
  userPoint: 0,
  ...fields,
});

describe('privilege card rules', () => {
  // The rate loses its fraction before multiplying, the product after it: '1.9' at 80.5 is 1 ×
  // 80.5, then 80. A spend of 0 is a real value and gives 0 points, whereas a missing spend or an
  // unreadable rate gives null.
  it.each<[string, unknown, unknown, number | null]>([
    ['a whole rate', 2, 123.45, 246],
    ['a rate stored as text with a fraction', '1.9', 80, 80],
    ['a text rate of 2.5 counts as 2', '2.5', 10, 20],
    ['a text rate "2 pts" counts by its leading whole number', '2 pts', 10, 20],
    ['a text rate " 3x" counts as 3', ' 3x', 10, 30],
    ['a spend with a fraction', '1.9', 80.5, 80],
    ['float noise does not lose a point', 2, 0.35, 0],
    ['10.5 + 4.5 RM at "2"', '2', 15, 30],
    ['no spend yet', 3, 0, 0],
    ['a rate that is no number', 'two', 10, null],
    ['no rate', undefined, 10, null],
    ['no spend field', 2, undefined, null],
  ])('points: %s', (_name, pointPerAmount, userPoint, points) => {
    // The product is rounded to six decimals before flooring. Without that, a rate of 100 at 1.15
    // would come out as 114.99999999999999 and lose a point.
    expect(privilegeCardPoints({ pointPerAmount: pointPerAmount as never, userPoint: userPoint as never })).toBe(points);
  });

  // Each threshold belongs to the tier it opens, so the bar restarts at 0 there. Rounding can fill
  // the bar one point early: 499 is 399 / 400 = 99.75%, shown as 100 while the tier is still
  // SILVER. PLATINUM has no next tier, so both figures are 0.
  it.each<[number, string, number, number]>([
    // points, tier, remaining, progress
    [0, 'MEMBER', 100, 0],
    [99, 'MEMBER', 1, 99],
    [100, 'SILVER', 400, 0],
    [300, 'SILVER', 200, 50],
    [499, 'SILVER', 1, 100],
    [500, 'GOLD', 500, 0],
    [999, 'GOLD', 1, 100],
    [1000, 'PLATINUM', 0, 0],
    [5000, 'PLATINUM', 0, 0],
  ])('%i points with 100/500/1000: %s, %i to go, %i%%', (points, level, remaining, progress) => {
    const s = privilegeStanding(card({ userPoint: points }));
    expect([s.points, s.level, remainingPoints(s), tierProgress(s)]).toEqual([points, level, remaining, progress]);
  });

  it('thresholds stored as texts compare as numbers', () => {
    const s = privilegeStanding(card({ silverLevel: '100' as never, goldLevel: '500' as never, platinumLevel: '1000' as never, userPoint: 500 }));
    expect(s.level).toBe('GOLD');
  });

  // 300 points would be SILVER with a complete card. One unreadable value is enough to drop the
  // tier, even the platinum threshold, which 300 points do not come near.
  it.each<[string, Partial<CirclePrivilegeCard>]>([
    ['a missing threshold', { goldLevel: undefined }],
    ['a threshold that is no number', { platinumLevel: 'lots' as never }],
    ['no rate', { pointPerAmount: undefined }],
  ])('%s: no tier, nothing to go, an empty bar, no line', (_name, fields) => {
    const s = privilegeStanding(card({ userPoint: 300, ...fields }));
    expect([s.level, remainingPoints(s), tierProgress(s), progressLine(s)]).toEqual([null, 0, 0, null]);
  });

  it('thresholds that do not rise keep the bar and the remaining points in bounds', () => {
    // Tested from MEMBER up: 400 is below silver; 600 is past silver but not below gold, so GOLD.
    expect(privilegeStanding(card({ silverLevel: 500, goldLevel: 300, platinumLevel: 1000, userPoint: 400 })).level).toBe('MEMBER');
    // The span here is gold to platinum, 300 to 1000, so 600 gives 300 / 700 = 42.86%, rounded to
    // 43.
    const s = privilegeStanding(card({ silverLevel: 500, goldLevel: 300, platinumLevel: 1000, userPoint: 600 }));
    expect([s.level, tierProgress(s)]).toEqual(['GOLD', 43]);
    // Equal thresholds leave 50 points in MEMBER, whose span starts at 0 and not at a threshold,
    // so it is 0 to 100.
    const flat = privilegeStanding(card({ silverLevel: 100, goldLevel: 100, platinumLevel: 100, userPoint: 50 }));
    expect([remainingPoints(flat), tierProgress(flat)]).toEqual([50, 50]);
    // 5 is below neither 0, so the tier is GOLD with a span of 0 to 10.
    expect(tierProgress(privilegeStanding(card({ silverLevel: 0, goldLevel: 0, platinumLevel: 10, userPoint: 5 })))).toBe(50);
  });

  it('the line under the bar names the remaining points, the expiry when there is one, and the goal', () => {
    const expiry = { seconds: Date.UTC(2027, 5, 15, 4) / 1000, nanoseconds: 0 };
    // Without a date the rule leaves two spaces before "to", which are collapsed here so that the
    // expected texts read normally.
    const line = (points: number, date?: typeof expiry) => progressLine(privilegeStanding(card({ userPoint: points })), date)?.replace(/\s+/g, ' ');
    expect(line(500)).toBe('Earn 500 points to achieve Platinum Tier');
    expect(line(300, expiry)).toBe('Earn 200 points by 15 Jun 2027 to achieve Gold Tier');
    expect(line(20)).toBe('Earn 80 points to achieve Silver Tier');
    expect(line(1200, expiry)).toBe('Earn 0 points by 15 Jun 2027 to maintain Platinum Tier');
    // A date object without usable seconds is treated like no date at all.
    expect(progressLine(privilegeStanding(card({ userPoint: 20 })), { seconds: null } as never)?.includes('by')).toBe(false);
  });

  it('only the own tier and MEMBER are unlocked', () => {
    // Tiers are compared for equality, not rank: a GOLD member's SILVER tab stays locked.
    expect((['MEMBER', 'SILVER', 'GOLD', 'PLATINUM'] as const).map((tab) => isUnlocked(tab, 'GOLD'))).toEqual([true, false, true, false]);
    expect(isUnlocked('SILVER', null)).toBe(false);
  });

  it.each<[unknown, number]>([
    [50, 50],
    ['38', 38],
    [-20, 0],
    [140, 100],
    ['x', 0],
    [null, 0],
  ])('the bar takes %s as %i%%', (value, percent) => {
    expect(clampPercent(value)).toBe(percent);
  });
});

const basic = (fields: Partial<OpenStampCard>): OpenStampCard => ({ circle: 'c1', type: 'Basic Stamp Card', ...fields });

describe('basic stamp card rules', () => {
  // Slots are written as the first letter of their status, 'a' for active and 'i' for inactive.
  // The drawn slots stop at the total while the count shows the raw figures, so 6 stamps on 4
  // slots give 'aaaa' but '6/4'. A missing total leaves the part after the slash blank.
  it.each<[string, Partial<OpenStampCard>, string, string, boolean]>([
    ['no stamps yet', { totalStamps: 4, activeStamps: 0 }, 'iiii', '0/4', false],
    ['part-filled', { totalStamps: 4, activeStamps: 3 }, 'aaai', '3/4', false],
    ['full', { totalStamps: 4, activeStamps: 4 }, 'aaaa', '4/4', true],
    ['more stamps than slots', { totalStamps: 4, activeStamps: 6 }, 'aaaa', '6/4', true],
    ['no slots at all: nothing to redeem', { totalStamps: 0, activeStamps: 0 }, '', '0/0', false],
    ['no number of slots', { activeStamps: 2 }, '', '2/', false],
    ['after a reward, fewer held than taken back', { totalStamps: 4, activeStamps: 0 }, 'iiii', '0/4', false],
  ])('%s', (_name, fields, slots, count, redeemable) => {
    const c = basic(fields);
    expect(basicSlots(c).map((s) => s[0]).join('')).toBe(slots);
    expect(basicCount(c)).toBe(count);
    expect(canRedeemBasic(c)).toBe(redeemable);
  });

  it('no card: no slots and no REDEEM', () => {
    expect([basicSlots(null), canRedeemBasic(null)]).toEqual([[], false]);
  });
});

describe('journey stamp card rules', () => {
  // Just the second stamp is a pit stop: a null title and an empty one both count as no title.
  const stamps = [
    { id: 1, title: null },
    { id: 2, title: 'A treat' },
    { id: 3, title: '' },
  ];
  const journey = (activeStamps?: OpenStampCard['activeStamps']): OpenStampCard => ({ circle: 'c1', type: 'Journey Stamp Card', stamps, activeStamps });

  it('without a record: the card\'s stamps, pit stops marked, none collected, no REDEEM', () => {
    const c = journey();
    // The status is undefined because the card's own stamps carry none; it comes with the member's
    // record.
    expect(journeySlots(c).map((s) => [s.id, s.type, s.status])).toEqual([
      [1, 'empty', undefined],
      [2, 'pitstop', undefined],
      [3, 'empty', undefined],
    ]);
    expect([journeyCollected(c), canRedeemJourney(c)]).toEqual([0, false]);
  });

  // The status must match 'active' exactly, capitals included. The empty record needs its own
  // rule, since `every` is true for an empty array.
  it.each<[string, Array<{ status: string }>, number, boolean]>([
    ['one stamp left', [{ status: 'active' }, { status: 'active' }, { status: 'inactive' }], 2, false],
    ['every stamp collected', [{ status: 'active' }, { status: 'active' }, { status: 'active' }], 3, true],
    ['a status other than "active" counts as not collected', [{ status: 'ACTIVE' }, { status: 'active' }], 1, false],
    ['an empty record: nothing to redeem', [], 0, false],
  ])('with a record: %s', (_name, own, collected, redeemable) => {
    const c = journey(own.map((s, i) => ({ id: i + 1, title: null, type: 'empty', ...s })));
    expect([journeyCollected(c), canRedeemJourney(c)]).toEqual([collected, redeemable]);
    // The member's record decides the number of slots, so a record of two stamps gives two
    // although the card has three.
    expect(journeySlots(c)).toHaveLength(own.length);
  });

  it('stage rewards list the stamps with a title, in order', () => {
    // The number in the text is the stamp's id, not its place among the rewards.
    expect(stageRewards(journey())).toEqual(['Achieve 2 stamps: A treat']);
    expect(stageRewards({ circle: 'c1' })).toEqual([]);
  });
});
