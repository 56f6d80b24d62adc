/*
 * Pins the card's text helpers with tables of input and expected output, and checks the home tab's
 * circle address and the badge text.
 */
import { areaPiece, distanceText, homeCircleUrl, openBadge } from './circle-lines';

describe('circle card lines', () => {
  // Metres become kilometres by dividing by 1000 with no rounding, so 1234.5678 gives 1.2345678.
  // Zero, negative, NaN and missing values give null, which lets a template drop the whole line.
  it.each<[string, number | null | undefined, string | null]>([
    ['0 m: nothing', 0, null],
    ['missing: nothing', undefined, null],
    ['null: nothing', null, null],
    ['negative: nothing', -5, null],
    ['NaN: nothing', Number.NaN, null],
    ['300 m', 300, '0.3 km away'],
    ['1234 m', 1234, '1.234 km away'],
    ['1500 m: no trailing zero', 1500, '1.5 km away'],
    ['250 m', 250, '0.25 km away'],
    ['12000 m: no decimals, no separator', 12000, '12 km away'],
    ['1234.5678 m: every decimal kept', 1234.5678, '1.2345678 km away'],
    ['1 m', 1, '0.001 km away'],
  ])('distance for %s', (_case, metres, expected) => {
    expect(distanceText(metres)).toBe(expected);
  });

  // The last piece is kept untrimmed, so "Eastfield" after a comma and a space keeps that space.
  // Null and undefined both come back as undefined, while an empty text stays empty.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['last piece, leading space kept', 'Block A, Harbour Street, Eastfield', ' Eastfield'],
    ['a run of commas splits once', 'North,,, South', ' South'],
    ['no comma: unchanged', 'Eastfield', 'Eastfield'],
    ['a trailing comma: empty', 'A, B,', ''],
    ['empty text: empty', '', ''],
    ['missing: absent', undefined, undefined],
    ['null: absent', null, undefined],
  ])('area: %s', (_case, area, expected) => {
    expect(areaPiece(area)).toBe(expected);
  });

  it('opens circles of the home tab below it, and writes the badge with a no-break space', () => {
    expect(homeCircleUrl('c42')).toBe('/app/home/circle/details/c42');
    expect(openBadge('OPEN')).toBe('•\u00a0OPEN');
  });
});
