import { API_PATH } from '@dunvel/contract/constants';

/**
 * What the service worker keeps of the network, by request. Everything here is plain data so it can be
 * checked without a browser; `sw.ts` binds it to Workbox.
 */

/** The caches the service worker fills at run time (the built client is precached apart). */
export const CACHES = {
  /** Regions, main and sub-categories with their counts, attributes: the last good answer of each. */
  catalogue: 'dunvel-catalogue',
  /** The last ad-list pages seen. */
  adPages: 'dunvel-ad-pages',
  /** Ad photos and category pictures. */
  pictures: 'dunvel-pictures',
} as const;

export type CacheRule = keyof typeof CACHES;

/** A catalogue or ad-list answer slower than this is taken from the cache when the cache has one. */
export const NETWORK_TIMEOUT_SECONDS = 4;

const DAY = 24 * 60 * 60;

/** How much each cache may hold and for how long. */
export const LIMITS = {
  catalogue: { maxEntries: 300, maxAgeSeconds: 30 * DAY },
  adPages: { maxEntries: 60, maxAgeSeconds: 7 * DAY },
  pictures: { maxEntries: 400, maxAgeSeconds: 30 * DAY, maxBytes: 40 * 1024 * 1024 },
} as const;

export interface Where {
  /** Origin of the backend. */
  backendOrigin: string;
  /** The connectivity probe's address, when there is one: never cached, never answered from a cache. */
  probeURL: string;
}

interface RequestLike {
  method: string;
  url: string;
  headers: { has(name: string): boolean };
}

/**
 * The cache a request may be answered from and stored in, or null for the network alone. Only plain
 * reads of the backend's public data qualify: a write, anything carrying the login header, an upload and
 * the probe never do.
 */
export function cacheRuleFor(request: RequestLike, where: Where): CacheRule | null {
  if (request.method !== 'GET' || request.headers.has('auth-token')) return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (where.probeURL && samePath(url, where.probeURL)) return null;
  if (url.origin !== where.backendOrigin) return null;
  const path = url.pathname;
  if (path.startsWith(`${API_PATH}/`)) {
    const rest = path.slice(API_PATH.length);
    if (
      rest === '/city' ||
      rest === '/main-category' ||
      /^\/sub-category\/[^/]+$/.test(rest) ||
      /^\/sub-category-attributes\/[^/]+$/.test(rest)
    )
      return 'catalogue';
    if (/^\/adv\/[^/]+$/.test(rest) && url.searchParams.has('offset')) return 'adPages';
    return null;
  }
  if (/^\/(uploads|media)\/[^/].*$/.test(path) && !path.endsWith('/')) return 'pictures';
  return null;
}

function samePath(url: URL, address: string): boolean {
  try {
    const probe = new URL(address);
    return probe.origin === url.origin && probe.pathname === url.pathname;
  } catch {
    return false;
  }
}

/** How many of the oldest entries (sizes listed oldest first) must go so that the rest fit in `maxBytes`. */
export function entriesOverCap(sizes: readonly number[], maxBytes: number): number {
  let total = sizes.reduce((sum, size) => sum + size, 0);
  let drop = 0;
  while (drop < sizes.length && total > maxBytes) {
    total -= sizes[drop]!;
    drop += 1;
  }
  return drop;
}

/** Navigations that are the backend's, not a screen of the app: the service worker leaves them alone. */
export const NOT_SCREENS = [/^\/(api|uploads|media|backend|dev)\//, /^\/probe\.png$/];
