/*
 * Checks the app's accessibility in a real browser. One long walk drives the screens in a given
 * language and calls a scan at each state; the scans add to one shared list of findings, which is
 * asserted to be empty only at the end, so a single run reports all the states it reached. The
 * other tests try what a scan cannot judge: focus and keys, enlarged text, motion and touch
 * gestures. The steps of a walk depend on their order, since each starts from the screen the
 * previous one left.
 */
import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { API, apiGet, expect, openApp, pressBack, shellModal, test } from './fixtures';

/** The WCAG 2.0 to 2.2 levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * The walk needs this account to own at least one ad: it opens the first entry of the own-ads
 * list, both to view it and to edit it.
 */
const SEED_OWNER = { username: 'sami@example.com', password: process.env.SEED_PASSWORD ?? 'dunvel-demo-1' };

type Scheme = 'light' | 'dark';

/**
 * One broken rule in one state, cut down to plain values so that it can be printed in a failure or
 * written out as JSON.
 */
interface Finding {
  state: string;
  rule: string;
  impact: string | null | undefined;
  targets: string[];
}

/**
 * Runs axe on what the page shows now, under a name for the report. Modals without a name are
 * reported too (a best-practice rule outside the WCAG tags).
 */
function scanner(page: Page) {
  // Filled in place by each scan, so the caller reads the complete list from the same array once
  // the walk is over.
  const findings: Finding[] = [];
  let count = 0;
  return {
    findings,
    // A function rather than a value: a plain `count` property would keep the 0 it had when the
    // object was built.
    count: () => count,
    // Uses the variables around it and not `this`, which lets a caller pass the method on by
    // itself, as the test does with `s.scan`.
    async scan(state: string) {
      count += 1;
      // Let entrance effects settle: contrast is read from what stands still.
      await page.waitForTimeout(50);
      const result = await new AxeBuilder({ page })
        .options({
          runOnly: { type: 'tag', values: WCAG_TAGS },
          rules: { 'aria-dialog-name': { enabled: true } },
        })
        .analyze();
      // Touch targets of at least 44 by 44 pixels (links inside running text excepted).
      const small = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLElement>('button, ion-button, ion-back-button, a[href], [role="button"]'),
        )
          .filter((el) => {
            // `tagName` is upper case for HTML elements. Only links get this exemption: a button
            // inside a list item is still measured.
            if (el.closest('p, li, .about-text, .info-footer') && el.tagName === 'A') return false;
            // An `ion-button` is measured as a whole, so a native button inside it is not counted
            // a second time with its own, possibly smaller, box.
            if (el.closest('ion-button') && el.tagName === 'BUTTON' && el.closest('ion-button') !== el) return false;
            const r = el.getBoundingClientRect();
            // An element that is not rendered, for instance below a `display: none` parent, has an
            // empty box and would otherwise be reported as 0x0.
            if (r.width === 0 || r.height === 0) return false;
            // `closest` looks at the element and its ancestors, so the controls of a closed
            // overlay or of a page lower in the stack are left out although they are still in the
            // document.
            if (el.closest('.overlay-hidden, .ion-page-hidden, [aria-hidden="true"]')) return false;
            const style = getComputedStyle(el);
            if (style.visibility === 'hidden' || style.display === 'none') return false;
            // Half a pixel is allowed for fractional layout: 43.6 by 44 passes, 43.4 by 60 is
            // reported, since one short side is enough.
            return r.width < 43.5 || r.height < 43.5;
          })
          .map((el) => {
            const r = el.getBoundingClientRect();
            // Gives entries such as `ion-button[menu-button] 40x44`; an element without a test id
            // is named by its classes instead.
            return `${el.tagName.toLowerCase()}[${el.getAttribute('data-testid') ?? el.className}] ${Math.round(r.width)}x${Math.round(r.height)}`;
          }),
      );
      // All the small targets of a state become one finding. It names the first six, so with nine
      // small buttons three more turn up after those are dealt with. The impact is set by hand
      // because axe did not make this measurement.
      if (small.length) findings.push({ state, rule: 'target-size-44', impact: 'serious', targets: small.slice(0, 6) });
      // One finding per violated rule, again with at most six elements. `n.target` is a list of
      // selector parts, joined here into one readable text.
      for (const v of result.violations)
        findings.push({
          state,
          rule: v.id,
          impact: v.impact,
          targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 6),
        });
    },
  };
}

