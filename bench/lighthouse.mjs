// Lighthouse's mobile run of a first start (a location stored), devtools and simulated throttling: total
// blocking time, time to interactive, largest contentful paint and its unused JavaScript; then, through the
// DevTools protocol's precise coverage, the JavaScript fetched in the first 10 s and what of it had not run by
// then. Every build named in DISTS is measured in the same run, round by round.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium, devices } from 'playwright-core';
import {
  CHROMIUM_ARGS,
  findChromium,
  mainThreadEvents,
  median,
  startBuilds,
  taskKinds,
  throttle,
  writeResult,
} from './lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
/** Throttling methods run (comma separated): `devtools` (real slowdowns) and `simulate` (Lighthouse's model). */
const METHODS = (process.env.METHODS ?? 'devtools,simulate').split(',');
const COVERAGE_MS = Number(process.env.COVERAGE_MS ?? 10_000);
/** TRACE=1 adds a traced start per build and round: its main-thread tasks over 40 ms, by kind of work. */
const TRACE = process.env.TRACE === '1';
const builds = await startBuilds('dunvel-lh-');

const STORED = { 'CapacitorStorage.selectedLanguage': '"ar"', 'CapacitorStorage.selectedRegion': '0' };

/** One Lighthouse run in a browser of its own (a fresh profile), with the location stored beforehand. */
async function lighthouseRun(url, method) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // Any address of the origin that is not the app: only the page's storage is written.
    await page.goto(`${url}/probe.png`);
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, STORED);
    await page.close();
    await browser.disconnect();
    const { lhr } = await lighthouse(
      `${url}/`,
      {
        port: chrome.port,
        onlyCategories: ['performance'],
        throttlingMethod: method,
        disableStorageReset: true,
        logLevel: 'error',
      },
      undefined,
    );
    const audit = (id) => lhr.audits[id];
    const unused = audit('unused-javascript')?.details?.items ?? [];
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      tbtMs: Math.round(audit('total-blocking-time').numericValue),
      ttiMs: Math.round(audit('interactive').numericValue),
      lcpMs: Math.round(audit('largest-contentful-paint').numericValue),
      fcpMs: Math.round(audit('first-contentful-paint').numericValue),
      unusedJsKB: Number((unused.reduce((n, i) => n + i.wastedBytes, 0) / 1024).toFixed(1)),
      unusedJs: unused.map((i) => ({
        url: i.url.replace(url, ''),
        wastedKB: Number((i.wastedBytes / 1024).toFixed(1)),
      })),
      longTasks: (audit('long-tasks')?.details?.items ?? []).map((t) => ({
        url: String(t.url).replace(url, ''),
        start: Math.round(t.startTime),
        ms: Math.round(t.duration),
      })),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Bytes of a script not run, from V8's block coverage: ranges are nested (a function, then its blocks), so
 * applying them from the outermost to the innermost leaves each byte with the count of its innermost range.
 */
function unusedBytes(entry) {
  const ran = new Uint8Array(entry.source.length);
  const ranges = entry.functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  return ran.reduce((n, used) => n + (used ? 0 : 1), 0);
}

/** The JavaScript fetched in the first COVERAGE_MS of a first start and the share of it not run by then. */
async function coverageRun(browser, url, dist) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await throttle(page, { cache: true });
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, STORED);
  await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  await page.waitForTimeout(COVERAGE_MS);
  const entries = await page.coverage.stopJSCoverage();
  await context.close();
  const files = entries
    .filter((e) => e.url.startsWith(url) && e.source)
    .map((e) => {
      const file = new URL(e.url).pathname;
      const unused = unusedBytes(e);
      // Transfer bytes, as served compressed: the unused share of the file weighed by its gzipped size.
      const local = path.join(dist, file);
      const body = fs.existsSync(local) && fs.statSync(local).isFile() ? fs.readFileSync(local) : e.source;
      const gz = zlib.gzipSync(body).length;
      const scale = gz / e.source.length;
      return {
        file: file === '/' ? '/ (inline)' : file,
        kB: Number((gz / 1024).toFixed(1)),
        unusedKB: Number(((unused * scale) / 1024).toFixed(1)),
      };
    });
  return {
    fetchedKB: Number(files.reduce((n, f) => n + f.kB, 0).toFixed(1)),
    unusedKB: Number(files.reduce((n, f) => n + f.unusedKB, 0).toFixed(1)),
    files,
  };
}

