/*
 * Drives the ad list screen in a browser and compares it with records read straight from the API.
 * Tests first fetch the main categories and use the first one, then open the app, enter the list
 * and poll until the loaded count settles. Ten ads make a page, so counts of 10, 20 and 30 mean
 * one, two and three pages. Where paging itself is under test, the query strings of the page's own
 * requests are collected in an array, whose listener must be attached before the app opens.
 */
import {
  activeScreen,
  adsScrollTop,
  apiAllAds,
  apiGet,
  expect,
  loadedAdCount,
  openAdList,
  openApp,
  readAllAdNames,
  scrollAds,
  test,
  type AdRecord,
} from './fixtures';

interface Named {
  id: number;
  name: string;
  ar_name: string;
}

/**
 * One row per language. The name function picks the field that the app shows in that language, so
 * the test body can open and check categories without branching on the language.
 */
const LANGS = [
  {
    lang: 'ar' as const,
    dir: 'rtl',
    name: (r: Named) => r.ar_name,
    viewCount: 'عدد المشاهدات',
    noAds: 'لا توجد إعلانات',
  },
  { lang: 'en' as const, dir: 'ltr', name: (r: Named) => r.name, viewCount: 'View count', noAds: 'No Ads' },
];

for (const L of LANGS) {
  // Registered once per language; the prefix keeps the two titles distinct, as Playwright refuses
  // duplicate titles in a file.
  test(`[${L.lang}] the list pages to the third page, an ad opens, and Back shows the same list at the same place`, async ({
    page,
    request,
  }) => {
    const [property] = await apiGet<Named[]>(request, '/main-category');
    const expected = await apiAllAds(request, `/adv/${property!.id}`);
    // With 20 ads or fewer there would be no third page to scroll to.
    expect(expected.length).toBeGreaterThan(20);
    const asked: string[] = [];
    // Only the page's traffic arrives here. The calls made through the request fixture, such as
    // apiAllAds above, do not, so they cannot disturb the expected order of offsets.
    page.on('request', (r) => {
      if (r.url().includes('/api/web/index.php/v1/adv/')) asked.push(new URL(r.url()).search);
    });

    await openApp(page, { selectedLanguage: L.lang, selectedRegion: 0 });
    await expect(page.locator('html')).toHaveAttribute('dir', L.dir);
    await openAdList(page, L.name(property!), 'all');
    const screen = activeScreen(page);
    await expect(screen.locator('.header-title')).toHaveText(L.name(property!));

    // The first page, two to a row, each card with its name, view count, picture, price and date.
    await expect.poll(() => loadedAdCount(page)).toBe(10);
    const first = expected[0]!;
    const card = screen.getByTestId('ad-card').first();
    await expect(card.getByTestId('ad-name')).toHaveText(first.name);
    await expect(card).toContainText(`${L.viewCount}: ${first.view_count}`);
    // Prices read with their digits grouped (Latin digits in both languages).
    await expect(card.getByTestId('ad-price')).toHaveText(Number(first.price).toLocaleString('en'));
    await expect(card.getByTestId('ad-date')).toHaveText(first.adv_date.slice(0, 10));
    await expect(card.getByTestId('ad-photo')).toHaveAttribute(
      'src',
      first.photos[0]?.photo_name ?? '/img/no_photo.svg',
    );
    // Both boxes are measured in a single call, so they belong to the same layout. Equal tops,
    // within a pixel for fractional positions, show that the two cards share a row.
    const [a, b] = await screen
      .getByTestId('ad-card')
      .evaluateAll((cards) => cards.slice(0, 2).map((c) => c.getBoundingClientRect()));
    expect(Math.abs(a!.top - b!.top)).toBeLessThan(1);
    expect(a!.width).toBeGreaterThan(150);
    // The first ad stands at the reading start: right in Arabic, left in English.
    expect(L.dir === 'rtl' ? a!.left > b!.left : a!.left < b!.left).toBe(true);

    // Scrolling near the end asks for the next pages, one at a time, until the third.
    for (const count of [20, 30]) {
      // Each count must be reached before the next scroll, because the end moves down when a page
      // is added.
      await scrollAds(page, 'end');
      await expect.poll(() => loadedAdCount(page)).toBe(count);
    }
    // The comparison below does not retry, so this pause gives an unwanted fourth request time to
    // appear. A repeated or misordered offset fails it too.
    await page.waitForTimeout(300);
    expect(asked).toEqual(['?offset=1', '?offset=2', '?offset=3']);
    // Well down the third page, short of the end (which would ask for a fourth).
    await screen.getByTestId('ads-content').evaluate(async (el) => {
      // The content element scrolls through an inner element, which getScrollElement hands over.
      // With a scrollHeight of 6000 and a clientHeight of 800, scrollTop becomes 4700, which is
      // 500 short of the furthest position, 5200.
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      s.scrollTop = s.scrollHeight - s.clientHeight - 500;
    });
    await page.waitForTimeout(200);
    // A card wholly on the screen (the rows just above and below it are drawn too).
    const targetId = await screen.getByTestId('ads-content').evaluate(async (el) => {
      const box = (
        await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      ).getBoundingClientRect();
      const onScreen = [...el.querySelectorAll<HTMLElement>('[data-testid="ad-card"]')].filter((card) => {
        const r = card.getBoundingClientRect();
        // The bottom 100 pixels are left out. For a box from 0 to 800, a card ending at 700
        // qualifies and one ending at 720 does not.
        return r.top >= box.top && r.bottom <= box.bottom - 100;
      });
      // Data attributes are text, while the lookup in the expected ads compares ids with ===, so
      // the id is turned into a number.
      return Number(onScreen[0]!.dataset.adId);
    });
    const target = screen.locator(`[data-ad-id="${targetId}"]`);
    const targetAd = expected.find((ad) => ad.id === targetId)!;
    const scrollTop = await adsScrollTop(page);
    // A position this far down means that a list returning to its top could not pass for one that
    // kept its place.
    expect(scrollTop).toBeGreaterThan(2000);

    await target.click();
    const details = page.getByTestId('adv-details');
    await expect(details.getByTestId('details-name')).toHaveText(targetAd.name);
    // Counted over the whole page, so a label left in the DOM by the list underneath would fail
    // this as well.
    await expect(page.getByTestId('location-label')).toHaveCount(0);
    await details.getByTestId('details-close').click();

    await expect(screen.locator(`[data-ad-id="${targetId}"]`)).toBeVisible();
    expect(Math.abs((await adsScrollTop(page)) - scrollTop)).toBeLessThan(3);
    // Read once without polling: the thirty ads must already be there on return, not be loaded
    // again. The pause and the length check after it catch a late reload.
    expect(await loadedAdCount(page)).toBe(30);
    await page.waitForTimeout(400);
    expect(asked).toHaveLength(3);
    await expect(screen.getByTestId('location-label')).toBeVisible();
  });
}

