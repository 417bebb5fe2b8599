/**
 * The keys of the device's store, and where Preferences keeps them on the web. No imports: the page's
 * first script (start/boot.ts) reads the stored location and language with them before the application
 * has arrived.
 */

/** Every key read at start: the four values, then the lists the user keeps (favourites, recent ads, searches). */
export const STORE_KEYS = [
  'selectedLanguage',
  'selectedRegion',
  'selectedCity',
  'subscriber',
  'favouriteAds',
  'favouritesTrimmed',
  'recentAds',
  'savedSearches',
] as const;

/** The name under which Preferences keeps a key in the page's local storage on the web. */
export const webStoreKey = (key: string): string => `CapacitorStorage.${key}`;
