/*
 * These browser tests check what a user sees through computed colours, texts and element counts.
 * Each one seeds the app's stored values through openApp, walks to a screen by test id and reads
 * it there. Tests about a passing state, such as a still picture, skeleton cards or an unloaded
 * photo, park the matching requests on a promise, look at the page, then call release and check
 * the final state. Such routes must be registered before openApp, or the requests could slip past
 * them. Assertions that retry cover changes still under way; a plain evaluate reads once and needs
 * a settled page.
 */
import type { Page } from '@playwright/test';
import {
  API,
  activeScreen,
  apiGet,
  expect,
  loadedAdCount,
  openAdList,
  openApp,
  scrollAds,
  shellModal,
  test,
  type AdRecord,
} from './fixtures';

/** The colour a style property of the first element of a locator ends up with. */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** The contrast ratio of two `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. White against black
  // therefore gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio possible.
  const lum = (c: string) => {
    // Only the first three numbers count, so the alpha of an `rgba(…)` value is ignored. A string
    // without numbers ends in NaN, which fails the comparisons below.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
    // Undoes the sRGB gamma curve, because the weights in the next step apply to linear light.
    // Very dark channels use the straight part of the curve.
    const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(bl!);
  };
  // Sorting the lighter colour first keeps the ratio at 1 or more, so callers may pass text and
  // background in either order.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test.describe('the theme follows the phone', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: screens, cards and header read in the ${scheme} theme`, async ({ page }) => {
      // Set before the app opens, so that it starts up in this scheme and no later theme switch is
      // involved.
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
      await expect(page.getByTestId('category-tile').first()).toBeVisible();
      const screen = await style(page, '.page-scroll', 'background-color');
      const tile = await style(page, '[data-testid="category-tile"]', 'background-color');
      const tileText = await style(page, '[data-testid="category-tile"]', 'color');
      // A background counts as dark when it lies nearer to black than to white. For example
      // rgb(18, 18, 18) has a contrast of about 1.1 with black and about 18.7 with white, so
      // `dark` is true.
      const dark = contrast(screen, 'rgb(0, 0, 0)') < contrast(screen, 'rgb(255, 255, 255)');
      expect(dark).toBe(scheme === 'dark');
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast(tileText, tile)).toBeGreaterThanOrEqual(4.5);

      await openAdList(page, 'Property', 'all');
      const card = activeScreen(page).getByTestId('ad-card').first();
      await expect(card).toBeVisible();
      const cardBack = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
      // The three texts are measured against the card's own background, so this holds as long as
      // none of them gets a background of its own. The part's name is passed as the message, to
      // show which one failed.
      for (const part of ['ad-name', 'ad-price', 'ad-date']) {
        const color = await card.getByTestId(part).evaluate((el) => getComputedStyle(el).color);
        expect(contrast(color, cardBack), part).toBeGreaterThanOrEqual(4.5);
      }
      // The header keeps white text on a deep teal in both themes.
      const toolbar = activeScreen(page).locator('ion-toolbar').first();
      // A custom property comes back as it was written in the stylesheet, possibly with spaces
      // around it, and not converted to `rgb(…)`. That is why it is trimmed and compared with hex
      // patterns.
      const bar = await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-color-base').trim());
      expect(bar).toMatch(scheme === 'dark' ? /#12403c/i : /#0b6e69/i);
    });
  }

  test('dark: the still picture of the first screen is drawn dark too', async ({ page, request }) => {
    const regions = await apiGet<{ id: number }[]>(request, '/city');
    // The application's own script is held back, so the first script's still picture stays.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` on its
    // declaration tells the compiler so. Until the call, each matching request waits in the route
    // handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    // 'commit' returns as soon as the navigation has begun to deliver the page. Waiting for the
    // load event would stall here, since the held script is let go only further down.
    await openApp(page, { selectedLanguage: 'ar', selectedRegion: regions[0], selectedCity: 0 }, '/', 'commit');
    const still = page.locator('#boot-screen');
    await expect(still.locator('.boot-tile').first()).toBeVisible();
    const back = await still.evaluate((el) => getComputedStyle(el).backgroundColor);
    const tile = await still
      .locator('.boot-tile')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // A ratio below 2 against black means a luminance below 0.05. Among greys that admits rgb(63,
    // 63, 63) and darker, so a medium grey would already fail.
    expect(contrast(back, 'rgb(0, 0, 0)')).toBeLessThan(2);
    expect(contrast(tile, 'rgb(0, 0, 0)')).toBeLessThan(2);
    // With the script let go, the real tiles must appear, which shows that the application still
    // starts after its still picture.
    release();
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
  });

  test('English buttons read in sentence case, as written in the tables', async ({ page }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await openAdList(page, 'Property', 'all');
    // A popup's button too: "Close", not "CLOSE".
    await activeScreen(page).getByTestId('ad-card').first().click();
    await page.getByTestId('details-location').click();
    const close = page.locator('ion-alert .alert-button').last();
    await expect(close).toBeVisible();
    // innerText gives the text as rendered, with any text-transform applied, so a button styled in
    // capitals would read "CLOSE" here. textContent would hide the difference.
    expect(await close.evaluate((el) => (el as HTMLElement).innerText)).toBe('Close');
    await close.click();
    await page.getByTestId('details-close').click();
    await activeScreen(page).getByTestId('filter-button').click();
    const results = page.getByTestId('show-results');
    await expect(results).toBeVisible();
    // toHaveText below compares the text in the document, which a CSS transform leaves alone, so
    // the style has to be checked separately.
    expect(await results.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    await expect(results).toHaveText('Show Results');
  });
});

