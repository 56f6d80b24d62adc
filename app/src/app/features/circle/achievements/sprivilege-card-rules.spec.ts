/*
 * Checks the rules behind the special privilege card: which stored level counts, how far the next
 * one is, what the line under the bar says and which picture is shown. `campaign` and `member`
 * build the two inputs with a few fields changed, and `view` turns them into one standing and
 * passes it to the functions that read it. The tables then cover stored values that are missing,
 * text, fractional, negative or unknown. Nothing here is changed between cases, so they can run in
 * any order.
 */
import { CircleSPrivilegeCard, UserSPrivilegeCard, defaultSPrivilegeCard, leadingInteger } from '../../../models/achievements';
import { Timestamp } from '../../../models/timestamp';
import { cardDate } from './card-rules';
import { spCardPicture, spPoints, spProgress, spProgressLine, spRemaining, spStanding, spTilePicture } from './sprivilege-card-rules';

/**
 * `goldLevel` is text while the other two thresholds are numbers, so the Gold cases also cover
 * reading a threshold from text. The spread comes last, so a field passed as undefined replaces
 * the default; the case without a threshold depends on that.
 */
const campaign = (fields: Partial<CircleSPrivilegeCard> = {}): CircleSPrivilegeCard => ({
  id: 'c1',
  isActive: true,
  pointPerAmount: '3',
  silverLevel: 500,
  goldLevel: '800',
  platinumLevel: 3000,
  ...fields,
});
const member = (fields: Partial<UserSPrivilegeCard> = {}): UserSPrivilegeCard => ({ ...defaultSPrivilegeCard('u1', 'c1'), ...fields });
/**
 * Months count from 1 here. Noon local time keeps the day clear of midnight, so a date read back
 * in the same time zone is the day that was passed in.
 */
const at = (y: number, m: number, d: number): Timestamp => ({ seconds: new Date(y, m - 1, d, 12).getTime() / 1000, nanoseconds: 0 });

const view = (c: CircleSPrivilegeCard, m: UserSPrivilegeCard) => {
  const s = spStanding(c, m);
  return { level: s.level, points: spPoints(s), remaining: spRemaining(s), progress: spProgress(s), line: spProgressLine(s, c, m) };
};

