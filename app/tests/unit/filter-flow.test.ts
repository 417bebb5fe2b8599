/*
 * Runs the filter of the ad list from opening to the request it sends, against scripted network
 * replies. The filter controller belongs to the list controller and shares the chosen sub-category
 * with it, so the list is created and entered first. A test opens the filter, opens a picker,
 * makes a choice as a tap would, then checks the sheet, the field text or the body of the last
 * filter request. The browsed selection in the shared state seeds the choices whenever no filter
 * is in force. Delayed closings are stepped with a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdAttribute, City, MainCategory, Region, SubCategory } from '@dunvel/contract';
import { createTestCtx, failure, json, settle, adRecord } from './helpers';
import { createAdsCtrl } from '../../src/controllers/ads';

const mezzeh = { id: 1, name: 'Al-Mezzeh', ar_name: 'المزة', advs_count: 3 } as City;
const touma = { id: 3, name: 'Bab Touma', ar_name: 'باب توما', advs_count: 1 } as City;
const damascus = { id: 1, name: 'Damascus', ar_name: 'دمشق', advs_count: 4, areas: [mezzeh, touma] } as Region;
/**
 * The city has id 19 and its region id 4, so the requests below show which of the two was sent.
 */
const homsCity = { id: 19, name: 'Homs City', ar_name: 'مدينة حمص', advs_count: 2 } as City;
const homs = { id: 4, name: 'Homs', ar_name: 'حمص', advs_count: 2, areas: [homsCity] } as Region;
const property = { id: 1, name: 'Property', ar_name: 'عقارات', photo: '', count: 9, items: 9 } as MainCategory;
const vehicles = { id: 2, name: 'Vehicles', ar_name: 'مركبات', photo: '', count: 5, items: 5 } as MainCategory;
const forSale = { id: 1, name: 'Apartments for sale', ar_name: 'شقق للبيع', count: 4, items: 4 } as SubCategory;
const forRent = { id: 2, name: 'Apartments for rent', ar_name: 'شقق للإيجار', count: 3, items: 3 } as SubCategory;
const land = { id: 3, name: 'Land', ar_name: 'أراضي', count: 2, items: 2 } as SubCategory;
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
 * A free-text attribute, so it adds a field to the filter but has no options to tick.
 */
const notes: AdAttribute = {
  id: 7,
  name: 'Notes',
  ar_name: 'ملاحظات',
  type: 'TextArea',
  required: 'No',
  attributeValues: [{ id: 20, name: 'Notes', ar_name: 'ملاحظات' }],
};

/**
 * Builds the list screen as it stands after browsing to one sub-category in one city. Passing sub:
 * 0 means all ads of the main category, and it survives the default because ?? replaces just null
 * and undefined.
 */
