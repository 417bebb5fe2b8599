/*
 * Checks the grouping of prices by thousands, for numbers and numeric text alike, and that other
 * text comes back unchanged while null and undefined give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { groupedPrice } from '../../src/model/numbers';

describe('groupedPrice', () => {
  it.each([
    [385000000, 'en', '385,000,000'],
    ['385000000', 'ar', '385,000,000'],
    ['1500.5', 'en', '1,500.5'],
    [999, 'ar', '999'],
    [0, 'en', '0'],
    // Anything that is no plain number stays as the backend sent it.
    ['1.000.000', 'en', '1.000.000'],
    ['on request', 'en', 'on request'],
    ['-5', 'en', '-5'],
    ['12345678901234567890', 'en', '12345678901234567890'],
    [null, 'ar', ''],
    [undefined, 'en', ''],
  ])('%j in %s reads %j', (value, lang, shown) => {
    expect(groupedPrice(value, lang)).toBe(shown);
  });

  it('writes Latin digits in Arabic too', () => {
    // Either the Latin comma or the Arabic thousands separator passes, but Arabic-Indic digits
    // don't.
    expect(groupedPrice(1234567, 'ar')).toMatch(/^[0-9,٬]+$/);
  });
});
