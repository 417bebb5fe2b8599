import type { Plugin } from 'vue';
import { createI18n } from 'vue-i18n';
import type { Lang } from './state';

export type Translate = (key: string) => string;
export type TableLoader = (lang: Lang) => Promise<Record<string, string>>;

export interface TranslationService {
  /** The vue-i18n instance, installed into the Vue app. */
  readonly i18n: Plugin;
  /** The text of a key in the current language; a key the loaded table lacks gives the key itself. */
  t: Translate;
  /** The language whose table is in use. */
  current(): string;
  /** Switches to a language, loading its table when it is not loaded yet. A table that fails to load leaves the language as it was. */
  use(lang: Lang): Promise<boolean>;
  /** Starts loading a table ahead of its use. */
  prefetch(lang: Lang): void;
  /** Runs each time the service has switched to a language whose table is loaded. */
  onChanged(handler: (lang: Lang) => void): () => void;
}

/** Reads a table file: UTF-8 JSON, possibly preceded by a byte-order mark. */
export function parseTable(text: string): Record<string, string> {
  const json = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as unknown;
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error('not a table');
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) if (typeof value === 'string') table[key] = value;
  return table;
}

export function fetchTableLoader(base: string, fetchImpl: typeof fetch = fetch): TableLoader {
  return async (lang) => {
    const response = await fetchImpl(`${base}locales/lang-${lang}.json`);
    if (!response.ok) throw new Error(`table ${lang}: ${response.status}`);
    return parseTable(await response.text());
  };
}

/**
 * The translation service. It starts in English, as configured, with no table; until a table has
 * arrived every text is empty, so the first screen shows no raw keys while it loads.
 */
export function createTranslationService(loadTable: TableLoader): TranslationService {
  const loaded = new Set<string>();
  const pending = new Map<Lang, Promise<Record<string, string>>>();
  const handlers = new Set<(lang: Lang) => void>();

  const i18n = createI18n({
    legacy: false,
    locale: 'en',
    fallbackLocale: false,
    messages: {},
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
    // Texts are shown letter for letter: no placeholders, plurals or links are read from them.
    messageCompiler: (message: unknown) => () => (typeof message === 'string' ? message : String(message ?? '')),
    missing: (locale: string, key: string) => (loaded.has(locale) ? key : ''),
  });
  const global = i18n.global as unknown as {
    t: (key: string) => string;
    locale: { value: string };
    setLocaleMessage: (lang: string, table: Record<string, string>) => void;
  };

  function load(lang: Lang): Promise<Record<string, string>> {
    let promise = pending.get(lang);
    if (!promise) {
      promise = loadTable(lang);
      pending.set(lang, promise);
      promise.catch(() => pending.delete(lang));
    }
    return promise;
  }

  return {
    i18n: i18n as unknown as Plugin,
    t: (key) => global.t(key),
    current: () => global.locale.value,
    prefetch(lang) {
      load(lang).catch(() => undefined);
    },
    async use(lang) {
      if (!loaded.has(lang)) {
        let table: Record<string, string>;
        try {
          table = await load(lang);
        } catch {
          return false;
        }
        global.setLocaleMessage(lang, table);
        loaded.add(lang);
      }
      global.locale.value = lang;
      for (const handler of [...handlers]) handler(lang);
      return true;
    },
    onChanged(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