async function filterScreen(options: { lang?: 'ar' | 'en'; sub?: SubCategory | 0 } = {}) {
  const t = await createTestCtx({ lang: options.lang ?? 'en' });
  Object.assign(t.state, {
    selectedCategory: property,
    selectedSubCategory: options.sub ?? forSale,
    selectedRegion: damascus,
    selectedCity: mezzeh,
    reloadAds: true,
  });
  // The unfiltered list is a GET and the filtered one a POST, so counting POST requests tells
  // whether a filter was applied.
  t.net.on('GET', /^\/adv\//, json(200, [adRecord(1, { name: 'x', has_more: 0 })]));
  t.net.on('POST', /^\/advs-filter/, json(200, [adRecord(2, { name: 'y', has_more: 0 })]));
  t.net.on('GET', '/city', json(200, [damascus, homs]));
  t.net.on('GET', /^\/main-category/, json(200, [property, vehicles]));
  t.net.on('GET', /^\/sub-category\/1/, json(200, [forSale, forRent, land]));
  // Vehicles has no sub-categories: the refusal with code 3 is expected to show as an empty sheet
  // and not as an error.
  t.net.on('GET', /^\/sub-category\/2/, failure(404, 3, 'No sub-categories'));
  t.net.on('GET', '/sub-category-attributes/1', json(200, [rooms, notes]));
  // Code 1 for the second sub-category likewise means that it has no attributes, while the first
  // has two and the third has one.
  t.net.on('GET', '/sub-category-attributes/2', failure(404, 1, 'No attributes'));
  t.net.on('GET', '/sub-category-attributes/3', json(200, [notes]));
  const list = createAdsCtrl(t.ctx);
  // The list has to be loaded and entered before the filter is used, and settle lets its first
  // request finish so that it does not mix with those of the test.
  list.viewLoaded();
  list.viewEntered();
  await settle();
  const ctrl = list.filter;
  const { regions, cities, mainCategories, subCategories } = ctrl.pickers;
  /** What each picker's sheet shows. */
  const s = { regions: regions.state, cities: cities.state, main: mainCategories.state, sub: subCategories.state };
  return { ...t, list, ctrl, f: ctrl.state, s };
}
/**
 * Takes the newest filter request. If none was sent, reading body throws and the test fails there.
 */
const lastFilterBody = (t: Awaited<ReturnType<typeof filterScreen>>) =>
  t.net.requests('POST', '/advs-filter').at(-1)!.body;

// Faked so that the delayed closing of a sheet can be checked to the millisecond. Replies still
// arrive through promises.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('opening the filter', () => {
  it("takes the browsed selection and shows the browsed sub-category's attribute fields", async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    expect(t.f.open).toBe(true);
    expect(t.f).toMatchObject({ region: damascus, city: mezzeh, mainCategory: property });
    expect(t.f.attributesList.map((e) => e.name)).toEqual(['Rooms', 'Notes']);
    // The loading overlay must be gone once the opening has been awaited.
    expect(t.ctx.loader.state.shown).toBe(false);
    // A second opening does not load them again.
    t.ctrl.closeFilter();
    await t.ctrl.openFilter();
    // The one request is from the first opening. The sub-category has not changed since, so its
    // fields are kept.
    expect(t.net.requests('GET', '/sub-category-attributes/')).toHaveLength(1);
  });

  it('with a filter in force the choices stay as the user left them', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openRegions();
    // Choosing a region clears the city, so the city has to be set after it.
    t.ctrl.setRegion(homs);
    t.ctrl.setCity(homsCity);
    t.ctrl.showResults();
    await settle();
    // The shared state still says Damascus here. Because a filter is in force, opening must not
    // copy that selection over the user's Homs.
    await t.ctrl.openFilter();
    expect(t.f).toMatchObject({ region: homs, city: homsCity, fullLocation: 'Homs - Homs City' });
    // Without a filter in force, the browsed selection is taken again, with its text.
    t.ctrl.clearFilter();
    await settle();
    await t.ctrl.openFilter();
    expect(t.f).toMatchObject({ region: damascus, city: mezzeh, fullLocation: 'Damascus - Al-Mezzeh' });
  });

  it("the phone's back button closes the filter and applies nothing", async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    // A changed keyword gives the closing something it could wrongly apply. Neither the flag nor a
    // request may result from it.
    t.f.textFilters.key_words = 'garden';
    t.ctrl.closeFilter();
    expect(t.state.isFilterSet).toBe(false);
    expect(t.net.requests('POST', '/advs-filter')).toHaveLength(0);
  });
});