/** The shown instance of a shell modal (a closed one may still be leaving). */
const modal = (page: Page, id: string) => shellModal(page, id).filter({ visible: true });
/**
 * Picks the last in document order when several alerts are open, and passes over those already
 * dismissed.
 */
const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
const sheet = (page: Page, testid: string) =>
  page.locator(`ion-modal[data-testid="${testid}"]`).filter({ visible: true });
/**
 * The outlet keeps earlier pages in the document and marks them hidden. While two pages are
 * changing places neither may be marked yet, and `last()` then takes the later one.
 */
const activePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Waits for the menu's content and then for the `show-menu` class on the menu element itself, so
 * that callers do not click an entry before the menu counts as open.
 */
async function openMenu(page: Page) {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

/**
 * Returns the opened modal so that callers search inside it: several screens stay in the document,
 * and a search of the whole page could match another one. `modalId` is the shell's number for the
 * screen, such as '5' for About.
 */
async function openFromMenu(page: Page, testid: string, modalId: string): Promise<Locator> {
  await openMenu(page);
  await page.getByTestId(testid).click();
  const shown = modal(page, modalId);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * `shown` should come from `modal`, which keeps visible matches only. Once the screen has gone the
 * locator matches nothing, and Playwright counts that as hidden.
 */
async function closeModal(shown: Locator, button: string) {
  await shown.getByTestId(button).click();
  await expect(shown).toBeHidden();
}

/**
 * One walk through every screen and popup in one language: logged out first (pickers, menu, the
 * account screens, browsing, the filter and its pickers, the details and the viewer), then logged in
 * through the login screen (the create form and its pickers, profile, my ads, the own-ad view, the
 * update form).
 */
async function walk(page: Page, lang: 'ar' | 'en', scan: (state: string) => Promise<void>) {
  // No region is passed, so the app starts with its region picker. The tests that pass
  // `selectedRegion: 0` land on the categories directly.
  await openApp(page, { selectedLanguage: lang });
  const regions = modal(page, '10');
  await expect(regions.getByTestId('region').first()).toBeVisible();
  await scan('region picker');
  await regions.getByTestId('region').first().click();
  const cities = modal(page, '11');
  await expect(cities.getByTestId('city').first()).toBeVisible();
  await scan('city picker');
  await cities.getByTestId('select-all-cities').click();
  // The pickers must be gone before the next scan, or the scan would still measure them along with
  // the categories.
  await expect(cities).toBeHidden();
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  await scan('categories');

  await page.getByTestId('options-button').click();
  await expect(page.getByTestId('select-location')).toBeVisible();
  await scan('options menu');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('select-location')).toBeHidden();

  await openMenu(page);
  await scan('side menu');
  await page.getByTestId('menu-about').click();
  const about = modal(page, '5');
  await expect(about.getByTestId('about-text')).toBeVisible();
  await scan('about');
  await closeModal(about, 'about-close');

  const contact = await openFromMenu(page, 'menu-contact-us', '6');
  await scan('contact us');
  // The tap raises an alert here, which gives the walk a popup of that kind to scan.
  await contact.getByTestId('facebook-link').click();
  await expect(topAlert(page)).toBeVisible();
  await scan('alert');
  await topAlert(page).locator('button.alert-button').click();
  await expect(topAlert(page)).toBeHidden();
  await closeModal(contact, 'contact-close');

  const register = await openFromMenu(page, 'menu-register', '2');
  await scan('register');
  await closeModal(register, 'register-screen-back');

  // The create form asks a visitor to log in first.
  await page.getByTestId('new-ad').click();
  const loginAdv = page.getByTestId('login-adv-screen');
  await expect(loginAdv).toBeVisible();
  await scan('create form: login');
  await page.getByTestId('login-adv-screen-back').click();
  // Leaving this login screen asks for confirmation first. The last button agrees, and that closes
  // the whole create form, modal 12, along with it.
  await topAlert(page).locator('button.alert-button').last().click();
  await expect(modal(page, '12')).toBeHidden();

  // Browsing, in the second category (the details journeys count views of the first one's ads).
  await page.getByTestId('category-tile').nth(1).click();
  await expect(activePage(page).getByTestId('sub-category').first()).toBeVisible();
  await scan('sub-categories');
  await activePage(page).getByTestId('show-all-ads').click();
  await expect(activePage(page).getByTestId('ad-card').first()).toBeVisible();
  await scan('ad list');
  await activePage(page).getByTestId('search-button').click();
  await expect(activePage(page).getByTestId('filter-bar')).toBeVisible();
  await scan('search bar');
  // Cancelling the search brings back the toolbar with the filter button, which the next steps
  // need.
  await activePage(page).locator('.searchbar-cancel-button').click();
  await expect(activePage(page).getByTestId('filter-button')).toBeVisible();

  await activePage(page).getByTestId('filter-button').click();
  const filter = sheet(page, 'filter');
  await expect(filter.getByTestId('show-results')).toBeVisible();
  await scan('filter');
  await filter.getByTestId('filter-location').click();
  await expect(sheet(page, 'filter-regions').getByTestId('filter-region').first()).toBeVisible();
  await scan('filter: regions');
  await sheet(page, 'filter-regions').getByTestId('filter-region').first().click();
  await expect(sheet(page, 'filter-cities').getByTestId('filter-city').first()).toBeVisible();
  await scan('filter: cities');
  await sheet(page, 'filter-cities').getByTestId('filter-city').first().click();
  await expect(sheet(page, 'filter-cities')).toBeHidden();
  await filter.getByTestId('filter-category').click();
  await expect(sheet(page, 'filter-main-categories').getByTestId('filter-main-category').first()).toBeVisible();
  await scan('filter: main categories');
  await sheet(page, 'filter-main-categories').getByTestId('filter-main-category').first().click();
  await expect(sheet(page, 'filter-sub-categories').getByTestId('filter-sub-category').first()).toBeVisible();
  await scan('filter: sub-categories');
  await sheet(page, 'filter-sub-categories').getByTestId('filter-sub-category').first().click();
  // Tapping a sub-category does not close this picker as tapping a city does; it has a button of
  // its own to confirm the choice.
  await sheet(page, 'filter-sub-categories').getByTestId('filter-sub-categories-confirm').click();
  await expect(sheet(page, 'filter-sub-categories')).toBeHidden();
  const options = filter.getByTestId('filter-options');
  // Whether there is such a field depends on the sub-category chosen above. `count()` reads the
  // page once without waiting, so a form without option fields simply skips this state.
  if ((await options.count()) > 0) {
    await options.first().click();
    await expect(sheet(page, 'filter-multi-select').getByTestId('multi-select-option').first()).toBeVisible();
    await scan('filter: options');
    await sheet(page, 'filter-multi-select').getByTestId('multi-select-close').click();
    await expect(sheet(page, 'filter-multi-select')).toBeHidden();
  }
  await filter.getByTestId('show-results').click();
  await expect(filter).toBeHidden();

  // Goes back to the sub-categories and opens the full list again, so the card used for the
  // details does not depend on how many ads the filter left.
  await activePage(page).getByTestId('header-back').click();
  await activePage(page).getByTestId('show-all-ads').click();
  const card = activePage(page).getByTestId('ad-card').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByTestId('details-name')).toBeVisible();
  await scan('details');
  await page.getByTestId('details-photos').click();
  await expect(page.getByTestId('viewer-close')).toBeVisible();
  await scan('photo viewer');
  await page.getByTestId('viewer-close').click();
  await expect(page.getByTestId('viewer-close')).toBeHidden();
  await page.getByTestId('details-close').click();
  await expect(page.getByTestId('details-name')).toBeHidden();

  // Logged in.
  await activePage(page).getByTestId('header-back').click();
  // Two steps lead back from the list to the categories. Each is awaited, because `activePage` has
  // to resolve to the new page before its back button is pressed.
  await expect(activePage(page).getByTestId('show-all-ads')).toBeVisible();
  await activePage(page).getByTestId('header-back').click();
  await expect(activePage(page).getByTestId('category-tile').first()).toBeVisible();
  const login = await openFromMenu(page, 'menu-login', '1');
  await scan('login');
  // The test id sits on the Ionic component; `fill` needs the native input inside it.
  await login.getByTestId('login-username').locator('input').fill(SEED_OWNER.username);
  await login.getByTestId('login-password').locator('input').fill(SEED_OWNER.password);
  await login.getByTestId('login-submit').click();
  // The login screen closes by itself after a successful login, so this wait also proves that the
  // account was accepted before the logged-in part begins.
  await expect(login).toBeHidden();

  const profile = await openFromMenu(page, 'menu-profile', '3');
  await scan('profile');
  await closeModal(profile, 'profile-screen-back');

  await page.getByTestId('new-ad').click();
  const create = modal(page, '12');
  // The form opens on its category picker, then the location is chosen.
  await expect(sheet(page, 'adv-main-categories').getByTestId('adv-main-category').first()).toBeVisible();
  await scan('create form: main categories');
  await sheet(page, 'adv-main-categories').getByTestId('adv-main-category').first().click();
  await expect(sheet(page, 'adv-sub-categories').getByTestId('adv-sub-category').first()).toBeVisible();
  await scan('create form: sub-categories');
  await sheet(page, 'adv-sub-categories').getByTestId('adv-sub-category').first().click();
  await expect(sheet(page, 'adv-sub-categories')).toBeHidden();
  await create.getByTestId('adv-location').click();
  await expect(sheet(page, 'adv-regions').getByTestId('adv-region').first()).toBeVisible();
  await scan('create form: regions');
  await sheet(page, 'adv-regions').getByTestId('adv-region').first().click();
  await expect(sheet(page, 'adv-cities').getByTestId('adv-city').first()).toBeVisible();
  await scan('create form: cities');
  await sheet(page, 'adv-cities').getByTestId('adv-city').first().click();
  await expect(sheet(page, 'adv-cities')).toBeHidden();
  await expect(create.getByTestId('publish')).toBeVisible();
  await scan('create form filled');
  // With just a category and a location chosen the form closes at once. There is no alert to
  // answer here, unlike on the visitor's login screen above.
  await create.getByTestId('create-adv-back').click();
  await expect(create).toBeHidden();

  const myAds = await openFromMenu(page, 'menu-my-ads', '4');
  await expect(myAds.getByTestId('my-ad').first()).toBeVisible();
  await scan('my ads');
  await myAds.getByTestId('my-ad-open').first().click();
  const showAdv = modal(page, '14');
  await expect(showAdv.getByTestId('show-adv-title')).toBeVisible();
  await scan('own-ad view');
  const thumb = showAdv.getByTestId('show-adv-thumb');
  // The seeded ad may have no photo, so this state is optional, like the filter's options.
  if ((await thumb.count()) > 0) {
    await thumb.first().click();
    // Searched inside `show-adv-viewer` because the viewer of the details screen uses the same
    // test id for its close button.
    await expect(page.getByTestId('show-adv-viewer').getByTestId('viewer-close')).toBeVisible();
    await scan('own-ad view: photo');
    await page.getByTestId('show-adv-viewer').getByTestId('viewer-close').click();
    await expect(page.getByTestId('show-adv-viewer').getByTestId('viewer-close')).toBeHidden();
  }
  await showAdv.getByTestId('show-adv-back').click();
  await expect(showAdv).toBeHidden();
  await myAds.getByTestId('my-ad-edit').first().click();
  const update = modal(page, '13');
  await expect(update.getByTestId('update-adv-submit')).toBeVisible();
  await scan('update form');
  await update.getByTestId('update-adv-back').click();
  await expect(update).toBeHidden();
}