/** The functions with the most self time (and their callers' files) in a window of a CPU profile. */
function topFunctions(profile, from, to, n = 6) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    t += profile.timeDeltas[i] ?? 0;
    if (t < from || t > to) continue;
    const id = profile.samples[i];
    const { functionName, url, lineNumber, columnNumber } = byId.get(id).callFrame;
    const file = url ? url.replace(/^.*\//, '') : '(native)';
    // The nearest caller from a file of the app names what asked for the work.
    let up = parent.get(id);
    let caller = '';
    while (up !== undefined && !caller) {
      const frame = byId.get(up).callFrame;
      if (frame.url)
        caller = `${frame.functionName || '(anon)'}@${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}`;
      up = parent.get(up);
    }
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1} < ${caller}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, ms]) => `${ms.toFixed(1).padStart(6)} ms ${k}`);
}

/** The main-thread tasks over 40 ms of the first COVERAGE_MS of a first start, with what each spent its time on. */
async function traceRun(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await throttle(page, { cache: true });
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, STORED);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
  });
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  await page.waitForTimeout(COVERAGE_MS);
  const { profile } = await cdp.send('Profiler.stop');
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  // TRACE_OUT=<folder> keeps the trace and the CPU profile of each traced start, for DevTools.
  if (process.env.TRACE_OUT) {
    fs.mkdirSync(process.env.TRACE_OUT, { recursive: true });
    const stem = path.join(process.env.TRACE_OUT, `start-${Date.now()}`);
    fs.writeFileSync(`${stem}.trace.json`, JSON.stringify({ traceEvents: events }));
    fs.writeFileSync(`${stem}.cpuprofile`, JSON.stringify(profile));
  }
  const onMain = mainThreadEvents(events);
  const nav = events.find((e) => e.name === 'navigationStart') ?? onMain[0];
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > 40_000);
  const lines = [];
  for (const task of tasks) {
    const parts = taskKinds(onMain, task, 7);
    lines.push(
      `    ${((task.ts - nav.ts) / 1000).toFixed(0).padStart(6)} ms ${(task.dur / 1000).toFixed(0).padStart(4)} ms: ${parts.join(', ')}`,
    );
    lines.push(...topFunctions(profile, task.ts, task.ts + task.dur).map((l) => `        ${l}`));
  }
  return lines.join('\n');
}

for (const build of builds) build.rows = { coverage: [], ...Object.fromEntries(METHODS.map((m) => [m, []])) };
const pw = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const build of builds) {
      const { url } = build.backend;
      for (const method of METHODS) build.rows[method].push(await lighthouseRun(url, method));
      build.rows.coverage.push(await coverageRun(pw, url, build.dist));
      if (TRACE) console.log(`  ${build.name}, tasks over 40 ms:\n${await traceRun(pw, url)}`);
      const last = (k) => build.rows[k].at(-1);
      console.log(
        `round ${r + 1} ${build.name}:`,
        ...METHODS.map(
          (m) => `${m} TBT ${last(m).tbtMs} ms, TTI ${last(m).ttiMs} ms, unused ${last(m).unusedJsKB} kB;`,
        ),
        `coverage: ${last('coverage').unusedKB} of ${last('coverage').fetchedKB} kB unused`,
      );
    }
  }
} finally {
  await pw.close();
  for (const build of builds) {
    build.backend.stop();
    fs.rmSync(build.site, { recursive: true, force: true });
  }
}

const med = (rows, key) => Number(median(rows.map((row) => row[key])).toFixed(1));
const result = {
  rounds: ROUNDS,
  load: os.loadavg().map((n) => Number(n.toFixed(1))),
  goals: { tbtMs: 100, ttiMs: 3500, unusedJsKB: 30 },
  builds: Object.fromEntries(
    builds.map(({ name, rows }) => [
      name,
      {
        ...Object.fromEntries(
          METHODS.map((m) => [
            m,
            Object.fromEntries(
              ['score', 'tbtMs', 'ttiMs', 'lcpMs', 'fcpMs', 'unusedJsKB'].map((k) => [k, med(rows[m], k)]),
            ),
          ]),
        ),
        coverage: { fetchedKB: med(rows.coverage, 'fetchedKB'), unusedKB: med(rows.coverage, 'unusedKB') },
        coverageFiles: rows.coverage.at(-1).files,
      },
    ]),
  ),
  raw: Object.fromEntries(builds.map((b) => [b.name, b.rows])),
};
writeResult('lighthouse', result);
console.log(JSON.stringify({ ...result, raw: undefined }, null, 2));