describe('the filter across screens', () => {
  it("coming back from an ad keeps the filter's own sub-category while the filter is in force", async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openSubCategories();
    // Sets the choice to 0 while the browsed sub-category in the shared state stays at forSale, so
    // the two now differ.
    t.ctrl.selectAllSubCategories();
    await t.ctrl.showResults();
    await settle();
    t.list.viewEntered(); // back from the details screen
    // Entering the list normally takes the browsed sub-category. With the filter in force that
    // would turn 0 back into forSale and narrow the next request to one sub-category.
    expect(t.list.state.subCategory).toBe(0);
    await t.ctrl.openFilter();
    await t.ctrl.showResults();
    expect(lastFilterBody(t)).toMatchObject({ sub_cat_id: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    // The picker's list names them: they are not asked for again.
    expect(t.net.requests('GET', '/sub-category/1')).toHaveLength(1);
    expect(lastFilterBody(t)).not.toHaveProperty('attributes');
  });

  it('all ads of a main category stay within it when filtered: its sub-categories are asked for and named', async () => {
    // Opened with 0 as the sub-category, so no picker was used and the ids of the three
    // sub-categories are not known yet.
    const t = await filterScreen({ sub: 0 });
    await t.ctrl.openFilter();
    expect(t.f.fullCategoryName).toBe('Property - All Subcategories');
    t.f.textFilters.key_words = 'garden';
    // Holding the reply keeps showResults waiting, which makes the overlay and the second tap
    // testable.
    const held = t.net.hold('GET', /^\/sub-category\/1/);
    // Not awaited, because it can't finish before the held reply is released below.
    const results = t.ctrl.showResults();
    expect(t.ctx.loader.state.shown).toBe(true);
    t.ctrl.showResults(); // a second tap while asking does nothing more
    held.release(json(200, [forSale, forRent, land]));
    await results;
    await settle();
    expect(t.net.requests('POST', '/advs-filter')).toHaveLength(1);
    // The ids come from the released reply. Without them the request could not be limited to this
    // main category. There is no attributes key, as no single sub-category is chosen.
    expect(lastFilterBody(t)).toStrictEqual({
      key_words: 'garden',
      area_id: [{ id: 1 }],
      sub_cat_id: [{ id: 1 }, { id: 2 }, { id: 3 }],
    });

    // When they can't be asked for, the filter stays open with its choices and nothing is sent.
    const again = await filterScreen({ sub: 0 });
    await again.ctrl.openFilter();
    // Set after the filter has opened, so the failure hits the request that showResults makes.
    again.net.on('GET', /^\/sub-category\/1/, failure(500, 9));
    await again.ctrl.showResults();
    expect(again.ui.top()).toMatchObject({ title: 'Error' });
    expect(again.f.open).toBe(true);
    expect(again.state.isFilterSet).toBe(false);
    expect(again.net.requests('POST', '/advs-filter')).toHaveLength(0);
  });

  it('taking the browsed selection again lets go of ticks made under another main category', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openMainCategories();
    t.ctrl.setCategory(vehicles);
    await settle();
    // The request for vehicles answers with a refusal, so the sheet is empty and the ticked rows
    // are put in by hand.
    t.s.sub.items = [
      { ...forRent, checked: true },
      { ...land, checked: true },
    ];
    await t.ctrl.setSubCategory();
    expect(t.f.selectedSubCategories).toHaveLength(2);
    // Closed without showing results, so no filter is in force and the next opening takes the
    // browsed selection again.
    t.ctrl.closeFilter();
    await t.ctrl.openFilter();
    // The ticks have to go together with the main category. Otherwise a body for property would
    // carry sub-categories picked under vehicles.
    expect(t.f).toMatchObject({
      mainCategory: property,
      selectedSubCategories: [],
      fullCategoryName: 'Property - Apartments for sale',
    });
    // Confirming two ticks had emptied the fields, so those of the browsed sub-category must be
    // back.
    expect(t.f.attributesList.map((e) => e.name)).toEqual(['Rooms', 'Notes']);
  });
});

