import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { STORE_KEYS, webStoreKey } from './store-keys';

/**
 * The device's private key-value store of texts (Capacitor Preferences) behind a synchronous facade:
 * every key is read once before the app mounts, reads come from memory, and writes go to memory
 * at once and through to the store.
 */
export interface SyncStore {
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
  /** Resolves once every write so far has reached the device store. */
  flush(): Promise<void>;
}

export function memoryStore(initial: Record<string, string> = {}): SyncStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, text) => void map.set(key, text),
    removeItem: (key) => void map.delete(key),
    flush: () => Promise.resolve(),
    dump: () => Object.fromEntries(map),
  };
}

/**
 * On the web the store is the page's local storage under Preferences' own names (./store-keys.ts), so
 * the first reads need not wait for the store's web module to arrive; null when it can't be read there.
 */
function readOnWeb(keys: readonly string[]): (readonly [string, string | null])[] | null {
  if (Capacitor.isNativePlatform()) return null;
  try {
    return keys.map((key) => [key, localStorage.getItem(webStoreKey(key))] as const);
  } catch {
    return null;
  }
}

export async function loadStore(keys: readonly string[] = STORE_KEYS): Promise<SyncStore> {
  const entries =
    readOnWeb(keys) ??
    (await Promise.all(
      keys.map(async (key) => {
        try {
          const { value } = await Preferences.get({ key });
          return [key, value] as const;
        } catch {
          return [key, null] as const;
        }
      }),
    ));
  const mirror = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) mirror.set(key, value);
  // Writes are not awaited: the mirror answers reads at once, and a failed write is not reported.
  let writes: Promise<unknown> = Promise.resolve();
  const queue = (write: () => Promise<unknown>) => {
    writes = writes.then(write).catch(() => undefined);
  };
  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, text) {
      mirror.set(key, text);
      queue(() => Preferences.set({ key, value: text }));
    },
    removeItem(key) {
      mirror.delete(key);
      queue(() => Preferences.remove({ key }));
    },
    flush: () => writes.then(() => undefined),
  };
}
