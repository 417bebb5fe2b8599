import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, shellModal, test } from './fixtures';

/** The WCAG 2.0 to 2.2 levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const SEED_OWNER = { username: 'sami@example.com', password: process.env.SEED_PASSWORD ?? 'dunvel-demo-1' };

type Scheme = 'light' | 'dark';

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
  const findings: Finding[] = [];
  let count = 0;
  return {
    findings,
    count: () => count,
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
const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
const sheet = (page: Page, testid: string) =>
  page.locator(`ion-modal[data-testid="${testid}"]`).filter({ visible: true });
const activePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function openMenu(page: Page) {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

async function openFromMenu(page: Page, testid: string, modalId: string): Promise<Locator> {
  await openMenu(page);
  await page.getByTestId(testid).click();
  const shown = modal(page, modalId);
  await expect(shown).toBeVisible();
  return shown;
}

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
  await openApp(page, { selectedLanguage: lang });
  const regions = modal(page, '10');
  await expect(regions.getByTestId('region').first()).toBeVisible();
  await scan('region picker');
  await regions.getByTestId('region').first().click();
  const cities = modal(page, '11');
  await expect(cities.getByTestId('city').first()).toBeVisible();
  await scan('city picker');
  await cities.getByTestId('select-all-cities').click();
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
  await sheet(page, 'filter-sub-categories').getByTestId('filter-sub-categories-confirm').click();
  await expect(sheet(page, 'filter-sub-categories')).toBeHidden();
  const options = filter.getByTestId('filter-options');
  if ((await options.count()) > 0) {
    await options.first().click();
    await expect(sheet(page, 'filter-multi-select').getByTestId('multi-select-option').first()).toBeVisible();
    await scan('filter: options');
    await sheet(page, 'filter-multi-select').getByTestId('multi-select-close').click();
    await expect(sheet(page, 'filter-multi-select')).toBeHidden();
  }
  await filter.getByTestId('show-results').click();
  await expect(filter).toBeHidden();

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
  await expect(activePage(page).getByTestId('show-all-ads')).toBeVisible();
  await activePage(page).getByTestId('header-back').click();
  await expect(activePage(page).getByTestId('category-tile').first()).toBeVisible();
  const login = await openFromMenu(page, 'menu-login', '1');
  await scan('login');
  await login.getByTestId('login-username').locator('input').fill(SEED_OWNER.username);
  await login.getByTestId('login-password').locator('input').fill(SEED_OWNER.password);
  await login.getByTestId('login-submit').click();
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
  if ((await thumb.count()) > 0) {
    await thumb.first().click();
    await expect(page.getByTestId('show-adv-viewer-close')).toBeVisible();
    await scan('own-ad view: photo');
    await page.getByTestId('show-adv-viewer-close').click();
    await expect(page.getByTestId('show-adv-viewer-close')).toBeHidden();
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

/** The axe scan of every state in both languages; `look` runs it under the dark scheme as well. */
export const SCHEMES: Scheme[] = ['light'];

test.describe('every screen and popup passes axe (WCAG 2.2 A/AA)', () => {
  test.use({ actionTimeout: 10_000 });
  for (const colorScheme of SCHEMES)
    for (const lang of ['ar', 'en'] as const)
      test(`in ${lang} (${colorScheme})`, async ({ page }) => {
        test.slow();
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        const s = scanner(page);
        await walk(page, lang, s.scan);
        // A11Y_REPORT=<folder> keeps the findings of each run as JSON for reading.
        if (process.env.A11Y_REPORT)
          fs.writeFileSync(`${process.env.A11Y_REPORT}/a11y-${lang}-${colorScheme}.json`, JSON.stringify(s.findings));
        expect(s.count()).toBeGreaterThanOrEqual(30);
        expect(s.findings, JSON.stringify(s.findings, null, 1)).toEqual([]);
      });
});
