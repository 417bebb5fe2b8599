import type { CDPSession, Page } from '@playwright/test';
import { activeScreen, apiGet, expect, openApp, test } from './fixtures';

interface Counts {
  /** DOM nodes, attached or not. */
  nodes: number;
  /** Event listeners of the page's script. */
  listeners: number;
  /** Bytes held by script objects (closures, objects, arrays, strings): compiled code and the browser's own records aside. */
  heap: number;
}

/** The kinds of heap snapshot nodes the page's own script allocates. */
const SCRIPT_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

/** The script objects' bytes in a heap snapshot (taken after a garbage collection). */
async function scriptHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (SCRIPT_KINDS.has(types[0][snapshot.nodes[i + type]!]!)) bytes += snapshot.nodes[i + size]!;
  return bytes;
}

async function counts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: await scriptHeap(cdp) };
}

/** Ten categories opened (every ad of each), two ads opened and left in each, back to the first screen. */
async function batch(page: Page, categories: string[]) {
  for (let i = 0; i < 10; i += 1) {
    await page
      .getByTestId('category-tile')
      .filter({ hasText: categories[i % categories.length]! })
      .first()
      .click();
    await activeScreen(page).getByTestId('show-all-ads').click();
    for (let j = 0; j < 2; j += 1) {
      await activeScreen(page).getByTestId('ad-card').nth(j).click();
      await expect(activeScreen(page).getByTestId('adv-details')).toBeVisible();
      await activeScreen(page).getByTestId('details-close').click();
      await expect(activeScreen(page).getByTestId('ad-grid')).toBeVisible();
    }
    await activeScreen(page).getByTestId('header-back').click();
    await expect(activeScreen(page).getByTestId('show-all-ads')).toBeVisible();
    await activeScreen(page).getByTestId('header-back').click();
    await expect(activeScreen(page).getByTestId('category-tiles')).toBeVisible();
  }
  // The last screen left finishes its way out.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
}

test('a long browsing session holds no more memory after its first round', async ({ page, request }) => {
  test.setTimeout(150_000);
  const catalogue = await apiGet<{ ar_name: string; count: number | string }[]>(request, '/main-category');
  const categories = catalogue.filter((c) => Number(c.count) > 1).map((c) => c.ar_name);
  expect(categories.length).toBeGreaterThan(1);
  // Screens change at once and nothing slides in: the same screens are built and left, sooner.
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '*, *::before, *::after { animation: none !important; transition: none !important; }';
      document.head.append(style);
    });
  });
  await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
  await expect(page.getByTestId('category-tile').first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);

  const rounds: Counts[] = [];
  for (let round = 0; round < 3; round += 1) {
    await batch(page, categories);
    rounds.push(await counts(cdp));
  }
  const [first, ...later] = rounds;
  for (const after of later)
    for (const key of ['nodes', 'listeners', 'heap'] as const)
      expect(after[key], `${key} after a later round: ${JSON.stringify(rounds)}`).toBeLessThanOrEqual(
        first![key] * 1.05,
      );
});
