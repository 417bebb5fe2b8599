import type { APIRequestContext, Page } from '@playwright/test';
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
  test,
  type AdRecord,
} from './fixtures';

interface Named {
  id: number;
  name: string;
  ar_name: string;
}

/** Opens the list of every Property ad and the ad at that place in it. */
async function openAdAt(page: Page, category: Named, index: number, lang: 'ar' | 'en') {
  await openAdList(page, lang === 'ar' ? category.ar_name : category.name, 'all');
  const card = activeScreen(page).locator(`[data-index="${index}"]`);
  for (let i = 0; i < 60 && !(await card.isVisible()); i += 1) await scrollAds(page, 300);
  await card.click();
  await expect(page.getByTestId('adv-details')).toBeVisible();
}

/** The phone's share sheet, as the Web Share API of a phone browser offers it; what it is given is kept. */
async function fakeShareSheet(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => !!data });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        w.__shared.push({
          ...data,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
      },
    });
  });
}
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: Record<string, unknown>[] }).__shared);

const LANGS = [
  {
    lang: 'ar' as const,
    name: (r: Named) => r.ar_name,
    call: 'اتصال',
    sms: 'إرسال رسالة',
    location: 'موقع الإعلان',
    close: 'إغلاق',
    title: 'العنوان',
  },
  {
    lang: 'en' as const,
    name: (r: Named) => r.name,
    call: 'Call',
    sms: 'Send message',
    location: 'Advertisement location',
    close: 'Close',
    title: 'Title',
  },
];