describe('special privilege card rules', () => {
  // SILVER with 300 of 800 points gives 37.5, shown as 38. With 299.2 the fraction is cut first,
  // so 299 of 800 gives 37.375, shown as 37, and 501 remain.
  it.each<[string, Partial<UserSPrivilegeCard>, number, number, string | null]>([
    // member card, remaining, progress, line (the campaign has no end date here)
    ['a new member', {}, 500, 0, 'Collect 500.00 points to achieve Silver Tier'],
    ['MEMBER half way', { tierPoints: 250 }, 250, 50, 'Collect 250.00 points to achieve Silver Tier'],
    ['SILVER against goldLevel "800": 37.5 rounds up', { level: 'SILVER', tierPoints: 300 }, 500, 38, 'Collect 500.00 points to achieve Gold Tier'],
    ['SILVER, 37.4 rounds down', { level: 'SILVER', tierPoints: 299.2 }, 501, 37, 'Collect 501.00 points to achieve Gold Tier'],
    ['fractional tier points count by their whole part', { level: 'MEMBER', tierPoints: 99.9 }, 401, 20, 'Collect 401.00 points to achieve Silver Tier'],
    ['GOLD against platinumLevel', { level: 'GOLD', tierPoints: 1500 }, 1500, 50, 'Collect 1500.00 points to achieve Platinum Tier'],
    ['PLATINUM has no next level', { level: 'PLATINUM', tierPoints: 3400 }, 0, 0, 'Collect more points to maintain Platinum Tier'],
    ['a level lagging the points: nothing negative, the bar full', { level: 'MEMBER', tierPoints: 700 }, 0, 100, 'Collect 0.00 points to achieve Silver Tier'],
    ['negative tier points keep the bar empty', { level: 'SILVER', tierPoints: -50 }, 850, 0, 'Collect 850.00 points to achieve Gold Tier'],
    ['a lower-case level is no level', { level: 'gold', tierPoints: 900 }, 0, 0, null],
    ['an unknown level is no level', { level: 'DIAMOND', tierPoints: 900 }, 0, 0, null],
  ])('%s', (_name, fields, remaining, progress, line) => {
    // Only the named keys are compared; `view` also returns the level and the points, which have
    // their own cases below.
    expect(view(campaign(), member(fields))).toMatchObject({ remaining, progress, line });
  });

  // A threshold of 0 was read, so the line stays, with nothing to collect and an empty bar. An
  // unreadable one becomes null and removes the line. '400.9 pts' reads as 400, so 200 points fill
  // half the bar.
  it.each<[string, Partial<CircleSPrivilegeCard>, number, string | null]>([
    ['a threshold of 0', { silverLevel: 0 }, 0, 'Collect 0.00 points to achieve Silver Tier'],
    ['a threshold that is no number', { silverLevel: 'soon' as never }, 0, null],
    ['no threshold', { silverLevel: undefined }, 0, null],
    ['a text threshold counts by its leading whole number', { silverLevel: '400.9 pts' as never }, 50, 'Collect 200.00 points to achieve Silver Tier'],
  ])('MEMBER with 200 tier points and %s', (_name, fields, progress, line) => {
    expect(view(campaign(fields), member({ tierPoints: 200 }))).toMatchObject({ progress, line });
  });

  // Number text such as '12.5' is accepted, while a missing balance gives blank text rather than
  // 0.00.
  it.each<[unknown, string]>([
    [0, '0.00'],
    [1234.5, '1234.50'],
    [5200, '5200.00'],
    [0.1 + 0.2, '0.30'],
    ['12.5', '12.50'],
    [undefined, ''],
  ])('points %s show as "%s"', (points, shown) => {
    expect(spPoints(spStanding(campaign(), member({ points: points as never })))).toBe(shown);
  });

  describe('the date part', () => {
    const end = at(2027, 12, 31);
    const cardEnd = at(2027, 6, 30);
    // The campaign's end only decides whether a deadline is shown; the date itself comes from the
    // member card. With 300 tier points, SILVER lacks 800 - 300 = 500 and GOLD 3000 - 300 = 2700.
    it.each<[string, Timestamp | undefined, Timestamp | null, string, string | null]>([
      ['campaign and card dated: the card\'s date', end, cardEnd, 'SILVER', `Collect 500.00 points by ${cardDate(cardEnd)} to achieve Gold Tier`],
      ['PLATINUM dated', end, cardEnd, 'PLATINUM', `Collect more points by ${cardDate(cardEnd)} to maintain Platinum Tier`],
      ['GOLD dated', end, cardEnd, 'GOLD', `Collect 2700.00 points by ${cardDate(cardEnd)} to achieve Platinum Tier`],
      ['MEMBER never dated', end, cardEnd, 'MEMBER', 'Collect 200.00 points to achieve Silver Tier'],
      ['a campaign without an end: no date though the card has one', undefined, cardEnd, 'SILVER', 'Collect 500.00 points to achieve Gold Tier'],
      ['a card without a date (a new member\'s): no date, no crash', end, null, 'SILVER', 'Collect 500.00 points to achieve Gold Tier'],
      ['a malformed card date', end, { seconds: 'soon' } as never, 'PLATINUM', 'Collect more points to maintain Platinum Tier'],
    ])('%s', (_name, campaignEnd, cardExpiry, level, line) => {
      const c = campaign({ expiryDate: campaignEnd });
      expect(view(c, member({ level, tierPoints: 300, expiryDate: cardExpiry })).line).toBe(line);
    });

    it('reads the date in the phone\'s time zone as DD MMM YYYY', () => {
      // The text is written out here because the cases above build their expected lines with
      // `cardDate` itself and would not notice a changed format.
      expect(cardDate(cardEnd)).toBe('30 Jun 2027');
    });
  });

  // A member card that exists but has no usable level gets no tile picture; the MEMBER fallback is
  // for a card that has not arrived.
  it.each<[unknown, string | null, string | null]>([
    ['MEMBER', 'assets/images/sprivilege-cards/member.png', 'assets/images/sprivilege-cards/member.png'],
    ['SILVER', 'assets/images/sprivilege-cards/silver.png', 'assets/images/sprivilege-cards/silver.png'],
    ['GOLD', 'assets/images/sprivilege-cards/gold.png', 'assets/images/sprivilege-cards/gold.png'],
    ['PLATINUM', 'assets/images/sprivilege-cards/platinum.png', 'assets/images/sprivilege-cards/platinum.png'],
    ['gold', null, null],
    ['../../logo', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('level %j: card picture %s, tile picture %s', (level, picture, tile) => {
    expect([spCardPicture(level), spTilePicture({ level: level as never })]).toEqual([picture, tile]);
  });

  it('the tile shows MEMBER before the member card has a value', () => {
    expect([spTilePicture(null), spTilePicture(undefined)]).toEqual(['assets/images/sprivilege-cards/member.png', 'assets/images/sprivilege-cards/member.png']);
  });

  // Fractions are cut, not rounded, and leading spaces are skipped. Undefined means no number was
  // found, which differs from a threshold of 0.
  it.each<[unknown, number | undefined]>([
    [1500, 1500],
    [1500.9, 1500],
    ['1500', 1500],
    [' 1500.9', 1500],
    ['-20', -20],
    ['abc', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('threshold %j reads as %s', (value, read) => {
    expect(leadingInteger(value)).toBe(read);
  });
});