test.describe('the filter in force', () => {
  test('a chip names it under the header; Clear brings the plain list back, as the trash button does', async ({
    page,
  }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await openAdList(page, 'Property', 'all');
    const screen = activeScreen(page);
    // The count is read only once on the next step, so the first ads must have arrived by then;
    // otherwise `plainCount` could be 0 and the later comparison would prove nothing.
    await expect.poll(() => loadedAdCount(page)).toBeGreaterThan(0);
    const plainCount = await loadedAdCount(page);
    await expect(screen.getByTestId('filter-chip')).toHaveCount(0);

    await screen.getByTestId('filter-button').click();
    const filter = page.getByTestId('filter');
    // The test id sits on the surrounding component, while fill needs the real input inside it.
    await filter.getByTestId('price-from').locator('input').fill('1000');
    await filter.getByTestId('price-to').locator('input').fill('400000000');
    await filter.getByTestId('filter-keywords').locator('input').fill('sale');
    await filter.getByTestId('show-results').click();
    const chip = screen.getByTestId('filter-chip');
    await expect(chip).toBeVisible();
    // The prices typed as 1000 and 400000000 must come back with thousands separators, and the
    // keyword in curly quotes. The region and subcategory were left alone and read as "All".
    await expect(screen.getByTestId('filter-chip-text')).toHaveText(
      'Filtered by All Regions · Property - All Subcategories · Price 1,000 to 400,000,000 · “sale”',
    );

    // The chip's Clear: the plain first page again, without the chip, and the filter no longer in force.
    const plain = page.waitForRequest((r) => /\/adv\/\d+\?offset=1/.test(r.url()));
    // Both waits are created before the click, because waitForRequest notices only requests sent
    // after it is called. This one is awaited last, once scrolling has asked for page 2.
    const next = page.waitForRequest((r) => /offset=2/.test(r.url()));
    await screen.getByTestId('filter-chip-clear').click();
    await plain;
    await expect(chip).toHaveCount(0);
    // At least as many, not exactly as many, so that further pages already loaded do not fail the
    // test.
    await expect.poll(() => loadedAdCount(page)).toBeGreaterThanOrEqual(plainCount);
    await scrollAds(page, 'end');
    // The next page is the plain list's too.
    expect((await next).method()).toBe('GET');
  });

  test('Arabic: the chip in Arabic; nothing found shows the empty view with its picture and a way out', async ({
    page,
  }) => {
    await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
    await openAdList(page, 'عقارات', 'all');
    const screen = activeScreen(page);
    await screen.getByTestId('filter-button').click();
    const filter = page.getByTestId('filter');
    await filter.getByTestId('filter-keywords').locator('input').fill('لا يوجد شيء كهذا أبدا');
    await filter.getByTestId('show-results').click();
    await expect(screen.getByTestId('filter-chip-text')).toContainText('مُصفّاة حسب');
    await expect(screen.getByTestId('filter-chip-text')).toContainText('“لا يوجد شيء كهذا أبدا”');
    const empty = screen.getByTestId('empty-view');
    await expect(empty).toBeVisible();
    await expect(empty.getByTestId('empty-hint')).toHaveText('لا شيء يطابق هذه التصفية. امسحها أو وسّعها.');
    await expectPictureShown(empty.locator('img.empty-picture'));
    // The way out offered by the empty view has to do the same as the chip's Clear: cards return
    // and the chip disappears.
    await empty.getByTestId('empty-clear-filter').click();
    await expect(screen.getByTestId('ad-card').first()).toBeVisible();
    await expect(screen.getByTestId('filter-chip')).toHaveCount(0);
  });
});

