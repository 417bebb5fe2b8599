/*
 * Browser tests, run once in Arabic and once in English, of what the app keeps on the device:
 * favourites, recently viewed ads and saved searches, together with the search on the first
 * screen. Each test reads ads from the backend, works through the screens, then compares what is
 * shown with the device store, the requests sent or the addresses opened. Request listeners and
 * init scripts are set up before `openApp`, because they miss whatever happened earlier. `restart`
 * reloads the same page, so stored values, listeners and their arrays carry over, while variables
 * inside the page start afresh.
 */
import type { Page, Request } from '@playwright/test';
import {
  API,
  activeScreen,
  apiAllAds,
  apiGet,
  expect,
  openAdList,
  openApp,
  pressBack,
  scrollAds,
  storedValue,
  test,
  type RegionRecord,
} from './fixtures';

interface Named {
  id: number;
  name: string;
  ar_name: string;
}

/**
 * One entry per language, holding the texts the screens must show. `name` picks the matching field
 * of a backend record, so the test bodies need no language branches for names. A text changed in
 * the app has to be changed here too.
 */
const LANGS = [
  {
    lang: 'ar' as const,
    name: (r: Named) => r.ar_name,
    add: 'إضافة إلى المفضلة',
    remove: 'إزالة من المفضلة',
    favourites: 'المفضلة',
    recent: 'شوهد مؤخراً',
    saved: 'عمليات البحث المحفوظة',
    yes: 'نعم',
    save: 'حفظ',
    allRegions: 'جميع المناطق',
    allSubs: 'جميع الأقسام الفرعية',
    whatsapp: 'واتساب',
    greeting: 'مرحباً، أتواصل معك بخصوص إعلانك على دنفل:',
    advId: 'رقم الإعلان',
  },
  {
    lang: 'en' as const,
    name: (r: Named) => r.name,
    add: 'Add to favourites',
    remove: 'Remove from favourites',
    favourites: 'Favourites',
    recent: 'Recently viewed',
    saved: 'Saved searches',
    yes: 'Yes',
    save: 'Save',
    allRegions: 'All Regions',
    allSubs: 'All Subcategories',
    whatsapp: 'WhatsApp',
    greeting: 'Hello, I am writing about your ad on Dunvel:',
    advId: 'Adv ID',
  },
];

/** What the platform module handed to the system browser (window.open), kept instead of opened. */
async function recordOpenedAddresses(page: Page) {
  // Must be called before the page is opened, as init scripts only take effect from the next load.
  // The script runs on each load, so a restart empties the list; read the addresses before
  // reloading.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}
/**
 * Reads the list once. Opening may follow the tap with a delay, so callers poll this and do not
 * trust a single read.
 */
const openedAddresses = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * The button is looked up on the active screen because earlier screens stay in the page, hidden,
 * with menu buttons of their own. The menu itself is looked up in the whole page.
 */
async function openMenuEntry(page: Page, testid: string) {
  await activeScreen(page).getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await page.getByTestId(testid).click();
}

/**
 * Finds a card by its position in the list, whereas `heartOf` goes by ad id. A position points to
 * another ad once the list changes.
 */
const card = (page: Page, index: number) =>
  activeScreen(page).locator(`[data-testid="ad-card"][data-index="${index}"]`);
const heartOf = (page: Page, id: number) =>
  activeScreen(page).locator(`[data-testid="ad-heart"][data-heart-for="${id}"]`);
/**
 * Returns only the cards drawn at this moment, in page order. The long ad list draws just the rows
 * near the screen, so there this is a part of the list and not the whole.
 */
const cardIds = (page: Page) =>
  activeScreen(page)
    .getByTestId('ad-card')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-ad-id'))));

async function openCardAt(page: Page, index: number) {
  // `isVisible` answers at once, without waiting, so the loop scrolls until the row is drawn. It
  // moves down only, at most 60 times 300 pixels, so the card must lie at or below the current
  // position and within 18,000 pixels.
  for (let i = 0; i < 60 && !(await card(page, index).isVisible()); i += 1) await scrollAds(page, 300);
  await card(page, index).click();
  await expect(page.getByTestId('adv-details')).toBeVisible();
}
async function closeDetails(page: Page) {
  // Waits for the details to leave the page altogether. Being hidden would not be enough, since
  // the next opening looks for the same test id.
  await page.getByTestId('details-close').click();
  await expect(page.getByTestId('adv-details')).toHaveCount(0);
}

/** A restart of the application: the page again, with the store as the application left it. */
async function restart(page: Page) {
  // `sessionStorage` outlives a reload, so the script of `openApp` finds its mark and does not
  // write the starting values over what the app has stored.
  await page.reload();
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
}

/**
 * The array fills for as long as the page object lives, restarts included, so the tests can count
 * requests across a reload.
 */
const filterRequests = (page: Page) => {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/advs-filter')) sent.push(r);
  });
  return sent;
};