for (const L of LANGS) {
  test(`[${L.lang}] an ad's details: sliding photos, the seller's lines, call and message, location, share, and the view counted`, async ({
    page,
    request,
  }) => {
    const [property] = await apiGet<Named[]>(request, '/main-category');
    const ads = await apiAllAds(request, `/adv/${property!.id}`);
    // Each language opens an ad of its own, so that their view counts do not mix.
    const fitting = ads.flatMap((ad, i) =>
      ad.photos.length >= 2 && ad.subscriber.email && ad.subscriber.mobile_number ? [i] : [],
    );
    const index = fitting[L.lang === 'ar' ? 0 : 1]!;
    const ad = ads[index]!;
    const opened: string[] = [];
    page.on('request', (r) => {
      if (/^(tel|sms):/.test(r.url())) opened.push(r.url());
    });
    await fakeShareSheet(page);
    await openApp(page, { selectedLanguage: L.lang, selectedRegion: 0 });
    await openAdAt(page, property!, index, L.lang);
    const details = page.getByTestId('adv-details');

    // No header bar and no floating button on this screen.
    await expect(page.locator('.app-header').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByTestId('new-ad').filter({ visible: true })).toHaveCount(0);

    // The slide box: every photo in order, left to right in both languages, moving by itself.
    const slides = details.getByTestId('photo-slides');
    await expect(slides).toHaveAttribute('dir', 'ltr');
    await expect(slides.getByTestId('photo-slide').locator('img')).toHaveCount(ad.photos.length);
    expect(
      await slides
        .getByTestId('photo-slide')
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(expect.arrayContaining(ad.photos.map((p) => p.photo_name)));
    // The first photo stands still while the screen slides in; then the slide box takes its place, on it.
    await expect(slides.getByTestId('photo-still')).toHaveCount(0);
    const active = () => slides.locator('.swiper-slide-active img').getAttribute('src');
    const firstShown = await active();
    expect(firstShown).toBe(ad.photos[0]!.photo_name);
    await expect.poll(active, { timeout: 4000 }).not.toBe(firstShown);

    await expect(details.getByTestId('details-name')).toHaveText(ad.name);
    await expect(details.getByTestId('details-categories')).toHaveText(
      new RegExp(`${L.name(ad.main_category)}\\s*${L.name(ad.sub_category)}`),
    );
    await expect(details.getByTestId('details-price')).toContainText(Number(ad.price).toLocaleString('en'));
    await expect(details.getByTestId('details-attribute')).toHaveCount(ad.attributes.length);
    await expect(details.getByTestId('details-seller-name')).toHaveText(ad.subscriber.name);
    await expect(details.getByTestId('details-mobile')).toHaveText(ad.subscriber.mobile_number);
    await expect(details.getByTestId('details-email')).toHaveText(ad.subscriber.email);
    await expect(details.getByTestId('details-id-line')).toContainText(`${ad.id}`);
    await expect(details.getByTestId('details-id-line')).toContainText(`${ad.view_count}`);

    // Location: region, an arrow pointing left, city, in both languages.
    await details.getByTestId('details-location').click();
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText(L.location);
    await expect(popup.locator('.alert-message')).toHaveText(`${L.name(ad.city)} \u2190 ${L.name(ad.area)}`);
    await popup.getByRole('button', { name: L.close }).click();
    await expect(popup).toHaveCount(0);

    // The share sheet gets the four lines, the application's name, the first photo and the download address.
    await details.getByTestId('details-share').click();
    await expect.poll(() => shared(page)).toHaveLength(1);
    const [sheet] = await shared(page);
    expect(sheet!.text).toMatch(new RegExp(`^${L.title}: .+\\n[\\s\\S]*\\n.+\\n.+\\n$`));
    expect(String(sheet!.text).split('\n')[0]).toBe(`${L.title}: ${ad.name}`);
    expect(sheet!.title).toBe(L.lang === 'ar' ? 'دنفل' : 'Dunvel');
    expect(sheet!.url).toMatch(/^https:\/\//);
    expect(sheet!.files).toEqual([expect.objectContaining({ type: 'image/jpeg' })]);

    // The photo viewer: full screen, moved only by a swipe, closed by its cross.
    await details.getByTestId('details-photos').click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer.getByTestId('photo-slide').first()).toBeVisible();
    await expect(viewer.getByTestId('photo-slide').locator('img')).toHaveCount(ad.photos.length);
    const viewerActive = await viewer.locator('.swiper-slide-active img').getAttribute('src');
    await page.waitForTimeout(2500);
    expect(await viewer.locator('.swiper-slide-active img').getAttribute('src')).toBe(viewerActive);
    await viewer.getByTestId('viewer-close').click();
    await expect(viewer).toBeHidden();

    // Call and Send message hand the digits of the number to the dialler and the messaging application.
    // (After the page hands an address to another application, headless Chromium takes no more mouse
    // input, so the second tap is dispatched to the button directly.)
    await expect(details.getByTestId('details-call')).toHaveText(L.call);
    await expect(details.getByTestId('details-sms')).toHaveText(L.sms);
    await details.getByTestId('details-call').click();
    await details.getByTestId('details-sms').dispatchEvent('click');
    const digits = ad.subscriber.mobile_number.replace(/[^\d+]/g, '');
    await expect.poll(() => opened).toEqual([`tel:${digits}`, `sms:${digits}`]);

    // The server counted the view; the screen shows the count the list had.
    const [again] = (await apiAllAds(request, `/adv/${property!.id}`)).filter((a) => a.id === ad.id);
    expect(again!.view_count).toBeGreaterThanOrEqual(ad.view_count + 1);

    await pressBack(page);
    await expect(page.getByTestId('adv-details')).toHaveCount(0);
    await expect(activeScreen(page).getByTestId('ad-grid')).toBeVisible();
  });
}

test('a seller without an e-mail address shows no e-mail line', async ({ page, request }) => {
  const [property] = await apiGet<Named[]>(request, '/main-category');
  const ads = await apiAllAds(request, `/adv/${property!.id}`);
  const index = ads.findIndex((ad) => !ad.subscriber.email && ad.subscriber.mobile_number);
  expect(index).toBeGreaterThanOrEqual(0);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdAt(page, property!, index, 'en');
  const details = page.getByTestId('adv-details');
  await expect(details.getByTestId('details-seller-name')).toHaveText(ads[index]!.subscriber.name);
  await expect(details.getByTestId('details-mobile')).toHaveText(ads[index]!.subscriber.mobile_number);
  await expect(details.getByTestId('details-email')).toHaveCount(0);
});

const HOSTILE_NAME = '<img src=x onerror="window.__pwned=1">Hostile <b>bold</b> ad';
const HOSTILE_TEXT = '<script>window.__pwned=2</script>javascript:alert(3) <a href="javascript:alert(4)">link</a>';

/** Publishes the hostile ad as a seed subscriber; null when the backend cannot publish. */
async function publishHostileAd(request: APIRequestContext): Promise<boolean> {
  const login = await request.post(`${API}/auth-subscriber`, {
    data: { subscriber: { username: 'rana@example.com', password: 'dunvel-demo-1' } },
  });
  if (!login.ok()) return false;
  const subscriber = (await login.json()) as { id: number; auth_token: string; first_name: string; last_name: string };
  const regions = await apiGet<{ id: number; name: string; ar_name: string; areas: Named[] }[]>(request, '/city');
  const region = regions.at(-1)!;
  const city = region.areas.at(-1)!;
  const jobs = (await apiGet<Named[]>(request, '/main-category')).find((c) => c.name === 'Jobs')!;
  const seekers = (await apiGet<Named[]>(request, `/sub-category/${jobs.id}`)).find((s) => s.name === 'Job seekers')!;
  const response = await request.post(`${API}/adv`, {
    headers: { 'auth-token': subscriber.auth_token },
    data: {
      name: HOSTILE_NAME,
      description: HOSTILE_TEXT,
      main_category_id: jobs.id,
      main_category_name: jobs.name,
      ar_main_category_name: jobs.ar_name,
      sub_category_id: seekers.id,
      sub_category_name: seekers.name,
      ar_sub_category_name: seekers.ar_name,
      city_id: region.id,
      city_name: region.name,
      ar_city_name: region.ar_name,
      area_id: city.id,
      area_name: city.name,
      ar_area_name: city.ar_name,
      subscriber_id: subscriber.id,
      subscriber_name: `${subscriber.first_name} ${subscriber.last_name}`,
      price: 10,
      attributes: [],
      adv_photos: [],
    },
  });
  return response.ok();
}

test("hostile texts in an ad's name and description show as text in the list and the details", async ({
  page,
  request,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const published = await publishHostileAd(request);
  if (!published) {
    // A backend that cannot publish yet: the list answer carries the hostile ad instead.
    await page.route(/\/adv\/\d+\?sub_cat_id=\d+&offset=1$/, async (route) => {
      const response = await route.fetch();
      const ads = (await response.json()) as AdRecord[];
      await route.fulfill({
        response,
        json: [{ ...ads[0]!, id: 999_999, name: HOSTILE_NAME, description: HOSTILE_TEXT, photos: [] }, ...ads],
      });
    });
  }
  await fakeShareSheet(page);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await openAdList(page, 'Jobs', 'Job seekers');
  const card = activeScreen(page).getByTestId('ad-card').first();
  await expect(card.getByTestId('ad-name')).toHaveText(HOSTILE_NAME);
  await expect(card.getByTestId('ad-photo')).toHaveAttribute('src', '/img/no_photo.svg');
  await card.click();
  const details = page.getByTestId('adv-details');
  await expect(details.getByTestId('details-name')).toHaveText(HOSTILE_NAME);
  await expect(details.getByTestId('details-description')).toHaveText(HOSTILE_TEXT);
  await expect(page.locator('img[src="x"], a[href^="javascript"], b:text("bold")')).toHaveCount(0);
  // Shared without a file: the ad has no photos.
  await details.getByTestId('details-share').click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  expect((await shared(page))[0]!.files).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