describe('the location pickers of the filter', () => {
  it('"Select all regions" ticks, closes 400 ms later, and a second tap unticks and stays', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openRegions();
    expect(t.s.regions).toMatchObject({ items: [damascus, homs], spinner: false });
    t.ctrl.selectAllRegions();
    // The choice and its text change at once and just the closing is delayed. The city stays set
    // but no longer shows in the text.
    expect(t.f).toMatchObject({ region: 0, city: mezzeh, fullLocation: 'All Regions' });
    // One step short of the 400 ms and then the last one, which pins the delay from both sides.
    vi.advanceTimersByTime(399);
    expect(t.s.regions.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.s.regions.open).toBe(false);
    await t.ctrl.openRegions();
    // The sheet is open again and the choice is 0, so this tap takes it back to null. No closing
    // may be pending afterwards, hence the long wait.
    t.ctrl.selectAllRegions();
    expect(t.f).toMatchObject({ region: null, fullLocation: '' });
    vi.advanceTimersByTime(1000);
    expect(t.s.regions.open).toBe(true);
  });

  it('a region opens its cities; "Select all cities" sends every city of it', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openRegions();
    t.ctrl.setRegion(homs);
    // The region sheet closes without a delay here, because the city sheet takes its place in the
    // same step.
    expect(t.s.regions.open).toBe(false);
    expect(t.s.cities).toMatchObject({ open: true, items: [homsCity] });
    // A city of the earlier region does not stay with the new one.
    expect(t.f.city).toBeNull();
    t.ctrl.selectAllCities();
    expect(t.f.fullLocation).toBe('Homs - All Cities');
    vi.advanceTimersByTime(400);
    expect(t.s.cities.open).toBe(false);
    t.ctrl.showResults();
    // Homs has a single city, so all of its cities is the list with id 19. The region's own id, 4,
    // is not what this body carries.
    expect(lastFilterBody(t)).toMatchObject({ area_id: [{ id: 19 }] });
  });

  it('back to the regions loads them again; the cross with no city makes the choice all regions', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openRegions();
    t.ctrl.setRegion(homs);
    t.ctrl.backToRegions();
    await settle();
    // One request came from opening the regions and the second from going back to them.
    expect(t.net.requests('GET', '/city')).toHaveLength(2);
    expect([t.s.regions.open, t.s.cities.open]).toEqual([true, false]);
    // Clearing comes before closing: the sheet is then left with no city chosen, and closing
    // settles on 0, which is an explicit "all", and not on null.
    t.ctrl.clearRegion();
    t.ctrl.closeRegions();
    expect(t.f).toMatchObject({ region: 0, fullLocation: 'All Regions' });
  });

  it('a failed region list: the alert, the spinner goes, the old list stays; offline: the exit', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openRegions();
    // The first opening succeeded, so there is an old list that the failing second one must leave
    // in place.
    t.net.on('GET', '/city', failure(500, 9));
    await t.ctrl.openRegions();
    expect(t.ui.top()).toMatchObject({ title: 'Error' });
    expect(t.s.regions).toMatchObject({ spinner: false, items: [damascus, homs], open: true });
    // Being offline leads to a different popup than an error reply, but the spinner has to stop
    // here too.
    t.net.state.online = false;
    await t.ctrl.openMainCategories();
    expect(t.ui.top()).toMatchObject({ title: 'No Internet Connection' });
    expect(t.s.main.spinner).toBe(false);
  });
});

