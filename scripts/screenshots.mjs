// The contact sheet: every screen and popup of the app in both languages and both themes, at 390×844,
// against a fresh backend, plus one PNG of them all. For people who review the look; not a check.
//
//   npm run screenshots                 every shot, into .screenshots/ (not committed)
//   SHOTS=details,filter npm run screenshots    only the shots whose name holds one of these words
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import os from 'node:os';
import { CHROMIUM_ARGS, findChromium } from '../bench/lib.mjs';
import { freePort, startServer } from './backend.mjs';
import { ensureClientBuilt, root } from './lib.mjs';

/**
 * The PNGs, index.html and contact-sheet.png all land in this one folder, which lets the sheet
 * name its pictures by bare file name.
 */
const OUT = path.join(root, '.screenshots');
const API = '/api/web/index.php/v1';
/**
 * The order here and in THEMES sets the columns of the contact sheet: light ar, light en, dark ar,
 * dark en. The captions of missing shots work out their language from the column number modulo 2,
 * so they count on exactly two languages.
 */
const LANGS = ['ar', 'en'];
const THEMES = ['light', 'dark'];
/**
 * The words are trimmed and empty ones dropped: "details, filter," becomes details and filter.
 * When SHOTS is unset, empty or only commas, the list is empty, which means every shot.
 */
const only = (process.env.SHOTS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

// The build comes before anything is deleted or started, so a failed build leaves the earlier
// shots in place and no backend behind.
if ((await ensureClientBuilt()) !== 0) throw new Error('The client did not build');
// A full run starts from an empty folder; a run of some shots replaces only those.
if (!only.length) fs.rmSync(OUT, { recursive: true, force: true });
fs.mkdirSync(OUT, { recursive: true });

/**
 * The functions below are hoisted, so this call may stand above them. The constants NEXT_PAGE and
 * active are not; they are read only inside journeys, which start once the whole module has been
 * set up.
 */
const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
// The backend runs in its own process group: it goes with this script however the script ends.
const stop = () => {
  // This stops the server and removes its temporary folder too. Both steps are synchronous calls,
  // so they are made before the exit on the next line.
  backend.stop();
  // 130 is the shell's convention for a program ended by Ctrl+C (128 + 2). A SIGTERM ends with the
  // same code.
  process.exit(130);
};
// A handler replaces Node's default of ending the process on the signal, so stop has to call
// process.exit itself.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
/**
 * The four variants add to failures and taken while they run side by side, so the entries are in
 * order of time, not grouped by variant. The contact sheet therefore looks shots up by name,
 * language and theme.
 */
const failures = [];
const taken = [];

/** The reference backend on a fresh database, as the browser suite runs it (development mode, on loopback). */
async function startBackend() {
  // A new folder with a random ending for each run keeps two runs from sharing a database or
  // uploads.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-shots-'));
  const server = startServer({
    port: await freePort(),
    env: { DB_FILE: path.join(dir, 'db.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'), NODE_ENV: 'development' },
  });
  // The server is stopped before its folder is deleted, because the database and the uploads it
  // works with are in there.
  const stop = () => {
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // When the server does not come up, the caller has no handle to stop it with yet, so the process
  // and the folder are cleaned up here before the error goes on.
  await server.ready.catch((error) => {
    stop();
    throw error;
  });
  return { url: server.url, stop };
}

/** A logged-in seed subscriber as the app stores it. */
async function seedSubscriber() {
  // This reads the module's backend constant, so it can be called only after startBackend has
  // finished.
  const response = await fetch(`${backend.url}${API}/auth-subscriber`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ subscriber: { username: 'sami@example.com', password: 'dunvel-demo-1' } }),
  });
  // Without this check the body of an error answer would be stored as the subscriber, and the
  // subscriber journey would fail much later with a less telling message.
  if (!response.ok) throw new Error(`seed login: ${response.status}`);
  return response.json();
}
/**
 * One login serves all four variants: the same answer is written into the storage of each
 * subscriber journey.
 */
