// Cold start under the mobile profile: the app against a static page with the same tiles, from the same server.
import fs from 'node:fs';
import { chromium, devices } from 'playwright-core';
import { firstScreenSizes } from '../app/build/first-screen.mjs';
import { CHROMIUM_ARGS, findChromium, median, startBuilds, throttle, writeResult, writeStaticPage } from './lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
/** The builds measured in the same run, as `name=dir` pairs (comma separated); the first one is the reference. */
// Each build's site, from a backend of its own; the first one also serves a static page with the same tiles.
const builds = await startBuilds('dunvel-site-');
const { site, backend } = builds[0];
await writeStaticPage(site, backend.url);

/** Marks the moment every tile's picture is drawn, and collects paint and shift figures. */
const OBSERVE = () => {
  window.__bench = { lcp: 0, cls: 0, tiles: 0, appTiles: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__bench.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // Tiles painted: the first moment every tile of a picture of the first screen shows its picture, be it
  // the page's still picture (#boot-screen) or the application's own tiles; the latter are timed as well.
  const painted = (selector) => {
    const imgs = [...document.querySelectorAll(selector)];
    return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
  };
  const stamp = (key) => requestAnimationFrame(() => setTimeout(() => (window.__bench[key] ||= performance.now()), 0));
  const check = () => {
    if (!window.__bench.tiles && (painted('#boot-screen .boot-tile img') || painted('[data-testid=category-tile] img')))
      stamp('tiles');
    if (painted('[data-testid=category-tile] img') && !document.getElementById('boot-screen')) {
      stamp('appTiles');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/** A phone-sized page whose device store holds `stored` before the first script runs. */
async function openPage(browser, stored, storageState) {
  const context = await browser.newContext({ ...devices['Pixel 7'], storageState });
  const page = await context.newPage();
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, stored);
  return { context, page };
}

/**
 * A returning visitor: what an earlier start left in the page's storage (the stored location and the
 * app's own cache of the category pictures' addresses), with an empty HTTP cache and no open connection.
 */
async function earlierStart(browser, url, stored) {
  const { context, page } = await openPage(browser, stored);
  await page.goto(url);
  await page.locator('[data-testid=category-tile] img').first().waitFor();
  await page.waitForTimeout(500);
  const state = await context.storageState();
  await context.close();
  return state;
}

async function measure(browser, url, stored, storageState) {
  const { context, page } = await openPage(browser, stored, storageState);
  await throttle(page);
  await page.addInitScript(OBSERVE);
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => window.__bench && window.__bench.tiles > 0 && window.__bench.appTiles > 0, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(1500);
  const figures = await page.evaluate(
    (tiles) => {
      const resources = performance.getEntriesByType('resource');
      const start = (part) => resources.find((r) => r.name.includes(part))?.startTime ?? null;
      const before = resources.filter((r) => r.responseEnd <= tiles);
      const bytes = (type) =>
        before
          .filter(
            (r) =>
              r.initiatorType === type || (type === 'script' && r.name.endsWith('.js') && r.initiatorType === 'other'),
          )
          .reduce((n, r) => n + r.encodedBodySize, 0);
      return {
        tiles,
        appTiles: window.__bench.appTiles,
        lcp: window.__bench.lcp,
        cls: window.__bench.cls,
        catalogueStart: start('/main-category'),
        tableStart: start('/locales/lang-'),
        jsBefore: bytes('script'),
      };
    },
    await page.evaluate(() => window.__bench.tiles),
  );
  await context.close();
  return figures;
}

/**
 * A first run (nothing stored): until the region list shows (the page's still list or the region picker's
 * own rows, whichever comes first), until the picker's own rows stand alone, and when `/city` left.
 */
async function measureFirstRun(browser, url) {
  const { context, page } = await openPage(browser, {});
  await throttle(page);
  await page.addInitScript(() => {
    const stamp = (key) => requestAnimationFrame(() => setTimeout(() => (window[key] ||= performance.now()), 0));
    const shown = (row) => {
      const box = row?.getBoundingClientRect();
      return !!box && box.height > 0 && box.top < innerHeight && box.bottom > 0;
    };
    const check = () => {
      const own = shown(document.querySelector('ion-modal[data-modal-id="10"] [data-testid=region]'));
      const still = !!document.getElementById('boot-regions');
      if (!window.__regionsShown && (own || shown(document.querySelector('#boot-regions .boot-r-region'))))
        stamp('__regionsShown');
      if (own && !still) stamp('__ownRegionsShown');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => window.__regionsShown > 0 && window.__ownRegionsShown > 0, null, {
    timeout: 60_000,
  });
  const figures = await page.evaluate(() => ({
    regionsShown: window.__regionsShown,
    ownRegionsShown: window.__ownRegionsShown,
    cityStart: performance.getEntriesByType('resource').find((r) => /\/city(\?|$)/.test(r.name))?.startTime ?? null,
  }));
  await context.close();
  return figures;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const stored = { selectedLanguage: 'ar', selectedRegion: 0 };
const staticRows = [];
for (const build of builds) build.rows = { app: [], returning: [], firstRun: [] };
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    staticRows.push(await measure(browser, `${backend.url}/static.html`, stored));
    for (const { backend: b, rows } of builds) {
      rows.app.push(await measure(browser, `${b.url}/`, stored));
      rows.returning.push(
        await measure(browser, `${b.url}/`, stored, await earlierStart(browser, `${b.url}/`, stored)),
      );
      rows.firstRun.push(await measureFirstRun(browser, `${b.url}/`));
    }
  }
} finally {
  await browser.close();
  for (const build of builds) {
    build.backend.stop();
    fs.rmSync(build.site, { recursive: true, force: true });
  }
}

/** Initial JavaScript and CSS of the first screen, gzipped, as the build measures them against its budget. */
function initialSizes(dist) {
  const { js, css } = firstScreenSizes(dist);
  return { initialJsGzipKB: Number((js / 1024).toFixed(1)), initialCssGzipKB: Number((css / 1024).toFixed(1)) };
}

const summary = (list) => ({
  tilesPaintedMs: Math.round(median(list.map((r) => r.tiles))),
  appTilesPaintedMs: Math.round(median(list.map((r) => r.appTiles))),
  lcpMs: Math.round(median(list.map((r) => r.lcp))),
  cls: Number(median(list.map((r) => r.cls)).toFixed(4)),
});
const stat = summary(staticRows);
const ratio = (ms) => Number((ms / stat.tilesPaintedMs).toFixed(2));
const result = {
  rounds: ROUNDS,
  profile: 'mobile: 150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU ×4',
  static: stat,
  builds: Object.fromEntries(
    builds.map(({ name, dist, rows }) => {
      const first = summary(rows.app);
      const returning = summary(rows.returning);
      return [
        name,
        {
          ...initialSizes(dist),
          // "first": only a location stored; "returning": what an earlier start left in the page's storage.
          first,
          returning,
          // The still picture and the application's own tappable tiles, each against the static page.
          ratios: {
            firstStill: ratio(first.tilesPaintedMs),
            firstOwnTiles: ratio(first.appTilesPaintedMs),
            returningStill: ratio(returning.tilesPaintedMs),
            returningOwnTiles: ratio(returning.appTilesPaintedMs),
          },
          // Nothing stored: the region list shows (still or the picker's own), and the picker's own alone.
          firstRun: {
            regionsShownMs: Math.round(median(rows.firstRun.map((r) => r.regionsShown))),
            ownRegionsShownMs: Math.round(median(rows.firstRun.map((r) => r.ownRegionsShown))),
            cityRequestStartMs: Math.round(median(rows.firstRun.map((r) => r.cityStart ?? NaN))),
          },
          catalogueRequestStartMs: Math.round(median(rows.app.map((r) => r.catalogueStart))),
          tableRequestStartMs: Math.round(median(rows.app.map((r) => r.tableStart))),
        },
      ];
    }),
  ),
  raw: { static: staticRows, ...Object.fromEntries(builds.map((b) => [b.name, b.rows])) },
};
writeResult('cold-start', result);
console.log(JSON.stringify({ ...result, raw: undefined }, null, 2));
