// The ad list as it grows: 50 and then 1,000 ads loaded, under the mobile profile (DOM nodes, JS heap,
// frame times while scrolling, and the ratios 1,000/50); then the backend's list and filter endpoints
// under a loopback load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { chromium, devices } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, median, percentile, root, startBackend, throttle, writeResult } from './lib.mjs';

const dist = process.env.DIST ?? path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('Build the client first: npm run build');

const SIZES = [50, 1000];
/** Ads per page of the served list: the client takes the page size the server gives. */
const PAGE = 50;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const API = '/api/web/index.php/v1';

// A copy of the build, so that a build running meanwhile does not change what is measured.
const site = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-ads-site-'));
fs.cpSync(dist, site, { recursive: true });
const backend = await startBackend({ staticDir: site });
const api = (p) => `${backend.url}${API}${p}`;

/** Real ads of the seed, repeated under new ids, as many as asked for. */
async function adSource() {
  const seed = [];
  for (let page = 1; ; page += 1) {
    const response = await fetch(api(`/adv/1?offset=${page}`));
    if (!response.ok) break;
    const list = await response.json();
    seed.push(...list.map(({ has_more: _drop, ...ad }) => ad));
    if (String(list.at(-1).has_more) === '0') break;
  }
  return (total) =>
    Array.from({ length: total }, (_, i) => ({ ...seed[i % seed.length], id: 100000 + i, view_count: i }));
}

