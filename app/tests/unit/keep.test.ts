/*
 * Exercises what the app keeps on the phone: favourites, recently viewed ads and saved searches,
 * along with the WhatsApp address and the first screen's keyword search. The early tests build the
 * keep factory straight over a memory store, to plant damaged texts; later ones use a full test
 * context, where controllers share ctx, its state and its store. Screens are driven by calling
 * their controller methods, answering the top popup, and calling settle before checking what
 * arrives from the scripted network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad, AdAttribute, City, MainCategory, Region, SubCategory } from '@dunvel/contract';
import { memoryStore } from '../../src/platform/store';
import { createLSFactory } from '../../src/factories/store';
import { createKeepFactory, MAX_FAVOURITES, MAX_RECENTS, MAX_SAVED_SEARCHES } from '../../src/factories/keepFactory';
import { whatsappAddress } from '../../src/model/links';
import { keepOf, toggleFavourite } from '../../src/controllers/keep';
import { createAdvDetailsCtrl, whatsappText } from '../../src/controllers/adv-details';
import { createAdsCtrl } from '../../src/controllers/ads';
import { createSavedSearchesCtrl } from '../../src/controllers/saved-searches';
import { createKeptAdsCtrl } from '../../src/controllers/kept-ads';
import { searchEverywhere } from '../../src/controllers/keyword-search';
import { readFilterForm } from '../../src/controllers/filter-form';
import { createTestCtx, json, readTable, settle, adRecord } from './helpers';

const ad = (id: number, extra: Partial<Ad> = {}) => adRecord(id, { view_count: id, ...extra });
const ids = (ads: readonly { id: unknown }[]) => ads.map((a) => a.id);

/**
 * Takes raw stored texts, unlike createTestCtx, which turns its stored values into JSON first;
 * that is what lets a test plant text that is not JSON.
 */
function keepWith(stored: Record<string, string> = {}) {
  const store = memoryStore(stored);
  const ls = createLSFactory(store);
  return { store, ls, keep: createKeepFactory(ls) };
}

describe('kept lists read defensively', () => {
  const good = JSON.stringify([ad(3), ad(2)]);
  it.each([
    ['absent', undefined, []],
    ['not JSON', '[{"id":1', []],
    ['an object, not a list', '{"id":1}', []],
    ['a number', '42', []],
    ['a list of things that are no ads', '[null, 3, "x", [], {"name":"no id"}, {"id":""}, {"id":{}}]', []],
    ['good ads among damaged entries', `[null, ${JSON.stringify(ad(5))}, "x", ${JSON.stringify(ad(4))}]`, [5, 4]],
    ['the same ad twice: the newer one stays', JSON.stringify([ad(7, { name: 'new' }), ad(7, { name: 'old' })]), [7]],
    ['ids as text', JSON.stringify([{ id: '12', name: 'x' }]), ['12']],
    ['a good list', good, [3, 2]],
  ])('favourites and recents: %s', (_case, text, expected) => {
    // An absent case leaves both keys out of the store altogether. Otherwise the same text goes
    // under both, because the two lists must read damage alike: bad entries are dropped singly,
    // the rest keep their order, and an id stored as '12' stays text.
    const stored: Record<string, string> = text === undefined ? {} : { favouriteAds: text, recentAds: text };
    const { keep } = keepWith(stored);
    expect(ids(keep.favourites.list)).toEqual(expected);
    expect(ids(keep.recents.list)).toEqual(expected);
  });

  it('a stored list longer than its limit is cut to the newest', () => {
    // Ids run downwards, newest first: many(3) gives 3, 2, 1. Cutting must therefore drop the
    // tail, and 250 stays in front.
    const many = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ad(n - i)));
    const { keep } = keepWith({ favouriteAds: many(250), recentAds: many(40) });
    expect(keep.favourites.list).toHaveLength(MAX_FAVOURITES);
    expect(keep.favourites.list[0]!.id).toBe(250);
    expect(keep.recents.list).toHaveLength(MAX_RECENTS);
  });

  it.each([
    ['not JSON', '{{', []],
    ['not a list', '{"id":"a"}', []],
    [
      'entries without a name, an id or a body',
      JSON.stringify([
        { id: 'a', name: '', body: {} },
        { id: '', name: 'x', body: {} },
        { id: 'b', name: 'x', body: [] },
        { id: 'c', name: 'x' },
        { id: 'd', name: 'Fine', body: { key_words: 'bike' } },
      ]),
      ['d'],
    ],
  ])('saved searches: %s', (_case, text, expected) => {
    const { keep } = keepWith({ savedSearches: text });
    expect(keep.savedSearches.list.map((s) => s.id)).toEqual(expected);
  });

  it("a saved search's damaged filter fields read as empty fields, its good ones as they were", () => {
    // Each field falls back by itself. A region without an id, a category given as plain text and
    // an object as a price become null, and keywords that are a number become an empty text, yet
    // city 0 stays 0, since it is a value and not a missing one.
    const form = readFilterForm({
      key_words: 7,
      price: { from: 'x', to: {} },
      region: { name: 'no id' },
      city: 0,
      mainCategory: 'Property',
      subCategory: { id: 3, name: 'Land' },
      selectedSubCategories: [null, { id: 2, name: 'Rent' }],
      attributesList: [{ id: 2, name: 'Rooms', att_value: 'x', selected_values_array: [{ id: 3 }, 9] }, 'junk'],
      fullLocation: ['x'],
    });
    expect(form).toMatchObject({
      key_words: '',
      price: { from: 'x', to: null },
      region: null,
      city: 0,
      mainCategory: null,
      subCategory: { id: 3 },
      selectedSubCategories: [{ id: 2, name: 'Rent', ar_name: '' }],
      fullLocation: '',
      fullCategoryName: '',
    });
    // The 'junk' entry goes, while the attribute beside it stays with its unreadable att_value
    // emptied; the 9 is dropped from the chosen values and { id: 3 } kept.
    expect(form.attributesList).toHaveLength(1);
    expect(form.attributesList[0]).toMatchObject({ id: 2, att_value: [], selected_values_array: [{ id: 3 }] });
    expect(readFilterForm('garbage').attributesList).toEqual([]);
  });
});

