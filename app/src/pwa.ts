import { Workbox } from 'workbox-window';

/**
 * The installable app on the web: the page names the manifest of the language in force and registers the
 * service worker (src/sw/sw.ts). Loaded once the first screen is drawn, so neither holds the start back.
 */

/** Time between two checks for a new version during a long session (a version found waits for the next start). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function linkManifest(lang: string, name: string): void {
  const href = `${import.meta.env.BASE_URL}manifest.${lang === 'en' ? 'en' : 'ar'}.webmanifest`;
  const link = document.querySelector('link[rel="manifest"]');
  if (link && link.getAttribute('href') !== href) link.setAttribute('href', href);
  if (name) document.querySelector('meta[name="apple-mobile-web-app-title"]')?.setAttribute('content', name);
}

export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const controlled = navigator.serviceWorker.controller !== null;
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  if (!controlled) {
    // The first installation takes this page over: what the page fetched before then (the catalogue
    // answers, the pictures) is handed to it, so it is there at the next offline start. The worker
    // keeps only what its rules allow.
    wb.addEventListener('controlling', () => {
      const seen = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => /^https?:/.test(url));
      void wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: [...new Set(seen)] } }).catch(() => undefined);
    });
  }
  const registration = await wb.register({ immediate: true });
  if (registration) setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
}

/** Names the manifest, then registers the worker once the page has loaded and had a quiet moment. */
export function startOfflineApp(lang: string, name: string): void {
  linkManifest(lang, name);
  const register = () => setTimeout(() => void registerServiceWorker().catch(() => undefined), 1000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
