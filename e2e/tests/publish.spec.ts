/*
 * Drives the ad form in a browser, from login to a published ad, and checks the outcome on screen
 * and in the backend's own records. The helpers at the top find the form and its sheets, pick
 * photos, and choose a category and location. `catalogue` supplies the live ids and names they
 * need, and `filledForm` chains them into a form that lacks just its photos. The tests then press
 * publish, some with the network intercepted to refuse uploads or lose an answer, and read the
 * subscriber's ads back to prove that none was lost or doubled. Expected texts come from the app's
 * own translation files, so a test follows whichever language it runs in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API,
  activeScreen,
  apiGet,
  expect,
  newAccount,
  openAdList,
  openApp,
  pressBack,
  registerAccount,
  shellModal,
  test,
  type AdRecord,
  type RegionRecord,
} from './fixtures';

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's address. Photos and
 * translation files both resolve from it, whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/** Three small JPEGs: 1200×900, 900×1200 and 640×480. */
const PHOTOS = ['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg'].map((name) => path.join(here, '../fixtures', name));

/** The app's own translation table. */
function table(lang: 'ar' | 'en'): Record<string, string> {
  const text = fs.readFileSync(path.join(here, `../../app/public/locales/lang-${lang}.json`), 'utf8');
  // Reading as UTF-8 keeps a leading byte order mark, and `JSON.parse` rejects one, so it is cut
  // off first.
  return JSON.parse(text.replace(/^\uFEFF/, '')) as Record<string, string>;
}

interface Named {
  id: number;
  name: string;
  ar_name: string;
}
/**
 * Gives the name as the user sees it in the chosen language. The tests use it both to find the row
 * to tap and to state the text expected afterwards.
 */
const shown = (lang: 'ar' | 'en', record: Named) => (lang === 'ar' ? record.ar_name : record.name);

/** A new confirmed account, logged in through the backend: its stored record and its token. */
async function subscriberOf(request: APIRequestContext) {
  const account = newAccount('Rami', 'Nassar');
  await registerAccount(request, account, true);
  const response = await request.post(`${API}/auth-subscriber`, {
    data: { subscriber: { username: account.email, password: account.password } },
  });
  // Stops here on a refused login; otherwise the error body would be taken for a subscriber record
  // and the test would fail much later.
  expect(response.ok()).toBeTruthy();
  const record = (await response.json()) as { id: number; auth_token: string };
  return { account, record };
}

