// Starts served by the service worker, under the mobile profile: a repeat start of the app (its worker
// installed by an earlier start) against the static page with the same tiles fetched from the network; the
// bytes that a repeat start still takes from the network; an offline start; and a first start against the
// same build without its service worker.
//
// Every request goes through a shaping proxy (150 ms before each answer, one shared 1.6 Mbps downlink),
// because the DevTools network profile reaches the page's own requests but not those of its service
// worker; the page's CPU is slowed 4× as in the other benchmarks.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices } from 'playwright-core';
import {
  CHROMIUM_ARGS,
  MOBILE,
  findChromium,
  median,
  root,
  startBackend,
  writeResult,
  writeStaticPage,
} from './lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const dist = path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(dist, 'sw.js'))) throw new Error('Build the client first: npm run build');

// Two sites from one backend: the built client (with the static page beside it) and the same build
// without its service worker (its registration finds no script), the first start as it was before.
const site = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-site-'));
fs.cpSync(dist, site, { recursive: true });
const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-bare-'));
fs.cpSync(dist, bare, { recursive: true });
fs.rmSync(path.join(bare, 'sw.js'));
// Each backend hands out addresses on its proxy, through which the pages reach it.
const proxy = await shapingProxy();
const bareProxy = await shapingProxy();
const backend = await startBackend({ staticDir: site, env: { PUBLIC_URL: proxy.url } });
const bareBackend = await startBackend({ staticDir: bare, env: { PUBLIC_URL: bareProxy.url } });
proxy.target = backend.url;
bareProxy.target = bareBackend.url;
await writeStaticPage(site, backend.url);

/**
 * A proxy in front of a backend that answers each request 150 ms late and sends every answer's bytes
 * through one shared downlink of 1.6 Mbps; it counts the bytes it sent, by address.
 */
async function shapingProxy() {
  let linkFreeAt = 0;
  const sent = [];
  const proxy = { target: '' };
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      new URL(req.url, proxy.target),
      { method: req.method, headers: req.headers },
      (answer) => {
        setTimeout(() => {
          const head = 200 + Object.entries(answer.headers).reduce((n, [k, v]) => n + k.length + String(v).length, 0);
          const record = { url: req.url, status: answer.statusCode, bytes: head };
          sent.push(record);
          res.writeHead(answer.statusCode, answer.headers);
          let pending = Promise.resolve();
          answer.on('data', (chunk) => {
            record.bytes += chunk.length;
            const now = Date.now();
            linkFreeAt = Math.max(now, linkFreeAt) + (chunk.length / MOBILE.down) * 1000;
            const at = linkFreeAt;
            pending = pending
              .then(() => new Promise((r) => setTimeout(r, Math.max(0, at - Date.now()))))
              .then(() => {
                res.write(chunk);
              });
          });
          answer.on('end', () => void pending.then(() => res.end()));
        }, MOBILE.latency);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return Object.assign(proxy, {
    url: `http://127.0.0.1:${server.address().port}`,
    /** The requests answered since the last call. */
    take: () => sent.splice(0),
    close: () => server.close(),
  });
}

/** Marks the moment every tile's picture is drawn (the page's still picture's or the app's own). */
const OBSERVE = () => {
  window.__bench = { tiles: 0 };
  const painted = (selector) => {
    const imgs = [...document.querySelectorAll(selector)];
    return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
  };
  const check = () => {
    if (painted('#boot-screen .boot-tile img') || painted('[data-testid=category-tile] img'))
      return requestAnimationFrame(() => setTimeout(() => (window.__bench.tiles ||= performance.now()), 0));
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const stored = { selectedLanguage: 'ar', selectedRegion: 0 };

async function newContext(browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
  await context.addInitScript((values) => {
    if (localStorage.getItem('CapacitorStorage.selectedLanguage') !== null) return;
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, stored);
  await context.addInitScript(OBSERVE);
  return context;
}

/** Opens `url` in a new page of `context` with the CPU slowed; resolves with the time the tiles were painted. */
async function start(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.tiles > 0, null, { timeout: 60_000 });
  const tiles = await page.evaluate(() => window.__bench.tiles);
  if (process.env.TRACE)
    console.log(
      url,
      tiles,
      JSON.stringify(
        await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0];
          const res = performance
            .getEntriesByType('resource')
            .map((r) => [r.name.replace(location.origin, ''), Math.round(r.startTime), Math.round(r.responseEnd)]);
          return {
            nav: [
              Math.round(nav.workerStart),
              Math.round(nav.responseStart),
              Math.round(nav.responseEnd),
              Math.round(nav.domContentLoadedEventEnd),
            ],
            res,
          };
        }),
      ),
    );
  await cdp.detach();
  return { page, tiles };
}

