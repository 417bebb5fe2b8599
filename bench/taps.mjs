// Taps under the mobile profile: a tile → its sub-categories settled, "show all" → the ad cards, an ad card →
// its photo shown. Every build named in DISTS is measured in the same run, round by round.
import fs from 'node:fs';
import os from 'node:os';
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

const ROUNDS = Number(process.env.ROUNDS ?? 5);
/** How long the user looks at a screen before the next tap (the fetch ahead at idle runs meanwhile). */
const PAUSE_MS = Number(process.env.PAUSE_MS ?? 4000);
/** TRACE=1 prints, per tap, the requests it waited on and the main-thread tasks over 50 ms. */
const TRACE = process.env.TRACE === '1';
/** TIMELINE=1 prints, per tap, the main thread's tasks from the click on, with what each spent its time on. */
const TIMELINE = process.env.TIMELINE === '1';
/** PROFILE=1 prints, per tap, where the main thread spent its time (a CPU profile, by function and by file). */
const PROFILE = process.env.PROFILE === '1';
const builds = await startBuilds('dunvel-taps-');

/**
 * Page side: records each tap's time (the click's own time stamp) and, once `done` holds in a frame, the
 * time that frame was shown; long tasks are kept for the trace.
 */
const OBSERVE = () => {
  window.__taps = { tap: 0, done: 0, longTasks: [] };
  addEventListener('click', (event) => (window.__taps.tap = event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__taps.longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * What each tap waits for, run in the page (its policy allows no code from text). The last screen of the
 * navigation stack not hidden is on top; "shown" means it is at least half faded in (its screen change under
 * way), "settled" that the change is over (the screen below hidden).
 */
const WAITERS = () => {
  const pages = () => [...document.querySelectorAll('#main-content > .ion-page:not(.ion-page-hidden)')];
  const settled = () => (pages().length === 1 ? pages()[0] : null);
  // The checks that read styles or boxes come last: run in every frame, they would lay the page out
  // before its own frame work and slow down what they measure.
  const shown = (top) => !top.classList.contains('ion-page-invisible') && Number(getComputedStyle(top).opacity) >= 0.5;
  const onScreen = (el) => {
    const box = el?.getBoundingClientRect();
    return Boolean(box && box.height > 0 && box.top < innerHeight && box.bottom > 0);
  };
  const noLoader = () => !document.querySelector('[data-testid=loader]');
  const card = (top) => top?.querySelector('[data-testid=ad-card]');
  const photo = (top, mustShow) => {
    if (!top?.querySelector('[data-testid=adv-details]')) return false;
    // The first photo: a still picture while the slide box is not built yet, else the box's active slide.
    const img = top.querySelector('[data-testid=photo-still], .swiper-slide-active img, [data-testid=photo-slide] img');
    return Boolean(img?.complete && img.naturalWidth > 0 && (!mustShow || shown(top)) && onScreen(img));
  };
  return {
    // The sub-categories listed, the screen change over, no loading overlay.
    subCategories: () => {
      const item = settled()?.querySelector('[data-testid=sub-category]');
      return Boolean(item) && noLoader() && onScreen(item);
    },
    // The first ad cards on the top screen, no loading overlay: shown (the screen at least half faded in,
    // its change under way), then settled (the change over, the screen below hidden).
    adCards: () => {
      const top = pages().at(-1);
      return Boolean(card(top)) && noLoader() && shown(top) && onScreen(card(top));
    },
    adCardsSettled: () => Boolean(card(settled())) && noLoader() && onScreen(card(settled())),
    // The ad's first photo drawn in the details screen: shown (whether its slide-in is over or not), settled.
    photo: () => photo(pages().at(-1), true),
    photoSettled: () => photo(settled(), false),
  };
};

/**
 * Taps `locator` and resolves with the time from the tap until each waiter named in `waiters` held in a
 * shown frame (the first one's as `ms`).
 */
async function timeTap(page, cdp, locator, waiters) {
  const waiter = waiters[0];
  await locator.waitFor();
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const events = [];
  const collect = ({ value }) => events.push(...value);
  if (TIMELINE) {
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
    });
  }
  await page.evaluate((names) => {
    window.__taps.tap = 0;
    window.__taps.done = 0;
    const stamps = (window.__taps.stamps = {});
    const check = () => {
      let left = 0;
      for (const name of names) {
        if (name in stamps) continue;
        if (window.__taps.tap && window.__waiters[name]()) {
          stamps[name] = 0;
          requestAnimationFrame(() => setTimeout(() => (stamps[name] = performance.now()), 0));
        } else left += 1;
      }
      if (left > 0) requestAnimationFrame(check);
      else
        requestAnimationFrame(() =>
          setTimeout(() => (window.__taps.done = Math.max(...names.map((n) => stamps[n] || Infinity))), 0),
        );
    };
    requestAnimationFrame(check);
  }, waiters);
  await locator.click();
  await page.waitForFunction(() => window.__taps.done > 0 && Number.isFinite(window.__taps.done), null, {
    timeout: 60_000,
  });
  const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
  if (TIMELINE) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    printTimeline(waiter, events);
  }
  if (profile) {
    // With the timeline, the profile's clock is the trace's: PROFILE_MS keeps the samples of that long after the click.
    const click = TIMELINE && events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    printProfile(waiter, profile, click ? click.ts : null);
  }

  const figures = await page.evaluate((first) => {
    const { tap, done, longTasks, stamps } = window.__taps;
    const requests = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime >= tap - 5 && r.startTime < done)
      .map((r) => ({
        name: r.name.replace(location.origin, ''),
        start: Math.round(r.startTime - tap),
        end: Math.round(r.responseEnd - tap),
      }));
    const tasks = longTasks
      .filter((t) => t.start + t.ms > tap && t.start < done)
      .map((t) => ({ start: Math.round(t.start - tap), ms: Math.round(t.ms) }));
    const times = Object.fromEntries(Object.entries(stamps).map(([name, at]) => [name, Math.round(at - tap)]));
    return { ms: stamps[first] - tap, times, requests, tasks };
  }, waiter);
  return figures;
}