test('the last page ends the list: no request after it', async ({ page, request }) => {
  const [property] = await apiGet<Named[]>(request, '/main-category');
  const subs = await apiGet<Named[]>(request, `/sub-category/${property!.id}`);
  const land = subs.find((s) => s.name === 'Land')!;
  const expected = await apiAllAds(request, `/adv/${property!.id}?sub_cat_id=${land.id}`);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, property!.name, land.name);
  // Comparing whole arrays checks order as well as content, so an ad repeated or dropped at a page
  // boundary fails.
  expect(await readAllAdNames(page)).toEqual(expected.map((ad) => ad.name));
  await expect(activeScreen(page).getByTestId('infinite-scroll')).toHaveCount(0);
});

test('a next page that fails shows Retry under the loaded ads; Retry loads page 1 again', async ({ page, request }) => {
  const [property] = await apiGet<Named[]>(request, '/main-category');
  // The route handler reads this flag on each request, so setting it to false later lets page 2
  // through without removing the route.
  let failing = true;
  // The closing anchor limits the failure to offset=2; page 1 loads normally before and after.
  await page.route(/\/adv\/\d+\?offset=2$/, (route) =>
    failing
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":99,"message":"down"}' })
      : route.fallback(),
  );
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, property!.name, 'all');
  await expect.poll(() => loadedAdCount(page)).toBe(10);
  await scrollAds(page, 'end');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Sorry, you have unexpected error');
  await alert.getByRole('button', { name: 'OK' }).click();
  const screen = activeScreen(page);
  const retry = screen.getByTestId('retry');
  await expect(retry).toBeVisible();
  await expect(retry).toHaveText('Retry');
  expect(await loadedAdCount(page)).toBe(10);
  await expect(screen.getByTestId('infinite-scroll')).toHaveCount(0);

  failing = false;
  // The wait starts before the click so that a quick request is not missed. The address holds id
  // 1, so the first main category must have that id.
  const again = page.waitForRequest((r) => r.url().endsWith('/adv/1?offset=1'));
  await retry.click();
  await again;
  await expect(retry).toBeHidden();
  // Ten, not twenty: page 1 replaces the loaded ads instead of being added to them. The scroll
  // that follows shows that paging works again.
  await expect.poll(() => loadedAdCount(page)).toBe(10);
  await scrollAds(page, 'end');
  await expect.poll(() => loadedAdCount(page)).toBe(20);
});