describe('the category pickers of the filter', () => {
  it("lists main categories for the filter's own location, and a main category lists its sub-categories unticked", async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openRegions();
    t.ctrl.setRegion(homs);
    t.ctrl.selectAllCities();
    await t.ctrl.openMainCategories();
    // With all cities chosen, city_id carries the id of the region, 4, and not the id of its city,
    // 19. The request follows the location picked in the filter, although the browsed one is still
    // Damascus.
    expect(t.net.sent.at(-1)!.path).toBe('/main-category?city_id=4');
    t.ctrl.setCategory(property);
    await settle();
    expect([t.s.main.open, t.s.sub.open]).toEqual([false, true]);
    expect(t.net.sent.at(-1)!.path).toBe('/sub-category/1?city_id=4');
    // Every row needs an explicit false, since the ticks are kept on the rows of the sheet itself.
    expect(t.s.sub.items.map((s) => s.checked)).toEqual([false, false, false]);
  });

  it('two ticks: "Multi Subcategories", no attributes loaded, both sent', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openSubCategories();
    // Rows 1 and 2 are the rent and land sub-categories, while the chosen one stays at sale.
    t.s.sub.items[1]!.checked = true;
    t.s.sub.items[2]!.checked = true;
    await t.ctrl.setSubCategory();
    expect(t.s.sub.open).toBe(false);
    expect(t.f.fullCategoryName).toBe('Property - Multi Subcategories');
    expect(t.f.selectedSubCategories).toEqual([
      { id: 2, name: 'Apartments for rent', ar_name: 'شقق للإيجار' },
      { id: 3, name: 'Land', ar_name: 'أراضي' },
    ]);
    // Fields belong to one sub-category, so two ticks drop those loaded on opening.
    expect(t.f.attributesList).toEqual([]);
    t.ctrl.showResults();
    // Read right after showResults with nothing awaited: the ids are known, so the request is on
    // record before the call returns. The empty attribute list is there because a single
    // sub-category is still chosen beneath the ticks.
    expect(lastFilterBody(t)).toStrictEqual({
      area_id: [{ id: 1 }],
      sub_cat_id: [{ id: 2 }, { id: 3 }],
      attributes: [],
    });
  });

  it('one tick loads its attributes under the overlay, then closes; code 1 closes with no fields and no message', async () => {
    const t = await filterScreen({ lang: 'ar' });
    await t.ctrl.openFilter();
    await t.ctrl.openSubCategories();
    t.s.sub.items[2]!.checked = true;
    // Kept as a promise so that the overlay and the new text can be seen before the attributes
    // arrive.
    const confirming = t.ctrl.setSubCategory();
    expect(t.ctx.loader.state.shown).toBe(true);
    expect(t.f.fullCategoryName).toBe('عقارات - أراضي');
    await confirming;
    expect(t.s.sub.open).toBe(false);
    expect(t.f.attributesList.map((e) => e.id)).toEqual([7]);
    // A single tick becomes the chosen sub-category itself, and the list controller holds it.
    expect(t.list.state.subCategory).toMatchObject({ id: 3 });

    await t.ctrl.openSubCategories();
    // Reopening must have removed the tick on the land row. If it had stayed, this would be a
    // second tick and the text below would be the collective one.
    t.s.sub.items[1]!.checked = true;
    await t.ctrl.setSubCategory();
    // Having no attributes is a normal answer here, so the picker closes with an empty field list
    // and no alert.
    expect(t.ui.openPopups()).toHaveLength(0);
    expect(t.s.sub.open).toBe(false);
    expect(t.f.attributesList).toEqual([]);
    expect(t.f.fullCategoryName).toBe('عقارات - شقق للإيجار');
  });

  it('a failed attribute load alerts and keeps the picker open', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openSubCategories();
    t.net.on('GET', '/sub-category-attributes/3', failure(500, 9));
    t.s.sub.items[2]!.checked = true;
    await t.ctrl.setSubCategory();
    expect(t.ui.top()).toMatchObject({ title: 'Error' });
    // Staying open lets the user confirm again, and the overlay has to go or it would cover the
    // sheet.
    expect(t.s.sub.open).toBe(true);
    expect(t.ctx.loader.state.shown).toBe(false);
  });

  it('confirming with nothing ticked does nothing and the picker stays', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openSubCategories();
    const before = t.f.fullCategoryName;
    await t.ctrl.setSubCategory();
    expect(t.s.sub.open).toBe(true);
    expect(t.f.fullCategoryName).toBe(before);
    // The one request was made when the filter opened. An empty confirmation adds none.
    expect(t.net.requests('GET', '/sub-category-attributes/')).toHaveLength(1);
  });

  it('"All Subcategories" twice: the choice becomes none and the picker stays; then neither list nor attributes', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openSubCategories();
    t.ctrl.selectAllSubCategories();
    expect(t.f).toMatchObject({ fullCategoryName: 'Property - All Subcategories', attributesList: [] });
    // The second tap below depends on this 0: the method switches between "all" and no choice.
    expect(t.list.state.subCategory).toBe(0);
    t.ctrl.selectAllSubCategories();
    expect(t.list.state.subCategory).toBeNull();
    // Well past the 400 ms, so the closing started by the first tap must have been cancelled by
    // the second.
    vi.advanceTimersByTime(1000);
    expect(t.s.sub.open).toBe(true);
    t.ctrl.showResults();
    // With null as the choice and no ticks, both category keys are missing. An empty sub-category
    // list would instead mean all categories.
    expect(lastFilterBody(t)).toStrictEqual({ area_id: [{ id: 1 }] });
  });

  it('"All Categories" sends an empty list whatever was ticked; a main category without sub-categories says so', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openSubCategories();
    t.s.sub.items[1]!.checked = true;
    t.s.sub.items[2]!.checked = true;
    // Leaves two ticks in the filter, which "All Categories" must outweigh in the request.
    await t.ctrl.setSubCategory();
    await t.ctrl.openMainCategories();
    t.ctrl.selectAllCategories();
    expect(t.f.fullCategoryName).toBe('All Categories');
    vi.advanceTimersByTime(400);
    expect(t.s.main.open).toBe(false);
    t.ctrl.showResults();
    expect(lastFilterBody(t)).toMatchObject({ sub_cat_id: [] });

    await t.ctrl.openMainCategories();
    t.ctrl.setCategory(vehicles);
    await settle();
    // The refusal with code 3 becomes the sheet's empty state, without an alert.
    expect(t.s.sub).toMatchObject({ empty: true, items: [] });
    // Choosing another main category drops the ticks made under the previous one.
    expect(t.f.selectedSubCategories).toEqual([]);
    expect(t.ui.openPopups()).toHaveLength(0);
  });
  it("a slow answer for an earlier main category does not replace the newer one's list", async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    await t.ctrl.openMainCategories();
    // Only the sub-categories of property are held back. Those of vehicles are answered at once,
    // so the replies arrive in reverse order.
    const slow = t.net.hold('GET', /^\/sub-category\/1/);
    t.ctrl.setCategory(property);
    await settle();
    t.ctrl.backToMainCategories();
    await settle();
    t.ctrl.setCategory(vehicles);
    await settle();
    expect(t.s.sub).toMatchObject({ empty: true, items: [] });
    // The late reply comes in while the sheet already belongs to vehicles. It must be ignored, and
    // it must not leave the spinner running either.
    slow.release(json(200, [forSale, forRent, land]));
    await settle();
    expect(t.s.sub).toMatchObject({ empty: true, items: [], spinner: false, open: true });
  });
});