describe('favourites', () => {
  it('newest first; keeping a kept ad again moves it to the front; what is stored is the record of that moment', () => {
    const { keep, ls } = keepWith();
    const first = ad(1);
    keep.favourites.add(first);
    keep.favourites.add(ad(2));
    // Changes the object after it was added; the kept entry must still say 'Ad 1', so the list may
    // not hold the caller's reference.
    first.name = 'changed later';
    expect(ids(keep.favourites.list)).toEqual([2, 1]);
    expect(keep.favourites.list[1]!.name).toBe('Ad 1');
    keep.favourites.add(ad(1));
    expect(ids(keep.favourites.list)).toEqual([1, 2]);
    expect(ids(ls.get('favouriteAds') as Ad[])).toEqual([1, 2]);
    // An id as text is the same ad.
    expect(keep.favourites.has('2')).toBe(true);
    keep.favourites.remove('2');
    expect(ids(keep.favourites.list)).toEqual([1]);
  });

  it('at 200 the oldest goes, with a toast the first time only', async () => {
    // A full list as the store holds it, newest (200) first; then one heart more.
    const full = Array.from({ length: MAX_FAVOURITES }, (_, i) => ad(MAX_FAVOURITES - i));
    const t = await createTestCtx({ stored: { favouriteAds: full } });
    expect(keepOf(t.ctx).favourites.list).toHaveLength(MAX_FAVOURITES);
    expect(toggleFavourite(t.ctx, ad(201))).toBe(true);
    const list = keepOf(t.ctx).favourites.list;
    expect(list).toHaveLength(MAX_FAVOURITES);
    expect(list[0]!.id).toBe(201);
    // Ad 201 pushes out ad 1, the last in the list, and 202 below pushes out ad 2 without a second
    // toast.
    expect(keepOf(t.ctx).favourites.has(1)).toBe(false);
    expect(t.ui.toasts.map((toast) => toast.text)).toEqual([readTable('en').FAVOURITES_FULL]);
    toggleFavourite(t.ctx, ad(202));
    expect(keepOf(t.ctx).favourites.has(2)).toBe(false);
    expect(t.ui.toasts).toHaveLength(1);
    // The heart again: the ad is let go.
    expect(toggleFavourite(t.ctx, ad(202))).toBe(false);
    expect(keepOf(t.ctx).favourites.has(202)).toBe(false);
  });

  it('the lists and the four values live side by side in the store', async () => {
    // createTestCtx stores these as JSON, hence "en" with its quotes and a bare 0 in the dump
    // below. Keeping a favourite must leave both texts as they are.
    const t = await createTestCtx({ stored: { selectedLanguage: 'en', selectedRegion: 0 } });
    toggleFavourite(t.ctx, ad(9));
    const dump = t.store.dump();
    expect(JSON.parse(dump.favouriteAds!)).toMatchObject([{ id: 9 }]);
    expect(dump.selectedLanguage).toBe('"en"');
    expect(dump.selectedRegion).toBe('0');
  });
});

