// Shared pieces of the benchmarks: a backend of their own, Chromium under the mobile profile, medians.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startServer } from '../scripts/backend.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU slowed 4×. */
export const MOBILE = { latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8, cpu: 4 };

export { freePort };

/**
 * Starts the reference backend on a fresh database; resolves with its address and a stop function. `env` adds
 * settings; `backendRoot` runs the backend of another checkout (to measure an earlier version).
 */
export async function startBackend({ staticDir, env = {}, backendRoot = root } = {}) {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-bench-'));
  const url = `http://127.0.0.1:${port}`;
  const server = startServer({
    port,
    cwd: backendRoot,
    stderr: 'ignore',
    env: {
      DB_FILE: path.join(dir, 'db.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      NODE_ENV: 'production',
      // Production with the demo seed (the lists measure its ads), texts recorded only, addresses of this run.
      SEED_DEMO: '1',
      SMS_GATEWAY: 'outbox',
      PUBLIC_URL: url,
      ...(staticDir ? { STATIC_DIR: staticDir } : {}),
      ...env,
    },
  });
  await server.ready;
  return {
    url,
    dir,
    stop: () => {
      server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const full = path.join(dir, name);
      if (fs.existsSync(full)) return full;
    }
  }
  throw new Error('No Chromium: set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Applies the mobile profile to a page through the DevTools protocol. */
export async function throttle(page, { network = true, cpu = true, cache = false } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latency,
      downloadThroughput: MOBILE.down,
      uploadThroughput: MOBILE.up,
    });
  }
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
  return cdp;
}

/**
 * The builds named in DISTS (`name=dir` pairs, comma separated; the first is the reference), each copied to
 * a folder of its own and served by a backend of its own.
 */
export async function startBuilds(prefix) {
  const builds = (process.env.DISTS ?? 'new=app/dist')
    .split(',')
    .map((pair) => pair.split('='))
    .map(([name, dir]) => ({ name, dist: path.resolve(root, dir) }));
  for (const { dist } of builds)
    if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`Build the client first: ${dist}`);
  for (const build of builds) {
    build.site = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    fs.cpSync(build.dist, build.site, { recursive: true });
    build.backend = await startBackend({ staticDir: build.site });
  }
  return builds;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function writeResult(name, data) {
  const dir = path.join(root, 'bench', 'results');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), `${JSON.stringify(data, null, 2)}\n`);
}

/**
 * Writes `static.html` into a built site: the first screen's tiles as a plain page, from the same catalogue
 * answer and style sheet, the baseline the start benches measure against.
 */
export async function writeStaticPage(site, backendUrl) {
  const categories = await (await fetch(`${backendUrl}/api/web/index.php/v1/main-category`)).json();
  const css = fs.readdirSync(path.join(site, 'assets')).find((f) => /^index-.*\.css$/.test(f));
  fs.writeFileSync(
    path.join(site, 'static.html'),
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dunvel</title><link rel="stylesheet" href="/assets/${css}">
<style>body{margin:0;font-family:system-ui,'Noto Sans Arabic',sans-serif;background:#f4f6f6}header{background:#0b6e69;color:#fff;height:56px;display:flex;align-items:center;padding:0 16px;font-size:20px}
.tiles{display:flex;flex-wrap:wrap;justify-content:center;gap:10px 2%;padding:14px 8px}.tile{width:32%;min-width:100px;background:#fff;border-radius:12px;box-shadow:0 1px 4px rgba(0,0,0,.12);padding:8px 4px 10px;display:flex;flex-direction:column;align-items:center}
.tile span:first-child{display:block;width:90%;aspect-ratio:1}.tile img{width:100%;height:100%}</style></head>
<body><header>الأقسام</header><div class="tiles">${categories
      .map(
        (c) =>
          `<div class="tile" data-testid="category-tile"><span><img src="${c.photo}" width="120" height="120" alt=""></span><b>${c.ar_name}</b><small>${c.count} إعلان</small></div>`,
      )
      .join('')}</div></body></html>`,
  );
}

/** Kinds of main-thread work a task's time is told by (DevTools trace event names). */
const WORK_KINDS =
  /^(UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|FunctionCall|EvaluateScript|v8\.|ParseHTML|HitTest|TimerFire|FireAnimationFrame|EventDispatch|MajorGC|MinorGC|ScheduleStyleRecalculation|IntersectionObserverController|ResizeObserver|Commit|UpdateLayer|ParseAuthorStyleSheet|RunMicrotasks)/;

/** The renderer's main-thread complete events of a DevTools trace. */
export function mainThreadEvents(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
}

/** A task's time by kind of work (scripts named by their file), the `count` largest, as "kind ms". */
export function taskKinds(onMain, task, count) {
  const kinds = new Map();
  for (const e of onMain) {
    if (e === task || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
    const file = (e.args?.data?.url ?? e.args?.fileName ?? '').replace(/^.*\//, '');
    const name = /^(FunctionCall|EvaluateScript|v8\.compile|v8\.evaluateModule|TimerFire)/.test(e.name)
      ? `${e.name} ${file}`
      : e.name;
    if (WORK_KINDS.test(name)) kinds.set(name, (kinds.get(name) ?? 0) + e.dur / 1000);
  }
  return [...kinds]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, ms]) => `${k} ${ms.toFixed(0)}`);
}
