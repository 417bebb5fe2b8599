/*
 * Browser tests that open an ad list, narrow it with the filter and check both the cards shown and
 * the JSON posted to `/advs-filter`. Where matches are expected, the answer is worked out first
 * from the backend's plain ad lists and narrowed here, so the filter endpoint is measured against
 * other endpoints and not against itself. Request recording starts before the app opens, and
 * `readAllAdNames` scrolls the results to their end before the recorded bodies are read. Ids and
 * labels come from the backend at run time; a few fixed English names serve to find the entries.
 */
import type { Page, Request } from '@playwright/test';
import {
  activeScreen,
  apiAllAds,
  apiGet,
  expect,
  loadedAdCount,
  openAdList,
  openApp,
  pressBack,
  readAllAdNames,
  test,
  type AdRecord,
  type RegionRecord,
} from './fixtures';

interface Named {
  id: number;
  name: string;
  ar_name: string;
}
/**
 * An ad refers to this record twice: its `attributes[].id` is the `id` here, and its
 * `attr_value_id` is the `id` of one of the `attributeValues`.
 */
interface AttributeRecord extends Named {
  type: string;
  attributeValues: Named[];
}

/** Ads priced from `from` to `to`, both included. */
const pricedBetween = (from: number, to: number) => (ad: AdRecord) =>
  Number(ad.price) >= from && Number(ad.price) <= to;
/** Newest first, as the lists order them. */
const newestFirst = (a: AdRecord, b: AdRecord) =>
  a.adv_date === b.adv_date ? b.id - a.id : a.adv_date < b.adv_date ? 1 : -1;
/**
 * Returns a live array that goes on filling as the page sends requests, so call it before the
 * action under test. Nothing is replayed: a request sent before the call is missed. Index 0 is the
 * first filter request, which also relies on plain browsing sending none.
 */
const filterRequests = (page: Page) => {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/advs-filter')) sent.push(r);
  });
  return sent;
};

/**
 * Takes the first main category the backend lists and finds its sub-categories by English name,
 * even for the Arabic test, which then shows their `ar_name`. The `!` only quiets the type
 * checker: a renamed sub-category comes back undefined and fails later, where its `id` is read.
 */
async function catalogue(request: import('@playwright/test').APIRequestContext) {
  const [property] = await apiGet<Named[]>(request, '/main-category');
  const subs = await apiGet<Named[]>(request, `/sub-category/${property!.id}`);
  const sub = (name: string) => subs.find((s) => s.name === name)!;
  return {
    property: property!,
    forSale: sub('Apartments for sale'),
    forRent: sub('Apartments for rent'),
    land: sub('Land'),
  };
}

/** Ticks sub-categories of the filter's sub-category picker and confirms them. */
async function tickSubCategories(page: Page, names: string[]) {
  const picker = page.getByTestId('filter-sub-categories');
  await expect(picker.getByTestId('filter-sub-category').first()).toBeVisible();
  // `hasText` matches part of a row's text, so a name contained in another row's name would hit
  // two checkboxes and Playwright would refuse the click. A click toggles, so the rows must start
  // unticked and no name may be passed twice.
  for (const name of names)
    await picker.getByTestId('filter-sub-category').filter({ hasText: name }).locator('ion-checkbox').click();
  await picker.getByTestId('filter-sub-categories-confirm').click();
  await expect(picker).toBeHidden();
}

/**
 * `fill` replaces what the field held. The bounds are typed as plain digits, and the tests then
 * expect them as numbers in the posted `price`: '500000000' becomes 500_000_000.
 */
async function setPrice(page: Page, from: string, to: string) {
  const filter = page.getByTestId('filter');
  await filter.getByTestId('price-from').locator('input').fill(from);
  await filter.getByTestId('price-to').locator('input').fill(to);
}

