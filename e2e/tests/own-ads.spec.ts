/*
 * Journeys of a subscriber with their own ads: listing, viewing, marking as sold, deleting and
 * editing them, in English and Arabic. Each test registers a new account and publishes its ads
 * directly through the backend, then opens the app already logged in as that account. Exact counts
 * in My ads are therefore possible, whatever other tests publish. Results are checked on the
 * screen and, for deletes and edits, also in the lists that the user or the backend gives back.
 * Screens that open as modals are found by the number passed to shellModal: 4 is My ads, 12 the
 * create form, 13 the edit form and 14 the own-ad view.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API,
  activeScreen,
  apiAllAds,
  apiGet,
  expect,
  newAccount,
  openAdList,
  openApp,
  pressBack,
  readAllAdNames,
  registerAccount,
  shellModal,
  test,
  type AdRecord,
  type RegionRecord,
} from './fixtures';

/** The texts of both tables that these journeys read. */
const T = {
  en: {
    published: 'Published',
    sold: 'Sold',
    soldTab: 'SOLD',
    soldAsk: "Are you sure you want to mark this advertisement as 'Sold'?",
    soldDone: 'Advertisement sold successfully',
    deleteAsk: 'Are you sure you want to delete this advertisement?',
    deleted: 'Advertisement deleted successfully',
    yes: 'Yes',
    no: 'No',
    noAds: 'No Ads',
    category: 'Furniture - Living rooms',
    material: 'Material',
    leather: 'Leather',
    pieces: 'Pieces',
    fabric: 'Fabric',
    updated: 'Advertisement updated successfully',
  },
  ar: {
    published: 'منشور',
    sold: 'تم البيع',
    soldTab: 'مُباع',
    soldAsk: 'هل أنت متأكد أنك تريد وضع علامة «مُباع» على هذا الإعلان؟',
    soldDone: 'تم تسجيل الإعلان كمُباع بنجاح',
    deleteAsk: 'هل أنت متأكد أنك تريد حذف هذا الإعلان؟',
    deleted: 'تم حذف الإعلان بنجاح',
    yes: 'نعم',
    no: 'لا',
    noAds: 'لا توجد إعلانات',
    category: 'مفروشات - غرف جلوس',
    material: 'الخامة',
    // Stored in the language it was chosen in (English here).
    leather: 'Leather',
    pieces: 'عدد القطع',
    fabric: 'قماش',
    updated: 'تم تحديث الإعلان بنجاح',
  },
} as const;

/**
 * Only the fields used here are named. The index signature lets the rest of the login answer
 * through, because the whole record is handed to the app as its stored subscriber.
 */
interface Owner {
  id: number;
  auth_token: string;
  first_name: string;
  last_name: string;
  [key: string]: unknown;
}

/** A fresh confirmed account, logged in through the backend: its stored record, as the app keeps it. */
async function newOwner(request: APIRequestContext, first = 'Hala', last = 'Mansour'): Promise<Owner> {
  // Registration must come first, with the confirmed flag set, and the login then uses the
  // account's e-mail as its username.
  const account = newAccount(first, last);
  await registerAccount(request, account, true);
  const login = await request.post(`${API}/auth-subscriber`, {
    data: { subscriber: { username: account.email, password: account.password } },
  });
  expect(login.ok(), 'POST /auth-subscriber').toBeTruthy();
  return (await login.json()) as Owner;
}

/**
 * The part that main and sub-categories have in common: an id and a name in each language.
 */
interface Named {
  id: number;
  name: string;
  ar_name: string;
}

/** The bytes of a JPEG the backend accepts: one of the seed photos. */
async function sampleJpeg(request: APIRequestContext): Promise<Buffer> {
  // Ads without photos add nothing to the flattened list, and entries with an empty name are
  // passed over. The photo_name of a stored photo serves directly as the address to fetch.
  const ads = await apiGet<AdRecord[]>(request, '/adv/5?offset=1');
  const address = ads.flatMap((ad) => ad.photos).find((photo) => photo.photo_name)!.photo_name;
  const response = await request.get(address);
  expect(response.ok(), 'a seed photo').toBeTruthy();
  return response.body();
}

