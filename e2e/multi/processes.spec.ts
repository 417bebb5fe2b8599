// Two server processes on one PostgreSQL database behind one address (scripts/e2e-multi-server.mjs). The
// header x-dunvel-upstream sends the page's requests to one process (1 or 2) and names the one that answered.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API,
  apiGet,
  expect,
  newAccount,
  openApp,
  registerAccount,
  shellModal,
  test,
  type RegionRecord,
} from '../tests/fixtures';

const UPSTREAM = 'x-dunvel-upstream';
const here = path.dirname(fileURLToPath(import.meta.url));
const PHOTO = path.join(here, '../fixtures/photo-3.jpg');

interface Named {
  id: number;
  name: string;
}

/** Sends the page's requests to one server process from now on, and collects which process answered. */
function pinTo(page: Page, upstream: '1' | '2', answeredBy: Set<string>) {
  answeredBy.clear();
  return page.setExtraHTTPHeaders({ [UPSTREAM]: upstream });
}

/**
 * The processes that answered the page's requests for data: the API, photo uploads and uploaded photos.
 * (The built client's scripts are the same files on both; Chromium loads some of them without the header.)
 */
function collectAnswers(page: Page): Set<string> {
  const answeredBy = new Set<string>();
  page.on('response', (response) => {
    const upstream = response.headers()[UPSTREAM];
    if (upstream && /\/api\/|\/uploads\/|r=upload-photos/.test(response.url())) answeredBy.add(upstream);
  });
  return answeredBy;
}

const field = (scope: Locator, testid: string, tag: 'input' | 'textarea' = 'input') =>
  scope.getByTestId(testid).locator(tag);
const sheet = (page: Page, testid: string) => page.locator(`ion-modal[data-testid="${testid}"]:not(.overlay-hidden)`);
const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

async function loggedInSubscriber(request: APIRequestContext) {
  const account = newAccount('Salma', 'Haddad');
  await registerAccount(request, account, true);
  const response = await request.post(`${API}/auth-subscriber`, {
    data: { subscriber: { username: account.email, password: account.password } },
  });
  expect(response.ok()).toBeTruthy();
  return { account, record: (await response.json()) as { id: number; auth_token: string } };
}

test('an ad published through one server process shows, with its photo, through the other', async ({
  page,
  request,
}) => {
  const { account, record } = await loggedInSubscriber(request);
  const vehicles = (await apiGet<Named[]>(request, '/main-category')).find((m) => m.name === 'Vehicles')!;
  const cars = (await apiGet<Named[]>(request, `/sub-category/${vehicles.id}`)).find((s) => s.name === 'Cars')!;
  const [region] = await apiGet<RegionRecord[]>(request, '/city');
  const title = `Hyundai Accent ${account.mobile.slice(-6)}`;

  const answeredBy = collectAnswers(page);
  await pinTo(page, '1', answeredBy);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0, subscriber: record });
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  await page.getByTestId('new-ad').click();
  await sheet(page, 'adv-main-categories').getByTestId('adv-main-category').filter({ hasText: vehicles.name }).click();
  await sheet(page, 'adv-sub-categories')
    .getByTestId('adv-sub-category')
    .filter({ hasText: cars.name })
    .first()
    .click();
  const form = shellModal(page, '12');
  await form.getByTestId('adv-location').click();
  await sheet(page, 'adv-regions').getByTestId('adv-region').filter({ hasText: region!.name }).first().click();
  await sheet(page, 'adv-cities').getByTestId('adv-city').filter({ hasText: region!.areas[0]!.name }).first().click();
  await expect(sheet(page, 'adv-cities')).toBeHidden();
  await field(form, 'adv-title-input').fill(title);
  await field(form, 'adv-description-input', 'textarea').fill('Second owner, new tyres');
  await field(form, 'adv-price-input').fill('5400');
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('pick-from-gallery').click();
  await (await chooser).setFiles([PHOTO]);
  await expect(form.getByTestId('photo-thumb')).toHaveCount(1);
  await form.getByTestId('publish').click();
  await expect(page.locator('ion-toast')).toContainText('Advertisement added successfully');
  expect([...answeredBy]).toEqual(['1']);

  // The other process lists it among the subscriber's ads, and serves its photo from the shared folder.
  await pinTo(page, '2', answeredBy);
  await page.reload();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-my-ads').click();
  const card = shellModal(page, '4').getByTestId('my-ad').filter({ hasText: title });
  await expect(card.getByTestId('my-ad-name')).toHaveText(title);
  const photo = card.getByTestId('my-ad-photo');
  await expect(photo).toHaveAttribute('src', /\/uploads\//);
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect([...answeredBy]).toEqual(['2']);
});

test('wrong passwords sent through both processes lock the account for this network on both', async ({
  page,
  request,
}) => {
  const { account } = await loggedInSubscriber(request);
  const answeredBy = collectAnswers(page);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-login').click();
  const screen = shellModal(page, '1');
  await expect(screen).toBeVisible();

  /** One login through one process: the status it answered and the alert the screen showed. */
  const tryPassword = async (upstream: '1' | '2', password: string) => {
    await pinTo(page, upstream, answeredBy);
    await field(screen, 'login-username').fill(account.email);
    await field(screen, 'login-password').fill(password);
    const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/auth-subscriber`));
    await screen.getByTestId('login-submit').click();
    const status = (await answer).status();
    const alert = topAlert(page);
    await expect(alert).toBeVisible();
    const text = (await alert.locator('.alert-message').textContent()) ?? '';
    await alert.locator('button.alert-button').first().click();
    await expect(alert).toBeHidden();
    expect([...answeredBy]).toEqual([upstream]);
    return { status, text };
  };

  // Five wrong passwords, three through one process and two through the other: one count for both.
  for (const upstream of ['1', '2', '1', '2', '1'] as const) {
    expect(await tryPassword(upstream, 'not the password')).toEqual({ status: 401, text: 'Incorrect password' });
  }
  // Now even the right password is refused, through either process, and the screen stays.
  for (const upstream of ['2', '1'] as const) {
    const { status, text } = await tryPassword(upstream, account.password);
    expect(status).toBe(429);
    expect(text).not.toBe('Incorrect password');
  }
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('menu-login')).toHaveCount(1);
});