/** The axe scan of every state in both languages and both themes (the dark one follows the phone's setting). */
export const SCHEMES: Scheme[] = ['light', 'dark'];

// Two themes by two languages make four separate tests, each with a fresh page, a scanner of its
// own and the full walk.
test.describe('every screen and popup passes axe (WCAG 2.2 A/AA)', () => {
  // A click that never finds its target fails after ten seconds and names the step, instead of
  // using up the time of the whole test.
  test.use({ actionTimeout: 10_000 });
  for (const colorScheme of SCHEMES)
    for (const lang of ['ar', 'en'] as const)
      test(`in ${lang} (${colorScheme})`, async ({ page }) => {
        // Triples the time limit, from the configured 60 seconds to 180, because a single test
        // makes some thirty scans.
        test.slow();
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        const s = scanner(page);
        await walk(page, lang, s.scan);
        // A11Y_REPORT=<folder> keeps the findings of each run as JSON for reading.
        if (process.env.A11Y_REPORT)
          fs.writeFileSync(`${process.env.A11Y_REPORT}/a11y-${lang}-${colorScheme}.json`, JSON.stringify(s.findings));
        // The walk makes 30 scans without conditions, and up to 32 when the filter has an options
        // field and the own ad has a photo. The floor keeps an empty list from passing when steps
        // have been dropped; raise or lower it together with the unconditional scans.
        expect(s.count()).toBeGreaterThanOrEqual(30);
        // The findings are passed as the message as well, so a failure prints them in full.
        expect(s.findings, JSON.stringify(s.findings, null, 1)).toEqual([]);
      });
});

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedTestid = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