/**
 * Publishes a Furniture / Living rooms ad through the backend as the owner, with `photos` photos uploaded
 * under one reference and the Material and Pieces attributes; the ad as the backend answers it.
 */
async function publishAd(
  request: APIRequestContext,
  owner: Owner,
  options: { name: string; price: number; photos: number },
): Promise<AdRecord> {
  // The names shift by one level: the region fills the ad's city fields, and the first area inside
  // it, called city here, fills the area fields.
  const regions = await apiGet<RegionRecord[]>(request, '/city');
  const region = regions[0]!;
  const city = region.areas[0]!;
  // Categories are looked up by their English names, so no test depends on their ids. A missing
  // one fails at the first use of its id.
  const furniture = (await apiGet<Named[]>(request, '/main-category')).find((c) => c.name === 'Furniture')!;
  const living = (await apiGet<Named[]>(request, `/sub-category/${furniture.id}`)).find(
    (s) => s.name === 'Living rooms',
  )!;
  // Gives a whole number from 100000 to 1000099999 as text; a random 0.5, for example, gives
  // 500100000. It ties the uploads to the ad and keeps their file names apart from those of other
  // ads.
  const reference = String(100000 + Math.floor(Math.random() * 1e9));
  // Without photos no seed picture is fetched, the loop below does not run and the ad is sent with
  // an empty photo list.
  const jpeg = options.photos > 0 ? await sampleJpeg(request) : Buffer.alloc(0);
  const adPhotos: { photo_refrence: string; photo_name: string }[] = [];
  // Uploads run one after another and are numbered from 1. With reference 500100000 the first is
  // sent as image1-500100000 and listed in the ad as image1-500100000.jpg: the extension appears
  // only in the ad.
  for (let n = 1; n <= options.photos; n += 1) {
    const upload = await request.post('/backend/web/index.php?r=upload-photos', {
      multipart: {
        file: { name: `image${n}-${reference}`, mimeType: 'image/jpg', buffer: jpeg },
        image_reference: reference,
      },
    });
    expect(upload.ok(), 'photo upload').toBeTruthy();
    adPhotos.push({ photo_refrence: reference, photo_name: `image${n}-${reference}.jpg` });
  }
  // The photos must be uploaded before this call, since the ad only names them. The attribute ids
  // 50 and 51 are used again when a saved ad is checked.
  const response = await request.post(`${API}/adv`, {
    headers: { 'auth-token': owner.auth_token },
    data: {
      name: options.name,
      description: `${options.name}: solid frame, no scratches`,
      main_category_id: furniture.id,
      main_category_name: furniture.name,
      ar_main_category_name: furniture.ar_name,
      sub_category_id: living.id,
      sub_category_name: living.name,
      ar_sub_category_name: living.ar_name,
      city_id: region.id,
      city_name: region.name,
      ar_city_name: region.ar_name,
      area_id: city.id,
      area_name: city.name,
      ar_area_name: city.ar_name,
      subscriber_id: owner.id,
      subscriber_name: `${owner.first_name} ${owner.last_name}`,
      price: options.price,
      attributes: [
        { attr_id: 50, attr_name: 'Material', attr_value_id: 124, attr_value_val: 'Leather' },
        { attr_id: 51, attr_name: 'Pieces', attr_value_id: 125, attr_value_val: 3 },
      ],
      adv_photos: adPhotos,
    },
  });
  expect(response.ok(), 'POST /adv').toBeTruthy();
  return (await response.json()) as AdRecord;
}

/**
 * Up to five characters from 0-9 and a-z: the slice skips the leading "0.", so 0.k3x9q2f gives
 * k3x9q. It keeps ad names distinct when a public list is searched by name.
 */