/** A picture that has arrived and is drawn. */
async function expectPictureShown(img: import('@playwright/test').Locator) {
  await expect(img).toBeVisible();
  // `complete` is true for a picture that failed to load as well, so a natural width above 0 is
  // needed to prove that pixels arrived. The check polls because evaluate itself does not wait.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

for (const [lang, others, hint] of [
  ['en', 'Others', 'This category has no subcategories yet.'],
  ['ar', 'أخرى', 'لا أقسام فرعية في هذا القسم بعد.'],
] as const) {
  test(`${lang}: an empty view carries a picture and one helpful line`, async ({ page }) => {
    await openApp(page, { selectedLanguage: lang, selectedRegion: 0 });
    await page.getByTestId('category-tile').filter({ hasText: others }).click();
    const empty = activeScreen(page).getByTestId('empty-view');
    await expect(empty.getByTestId('empty-hint')).toHaveText(hint);
    await expectPictureShown(empty.locator('img.empty-picture'));
  });
}

test.describe('calm loading', () => {
  test('a next page shows skeleton cards where it will stand, then the cards', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds pages from 2 upwards and lets the first one through: offset=2 and offset=10 match,
    // offset=1 does not. The closing group makes sure the whole number is judged.
    await page.route(/\/adv\/\d+\?(.*&)?offset=([2-9]|\d\d+)(&|$)/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await openAdList(page, 'Property', 'all');
    const screen = activeScreen(page);
    const skeletons = screen.getByTestId('skeleton-cards');
    await expect(skeletons).toBeHidden();
    await scrollAds(page, 'end');
    // The request for page 2 is still parked, so the skeletons cannot vanish while they are being
    // examined.
    await expect(skeletons).toBeVisible();
    await expect(skeletons.locator('.skeleton-card')).toHaveCount(2);
    // No overlay for a next page.
    await expect(page.getByTestId('loader')).toBeHidden();
    // Read while the next page is held, so this is the count before it arrives; after the release
    // the count has to exceed it.
    const first = await loadedAdCount(page);
    release();
    await expect.poll(() => loadedAdCount(page)).toBeGreaterThan(first);
    await expect(skeletons).toBeHidden();
  });

  test('a card photo stands in a neutral box and fades in once it has arrived', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/uploads\//, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await page.getByTestId('category-tile').filter({ hasText: 'Property' }).click();
    await activeScreen(page).getByTestId('show-all-ads').click();
    // Only a card with an uploaded picture depends on the held requests, so cards without one are
    // passed over.
    const card = activeScreen(page).locator('[data-testid="ad-card"]:has(img[src*="/uploads/"])').first();
    await expect(card).toBeVisible();
    const photo = card.getByTestId('ad-photo');
    const box = card.locator('.ad-photo');
    expect(await photo.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    const boxColour = await box.evaluate((el) => getComputedStyle(el).backgroundColor);
    // `rgba(0, 0, 0, 0)` is the computed value of an element without a background, so anything
    // else means that the box is painted.
    expect(boxColour).not.toBe('rgba(0, 0, 0, 0)');
    release();
    // Polled, because the opacity climbs gradually once the photo is there.
    await expect.poll(() => photo.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });

  test('the slide box and the photo viewer count the photos: "1 / 3", then "2 / 3"', async ({ page, request }) => {
    const main = await apiGet<{ id: number; name: string }[]>(request, '/main-category');
    // The ad is chosen from the API but looked up later as a card. This relies on the first main
    // category being the one opened below, and on the app's first page listing the same ads.
    const list = await apiGet<AdRecord[]>(request, `/adv/${main[0]!.id}?offset=1`);
    const ad = list.find((a) => a.photos.length > 1);
    // The outcome depends on the data served, so without a suitable ad the test is skipped, not
    // failed. Past this point `ad` is certain to exist.
    test.skip(!ad, 'no ad with several photos on the first page');
    await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
    await openAdList(page, 'عقارات', 'all');
    await activeScreen(page).locator(`[data-testid="ad-card"][data-ad-id="${ad!.id}"]`).click();
    const slides = page.getByTestId('details-photos');
    const counter = slides.getByTestId('photo-counter');
    const n = ad!.photos.length;
    await expect(counter).toHaveText(`1 / ${n}`);
    // The box goes on by itself every 2 seconds.
    await expect(counter).toHaveText(`2 / ${n}`, { timeout: 4000 });
    await slides.click();
    const viewer = page.getByTestId('photo-viewer');
    // The viewer is expected to start at the first photo even though the box had already moved on
    // to the second.
    await expect(viewer.getByTestId('photo-counter')).toHaveText(`1 / ${n}`);
    // One photo alone needs no counter.
    const single = list.find((a) => a.photos.length === 1);
    // Runs only when the page has an ad with exactly one photo. The viewer lies over the details,
    // so it is closed first, then the details, to reach the list again.
    if (single) {
      await page.getByTestId('viewer-close').click();
      await page.getByTestId('details-close').click();
      await activeScreen(page).locator(`[data-testid="ad-card"][data-ad-id="${single.id}"]`).click();
      await expect(page.getByTestId('details-photos').getByTestId('photo-slide')).toHaveCount(1);
      await expect(page.getByTestId('details-photos').getByTestId('photo-counter')).toHaveCount(0);
    }
  });
});

test.describe('form messages wait for a touch or a try', () => {
  test('registration: a fresh form is quiet; a touched field speaks; a tap on the disabled button shows all', async ({
    page,
  }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-register').click();
    const form = shellModal(page, '2');
    const messages = form.locator('.rule-message');
    await expect(form.getByTestId('register-submit')).toBeVisible();
    await expect(messages).toHaveCount(0);
    // Placeholders give examples where the label would only be said again.
    await expect(form.getByTestId('register-first-name-input').locator('input')).toHaveAttribute(
      'placeholder',
      'e.g. Nadia',
    );

    await form.getByTestId('register-first-name-input').locator('input').focus();
    // Moving the focus here takes it from the first name, which counts as touching that field. The
    // last name has not been left yet, so exactly one message is expected.
    await form.getByTestId('register-last-name-input').locator('input').focus();
    await expect(form.getByTestId('register-first-name-message')).toHaveText('*Required');
    await expect(messages).toHaveCount(1);
    // The check mark still follows the value at once.
    await form.getByTestId('register-email-input').locator('input').fill('nadia@example.com');
    await expect(form.getByTestId('register-email-check')).toBeVisible();

    await expect(form.getByTestId('register-submit').locator('button')).toBeDisabled();
    // `force` skips Playwright's actionability checks, so the tap is sent although the button is
    // disabled.
    await form.getByTestId('register-submit').click({ force: true });
    await expect(form.getByTestId('register-password-message')).toHaveText('*Required');
    await expect(form.getByTestId('register-age-message')).toHaveText('*Required');
    // The address filled in above is valid, so even the attempt to submit must not bring up a
    // message for it.
    await expect(form.getByTestId('register-email-message')).toHaveCount(0);
  });

  test('the create form: no wall of "*Required"; publish tapped while disabled names what is missing', async ({
    page,
    request,
  }) => {
    // Logs in through the API and stores the answer as the subscriber, so the app opens already
    // logged in and no login form is involved.
    const login = await request.post(`${API}/auth-subscriber`, {
      data: { subscriber: { username: 'rana@example.com', password: 'dunvel-demo-1' } },
    });
    expect(login.ok()).toBeTruthy();
    await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0, subscriber: await login.json() });
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    await page.getByTestId('new-ad').click();
    // The sheet is closed without a choice, which leaves the category empty; its message is one of
    // those expected at the end.
    await page.getByTestId('adv-main-categories-close').click();
    // Until the sheet has gone it keeps the focus: a key meant for the title would land in the sheet.
    await expect(page.locator('ion-modal[data-testid="adv-main-categories"]:not(.overlay-hidden)')).toBeHidden();
    const f = page.getByTestId('create-adv');
    await expect(f.getByTestId('adv-title')).toBeVisible();
    // Elements that also carry `rule-marker` are left out of the count; only the remaining
    // messages must be absent on a fresh form.
    await expect(f.locator('.rule-message:not(.rule-marker)')).toHaveCount(0);
    await f.getByTestId('adv-title-input').locator('input').fill('x');
    // Typing and then clearing leaves the field empty but touched, so its message appears while
    // the other fields stay quiet.
    await f.getByTestId('adv-title-input').locator('input').fill('');
    await expect(f.getByTestId('adv-title-message')).toHaveText('*مطلوب');
    await expect(f.locator('.rule-message:not(.rule-marker)')).toHaveCount(1);
    await f.getByTestId('publish').click({ force: true });
    for (const field of ['adv-description-message', 'adv-category-message', 'adv-price-message']) {
      await expect(f.getByTestId(field)).toBeVisible();
    }
  });
});