test.describe('keyboard', () => {
  test('Escape closes what Back closes and the focus goes back to the opener; the region picker refuses both', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    // The rest of the screen framework (the side menu with it) has arrived.
    await expect(page.getByTestId('side-menu')).toBeAttached();

    // The options menu, reached by Tab: the menu button comes first, then the options button.
    await page.keyboard.press('Tab');
    // Polled, since the focus may arrive a moment after the key. Inside a component
    // `document.activeElement` is its outer element, the one that carries the test id.
    await expect.poll(() => focusedTestid(page)).toBe('menu-button');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedTestid(page)).toBe('options-button');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('select-location')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('select-location')).toBeHidden();
    // The opener must get the focus back; otherwise a keyboard user would start again from the top
    // of the page.
    await expect.poll(() => focusedTestid(page)).toBe('options-button');

    // The side menu, then About opened from it: focus comes back to the menu button each time.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedTestid(page)).toBe('menu-button');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect.poll(() => focusedTestid(page)).toBe('menu-button');
    await openMenu(page);
    await page.getByTestId('menu-about').click();
    const about = modal(page, '5');
    await expect(about.getByTestId('about-text')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(about).toBeHidden();
    await expect.poll(() => focusedTestid(page)).toBe('menu-button');

    // The region picker ignores the back button, and Escape too, until a region is chosen.
    await page.getByTestId('options-button').click();
    await page.getByTestId('select-location').click();
    const regions = modal(page, '10');
    await expect(regions.getByTestId('region').first()).toBeVisible();
    await page.keyboard.press('Escape');
    // Escape and the back button are tried one after the other, and the picker has to survive
    // both.
    await pressBack(page);
    await expect(regions).toBeVisible();
    await regions.getByTestId('region').first().click();
    const cities = modal(page, '11');
    await cities.getByTestId('select-all-cities').click();
    await expect(cities).toBeHidden();

    // Tab goes through the screen in order, and Shift+Tab back.
    await page.getByTestId('menu-button').locator('button').focus();
    const forward: (string | null)[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      forward.push(await focusedTestid(page));
    }
    // Just the first stop is pinned, along with the fact that a category tile is reached; what
    // lies between may change without breaking the test.
    expect(forward[0]).toBe('options-button');
    expect(forward).toContain('category-tile');
    const backward: (string | null)[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Shift+Tab');
      backward.push(await focusedTestid(page));
    }
    // Five steps back undo the five steps forward, so the walk ends on the menu button it started
    // from. An element that holds the focus or is skipped in one direction would shift this last
    // stop.
    expect(backward.at(-1)).toBe('menu-button');
  });

  test('Back and Escape close the update form and the own-ad view on every showing', async ({ page, request }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Logs in over the API and hands the record to the app, because the login screen is not what
    // this test is about.
    const response = await request.post(`${API}/auth-subscriber`, { data: { subscriber: SEED_OWNER } });
    expect(response.ok()).toBeTruthy();
    await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0, subscriber: await response.json() });
    const myAds = await openFromMenu(page, 'menu-my-ads', '4');
    await expect(myAds.getByTestId('my-ad').first()).toBeVisible();
    // Back comes round a second time on purpose: the third showing proves that it still works
    // after the form has been rebuilt twice.
    const closers = [() => pressBack(page), () => page.keyboard.press('Escape'), () => pressBack(page)];
    for (const [i, close] of closers.entries()) {
      const showing = `showing ${i + 1}`;
      await myAds.getByTestId('my-ad-edit').first().click();
      const update = modal(page, '13');
      await expect(update.getByTestId('update-adv-submit'), `update form, ${showing}`).toBeVisible();
      // A handle stays bound to this very element, while the locator would find the next instance
      // as well. The check below relies on that to see the old form leave the document.
      const built = await update.elementHandle();
      await close();
      await expect(update, `update form, ${showing}`).toBeHidden();
      // The closed form is replaced by a new one a second later: the next showing is that new instance.
      await expect.poll(() => built!.evaluate((el) => el.isConnected), { timeout: 4000 }).toBe(false);
      await myAds.getByTestId('my-ad-open').first().click();
      const view = modal(page, '14');
      await expect(view.getByTestId('show-adv-title'), `own-ad view, ${showing}`).toBeVisible();
      await close();
      await expect(view, `own-ad view, ${showing}`).toBeHidden();
    }
  });

  test('the focus ring on the toolbar stands out from the teal behind it', async ({ page }) => {
    await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    await expect(page.getByTestId('side-menu')).toBeAttached();
    // In Arabic the options button comes first (on the right), then the menu button.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedTestid(page)).toBe('options-button');
    // Ionic sets this class for focus that arrives by keyboard, which is why the test presses Tab
    // rather than calling `focus()`.
    await expect(page.getByTestId('options-button')).toHaveClass(/ion-focused/);
    const ring = await page.getByTestId('options-button').evaluate((el) => {
      const style = getComputedStyle(el);
      return { outline: style.outlineStyle, outlineColor: style.outlineColor, shadow: style.boxShadow };
    });
    // The ring has two tones, a white outline and a dark shadow, so one of them contrasts with
    // whatever lies behind. Computed colours are returned in the `rgb(r, g, b)` form, and the
    // expected values must be spelt that way.
    expect(ring.outline).toBe('solid');
    expect(ring.outlineColor).toBe('rgb(255, 255, 255)');
    expect(ring.shadow).toContain('rgb(16, 38, 36)');
    // `A11Y_SHOTS` names a folder for screenshots; without it none are taken.
    if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/focus-toolbar-ar.png` });
  });
});

/** Elements whose text is cut: wider content than their box. */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  // Both widths are whole numbers, so one pixel is allowed for rounding: 101 in a box of 100
  // passes, 102 is reported. Elements that are not rendered are left out. `evaluateAll` does not
  // wait, so callers first wait for the content to be shown.
  return page
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.getAttribute('data-testid') ?? el.className}: ${el.textContent?.trim()}`),
    );
}

