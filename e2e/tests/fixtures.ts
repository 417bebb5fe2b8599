import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

/** What the device store holds before the app starts; values are stored as their JSON text. */
export interface StoredValues {
  selectedLanguage?: 'ar' | 'en';
  selectedRegion?: unknown;
  selectedCity?: unknown;
  subscriber?: unknown;
}

export const API = '/api/web/index.php/v1';

/** The app with a device store prepared before the first script runs. */
export async function openApp(
  page: Page,
  stored: StoredValues = {},
  path = '/',
  waitUntil: 'load' | 'commit' = 'load',
) {
  await page.addInitScript(
    (values: Record<string, unknown>) => {
      // Only on the first load of this page: a restart must read what the app itself stored.
      if (sessionStorage.getItem('dunvel-e2e-seeded')) return;
      sessionStorage.setItem('dunvel-e2e-seeded', '1');
      for (const [key, value] of Object.entries(values)) {
        if (value !== undefined) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    },
    stored as Record<string, unknown>,
  );
  await page.goto(path, { waitUntil });
}

/** Reads a key of the device store as the app wrote it. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : JSON.parse(text);
}

/** The phone's back button, as the platform delivers it to the page. */
export async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** GET of the backend's JSON interface. */
export async function apiGet<T = unknown>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(API + path);
  expect(response.ok(), `GET ${path}`).toBeTruthy();
  return (await response.json()) as T;
}

export interface RegionRecord {
  id: number;
  name: string;
  ar_name: string;
  advs_count: number;
  areas: { id: number; name: string; ar_name: string; advs_count: number }[];
}

/** The open modal screen of the shell with that id. */
export const shellModal = (page: Page, id: string) => page.locator(`ion-modal[data-modal-id="${id}"]`);

/** Waits until the region picker has opened and chooses a region, then a city (or all of them). */
export async function chooseLocation(page: Page, region: string | 'all', city?: string | 'all') {
  const regions = shellModal(page, '10');
  if (region === 'all') {
    await regions.getByTestId('select-all-regions').click();
    await expect(regions).toBeHidden();
    return;
  }
  await regions.getByTestId('region').filter({ hasText: region }).first().click();
  const cities = shellModal(page, '11');
  await expect(cities).toBeVisible();
  if (city === 'all' || city === undefined) await cities.getByTestId('select-all-cities').click();
  else await cities.getByTestId('city').filter({ hasText: city }).first().click();
  await expect(cities).toBeHidden();
}

export const test = base;
export { expect };

/** The screen on top of the navigation stack (earlier screens stay in the page, hidden). */
export const activeScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The SMS the development backend has sent to a mobile number or e-mail address, newest first. */
export async function outbox(
  request: APIRequestContext,
  to: string,
): Promise<{ id: number; to: string; text: string }[]> {
  const response = await request.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
  expect(response.ok(), 'GET /dev/outbox').toBeTruthy();
  return (await response.json()) as { id: number; to: string; text: string }[];
}

