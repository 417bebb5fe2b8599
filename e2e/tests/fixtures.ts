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
export async function openApp(page: Page, stored: StoredValues = {}, path = '/') {
  await page.addInitScript((values: Record<string, unknown>) => {
    // Only on the first load of this page: a restart must read what the app itself stored.
    if (sessionStorage.getItem('dunvel-e2e-seeded')) return;
    sessionStorage.setItem('dunvel-e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, stored as Record<string, unknown>);
  await page.goto(path);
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
