/*
 * Table tests of isoDate and displayDate, covering date text, other text and values that are not
 * strings.
 */
import { displayDate, isoDate } from './iso-date';

describe('picker dates', () => {
  // The one-element array checks the typeof guard: the regular expression would otherwise turn it
  // into matching text.
  it.each([
    ['1980-04-12', '1980-04-12'],
    ['1980-04-12T00:00:00', '1980-04-12'],
    ['1980-04-12T23:59:59', '1980-04-12'],
    ['1980-04-12T00:00:00+08:00', '1980-04-12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [['1980-04-12'], ''],
    ['12/04/1980', '12/04/1980'],
  ])('isoDate(%j) is %j', (value, expected) => {
    expect(isoDate(value)).toBe(expected);
  });

  it.each([
    ['1980-04-12', '12/04/1980'],
    ['2001-12-31', '31/12/2001'],
    ['', ''],
    [null, ''],
    ['somewhen', 'somewhen'],
  ])('displayDate(%j) is %j', (value, expected) => {
    expect(displayDate(value)).toBe(expected);
  });
});