test.describe('large text', () => {
  for (const lang of ['ar', 'en'] as const)
    test(`in ${lang}, text at 200 % cuts no price, date or label on the list and the details`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // The script runs before the page's own. The root element may not exist yet at that point,
      // so the size is set once the document has been parsed; sizes given in `rem` then double.
      await page.addInitScript(() => {
        const big = () => document.documentElement.style.setProperty('font-size', '200%');
        document.addEventListener('DOMContentLoaded', big);
      });
      await openApp(page, { selectedLanguage: lang, selectedRegion: 0 });
      await page.getByTestId('category-tile').first().click();
      await activePage(page).getByTestId('show-all-ads').click();
      await expect(activePage(page).getByTestId('ad-card').first()).toBeVisible();
      const cells = '[data-testid="ad-price"], [data-testid="ad-date"], [data-testid="ad-views"], .ad-cell, .ad-views';
      expect(await cutTexts(page, cells)).toEqual([]);
      // No two cards overlap: each row makes room for its tallest card.
      const boxes = await activePage(page)
        .getByTestId('ad-card')
        .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
      // Cards side by side share a top edge, so the distinct tops stand for the rows. The
      // comparison function is needed because the default sort compares text and would put 1000
      // before 200.
      const tops = [...new Set(boxes.map(([top]) => Math.round(top!)))].sort((a, b) => a - b);
      for (let i = 1; i < tops.length; i += 1) {
        const above = boxes.filter(([top]) => Math.round(top!) === tops[i - 1]).map(([, bottom]) => bottom!);
        // The tallest card of a row must end where the next row starts, give or take half a pixel.
        // With rows at 100 and 300, bottoms of 290 and 300.4 pass and 301 fails.
        expect(Math.max(...above)).toBeLessThanOrEqual(tops[i]! + 0.5);
      }
      if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/list-200-${lang}.png` });
      await activePage(page).getByTestId('ad-card').first().click();
      await expect(page.getByTestId('details-name')).toBeVisible();
      // The rows have slid in.
      await expect(page.locator('.adv-details .rows.in')).toBeAttached();
      const rows = '.row-label, .row-value, .action span, [data-testid="details-id-line"], .contact-line bdi';
      expect(await cutTexts(page, rows)).toEqual([]);
      if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/details-200-${lang}.png` });
    });
});