const subscriber = await seedSubscriber();
const regions = await (await fetch(`${backend.url}${API}/city`)).json();
/**
 * Taken by position, as the first region the backend lists, and stored whole as selectedRegion by
 * the journeys that use it.
 */
const damascus = regions[0];

/**
 * The journeys: each starts on a fresh page with what the store holds, then takes its shots in order.
 * A shot that fails is listed and its journey ends there; the others go on.
 */
const journeys = [
  {
    name: 'first start',
    store: {},
    // With no region in the store, the journey expects the region choice to open by itself and the
    // city choice to follow it. The two modals are told apart by their data-modal-id.
    async run(page, shot) {
      const regionsModal = page.locator('ion-modal[data-modal-id="10"]');
      await regionsModal.getByTestId('region').first().waitFor();
      await shot('start-regions');
      await regionsModal.getByTestId('region').first().click();
      const cities = page.locator('ion-modal[data-modal-id="11"]');
      await cities.getByTestId('city').first().waitFor();
      await shot('start-cities');
      await cities.getByTestId('city').first().click();
      await cities.waitFor({ state: 'hidden' });
      await tiles(page);
      await shot('categories');
      await page.getByTestId('options-button').click();
      await page.getByTestId('select-location').waitFor();
      await shot('categories-options');
      await page.keyboard.press('Escape');
      // The popup has to be gone before the next tap, or it could still cover the menu button.
      await page.getByTestId('select-location').waitFor({ state: 'hidden' });
      await page.getByTestId('menu-button').click();
      await page.getByTestId('side-menu').locator('.menu-top').waitFor();
      await settle(page);
      await shot('side-menu');
      await page.getByTestId('menu-exit').click();
      await page.getByTestId('closed-screen').waitFor();
      await shot('exit-closed');
    },
  },
  {
    name: 'still picture of the first screen',
    store: { selectedRegion: damascus, selectedCity: 0 },
    // The application's own script is held back, so the first script's still picture stays.
    async before(page) {
      // This matches the entry script by the shape of its built name, for example
      // /assets/index-abc123.js; other scripts load undelayed. The route is set before the first
      // navigation, because before() runs ahead of page.goto.
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 4000));
        // The page may be closed while the request is still held. Continuing it then rejects, and
        // an unhandled rejection would end the whole script.
        await route.continue().catch(() => undefined);
      });
    },
    async run(page, shot) {
      // The limit stays under the 4000 ms for which the script is held back.
      await page.locator('#boot-screen').waitFor({ timeout: 3500 });
      await page.waitForTimeout(300);
      await shot('boot-still-picture');
    },
  },
  {
    name: 'browsing',
    store: { selectedRegion: 0 },
    async run(page, shot) {
      await tiles(page);
      await page.getByTestId('category-tile').first().click();
      // A locator is looked up anew at each use, so after the tap active(page) means the page just
      // opened, although the first screen may still be in the outlet, marked hidden.
      await active(page).getByTestId('show-all-ads').waitFor();
      await settle(page);
      await shot('sub-categories');
      await active(page).getByTestId('show-all-ads').click();
      await active(page).getByTestId('ad-card').first().waitFor();
      await settle(page, 700);
      await shot('ad-list');
      // The next page arrives slowly: what shows while it loads.
      let release;
      // The promise's executor runs at once, so release is set before the route below can need it.
      // Requests that match wait on held until release is called.
      const held = new Promise((resolve) => (release = resolve));
      await page.route(NEXT_PAGE, async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
      // ion-content scrolls an inner element that it hands out asynchronously. Moving that element
      // to its end makes the list ask for its next page.
      await active(page)
        .getByTestId('ads-content')
        .evaluate(async (el) => {
          const scroller = await el.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
      // A fixed pause, because the held request gives no end to wait for.
      await page.waitForTimeout(900);
      await shot('ad-list-next-page-loading');
      // The held request is let go first and the route removed after it, so the waiting page still
      // arrives and later ones are not intercepted.
      release();
      await page.unroute(NEXT_PAGE);
      await active(page)
        .getByTestId('ads-content')
        .evaluate(async (el) => (await el.getScrollElement()).scrollTo({ top: 0 }));
      await active(page).getByTestId('search-button').click();
      await page.getByTestId('filter-bar').waitFor();
      await settle(page);
      await shot('ad-list-search-bar');
      await page.getByTestId('filter-bar').locator('input').fill(' ');
      // Escape closes the bar as Back does; its cancel button where it does not.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      // isVisible answers at once without waiting, which is why the pause above gives Escape time
      // to work. When the bar is already gone, the button is not tapped.
      if (await page.getByTestId('filter-bar').isVisible())
        await page.getByTestId('filter-bar').locator('.searchbar-cancel-button').click();
      await page.getByTestId('filter-bar').waitFor({ state: 'hidden' });
      // Details of an ad with photos.
      const several = await severalPhotosAd();
      // The id comes from the first main category's first page, so the card is in this list only
      // if the tiles follow the backend's order. With no such ad, the first card showing an
      // uploaded picture is taken.
      const withPhoto = several
        ? active(page).locator(`[data-testid="ad-card"][data-ad-id="${several}"]`)
        : active(page).locator('[data-testid="ad-card"]:has(img[src*="/uploads/"])').first();
      await withPhoto.scrollIntoViewIfNeeded();
      await withPhoto.click();
      await page.getByTestId('details-photos').waitFor();
      await settle(page, 1200);
      await shot('details');
      // The browser limits a scroll position to the greatest possible one, so 10000 means the end
      // of any shorter page.
      await active(page)
        .locator('ion-content')
        .evaluate(async (el) => (await el.getScrollElement()).scrollTo({ top: 10000 }));
      await settle(page, 400);
      await shot('details-lower');
      await active(page)
        .locator('ion-content')
        .evaluate(async (el) => (await el.getScrollElement()).scrollTo({ top: 0 }));
      await page.getByTestId('details-location').click();
      await page.locator('ion-alert').waitFor();
      await settle(page);
      await shot('details-location-popup');
      await page.locator('ion-alert button').last().click();
      // The next wait for an ion-alert would match this one if it were still in the document, so
      // it has to be detached and not merely fading out.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.getByTestId('details-photos').click();
      await page.getByTestId('photo-viewer').locator('img').first().waitFor();
      await settle(page, 600);
      await shot('details-photo-viewer');
      await page.getByTestId('viewer-close').click();
      // A viewer that does not report itself hidden costs the 8 s default timeout but does not end
      // the journey; the tap on the close button of the details decides.
      await page
        .getByTestId('photo-viewer')
        .waitFor({ state: 'hidden' })
        .catch(() => undefined);
      await settle(page, 400);
      await page.getByTestId('details-close').click();
      await active(page).getByTestId('filter-button').waitFor();
      await active(page).getByTestId('filter-button').click();
      // The locator is kept for the rest of the journey. It finds the filter again when it is
      // reopened for the keyword search.
      const filter = page.getByTestId('filter');
      await filter.getByTestId('show-results').waitFor();
      await settle(page);
      await shot('filter');
      await filter.getByTestId('filter-location').click();
      await page.getByTestId('filter-region').first().waitFor();
      await settle(page);
      await shot('filter-regions');
      await page.getByTestId('filter-region').first().click();
      await page.getByTestId('filter-city').first().waitFor();
      await settle(page);
      await shot('filter-cities');
      await page.getByTestId('filter-all-cities').click();
      await page.getByTestId('filter-cities').waitFor({ state: 'hidden' });
      await filter.getByTestId('filter-category').click();
      await page.getByTestId('filter-main-category').first().waitFor();
      await settle(page);
      await shot('filter-main-categories');
      await page.getByTestId('filter-main-category').nth(1).click();
      await page.getByTestId('filter-sub-category').first().waitFor();
      await settle(page);
      await shot('filter-sub-categories');
      await page.getByTestId('filter-sub-category').first().click();
      await page.getByTestId('filter-sub-categories-confirm').click();
      await page.getByTestId('filter-sub-categories').waitFor({ state: 'hidden' });
      await settle(page);
      await shot('filter-filled');
      const options = filter.getByTestId('filter-options');
      // count() does not wait, so it relies on the settle above. When the chosen sub-category has
      // no such field, the shot is passed over without an entry in failures.
      if (await options.count()) {
        await options.first().click();
        await page.getByTestId('multi-select-option').first().waitFor();
        await settle(page);
        await shot('filter-multi-select');
        await page.getByTestId('multi-select-close').click();
        await page.getByTestId('filter-multi-select').waitFor({ state: 'hidden' });
      }
      await filter.getByTestId('price-from').locator('input').fill('1000');
      await filter.getByTestId('price-to').locator('input').fill('900000000');
      await filter.getByTestId('show-results').click();
      await filter.waitFor({ state: 'hidden' });
      await page.getByTestId('loader').waitFor({ state: 'hidden' });
      await settle(page, 700);
      await shot('ad-list-filtered');
      await active(page).getByTestId('filter-button').click();
      await filter.getByTestId('show-results').waitFor();
      // The journey needs this word to match no ad: the empty view is awaited next, and a match
      // would end the journey with a timeout.
      await filter.getByTestId('filter-keywords').locator('input').fill('zzqqxx');
      await filter.getByTestId('show-results').click();
      await active(page).getByTestId('empty-view').waitFor();
      await settle(page, 500);
      await shot('ad-list-empty');
    },
  },
  {
    name: 'kept lists and the first screen search',
    store: { selectedRegion: 0 },
    // The order matters, since all steps share one context's storage. The empty favourites come
    // before the two hearts are tapped, and an ad is opened and a search saved before the recent
    // and saved lists are shown.
    async run(page, shot) {
      await tiles(page);
      await openMenuEntry(page, 'menu-favourites');
      await active(page).getByTestId('favourites-empty').waitFor();
      await settle(page);
      await shot('favourites-empty');
      await active(page).getByTestId('header-back').click();
      await tiles(page);
      await page.getByTestId('category-tile').first().click();
      await active(page).getByTestId('show-all-ads').click();
      await active(page).getByTestId('ad-card').first().waitFor();
      for (const n of [0, 1]) await active(page).getByTestId('ad-heart').nth(n).click();
      await active(page).getByTestId('ad-card').first().click();
      await page.getByTestId('details-photos').waitFor();
      await settle(page, 600);
      await page.getByTestId('details-close').click();
      await active(page).getByTestId('filter-button').click();
      await page.getByTestId('save-search').click();
      await page.locator('ion-alert').waitFor();
      await settle(page);
      await shot('filter-save-search-popup');
      await page.locator('ion-alert input').first().fill('Flats');
      await page.locator('ion-alert .alert-button').last().click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // The phone's back button closes the filter.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.getByTestId('filter').waitFor({ state: 'hidden' });
      await active(page).getByTestId('header-back').click();
      // Two steps back lead from the ad list over the sub-categories to the first screen. The
      // pause lets the first transition end, or active(page) could still find the page that is
      // leaving.
      await page.waitForTimeout(400);
      await active(page).getByTestId('header-back').click();
      await tiles(page);
      await openMenuEntry(page, 'menu-favourites');
      await active(page).getByTestId('ad-card').first().waitFor();
      await settle(page, 600);
      await shot('favourites');
      await active(page).getByTestId('header-back').click();
      await tiles(page);
      await openMenuEntry(page, 'menu-recent');
      await active(page).getByTestId('ad-card').first().waitFor();
      await settle(page, 600);
      await shot('recently-viewed');
      await active(page).getByTestId('header-back').click();
      await tiles(page);
      await openMenuEntry(page, 'menu-saved-searches');
      await active(page).getByTestId('saved-searches-screen').waitFor();
      await settle(page);
      await shot('saved-searches');
      await active(page).getByTestId('header-back').click();
      await tiles(page);
      await page.getByTestId('ads-search-input').fill('flat');
      await page.getByTestId('ads-search-button').click();
      await active(page).getByTestId('ads-content').waitFor();
      await settle(page, 800);
      await shot('first-screen-search-results');
    },
  },
  {
    name: 'a category without sub-categories',
    store: { selectedRegion: 0 },
    async run(page, shot) {
      await tiles(page);
      // This counts on the last tile being a category without sub-categories. If it has some, the
      // wait for the empty view times out and the journey is listed as failed.
      await page.getByTestId('category-tile').last().click();
      await active(page).getByTestId('empty-view').waitFor();
      await settle(page, 500);
      await shot('sub-categories-empty');
    },
  },
  {
    name: 'faults',
    store: { selectedRegion: 0 },
    async run(page, shot) {
      await tiles(page);
      // Set only after the first screen has loaded. Every request with /adv/ and a number in its
      // address is answered with status 500 from here on, so the list gets an answer, but a
      // failing one.
      await page.route(/\/adv\/\d+/, (route) => route.fulfill({ status: 500, body: '{}' }));
      await page.getByTestId('category-tile').first().click();
      await active(page).getByTestId('show-all-ads').click();
      await page.locator('ion-alert').waitFor();
      await settle(page);
      await shot('error-popup');
      await page.locator('ion-alert button').last().click();
      await active(page).getByTestId('retry').waitFor();
      await settle(page);
      await shot('ad-list-retry');
      // An aborted request gets no answer at all, unlike the 500 above. The probe and the
      // sub-categories are both cut, so the app finds no connection and shows its other popup.
      await page.route(/\/probe\.png/, (route) => route.abort());
      await page.route(/\/sub-category\//, (route) => route.abort());
      await active(page).getByTestId('header-back').click();
      await page.waitForTimeout(500);
      await active(page).getByTestId('header-back').click();
      await tiles(page);
      await page.getByTestId('category-tile').first().click();
      await page.locator('ion-alert').waitFor();
      await settle(page);
      await shot('no-internet-popup');
    },
  },
  {
    name: 'visitor account screens',
    store: { selectedRegion: 0 },
    async run(page, shot) {
      await tiles(page);
      await openMenuEntry(page, 'menu-login');
      await page.getByTestId('login-submit').waitFor();
      await settle(page, 600);
      await shot('login');
      await page.getByTestId('login-username').locator('input').fill('someone@');
      await page.getByTestId('login-password').locator('input').fill('x');
      // Leaving the field with an incomplete address puts the form in the state a user sees after
      // typing and moving on.
      await page.getByTestId('login-username').locator('input').blur();
      await settle(page);
      await shot('login-typed');
      await page.getByTestId('forgot-password').click();
      await page.locator('ion-alert.restore-popup').waitFor();
      await settle(page);
      await shot('login-restore-popup');
      await cancelAlert(page);
      await page.locator('ion-alert.restore-popup').waitFor({ state: 'detached' });
      await page.getByTestId('register-now').click();
      await page.getByTestId('register-submit').waitFor();
      await settle(page, 600);
      await shot('register');
      const first = page.getByTestId('register-screen').locator('ion-input input').first();
      // Typing and clearing, then moving to the second field, leaves the first one touched and
      // empty, which a form nobody has used does not show.
      await first.fill('a');
      await first.fill('');
      await page.getByTestId('register-screen').locator('ion-input input').nth(1).focus();
      await settle(page);
      await shot('register-touched');
      await page.getByTestId('register-screen-back').click();
      await page.getByTestId('register-screen').waitFor({ state: 'hidden' });
      await page.keyboard.press('Escape');
      await settle(page, 500);
      // A reload drops whatever screens are still open. What the app has stored stays, because the
      // init script fills the storage only once per tab.
      await page.goto('/');
      await tiles(page);
      await openMenuEntry(page, 'menu-about');
      await page.getByTestId('about-text').waitFor();
      await settle(page, 600);
      await shot('about');
      // force skips Playwright's checks that the button is stable and not covered.
      await page.getByTestId('about-close').click({ force: true });
      await page.getByTestId('about-screen').waitFor({ state: 'hidden' });
      await openMenuEntry(page, 'menu-contact-us');
      await page.getByTestId('contact-screen').waitFor();
      await settle(page, 600);
      await shot('contact-us');
      await page.getByTestId('contact-close').click();
      await page.getByTestId('contact-screen').waitFor({ state: 'hidden' });
      await page.getByTestId('new-ad').click();
      await page.getByTestId('login-adv').waitFor();
      await settle(page, 500);
      await shot('new-ad-login');
    },
  },
  {
    name: 'subscriber screens',
    store: { selectedRegion: damascus, selectedCity: 0, subscriber },
    async run(page, shot) {
      await tiles(page);
      await page.getByTestId('menu-button').click();
      await page.getByTestId('menu-logout').waitFor();
      await settle(page);
      await shot('side-menu-subscriber');
      await page.getByTestId('menu-logout').click();
      await page.locator('ion-alert').waitFor();
      await settle(page);
      await shot('logout-confirm');
      // Cancelled so that the subscriber stays logged in for the rest of the journey.
      await cancelAlert(page);
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await openMenuEntry(page, 'menu-profile');
      await page.getByTestId('profile-submit').waitFor();
      await settle(page, 600);
      await shot('profile');
      await page.keyboard.press('Escape');
      await page
        .getByTestId('profile-screen')
        .waitFor({ state: 'hidden' })
        .catch(() => undefined);
      await page.goto('/');
      await tiles(page);
      await openMenuEntry(page, 'menu-my-ads');
      await page.getByTestId('my-ad').first().waitFor();
      await settle(page, 700);
      await shot('my-ads');
      await page.getByTestId('my-ad-delete').first().click();
      await page.locator('ion-alert').waitFor();
      await settle(page);
      await shot('my-ads-delete-confirm');
      // The four variants use one account on one backend at the same time, so confirming would
      // take the ad away from the others. For the same reason the update and create forms are
      // opened but not submitted.
      await cancelAlert(page);
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.getByTestId('my-ad-open').first().click();
      await page.getByTestId('show-adv-back').waitFor();
      await settle(page, 800);
      await shot('own-ad-view');
      await page.getByTestId('show-adv-back').click();
      await page.getByTestId('my-ad-edit').first().click();
      await page.getByTestId('update-adv-submit').waitFor();
      await settle(page, 800);
      await shot('update-ad');
      await page.getByTestId('update-adv-back').click();
      await page.getByTestId('update-adv-submit').waitFor({ state: 'hidden' });
      await page.getByTestId('my-ads-add').click();
      await page.getByTestId('create-adv').waitFor();
      const form = page.getByTestId('create-adv');
      // The form asks for the category first.
      await page.getByTestId('adv-main-category').first().waitFor();
      await settle(page);
      await shot('create-ad-main-categories');
      await page.getByTestId('adv-main-category').nth(1).click();
      await page.getByTestId('adv-sub-category').first().waitFor();
      await settle(page);
      await shot('create-ad-sub-categories');
      await page.getByTestId('adv-sub-category').first().click();
      await page.getByTestId('adv-sub-category').first().waitFor({ state: 'hidden' });
      await settle(page, 600);
      await shot('create-ad');
      await form.getByTestId('adv-location').click();
      await page.getByTestId('adv-region').first().waitFor();
      await settle(page);
      await shot('create-ad-regions');
      await page.getByTestId('adv-region').first().click();
      await page.getByTestId('adv-city').first().waitFor();
      await settle(page);
      await shot('create-ad-cities');
      await page.getByTestId('adv-city').first().click();
      await page.getByTestId('adv-city').first().waitFor({ state: 'hidden' });
      await form.getByTestId('adv-title-input').locator('input').fill('Flat');
      await settle(page);
      await shot('create-ad-filled');
      const combo = form.getByTestId('adv-attribute-options');
      // As with the filter's multi-select, the shot depends on the chosen sub-category having such
      // a field, and count() looks only once.
      if (await combo.count()) {
        await combo.first().click();
        await page.getByTestId('adv-option').first().waitFor();
        await settle(page);
        await shot('create-ad-combo-box');
      }
    },
  },
];

/** A next page of a plain ad list (page 2 on). */
const NEXT_PAGE = /\/adv\/\d+\?(.*&)?offset=([2-9]|\d\d+)(&|$)/;
/** An ad of the first page of Property with more than one photo, so that the photo counter shows. */
async function severalPhotosAd() {
  const main = await (await fetch(`${backend.url}${API}/main-category`)).json();
  const list = await (await fetch(`${backend.url}${API}/adv/${main[0].id}?offset=1`)).json();
  // An answer that is not a list, or a list in which no ad has two or more photos, gives
  // undefined, and the caller falls back to a card with a picture.
  return Array.isArray(list) ? list.find((ad) => ad.photos?.length > 1)?.id : undefined;
}
/** The screen on top of the navigation stack. */
const active = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * A tile can be visible to Playwright while the boot screen still lies over it, so both are
 * awaited before a shot or a tap.
 */
async function tiles(page) {
  await page.getByTestId('category-tile').first().waitFor();
  await page.locator('#boot-screen').waitFor({ state: 'detached' });
}
/** Lets entrance animations and pictures finish. */
async function settle(page, ms = 450) {
  // The pause comes first so that pictures requested meanwhile are counted. A picture that fails
  // after the check fires no load event and uses up the 2 s, so a call takes up to ms plus 2 s. A
  // navigation in between makes evaluate reject, which is ignored.
  await page.waitForTimeout(ms);
  // Pictures on the screen that are still arriving, for at most 2 s (lazy ones out of view never do).
  await page
    .evaluate(() =>
      Promise.race([
        new Promise((resolve) => setTimeout(resolve, 2000)),
        Promise.all(
          [...document.images]
            .filter((img) => !img.complete && img.getBoundingClientRect().bottom > 0)
            .map((img) => new Promise((resolve) => img.addEventListener('load', resolve, { once: true }))),
        ),
      ]),
    )
    .catch(() => undefined);
}
/** Closes the popup on top through its cancel button (never its confirming one). */
async function cancelAlert(page) {
  // Ionic gives this class to buttons with the cancel role, so the choice does not depend on the
  // language or on the order of the buttons.
  await page.locator('ion-alert .alert-button-role-cancel').last().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}
/**
 * The menu button must be on the screen, so callers return to the first screen beforehand. Waiting
 * for the screen that opens is left to them.
 */
async function openMenuEntry(page, testid) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(testid).click();
}

// The four variants run side by side, each journey in a context of its own.
const variants = THEMES.flatMap((theme) => LANGS.map((lang) => ({ theme, lang })));
await Promise.all(
  variants.map(async ({ theme, lang }) => {
    // Within a variant the journeys run one after another, so at most four contexts are open at a
    // time.
    for (const journey of journeys) {
      // A new context has its own empty storage, so nothing carries over between journeys in the
      // browser. At scale factor 2 each PNG measures 780×1688 pixels.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
        colorScheme: theme,
        baseURL: backend.url,
      });
      const page = await context.newPage();
      // Shorter than Playwright's usual 30 s, so a missing element ends its journey soon.
      page.setDefaultTimeout(8000);
      const store = { selectedLanguage: lang, ...journey.store };
      // Init scripts run at every navigation, before the page's own scripts, so the app finds the
      // values on its first read. The mark in sessionStorage keeps a later page.goto from writing
      // the starting values over what the app has stored since.
      await page.addInitScript((values) => {
        if (sessionStorage.getItem('shots-seeded')) return;
        sessionStorage.setItem('shots-seeded', '1');
        for (const [key, value] of Object.entries(values)) {
          // The prefix is the one Capacitor's Preferences plugin uses on the web. Values are
          // stored as JSON, so the language ar is written with its quotation marks.
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        }
      }, store);
      await journey.before?.(page);
      let last = '(start)';
      const shot = async (name) => {
        // Noted before the choice by SHOTS, so a failure message names the last point reached even
        // when that shot was not wanted.
        last = name;
        // Any part of the name counts: SHOTS=filter also takes ad-list-filtered. The journeys
        // still run in full, since later shots depend on the earlier steps.
        if (only.length && !only.some((word) => name.includes(word))) return;
        const file = `${name}.${lang}.${theme}.png`;
        await page.screenshot({ path: path.join(OUT, file) });
        taken.push({ name, lang, theme, file });
      };
      try {
        await page.goto('/');
        await journey.run(page, shot);
      } catch (error) {
        // Playwright's messages go on with a log of the call; the first line is enough for the
        // list.
        failures.push(`${journey.name} (${lang}, ${theme}) after "${last}": ${String(error.message).split('\n')[0]}`);
      }
      // Reached after a failure as well, so a broken journey leaves no context open for the next.
      await context.close();
    }
  }),
);