const tag = () => Math.random().toString(36).slice(2, 7);

/** The topmost open popup or alert, and one of its buttons. */
const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
/**
 * hasText looks for the text anywhere in the button and ignores case, so the alert passed in
 * should be the one meant, not the whole page.
 */
const alertButton = (alert: Locator, name: string) => alert.locator('button.alert-button', { hasText: name });

/**
 * Must start on a screen that has the menu button. The returned locator is looked up anew at each
 * use, so it stays valid while the list reloads.
 */
async function openMyAds(page: Page) {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await page.getByTestId('menu-my-ads').click();
  const screen = shellModal(page, '4');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Found by id and not by name, so the same locator still points to the ad after its title was
 * edited.
 */
const card = (screen: Locator, id: number) => screen.locator(`[data-testid="my-ad"][data-ad-id="${id}"]`);
/** The native input inside a read-only Ionic field. */
const fieldValue = (scope: Locator, testid: string) => scope.getByTestId(testid).locator('input, textarea').first();

// The loop declares one complete test per language. Each run creates its own owner and ads, so
// neither depends on the other.
for (const lang of ['en', 'ar'] as const) {
  const x = T[lang];
  test(`in ${lang}: My ads lists own ads with status; the own-ad view; SOLD and delete ask, act and reload`, async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request);
    // Two ads for two paths: the sofa has photos and will be sold, the couch has none and will be
    // deleted.
    const forSale = await publishAd(request, owner, { name: `Walnut sofa ${tag()}`, price: 1250, photos: 2 });
    const toDelete = await publishAd(request, owner, { name: `Corner couch ${tag()}`, price: 800, photos: 0 });
    await openApp(page, { selectedLanguage: lang, selectedRegion: 0, subscriber: owner });

    const screen = await openMyAds(page);
    const sofa = card(screen, forSale.id);
    // Exactly two, as the account is new and owns nothing else.
    await expect(screen.getByTestId('my-ad')).toHaveCount(2);
    await expect(sofa.getByTestId('my-ad-name')).toHaveText(forSale.name);
    await expect(sofa.getByTestId('my-ad-status')).toHaveText(x.published);
    // 1250 is shown with a comma and Latin digits in both languages, so the expected text does not
    // depend on lang.
    await expect(sofa.getByTestId('my-ad-price')).toHaveText('1,250');
    // The card shows only the first ten characters of the stored date.
    await expect(sofa.getByTestId('my-ad-date')).toHaveText(forSale.adv_date.slice(0, 10));
    await expect(sofa.getByTestId('my-ad-photo')).toHaveAttribute('src', forSale.photos[0]!.photo_name);
    // An ad without photos falls back to the placeholder picture.
    await expect(card(screen, toDelete.id).getByTestId('my-ad-photo')).toHaveAttribute('src', '/img/no_photo.svg');

    // The own-ad view: fields, attribute values and photos, read-only.
    await sofa.getByTestId('my-ad-open').click();
    const view = shellModal(page, '14');
    await expect(view).toBeVisible();
    // The ad record has the same shift of names as the data it was published with: its city is the
    // region, its area the city.
    const region = forSale.city;
    const city = forSale.area;
    await expect(fieldValue(view, 'show-adv-title')).toHaveValue(forSale.name);
    await expect(fieldValue(view, 'show-adv-location')).toHaveValue(
      lang === 'ar' ? `${region.ar_name} - ${city.ar_name}` : `${region.name} - ${city.name}`,
    );
    await expect(fieldValue(view, 'show-adv-category')).toHaveValue(x.category);
    await expect(fieldValue(view, 'show-adv-price')).toHaveValue('1,250');
    // The row is found by its translated label, but the value is expected as it was stored, so
    // Leather appears in the Arabic run as well.
    await expect(view.getByTestId('show-adv-attribute').filter({ hasText: x.material }).locator('input')).toHaveValue(
      x.leather,
    );
    await expect(view.getByTestId('show-adv-attribute').filter({ hasText: x.pieces }).locator('input')).toHaveValue(
      '3',
    );
    // readonly is an attribute without a value, so its presence reads as an empty string.
    await expect(fieldValue(view, 'show-adv-title')).toHaveAttribute('readonly', '');
    await expect(view.getByTestId('show-adv-thumb')).toHaveCount(2);
    // Indexes count from 0: this opens the second photo, which must then match photos[1].
    await view.getByTestId('show-adv-thumb').nth(1).click();
    await expect(page.getByTestId('show-adv-viewer-photo')).toHaveAttribute('src', forSale.photos[1]!.photo_name);
    // The back button closes the photo, then the view (only hidden: it shows again as it was).
    await pressBack(page);
    // Each press should close one layer only. Waiting for the photo to go before pressing again
    // keeps the two steps apart.
    await expect(page.getByTestId('show-adv-viewer-photo')).toBeHidden();
    await pressBack(page);
    await expect(view).toBeHidden();
    // The hidden view is used again for another ad, so title and thumbnails must both change; the
    // two photos of the sofa must not remain.
    await card(screen, toDelete.id).getByTestId('my-ad-open').click();
    await expect(fieldValue(view, 'show-adv-title')).toHaveValue(toDelete.name);
    await expect(view.getByTestId('show-adv-thumb')).toHaveCount(0);
    // Closed by its arrow, the view is replaced by a fresh one, which the back button closes too.
    await view.getByTestId('show-adv-back').click();
    await expect(view).toBeHidden();
    // Gives the replacement time to be built before the view is opened again. The edit form is
    // rebuilt 1000 ms after its close, and 1200 ms leaves a margin over such a delay.
    await page.waitForTimeout(1200);
    await sofa.getByTestId('my-ad-open').click();
    await expect(fieldValue(view, 'show-adv-title')).toHaveValue(forSale.name);
    await pressBack(page);
    await expect(view).toBeHidden();

    // SOLD asks first; No changes nothing.
    await sofa.getByTestId('my-ad-sold').click();
    await expect(topAlert(page)).toContainText(x.soldAsk);
    await alertButton(topAlert(page), x.no).click();
    // The first question has to be gone before SOLD is pressed again, since topAlert takes the
    // last open alert and could otherwise find the old one.
    await expect(topAlert(page)).toBeHidden();
    await expect(sofa.getByTestId('my-ad-status')).toHaveText(x.published);
    await sofa.getByTestId('my-ad-sold').click();
    await alertButton(topAlert(page), x.yes).click();
    await expect(page.locator('ion-toast')).toContainText(x.soldDone);
    await expect(sofa.getByTestId('my-ad-status')).toHaveText(x.sold);
    // A sold ad can no longer be marked as sold, but it can still be edited.
    await expect(sofa.getByTestId('my-ad-sold')).toHaveCount(0);
    await expect(sofa.getByTestId('my-ad-edit')).toBeVisible();

    // Delete: the ad leaves My ads and the public list.
    expect(
      (await apiAllAds(request, `/adv/${toDelete.main_category.id}?sub_cat_id=${toDelete.sub_category.id}`)).map(
        (a) => a.id,
      ),
    ).toContain(toDelete.id);
    // The public list was read just before and did contain the ad. That is what gives the later
    // not.toContain its meaning.
    await card(screen, toDelete.id).getByTestId('my-ad-delete').click();
    await expect(topAlert(page)).toContainText(x.deleteAsk);
    await alertButton(topAlert(page), x.yes).click();
    // The message about the sale may still be on the screen, so the newest toast is the one read.
    await expect(page.locator('ion-toast').last()).toContainText(x.deleted);
    await expect(card(screen, toDelete.id)).toHaveCount(0);
    // The sold ad stays in the list: selling changes its status, deleting removes only the other
    // one.
    await expect(screen.getByTestId('my-ad')).toHaveCount(1);
    expect(
      (await apiAllAds(request, `/adv/${toDelete.main_category.id}?sub_cat_id=${toDelete.sub_category.id}`)).map(
        (a) => a.id,
      ),
    ).not.toContain(toDelete.id);

    // The back button closes My ads.
    await pressBack(page);
    await expect(screen).toBeHidden();
  });
}