describe('recently viewed', () => {
  it('each opening of the details puts the ad first; at most 30; Clear asks first', async () => {
    const t = await createTestCtx();
    t.net.on('POST', '/increase-view', json(200, {}));
    // Opening 2 a second time moves it instead of adding a double, so 1, 2, 3, 2 ends as 2, 3, 1.
    // selectedAdv is set first because the details controller works on it.
    for (const id of [1, 2, 3, 2]) {
      t.state.selectedAdv = ad(id);
      createAdvDetailsCtrl(t.ctx).viewEntered();
    }
    const recents = keepOf(t.ctx).recents;
    expect(ids(recents.list)).toEqual([2, 3, 1]);
    for (let id = 10; id < 50; id += 1) recents.record(ad(id));
    expect(recents.list).toHaveLength(MAX_RECENTS);
    expect(recents.list[0]!.id).toBe(49);

    const ctrl = createKeptAdsCtrl(t.ctx, 'recents');
    // Not awaited, since clear waits for the popup's answer, which the next line gives; awaiting
    // it here would block the test. Refusing leaves the list as it was, and agreeing also removes
    // the stored key, so getItem gives null and not an empty list.
    void ctrl.clear();
    t.ui.top()!.answer(false);
    await settle();
    expect(recents.list).toHaveLength(MAX_RECENTS);
    void ctrl.clear();
    t.ui.top()!.answer(true);
    await settle();
    expect(recents.list).toEqual([]);
    expect(t.store.getItem('recentAds')).toBeNull();
  });
});

