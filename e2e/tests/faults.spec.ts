/*
 * Feeds the app broken, refused or unanswered backend calls through Playwright routes and checks
 * that the screen stays usable, then reads the content policy from the page. A route must be in
 * place before the request it is meant to catch: before opening the app for the main categories,
 * but only before the tile is tapped for the subcategories.
 */
import { activeScreen, expect, openApp, test } from './fixtures';

const API = '**/api/web/index.php/v1';

test.describe('bad answers and a backend that never answers', () => {
  test('records with missing fields, ids and counts as text still show; odd list items are skipped', async ({
    page,
  }) => {
    // Of the five items only the two objects become tiles, even the one with no name; the number,
    // the text and the null are dropped.
    await page.route(`${API}/main-category*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { id: '1', name: 'Property', ar_name: 'عقارات', count: '7', photo: '/img/no_photo.svg' },
          { id: 2, count: null },
          5,
          'text',
          null,
        ]),
      }),
    );
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await expect(page.getByTestId('category-tile')).toHaveCount(2);
    await expect(page.getByTestId('category-count').first()).toHaveText('7 ads');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a refusal that is not JSON takes the default path: the alert and Retry', async ({ page }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    // The double star also spans slashes, so a category id in the path matches.
    await page.route(`${API}/sub-category/**`, (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>down</h1>' }),
    );
    await page.getByTestId('category-tile').first().click();
    await expect(page.locator('ion-alert')).toContainText('Sorry, you have unexpected error');
    await expect(activeScreen(page).getByTestId('retry')).toBeVisible();
  });

  test('a request that never answers: the loading overlay frees the screen after 25 seconds', async ({ page }) => {
    // The fake clock goes in before the app loads, so that the overlay's timer runs on it and no
    // real waiting is needed.
    await page.clock.install();
    // The handler neither fulfils nor continues the request, which leaves it pending.
    await page.route(`${API}/main-category*`, () => undefined);
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await expect(page.getByTestId('loader')).toBeVisible();
    await page.clock.fastForward(24_000);
    await expect(page.getByTestId('loader')).toBeVisible();
    // Brings the total to 25.5 seconds, just past the limit; at 24 the overlay still had to be
    // there.
    await page.clock.fastForward(1_500);
    await expect(page.getByTestId('loader')).toBeHidden();
    // The screen is usable again: the side menu opens.
    await page.clock.fastForward(2_000);
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('side-menu')).toBeVisible();
  });

  test('the page carries its content policy: scripts from the app only, requests to the backend only', async ({
    page,
  }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // Excluding semicolons keeps the match inside connect-src, so a 'self' in a later directive
    // does not count.
    expect(policy).toMatch(/connect-src [^;]*'self'/);
  });
});