// The contact sheet: one row per shot, its four variants side by side.
const names = [...new Set(taken.map((t) => t.name))];
const cells = names.map((name) => {
  // find gives undefined for a variant whose journey stopped earlier, which keeps its column in
  // place. Column 2, for example, is LANGS[0] and THEMES[1], so a gap there is labelled ar and
  // dark.
  const variants = THEMES.flatMap((theme) =>
    LANGS.map((lang) => taken.find((t) => t.name === name && t.lang === lang && t.theme === theme)),
  );
  return { name, variants };
});
/**
 * A row is 744 px plus 16 px of padding, 760 in all, so two fit side by side in the 1520 px window
 * below. Pictures of 170×368 keep the proportions of 390×844.
 */
const html = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;background:#555;font:14px system-ui;color:#fff;display:flex;flex-wrap:wrap}
.row{display:flex;gap:6px;padding:8px;align-items:flex-start;inline-size:744px}
.row h2{writing-mode:vertical-rl;transform:rotate(180deg);margin:0;font-size:14px;inline-size:18px}
figure{margin:0}figcaption{font-size:11px;text-align:center}
img{display:block;width:170px;height:368px;background:#333}
</style>${cells
  .map(
    (c) =>
      `<div class="row"><h2>${c.name}</h2>${c.variants
        .map((v, i) =>
          v
            ? `<figure><img src="${v.file}"><figcaption>${v.lang} · ${v.theme}</figcaption></figure>`
            : `<figure><img><figcaption>${LANGS[i % 2]} · ${THEMES[Math.floor(i / 2)]} (missing)</figcaption></figure>`,
        )
        .join('')}</div>`,
  )
  .join('')}`;
fs.writeFileSync(path.join(OUT, 'index.html'), html);
// When the words in SHOTS match no shot there is nothing to draw, and only the empty index.html is
// written.
if (cells.length) {
  const sheet = await browser.newPage({ viewport: { width: 1520, height: 600 } });
  await sheet.goto(`file://${path.join(OUT, 'index.html')}`);
  // The screenshot has to wait until the pictures are decoded, or they could come out blank. The
  // placeholders have no source and reject, so each rejection is caught singly.
  await sheet.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
  await sheet.screenshot({ path: path.join(OUT, 'contact-sheet.png'), fullPage: true });
}

// The browser goes first, so no page is still talking to the backend when it stops and its folder
// is removed.
await browser.close();
backend.stop();
// path.relative gives an empty string when the script is run from inside the output folder; a dot
// is printed instead.
process.stdout.write(
  `${taken.length} screenshots and contact-sheet.png in ${path.relative(process.cwd(), OUT) || '.'}\n`,
);
// Stopped journeys are only listed; they do not change the exit code.
if (failures.length) {
  process.stdout.write(`Not taken (a journey stopped):\n${failures.map((f) => `  - ${f}`).join('\n')}\n`);
}
