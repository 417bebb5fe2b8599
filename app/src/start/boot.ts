/**
 * The page's first, tiny script, built on its own and written into the page, so it runs while the
 * application is still arriving. On the web it sends the two requests the first screen waits for — the
 * main categories of the stored location and the stored language's table — and warms the category
 * pictures; the application takes the answers (`takeBoot` in ./boot-answers.ts). It never decides
 * anything: an answer for another location or language is simply not used. The addresses of the category
 * pictures are kept in the page's storage, so that the next start fetches them beside the catalogue request.
 *
 * When a location is stored and both answers arrive before the application has drawn anything, it also
 * paints a still picture of the first screen (header and tiles, laid out as the application lays them
 * out, in the theme's colours: ./boot-screen.css) over the page, so the tiles show while the application
 * is still starting. The application removes it once its own tiles are in place (./boot-screen.ts) and
 * then opens a tile tapped on it meanwhile. On a first run (no region stored) it asks for the region list
 * instead and paints it as the region picker shows it (./boot-regions.ts); the picker takes it over. What it
 * imports (the backend's address, the store's keys, the hand-over) is built into it (build/boot-script.ts).
 */
import { API_PATH } from '@dunvel/contract/constants';
import { backendAddress } from '../settings';
import { webStoreKey } from '../platform/store-keys';
import { BOOT_SCREEN_ID, BOOT_TILE_CLASS, handoff, type BootRequests } from './handoff';
import { bootTexts, pageLanguage } from './boot-texts';
import { el, stillScreen } from './still-dom';
import { paintRegions } from './boot-regions';
import css from './boot-screen.css?inline';

(() => {
  const w = window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } };
  // The application's own script, which the built page fetches ahead without running it: it runs once
  // the still picture's pictures are in (running it is one long task that would otherwise hold back the
  // picture on a slow phone), at once when there is no picture to paint, and in any case within 1.5 s.
  let started = false;
  const startApp = (): void => {
    if (started) return;
    // The application mounts on the page's body: it starts once the page is read.
    if (document.readyState === 'loading')
      return void document.addEventListener('DOMContentLoaded', startApp, { once: true });
    started = true;
    const src = document.querySelector('link[data-dunvel-main]')?.getAttribute('href');
    if (!src) return;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = src;
    document.head.append(script);
  };
  setTimeout(startApp, 1500);
  // On the phone the store is not the page's own, and the files are local: nothing to win there.
  if (w.Capacitor?.isNativePlatform?.()) return startApp();
  const read = (key: string): unknown => {
    try {
      const text = localStorage.getItem(webStoreKey(key));
      return text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  };
  const id = (value: unknown): string | null => {
    const raw = value && typeof value === 'object' ? (value as { id?: unknown }).id : null;
    return raw !== null && raw !== undefined && /^\d+$/.test(String(raw)) ? String(raw) : null;
  };
  const region = read('selectedRegion');
  const city = read('selectedCity');
  const lang = read('selectedLanguage') === 'en' ? 'en' : 'ar';
  const api = backendAddress() + API_PATH;
  const regionId = id(region);
  const cityId = regionId ? id(city) : null;
  const query = regionId ? `?city_id=${regionId}${cityId ? `&area_id=${cityId}` : ''}` : '';
  // The category pictures of the last start are fetched at once, beside the catalogue request, instead
  // of one round trip later; the list is kept from each answer (addresses only, http and https).
  const PICTURES_KEY = 'dunvel.categoryPictures';
  const pictureList = (value: unknown): string[] =>
    Array.isArray(value)
      ? value
          .filter((url): url is string => typeof url === 'string' && url.length <= 2048 && /^https?:\/\//i.test(url))
          .slice(0, 50)
      : [];
  const warmed = new Map<string, HTMLImageElement>();
  const warm = (urls: string[]) => {
    for (const url of urls) {
      if (warmed.has(url)) continue;
      const img = new Image();
      img.src = url;
      warmed.set(url, img);
    }
  };
  try {
    warm(pictureList(JSON.parse(localStorage.getItem(PICTURES_KEY) ?? 'null')));
  } catch {
    // No list, or one that can't be read: the pictures follow the catalogue's answer.
  }
  const catalogue = fetch(`${api}/main-category${query}`, { cache: 'no-store' });
  // Read from copies: the application reads the answers themselves.
  const json = (response: Promise<Response>, strip = false) =>
    response
      .then((r) => (r.ok ? r.clone().text() : Promise.reject(new Error(String(r.status)))))
      .then((text) => JSON.parse(strip ? text.replace(/^\uFEFF/, '') : text) as unknown);
  const catalogueList = json(catalogue);
  catalogueList
    .then((list) => {
      if (!Array.isArray(list)) return;
      const urls = pictureList(
        list.map((c: unknown) => (c && typeof c === 'object' ? (c as { photo?: unknown }).photo : null)),
      );
      warm(urls);
      try {
        localStorage.setItem(PICTURES_KEY, JSON.stringify(urls));
      } catch {
        // A full or refused storage only costs the next start its head start.
      }
    })
    .catch(() => undefined);
  const table = fetch(`${import.meta.env.BASE_URL}locales/lang-${lang}.json`);
  table.catch(() => undefined);
  const boot: BootRequests = { catalogue: { region, city, response: catalogue }, table: { lang, response: table } };
  handoff().__dunvelBoot = boot;
  if (region === null) {
    // A first run: the region picker opens with this list; its screen is fetched ahead too.
    const regions = fetch(`${api}/city`, { cache: 'no-store' });
    regions.catch(() => undefined);
    boot.regions = { response: regions };
    // Its still picture: the region list as the picker shows it, as soon as the list and the texts are in.
    Promise.all([json(regions), json(table, true)])
      .then(([list, texts]) => {
        if (!Array.isArray(list) || !texts || typeof texts !== 'object') return;
        const ready = () => paintRegions(list, texts as Record<string, unknown>, lang);
        if (document.body) ready();
        else document.addEventListener('DOMContentLoaded', ready, { once: true });
      })
      .catch(() => undefined);
    // The picker's files follow the application's own script rather than share the network with it: the
    // application is built while they arrive.
    let fetched = false;
    const fetchAhead = () => {
      if (fetched) return;
      fetched = true;
      const ahead = document.querySelector('meta[name="dunvel-first-run"]')?.getAttribute('content') ?? '';
      for (const href of ahead.split(' ').filter(Boolean)) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = 'anonymous';
        link.href = href;
        document.head.append(link);
      }
    };
    const main = document.querySelector('link[data-dunvel-main]') as HTMLLinkElement | null;
    if (!main || performance.getEntriesByName(main.href).length > 0) fetchAhead();
    else {
      main.addEventListener('load', fetchAhead, { once: true });
      main.addEventListener('error', fetchAhead, { once: true });
      setTimeout(fetchAhead, 3000);
    }
  }

  const firstScreen = /^\/(app\/categories\/?)?$/.test(location.pathname.slice(import.meta.env.BASE_URL.length - 1));
  if (region === null || !firstScreen) return startApp();
  Promise.all([catalogueList, json(table, true)])
    .then(([list, texts]) => {
      if (!Array.isArray(list) || !texts || typeof texts !== 'object') return startApp();
      const ready = () => {
        const pictures = paint(list, texts as Record<string, unknown>, lang, region, city);
        const loaded = pictures.map((img) =>
          img.complete ? Promise.resolve() : new Promise((done) => (img.onload = img.onerror = done)),
        );
        void Promise.all(loaded).then(() => requestAnimationFrame(startApp));
      };
      if (document.body) ready();
      else document.addEventListener('DOMContentLoaded', ready, { once: true });
    })
    .catch(startApp);
})();