for (const L of LANGS) {
  test(`[${L.lang}] favourites from the list and the details survive a restart, open the details, and go; three ads opened are recently viewed; WhatsApp writes to the seller`, async ({
    page,
    request,
  }) => {
    const [property] = await apiGet<Named[]>(request, '/main-category');
    const ads = await apiAllAds(request, `/adv/${property!.id}`);
    // Each language takes ads of its own, so that their view counts do not mix.
    const base = L.lang === 'ar' ? 0 : 4;
    // Looks for an ad with a phone number from `base` onwards. It may turn out to be `a`, `b` or
    // `c` itself, which the check of the recently viewed list allows for.
    const withMobile = ads.findIndex((ad, i) => i >= base && ad.subscriber.mobile_number);
    const [a, b, c] = [ads[base]!, ads[base + 1]!, ads[base + 2]!];
    await recordOpenedAddresses(page);
    const views: string[] = [];
    page.on('request', (r) => {
      // Keeps the body of each view count request; the length of `views` tells later whether
      // opening a kept ad counted one more view.
      if (r.url().includes('/increase-view')) views.push(r.postData() ?? '');
    });
    await openApp(page, { selectedLanguage: L.lang, selectedRegion: 0 });
    await openAdList(page, L.name(property!), 'all');

    // The heart on a card: outlined, named for what it does, filled at once when tapped.
    const heart = heartOf(page, a.id);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect(heart).toHaveAccessibleName(L.add);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(heart).toHaveAccessibleName(L.remove);

    // The heart of the details, for the second ad.
    await openCardAt(page, base + 1);
    // (The framework's button carries its name on the button inside it.)
    const details = page.getByTestId('adv-details');
    await details.getByRole('button', { name: L.add }).click();
    await expect(details.getByRole('button', { name: L.remove })).toHaveAttribute('aria-pressed', 'true');
    await closeDetails(page);
    // The heart was tapped in the details, yet the card behind them must show it as well: both
    // follow the same kept list.
    await expect(heartOf(page, b.id)).toHaveAttribute('aria-pressed', 'true');
    // Opened and closed only so that this ad enters the recently viewed list.
    await openCardAt(page, base + 2);
    await closeDetails(page);

    // WhatsApp beside call and SMS, with the seller's digits and a first line naming the ad.
    await openCardAt(page, withMobile);
    const seller = ads[withMobile]!;
    const whatsapp = page.getByTestId('details-whatsapp');
    await expect(whatsapp).toHaveText(L.whatsapp);
    await whatsapp.click();
    const text = `${L.greeting} ${seller.name.trim()} (${L.advId}: ${seller.id})`;
    // Expects exactly one address, so a double opening fails. Everything but digits is dropped
    // from the number, for example "+12 34-5" gives "12345", and the text is encoded because it
    // holds spaces, a colon and perhaps Arabic letters.
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([
        `https://wa.me/${seller.subscriber.mobile_number.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`,
      ]);
    await closeDetails(page);

    await restart(page);
    await openMenuEntry(page, 'menu-favourites');
    const screen = page.getByTestId('favourites-screen');
    await expect(activeScreen(page).locator('ion-title')).toHaveText(L.favourites);
    // Newest first, each as it was kept.
    await expect.poll(() => cardIds(page)).toEqual([b.id, a.id]);
    await expect(screen.locator(`[data-testid="ad-card"][data-ad-id="${a.id}"] [data-testid="ad-name"]`)).toHaveText(
      a.name,
    );
    // A kept ad opens its details as the list does, counting a view.
    const before = views.length;
    await screen.locator(`[data-testid="ad-card"][data-ad-id="${a.id}"]`).click();
    await expect(page.getByTestId('details-name')).toHaveText(a.name);
    await expect.poll(() => views.length).toBe(before + 1);
    // The ad's id is posted as a string, although the backend's lists give it as a number.
    expect(JSON.parse(views.at(-1)!)).toEqual({ adv: { id: String(a.id) } });
    await closeDetails(page);
    // Let both go: the list empties at once and says so.
    await heartOf(page, b.id).click();
    await expect.poll(() => cardIds(page)).toEqual([a.id]);
    await heartOf(page, a.id).click();
    await expect(page.getByTestId('favourites-empty')).toBeVisible();
    // Letting the last favourite go leaves an empty list in the store, unlike clearing the
    // recently viewed ads, which removes the key and so reads as null.
    expect(await storedValue(page, 'favouriteAds')).toEqual([]);
    await activeScreen(page).getByTestId('header-back').click();

    // Recently viewed: the ads opened, newest first; Clear asks first.
    await openMenuEntry(page, 'menu-recent');
    await expect(activeScreen(page).locator('ion-title')).toHaveText(L.recent);
    // The ads were opened in the order b, c, seller, a, and the list shows the latest first. A set
    // keeps the first place of a repeated id: if the seller's ad is `a`, the four ids shrink to a,
    // c, b. The first three were opened before the restart, so this also shows that the list
    // outlives it.
    await expect.poll(() => cardIds(page)).toEqual([...new Set([a.id, seller.id, c.id, b.id])]);
    await activeScreen(page).getByTestId('recent-clear').click();
    const confirm = page.locator('ion-alert');
    await confirm.getByRole('button', { name: L.yes }).click();
    await expect(page.getByTestId('recents-empty')).toBeVisible();
    expect(await storedValue(page, 'recentAds')).toBeNull();
    // The four values are untouched.
    expect(await storedValue(page, 'selectedLanguage')).toBe(L.lang);
    expect(await storedValue(page, 'selectedRegion')).toBe(0);
  });

  test(`[${L.lang}] a saved search survives a restart, runs with the very body it saved, is renamed and deleted`, async ({
    page,
    request,
  }) => {
    const [property] = await apiGet<Named[]>(request, '/main-category');
    const sent = filterRequests(page);
    await openApp(page, { selectedLanguage: L.lang, selectedRegion: 0 });
    await openAdList(page, L.name(property!), 'all');
    await activeScreen(page).getByTestId('filter-button').click();
    const filter = page.getByTestId('filter');
    await filter.getByTestId('price-to').locator('input').fill('900000000');
    await filter.getByTestId('show-results').click();
    // Waits for the filter request before its body is read; that body is the yardstick for both
    // the saved entry and the later run.
    await expect.poll(() => sent.length).toBe(1);
    const shown = sent[0]!.postDataJSON() as Record<string, unknown>;

    await activeScreen(page).getByTestId('filter-button').click();
    await filter.getByTestId('save-search').click();
    const popup = page.locator('ion-alert');
    const name = popup.locator('input');
    // The popup suggests a name made of the category and location texts of the filter. The price
    // is not part of it, so two searches differing only in price get the same suggestion.
    await expect(name).toHaveValue(`${L.name(property!)} - ${L.allSubs} · ${L.allRegions}`);
    await name.fill(`Cheap ${L.lang}`);
    await popup.getByRole('button', { name: L.save }).click();
    // The popup must be gone before the back button is pressed, so that the press tests the
    // closing of the filter alone.
    await expect(popup).toHaveCount(0);
    await pressBack(page);
    await expect(filter).toBeHidden();
    const saved = (await storedValue(page, 'savedSearches')) as { name: string; body: unknown }[];
    // `toMatchObject` allows the entry further fields of its own, but the list must still hold
    // exactly one entry.
    expect(saved).toMatchObject([{ name: `Cheap ${L.lang}`, body: shown }]);

    // A restart, then two language switches (each a restart too): the saved search stays.
    await restart(page);
    // Each tap switches to the other language, so the order is other first, then back: the Arabic
    // run goes en, ar. Ending in the starting language keeps the texts of `L` valid for the rest
    // of the test.
    for (const lang of L.lang === 'ar' ? ['en', 'ar'] : ['ar', 'en']) {
      await openMenuEntry(page, 'language-button');
      // The `lang` attribute shows that the switch has happened, and the tile after it that the
      // first screen is back; opening the menu sooner could hit the page before its restart.
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByTestId('category-tile').first()).toBeVisible();
    }
    expect(await storedValue(page, 'selectedLanguage')).toBe(L.lang);
    await openMenuEntry(page, 'menu-saved-searches');
    await expect(activeScreen(page).locator('ion-title')).toHaveText(L.saved);
    const entry = page.getByTestId('saved-search');
    await expect(entry.getByTestId('saved-search-name')).toHaveText(`Cheap ${L.lang}`);
    await entry.getByTestId('saved-search-run').click();
    await expect.poll(() => sent.length).toBe(2);
    // Compared with the stored body, so a run that rebuilt the filter and added or lost a field
    // would fail.
    expect(sent[1]!.postDataJSON()).toStrictEqual(saved[0]!.body);
    // The pattern is anchored at the end: a saved search starts from the first page, with no
    // further query parameters.
    expect(sent[1]!.url()).toMatch(/advs-filter\?offset=1$/);
    await expect(activeScreen(page).locator('ion-title')).toHaveText(`Cheap ${L.lang}`);
    await expect(activeScreen(page).getByTestId('ad-card').first()).toBeVisible();
    // The filter starts from the saved fields.
    await activeScreen(page).getByTestId('filter-button').click();
    await expect(filter.getByTestId('filter-location-text')).toHaveText(L.allRegions);
    await expect(filter.getByTestId('filter-category-text')).toHaveText(`${L.name(property!)} - ${L.allSubs}`);
    // The price was not part of the suggested name or the screen's title, so only this field shows
    // that it came back into the filter.
    await expect(filter.getByTestId('price-to').locator('input')).toHaveValue('900000000');
    await pressBack(page);
    await expect(filter).toBeHidden();
    await activeScreen(page).getByTestId('header-back').click();

    await entry.getByTestId('saved-search-rename').click();
    await popup.locator('input').fill(`Flats ${L.lang}`);
    await popup.getByRole('button', { name: L.save }).click();
    // `entry` is looked up anew at each use, so it finds the row again after the rename has
    // redrawn it.
    await expect(entry.getByTestId('saved-search-name')).toHaveText(`Flats ${L.lang}`);
    // Its buttons are named with the search, the new name once renamed.
    await expect(entry.getByTestId('saved-search-delete')).toHaveAccessibleName(new RegExp(`: Flats ${L.lang}$`));
    await entry.getByTestId('saved-search-delete').click();
    await popup.getByRole('button', { name: L.yes }).click();
    await expect(page.getByTestId('saved-searches-empty')).toBeVisible();
    expect(await storedValue(page, 'savedSearches')).toEqual([]);
  });

  test(`[${L.lang}] the first screen's search: keywords and the city, no category, paged as a filtered list; damaged kept lists read as empty`, async ({
    page,
    request,
  }) => {
    const regions = await apiGet<RegionRecord[]>(request, '/city');
    const region = regions[0]!;
    const city = region.areas[0]!;
    const [property] = await apiGet<Named[]>(request, '/main-category');
    const inCity = await apiAllAds(request, `/adv/${property!.id}?city_id=${region.id}&area_id=${city.id}`);
    // Splits the first ad's name at whatever is neither a letter nor a digit in any script, then
    // takes the longest piece, the earliest on a tie: "Nice flat, 3 rooms" gives "rooms". Taken
    // from an existing ad of the city, the word should find at least one result.
    const word = inCity[0]!.name.split(/[^\p{L}\p{N}]+/u).sort((x, y) => y.length - x.length)[0]!;
    const body = { key_words: word, area_id: [{ id: city.id }] };
    // Asked directly for the expected first page. Calls through `request` do not raise the page's
    // request events, so they never count in `sent`.
    const answer = await request.post(`${API}/advs-filter?offset=1`, { data: body });
    expect(answer.ok()).toBeTruthy();
    const firstPage = (await answer.json()) as { id: number }[];
    const sent = filterRequests(page);
    // Damaged lists in the store: they read as empty and stop nothing.
    await page.addInitScript(() => {
      // Tests the mark that `openApp` uses but does not set it; setting it here could make that
      // script return before it stores the language and the location. After the first load nothing
      // is damaged again.
      if (sessionStorage.getItem('dunvel-e2e-seeded')) return;
      // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list whose
      // entries are no usable searches.
      localStorage.setItem('CapacitorStorage.favouriteAds', '{"broken');
      localStorage.setItem('CapacitorStorage.recentAds', '"not a list"');
      localStorage.setItem('CapacitorStorage.savedSearches', '[1, null, {"id": 3}]');
    });

    await openApp(page, { selectedLanguage: L.lang, selectedRegion: region, selectedCity: city });
    const field = page.getByTestId('ads-search-input');
    await expect(field).toHaveAccessibleName(L.lang === 'ar' ? 'ابحث في كل الإعلانات' : 'Search all ads');
    // The spaces are deliberate. The request and the title must carry the trimmed word, while the
    // field still holds the text as typed after the way back.
    await field.fill(`  ${word} `);
    await field.press('Enter');
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]!.postDataJSON()).toStrictEqual(body);
    await expect(activeScreen(page).locator('ion-title')).toHaveText(word);
    await expect(activeScreen(page).getByTestId('ad-card').first()).toBeVisible();
    const drawn = await cardIds(page);
    // Only the drawn cards can be read, so they are compared with an equally long start of the
    // first page: if six are drawn, with its first six ids.
    expect(drawn).toEqual(firstPage.slice(0, drawn.length).map((ad) => ad.id));
    // The filter holds the keywords and the location.
    await activeScreen(page).getByTestId('filter-button').click();
    const filter = page.getByTestId('filter');
    await expect(filter.getByTestId('filter-keywords').locator('input')).toHaveValue(word);
    await expect(filter.getByTestId('filter-location-text')).toHaveText(`${L.name(region)} - ${L.name(city)}`);
    await pressBack(page);
    await expect(filter).toBeHidden();
    // Further pages send the same body.
    if (String((firstPage.at(-1) as { has_more?: unknown }).has_more) !== '0') {
      // Runs only if the backend reports more ads after the first page; a word with few matches
      // has no second page to ask for.
      await scrollAds(page, 'end');
      await expect.poll(() => sent.length).toBeGreaterThan(1);
      expect(sent[1]!.url()).toMatch(/offset=2$/);
      expect(sent[1]!.postDataJSON()).toStrictEqual(body);
    }
    await activeScreen(page).getByTestId('header-back').click();
    await expect(page.getByTestId('ads-search-input')).toHaveValue(`  ${word} `);
    await openMenuEntry(page, 'menu-favourites');
    // The empty view has to appear although the stored text cannot be parsed, which shows that
    // reading it did not stop the screen.
    await expect(page.getByTestId('favourites-empty')).toBeVisible();
    await activeScreen(page).getByTestId('header-back').click();
    await openMenuEntry(page, 'menu-saved-searches');
    // The stored list has three entries, yet none may be shown: each is checked by itself, and one
    // without a search in it is left out.
    await expect(page.getByTestId('saved-searches-empty')).toBeVisible();
  });
}
