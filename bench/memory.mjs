// Memory over a long session: batches of 10 categories opened and 20 ads opened and left, each followed by
// a garbage collection; then the page's DOM nodes (attached or not), event listeners, JS heap and the
// detached DOM nodes a heap snapshot holds. Every build named in DISTS is measured in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, median, root, startBackend, writeResult } from './lib.mjs';

const BATCHES = Number(process.env.BATCHES ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 1);
/** `name=dir` pairs, comma separated; the default is the build in app/dist. */
const dists = (process.env.DISTS ?? 'new=app/dist')
  .split(',')
  .map((pair) => pair.split('='))
  .map(([name, dir]) => ({ name, dir: path.resolve(root, dir) }));

/** Something on the screen on top of the navigation stack. */
const onTop = (page, testid) =>
  page.locator('#main-content > .ion-page:not(.ion-page-hidden)').last().locator(`[data-testid=${testid}]`);

/** Heap snapshot figures: detached DOM nodes, and the bytes of script objects (compiled code aside). */
async function snapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size, detachedness] = ['type', 'self_size', 'detachedness'].map((f) => fields.indexOf(f));
  const script = new Set([
    'object',
    'closure',
    'array',
    'string',
    'concatenated string',
    'sliced string',
    'regexp',
    'number',
  ]);
  let detached = 0;
  let scriptBytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (detachedness >= 0 && snap.nodes[i + detachedness] === 2) detached += 1;
    if (script.has(types[snap.nodes[i + type]])) scriptBytes += snap.nodes[i + size];
  }
  return { detached, scriptMB: Number((scriptBytes / 1048576).toFixed(2)) };
}

async function counters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return {
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    heapMB: Number((heap.usedSize / 1048576).toFixed(2)),
    ...(await snapshot(cdp)),
  };
}

/** One batch: ten categories opened (all their ads), two ads opened and left in each, back to the first screen. */
async function batch(page, names) {
  for (let i = 0; i < 10; i += 1) {
    await page
      .locator('[data-testid=category-tile]', { hasText: names[i % names.length] })
      .first()
      .click();
    await onTop(page, 'show-all-ads').click();
    await onTop(page, 'ad-card').first().waitFor();
    for (let j = 0; j < 2; j += 1) {
      await onTop(page, 'ad-card').nth(j).click();
      await onTop(page, 'adv-details').waitFor();
      await onTop(page, 'details-close').click();
      await onTop(page, 'ad-grid').waitFor();
    }
    await onTop(page, 'header-back').click();
    await onTop(page, 'show-all-ads').waitFor();
    await onTop(page, 'header-back').click();
    await onTop(page, 'category-tiles').waitFor();
  }
  await page.waitForTimeout(800);
}

async function run(browser, url) {
  // The categories that have ads, by their shown name.
  const catalogue = await (await fetch(`${url}/api/web/index.php/v1/main-category`)).json();
  const names = catalogue.filter((c) => Number(c.count) > 1).map((c) => c.ar_name);
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.selectedLanguage', '"ar"');
    localStorage.setItem('CapacitorStorage.selectedRegion', '0');
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('[data-testid=category-tile] img').first().waitFor();
  await page.waitForTimeout(2000);
  const rows = [await counters(cdp)];
  for (let b = 0; b < BATCHES; b += 1) {
    await batch(page, names);
    rows.push(await counters(cdp));
  }
  await context.close();
  return rows;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const result = { batches: BATCHES, rounds: ROUNDS, builds: {} };
try {
  for (const { name, dir } of dists) {
    const site = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-mem-'));
    fs.cpSync(dir, site, { recursive: true });
    const backend = await startBackend({ staticDir: site });
    try {
      const rounds = [];
      for (let r = 0; r < ROUNDS; r += 1) rounds.push(await run(browser, backend.url));
      const rows = rounds[0].map((_, i) =>
        Object.fromEntries(Object.keys(rounds[0][i]).map((key) => [key, median(rounds.map((x) => x[i][key]))])),
      );
      // Growth per batch after the first one, which builds what the session keeps (the menu, the modals).
      const growth = (key) => Number(((rows.at(-1)[key] - rows[1][key]) / Math.max(1, rows.length - 2)).toFixed(2));
      result.builds[name] = {
        rows,
        perBatchAfterFirst: Object.fromEntries(Object.keys(rows[0]).map((key) => [key, growth(key)])),
      };
      console.log(name, JSON.stringify(result.builds[name]));
    } finally {
      backend.stop();
      fs.rmSync(site, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}
writeResult('memory', result);
