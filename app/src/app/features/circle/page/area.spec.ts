/*
 * Pins the two text helpers behind the circle's heading: the cut that takes the locality from a
 * comma list, and the fallback from brand to company name.
 */
import { areaPiece, circleName } from './area';

describe('area piece', () => {
  // An empty string and null mean different things here: a trailing comma leaves a last piece that
  // is empty, while null says there was no area to cut.
  it.each<[string, string | null | undefined, string | null]>([
    ['a single locality', 'Bangsar', 'Bangsar'],
    ['the piece after the last comma, its leading blank kept', 'Jalan Telawi, Bangsar, Kuala Lumpur', ' Kuala Lumpur'],
    ['a run of commas counts as one cut', 'Bangsar,,Kuala Lumpur', 'Kuala Lumpur'],
    ['a run of commas with blanks after it', 'Bangsar,,, Kuala Lumpur', ' Kuala Lumpur'],
    ['a trailing comma leaves an empty line', 'Bangsar, Kuala Lumpur,', ''],
    ['blanks around the text are kept', '  Bangsar  ', '  Bangsar  '],
    ['an empty area', '', null],
    ['a null area', null, null],
    ['a missing area', undefined, null],
  ])('%s', (_case, area, expected) => {
    // The comparison is exact, so trimming the leading blank of ' Kuala Lumpur' would fail the
    // case.
    expect(areaPiece({ area })).toBe(expected);
  });

  it('gives null without a circle', () => {
    expect(areaPiece(null)).toBeNull();
    expect(areaPiece(undefined)).toBeNull();
  });
});

describe('circle name', () => {
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['the brand', 'Kopi Kita', 'Kita Sdn Bhd', 'Kopi Kita'],
    ['the company name when the brand is empty', '', 'Kita Sdn Bhd', 'Kita Sdn Bhd'],
    ['the company name when the brand is null', null, 'Kita Sdn Bhd', 'Kita Sdn Bhd'],
    ['blank when both are empty', '', '', ''],
    ['blank when both are missing', undefined, undefined, ''],
  ])('%s', (_case, brand, companyName, expected) => {
    expect(circleName({ brand, companyName })).toBe(expected);
  });
});
