/*
 * Keeps the app's small persistent values in a synchronous device store, in two levels. The lower
 * level turns values into JSON text and back; the upper one takes that level and gives typed
 * access to the subscriber record and to the chosen language, region and city. Stored data is
 * checked on reading, so a value of the wrong shape comes back as null.
 */
import type { City, Region, Subscriber } from '@dunvel/contract';
import type { SyncStore } from '../platform/store';
import type { Lang } from '../state';

/** Thin layer over the device store: every value is kept as its JSON text. */
export interface LSFactory {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

export function createLSFactory(store: SyncStore): LSFactory {
  return {
    get(key) {
      const text = store.getItem(key);
      // A stored JSON null gives the same answer, so callers can't tell it from a missing key.
      if (text === null) return null;
      try {
        return JSON.parse(text);
      } catch {
        // A text that is not JSON reads as absent.
        return null;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value);
      // JSON.stringify gives undefined for undefined or a function; such a value removes the key.
      if (text === undefined) store.removeItem(key);
      else store.setItem(key, text);
    },
    delete(key) {
      store.removeItem(key);
    },
  };
}

const PASSWORD_FIELDS = ['password', 'password_confirmation'];

export interface AuthFactory {
  getSubscriber(): Subscriber | null;
  setSubscriber(record: Subscriber): void;
  deleteSubscriber(): void;
  isLoggedIn(): boolean;
}

export function createAuthFactory(ls: LSFactory): AuthFactory {
  const getSubscriber = (): Subscriber | null => {
    const value = ls.get('subscriber');
    // Only the outer shape is checked: an array or a plain text gives null, but the record's
    // fields are not verified.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Subscriber) : null;
  };
  return {
    getSubscriber,
    setSubscriber(record) {
      // The password never stays on the device.
      const copy: Record<string, unknown> = { ...record };
      // Deleting from the shallow copy leaves the caller's record with its password fields.
      for (const field of PASSWORD_FIELDS) delete copy[field];
      ls.set('subscriber', copy);
    },
    deleteSubscriber() {
      ls.delete('subscriber');
    },
    isLoggedIn: () => getSubscriber() !== null,
  };
}

export interface StorageUtilityFactory {
  getSelectedLanguage(): Lang | null;
  setSelectedLanguage(lang: Lang): void;
  getSelectedRegion(): Region | 0 | null;
  setSelectedRegion(region: Region | 0): void;
  getSelectedCity(): City | 0 | null;
  /** Null forgets the stored city. */
  setSelectedCity(city: City | 0 | null): void;
}

/**
 * Zero is a valid stored choice but falsy, so it is tested first: 0 stays 0, while "0", [] and
 * false give null.
 */
function recordOrZero<T>(value: unknown): T | 0 | null {
  if (value === 0) return 0;
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as T;
  return null;
}

export function createStorageUtilityFactory(ls: LSFactory): StorageUtilityFactory {
  return {
    getSelectedLanguage() {
      const value = ls.get('selectedLanguage');
      return value === 'ar' || value === 'en' ? value : null;
    },
    setSelectedLanguage: (lang) => ls.set('selectedLanguage', lang),
    getSelectedRegion: () => recordOrZero<Region>(ls.get('selectedRegion')),
    setSelectedRegion: (region) => ls.set('selectedRegion', region),
    getSelectedCity: () => recordOrZero<City>(ls.get('selectedCity')),
    setSelectedCity: (city) => (city === null ? ls.delete('selectedCity') : ls.set('selectedCity', city)),
  };
}
