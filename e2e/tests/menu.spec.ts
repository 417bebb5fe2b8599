/*
 * These tests drive the side menu and the screens it opens, checking entries, wording, text
 * direction and how things close. Each test seeds the stored language, region and, where needed,
 * subscriber through openApp, since the menu's content depends on them. Most then go through
 * openMenu, which returns once the menu is visible, and entryIds reads the entries at that moment.
 * The About and Contact us tests continue inside the modal that shellModal finds.
 */
import { expect, openApp, shellModal, test, type StoredValues } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Waiting for visibility matters to callers that read the menu straight afterwards without
 * retrying.
 */
async function openMenu(page: Page) {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
}

/**
 * evaluateAll does not wait for elements, so the menu must already be open. The ids come in
 * document order, and an entry without a test id yields null, so an extra untagged entry breaks
 * the comparison as well.
 */
const entryIds = (page: Page) =>
  page
    .getByTestId('side-menu')
    .locator('ion-item')
    .evaluateAll((items) => items.map((i) => i.getAttribute('data-testid')));

test.describe('side menu', () => {
  test('logged out: the entries in order, the welcome line without a name, the menu on the left in Arabic', async ({
    page,
  }) => {
    await openApp(page, { selectedRegion: 0 });
    await openMenu(page);
    expect(await entryIds(page)).toEqual([
      'menu-login',
      'menu-register',
      'menu-favourites',
      'menu-recent',
      'menu-saved-searches',
      'menu-contact-us',
      'menu-about',
      'menu-exit',
    ]);
    await expect(page.getByTestId('welcome')).toHaveText('مرحبًا في دنفل');
    const box = await page.locator('ion-menu .menu-inner').boundingBox();
    // The left edge is expected in Arabic too, although the page runs right to left; a few pixels
    // of tolerance are allowed.
    expect(box!.x).toBeLessThan(5);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 219.6 passes and 221 does not.
    expect(box!.width).toBeCloseTo(220, 0);
  });

  test('logged in (a stored subscriber): Logout, Profile, My Ads and the name in the welcome line', async ({
    page,
  }) => {
    // The test performs no login: the stored subscriber alone has to switch the menu to its
    // logged-in entries and supply the name.
    const stored: StoredValues = {
      selectedLanguage: 'en',
      selectedRegion: 0,
      subscriber: { id: 1, auth_token: 'x', first_name: 'Rami', last_name: 'Haddad', username: 'r@example.com' },
    };
    await openApp(page, stored);
    await openMenu(page);
    expect(await entryIds(page)).toEqual([
      'menu-logout',
      'menu-profile',
      'menu-my-ads',
      'menu-favourites',
      'menu-recent',
      'menu-saved-searches',
      'menu-contact-us',
      'menu-about',
      'menu-exit',
    ]);
    await expect(page.getByTestId('welcome')).toHaveText('Welcome Rami Haddad in Dunvel');
    await page.getByTestId('menu-logout').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure you want to logout?');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-toast')).toContainText('You logged out successfully');
    // Opened afresh after the logout, so that the entries read next are those for a visitor
    // without an account.
    await openMenu(page);
    expect(await entryIds(page)).toEqual([
      'menu-login',
      'menu-register',
      'menu-favourites',
      'menu-recent',
      'menu-saved-searches',
      'menu-contact-us',
      'menu-about',
      'menu-exit',
    ]);
    await expect(page.getByTestId('welcome')).toHaveText('Welcome in Dunvel');
  });

  test('the language button restarts in English, left to right, and back in Arabic', async ({ page }) => {
    // The region is stored with both its names, so the label can change language along with the
    // app. City 0 shows as all cities.
    await openApp(page, {
      selectedRegion: { id: 1, name: 'Damascus', ar_name: 'دمشق', advs_count: 1, areas: [] },
      selectedCity: 0,
    });
    await expect(page.getByTestId('location-label')).toHaveText('دمشق - جميع المدن');
    await openMenu(page);
    await page.getByTestId('language-button').click();
    // The direction is checked first because it retries until the page has come back in the new
    // language.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('location-label')).toHaveText('Damascus - All Cities');
    await expect(page.locator('ion-title').first()).toHaveText('Categories');
    await openMenu(page);
    // The button names the language it switches to, so in English it must offer Arabic.
    await expect(page.getByTestId('language-button')).toHaveText(/Arabic/);
    const box = await page.locator('ion-menu .menu-inner').boundingBox();
    expect(box!.x).toBeLessThan(5);
    await page.getByTestId('language-button').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('location-label')).toHaveText('دمشق - جميع المدن');
  });

  test('Exit ends the app', async ({ page }) => {
    await openApp(page, { selectedRegion: 0 });
    await openMenu(page);
    await page.getByTestId('menu-exit').click();
    await expect(page.getByTestId('closed-screen')).toBeVisible();
  });
});