/** The subscriber's own ads as the backend lists them. */
async function ownAds(request: APIRequestContext, record: { id: number; auth_token: string }): Promise<AdRecord[]> {
  const response = await request.get(`${API}/subscriber/${record.id}`, {
    headers: { 'auth-token': record.auth_token },
  });
  // A 404 counts as having no ads, so tests can compare the result with an empty list. Other
  // failing statuses still fail the test.
  if (response.status() === 404) return [];
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as AdRecord[];
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker. From there each segment is a 0xFF byte, a
  // marker byte and a big-endian length that counts its own two bytes but not the marker's. A
  // segment at 2 with length 16 therefore puts the next one at 2 + 2 + 16 = 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // In a frame header the length at +2 is followed by one precision byte at +4, so the height is
    // at +5 and the width at +7. Height comes first in the file.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * A locator is looked up afresh at each use, so one taken before the form opens, closes or reopens
 * stays usable.
 */
const form = (page: Page) => shellModal(page, '12');
/**
 * The test id sits on a wrapping element. `fill`, `press` and `toHaveValue` need the native
 * control inside it, and a description needs 'textarea' passed as the tag.
 */
const field = (scope: Locator, testid: string, tag: 'input' | 'textarea' = 'input') =>
  scope.getByTestId(testid).locator(tag);
/**
 * Takes the last alert that is not hidden. The lookup is repeated at each use, so a constant
 * holding this locator means whichever alert is on top at that moment.
 */
const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
/**
 * An open sheet or screen of the form. The update form, built at start, has hidden sheets of the same
 * names, and a presented sheet moves to the top of the page: the open one is the one that is not hidden.
 */
const sheet = (page: Page, testid: string) => page.locator(`ion-modal[data-testid="${testid}"]:not(.overlay-hidden)`);

/** Picks pictures through the gallery button's file input. */
async function pickPhotos(page: Page, files: string[]) {
  // The wait has to be started, and not awaited, before the click. Listening only after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByTestId('pick-from-gallery').click();
  const picker = await chooser;
  // The tests pass several files at once, which a single-file input would refuse.
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles(files);
}

/** Chooses the category (the main-category picker is open) and then the location. */
async function chooseCategoryAndLocation(page: Page, lang: 'ar' | 'en', main: Named, sub: Named, region: RegionRecord) {
  // Expects the main-category picker to be open or opening, and leaves the category and location
  // pickers closed. The order is fixed by the form: main category, sub-category, the location
  // field, region, city.
  const mains = sheet(page, 'adv-main-categories');
  await expect(mains).toBeVisible();
  // There is no `.first()` here, so the click fails if more than one main category contains the
  // name.
  await mains
    .getByTestId('adv-main-category')
    .filter({ hasText: shown(lang, main) })
    .click();
  const subs = sheet(page, 'adv-sub-categories');
  await expect(subs).toBeVisible();
  // `hasText` matches any part of a row's text, so a short name such as "Cars" could also match a
  // longer one. The first match is taken instead of failing on several.
  await subs
    .getByTestId('adv-sub-category')
    .filter({ hasText: shown(lang, sub) })
    .first()
    .click();
  // The location field belongs to the form underneath, so the sub-category sheet must be gone
  // before it is tapped.
  await expect(subs).toBeHidden();
  await form(page).getByTestId('adv-location').click();
  const regions = sheet(page, 'adv-regions');
  await expect(regions).toBeVisible();
  await regions
    .getByTestId('adv-region')
    .filter({ hasText: shown(lang, region) })
    .first()
    .click();
  const cities = sheet(page, 'adv-cities');
  await expect(cities).toBeVisible();
  // Takes the region's first city, so the region passed in must have at least one.
  await cities
    .getByTestId('adv-city')
    .filter({ hasText: shown(lang, region.areas[0]!) })
    .first()
    .click();
  await expect(cities).toBeHidden();
}

/** The catalogue the journeys use: Vehicles › Cars and the first region with its first city. */
async function catalogue(request: APIRequestContext) {
  // Looks up ids by English name instead of fixing them, so the tests need these names in the
  // backend's data but no particular ids.
  const mains = await apiGet<Named[]>(request, '/main-category');
  const vehicles = mains.find((m) => m.name === 'Vehicles')!;
  const cars = (await apiGet<Named[]>(request, `/sub-category/${vehicles.id}`)).find((s) => s.name === 'Cars')!;
  const attributes = await apiGet<(Named & { type: string; attributeValues: Named[] })[]>(
    request,
    `/sub-category-attributes/${cars.id}`,
  );
  // An unfiltered request gives the regions in the backend's order. The tests publish in the first
  // one and in its first city.
  const [region] = await apiGet<RegionRecord[]>(request, '/city');
  return { vehicles, cars, attributes, region: region! };
}

// The body of this loop runs while tests are being collected, so an unreadable translation file
// stops the whole file before any test starts.
for (const lang of ['en', 'ar'] as const) {
  const x = table(lang);
  test(`[${lang}] a visitor logs in over the form, then publishes an ad with three photos and attributes; it shows in its list and its details`, async ({
    page,
    request,
  }) => {
    const { vehicles, cars, attributes, region } = await catalogue(request);
    const make = attributes.find((a) => a.type === 'ComboBox' && a.name === 'Make')!;
    const toyota = make.attributeValues.find((o) => o.name === 'Toyota')!;
    const model = attributes.find((a) => a.name === 'Model')!;
    const year = attributes.find((a) => a.name === 'Year')!;
    const account = newAccount('Rami', 'Nassar');
    await registerAccount(request, account, true);
    // The last six characters of the account's mobile number mark the ad in a list shared with
    // other ads. A number ending in 123456 gives "Toyota Corolla 123456" in English.
    const title = `${lang === 'ar' ? 'تويوتا كورولا' : 'Toyota Corolla'} ${account.mobile.slice(-6)}`;

    // A stored region of 0 means all regions, so the app starts without asking for a location. No
    // subscriber is stored, which is what brings up the login screen later.
    await openApp(page, { selectedLanguage: lang, selectedRegion: 0 });
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    await page.getByTestId('new-ad').click();
    await expect(form(page)).toBeVisible();

    // The login screen comes over the form and its main-category picker; the back button does nothing on it.
    const login = sheet(page, 'login-adv');
    // Both sheets are checked as open at once: the picker stays underneath while the login is on
    // top.
    await expect(login).toBeVisible();
    await expect(sheet(page, 'adv-main-categories')).toBeVisible();
    await pressBack(page);
    // A press that does nothing gives no event to wait for. Without the pause the next check would
    // pass at once, before a wrongly closing screen had time to go.
    await page.waitForTimeout(300);
    await expect(login).toBeVisible();
    await field(login, 'login-username').fill(account.email);
    await field(login, 'login-password').fill(account.password);
    await login.getByTestId('login-submit').click();
    await expect(login).toBeHidden();
    await expect(page.locator('ion-toast')).toContainText(x.LOGIN_SUCCESSFUL!);

    // Back in the form: the main-category picker, freshly loaded, then the rest of the form.
    await chooseCategoryAndLocation(page, lang, vehicles, cars, region);
    const f = form(page);
    await expect(f.getByTestId('adv-category-text')).toHaveText(`${shown(lang, vehicles)} - ${shown(lang, cars)}`);
    await expect(f.getByTestId('adv-location-text')).toHaveText(
      `${shown(lang, region)} - ${shown(lang, region.areas[0]!)}`,
    );
    // Category and location alone are not enough to publish. The button becomes enabled further
    // down, once title, description and price are in, while the attributes and photos are still
    // missing.
    await expect(f.getByTestId('publish').locator('button')).toBeDisabled();
    // The spaces around the title are deliberate input. The ad is later looked up by the exact
    // title without them, so it is found only if they were trimmed on the way.
    await field(f, 'adv-title-input').fill(`  ${title}  `);
    await field(f, 'adv-description-input', 'textarea').fill(
      lang === 'ar' ? 'بحالة ممتازة، مالك واحد' : 'One owner, full service history',
    );
    // Zero is a valid price: it must count as filled in and enable the button, and the stored ad
    // must hold the number 0, not an empty value.
    await field(f, 'adv-price-input').fill('0');
    await expect(f.getByTestId('adv-price-check')).toBeVisible();
    await expect(f.getByTestId('publish').locator('button')).toBeEnabled();

    // Attributes: the option picker for Make, typed Model and Year; required markers go as values come.
    const makeField = f.locator(`[data-testid="adv-attribute"][data-attribute-id="${make.id}"]`);
    // The marker is tied to this attribute's own field, so its disappearance after the choice is
    // not confused with the markers of Model and Year.
    await expect(makeField.getByTestId('adv-attribute-required')).toHaveText(x.VALIDATION_REQUIRED!);
    await makeField.getByTestId('adv-attribute-options').click();
    const options = sheet(page, 'adv-combo-box');
    await expect(options).toBeVisible();
    await options
      .getByTestId('adv-option')
      .filter({ hasText: shown(lang, toyota) })
      .click();
    await expect(options).toBeHidden();
    await expect(makeField.getByTestId('adv-attribute-value')).toHaveText(shown(lang, toyota));
    await expect(makeField.getByTestId('adv-attribute-required')).toHaveCount(0);
    await field(f.locator(`[data-attribute-id="${model.id}"]`), 'adv-attribute-input').fill('Corolla');
    await field(f.locator(`[data-attribute-id="${year.id}"]`), 'adv-attribute-input').fill('2016');

    // Three photos from the gallery: three thumbnails.
    await pickPhotos(page, PHOTOS);
    // Publishing starts from a settled state: three thumbnails are present and none is still
    // marked as waiting.
    await expect(f.getByTestId('photo-thumb')).toHaveCount(3);
    await expect(f.getByTestId('photo-waiting')).toHaveCount(0);

    const uploads: string[] = [];
    // The listener goes on before the button is pressed so that no upload is missed. It only
    // watches; the requests go on to the real backend.
    page.on('request', (r) => {
      if (r.url().includes('r=upload-photos')) uploads.push(r.url());
    });
    await f.getByTestId('publish').click();
    await expect(page.locator('ion-toast')).toContainText(x.ADV_ADDED_SUCESS!);
    await expect(form(page)).toBeHidden();
    // This check does not retry, so it comes after the success toast and the closed form. One
    // request per photo is expected.
    expect(uploads).toHaveLength(3);

    // The backend holds the ad with its three photos, each reduced to 800 × 800 at most, and its values.
    const mine = await apiGet<AdRecord[]>(request, `/adv/${vehicles.id}?sub_cat_id=${cars.id}&offset=1`);
    // The list is shared by the sub-category, so the ad is picked out by its unique title and not
    // by its position.
    const ad = mine.find((a) => a.name === title)!;
    expect(ad).toBeTruthy();
    expect(ad.price).toBe(0);
    expect(ad.photos).toHaveLength(3);
    for (const photo of ad.photos) {
      // The stored file is downloaded and measured from its own bytes. Of the fixtures, 1200×900
      // and 900×1200 exceed the limit and must have shrunk, while 640×480 already fits.
      const size = jpegSize(Buffer.from(await (await request.get(photo.photo_name)).body()));
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(800);
    }
    // Compares the order as well as the values: Make, Model, Year. For Make the stored value is
    // the option's label in the language of the user, not the option's id, and the year stays a
    // string.
    expect(ad.attributes.map((a) => [a.id, a.value])).toEqual([
      [make.id, shown(lang, toyota)],
      [model.id, 'Corolla'],
      [year.id, '2016'],
    ]);

    // In the sub-category's list, with its first photo; its details show the three photos and the values.
    await openAdList(page, shown(lang, vehicles), shown(lang, cars));
    const card = activeScreen(page).getByTestId('ad-card').filter({ hasText: title });
    await expect(card.getByTestId('ad-photo')).toHaveAttribute('src', ad.photos[0]!.photo_name);
    await card.click();
    const details = activeScreen(page).getByTestId('adv-details');
    await expect(details.getByTestId('details-name')).toHaveText(title);
    // The sources are collected into a set, so a slide that appears twice for the same photo does
    // not disturb the count. Reading them does not wait by itself, hence the polling for three
    // distinct ones.
    const slides = details.getByTestId('details-photos').getByTestId('photo-slide').locator('img');
    await expect
      .poll(async () => new Set(await slides.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).size)
      .toBe(3);
    // Comparing sets checks that these are the ad's own photos, whatever order the slides stand
    // in.
    expect(new Set(await slides.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))).toEqual(
      new Set(ad.photos.map((p) => p.photo_name)),
    );
    const rows = details.getByTestId('details-attribute');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText(shown(lang, toyota));
    await expect(rows.nth(1)).toContainText('Corolla');
    await expect(rows.nth(2)).toContainText('2016');
  });
}

