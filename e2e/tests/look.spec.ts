import type { Page } from '@playwright/test';
import { activeScreen, expect, openAdList, openApp, test } from './fixtures';

/** The colour a style property of the first element of a locator ends up with. */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** The contrast ratio of two `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
    const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(bl!);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test.describe('the theme follows the phone', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: screens, cards and header read in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
      await expect(page.getByTestId('category-tile').first()).toBeVisible();
      const screen = await style(page, '.page-scroll', 'background-color');
      const tile = await style(page, '[data-testid="category-tile"]', 'background-color');
      const tileText = await style(page, '[data-testid="category-tile"]', 'color');
      const dark = contrast(screen, 'rgb(0, 0, 0)') < contrast(screen, 'rgb(255, 255, 255)');
      expect(dark).toBe(scheme === 'dark');
      expect(contrast(tileText, tile)).toBeGreaterThanOrEqual(4.5);

      await openAdList(page, 'Property', 'all');
      const card = activeScreen(page).getByTestId('ad-card').first();
      await expect(card).toBeVisible();
      const cardBack = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
      for (const part of ['ad-name', 'ad-price', 'ad-date']) {
        const color = await card.getByTestId(part).evaluate((el) => getComputedStyle(el).color);
        expect(contrast(color, cardBack), part).toBeGreaterThanOrEqual(4.5);
      }
      // The header keeps white text on a deep teal in both themes.
      const toolbar = activeScreen(page).locator('ion-toolbar').first();
      const bar = await toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-color-base').trim());
      expect(bar).toMatch(scheme === 'dark' ? /#12403c/i : /#0b6e69/i);
    });
  }

  test('English buttons read in sentence case, as written in the tables', async ({ page }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await openAdList(page, 'Property', 'all');
    await activeScreen(page).getByTestId('filter-button').click();
    const results = page.getByTestId('show-results');
    await expect(results).toBeVisible();
    expect(await results.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    await expect(results).toHaveText('Show Results');
  });
});
