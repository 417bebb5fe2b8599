/*
 * Runs filterSummary on filter bodies with a price range, keywords or neither, and compares the
 * whole returned list, so both the texts and their order count: location, category, then the
 * filter's own part. The translation function is a two-entry table lookup instead of the real
 * language files.
 */
import { describe, expect, it } from 'vitest';
import { filterSummary } from '../../src/model/filter-body';

const en: Record<string, string> = {
  FILTER_PRICE_RANGE: 'Price {from} to {to}',
  FILTER_PRICE_UP_TO: 'Price up to {to}',
};
/**
 * A key missing from the table comes back unchanged, so a wrong key shows up by name in the
 * failing list.
 */
const t = (key: string) => en[key] ?? key;
const texts = { location: 'Damascus - All Cities', category: 'Vehicles - Cars' };

describe('filterSummary: what the chip over the filtered list names', () => {
  it.each([
    ['location and category only', {}, texts, ['Damascus - All Cities', 'Vehicles - Cars']],
    [
      'a price range, grouped',
      { price: { from: 1000, to: 2500000 } },
      texts,
      ['Damascus - All Cities', 'Vehicles - Cars', 'Price 1,000 to 2,500,000'],
    ],
    [
      'an upper bound alone',
      { price: { from: null, to: 5000 } },
      texts,
      [texts.location, texts.category, 'Price up to 5,000'],
    ],
    [
      'a lower bound of 0 reads as none',
      { price: { from: 0, to: 90 } },
      texts,
      [texts.location, texts.category, 'Price up to 90'],
    ],
    ['keywords, quoted', { key_words: 'kia rio' }, texts, [texts.location, texts.category, '“kia rio”']],
    ['no location chosen', { key_words: 'x' }, { location: null, category: '' }, ['“x”']],
  ])('%s', (_, body, given, parts) => {
    expect(filterSummary(body, given, 'en', t)).toEqual(parts);
  });
});