test('a subscriber without ads sees "No Ads" and no alert; "+" opens the create form', async ({ page, request }) => {
  const owner = await newOwner(request, 'سلمى', 'درويش');
  await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0, subscriber: owner });
  const screen = await openMyAds(page);
  await expect(screen.getByTestId('my-ads-empty').getByTestId('empty-title')).toHaveText(T.ar.noAds);
  // Checked after the empty title has appeared, when the list has been answered, so an alert about
  // having no ads would be there by now.
  await expect(topAlert(page)).toHaveCount(0);
  await screen.getByTestId('my-ads-add').click();
  await expect(shellModal(page, '12')).toBeVisible();
});

test('a deleted ad is gone from the public list the user browses', async ({ page, request }) => {
  const owner = await newOwner(request);
  const ad = await publishAd(request, owner, { name: `Velvet armchair ${tag()}`, price: 300, photos: 1 });
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0, subscriber: owner });
  await openAdList(page, 'Furniture', 'Living rooms');
  // Reading the name here proves that the ad was public and that this list can find it, before its
  // absence is checked below.
  expect(await readAllAdNames(page)).toContain(ad.name);
  // The side menu opens on the first screen.
  await activeScreen(page).getByTestId('header-back').click();
  await expect(activeScreen(page).getByTestId('sub-category').first()).toBeVisible();
  await activeScreen(page).getByTestId('header-back').click();
  const screen = await openMyAds(page);
  await card(screen, ad.id).getByTestId('my-ad-delete').click();
  await alertButton(topAlert(page), T.en.yes).click();
  // It was the owner's only ad, so the list turns to its empty state.
  await expect(screen.getByTestId('my-ads-empty')).toBeVisible();
  await screen.getByTestId('my-ads-back').click();
  await expect(screen).toBeHidden();
  // The list is opened a second time in the same session, so it would also fail if the app went on
  // showing the ads it read before the delete.
  await openAdList(page, 'Furniture', 'Living rooms');
  expect(await readAllAdNames(page)).not.toContain(ad.name);
});

