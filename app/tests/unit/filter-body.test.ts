/*
 * Checks the pure functions that turn the choices made in the filter into a request body and into
 * the texts of its fields. Most cases start from one plain set of choices, override a few of them
 * and compare the whole result. Throughout, 0 stands for an explicit "all" and null for no choice,
 * and the two give different bodies. Attribute criteria are built from entries that first go
 * through the picker's confirm step, as they depend on what it stores.
 */
import { describe, expect, it } from 'vitest';
import type { City, MainCategory, Region, SubCategory } from '@dunvel/contract';
import {
  buildFilterBody,
  categoryText,
  locationText,
  priceNumber,
  type FilterChoices,
} from '../../src/model/filter-body';
import { buildEntries, confirmMultiSelect } from '../../src/model/attributes';
import { readTable } from './helpers';

const mezzeh = { id: 1, name: 'Al-Mezzeh', ar_name: 'المزة', advs_count: 3 } as City;
const touma = { id: 3, name: 'Bab Touma', ar_name: 'باب توما', advs_count: 1 } as City;
/**
 * The second city has nothing but an id, which is all that the city list of a body takes from it.
 */
const damascus = {
  id: 1,
  name: 'Damascus',
  ar_name: 'دمشق',
  advs_count: 4,
  areas: [mezzeh, { id: 2 } as City, touma],
} as Region;
const property = { id: 1, name: 'Property', ar_name: 'عقارات', photo: '', count: 0, items: 0 } as MainCategory;
const forSale = { id: 1, name: 'Apartments for sale', ar_name: 'شقق للبيع', count: 0, items: 0 } as SubCategory;
const forRent = { id: 2, name: 'Apartments for rent', ar_name: 'شقق للإيجار', count: 0, items: 0 } as SubCategory;
const land = { id: 3, name: 'Land', ar_name: 'أراضي', count: 0, items: 0 } as SubCategory;
/**
 * A ticked sub-category is stored in this reduced form, without its counters.
 */
const tick = (s: SubCategory) => ({ id: s.id, name: s.name, ar_name: s.ar_name });

const rooms = {
  id: 2,
  name: 'Rooms',
  ar_name: 'عدد الغرف',
  type: 'ComboBox',
  required: 'No',
  attributeValues: [
    { id: 3, name: 'Two', ar_name: 'غرفتان' },
    { id: 4, name: 'Three', ar_name: 'ثلاث' },
    { id: 5, name: 'Four', ar_name: 'أربع' },
  ],
};
const floor = {
  id: 3,
  name: 'Floor',
  ar_name: 'الطابق',
  type: 'ComboBox',
  required: 'No',
  attributeValues: [{ id: 7, name: 'Ground', ar_name: 'أرضي' }],
};
/**
 * A typed number field, unlike the two ComboBox attributes above. It is there to show that a typed
 * value does not become a criterion.
 */
const area = {
  id: 1,
  name: 'Area',
  ar_name: 'المساحة',
  type: 'NumberField',
  required: 'No',
  attributeValues: [{ id: 1, name: 'm²', ar_name: 'م²' }],
};

/** The plain list of one sub-category in one city of one region, nothing changed in the filter. */
const plain: FilterChoices = {
  keyWords: '',
  price: { from: 0, to: 0 },
  region: damascus,
  city: mezzeh,
  mainCategory: property,
  subCategory: forSale,
  selectedSubCategories: [],
  attributesList: [],
};
/**
 * An override of 0 or null replaces the plain value, since the spread copies whatever is present.
 */
const choices = (over: Partial<FilterChoices>): FilterChoices => ({ ...plain, ...over });