/** The form opened by a subscriber, filled except for the photos, with Make chosen. */
async function filledForm(page: Page, request: APIRequestContext, lang: 'ar' | 'en', price = '2500') {
  const { vehicles, cars, region } = await catalogue(request);
  const { account, record } = await subscriberOf(request);
  // Storing the subscriber's record makes the app start logged in. No login screen covers the
  // form, so the category picker can be used straight away.
  await openApp(page, { selectedLanguage: lang, selectedRegion: 0, subscriber: record });
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  await page.getByTestId('new-ad').click();
  await chooseCategoryAndLocation(page, lang, vehicles, cars, region);
  const f = form(page);
  const title = `Kia Rio ${account.mobile.slice(-6)}`;
  await field(f, 'adv-title-input').fill(title);
  await field(f, 'adv-description-input', 'textarea').fill('Clean, one owner');
  // The price is a parameter so that a test can submit a value the backend will refuse while the
  // rest of the form stays valid.
  await field(f, 'adv-price-input').fill(price);
  return { f, title, record };
}

test('a failed upload shows its message and keeps every field and photo; the next press publishes exactly one ad', async ({
  page,
  request,
}) => {
  const x = table('en');
  const { f, title, record } = await filledForm(page, request, 'en');
  await pickPhotos(page, PHOTOS.slice(0, 2));
  await expect(f.getByTestId('photo-thumb')).toHaveCount(2);
  // Counts the uploads turned away, to show how far the batch got before it ended.
  let refused = 0;
  // Answers in place of the backend, so no photo reaches the store. The message in the body is
  // what the alert must show word for word.
  await page.route('**/backend/web/index.php?r=upload-photos', (route) => {
    refused += 1;
    return route.fulfill({
      status: 507,
      contentType: 'application/json',
      body: JSON.stringify({ code: 507, message: 'The photo store is full.' }),
    });
  });
  await f.getByTestId('publish').click();
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(x.ERROR!);
  await expect(alert.locator('.alert-message')).toHaveText('The photo store is full.');
  // The first failure ends the batch with one alert.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
  await alert.locator('button.alert-button').click();
  await expect(alert).toBeHidden();
  // Both photos were sent although one alert appeared, so the second refusal must not raise an
  // alert of its own.
  expect(refused).toBe(2);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(field(f, 'adv-title-input')).toHaveValue(title);
  await expect(f.getByTestId('photo-thumb')).toHaveCount(2);
  await expect(f.getByTestId('adv-location-text')).not.toBeEmpty();
  // An empty list shows that a failed photo upload leaves no ad behind on the backend.
  expect(await ownAds(request, record)).toEqual([]);

  // Takes the refusal away, using the same pattern it was set with. The next press reaches the
  // real backend with the form exactly as the failure left it.
  await page.unroute('**/backend/web/index.php?r=upload-photos');
  await f.getByTestId('publish').click();
  await expect(page.locator('ion-toast')).toContainText(x.ADV_ADDED_SUCESS!);
  const ads = await ownAds(request, record);
  // The whole list is compared, so a duplicate from the first attempt would show up as a second
  // entry.
  expect(ads.map((a) => [a.name, a.photos.length])).toEqual([[title, 2]]);
});