/**
 * A picture from the test folder, used as the photo chosen from the library.
 */
const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/photo-1.jpg');

/** The own ads as the backend lists them. */
async function ownAds(request: APIRequestContext, owner: Owner): Promise<AdRecord[]> {
  // The list is private, so the owner's token goes along. A refused read gives an empty list, and
  // a test that then searches it for its ad finds nothing and fails.
  const response = await request.get(`${API}/subscriber/${owner.id}`, { headers: { 'auth-token': owner.auth_token } });
  return response.ok() ? ((await response.json()) as AdRecord[]) : [];
}

for (const lang of ['en', 'ar'] as const) {
  const x = T[lang];
  test(`in ${lang}: edit title, price, an attribute and the photos; the list shows the change once, the view the right photos`, async ({
    page,
    request,
  }) => {
    const owner = await newOwner(request);
    const ad = await publishAd(request, owner, { name: `Teak sofa ${tag()}`, price: 2000, photos: 2 });
    // Both counters are filled by the listener below, which is attached before the app opens so
    // that the first list load is counted too.
    const puts: string[] = [];
    let listLoads = 0;
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
      if (r.method() === 'GET' && r.url().endsWith(`/subscriber/${owner.id}`)) listLoads += 1;
    });
    await openApp(page, { selectedLanguage: lang, selectedRegion: 0, subscriber: owner });
    const screen = await openMyAds(page);
    const sofa = card(screen, ad.id);
    const edit = shellModal(page, '13');

    // Closing without saving sends nothing, and My ads shows the ad as it was.
    await sofa.getByTestId('my-ad-edit').click();
    await expect(edit).toBeVisible();
    // Waits until the form has been filled from the ad; typing earlier could be overwritten by
    // that filling.
    await expect(edit.getByTestId('adv-title-input').locator('input')).toHaveValue(ad.name);
    await edit.getByTestId('adv-title-input').locator('input').fill('Never saved');
    await edit.getByTestId('update-adv-back').click();
    await expect(edit).toBeHidden();
    await expect(sofa.getByTestId('my-ad-name')).toHaveText(ad.name);
    // Nothing was sent, so the old title on the card is the stored one and not merely a stale
    // display.
    expect(puts).toEqual([]);

    // The fresh form (rebuilt 1000 ms after the close) is filled from the ad again.
    await page.waitForTimeout(1100);
    await sofa.getByTestId('my-ad-edit').click();
    await expect(edit).toBeVisible();
    const title = edit.getByTestId('adv-title-input').locator('input');
    await expect(title).toHaveValue(ad.name);
    await expect(edit.getByTestId('photo-thumb')).toHaveCount(2);
    const newName = `Teak sofa, renewed ${tag()}`;
    await title.fill(newName);
    // Typed without a separator; the list and the view later show it as 1,750.
    await edit.getByTestId('adv-price-input').locator('input').fill('1750');
    await edit.getByTestId('adv-attribute-options').filter({ hasText: x.material }).click();
    // The form's own sheets are laid over the whole app while open.
    const options = page.locator('ion-modal[data-testid="adv-combo-box"]');
    await options.getByTestId('adv-option').filter({ hasText: x.fabric }).click();
    await expect(options).toBeHidden();
    await expect(
      edit.getByTestId('adv-attribute-options').filter({ hasText: x.material }).getByTestId('adv-attribute-value'),
    ).toHaveText(x.fabric);
    // Remove the second stored photo, add one from the library.
    await edit.getByTestId('photo-thumb').nth(1).click();
    await page.getByTestId('fullscreen-delete').click();
    await expect(edit.getByTestId('photo-thumb')).toHaveCount(1);
    // The wait is started before the click and not awaited yet. Started afterwards it could miss
    // the event, and awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByTestId('pick-from-gallery').click();
    await (await chooser).setFiles([PHOTO]);
    // One kept photo and one new one make two. Waiting for the thumbnail ensures the new photo is
    // in the form before it is submitted.
    await expect(edit.getByTestId('photo-thumb')).toHaveCount(2);
    await edit.getByTestId('update-adv-submit').click();

    await expect(page.locator('ion-toast').last()).toContainText(x.updated);
    await expect(edit).toBeHidden();
    await expect(sofa.getByTestId('my-ad-name')).toHaveText(newName);
    // The new title must appear once and the list must still hold one ad: the save replaces the
    // entry and adds no second one.
    await expect(screen.getByTestId('my-ad-name').filter({ hasText: newName })).toHaveCount(1);
    await expect(screen.getByTestId('my-ad')).toHaveCount(1);
    await expect(sofa.getByTestId('my-ad-price')).toHaveText('1,750');
    expect(puts).toHaveLength(1);
    // One load when My ads opened, one after the save.
    await page.waitForTimeout(300);
    expect(listLoads).toBe(2);

    // From here the backend's own record is checked, independent of what the app displays.
    const saved = (await ownAds(request, owner)).find((a) => a.id === ad.id)!;
    expect(saved.photos).toHaveLength(2);
    // The kept photo remains first, and the name of the removed one must be gone, so the second
    // entry can only be the new photo.
    expect(saved.photos[0]!.photo_name).toBe(ad.photos[0]!.photo_name);
    expect(saved.photos.map((p) => p.photo_name)).not.toContain(ad.photos[1]!.photo_name);
    // The value is stored in the language it was chosen in, so the Arabic run expects the Arabic
    // word for the material.
    expect(saved.attributes.find((a) => a.id === 50)?.value).toBe(x.fabric);
    // This attribute was not touched and must survive the save. It was published as the number 3
    // and comes back as text.
    expect(saved.attributes.find((a) => a.id === 51)?.value).toBe('3');

    // The own-ad view shows the saved ad with the kept photo and the new one.
    await sofa.getByTestId('my-ad-open').click();
    const view = shellModal(page, '14');
    await expect(fieldValue(view, 'show-adv-title')).toHaveValue(newName);
    await expect(fieldValue(view, 'show-adv-price')).toHaveValue('1,750');
    await expect(view.getByTestId('show-adv-attribute').filter({ hasText: x.material }).locator('input')).toHaveValue(
      x.fabric,
    );
    const thumbs = view.getByTestId('show-adv-thumb');
    await expect(thumbs).toHaveCount(2);
    await expect(thumbs.nth(0).locator('img')).toHaveAttribute('src', saved.photos[0]!.photo_name);
    await expect(thumbs.nth(1).locator('img')).toHaveAttribute('src', saved.photos[1]!.photo_name);
    // complete is also true for a picture that failed to load, so the width above 0 is the part
    // that proves the uploaded file can be drawn.
    expect(
      await thumbs
        .nth(1)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
  });
}