async function measureList(browser, ads) {
  const total = ads.length;
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await throttle(page);
  await cdp.send('Performance.enable');
  // The list of the first main category answers with pages of the prepared ads.
  await page.route(/\/adv\/1\?offset=(\d+)$/, (route) => {
    const n = Number(/offset=(\d+)$/.exec(route.request().url())[1]);
    const slice = ads.slice((n - 1) * PAGE, n * PAGE);
    if (slice.length === 0) return route.fulfill({ status: 404, json: { code: 1, message: 'No Entries Found' } });
    slice[slice.length - 1] = { ...slice[slice.length - 1], has_more: n * PAGE < total ? 1 : 0 };
    return route.fulfill({ status: 200, json: slice });
  });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.selectedLanguage', '"en"');
    localStorage.setItem('CapacitorStorage.selectedRegion', '0');
  });
  await page.goto(backend.url);
  await page.getByTestId('category-tile').first().click({ timeout: 60_000 });
  await page.getByTestId('show-all-ads').click({ timeout: 60_000 });
  const grid = page.getByTestId('ad-grid');
  await grid.waitFor({ timeout: 60_000 });
  const content = page.getByTestId('ads-content');
  const scrollTo = (where) =>
    content.evaluate(async (el, to) => {
      const s = await el.getScrollElement();
      s.scrollTop = to === 'end' ? s.scrollHeight : to;
    }, where);
  const loaded = async () => Number(await grid.getAttribute('data-count'));
  // Load every page the way a user does: scroll to the end, wait for the next page.
  while ((await loaded()) < total) {
    const before = await loaded();
    await scrollTo('end');
    await page.waitForFunction(
      (n) => Number(document.querySelector('[data-testid=ad-grid]')?.dataset.count) > n,
      before,
      { timeout: 60_000 },
    );
  }
  await scrollTo(0);
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const cards = await page.getByTestId('ad-card').count();

  // Frame times while a finger scrolls the list down and back up (the same distance for both sizes).
  // Each frame's interval (from one frame to the next) and its main-thread work: from the frame's start
  // to a task queued in it, which runs once the frame's style, layout and paint are done.
  await content.evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    window.__deepest = 0;
    scroller.addEventListener('scroll', () => (window.__deepest = Math.max(window.__deepest, scroller.scrollTop)), {
      passive: true,
    });
  });
  await page.evaluate(() => {
    window.__frames = [];
    window.__work = [];
    const channel = new MessageChannel();
    let started = 0;
    channel.port1.onmessage = () => window.__work.push(performance.now() - started);
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      started = performance.now();
      channel.port2.postMessage(0);
      if (window.__frames.length < 100000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // A steady finger: 40 px a frame (2,400 px/s), 4,000 px down and back up.
  await content.evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    const step = (by, left) =>
      new Promise((resolve) => {
        const move = () => {
          if (left <= 0) return resolve();
          scroller.scrollTop += by;
          left -= Math.abs(by);
          requestAnimationFrame(move);
        };
        requestAnimationFrame(move);
      });
    await step(40, 4000);
    await step(-40, 4000);
  });
  const { frames, work, deepest } = await page.evaluate(() => ({
    frames: window.__frames.slice(2),
    work: window.__work.slice(2),
    deepest: window.__deepest,
  }));
  const interval = median(frames);
  await context.close();
  return {
    ads: total,
    cardsDrawn: cards,
    domNodes: metrics.Nodes,
    jsHeapMB: metrics.JSHeapUsedSize / 1024 / 1024,
    frames: frames.length,
    scrolledPx: deepest,
    p95FrameMs: percentile(frames, 95),
    p95FrameWorkMs: percentile(work, 95),
    /** Frames that took longer than one and a half refresh intervals: a frame was dropped. */
    droppedShare: frames.filter((d) => d > interval * 1.5).length / frames.length,
  };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const makeAds = await adSource();
const list = {};
for (const size of SIZES) {
  const rounds = [];
  for (let i = 0; i < ROUNDS; i += 1) rounds.push(await measureList(browser, makeAds(size)));
  list[size] = {
    ads: size,
    cardsDrawn: median(rounds.map((r) => r.cardsDrawn)),
    domNodes: median(rounds.map((r) => r.domNodes)),
    jsHeapMB: median(rounds.map((r) => r.jsHeapMB)),
    p95FrameMs: median(rounds.map((r) => r.p95FrameMs)),
    p95FrameWorkMs: median(rounds.map((r) => r.p95FrameWorkMs)),
    droppedShare: median(rounds.map((r) => r.droppedShare)),
    scrolledPx: median(rounds.map((r) => r.scrolledPx)),
    rounds,
  };
}
await browser.close();
const [small, large] = SIZES.map((s) => list[s]);
const ratios = {
  domNodes: large.domNodes / small.domNodes,
  jsHeap: large.jsHeapMB / small.jsHeapMB,
};
const budget = {
  domNodes: ratios.domNodes <= 2,
  jsHeap: ratios.jsHeap <= 2,
  // A frame's work fits in one 60 Hz frame at the 95th percentile.
  frames: small.p95FrameWorkMs < 16.7 && large.p95FrameWorkMs < 16.7,
  // And frames come at the display's pace: the 95th-percentile interval is one 60 Hz frame (with 10 %
  // of timer jitter), not two; a list whose work fits but whose frames are skipped fails here.
  frameInterval: small.p95FrameMs <= 18.4 && large.p95FrameMs <= 18.4,
};

// The backend under a loopback load, bounded in time.
const filterBody = {
  key_words: 'شقة',
  price: { from: null, to: 2000000000 },
  area_id: [],
  sub_cat_id: [{ id: 1 }, { id: 2 }],
  attributes: [
    {
      attr_id: 2,
      attr_name: 'Rooms',
      attr_values: [
        { attr_value_id: 4, attr_value_val: '3' },
        { attr_value_id: 5, attr_value_val: '4' },
      ],
    },
  ],
};
const endpoints = [
  { name: 'GET /adv/1 page 1', url: api('/adv/1?offset=1') },
  { name: 'GET /adv/1 sub-category and region', url: api('/adv/1?sub_cat_id=1&offset=1&city_id=1') },
  {
    name: 'POST /advs-filter page 1',
    url: api('/advs-filter?offset=1'),
    method: 'POST',
    body: JSON.stringify(filterBody),
  },
];
const load = [];
for (const e of endpoints) {
  const result = await autocannon({
    url: e.url,
    method: e.method ?? 'GET',
    body: e.body,
    headers: e.body ? { 'content-type': 'application/json' } : undefined,
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
  });
  load.push({
    endpoint: e.name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    meanMs: result.latency.average,
    total: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
  });
}
backend.stop();
fs.rmSync(site, { recursive: true, force: true });

const data = {
  profile: 'Pixel 7, CPU 4x, 150 ms RTT, 1.6 Mbps down, 750 kbps up',
  pageSize: PAGE,
  list,
  ratios,
  budget,
  load,
  connections: CONNECTIONS,
  seconds: LOAD_SECONDS,
};
writeResult('ads-list', data);

const f = (n, d = 1) => n.toFixed(d);
console.log('\nAd list under the mobile profile (median of %d rounds)', ROUNDS);
console.log('ads    cards drawn  DOM nodes  JS heap MB  p95 frame interval ms  p95 frame work ms  dropped frames');
for (const r of [small, large])
  console.log(
    `${String(r.ads).padEnd(6)} ${String(r.cardsDrawn).padEnd(12)} ${String(r.domNodes).padEnd(10)} ${f(r.jsHeapMB).padEnd(11)} ${f(r.p95FrameMs).padEnd(23)} ${f(r.p95FrameWorkMs).padEnd(18)} ${f(r.droppedShare * 100)} %`,
  );
console.log(
  `ratio 1000/50: DOM nodes ×${f(ratios.domNodes, 2)}, JS heap ×${f(ratios.jsHeap, 2)}; budget ${Object.values(budget).every(Boolean) ? 'met' : 'NOT met'} ${JSON.stringify(budget)}`,
);
console.log(`\nBackend under load (${CONNECTIONS} connections, ${LOAD_SECONDS} s each)`);
for (const l of load)
  console.log(
    `${l.endpoint.padEnd(42)} ${f(l.requestsPerSecond, 0).padStart(6)} req/s  p99 ${l.p99Ms} ms  (${l.total} requests, ${l.non2xx} non-2xx, ${l.errors} errors)`,
  );