/** The renderer's main-thread tasks from the click on (over 8 ms), each with its time by kind of work. */
function printTimeline(label, events) {
  const onMain = mainThreadEvents(events);
  const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) return console.log(`  ${label}: no click in the trace`);
  const t0 = click.ts;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + e.dur >= t0 && e.dur > 8000);
  const lines = [];
  for (const task of tasks) {
    const parts = taskKinds(onMain, task, 6);
    lines.push(
      `    +${((task.ts - t0) / 1000).toFixed(0).padStart(4)} ms ${(task.dur / 1000).toFixed(0).padStart(4)} ms: ${parts.join(', ')}`,
    );
  }
  console.log(`  ${label}, tasks over 8 ms from the click:\n${lines.join('\n')}`);
}

/** Self time by function and by file, from a CPU profile (from the time stamp `from` on, when given). */
function printProfile(label, profile, from) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const until = from === null ? Infinity : from + Number(process.env.PROFILE_MS ?? Infinity) * 1000;
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i] ?? 0;
    if (from !== null && at < from) continue;
    if (at > until) break;
    const id = profile.samples[i];
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const byFunction = new Map();
  const byFile = new Map();
  for (const [id, ms] of self) {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id).callFrame;
    const file = url ? new URL(url).pathname : '(native)';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
  }
  const top = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  console.log(`  ${label}, by file:\n${top(byFile, 8)}\n  by function:\n${top(byFunction, 20)}`);
}

async function round(browser, url, names) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await throttle(page, { cache: true });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.selectedLanguage', '"ar"');
    localStorage.setItem('CapacitorStorage.selectedRegion', '0');
  });
  await page.addInitScript(OBSERVE);
  await page.addInitScript(`window.__waiters = (${WAITERS.toString()})()`);
  await page.goto(url);
  await page.locator('[data-testid=category-tile] img').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.getElementById('boot-screen'), null, { timeout: 60_000 });
  await page.waitForTimeout(PAUSE_MS);
  const top = (testid) =>
    page.locator('#main-content > .ion-page:not(.ion-page-hidden)').last().locator(`[data-testid=${testid}]`);
  const tile = page.locator('[data-testid=category-tile]', { hasText: names[0] }).first();
  const result = {};
  result.subCategories = await timeTap(page, cdp, tile, ['subCategories']);
  await page.waitForTimeout(PAUSE_MS / 2);
  result.adCards = await timeTap(page, cdp, top('show-all-ads'), ['adCards', 'adCardsSettled']);
  await page.waitForTimeout(PAUSE_MS / 2);
  result.photo = await timeTap(page, cdp, top('ad-card').first(), ['photo', 'photoSettled']);
  await context.close();
  return result;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const build of builds) build.rows = [];
try {
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const build of builds) {
      const { url } = build.backend;
      // A category with sub-categories and ads with photos: the seed's first one with more than one ad.
      const catalogue = await (await fetch(`${url}/api/web/index.php/v1/main-category`)).json();
      const names = catalogue.filter((c) => Number(c.count) > 1).map((c) => c.ar_name);
      const row = await round(browser, `${url}/`, names);
      build.rows.push(row);
      console.log(
        `round ${r + 1} ${build.name}:`,
        Object.values(row)
          .flatMap((v) => Object.entries(v.times).map(([k, ms]) => `${k} ${ms} ms`))
          .join(', '),
      );
      if (TRACE) for (const [k, v] of Object.entries(row)) console.log(`  ${k}`, JSON.stringify(v));
    }
  }
} finally {
  await browser.close();
  for (const build of builds) {
    build.backend.stop();
    fs.rmSync(build.site, { recursive: true, force: true });
  }
}

const GOALS = { subCategories: 450, adCards: 400, photo: 350 };
/** Every figure timed: the goals' and the settled ones beside them. */
const FIGURES = ['subCategories', 'adCards', 'adCardsSettled', 'photo', 'photoSettled'];
const tapOf = (figure) => Object.keys(GOALS).find((k) => figure.startsWith(k));
const result = {
  rounds: ROUNDS,
  pauseMs: PAUSE_MS,
  profile: 'mobile: 150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU ×4; service worker blocked',
  load: os.loadavg().map((n) => Number(n.toFixed(1))),
  goalsMs: GOALS,
  builds: Object.fromEntries(
    builds.map(({ name, rows }) => [
      name,
      Object.fromEntries(FIGURES.map((k) => [k, Math.round(median(rows.map((row) => row[tapOf(k)].times[k])))])),
    ]),
  ),
  raw: Object.fromEntries(builds.map((b) => [b.name, b.rows])),
};
writeResult('taps', result);
console.log(JSON.stringify({ ...result, raw: undefined }, null, 2));