describe('the attribute-value picker', () => {
  it.each([
    ['en', 'Two - Three'],
    ['ar', 'غرفتان - ثلاث غرف'],
  ] as const)('confirms the ticked options in option order, named in %s', async (lang, text) => {
    const t = await filterScreen({ lang });
    await t.ctrl.openFilter();
    const entry = t.f.attributesList[0]!;
    t.ctrl.openMultiSelect(entry);
    expect(t.ctrl.pickers.options.state.open).toBe(true);
    // Ticked in reverse order, while both the text and the body follow the order of the options.
    entry.att_value[1]!.checked = true;
    entry.att_value[0]!.checked = true;
    t.ctrl.setMultiSelect();
    expect(t.ctrl.pickers.options.state.open).toBe(false);
    expect(entry.selected_values).toBe(text);
    t.ctrl.showResults();
    // The field shows the names in the chosen language, but the request carries the English ones
    // in the Arabic case too.
    expect(lastFilterBody(t)).toMatchObject({
      attributes: [
        {
          attr_id: 2,
          attr_name: 'Rooms',
          attr_values: [
            { attr_value_id: 3, attr_value_val: 'Two' },
            { attr_value_id: 4, attr_value_val: 'Three' },
          ],
        },
      ],
    });
  });

  it('closing without confirming changes neither the chosen values nor the field', async () => {
    const t = await filterScreen();
    await t.ctrl.openFilter();
    const entry = t.f.attributesList[0]!;
    t.ctrl.openMultiSelect(entry);
    entry.att_value[0]!.checked = true;
    t.ctrl.closeMultiSelect();
    // The confirmed values are kept apart from the ticks. The tick stays on the option after
    // closing, and the request still has no criterion, because it is built from what was
    // confirmed.
    expect(entry.selected_values_array).toBeUndefined();
    expect(entry.att_value[0]!.checked).toBe(true);
    t.ctrl.showResults();
    expect(lastFilterBody(t)).toMatchObject({ attributes: [] });
  });
});