/**
 * Opens an ad with two photos or more from the second category's list (the details journeys count the
 * views of the first one's ads).
 */
async function openAdWithPhotos(page: Page, request: APIRequestContext) {
  const categories = await apiGet<{ id: number }[]>(request, '/main-category');
  // Asks for the first page of the same list that the screen is about to show, so a position in
  // this answer is also the position of the card.
  const ads = await apiGet<{ photos: unknown[] }[]>(request, `/adv/${categories[1]!.id}?offset=1`);
  // Stays within the first eight ads so that the card is near the top of the list. `findIndex`
  // gives -1 when none has two photos, and the next line turns that into a clear failure.
  const index = ads.slice(0, 8).findIndex((ad) => ad.photos.length >= 2);
  expect(index, 'an ad with photos near the top of the list').toBeGreaterThanOrEqual(0);
  await page.getByTestId('category-tile').nth(1).click();
  await activePage(page).getByTestId('show-all-ads').click();
  const card = activePage(page).locator(`[data-testid="ad-card"][data-index="${index}"]`);
  await card.click();
  await expect(page.getByTestId('details-name')).toBeVisible();
  // Returned so that the caller can close the details and open the same ad again.
  return card;
}

test.describe('motion and zoom', () => {
  test('with less motion the slide box stands still; otherwise it plays, pauses on its button and while focused', async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    const card = await openAdWithPhotos(page, request);
    const slides = page.getByTestId('details-photos').getByTestId('photo-slides');
    // Needs at least two photos: with a single one the picture could not change, and standing
    // still would prove nothing.
    await expect(slides).toHaveAttribute('data-count', /[2-9]/);
    const active = () => slides.locator('.swiper-slide-active img').getAttribute('src');
    const first = await active();
    // Leaves a playing box time to move on; the same picture afterwards means that it stands
    // still.
    await page.waitForTimeout(2600);
    expect(await active()).toBe(first);
    await expect(slides.getByTestId('slides-pause')).toHaveCount(0);

    // The same ad shown again without that wish: the box plays.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The ad is closed and opened again after the setting changes, so the box is shown afresh
    // under the new preference.
    await page.getByTestId('details-close').click();
    await expect(page.getByTestId('details-name')).toBeHidden();
    await card.click();
    await expect(slides.getByTestId('slides-pause')).toBeVisible();
    // The value in `toBe` is read once, before the polling starts, so the check succeeds as soon
    // as the picture differs from that one.
    await expect.poll(active, { timeout: 4000 }).not.toBe(await active());
    await slides.getByTestId('slides-pause').click();
    await expect(slides).toHaveAttribute('data-playing', 'false');
    const paused = await active();
    await page.waitForTimeout(2600);
    expect(await active()).toBe(paused);
    await slides.getByTestId('slides-pause').click();
    await expect(slides).toHaveAttribute('data-playing', 'true');
    await slides.getByTestId('photo-frame').focus();
    await expect(slides).toHaveAttribute('data-playing', 'false');
    // The arrow keys move it; Enter opens the viewer.
    const before = await active();
    await page.keyboard.press('ArrowRight');
    // The box is paused by the focus at this point, so the change of picture comes from the arrow
    // key and not from the slide show.
    await expect.poll(active).not.toBe(before);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('viewer-close')).toBeVisible();
  });

  test('two fingers zoom a photo in the viewer, one finger then moves it; the page itself may be zoomed', async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
    // Either setting would keep the reader from enlarging the page, or limit how far, so the
    // viewport tag must contain neither.
    await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute(
      'content',
      /user-scalable=no|maximum-scale/,
    );
    await openAdWithPhotos(page, request);
    await page.getByTestId('details-photos').click();
    const viewer = page.getByTestId('photo-viewer');
    const slide = viewer.locator('.swiper-slide-active');
    await expect(slide.locator('img')).toBeVisible();
    const box = (await slide.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's own touchscreen only taps, so the gestures are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Places two fingers at equal distances left and right of the centre: a spread of 20 puts them
    // 40 pixels apart. The protocol expects an empty list of points when the touch ends.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 20);
    // Twelve moves take the fingers from 40 to 280 pixels apart, seven times the distance. They go
    // in small steps because a gesture is recognised from movement, not from a single jump.
    for (let spread = 30; spread <= 140; spread += 10) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    // The first matrix entry is the horizontal scale. A photo without a transform gives the
    // identity matrix and so 1, and the check asks for more than 1.5, which leaves room for an
    // upper limit on the zoom.
    const scale = () => slide.locator('img').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await expect.poll(scale).toBeGreaterThan(1.5);
    if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/viewer-zoomed.png` });
    // One finger then moves the zoomed photo.
    const where = () =>
      slide.locator('.swiper-zoom-container').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
    // The position is read from the container around the photo, as the horizontal shift in its
    // matrix, while the zoom is on the image itself. It is taken before the drag to have something
    // to compare with.
    const x0 = await where();
    // A new touch with its own id, begun after both fingers were lifted, so it counts as a drag
    // and not as the rest of the pinch. It travels 80 pixels to the right in eight moves.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 3 }] });
    for (let d = 10; d <= 80; d += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx + d, y: cy, id: 3 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(where).not.toBe(x0);
  });
});
