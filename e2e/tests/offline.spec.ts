/*
 * Browser journeys that drive the built app through its service worker: starting and browsing
 * offline, a slow or stopped backend, what the caches may hold, taking over a new build, and a
 * screen whose code cannot be fetched. The offline journeys share one order: open the app, wait
 * until the tiles are drawn, wait until the worker controls the page and its caches are filled,
 * and only then cut the network. Cutting it earlier would test a half-filled cache. The
 * new-version journey serves a private copy of the build from a small local server, so it can
 * change the files between two starts.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { API, activeScreen, expect, openApp, shellModal, test } from './fixtures';

/**
 * Resolved from this module's own address, so the build folder is found whatever directory the
 * tests are started from.
 */
const DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url));
/**
 * The leading ** matches any origin. The closing * takes in a query string but no further path
 * segment.
 */
const CATALOGUE = `**${API}/main-category*`;

/** Waits until the app's service worker controls the page and its caches hold what the first screen showed. */
async function offlineReady(page: Page, pictures = 7) {
  // Control comes before the cache check because a page loaded before the worker took over sends
  // its requests past it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
  await expect
    .poll(() =>
      page.evaluate(async (count) => {
        // caches.open creates a cache that does not exist, so has is asked first: a missing cache
        // counts as 0 and the check leaves no empty one behind.
        const keys = async (name: string) =>
          (await caches.has(name)) ? (await (await caches.open(name)).keys()).length : 0;
        // With the default of 7 there must be one stored picture for each tile. A caller passing 0
        // waits for the catalogue alone, since any length satisfies >= 0.
        return (await keys('dunvel-catalogue')) > 0 && (await keys('dunvel-pictures')) >= count;
      }, pictures),
    )
    .toBe(true);
}

