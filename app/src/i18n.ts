import { shallowRef } from 'vue';
import { groupedPrice } from './model/numbers';
import type { Lang } from './state';

export type Translate = (key: string) => string;
export type TableLoader = (lang: Lang) => Promise<Record<string, string>>;

export interface TranslationService {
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
  /** Resolves once a table is in use, or once the tables asked for so far have failed to load. */
  whenReady(): Promise<void>;
}

/** Reads a table file: UTF-8 JSON, possibly preceded by a byte-order mark. */
export function parseTable(text: string): Record<string, string> {
  const json = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as unknown;
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error('not a table');
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) if (typeof value === 'string') table[key] = value;
  return table;
}

export function fetchTableLoader(base: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): TableLoader {
  return async (lang) => {
    const response = await fetchImpl(`${base}locales/lang-${lang}.json`);
    if (!response.ok) throw new Error(`table ${lang}: ${response.status}`);
    return parseTable(await response.text());
  };
}

/**
 * The translation service: one key-to-text table per language, loaded when first used. It starts in
 * English, as configured, with no table; until a table has arrived every text is empty, so the first
 * screen shows no raw keys while it loads. Texts are shown letter for letter: nothing in them is read as
 * placeholders, plurals or links. Lookups are reactive: screens redraw when the language switches.
 */
export function createTranslationService(loadTable: TableLoader): TranslationService {
  const tables = new Map<string, Record<string, string>>();
  const pending = new Map<Lang, Promise<Record<string, string>>>();
  const handlers = new Set<(lang: Lang) => void>();
  const active = shallowRef<{ lang: string; table: Record<string, string> | null }>({ lang: 'en', table: null });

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
    t(key) {
      const { table } = active.value;
      if (!table) return '';
      return Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : key;
    },
    current: () => active.value.lang,
    prefetch(lang) {
      load(lang).catch(() => undefined);
    },
    async use(lang) {
      let table = tables.get(lang);
      if (!table) {
        try {
          table = await load(lang);
        } catch {
          return false;
        }
        tables.set(lang, table);
      }
      active.value = { lang, table };
      for (const handler of [...handlers]) handler(lang);
      return true;
    },
    onChanged(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    async whenReady() {
      if (active.value.table) return;
      await Promise.allSettled([...pending.values()]);
      // A table that has arrived is put in use by the language step; give it that turn.
      await Promise.resolve();
    },
  };
}

/** Numbers are written with Latin digits in both languages, grouped as each language groups them. */
const numberFormats = new Map<string, Intl.NumberFormat>();
export function formatNumber(value: number, lang: string): string {
  let format = numberFormats.get(lang);
  if (!format) {
    format = new Intl.NumberFormat(`${lang}-u-nu-latn`, { maximumFractionDigits: 2 });
    numberFormats.set(lang, format);
  }
  return format.format(value);
}

/**
 * A price as the screens show it: a number (or a text of one, Arabic-Indic digits included) grouped in
 * the language with Latin digits; anything else as it came.
 */
export function formatPrice(value: unknown, lang: string): string {
  if (typeof value !== 'string') return groupedPrice(value, lang);
  return groupedPrice(
    value.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10)),
    lang,
  );
}

/** Puts values into a text's `{name}` places. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

const pluralRules = new Map<string, Intl.PluralRules>();
/** The plural form of a count in a language: zero, one, two, few, many or other. */
export function pluralForm(count: number, lang: string): Intl.LDMLPluralRule {
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  return rules.select(count);
}

/**
 * A count with its noun, from the table's plural texts (`ADS_ONE`, `ADS_FEW` …, each with `{n}` where the
 * number stands). A table without the form falls back to the number and the base text (`ADS`).
 */
export function countText(t: Translate, lang: string, base: string, count: unknown): string {
  const n = typeof count === 'number' ? count : Number(count);
  if (count === null || count === undefined || count === '' || !Number.isFinite(n))
    return `${String(count ?? '')} ${t(base)}`.trim();
  const key = `${base}_${pluralForm(n, lang).toUpperCase()}`;
  const text = t(key);
  if (!text || text === key) return `${formatNumber(n, lang)} ${t(base)}`;
  return fillIn(text, { n: formatNumber(n, lang) });
}

/**
 * Keeps the left-to-right runs of a right-to-left text together (digits and Latin letters with the signs
 * between them, as in "963xxxxxxxxx" or "+963 944"), so that the text around them reads in its order.
 */
export function isolateLtr(text: string, lang: string): string {
  if (lang !== 'ar') return text;
  return text.replace(/[0-9A-Za-z+](?:[0-9A-Za-z+.\-/ ]*[0-9A-Za-z])?/g, (run) => `\u2066${run}\u2069`);
}
