/**
 * The service worker. The whole built client is precached, so every screen opens without the network once
 * the app has been opened once; the catalogue and the ad-list pages are asked of the network first and
 * fall back to their last good answer; pictures come from the cache first. A new version installs beside
 * the running one and takes over at the next start (when no window of the old one is left), never in the
 * middle of a session. What is never stored is decided in `rules.ts`.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  CACHES,
  LIMITS,
  NETWORK_TIMEOUT_SECONDS,
  NOT_SCREENS,
  cacheRuleFor,
  entriesOverCap,
  type Where,
} from './rules';

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string>; location: Location };

const where: Where = {
  backendOrigin: new URL(import.meta.env.VITE_BACKEND_URL || self.location.origin).origin,
  probeURL: import.meta.env.VITE_PROBE_URL || '',
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first installation takes the page that registered it at once: its files are the ones just precached.
// A later version waits for the next start.
clientsClaim();

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_SCREENS }));

const onlyComplete = () => new CacheableResponsePlugin({ statuses: [200] });

/** Keeps a cache within `maxBytes`, dropping the entries written longest ago. */
function byteCap(cacheName: string, maxBytes: number): WorkboxPlugin {
  let running: Promise<void> | null = null;
  const size = async (response: Response | undefined) => {
    if (!response) return 0;
    const length = Number(response.headers.get('content-length'));
    return Number.isFinite(length) && length > 0 ? length : (await response.blob()).size;
  };
  const trim = async () => {
    const cache = await caches.open(cacheName);
    const keys = await cache.keys();
    const sizes = await Promise.all(keys.map(async (key) => size(await cache.match(key))));
    const drop = entriesOverCap(sizes, maxBytes);
    await Promise.all(keys.slice(0, drop).map((key) => cache.delete(key)));
  };
  return {
    cacheDidUpdate: async () => {
      running ??= trim()
        .catch(() => undefined)
        .finally(() => (running = null));
      await running;
    },
  };
}

registerRoute(
  ({ request }) => cacheRuleFor(request, where) === 'catalogue',
  new NetworkFirst({
    cacheName: CACHES.catalogue,
    networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
    plugins: [onlyComplete(), new ExpirationPlugin(LIMITS.catalogue)],
  }),
);

registerRoute(
  ({ request }) => cacheRuleFor(request, where) === 'adPages',
  new NetworkFirst({
    cacheName: CACHES.adPages,
    networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
    plugins: [onlyComplete(), new ExpirationPlugin(LIMITS.adPages)],
  }),
);

registerRoute(
  ({ request }) => cacheRuleFor(request, where) === 'pictures',
  new CacheFirst({
    cacheName: CACHES.pictures,
    plugins: [
      onlyComplete(),
      new ExpirationPlugin({
        maxEntries: LIMITS.pictures.maxEntries,
        maxAgeSeconds: LIMITS.pictures.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
      byteCap(CACHES.pictures, LIMITS.pictures.maxBytes),
    ],
  }),
);