/** Waits until the worker controls the page and holds the first screen's catalogue answer and pictures. */
async function workerReady(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60_000 });
  await page.waitForFunction(
    async () => {
      const count = async (name) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).length : 0);
      return (await count('dunvel-catalogue')) > 0 && (await count('dunvel-pictures')) > 0;
    },
    null,
    { timeout: 60_000, polling: 250 },
  );
  // The precache finishes installing before the worker takes control; its pictures follow the handover.
  await page.waitForTimeout(1500);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const rows = { static: [], first: [], firstBefore: [], repeat: [], offline: [], repeatBytes: [], repeatOther: [] };
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    {
      const context = await newContext(browser);
      rows.static.push((await start(context, `${proxy.url}/static.html`)).tiles);
      await context.close();
    }
    {
      const context = await newContext(browser);
      const { page, tiles } = await start(context, `${bareProxy.url}/`);
      rows.firstBefore.push(tiles);
      await page.waitForTimeout(3000);
      await context.close();
    }
    const context = await newContext(browser);
    const first = await start(context, `${proxy.url}/`);
    rows.first.push(first.tiles);
    await workerReady(first.page);
    await first.page.close();
    // A page closed a moment ago leaves its worker running; a repeat start a while later finds it idle.
    await new Promise((r) => setTimeout(r, 500));
    proxy.take();
    const repeat = await start(context, `${proxy.url}/`);
    rows.repeat.push(repeat.tiles);
    await repeat.page.waitForTimeout(2500);
    const answered = proxy.take();
    const catalogue = (r) => r.url.includes('/api/web/index.php/v1/');
    rows.repeatBytes.push(answered.filter((r) => !catalogue(r)).reduce((n, r) => n + r.bytes, 0));
    rows.repeatOther.push(answered.filter((r) => !catalogue(r)).map((r) => `${r.status} ${r.url}`));
    await repeat.page.close();
    await context.setOffline(true);
    const offline = await start(context, `${proxy.url}/`);
    rows.offline.push(offline.tiles);
    await context.close();
    process.stdout.write(`round ${round + 1}/${ROUNDS}\n`);
  }
} finally {
  await browser.close();
  proxy.close();
  bareProxy.close();
  backend.stop();
  bareBackend.stop();
  fs.rmSync(site, { recursive: true, force: true });
  fs.rmSync(bare, { recursive: true, force: true });
}

const ms = (list) => Math.round(median(list));
const result = {
  rounds: ROUNDS,
  profile: 'shaping proxy: 150 ms per answer, 1.6 Mbps shared downlink; page CPU ×4',
  staticTilesMs: ms(rows.static),
  repeatTilesMs: ms(rows.repeat),
  ratioRepeatToStatic: Number((median(rows.repeat) / median(rows.static)).toFixed(2)),
  repeatBytesBesidesCatalogue: Math.round(median(rows.repeatBytes)),
  repeatRequestsBesidesCatalogue: rows.repeatOther[0],
  offlineTilesMs: ms(rows.offline),
  firstTilesMs: ms(rows.first),
  firstTilesWithoutWorkerMs: ms(rows.firstBefore),
  ratioFirstToBefore: Number((median(rows.first) / median(rows.firstBefore)).toFixed(3)),
  // The fastest round of each: what a quiet machine gives (the page's work suffers most from a busy one).
  best: Object.fromEntries(
    ['static', 'repeat', 'offline', 'first', 'firstBefore'].map((k) => [k, Math.round(Math.min(...rows[k]))]),
  ),
  raw: rows,
};
writeResult('offline-start', result);
console.log(JSON.stringify({ ...result, raw: undefined }, null, 2));