test('[ar] a refused submission shows the backend\'s message under "Creating advertisement ..." and keeps the form', async ({
  page,
  request,
}) => {
  const x = table('ar');
  // The negative price is the one value to be refused; the form itself accepts it and lets the ad
  // be sent.
  const { f, title, record } = await filledForm(page, request, 'ar', '-10');
  await pickPhotos(page, PHOTOS.slice(2));
  await expect(f.getByTestId('photo-thumb')).toHaveCount(1);
  // Any number enables PUBLISH; the backend refuses negative prices with a message of its own.
  await f.getByTestId('publish').click();
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(x.CREATING_ADV!);
  // In the user's language, as the app asked for it.
  await expect(alert.locator('.alert-message')).toHaveText('لا يمكن أن يكون السعر سالبًا.');
  await alert.locator('button.alert-button').click();
  await expect(field(f, 'adv-title-input')).toHaveValue(title);
  await expect(f.getByTestId('photo-thumb')).toHaveCount(1);
  expect(await ownAds(request, record)).toEqual([]);

  // Correcting the price alone must be enough. The title and photo kept from the refused attempt
  // are published with it, giving a single ad with price 10 and one photo.
  await field(f, 'adv-price-input').fill('10');
  await f.getByTestId('publish').click();
  await expect(page.locator('ion-toast')).toContainText(x.ADV_ADDED_SUCESS!);
  expect((await ownAds(request, record)).map((a) => [a.name, a.price, a.photos.length])).toEqual([[title, 10, 1]]);
});