/**
 * The still picture of the first screen, with its pictures (still loading); nothing when the application
 * has already drawn its own.
 */
function paint(
  list: unknown[],
  texts: Record<string, unknown>,
  lang: string,
  region: unknown,
  city: unknown,
): HTMLImageElement[] {
  const app = document.getElementById('app');
  if (!app || app.childElementCount > 0 || document.getElementById(BOOT_SCREEN_ID)) return [];
  const pictures: HTMLImageElement[] = [];
  const { t, counted, name } = bootTexts(texts, lang);
  pageLanguage(lang);
  const isRecord = (value: unknown) => !!value && typeof value === 'object';
  const place =
    region === 0
      ? t('ALL_REGIONS')
      : isRecord(region)
        ? `${name(region)} - ${isRecord(city) ? name(city) : t('ALL_CITIES')}`
        : '';
  const label = el('span', 'boot-place', place);
  label.dir = 'auto';
  const bar = el('div', 'boot-bar');
  // As in the application's header: the menu button and the place on the left in both languages, the
  // screen's buttons on the right.
  const menu = el('span', 'boot-icon boot-menu');
  const title = el('span', 'boot-title', t('CATEGORIES'));
  const dots = el('span', 'boot-icon boot-dots');
  bar.append(...(lang === 'ar' ? [dots, title, menu, label] : [menu, label, title, dots]));
  // The search field of the first screen, as the application draws it above the tiles.
  const searchBox = el('div', 'boot-search');
  searchBox.append(el('span', 'boot-search-text', t('SEARCH_ADS')), el('span', 'boot-search-button'));
  const tiles = el('div', 'boot-tiles');
  for (const category of list) {
    const c = (category && typeof category === 'object' ? category : {}) as { photo?: unknown; count?: unknown };
    const tile = el('div', BOOT_TILE_CLASS);
    tile.dataset.index = String(tiles.childElementCount);
    const box = el('span', 'boot-picture');
    const img = el('img', '') as HTMLImageElement;
    img.alt = '';
    img.width = img.height = 120;
    if (typeof c.photo === 'string') {
      img.src = c.photo;
      pictures.push(img);
    }
    box.append(img);
    tile.append(box, el('span', 'boot-name', name(category)), el('span', 'boot-count', counted(c.count)));
    tiles.append(tile);
  }
  const screen = stillScreen(BOOT_SCREEN_ID, lang, css, bar, searchBox, tiles);
  // A tile tapped now is remembered; the application opens that category once its own tiles are in.
  screen.addEventListener('click', (event) => {
    const tile = (event.target as Element | null)?.closest?.(`.${BOOT_TILE_CLASS}`) as HTMLElement | null;
    if (!tile) return;
    const c = list[Number(tile.dataset.index)] as { id?: unknown } | undefined;
    handoff().__dunvelBootTap = c?.id;
    tile.classList.add('boot-tapped');
  });
  document.body.append(screen);
  return pictures;
}