test('[ar] a region with all its cities, two sub-categories and a price range show only the matching ads', async ({
  page,
  request,
}) => {
  const { property, forSale, land } = await catalogue(request);
  const regions = await apiGet<RegionRecord[]>(request, '/city');
  const damascus = regions[0]!;
  const inRange = pricedBetween(500_000_000, 1_000_000_000);
  // The plain list takes one sub-category at a time, while the filter answers with a single list
  // for both. The two lists are therefore joined, cut to the price range and sorted again; without
  // the sort, all flats would come before all land.
  const expected = [
    ...(await apiAllAds(request, `/adv/${property.id}?sub_cat_id=${forSale.id}&city_id=${damascus.id}`)),
    ...(await apiAllAds(request, `/adv/${property.id}?sub_cat_id=${land.id}&city_id=${damascus.id}`)),
  ]
    .filter(inRange)
    .sort(newestFirst);
  // Guards the comparison below: with no match an empty screen would pass, and with a single match
  // the order would go untested.
  expect(expected.length).toBeGreaterThan(1);
  const sent = filterRequests(page);

  await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
  await openAdList(page, property.ar_name, 'all');
  await activeScreen(page).getByTestId('filter-button').click();
  const filter = page.getByTestId('filter');
  await expect(filter.locator('ion-title')).toHaveText('تصفية');
  await expect(filter.getByTestId('filter-location-text')).toHaveText('جميع المناطق');
  await expect(filter.getByTestId('filter-category-text')).toHaveText(`${property.ar_name} - جميع الأقسام الفرعية`);

  await filter.getByTestId('filter-location').click();
  const regionsPicker = page.getByTestId('filter-regions');
  // The exact text match keeps a region whose name merely contains this one from being picked as
  // well.
  await regionsPicker
    .getByTestId('filter-region')
    .filter({ has: page.getByText(damascus.ar_name, { exact: true }) })
    .click();
  const citiesPicker = page.getByTestId('filter-cities');
  // Given an array, `toHaveText` checks the number of rows and their order too, so the picker must
  // list the cities just as the backend does.
  await expect(citiesPicker.getByTestId('filter-city')).toHaveText(damascus.areas.map((a) => a.ar_name));
  // The back button does not close the city picker.
  await pressBack(page);
  // The visibility check passes at once on a picker that is still closing. The pause gives a
  // wrongly started close the time to finish, so that it would be noticed.
  await page.waitForTimeout(300);
  await expect(citiesPicker).toBeVisible();
  await citiesPicker.getByTestId('filter-all-cities').click();
  await expect(citiesPicker).toBeHidden();
  await expect(filter.getByTestId('filter-location-text')).toHaveText(`${damascus.ar_name} - جميع المدن`);

  await filter.getByTestId('filter-category').click();
  await page
    .getByTestId('filter-main-categories')
    .getByTestId('filter-main-category')
    .filter({ hasText: property.ar_name })
    .click();
  await tickSubCategories(page, [forSale.ar_name, land.ar_name]);
  await expect(filter.getByTestId('filter-category-text')).toHaveText(`${property.ar_name} - أقسام فرعية متعددة`);
  await setPrice(page, '500000000', '1000000000');
  await filter.getByTestId('show-results').click();
  await expect(filter).toBeHidden();

  expect(await readAllAdNames(page)).toEqual(expected.map((ad) => ad.name));
  // "All cities" is posted as the id of each city of the region; the region's own id is not sent.
  // This list was opened from "all" and its body has no `attributes` key, whereas the list opened
  // from one sub-category further down posts an empty array. An extra key would fail the
  // comparison.
  expect(sent[0]!.postDataJSON()).toStrictEqual({
    price: { from: 500_000_000, to: 1_000_000_000 },
    area_id: damascus.areas.map((a) => ({ id: a.id })),
    sub_cat_id: [{ id: forSale.id }, { id: land.id }],
  });
});