test('nothing lost: a publish whose answer never arrives is retried, and the backend holds exactly one ad', async ({
  page,
  request,
}) => {
  const x = table('en');
  const { f, title, record } = await filledForm(page, request, 'en');
  await pickPhotos(page, PHOTOS.slice(0, 1));
  await expect(f.getByTestId('photo-thumb')).toHaveCount(1);
  // Counts submissions of the ad, so that the lost first one and the retry can be told apart.
  let posts = 0;
  await page.route(`**${API}/adv`, async (route) => {
    // Other methods on the same address pass through uncounted and untouched.
    if (route.request().method() !== 'POST') return route.fallback();
    posts += 1;
    if (posts > 1) return route.fallback();
    // The ad reaches the backend, but its answer is lost on the way back.
    await route.fetch();
    // `route.fetch` has already waited for the backend's answer, so the ad is stored by the time
    // the page sees a broken connection. Aborting without that fetch would test a request that
    // never arrived.
    return route.abort('connectionreset');
  });
  await f.getByTestId('publish').click();
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(x.CREATING_ADV!);
  await expect(alert.locator('.alert-message')).toHaveText(x.COMMON_ERROR_MSG!);
  await alert.locator('button.alert-button').click();
  await expect(field(f, 'adv-title-input')).toHaveValue(title);
  await expect(f.getByTestId('photo-thumb')).toHaveCount(1);

  await f.getByTestId('publish').click();
  await expect(page.locator('ion-toast')).toContainText(x.ADV_ADDED_SUCESS!);
  // Two submissions reached the backend, yet the list below holds one ad: the retry must be
  // recognised as the same ad and still be answered as a success.
  expect(posts).toBe(2);
  expect((await ownAds(request, record)).map((a) => a.name)).toEqual([title]);
});