/** The newest confirmation code sent to that address. */
export async function latestCode(request: APIRequestContext, to: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = (await outbox(request, to))
        .map((m) => /(?:confirmation code is|رمز التأكيد الخاص بك هو) (\d{6})/.exec(m.text)?.[1])
        .find(Boolean);
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** The newest restored password sent to that mobile number. */
export async function latestPassword(request: APIRequestContext, to: string): Promise<string> {
  let password: string | undefined;
  await expect
    .poll(async () => {
      password = (await outbox(request, to))
        .map((m) => /(?:new password is|كلمة المرور الجديدة هي) ([A-Za-z0-9]+)/.exec(m.text)?.[1])
        .find(Boolean);
      return password;
    })
    .toBeTruthy();
  return password!;
}

/** A new account's details, unique within the run. */
export function newAccount(first = 'Nadia', last = 'Qasem') {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const mobile = `9639${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  return { email: `acct-${tag}@example.com`, first, last, password: `pw-${tag}-ok`, mobile, age: '31' };
}

/** Registers an account through the backend (unconfirmed until its code is sent). */
export async function registerAccount(
  request: APIRequestContext,
  account: ReturnType<typeof newAccount>,
  confirm = false,
) {
  const response = await request.post(`${API}/subscriber`, {
    data: {
      subscriber: {
        user_name_type: 'email',
        username: account.email,
        password: account.password,
        password_confirmation: account.password,
        area_id: '1',
        first_name: account.first,
        last_name: account.last,
        age: account.age,
        gcm_id: 'xxxxxx',
        lang: 'en',
        email: '',
        mobile_number: account.mobile,
      },
    },
  });
  expect(response.ok(), 'POST /subscriber').toBeTruthy();
  if (confirm) {
    const code = await latestCode(request, account.mobile);
    const verified = await request.post(`${API}/subscriber-validation`, {
      data: { subscriber: { confirmation_token: code } },
    });
    expect(verified.ok(), 'POST /subscriber-validation').toBeTruthy();
  }
}

/** An ad as the backend's lists return it (the fields the browsing tests read). */
export interface AdRecord {
  id: number;
  name: string;
  description: string;
  price: number | string;
  view_count: number;
  adv_date: string;
  photos: { id: number; photo_name: string }[];
  main_category: { id: number; name: string; ar_name: string };
  sub_category: { id: number; name: string; ar_name: string };
  city: { id: number; name: string; ar_name: string };
  area: { id: number; name: string; ar_name: string };
  attributes: { id: number; name: string; ar_name: string; value: string; attr_value_id: number }[];
  subscriber: { name: string; mobile_number: string; email: string };
  has_more?: number | string;
}

/** Every page of a plain ad list address (without `offset`), in order. */
export async function apiAllAds(request: APIRequestContext, path: string): Promise<AdRecord[]> {
  const ads: AdRecord[] = [];
  for (let page = 1; page < 100; page += 1) {
    const response = await request.get(`${API}${path}${path.includes('?') ? '&' : '?'}offset=${page}`);
    if (response.status() === 404) break;
    expect(response.ok(), `GET ${path} page ${page}`).toBeTruthy();
    const list = (await response.json()) as AdRecord[];
    ads.push(...list);
    if (String(list.at(-1)?.has_more) === '0') break;
  }
  return ads;
}

/** From the categories screen: a main category, then one of its sub-categories or "Show all advertisements". */
export async function openAdList(page: Page, category: string, subCategory: string | 'all') {
  await page.getByTestId('category-tile').filter({ hasText: category }).first().click();
  if (subCategory === 'all') await activeScreen(page).getByTestId('show-all-ads').click();
  else
    await activeScreen(page)
      .getByTestId('sub-category')
      .filter({ has: page.getByRole('heading', { name: subCategory, exact: true }) })
      .click();
  await expect(activeScreen(page).getByTestId('ad-card').first()).toBeVisible();
}

/** Scrolls the ad list by a distance (or to its end) and lets the drawn rows follow. */
export async function scrollAds(page: Page, by: number | 'end') {
  await activeScreen(page)
    .getByTestId('ads-content')
    .evaluate(async (el, distance) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = distance === 'end' ? scroller.scrollHeight : scroller.scrollTop + distance;
    }, by);
  await page.waitForTimeout(120);
}

/** The scroll position of the ad list. */
export async function adsScrollTop(page: Page): Promise<number> {
  return activeScreen(page)
    .getByTestId('ads-content')
    .evaluate(
      async (el) =>
        (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
    );
}

/** The number of ads loaded into the list. */
export async function loadedAdCount(page: Page): Promise<number> {
  return Number(await activeScreen(page).getByTestId('ad-grid').getAttribute('data-count'));
}

/**
 * Scrolls through the whole list as a user would, loading every page, and reads each card's name in list
 * order (the list draws only the rows near the screen).
 */
export async function readAllAdNames(page: Page): Promise<string[]> {
  const names = new Map<number, string>();
  const screen = activeScreen(page);
  for (let step = 0; step < 400; step += 1) {
    for (const card of await screen.getByTestId('ad-card').all()) {
      const index = Number(await card.getAttribute('data-index'));
      names.set(index, (await card.getByTestId('ad-name').textContent()) ?? '');
    }
    const atEnd = await screen.getByTestId('ads-content').evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 4;
    });
    const more = await screen.getByTestId('infinite-scroll').count();
    if (atEnd && more === 0 && names.size >= (await loadedAdCount(page))) break;
    await scrollAds(page, 300);
  }
  return [...names.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/** A count of ads as the screens write it, in each language's plural forms. */
export function adsCount(count: number, lang: 'ar' | 'en'): string {
  const n = new Intl.NumberFormat('en').format(count);
  const form = new Intl.PluralRules(lang).select(count);
  if (lang === 'en') return form === 'one' ? `${n} ad` : `${n} ads`;
  const ar: Record<string, string> = {
    zero: 'لا توجد إعلانات',
    one: 'إعلان واحد',
    two: 'إعلانان',
    few: `${n} إعلانات`,
    many: `${n} إعلانًا`,
  };
  return ar[form] ?? `${n} إعلان`;
}

/** A price as the screens show it: grouped by thousands, Latin digits in both languages. */
export const shownPrice = (price: unknown): string => new Intl.NumberFormat('en').format(Number(price));