test.describe('About and Contact us', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}: About shows the sanitised about text, the ownership line left to right and the maker's link`, async ({
      page,
    }) => {
      await openApp(page, { selectedLanguage: lang, selectedRegion: 0 });
      await openMenu(page);
      await page.getByTestId('menu-about').click();
      const about = shellModal(page, '5');
      await expect(about.locator('.about-band').first()).toBeVisible();
      await expect(about.getByTestId('about-text')).toContainText(lang === 'en' ? 'Dunvel' : 'دنفل');
      // A count of 0 would also hold for a text that has not arrived, so this check is meaningful
      // only after the text has been seen above.
      await expect(about.locator('script, img[onerror], [onclick]')).toHaveCount(0);
      // In the Arabic run the page itself is right to left, so this line must set its own
      // direction.
      await expect(about.getByTestId('copyright')).toHaveCSS('direction', 'ltr');
      await expect(about.getByTestId('company-link')).toHaveText('Tarnwick');
      await about.getByTestId('about-close').click();
      await expect(about).toBeHidden();
    });
  }

  test('Contact us lists the channels; the Facebook row says in a plain alert that the web version lacks it', async ({
    page,
  }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await openMenu(page);
    await page.getByTestId('menu-contact-us').click();
    const contact = shellModal(page, '6');
    await expect(contact).toContainText(
      'You may call or contact our technical and marketing team by following channels:',
    );
    await expect(contact.getByTestId('whatsapp-1')).toContainText('Direct WhatsApp Chat');
    await expect(contact.getByTestId('contact-email')).toContainText('Email');
    await expect(contact).toContainText('For more information you may visit:');
    await expect(contact.getByTestId('copyright')).toHaveCSS('direction', 'ltr');
    await contact.getByTestId('facebook-link').click();
    await expect(page.locator('ion-alert')).toContainText('This is not available in the web version of the app.');
    // The alert lies over the modal and has to be dismissed before the close button can be
    // reached.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await contact.getByTestId('contact-close').click();
    await expect(contact).toBeHidden();
  });

  test('the back button closes About', async ({ page }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await openMenu(page);
    await page.getByTestId('menu-about').click();
    const about = shellModal(page, '5');
    // The screen must be fully there before the event is sent, otherwise there would be nothing
    // for it to close.
    await expect(about.getByTestId('about-text')).toBeVisible();
    // Imitates the `backbutton` event that Cordova fires on the document when the phone's back key
    // is pressed.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(about).toBeHidden();
  });

  test('an entry tapped while the menu still slides open opens its screen and the menu closes', async ({ page }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    // openMenu is not used here, because the next steps have to act while the menu is still
    // moving.
    await page.getByTestId('menu-button').click();
    // A fast finger: the tap lands once the menu shows, before its opening slide has ended.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
    // dispatchEvent fires the click at once, whereas click() would first wait for the entry to
    // stop moving and so miss the moment under test.
    await page.getByTestId('menu-about').dispatchEvent('click');
    await expect(shellModal(page, '5').getByTestId('about-text')).toBeVisible();
    await expect(page.locator('ion-menu')).toBeHidden();
  });
});