test('photos: at most 7 (extra picks are left out, then the limit alert); the full-screen view deletes one; Enter publishes', async ({
  page,
  request,
}) => {
  const x = table('en');
  const { f, title, record } = await filledForm(page, request, 'en');
  // Nine files are offered, the three fixtures three times over. Seven stay and two are dropped,
  // so repeats of the same picture count as separate photos.
  await pickPhotos(page, [...PHOTOS, ...PHOTOS, ...PHOTOS]);
  await expect(f.getByTestId('photo-thumb')).toHaveCount(7);
  // Clicked directly and not through `pickPhotos`, which would wait for a file chooser; at the
  // limit an alert comes up in its place.
  await f.getByTestId('pick-from-gallery').click();
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(x.MAX_IMAGES!);
  await expect(alert.locator('.alert-message')).toHaveText(x.MAX_IMAGES_MESSAGE!);
  await alert.locator('button.alert-button').click();

  await f.getByTestId('photo-thumb').nth(1).click();
  const viewer = sheet(page, 'fullscreen-image');
  await expect(viewer.getByTestId('fullscreen-photo')).toBeVisible();
  // The back button closes the view only.
  await pressBack(page);
  await expect(viewer).toBeHidden();
  await expect(form(page)).toBeVisible();
  // The view is opened a second time because the back button closed it without deleting. The
  // `viewer` locator finds the newly opened one.
  await f.getByTestId('photo-thumb').nth(1).click();
  await viewer.getByTestId('fullscreen-delete').click();
  await expect(viewer).toBeHidden();
  await expect(f.getByTestId('photo-thumb')).toHaveCount(6);

  const names: string[] = [];
  await page.route('**/backend/web/index.php?r=upload-photos', (route) => {
    // Reads the file name out of the multipart body. Latin-1 turns each byte into one character,
    // so the JPEG data around the name cannot upset the decoding. A body without a name is
    // recorded as an empty string and fails the comparison below.
    names.push(/filename="([^"]+)"/.exec(route.request().postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? '');
    return route.fallback();
  });
  // Enter in the price field stands in for a press of the publish button and must lead to the same
  // success toast.
  await field(f, 'adv-price-input').press('Enter');
  await expect(page.locator('ion-toast')).toContainText(x.ADV_ADDED_SUCESS!);
  // Takes the part after the dash, so "image3-abc" would give "abc". It is read from whichever
  // upload came first, and the others must share it.
  const reference = names[0]!.split('-')[1];
  // Sorting makes the order of sending irrelevant, and single digits sort correctly as text. The
  // numbers must run from 1 to 6 without a gap, although the second of seven photos was deleted.
  expect(names.sort()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `image${n}-${reference}`));
  expect((await ownAds(request, record)).map((a) => [a.name, a.photos.length])).toEqual([[title, 6]]);
});

test("[ar] the login screen's back arrow asks; NO keeps the form, YES closes it; the back button closes the form", async ({
  page,
}) => {
  const x = table('ar');
  // With no subscriber stored, the login screen comes up as soon as the form is opened.
  await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  await page.getByTestId('new-ad').click();
  const login = sheet(page, 'login-adv');
  await expect(login).toBeVisible();
  await login.getByTestId('login-adv-screen-back').click();
  const ask = topAlert(page);
  await expect(ask.locator('.alert-title')).toHaveText(x.CLOSE_CONFIRM!);
  await expect(ask.locator('.alert-message')).toHaveText(x.CLOSE_WITHOUT_LOGIN_CONFIRM!);
  await ask.locator('button.alert-button', { hasText: x.NO! }).click();
  // NO removes the question only. The login screen has to be still there, ready for the second tap
  // on its arrow.
  await expect(login).toBeVisible();
  await login.getByTestId('login-adv-screen-back').click();
  // `topAlert` is asked again so that the button belongs to the second question and not to the one
  // already answered.
  await topAlert(page).locator('button.alert-button', { hasText: x.YES! }).click();
  await expect(login).toBeHidden();
  // Leaving without logging in takes the form away too, not just the login screen above it.
  await expect(form(page)).toBeHidden();
});

test('the back button does nothing while a picker is open, and closes the form otherwise', async ({
  page,
  request,
}) => {
  const { record } = await subscriberOf(request);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0, subscriber: record });
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  await page.getByTestId('new-ad').click();
  const mains = sheet(page, 'adv-main-categories');
  await expect(mains.getByTestId('adv-main-category').first()).toBeVisible();
  // A subscriber gets no login screen.
  await page.waitForTimeout(600);
  // An element that is absent counts as hidden, so this would pass at once. The pause before it
  // gives a late login screen time to show itself.
  await expect(sheet(page, 'login-adv')).toBeHidden();
  await pressBack(page);
  await page.waitForTimeout(300);
  await expect(mains).toBeVisible();
  // Closing the picker without a choice leaves the form open underneath, and the next back press
  // then has the form itself to close.
  await mains.getByTestId('adv-main-categories-close').click();
  await expect(mains).toBeHidden();
  await pressBack(page);
  await expect(form(page)).toBeHidden();
});