/** Every picture of the first screen's tiles is drawn. */
async function tilesDrawn(page: Page) {
  // The count is checked first because every() is true for an empty list: without tiles the
  // picture check would pass at once. A picture not yet loaded, or one that failed, has a
  // naturalWidth of 0.
  await expect(page.getByTestId('category-tile')).toHaveCount(7);
  await expect
    .poll(() =>
      page
        .getByTestId('category-tile')
        .locator('img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

/** Every request the caches of the page's origin hold, with its method and whether it carried the login header. */
async function cachedRequests(page: Page) {
  return page.evaluate(async () => {
    // Request objects cannot be handed from the page to the test, so each one is reduced to plain
    // strings and a boolean.
    const out: { cache: string; url: string; method: string; auth: boolean }[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        out.push({ cache: name, url: request.url, method: request.method, auth: request.headers.has('auth-token') });
    }
    return out;
  });
}

test.describe('with the service worker', () => {
  // Playwright can block service workers for a context; these journeys depend on one being
  // registered.
  test.use({ serviceWorkers: 'allow' });

  test('installable; after one visit an offline start shows the categories in both languages; an unvisited screen opens offline and its request takes the no-internet alert; the exit shows the own logo', async ({
    page,
    context,
  }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await tilesDrawn(page);
    await offlineReady(page);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.en.webmanifest');
    // What the browser itself says before offering to install the app.
    const cdp = await context.newCDPSession(page);
    // Asked over the DevTools protocol, which Chromium offers; Playwright has no call of its own
    // for it.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // (A test browser's profile is a private one, where nothing installs.)
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // A manifest without data becomes an empty object, so the comparison fails with a readable
    // difference instead of a parse error.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ lang: 'en', dir: 'ltr', short_name: 'Dunvel' });
    // (An open session of its own would keep the page's emulated network online.)
    await cdp.detach();

    await context.setOffline(true);
    // The reload is the real offline start: page, code, catalogue and pictures must all come from
    // what the worker stored.
    await page.reload();
    await tilesDrawn(page);
    await expect(page.getByTestId('category-tile').first()).toContainText('Property');
    // A language switch restarts the app: still offline, the other language's table and names are there.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.selectedLanguage', '"ar"'));
    // The stored setting is JSON, hence the inner quotes around ar, and the running page does not
    // pick up the change by itself, so a reload follows.
    await page.reload();
    await tilesDrawn(page);
    await expect(page.getByTestId('category-tile').first()).toContainText('عقارات');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    // The sub-categories screen was never opened: its code comes from the cache, its list finds no network.
    await page.getByTestId('category-tile').first().click();
    // The language is Arabic by now, so the alert's text is expected in it, while its button is
    // still found as OK.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('لا يوجد اتصال بالإنترنت');
    await expect(activeScreen(page).getByTestId('retry')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('closed-screen')).toBeVisible();
    // A naturalWidth above 0 means the logo was really decoded, which offline proves that it was
    // stored too.
    await expect
      .poll(() =>
        page
          .getByTestId('closed-screen')
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  test('what was seen before is browsed again offline: sub-categories, the ad list and an ad with its photo', async ({
    page,
    context,
  }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await tilesDrawn(page);
    await offlineReady(page);
    // The same walk runs once online and once offline. It goes from the first category through all
    // its ads to the first ad, and returns that ad's name so the two runs can be compared.
    const browse = async () => {
      await page.getByTestId('category-tile').first().click();
      await activeScreen(page).getByTestId('show-all-ads').click();
      const card = activeScreen(page).getByTestId('ad-card').first();
      await expect(card).toBeVisible();
      const name = (await card.getByTestId('ad-name').textContent()) ?? '';
      await card.click();
      const details = page.getByTestId('adv-details');
      await expect(details.getByTestId('details-name')).toHaveText(name);
      // One drawn upload is enough here, hence some() and not every(): the details may hold
      // further photos that are not loaded yet.
      await expect
        .poll(() =>
          details
            .locator('img[src*="/uploads/"]')
            .evaluateAll((imgs) => imgs.some((img) => (img as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      return name;
    };
    const seen = await browse();
    await context.setOffline(true);
    // The first walk ended on an ad's details, so the app is started again from its root, this
    // time with no network.
    await page.goto('/');
    await tilesDrawn(page);
    // An equal name shows that the offline list begins with the same ad, and so that it came from
    // the earlier visit.
    expect(await browse()).toBe(seen);
    // The view count finds no network: nothing is said.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a catalogue slower than the time-out: the last categories show at once from the cache', async ({
    page,
    context,
  }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await tilesDrawn(page);
    await offlineReady(page);
    // The empty function gives the variable a value for the compiler. The Promise constructor runs
    // its callback at once, so release is already the real resolver when the route is set up.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The worker's own request to the backend is held (context routes see it; the page's does not leave).
    await context.route(CATALOGUE, async (route) => {
      await held;
      // By the time the request is let go, the worker may have given it up or the test may have
      // ended. continue() then rejects, and that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    // The clock covers the reload as well as the drawing. The catalogue request stays held
    // throughout, so tiles that appear within 9 seconds cannot have waited for its answer.
    const start = Date.now();
    await page.reload();
    await tilesDrawn(page);
    expect(Date.now() - start).toBeLessThan(9_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Released only after the checks; otherwise the backend's answer could have drawn the tiles.
    // It also lets the waiting route handler finish.
    release();
  });

  test('backend stopped, device online: a tap shows the Error alert and Retry, and the app stays', async ({
    page,
    context,
  }) => {
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await tilesDrawn(page);
    await offlineReady(page);
    // Only the API's requests are refused. The browser still counts as online, which is what
    // separates this case from the no-internet one.
    await context.route(`**${API}/**`, (route) => route.abort('connectionrefused'));
    await page.getByTestId('category-tile').nth(2).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Sorry, you have unexpected error');
    await expect(activeScreen(page).getByTestId('retry')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // After OK the app must still be running; the closed screen belongs to the offline case, where
    // the same button leads to the exit.
    await expect(page.getByTestId('closed-screen')).toHaveCount(0);
    // The pattern must be the same string that was given to route, or the refusal would stay and
    // Retry would fail again.
    await context.unroute(`**${API}/**`);
    await activeScreen(page).getByTestId('retry').click();
    await expect(activeScreen(page).getByTestId('sub-category').first()).toBeVisible();
  });

  test('nothing sent with the login header and no write is ever kept in the caches', async ({ page, request }) => {
    // The login goes through the test's own request client and not through the page, so it never
    // passes the worker. The page only receives the finished record as its stored subscriber.
    const login = await request.post(`${API}/auth-subscriber`, {
      data: { subscriber: { username: 'sami@example.com', password: 'dunvel-demo-1' } },
    });
    expect(login.ok()).toBeTruthy();
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0, subscriber: await login.json() });
    await tilesDrawn(page);
    await offlineReady(page);
    // A read with the login header (my ads), then reads and a write of a visitor (an ad's details).
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-my-ads').click();
    await expect(shellModal(page, '4').getByTestId('my-ad').first()).toBeVisible();
    // The reload takes the app back to its tiles with My ads closed, so the ad journey can start
    // from there.
    await page.reload();
    await page.getByTestId('category-tile').first().click();
    await activeScreen(page).getByTestId('show-all-ads').click();
    await activeScreen(page).getByTestId('ad-card').first().click();
    await expect(page.getByTestId('adv-details')).toBeVisible();
    // Waiting until the ad's page has been stored gives the checks below something to judge; read
    // too early, the caches would pass merely by being nearly empty.
    await expect.poll(async () => (await cachedRequests(page)).some((r) => r.cache === 'dunvel-ad-pages')).toBe(true);

    const cached = await cachedRequests(page);
    // The offending entries are compared with an empty list instead of being counted, so a failure
    // prints what was stored.
    expect(cached.filter((r) => r.auth || r.method !== 'GET')).toEqual([]);
    // A word boundary ends each name in the group: /subscriber/12 matches, /subscribers does not.
    // The probe picture and anything below /backend/ are matched separately.
    const writes =
      /\/(auth-subscriber|increase-view|subscriber|advs-filter|sold-adv|reset-password)\b|probe\.png|\/backend\//;
    expect(cached.filter((r) => writes.test(r.url))).toEqual([]);
  });
});

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow' });

  /** The built client from a copy of its own, the backend's requests passed on: a site that can be redeployed. */
  async function site(backend: string) {
    // Each site gets a temporary folder of its own, because redeploy rewrites files that other
    // tests read from the shared build.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-site-'));
    fs.cpSync(DIST, root, { recursive: true });
    const server = http.createServer((req, res) => {
      // A request's url holds only path and query. The made-up host serves to parse it and is
      // never contacted.
      const url = new URL(req.url ?? '/', 'http://site');
      let file = path.join(root, url.pathname);
      // Decided by the start of the path: these go to the backend, everything else is answered
      // from the copied build.
      const backendPath = /^\/(api|media|uploads|backend|dev|probe\.png)/.test(url.pathname);
      if (!backendPath) {
        // Client routes such as /app/categories have no file, so they get index.html and the app
        // resolves the route itself. existsSync stands before statSync because statSync throws for
        // a missing path.
        if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
          file = path.join(root, 'index.html');
        const type = /\.js$/.test(file)
          ? 'text/javascript'
          : /\.css$/.test(file)
            ? 'text/css'
            : /\.html$/.test(file)
              ? 'text/html; charset=utf-8'
              : /\.json|webmanifest$/.test(file)
                ? 'application/json'
                : /\.svg$/.test(file)
                  ? 'image/svg+xml'
                  : 'application/octet-stream';
        // With no-cache the browser may not reuse a stored answer without asking again, so a
        // redeployed page or worker is seen at the next request. Scripts need a JavaScript type,
        // or the browser refuses them as worker or module.
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
        res.end(fs.readFileSync(file));
        return;
      }
      // The body is gathered whole before it is passed on. A request without one sends undefined,
      // since fetch rejects a GET that carries a body.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        try {
          // Host, connection and accept-encoding belong to the hop between browser and this
          // server, so fetch sets its own. Node gives header names in lower case, which the plain
          // comparison relies on.
          const answer = await fetch(backend + url.pathname + url.search, {
            method: req.method,
            headers: Object.fromEntries(
              Object.entries(req.headers).filter(([k]) => !['host', 'connection', 'accept-encoding'].includes(k)),
            ) as Record<string, string>,
            body: chunks.length ? Buffer.concat(chunks) : undefined,
          });
          // fetch has already unpacked the answer, so the old encoding and length would no longer
          // describe the bytes sent on.
          const headers: Record<string, string> = {};
          answer.headers.forEach((v, k) => {
            if (!['content-encoding', 'content-length', 'transfer-encoding'].includes(k)) headers[k] = v;
          });
          res.writeHead(answer.status, headers);
          res.end(Buffer.from(await answer.arrayBuffer()));
        } catch {
          // An unreachable backend becomes a broken connection, so the page sees a network failure
          // and not an HTTP status.
          res.destroy();
        }
      });
    });
    // Port 0 lets the system choose a free port, so sites running side by side do not collide; the
    // real number is read once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    return {
      url: `http://127.0.0.1:${port}`,
      /** A new build: the page carries another build mark, and the worker lists the new page. */
      redeploy(mark: string) {
        const index = path.join(root, 'index.html');
        fs.writeFileSync(
          index,
          fs
            .readFileSync(index, 'utf8')
            .replace('<head>', `<head>\n    <meta name="dunvel-build" content="${mark}" />`),
        );
        // Both files have to change. Different bytes in sw.js make the browser see a new worker,
        // and the new revision makes that worker fetch index.html again.
        const sw = path.join(root, 'sw.js');
        const text = fs.readFileSync(sw, 'utf8');
        const next = text.replace(
          /"revision":"[0-9a-f]+","url":"index\.html"/,
          `"revision":"${mark}","url":"index.html"`,
        );
        // If the entry was not found, replace returns the text unchanged and no new version would
        // ever appear. Failing here names the cause instead of a later time-out.
        expect(next).not.toBe(text);
        fs.writeFileSync(sw, next);
      },
      close() {
        server.close();
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  }

  // The build as copied carries no mark and gives null; after redeploy('2') the new page gives
  // '2'.
  const buildMark = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="dunvel-build"]')?.getAttribute('content') ?? null);

  // Opens a page in the same context, so it shares the worker, caches and storage of the pages
  // before it.
  async function start(context: BrowserContext, url: string) {
    const page = await context.newPage();
    await page.goto(url);
    await expect(page.getByTestId('category-tile').first()).toBeVisible();
    return page;
  }

  test('is taken at the next start, never during a session', async ({ context, baseURL }) => {
    const deployed = await site(baseURL!);
    try {
      // Set on the context and not on one page, so the pages opened later also start with a
      // language and region chosen.
      await context.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.selectedLanguage', '"en"');
        localStorage.setItem('CapacitorStorage.selectedRegion', '0');
      });
      const first = await start(context, `${deployed.url}/`);
      // (The category pictures are the backend's, of another origin here.)
      await offlineReady(first, 0);
      deployed.redeploy('2');
      // The session looks for a new version (as it does every hour): it is fetched and waits.
      await first.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      // A waiting worker is installed but not active: the old one keeps control for as long as a
      // page uses it.
      await expect
        .poll(() => first.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
        .toBe(true);
      // Still the old version while the session lasts: its screens keep opening.
      await first.getByTestId('category-tile').first().click();
      await expect(activeScreen(first).getByTestId('sub-category').first()).toBeVisible();
      expect(await buildMark(first)).toBeNull();
      // The waiting worker can take over only when no page is held by the old one, so the
      // session's page must be closed before the next start.
      await first.close();

      // The takeover happens in the background after the close, so a start may still meet the old
      // build. Each try opens a page, reads its mark and closes it again, leaving the worker free
      // to change.
      await expect
        .poll(async () => {
          const next = await start(context, `${deployed.url}/`);
          const mark = await buildMark(next);
          await next.close();
          return mark;
        })
        .toBe('2');
    } finally {
      deployed.close();
    }
  });
});

test.describe('before the service worker has the code', () => {
  // The star stands for the part of the file name that changes with a build.
  const SUB_CATEGORIES_CHUNK = '**/assets/sub-categories-*.js';

  test('a screen whose code cannot be fetched: online, the Error alert and the app stays (a later tap opens it); offline, the no-internet alert', async ({
    page,
  }) => {
    // With the phone saving data the app fetches no screen's code ahead: the taps below fetch it.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) }),
    );
    await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
    await tilesDrawn(page);
    // Set before the tap, which is the moment the code is requested; the tiles are already drawn
    // and are not affected.
    await page.route(SUB_CATEGORIES_CHUNK, (route) => route.abort('connectionreset'));
    await page.getByTestId('category-tile').first().click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Sorry, you have unexpected error');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The failed screen must not leave its address behind: the app is still on the categories.
    await expect(page).toHaveURL(/\/app\/categories$/);
    await page.unroute(SUB_CATEGORIES_CHUNK);
    await page.getByTestId('category-tile').first().click();
    await expect(activeScreen(page).getByTestId('sub-category').first()).toBeVisible();
    // The menu button used next is on the categories screen, so the sub-categories are left first.
    await page.goBack();

    // A modal screen's code, with the network gone.
    await page.route('**/assets/contact-us-*.js', async (route) => {
      // The network goes down while the code is being requested, and before the request is
      // aborted, so the app is already offline when the failure reaches it.
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-contact-us').click();
    await expect(alert).toContainText('No Internet Connection');
    await expect(shellModal(page, '6')).toBeHidden();
  });
});