describe('the filter body', () => {
  // For places, region 0 gives an empty list, region null leaves the key out, and a region without
  // a single city gives all of its cities. For categories, main category 0 wins over everything,
  // then ticks win over the chosen sub-category, and only without ticks does the choice itself
  // count. The attributes key appears just where one sub-category is chosen, even when two others
  // are ticked under it.
  it.each<[string, Partial<FilterChoices>, Record<string, unknown>]>([
    [
      'nothing changed: the city, the sub-category and an empty attribute list',
      {},
      { area_id: [{ id: 1 }], sub_cat_id: [{ id: 1 }], attributes: [] },
    ],
    [
      'keywords, trimmed',
      { keyWords: '  شقة مفروشة ' },
      { key_words: 'شقة مفروشة', area_id: [{ id: 1 }], sub_cat_id: [{ id: 1 }], attributes: [] },
    ],
    [
      'blank keywords are no keywords',
      { keyWords: '   ' },
      { area_id: [{ id: 1 }], sub_cat_id: [{ id: 1 }], attributes: [] },
    ],
    [
      'all regions: an empty city list',
      { region: 0, city: mezzeh },
      { area_id: [], sub_cat_id: [{ id: 1 }], attributes: [] },
    ],
    [
      'a region with all its cities: every city of it',
      { city: 0 },
      { area_id: [{ id: 1 }, { id: 2 }, { id: 3 }], sub_cat_id: [{ id: 1 }], attributes: [] },
    ],
    [
      'a region with no city chosen: every city of it',
      { city: null },
      { area_id: [{ id: 1 }, { id: 2 }, { id: 3 }], sub_cat_id: [{ id: 1 }], attributes: [] },
    ],
    ['no region: no city list', { region: null, city: null }, { sub_cat_id: [{ id: 1 }], attributes: [] }],
    [
      'all categories: an empty sub-category list whatever was ticked',
      { mainCategory: 0, selectedSubCategories: [tick(forRent), tick(land)] },
      { area_id: [{ id: 1 }], sub_cat_id: [], attributes: [] },
    ],
    [
      'all sub-categories: every sub-category of the main category, no attributes',
      { subCategory: 0, subCategoriesOfMain: [forSale, forRent, land] },
      { area_id: [{ id: 1 }], sub_cat_id: [{ id: 1 }, { id: 2 }, { id: 3 }] },
    ],
    [
      'all sub-categories of a main category that has none: an empty list',
      { subCategory: 0, subCategoriesOfMain: [] },
      { area_id: [{ id: 1 }], sub_cat_id: [] },
    ],
    [
      'two ticks under a chosen sub-category',
      { selectedSubCategories: [tick(forRent), tick(land)] },
      { area_id: [{ id: 1 }], sub_cat_id: [{ id: 2 }, { id: 3 }], attributes: [] },
    ],
    [
      'two ticks under "all sub-categories" are sent',
      { subCategory: 0, selectedSubCategories: [tick(forRent), tick(land)] },
      { area_id: [{ id: 1 }], sub_cat_id: [{ id: 2 }, { id: 3 }] },
    ],
    [
      'two ticks with no sub-category choice are sent',
      { subCategory: null, selectedSubCategories: [tick(forRent), tick(land)] },
      { area_id: [{ id: 1 }], sub_cat_id: [{ id: 2 }, { id: 3 }] },
    ],
    [
      'no sub-category choice under a main category: neither list nor attributes',
      { subCategory: null },
      { area_id: [{ id: 1 }] },
    ],
    [
      'no sub-category choice under all categories',
      { subCategory: null, mainCategory: 0 },
      { area_id: [{ id: 1 }], sub_cat_id: [] },
    ],
  ])('%s', (_name, over, body) => {
    // The strict comparison also tells a missing key from one set to undefined, so a condition
    // that is not met has to leave its key out altogether.
    expect(buildFilterBody(choices(over))).toStrictEqual(body);
  });

  // The upper bound decides: without a "to" above 0 the price is dropped, even if "from" is 500.
  // Once it is there, an empty "from" is sent as null and not as 0.
  it.each<[string, FilterChoices['price'], unknown]>([
    ['to 0: no price, even with a from', { from: 500, to: 0 }, undefined],
    ['an empty to: no price', { from: 500, to: '' }, undefined],
    ['to above 0: both numbers', { from: 0, to: 9000 }, { from: 0, to: 9000 }],
    ['numbers typed as text', { from: '250', to: '1000' }, { from: 250, to: 1000 }],
    ['an emptied from goes as null', { from: '', to: 1000 }, { from: null, to: 1000 }],
    ['a from that was never set goes as null', { from: null, to: 1000 }, { from: null, to: 1000 }],
  ])('price, %s', (_name, price, expected) => {
    expect(buildFilterBody(choices({ price })).price).toStrictEqual(expected);
  });

  it('adds the keys in their fixed order, each only under its condition', () => {
    const body = buildFilterBody(choices({ keyWords: 'x', price: { from: 1, to: 2 }, city: 0 }));
    // Object.keys returns string keys like these in the order they were added, so this pins the
    // order in which the body is put together.
    expect(Object.keys(body)).toEqual(['key_words', 'price', 'area_id', 'sub_cat_id', 'attributes']);
    // With everything set to "all" the two lists stay as keys, though they are empty, while
    // keywords, price and attributes are left out.
    expect(Object.keys(buildFilterBody(choices({ region: 0, mainCategory: 0, subCategory: 0 })))).toEqual([
      'area_id',
      'sub_cat_id',
    ]);
  });

  it.each(['ar', 'en'])(
    'attribute criteria carry English names in %s, one per confirmed picker, typed values never',
    (lang) => {
      // The entries follow the order of the argument: 0 is the typed area, 1 the rooms and 2 the
      // floor.
      const entries = buildEntries([area, rooms, floor]);
      entries[0]!.userValue = 120;
      // Ticked in reverse, Four before Two, while the body lists Two first: the order comes from
      // the options and not from the taps.
      entries[1]!.att_value[2]!.checked = true;
      entries[1]!.att_value[0]!.checked = true;
      // Confirming is what makes an entry count. The floor is confirmed with no tick and still
      // appears, with an empty value list, whereas the area with its typed 120 was not confirmed
      // and is absent.
      confirmMultiSelect(entries[1]!, lang);
      confirmMultiSelect(entries[2]!, lang); // confirmed with nothing ticked
      expect(buildFilterBody(choices({ attributesList: entries })).attributes).toStrictEqual([
        {
          attr_id: 2,
          attr_name: 'Rooms',
          attr_values: [
            { attr_value_id: 3, attr_value_val: 'Two' },
            { attr_value_id: 5, attr_value_val: 'Four' },
          ],
        },
        { attr_id: 3, attr_name: 'Floor', attr_values: [] },
      ]);
    },
  );

  it('is a copy: later edits of the choices do not reach a built body', () => {
    const ticks = [tick(forRent), tick(land)];
    const body = buildFilterBody(choices({ selectedSubCategories: ticks }));
    // Removing a tick after the body was built must not shorten its list, so the body may not hold
    // on to the caller's array.
    ticks.pop();
    (damascus.areas as City[]).push({ id: 99 } as City);
    expect(body.sub_cat_id).toEqual([{ id: 2 }, { id: 3 }]);
    // The region object is shared by the whole test file, so the added city has to come off again.
    (damascus.areas as City[]).pop();
  });

  // Blank text needs its own treatment, because Number('') and Number('  ') are 0 in JavaScript
  // and would read as a real price. Text that is not a number, and NaN itself, also become null.
  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['12', 12],
    [7, 7],
    ['abc', null],
    [Number.NaN, null],
  ])('price field %j reads as %j', (input, expected) => {
    expect(priceNumber(input as string | number | null)).toBe(expected);
  });
});