test('a refused update shows the common message, keeps the edits, and the next press saves', async ({
  page,
  request,
}) => {
  const owner = await newOwner(request);
  const ad = await publishAd(request, owner, { name: `Pine bench ${tag()}`, price: 150, photos: 1 });
  // Only the first PUT is refused. The flag is cleared before the answer goes out, so the second
  // press reaches the backend.
  let refuse = true;
  // The pattern ends right after the number, so list requests with a query, such as
  // /adv/5?offset=1, are not caught. Other methods on the same address are handed on by fallback.
  await page.route(/\/adv\/\d+$/, async (route) => {
    if (route.request().method() !== 'PUT' || !refuse) return route.fallback();
    refuse = false;
    await route.fulfill({ status: 422, json: { code: 422, message: 'The backend says no.' } });
  });
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0, subscriber: owner });
  const screen = await openMyAds(page);
  await card(screen, ad.id).getByTestId('my-ad-edit').click();
  const edit = shellModal(page, '13');
  const title = edit.getByTestId('adv-title-input').locator('input');
  await expect(title).toHaveValue(ad.name);
  await title.fill(`${ad.name} (oiled)`);
  await edit.getByTestId('update-adv-submit').click();
  const alert = topAlert(page);
  await expect(alert).toContainText(
    'Sorry, you have unexpected error, please call system admin to resolve the problem.',
  );
  // The backend's own words are not passed to the user, even though the answer contains them.
  await expect(alert).not.toContainText('The backend says no.');
  await alertButton(alert, 'OK').click();
  // The refusal must leave the form open with the edited title; the second press then saves
  // without anything being typed again.
  await expect(title).toHaveValue(`${ad.name} (oiled)`);
  await expect(edit.getByTestId('photo-thumb')).toHaveCount(1);
  await edit.getByTestId('update-adv-submit').click();
  await expect(edit).toBeHidden();
  await expect(card(screen, ad.id).getByTestId('my-ad-name')).toHaveText(`${ad.name} (oiled)`);
  const saved = (await ownAds(request, owner)).find((a) => a.id === ad.id)!;
  // Neither the refused attempt nor the repeated one may lose, double or reorder the photos: the
  // names are compared as whole lists, in order.
  expect(saved.photos.map((p) => p.photo_name)).toEqual(ad.photos.map((p) => p.photo_name));
});
