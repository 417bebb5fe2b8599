/*
 * Runs the count and price formatters on the real Arabic and English tables from public/locales,
 * so a changed text there fails here just as a changed rule does. The counts take two paths,
 * countText with a lookup function and bootTexts with the whole table, and both must give the same
 * words.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { countText, formatPrice, parseTable } from '../../src/i18n';
import { bootTexts } from '../../src/start/boot-texts';

const table = (lang: 'ar' | 'en') =>
  parseTable(readFileSync(new URL(`../../public/locales/lang-${lang}.json`, import.meta.url), 'utf8'));
const lookup = (lang: 'ar' | 'en') => {
  const texts = table(lang);
  // A key the table lacks comes back as itself, so a missing text shows in a failed comparison
  // under its key.
  return (key: string) => texts[key] ?? key;
};

// The page's still pictures, drawn before the application runs, write the counts as it does.
const stillCount = (lang: 'ar' | 'en', n: unknown) => bootTexts(table(lang), lang).counted(n);

describe('a count of ads in each language', () => {
  // Arabic chooses the form by the last two digits above 2: 3 takes the few form, 11 the many
  // form, and 101 (remainder 1) the general one, not the singular.
  it.each([
    [0, 'لا توجد إعلانات', '0 ads'],
    [1, 'إعلان واحد', '1 ad'],
    [2, 'إعلانان', '2 ads'],
    [3, '3 إعلانات', '3 ads'],
    [11, '11 إعلانًا', '11 ads'],
    [100, '100 إعلان', '100 ads'],
    [101, '101 إعلان', '101 ads'],
    [1500, '1,500 إعلان', '1,500 ads'],
  ])('%i: %j in Arabic, %j in English', (n, ar, en) => {
    expect(countText(lookup('ar'), 'ar', 'ADS', n)).toBe(ar);
    expect(countText(lookup('en'), 'en', 'ADS', n)).toBe(en);
    expect([stillCount('ar', n), stillCount('en', n)]).toEqual([ar, en]);
  });

  it('a count sent as text reads the same; a missing one falls back to the plain noun', () => {
    expect(countText(lookup('ar'), 'ar', 'ADS', '26')).toBe('26 إعلانًا');
    expect(countText(lookup('en'), 'en', 'ADS', undefined)).toBe('ads');
    expect([stillCount('ar', '26'), stillCount('en', undefined)]).toEqual(['26 إعلانًا', 'ads']);
    // A table without the plural texts keeps the number and the noun.
    expect(countText((k) => (k === 'ADS' ? 'ads' : k), 'en', 'ADS', 9)).toBe('9 ads');
  });
});

describe('prices', () => {
  // Arabic-Indic digits are read as a number and come out Latin; text that is no number passes
  // unchanged.
  it.each([
    [49000000, 'ar', '49,000,000'],
    [49000000, 'en', '49,000,000'],
    ['2500', 'en', '2,500'],
    ['٢٥٠٠', 'ar', '2,500'],
    [12.5, 'en', '12.5'],
    ['on request', 'en', 'on request'],
    [null, 'en', ''],
  ])('%j in %s reads %j, with Latin digits', (value, lang, shown) => {
    expect(formatPrice(value, lang)).toBe(shown);
  });
});
