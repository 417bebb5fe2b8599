import { computed, reactive } from 'vue';
import type { Ad, FilterBody } from '@dunvel/contract';
import { plainText } from '../state';
import type { LSFactory } from './store';

/**
 * What the phone keeps for the user beside the language, the location and the login: the favourite ads,
 * the ads opened lately and the saved searches. Each list lives under a key of its own, as JSON, newest
 * first. A stored text that is not what it should be reads as an empty list (an entry that is not one is
 * left out), so a damaged store never stops a screen.
 */
export const KEEP_KEYS = ['favouriteAds', 'favouritesTrimmed', 'recentAds', 'savedSearches'] as const;

export const MAX_FAVOURITES = 200;
export const MAX_RECENTS = 30;
export const MAX_SAVED_SEARCHES = 20;
export const MAX_SEARCH_NAME = 80;

/** A saved search: its name, the filter body it sends and the filter's fields that built it. */
export interface SavedSearch {
  id: string;
  name: string;
  body: FilterBody;
  /** The filter's fields as they stood when it was saved (see filter-form.ts); read defensively on use. */
  form: Record<string, unknown>;
  savedAt: number;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A stored ad: any record with an id that is a number or a text. */
const isAd = (value: unknown): value is Ad => isPlainObject(value) && plainText(value.id).trim() !== '';

const adKey = (id: unknown) => plainText(id).trim();

/** A snapshot of a record: what is stored is what the ad was at that moment, free of the screen's state. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The ads of a stored list, newest first: one per id, at most `max`. */
export function readAdList(value: unknown, max: number): Ad[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const ads: Ad[] = [];
  for (const item of value) {
    if (!isAd(item)) continue;
    const key = adKey(item.id);
    if (seen.has(key)) continue;
    seen.add(key);
    ads.push(item);
    if (ads.length === max) break;
  }
  return ads;
}

/** The saved searches of a stored list, newest first, at most 20, each with a name and a body. */
export function readSavedSearches(value: unknown): SavedSearch[] {
  if (!Array.isArray(value)) return [];
  const searches: SavedSearch[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!isPlainObject(item) || !isPlainObject(item.body)) continue;
    const id = plainText(item.id).trim();
    const name = typeof item.name === 'string' ? item.name.trim() : '';
    if (!id || !name || seen.has(id)) continue;
    seen.add(id);
    searches.push({
      id,
      name: name.slice(0, MAX_SEARCH_NAME),
      body: item.body as FilterBody,
      form: isPlainObject(item.form) ? item.form : {},
      savedAt: typeof item.savedAt === 'number' && Number.isFinite(item.savedAt) ? item.savedAt : 0,
    });
    if (searches.length === MAX_SAVED_SEARCHES) break;
  }
  return searches;
}

export interface KeepFactory {
  favourites: {
    /** Newest first. */
    readonly list: readonly Ad[];
    has(id: unknown): boolean;
    /** Keeps the ad as it is now, first in the list; `trimmed` tells that the oldest had to go. */
    add(ad: Ad): { trimmed: boolean; firstTrim: boolean };
    remove(id: unknown): void;
  };
  recents: {
    /** Newest first. */
    readonly list: readonly Ad[];
    /** The ad was opened: it moves to the front. */
    record(ad: Ad): void;
    clear(): void;
  };
  savedSearches: {
    /** Newest first. */
    readonly list: readonly SavedSearch[];
    get(id: string): SavedSearch | undefined;
    /** Null when 20 are kept already. */
    add(name: string, body: FilterBody, form: Record<string, unknown>): SavedSearch | null;
    isFull(): boolean;
    rename(id: string, name: string): void;
    remove(id: string): void;
  };
}

export function createKeepFactory(ls: LSFactory, now: () => number = Date.now): KeepFactory {
  const lists = reactive({
    favourites: readAdList(ls.get('favouriteAds'), MAX_FAVOURITES),
    recents: readAdList(ls.get('recentAds'), MAX_RECENTS),
    searches: readSavedSearches(ls.get('savedSearches')),
  });
  const favouriteIds = computed(() => new Set(lists.favourites.map((ad) => adKey(ad.id))));
  const without = (ads: readonly Ad[], id: unknown) => ads.filter((ad) => adKey(ad.id) !== adKey(id));
  let searchCount = 0;

  return {
    favourites: {
      get list() {
        return lists.favourites;
      },
      has: (id) => favouriteIds.value.has(adKey(id)),
      add(ad) {
        if (!isAd(ad)) return { trimmed: false, firstTrim: false };
        const next = [copy(ad), ...without(lists.favourites, ad.id)];
        const trimmed = next.length > MAX_FAVOURITES;
        lists.favourites = next.slice(0, MAX_FAVOURITES);
        ls.set('favouriteAds', lists.favourites);
        let firstTrim = false;
        if (trimmed && ls.get('favouritesTrimmed') !== true) {
          firstTrim = true;
          ls.set('favouritesTrimmed', true);
        }
        return { trimmed, firstTrim };
      },
      remove(id) {
        lists.favourites = without(lists.favourites, id);
        ls.set('favouriteAds', lists.favourites);
      },
    },
    recents: {
      get list() {
        return lists.recents;
      },
      record(ad) {
        if (!isAd(ad)) return;
        lists.recents = [copy(ad), ...without(lists.recents, ad.id)].slice(0, MAX_RECENTS);
        ls.set('recentAds', lists.recents);
      },
      clear() {
        lists.recents = [];
        ls.delete('recentAds');
      },
    },
    savedSearches: {
      get list() {
        return lists.searches;
      },
      get: (id) => lists.searches.find((search) => search.id === id),
      isFull: () => lists.searches.length >= MAX_SAVED_SEARCHES,
      add(name, body, form) {
        const trimmed = name.trim().slice(0, MAX_SEARCH_NAME);
        if (!trimmed || lists.searches.length >= MAX_SAVED_SEARCHES) return null;
        searchCount += 1;
        const search: SavedSearch = {
          id: `${now().toString(36)}-${searchCount.toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`,
          name: trimmed,
          body: copy(body),
          form: copy(form),
          savedAt: now(),
        };
        lists.searches = [search, ...lists.searches];
        ls.set('savedSearches', lists.searches);
        return search;
      },
      rename(id, name) {
        const trimmed = name.trim().slice(0, MAX_SEARCH_NAME);
        if (!trimmed) return;
        lists.searches = lists.searches.map((search) => (search.id === id ? { ...search, name: trimmed } : search));
        ls.set('savedSearches', lists.searches);
      },
      remove(id) {
        lists.searches = lists.searches.filter((search) => search.id !== id);
        ls.set('savedSearches', lists.searches);
      },
    },
  };
}