test('[en] all ads of a main category, filtered by price, stay within that category', async ({ page, request }) => {
  const { property } = await catalogue(request);
  const inRange = pricedBetween(1_000_000, 100_000_000);
  // Without `sub_cat_id` the plain address covers the whole main category, so one list is enough
  // here.
  const expected = (await apiAllAds(request, `/adv/${property.id}`)).filter(inRange).sort(newestFirst);
  expect(expected.length).toBeGreaterThan(1);
  const sent = filterRequests(page);

  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, property.name, 'all');
  await activeScreen(page).getByTestId('filter-button').click();
  const filter = page.getByTestId('filter');
  await expect(filter.getByTestId('filter-category-text')).toHaveText(`${property.name} - All Subcategories`);
  await setPrice(page, '1000000', '100000000');
  await filter.getByTestId('show-results').click();
  await expect(filter).toBeHidden();

  expect(await readAllAdNames(page)).toEqual(expected.map((ad) => ad.name));
  // Leaving the category at "All Subcategories" still names each sub-category in the body, in the
  // backend's order. That list keeps the results inside the main category, as the body has no
  // field for the main category itself. An empty `area_id` goes with "All Regions".
  const subs = await apiGet<Named[]>(request, `/sub-category/${property.id}`);
  expect(sent[0]!.postDataJSON()).toStrictEqual({
    price: { from: 1_000_000, to: 100_000_000 },
    area_id: [],
    sub_cat_id: subs.map((sub) => ({ id: sub.id })),
  });
});

test('[en] all regions, two sub-categories and a price range page through every match; the trash button ends the filter', async ({
  page,
  request,
}) => {
  const { property, forSale, forRent } = await catalogue(request);
  const inRange = pricedBetween(1_000_000, 1_000_000_000);
  const expected = [
    ...(await apiAllAds(request, `/adv/${property.id}?sub_cat_id=${forSale.id}`)),
    ...(await apiAllAds(request, `/adv/${property.id}?sub_cat_id=${forRent.id}`)),
  ]
    .filter(inRange)
    .sort(newestFirst);
  // There must be enough matches to need several pages. The offsets checked below expect exactly
  // three, so a change in the backend's test data can break this test without any change in the
  // app.
  expect(expected.length).toBeGreaterThan(20);
  // Fetched now as the yardstick for the last step: the first page of the unfiltered sub-category,
  // to which the trash button must return.
  const plainFirst = await apiGet<AdRecord[]>(request, `/adv/${property.id}?sub_cat_id=${forSale.id}&offset=1`);
  const sent = filterRequests(page);

  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, property.name, forSale.name);
  await activeScreen(page).getByTestId('filter-button').click();
  const filter = page.getByTestId('filter');
  await expect(filter.getByTestId('filter-location-text')).toHaveText('All Regions');
  await filter.getByTestId('filter-category').click();
  await page
    .getByTestId('filter-main-categories')
    .getByTestId('filter-main-category')
    .filter({ hasText: property.name })
    .click();
  await tickSubCategories(page, [forSale.name, forRent.name]);
  await setPrice(page, '1000000', '1000000000');
  await filter.getByTestId('show-results').click();

  // This read has to come before the request checks, since its scrolling is what makes the app ask
  // for pages 2 and 3.
  expect(await readAllAdNames(page)).toEqual(expected.map((ad) => ad.name));
  expect(sent.map((r) => new URL(r.url()).search)).toEqual(['?offset=1', '?offset=2', '?offset=3']);
  // The raw bodies collapse to one entry in the set only if each page was asked for with the
  // identical filter; a body that changed between pages would mix two result lists.
  expect(new Set(sent.map((r) => r.postData())).size).toBe(1);
  expect(sent[0]!.postDataJSON()).toStrictEqual({
    price: { from: 1_000_000, to: 1_000_000_000 },
    area_id: [],
    sub_cat_id: [{ id: forSale.id }, { id: forRent.id }],
    attributes: [],
  });

  // The trash button: the plain list of the sub-category again, from its first page, without a popup.
  await activeScreen(page).getByTestId('filter-button').click();
  await filter.getByTestId('clear-filter').click();
  await expect(filter).toBeHidden();
  // Polled because the list reloads after the filter has closed. The count must fall from the full
  // filtered result to one plain page, which shows that the old cards were replaced and not added
  // to.
  await expect.poll(() => loadedAdCount(page)).toBe(plainFirst.length);
  await expect(activeScreen(page).getByTestId('ad-name').first()).toHaveText(plainFirst[0]!.name);
  // A count of zero is met at once, so this stands last, when the list has settled and a popup
  // would have had its chance to appear.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

// Finding nothing is a valid answer: the list shows its empty view, with neither an error popup
// nor a retry button.
test('a filter that matches nothing shows "No Ads" without a popup', async ({ page, request }) => {
  const { property } = await catalogue(request);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, property.name, 'all');
  await activeScreen(page).getByTestId('filter-button').click();
  const filter = page.getByTestId('filter');
  await filter.getByTestId('filter-keywords').locator('input').fill('zzqq-nothing-like-this');
  await filter.getByTestId('show-results').click();
  await expect(activeScreen(page).getByTestId('empty-view').getByTestId('empty-title')).toHaveText('No Ads');
  // Leaves time for a late popup, since the check for none would otherwise pass before it could
  // open.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(activeScreen(page).getByTestId('retry')).toHaveCount(0);
});

