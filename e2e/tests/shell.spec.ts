/*
 * Checks the app around its ads: choosing a location, browsing categories, starting on a slow
 * network, failing requests and the back button. Most tests start the app with chosen stored
 * values and compare the screen with what the backend answers to the same query, so they hold for
 * changing data. The slow-start tests hold back the app's main script or its catalogue request
 * behind a promise, look at what shows meanwhile, and then release it. They also compare the
 * positions of the still picture's boxes with those of the app that replaces it.
 */
import {
  activeScreen,
  apiGet,
  chooseLocation,
  expect,
  openApp,
  pressBack,
  shellModal,
  storedValue,
  test,
  type RegionRecord,
  adsCount,
} from './fixtures';

/**
 * Serves for main categories and sub-categories alike; the tests read the same fields from both.
 */
interface MainCategoryRecord {
  id: number;
  name: string;
  ar_name: string;
  count: number;
}

/**
 * Waits for the first tile because `allTextContents` does not wait and would return an empty list.
 * The counts are a snapshot, so callers poll this until a refresh has come through.
 */
async function tileCounts(page: import('@playwright/test').Page) {
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  return page.getByTestId('category-count').allTextContents();
}

test.describe('first start', () => {
  test('in Arabic, right to left: the region picker opens, a region and a city set the label and the counts', async ({
    page,
    request,
  }) => {
    const regions = await apiGet<RegionRecord[]>(request, '/city');
    // Other journeys publish in the first region at the same time; its counts would move under this one.
    const region = regions.find((r, i) => i > 0 && r.advs_count > 0)!;
    // The first city of the region is used, so the region found above needs at least one.
    const city = region.areas[0]!;
    // Nothing is stored, so this start shows the defaults: Arabic, right to left, and no location
    // yet.
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    // Modal '10' is the region picker and '11' the city picker; the same ids are used throughout
    // these tests.
    const picker = shellModal(page, '10');
    await expect(picker.getByTestId('region').first()).toBeVisible();
    await expect(picker.getByText(adsCount(region.advs_count, 'ar'), { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('location-label')).toHaveText('');

    await chooseLocation(page, region.ar_name, city.ar_name);
    await expect(page.getByTestId('location-label')).toHaveText(`${region.ar_name} - ${city.ar_name}`);
    // In the query `city_id` carries the region and `area_id` the city. Mixing them up would ask
    // for counts of a different place.
    const expected = await apiGet<MainCategoryRecord[]>(
      request,
      `/main-category?city_id=${region.id}&area_id=${city.id}`,
    );
    // The tiles are already on screen with counts for no particular location, so the check repeats
    // until the new numbers have replaced them.
    await expect.poll(() => tileCounts(page)).toEqual(expected.map((c) => adsCount(c.count, 'ar')));
    await expect(page.getByTestId('category-tile').first()).toContainText(expected[0]!.ar_name);
    // The region and the city are stored as records, not as bare ids. Comparing the id alone
    // leaves the other fields free to vary.
    expect(await storedValue(page, 'selectedRegion')).toMatchObject({ id: region.id });
    expect(await storedValue(page, 'selectedCity')).toMatchObject({ id: city.id });

    // The choice survives a restart, and the picker does not open again.
    await page.reload();
    await expect(page.getByTestId('location-label')).toHaveText(`${region.ar_name} - ${city.ar_name}`);
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    await page.waitForTimeout(600);
    // A picker that has not opened yet also counts as hidden, so the pause before this check gives
    // it time to appear wrongly.
    await expect(shellModal(page, '10')).toBeHidden();
  });

  test('closing the picker without a choice leaves the label empty and opens it again at the next start', async ({
    page,
  }) => {
    await openApp(page);
    const picker = shellModal(page, '10');
    await picker.getByTestId('regions-close').click();
    await expect(picker).toBeHidden();
    await expect(page.getByTestId('location-label')).toHaveText('');
    // The reload keeps the browser's storage, so the picker's return shows that closing it was not
    // taken as a choice.
    await page.reload();
    await expect(shellModal(page, '10').getByTestId('region').first()).toBeVisible();
  });
});

test.describe('location', () => {
  test('all regions and all cities: ticks, untick, and the label in English', async ({ page, request }) => {
    const regions = await apiGet<RegionRecord[]>(request, '/city');
    await openApp(page, { selectedLanguage: 'en' });
    await chooseLocation(page, 'all');
    await expect(page.getByTestId('location-label')).toHaveText('All Regions');
    // The number 0 stands for all regions, as distinct from nothing stored at all, which brings
    // the picker up at the start. Code that tests this value for truthiness would confuse the two.
    expect(await storedValue(page, 'selectedRegion')).toBe(0);

    // Reopen from the options menu: the box is ticked; a second tap takes it off and the picker stays.
    await page.getByTestId('options-button').click();
    await page.getByTestId('select-location').click();
    const picker = shellModal(page, '10');
    const allRegions = picker.getByTestId('select-all-regions');
    // The tick is read from an attribute, so its value is the text 'true' or 'false'.
    await expect(allRegions.locator('ion-icon')).toHaveAttribute('data-ticked', 'true');
    await allRegions.click();
    await expect(allRegions.locator('ion-icon')).toHaveAttribute('data-ticked', 'false');
    // Ticking the box chooses and closes the picker, so the pause allows time for a close that
    // must not happen after unticking.
    await page.waitForTimeout(600);
    await expect(picker).toBeVisible();
    // Unticking alone changes nothing outside the picker: the earlier choice stands until another
    // one is made.
    await expect(page.getByTestId('location-label')).toHaveText('All Regions');

    // A region with all of its cities.
    const region = regions[1]!;
    // The picker is still open from the untick above, so the choice is made in it without going
    // through the menu again.
    await chooseLocation(page, region.name, 'all');
    await expect(page.getByTestId('location-label')).toHaveText(`${region.name} - All Cities`);
    expect(await storedValue(page, 'selectedCity')).toBe(0);
    // All cities is expressed by leaving `area_id` out, so the expected counts cover the whole
    // region.
    const expected = await apiGet<MainCategoryRecord[]>(request, `/main-category?city_id=${region.id}`);
    await expect.poll(() => tileCounts(page)).toEqual(expected.map((c) => adsCount(c.count, 'en')));
  });

  test("the city picker lists the chosen region's cities and goes back to the regions", async ({ page, request }) => {
    const regions = await apiGet<RegionRecord[]>(request, '/city');
    const region = regions[2]!;
    await openApp(page, { selectedLanguage: 'en' });
    await shellModal(page, '10').getByTestId('region').filter({ hasText: region.name }).click();
    const cities = shellModal(page, '11');
    // A list of patterns checks the number of rows and their order together. Patterns match part
    // of a row, which leaves room for other text beside the city's name.
    await expect(cities.getByTestId('city')).toHaveText(region.areas.map((a) => new RegExp(a.name)));
    await cities.getByTestId('cities-back').click();
    await expect(shellModal(page, '10').getByTestId('region').first()).toBeVisible();
    await expect(cities).toBeHidden();
  });
});

test.describe('category browsing', () => {
  test('a category opens its sub-categories; a location change refreshes the counts in place', async ({
    page,
    request,
  }) => {
    const regions = await apiGet<RegionRecord[]>(request, '/city');
    const region = regions[0]!;
    const cats = await apiGet<MainCategoryRecord[]>(request, '/main-category');
    // The first category in the backend's order is used. Its overall count is kept for comparison
    // with the "show all" row.
    const property = cats[0]!;
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await page.getByTestId('category-tile').filter({ hasText: property.name }).click();
    // Screens already visited can stay in the page behind the current one, so the last matching
    // title is the one just opened.
    await expect(page.locator('ion-title').filter({ hasText: property.name }).last()).toBeVisible();
    const subs = await apiGet<MainCategoryRecord[]>(request, `/sub-category/${property.id}`);
    await expect(page.getByTestId('sub-category')).toHaveCount(subs.length);
    await expect(page.getByTestId('show-all-count')).toHaveText(adsCount(property.count, 'en'));

    // Limited to the active screen because the screen behind it may have an options button as
    // well.
    await activeScreen(page).getByTestId('options-button').click();
    await page.getByTestId('select-location').click();
    await chooseLocation(page, region.name, 'all');
    const mainThere = await apiGet<MainCategoryRecord[]>(request, `/main-category?city_id=${region.id}`);
    const subsThere = await apiGet<MainCategoryRecord[]>(request, `/sub-category/${property.id}?city_id=${region.id}`);
    // The "show all" count comes from the main-category list and the others from the sub-category
    // list. Both have to be fetched again for the new region, without leaving this screen.
    await expect(page.getByTestId('show-all-count')).toHaveText(
      adsCount(mainThere.find((c) => c.id === property.id)!.count, 'en'),
    );
    await expect(page.getByTestId('sub-category-count')).toHaveText(subsThere.map((s) => adsCount(s.count, 'en')));
    // The refresh has to take its loading indicator away once the new counts are in.
    await expect(page.getByTestId('loader')).toBeHidden();
  });

  test('a category without sub-categories shows "No subcategories found" and no popup', async ({ page, request }) => {
    const cats = await apiGet<MainCategoryRecord[]>(request, '/main-category');
    // Relies on the last main category of the test data having no sub-categories.
    const others = cats.at(-1)!;
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await page.getByTestId('category-tile').filter({ hasText: others.name }).click();
    await expect(page.getByTestId('empty-view')).toHaveText(/No subcategories found/);
    // An empty answer is a normal result here, so it must not be reported as an error. The check
    // follows the empty view, when the answer has already been handled.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('show-all-ads')).toHaveCount(0);
  });
});

test.describe('start on a slow phone', () => {
  /** Holds the application's main script until `release` is called, as a slow network would. */
  async function holdApp(page: import('@playwright/test').Page) {
    // A promise runs its function at once, so `release` is set before this function goes on; the
    // `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The pattern holds a script such as /assets/index-abc.js and lets other files through, so the
    // page itself can still load and draw its still picture.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await gate;
      await route.continue();
    });
    return release;
  }

  /**
   * Where the first rows (or tiles) stand on a still picture now, and where the app's own stand at the
   * moment the still picture goes.
   */
  function boxesAtHandOver(page: import('@playwright/test').Page, sel: { id: string; still: string; own: string }) {
    // Start this before the app is released and await it afterwards. Awaiting it at once would
    // hang, because it ends only when the still picture is removed, and that needs the app.
    return page.evaluate((sel) => {
      // Keeps the first four boxes. `toJSON` turns them into plain objects, which can be passed
      // from the page back to the test.
      const boxes = (selector: string) =>
        [...document.querySelectorAll(selector)].slice(0, 4).map((el) => el.getBoundingClientRect().toJSON());
      // Measured straight away, since the still elements are gone by the time the observer has
      // something to report.
      const still = boxes(sel.still);
      return new Promise<{ still: DOMRect[]; own: DOMRect[] }>((resolve) => {
        // The observer is told of the change before the browser paints again, so the app's boxes
        // are read as they stand at the handover and not after a later shift. It watches direct
        // children of the body only, so the still picture must be one of them.
        new MutationObserver((_, observer) => {
          // Other changes to the body are passed over while the still picture is there.
          if (document.getElementById(sel.id)) return;
          observer.disconnect();
          resolve({ still, own: boxes(sel.own) });
        }).observe(document.body, { childList: true });
      });
    }, sel);
  }

  // Compares box by box in order, so both selectors must list matching elements in the same
  // sequence. A difference under one pixel is allowed: 100.4 against 100 passes, 101 against 100
  // does not.
  async function expectSamePlaces(handedOver: ReturnType<typeof boxesAtHandOver>) {
    const { still, own } = await handedOver;
    expect(own).toHaveLength(4);
    for (const [i, box] of own.entries())
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(box[side] - still[i]![side]), `box ${i} ${side}`).toBeLessThan(1);
  }

  for (const lang of ['ar', 'en'] as const) {
    test(`in ${lang}: the tiles of the stored location show before the app has started; a tile tapped then opens once it has`, async ({
      page,
      request,
    }) => {
      const regions = await apiGet<RegionRecord[]>(request, '/city');
      const region = regions[1]!;
      const cats = await apiGet<MainCategoryRecord[]>(request, `/main-category?city_id=${region.id}`);
      const name = (r: { name: string; ar_name: string }) => (lang === 'ar' ? r.ar_name : r.name);
      const release = await holdApp(page);
      // Waits just until the page's response has arrived. The usual wait for loading to finish
      // would get stuck on the script that is being held.
      await openApp(page, { selectedLanguage: lang, selectedRegion: region, selectedCity: 0 }, '/', 'commit');

      const still = page.locator('#boot-screen');
      await expect(still.locator('.boot-tile')).toHaveCount(cats.length);
      await expect(still.locator('.boot-tile').first()).toContainText(name(cats[0]!));
      await expect(still.locator('.boot-tile').first()).toContainText(adsCount(cats[0]!.count, lang));
      await expect(still).toContainText(`${name(region)} - ${lang === 'ar' ? 'جميع المدن' : 'All Cities'}`);
      await expect(still).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      // None of the app's own tiles exist yet, which proves that what was checked above is the
      // still picture.
      await expect(page.getByTestId('category-tile')).toHaveCount(0);
      const handedOver = boxesAtHandOver(page, {
        id: 'boot-screen',
        still: '#boot-screen .boot-tile',
        own: '[data-testid=category-tile]',
      });

      // A tap on the picture is kept and carried out by the app.
      await still.locator('.boot-tile').nth(1).click();
      // Released only after the tap, so the tap lands on the picture while no app code is there to
      // handle it.
      release();
      await expect(still).toHaveCount(0);
      // The app's tiles stood where the picture's did.
      await expectSamePlaces(handedOver);
      await expect(
        page
          .locator('ion-title')
          .filter({ hasText: name(cats[1]!) })
          .last(),
      ).toBeVisible();
      // Going back shows that the kept tap opened the category on top of the list, with the list
      // and its counts still reachable.
      await pressBack(page);
      await expect(page.getByTestId('category-count').first()).toHaveText(adsCount(cats[0]!.count, lang));
    });
  }

  test('the first screen draws its tiles before the rest of the screen framework is fetched', async ({ page }) => {
    const fetched: string[] = [];
    // Listening starts before the app opens, so the record covers the whole start.
    page.on('request', (r) => fetched.push(r.url()));
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    // Checked as soon as the first tile is visible. A longer wait beforehand would let the later
    // script in, as it loads by itself shortly afterwards.
    expect(fetched.filter((url) => url.includes('ionic-rest'))).toEqual([]);
    // It follows by itself a moment later: the side menu opens.
    await expect.poll(() => fetched.some((url) => url.includes('ionic-rest')), { timeout: 5000 }).toBe(true);
    // The menu is used as proof that the script fetched later also works, not just that it was
    // requested.
    await page.getByTestId('menu-button').click();
    await expect(page.locator('ion-menu')).toBeVisible();
  });

  test('a later start asks for the category pictures beside the catalogue request, not after its answer', async ({
    page,
    request,
  }) => {
    const cats = await apiGet<(MainCategoryRecord & { photo: string })[]>(request, '/main-category');
    // This first, unhindered start lets the app learn the pictures' addresses. The reload below
    // depends on what it left behind.
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await expect(page.getByTestId('category-tile')).toHaveCount(cats.length);

    const pictures = new Set<string>();
    // Collects addresses in a set, so a picture asked for twice counts once. The requests
    // themselves go through.
    await page.route('**/media/categories/**', (route) => {
      pictures.add(route.request().url());
      return route.continue();
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back the catalogue's answer, so the picture addresses seen meanwhile cannot have come
    // from it.
    await page.route('**/v1/main-category*', async (route) => {
      await gate;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    // The gate is still closed here. Both lists are sorted because the order in which the pictures
    // are asked for does not matter.
    await expect.poll(() => [...pictures].sort()).toEqual(cats.map((c) => c.photo).sort());
    release();
    // Once released, the held answer must still be used to fill in the counts.
    await expect(page.getByTestId('category-count')).toHaveText(cats.map((c) => adsCount(c.count, 'en')));
  });

  // A first run: the region list shows before the app has started, and the app's picker takes it over in
  // place (each row where it was) and acts on what was tapped on it meanwhile.
  const firstRunTaps = [
    { lang: 'ar', tap: 'a region', title: 'المناطق', all: 'اختيار جميع المناطق', bar: 'الرجاء اختيار المنطقة' },
    { lang: 'en', tap: 'all regions', title: 'Regions', all: 'Select all regions', bar: 'Please select region' },
  ] as const;
  for (const { lang, tap, title, all, bar } of firstRunTaps) {
    test(`in ${lang}, nothing stored: the region list shows before the app has started; ${tap} tapped then is chosen`, async ({
      page,
      request,
    }) => {
      const regions = await apiGet<RegionRecord[]>(request, '/city');
      const name = (r: { name: string; ar_name: string }) => (lang === 'ar' ? r.ar_name : r.name);
      const release = await holdApp(page);
      // The Arabic run stores nothing at all and so covers the default language as well; the
      // English run stores its language and leaves the location open.
      await openApp(page, lang === 'en' ? { selectedLanguage: 'en' } : {}, '/', 'commit');

      const still = page.locator('#boot-regions');
      await expect(still.locator('.boot-r-region')).toHaveCount(regions.length);
      await expect(still).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(still.locator('.boot-r-title')).toHaveText(title);
      await expect(still.locator('.boot-r-all')).toHaveText(all);
      await expect(still.locator('.boot-r-divider')).toHaveText(bar);
      // The name and the count stand next to each other in the row, so their texts join without a
      // space.
      await expect(still.locator('.boot-r-region').nth(1)).toHaveText(
        name(regions[1]!) + adsCount(regions[1]!.advs_count, lang),
      );
      // Only one still picture may show: without a stored location it is the region list, not the
      // tiles.
      await expect(page.locator('#boot-screen')).toHaveCount(0);
      // Matches come in document order whatever the order of the selectors, so the four boxes are
      // the "all regions" row and the first three regions on both sides.
      const handedOver = boxesAtHandOver(page, {
        id: 'boot-regions',
        still: '.boot-r-all, .boot-r-region',
        own: 'ion-modal[data-modal-id="10"] :is([data-testid=select-all-regions], [data-testid=region])',
      });
      if (tap === 'a region') await still.locator('.boot-r-region').nth(1).click();
      else await still.locator('.boot-r-all').click();
      release();
      await expect(still).toHaveCount(0);
      // A region leads on to its cities, so the picker's second step must open. All regions is a
      // complete choice and closes the picker.
      if (tap === 'a region') {
        const cities = shellModal(page, '11');
        await expect(cities.getByTestId('city')).toHaveCount(regions[1]!.areas.length);
        await expect(cities.getByTestId('city').first()).toContainText(name(regions[1]!.areas[0]!));
        expect(await storedValue(page, 'selectedRegion')).toMatchObject({ id: regions[1]!.id });
      } else {
        await expect(shellModal(page, '10')).toBeHidden();
        await expect(page.getByTestId('location-label')).toHaveText('All Regions');
        expect(await storedValue(page, 'selectedRegion')).toBe(0);
      }
      // The picker's own rows stood where the still list's did.
      await expectSamePlaces(handedOver);
    });
  }
});

test.describe('faults', () => {
  test('backend down, device online: the alert and the Retry view; Retry loads again', async ({ page }) => {
    // An HTML body with status 502 imitates a gateway in front of a dead backend, so the app gets
    // an answer that is neither a success nor JSON.
    await page.route('**/api/web/index.php/v1/main-category*', (route) =>
      route.fulfill({ status: 502, body: '<html>bad gateway</html>' }),
    );
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Sorry, you have unexpected error');
    await expect(page.getByTestId('retry')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The fault has to be lifted before Retry is tapped, otherwise the second request would meet
    // the same 502.
    await page.unroute('**/api/web/index.php/v1/main-category*');
    await page.getByTestId('retry').click();
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    await expect(page.getByTestId('retry')).toBeHidden();
  });

  test('device offline: the no-internet alert, and its button ends the app', async ({ page }) => {
    // The network goes while the first list is on its way (once the app's code is all in): the platform
    // then says the device is offline.
    let release = () => undefined as void;
    // Starts as a function that does nothing so that the variable has a callable value from the
    // outset; the promise replaces it at once.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/web/index.php/v1/**', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    // The alert's component must be loaded before the network goes, since its code could not be
    // fetched any more afterwards.
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    // Going offline comes before the release. When the held requests fail, the browser already
    // reports the device as offline, which separates this case from a backend that is down.
    await page.context().setOffline(true);
    release();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('No Internet Connection');
    await expect(alert).toContainText('Please check your internet connection and try again later!!');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Confirming this alert ends the app with its closed screen, where the other fault offers a
    // retry.
    await expect(page.getByTestId('closed-screen')).toBeVisible();
    await expect(page.getByTestId('closed-screen')).toContainText('Dunvel');
  });
});

test.describe('the back button', () => {
  test('does nothing on the region picker, goes back from sub-categories, and ends the app on the first screen', async ({
    page,
  }) => {
    // The language is stored but no location, so the app opens on the region picker.
    await openApp(page, { selectedLanguage: 'en' });
    const picker = shellModal(page, '10');
    await expect(picker.getByTestId('region').first()).toBeVisible();
    await pressBack(page);
    // Gives a wrongly closing picker time to go before it is checked again.
    await page.waitForTimeout(500);
    await expect(picker).toBeVisible();
    await chooseLocation(page, 'all');

    await page.getByTestId('category-tile').first().click();
    await expect(page.getByTestId('sub-category').first()).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    // The address must be back at the category list too, since the next back press is expected to
    // end the app from there.
    await expect(page).toHaveURL(/\/app\/categories$/);
    // Leaves time for the return to the list to settle, so that the second press is handled as one
    // made on the first screen.
    await page.waitForTimeout(400);
    await pressBack(page);
    await expect(page.getByTestId('closed-screen')).toBeVisible();
    // Restarting from the closed screen goes straight to the tiles, because the location chosen
    // earlier in the test is still stored.
    await page.getByTestId('restart').click();
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
  });
});