describe('the filter field texts', () => {
  const en = readTable('en');
  const ar = readTable('ar');
  // An unknown key comes back as itself, so a text missing from the table shows up in the
  // comparison as its key.
  const t = (table: Record<string, string>) => (key: string) => table[key] ?? key;

  // Region 0 hides the city although one is set, and a region without a city reads the same as one
  // with all its cities. Without a region the result is null, whatever the city.
  it.each([
    [0, mezzeh, 'en', 'All Regions'],
    [damascus, mezzeh, 'en', 'Damascus - Al-Mezzeh'],
    [damascus, 0, 'en', 'Damascus - All Cities'],
    [damascus, null, 'ar', 'دمشق - جميع المدن'],
    [null, mezzeh, 'en', null],
  ] as const)('location of %j / %j in %s', (region, city, lang, expected) => {
    expect(locationText(region, city, lang, t(lang === 'ar' ? ar : en))).toBe(expected);
  });

  // A single tick names that sub-category in place of the chosen one, so forSale with land ticked
  // reads "Property - Land". Two ticks give the collective text. Without a main category the
  // result is an empty string, where the location gives null.
  it.each([
    [0, forSale, [], 'All Categories'],
    [property, forSale, [], 'Property - Apartments for sale'],
    [property, 0, [], 'Property - All Subcategories'],
    [property, 0, [tick(forRent), tick(land)], 'Property - Multi Subcategories'],
    [property, forSale, [tick(land)], 'Property - Land'],
    [null, forSale, [], ''],
  ] as const)('category of %j / %j', (main, sub, ticks, expected) => {
    expect(categoryText(main, sub, ticks, 'en', t(en))).toBe(expected);
  });
});