test('the search button narrows the loaded ads by name, in Arabic too; closing it shows them all', async ({
  page,
  request,
}) => {
  const [property] = await apiGet<Named[]>(request, '/main-category');
  const firstPage = await apiGet<AdRecord[]>(request, `/adv/${property!.id}?offset=1`);
  // A word of an Arabic title, typed with a plain alef and heh instead of its hamza and teh marbuta forms.
  const arabic = firstPage.find((ad) => /[\u0600-\u06FF]/.test(ad.name))!;
  const word = arabic.name.split(/\s+/).find((w) => w.length >= 3)!;
  const typed = word.replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه');
  // Folds both the title and the typed word, so either spelling matches: أرض becomes ارض, and شقة
  // becomes شقه. The expected matches come from page 1 alone, because the search covers only
  // loaded ads.
  const fold = (s: string) => s.replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي').toLowerCase();
  const matching = firstPage.filter((ad) => fold(ad.name).includes(fold(typed)));

  await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
  await openAdList(page, property!.ar_name, 'all');
  await expect.poll(() => loadedAdCount(page)).toBe(10);
  const screen = activeScreen(page);
  await screen.getByTestId('search-button').click();
  const bar = screen.getByTestId('filter-bar');
  await bar.locator('input').fill(typed);
  // Given an array, toHaveText checks the number of names and their order too.
  await expect(screen.getByTestId('ad-name')).toHaveText(matching.map((ad) => ad.name));
  await bar.locator('input').fill('ZZZ-no-such-ad');
  await expect(screen.getByTestId('empty-view').getByTestId('empty-title')).toHaveText('لا توجد إعلانات');
  await bar.getByRole('button', { name: 'إلغاء' }).click();
  await expect(bar).toHaveCount(0);
  await expect.poll(() => loadedAdCount(page)).toBe(10);
  await expect(screen.getByTestId('ad-name').first()).toHaveText(firstPage[0]!.name);
});

test('an ad without photos shows the no-photo picture', async ({ page, request }) => {
  const [property] = await apiGet<Named[]>(request, '/main-category');
  const ads = await apiAllAds(request, `/adv/${property!.id}`);
  const index = ads.findIndex((ad) => ad.photos.length === 0);
  // findIndex gives -1 when every ad has a photo, and the test would then have no card to look
  // for.
  expect(index).toBeGreaterThanOrEqual(0);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, property!.name, 'all');
  const card = activeScreen(page).locator(`[data-index="${index}"]`);
  // The position in the API answer is also the card's data-index. isVisible answers at once, false
  // for a card not drawn yet, so the list moves in small steps, at most 80, until it appears.
  for (let i = 0; i < 80 && !(await card.isVisible()); i += 1) await scrollAds(page, 300);
  await expect(card.getByTestId('ad-photo')).toHaveAttribute('src', '/img/no_photo.svg');
  await expect(card.getByTestId('ad-photo')).toHaveAttribute('loading', 'lazy');
});

test('pulling the list down shows "Pull to refresh ads" and loads page 1 again', async ({ page, request, context }) => {
  const [property] = await apiGet<Named[]>(request, '/main-category');
  const firstPage = await apiGet<AdRecord[]>(request, `/adv/${property!.id}?offset=1`);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/web/index.php/v1/adv/')) asked.push(new URL(r.url()).search);
  });
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, property!.name, 'all');
  await expect.poll(() => loadedAdCount(page)).toBe(10);
  // A finger pulling the top of the list down.
  const cdp = await context.newCDPSession(page);
  // The protocol expects an empty list of points when the finger lifts, so y is unused for
  // touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  let pullingText = '';
  await page.waitForTimeout(600);
  await touch('touchStart', 200);
  // The finger goes from 200 to 600 in steps of 20, about one per frame. The text is read at 400,
  // halfway through and before release.
  for (let y = 200; y <= 600; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
    if (y === 400) pullingText = (await activeScreen(page).getByTestId('refresher').textContent()) ?? '';
  }
  await touch('touchEnd', 600);
  expect(pullingText).toContain('Pull to refresh ads');
  // The second offset=1 is the refresh. The final count of 10 shows that its answer replaced the
  // list.
  await expect.poll(() => asked).toEqual(['?offset=1', '?offset=1']);
  await expect(page.getByTestId('loader')).toBeHidden();
  await expect(activeScreen(page).getByTestId('ad-name').first()).toHaveText(firstPage[0]!.name);
  expect(await loadedAdCount(page)).toBe(10);
});