test('the options of an attribute narrow the list to the ads holding one of them', async ({ page, request }) => {
  const { property, forSale } = await catalogue(request);
  const attributes = await apiGet<AttributeRecord[]>(request, `/sub-category-attributes/${forSale.id}`);
  const rooms = attributes.find((a) => a.name === 'Rooms')!;
  // Takes the third and fourth options, so that the test covers a choice of several values and not
  // just one.
  const chosen = rooms.attributeValues.slice(2, 4);
  const ids = new Set(chosen.map((o) => o.id));
  // One chosen option is enough for an ad to match. The attribute id is compared along with the
  // value id, so a value counts only under this attribute. A single plain list is used, so its own
  // order is kept and no sort is needed.
  const expected = (await apiAllAds(request, `/adv/${property.id}?sub_cat_id=${forSale.id}`)).filter((ad) =>
    ad.attributes.some((v) => v.id === rooms.id && ids.has(v.attr_value_id)),
  );
  expect(expected.length).toBeGreaterThan(0);
  const sent = filterRequests(page);

  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, property.name, forSale.name);
  await activeScreen(page).getByTestId('filter-button').click();
  const filter = page.getByTestId('filter');
  // The browsed sub-category's option attributes are there; the two that offer no input are not.
  const field = filter.locator(`[data-testid="filter-options"][data-attribute-id="${rooms.id}"]`);
  await expect(field).toContainText(`\u25BC ${rooms.name}`);
  // Checked after the Rooms field has been seen: before the attributes are drawn, the absence of a
  // label would prove nothing.
  await expect(filter.getByText('Furnishing', { exact: true })).toHaveCount(0);
  await field.click();
  const picker = page.getByTestId('filter-multi-select');
  await expect(picker.locator('ion-title')).toHaveText(rooms.name);
  for (const option of chosen)
    await picker.getByTestId('multi-select-option').filter({ hasText: option.name }).locator('ion-checkbox').click();
  await picker.getByTestId('multi-select-confirm').click();
  await expect(picker).toBeHidden();
  // The closed field sums up the choice in the order of the options: two named A and B read "A -
  // B".
  await expect(field.getByTestId('filter-options-text')).toHaveText(chosen.map((o) => o.name).join(' - '));
  await filter.getByTestId('show-results').click();

  expect(await readAllAdNames(page)).toEqual(expected.map((ad) => ad.name));
  // Price and keywords were left blank and their keys are absent, not sent as empty values. Each
  // chosen option is posted with its id and its name, grouped under its attribute.
  expect(sent[0]!.postDataJSON()).toStrictEqual({
    area_id: [],
    sub_cat_id: [{ id: forSale.id }],
    attributes: [
      {
        attr_id: rooms.id,
        attr_name: 'Rooms',
        attr_values: chosen.map((o) => ({ attr_value_id: o.id, attr_value_val: o.name })),
      },
    ],
  });
});