describe('the WhatsApp address', () => {
  // Spaces, dashes, a leading + and a leading 00 disappear, Arabic-Indic digits become 0-9, and a
  // single leading 0 stays. What follows a ? is cut off, but a text with words gives null even
  // when it holds a digit, as 'call me after 5' does.
  it.each([
    ['0933 123 456', 'https://wa.me/0933123456'],
    ['+963 933-123-456', 'https://wa.me/963933123456'],
    ['٠٩٣٣١٢٣٤٥٦', 'https://wa.me/0933123456'],
    ['+٩٦٣ ٩٣٣ ١٢٣ ٤٥٦', 'https://wa.me/963933123456'],
    [963933123456, 'https://wa.me/963933123456'],
    ['00963 933 123 456', 'https://wa.me/963933123456'],
    ['0933123456?body=x', 'https://wa.me/0933123456'],
    ['call me after 5', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (number, address) => {
    expect(whatsappAddress(number)).toBe(address);
  });

  it.each([
    ['en', 'Hello, I am writing about your ad on Dunvel: Blue bike (Adv ID: 12)'],
    ['ar', 'مرحباً، أتواصل معك بخصوص إعلانك على دنفل: Blue bike (رقم الإعلان: 12)'],
  ] as const)('the first line names the ad in %s, encoded into the address', async (lang, text) => {
    const t = await createTestCtx({ lang });
    expect(whatsappText({ id: 12, name: ' Blue bike ' } as Ad, t.ctx.t)).toBe(text);
    t.state.selectedAdv = ad(12, {
      name: 'Blue bike',
      subscriber: { name: 'S', mobile_number: '+963 933', email: '' },
    });
    const details = createAdvDetailsCtrl(t.ctx);
    details.openWhatsApp();
    // The message is encoded whole, so its spaces, colon and Arabic letters cannot break the
    // query; the number '+963 933' is reduced to its digits.
    expect(t.platform.opened).toEqual([`https://wa.me/963933?text=${encodeURIComponent(text)}`]);
  });
});

/**
 * These four records all carry id 1, so a request body tells them apart by its keys only: area_id
 * comes from the city mezzeh, sub_cat_id from forSale.
 */
const mezzeh = { id: 1, name: 'Al-Mezzeh', ar_name: 'المزة', advs_count: 3 } as City;
const damascus = { id: 1, name: 'Damascus', ar_name: 'دمشق', advs_count: 4, areas: [mezzeh] } as Region;
const property = { id: 1, name: 'Property', ar_name: 'عقارات', photo: '', count: 9, items: 9 } as MainCategory;
const forSale = { id: 1, name: 'Apartments for sale', ar_name: 'شقق للبيع', count: 4, items: 4 } as SubCategory;
const rooms: AdAttribute = {
  id: 2,
  name: 'Rooms',
  ar_name: 'عدد الغرف',
  type: 'ComboBox',
  required: 'No',
  attributeValues: [
    { id: 3, name: 'Two', ar_name: 'غرفتان' },
    { id: 4, name: 'Three', ar_name: 'ثلاث غرف' },
  ],
};

/**
 * Prepares a context with a location chosen and a single page of answers for each list. A test can
 * replace a route by adding its own later, as the scripted network lets the latest matching one
 * win.
 */
async function browsing() {
  const t = await createTestCtx();
  Object.assign(t.state, { selectedRegion: damascus, selectedCity: mezzeh });
  t.net.on('GET', /^\/adv\//, json(200, [ad(1, { has_more: 0 })]));
  t.net.on('POST', /^\/advs-filter/, json(200, [ad(2, { has_more: 0 })]));
  t.net.on('GET', '/sub-category-attributes/1', json(200, [rooms]));
  return t;
}

// Applies to the whole file. Only these two timers are faked: settle awaits setImmediate, and with
// that faked as well it would never return.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('saved searches', () => {
  it('save from the filter, run it (the same body, the filter filled), rename, delete; at most 20', async () => {
    const t = await browsing();
    Object.assign(t.state, { selectedCategory: property, selectedSubCategory: forSale, reloadAds: true });
    const list = createAdsCtrl(t.ctx);
    list.viewLoaded();
    list.viewEntered();
    await settle();
    // Awaited so that the attributes have arrived, as the lines below need attributesList[0].
    // Ticking att_value[1], which is Three with id 4, takes effect through setMultiSelect and
    // reaches the saved body as attr_value_id 4.
    await list.filter.openFilter();
    list.filter.state.textFilters.key_words = 'garden';
    list.filter.openMultiSelect(list.filter.state.attributesList[0]!);
    list.filter.state.attributesList[0]!.att_value[1]!.checked = true;
    list.filter.setMultiSelect();
    await list.filter.saveSearch();
    const popup = t.ui.top()!;
    // The suggested name is built from the category and the location. A name of spaces alone
    // disables Save, and the spaces around a real name are cut before it is stored.
    expect(popup.values.name).toBe('Property - Apartments for sale · Damascus - Al-Mezzeh');
    expect(popup.enabled('Save')).toBe(true);
    popup.type('name', '   ');
    expect(popup.enabled('Save')).toBe(false);
    popup.type('name', '  Garden flats ');
    popup.answer('Save');
    const searches = keepOf(t.ctx).savedSearches;
    expect(searches.list.map((s) => s.name)).toEqual(['Garden flats']);
    const saved = searches.list[0]!.body;
    expect(saved).toEqual({
      key_words: 'garden',
      area_id: [{ id: 1 }],
      sub_cat_id: [{ id: 1 }],
      attributes: [{ attr_id: 2, attr_name: 'Rooms', attr_values: [{ attr_value_id: 4, attr_value_val: 'Three' }] }],
    });
    // Saving sent nothing and left the list as it was.
    expect(t.net.requests('POST', '/advs-filter')).toHaveLength(0);
    expect(t.state.isFilterSet).toBe(false);

    // Later, from the first screen: the browsing selection is elsewhere.
    Object.assign(t.state, { selectedCategory: null, selectedSubCategory: null, isFilterSet: false });
    const screen = createSavedSearchesCtrl(t.ctx);
    expect(screen.summary(searches.list[0]!)).toBe('Property - Apartments for sale · Damascus - Al-Mezzeh · garden');
    // The browsing category was emptied above, so the title, category and keywords checked after
    // this can come only from the saved search.
    screen.run(searches.list[0]!);
    expect(t.nav.pushes.at(-1)).toBe('/app/ads');
    const ran = createAdsCtrl(t.ctx);
    ran.viewEntered();
    ran.viewLoaded();
    await settle();
    expect(t.net.requests('POST', '/advs-filter').at(-1)!.body).toEqual(saved);
    expect(ran.title()).toBe('Garden flats');
    expect(ran.state.subCategory).toMatchObject({ id: 1 });
    expect(ran.filter.state).toMatchObject({ region: damascus, city: mezzeh, mainCategory: property });
    // Editing starts from the saved fields: the attribute choice is there without a new request.
    const attributeLoads = t.net.requests('GET', '/sub-category-attributes/').length;
    await ran.filter.openFilter();
    expect(t.net.requests('GET', '/sub-category-attributes/')).toHaveLength(attributeLoads);
    expect(ran.filter.state.attributesList[0]!.selected_values).toBe('Three');
    // Shows the results with nothing edited: the filled form must turn back into a body equal to
    // the saved one.
    await ran.filter.showResults();
    expect(t.net.requests('POST', '/advs-filter').at(-1)!.body).toEqual(saved);

    screen.rename(searches.list[0]!);
    t.ui.top()!.type('name', 'Flats');
    t.ui.top()!.answer('Save');
    expect(searches.list[0]!.name).toBe('Flats');
    void screen.remove(searches.list[0]!);
    t.ui.top()!.answer(true);
    await settle();
    expect(searches.list).toEqual([]);

    // The list is empty again after the removal, so exactly MAX_SAVED_SEARCHES entries fit. The
    // next one is refused with null, where a full favourites list would drop its oldest.
    for (let i = 0; i < MAX_SAVED_SEARCHES; i += 1) expect(searches.add(`s${i}`, {}, {})).not.toBeNull();
    expect(searches.add('one more', {}, {})).toBeNull();
    void list.filter.saveSearch();
    await settle();
    expect(t.ui.top()).toMatchObject({ kind: 'alert', text: readTable('en').SAVED_SEARCHES_FULL });
  });
});

describe('the search of the first screen', () => {
  // The location decides the area_id key: a city gives its id, region 0 gives an empty list, and
  // no region leaves the key out.
  it.each([
    ['a city', damascus, mezzeh, { key_words: 'red bike', area_id: [{ id: 1 }] }],
    ['all regions', 0, null, { key_words: 'red bike', area_id: [] }],
    ['no location yet', null, null, { key_words: 'red bike' }],
  ] as const)('in %s: the keywords and the location, no category', async (_case, region, city, body) => {
    const t = await browsing();
    Object.assign(t.state, { selectedRegion: region, selectedCity: city, selectedCategory: property });
    // Added after the routes of browsing, so it wins over them; has_more: 1 lets loadMore ask for
    // offset 2.
    t.net.on('POST', /^\/advs-filter/, json(200, [ad(2, { has_more: 1 })]));
    expect(searchEverywhere(t.ctx, '   ')).toBe(false);
    expect(searchEverywhere(t.ctx, '  red bike ')).toBe(true);
    expect(t.state.selectedCategory).toBeNull();
    const list = createAdsCtrl(t.ctx);
    list.viewEntered();
    list.viewLoaded();
    await settle();
    expect(t.net.requests('POST', '/advs-filter?offset=1').map((r) => r.body)).toEqual([body]);
    expect(list.title()).toBe('red bike');
    expect(list.filter.state.textFilters.key_words).toBe('red bike');
    // The next page sends the same body.
    await list.loadMore();
    expect(t.net.requests('POST', '/advs-filter?offset=2').map((r) => r.body)).toEqual([body]);
    // The trash: no plain list lies behind this search, so it goes back.
    list.filter.clearFilter();
    expect(t.nav.backs).toBe(1);
  });
});
