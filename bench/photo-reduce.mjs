// Photo reduction: a 12-megapixel JPEG reduced to at most 800×800 at quality 30 by the app's own module
// (a Web Worker with createImageBitmap + OffscreenCanvas.convertToBlob), against a bare createImageBitmap +
// canvas toBlob of the same file on the page's thread, in the same run, under the mobile profile's 4× CPU
// slowdown. Figures: time per photo, the longest main-thread task while it runs (Long Tasks API), and the
// longest gap between timer ticks on the main thread (which also sees blocks under 50 ms).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, MOBILE, findChromium, median, root, throttle, writeResult } from './lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const WIDTH = 4000;
const HEIGHT = 3000;

// The app's reduction module, built on its own (with its worker) into a page that exposes it.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-reduce-'));
const moduleFile = path.join(root, 'app', 'src', 'platform', 'photo-reduce.ts');
fs.writeFileSync(
  path.join(work, 'main.js'),
  `import { reducePhoto } from ${JSON.stringify(moduleFile)};\nwindow.reducePhoto = reducePhoto;\n`,
);
fs.writeFileSync(
  path.join(work, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./main.js"></script></head><body></body></html>',
);
await build({
  root: work,
  logLevel: 'warn',
  configFile: false,
  build: { outDir: path.join(work, 'out'), target: 'es2022' },
});

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = http.createServer((request, response) => {
  const file = path.join(
    work,
    'out',
    decodeURIComponent(new URL(request.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html',
  );
  if (!file.startsWith(path.join(work, 'out')) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
  fs.createReadStream(file).pipe(response);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/index.html`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ ...devices['Pixel 7'] });
const page = await context.newPage();
await page.goto(url);
await page.waitForFunction(() => typeof window.reducePhoto === 'function');

// A 12-megapixel photo-like JPEG (gradients, shapes and fine noise), made before the slowdown starts.
const photo = await page.evaluate(
  async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#4a7fb5');
    sky.addColorStop(0.55, '#dfe9f2');
    sky.addColorStop(0.56, '#6b8f4e');
    sky.addColorStop(1, '#2f4a22');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 400; i += 1) {
      g.fillStyle = `hsla(${Math.floor(random() * 360)}, 45%, ${30 + random() * 40}%, 0.7)`;
      g.beginPath();
      g.arc(random() * width, height * 0.45 + random() * height * 0.55, 20 + random() * 220, 0, Math.PI * 2);
      g.fill();
    }
    const noise = g.getImageData(0, 0, width, height);
    for (let i = 0; i < noise.data.length; i += 4) {
      const n = (random() - 0.5) * 36;
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    g.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    window.photo = blob;
    return { bytes: blob.size };
  },
  { width: WIDTH, height: HEIGHT },
);

/** A fixed piece of JavaScript on the page's thread and in a worker: shows what the slowdown reaches. */
const CALIBRATE = async () => {
  const loop = `let x = 0; const t0 = performance.now(); for (let i = 0; i < 3e7; i += 1) x = (x + i * 7) % 1000003; performance.now() - t0`;
  const main = (0, eval)(loop);
  const worker = new Worker(
    URL.createObjectURL(new Blob([`postMessage((0, eval)(${JSON.stringify(loop)}))`], { type: 'text/javascript' })),
  );
  const inWorker = await new Promise((resolve) => (worker.onmessage = (e) => resolve(e.data)));
  worker.terminate();
  return { main, worker: inWorker };
};
/** One reduction, timed, with the longest long task and the longest timer gap while it ran. */
const MEASURE = async (kind) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let gap = 0;
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await new Promise((r) => setTimeout(r, 50));
  const start = performance.now();
  let out;
  if (kind === 'worker') {
    out = await window.reducePhoto(window.photo);
  } else {
    // The bare way: decode, draw within 800×800 and encode on the page's own thread.
    const bitmap = await createImageBitmap(window.photo);
    const scale = Math.min(1, 800 / bitmap.width, 800 / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d').drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    out = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.3));
  }
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 100));
  ticking = false;
  observer.takeRecords().forEach((entry) => tasks.push(entry));
  observer.disconnect();
  const during = tasks.filter((t) => t.startTime + t.duration >= start && t.startTime <= start + ms);
  const size = await createImageBitmap(out).then((b) => [b.width, b.height]);
  return {
    ms,
    longestTask: Math.max(0, ...during.map((t) => t.duration)),
    longTasks: during.length,
    longestGap: gap,
    bytes: out.size,
    type: out.type,
    size,
  };
};

/** Every round reduces the photo both ways, alternating which goes first. */
async function rounds() {
  const runs = { worker: [], page: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const kind of round % 2 ? ['page', 'worker'] : ['worker', 'page'])
      runs[kind].push(await page.evaluate(MEASURE, kind));
  }
  return runs;
}

/**
 * DevTools' CPU slowdown of a page reaches its thread only: every worker the page starts from now on is
 * slowed as well, on its own target, before its first line runs.
 */
async function throttleWorkers(cdp, rate) {
  let id = 1_000_000;
  const post = (sessionId, method, params = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: (id += 1), method, params }) });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') return;
    void post(sessionId, 'Emulation.setCPUThrottlingRate', { rate })
      .then(() => post(sessionId, 'Runtime.runIfWaitingForDebugger'))
      .catch(() => undefined);
  });
  // Workers already running (the app's own, started by the cold reduction) are attached at once too.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await new Promise((resolve) => setTimeout(resolve, 500));
}

// The first reduction also starts the worker: measured apart as the cold one. Then the rounds at full
// speed, then under the slowdown, on the page's thread and on every worker started after it.
const cold = await page.evaluate(MEASURE, 'worker');
const fast = await rounds();
const before = await page.evaluate(CALIBRATE);
await throttleWorkers(await throttle(page, { network: false, cpu: true }), MOBILE.cpu);
const after = await page.evaluate(CALIBRATE);
const slowdown = { main: after.main / before.main, worker: after.worker / before.worker };
const slow = await rounds();
await browser.close();
server.close();
fs.rmSync(work, { recursive: true, force: true });

const summary = (list) => ({
  msPerPhoto: Math.round(median(list.map((r) => r.ms))),
  longestTaskMs: Math.round(Math.max(...list.map((r) => r.longestTask))),
  longTasksPerPhoto: median(list.map((r) => r.longTasks)),
  longestTimerGapMs: Math.round(Math.max(...list.map((r) => r.longestGap))),
  output: { size: list[0].size, type: list[0].type, bytes: list[0].bytes },
});
const result = {
  date: new Date().toISOString(),
  rounds: ROUNDS,
  input: { width: WIDTH, height: HEIGHT, bytes: photo.bytes },
  coldWorker: { ms: Math.round(cold.ms), longestTaskMs: Math.round(cold.longestTask) },
  cpu1x: { worker: summary(fast.worker), mainThread: summary(fast.page) },
  [`cpu${MOBILE.cpu}x`]: { worker: summary(slow.worker), mainThread: summary(slow.page) },
  measuredSlowdown: { main: Number(slowdown.main.toFixed(2)), worker: Number(slowdown.worker.toFixed(2)) },
};
writeResult('photo-reduce', result);

const row = (name, s) =>
  `${name.padEnd(36)} ${String(s.msPerPhoto).padStart(6)} ms   ${String(s.longestTaskMs).padStart(5)} ms   ${String(s.longestTimerGapMs).padStart(5)} ms`;
console.log(
  `12-megapixel JPEG (${WIDTH}×${HEIGHT}, ${(photo.bytes / 1024 / 1024).toFixed(1)} MiB) → ${result.cpu1x.worker.output.size.join('×')} JPEG q30, median of ${ROUNDS}`,
);
for (const [label, key] of [
  ['CPU 1×', 'cpu1x'],
  [
    `CPU ${MOBILE.cpu}× (page thread${slowdown.worker > 2 ? ' and worker' : '; worker at desktop speed'})`,
    `cpu${MOBILE.cpu}x`,
  ],
]) {
  console.log(`${label.padEnd(36)} per photo   longest task   longest gap`);
  console.log(row('  app: worker + OffscreenCanvas', result[key].worker));
  console.log(row('  bare: createImageBitmap + toBlob', result[key].mainThread));
}
console.log(
  `slowdown measured on a fixed loop: page thread ${slowdown.main.toFixed(1)}×, worker ${slowdown.worker.toFixed(1)}×`,
);
console.log(
  `worker, cold (first photo, worker start included): ${result.coldWorker.ms} ms, longest task ${result.coldWorker.longestTaskMs} ms`,
);
