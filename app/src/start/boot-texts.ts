/**
 * The texts of the page's still pictures (boot.ts), written as the application writes them: a key of the
 * language's table, a count of ads with its noun in the language's plural form (i18n.ts countText) and a
 * record's name in the language. No imports: the first script is built with it and stays small.
 */
export function bootTexts(texts: Record<string, unknown>, lang: string) {
  const t = (key: string) => (typeof texts[key] === 'string' ? (texts[key] as string) : key);
  // Made once per picture: each one costs a slow phone several milliseconds.
  let plurals: Intl.PluralRules | undefined;
  let numbers: Intl.NumberFormat | undefined;
  const counted = (count: unknown) => {
    const n = Number(count);
    if (count === null || count === undefined || count === '' || !Number.isFinite(n))
      return `${String(count ?? '')} ${t('ADS')}`.trim();
    plurals ??= new Intl.PluralRules(lang);
    numbers ??= new Intl.NumberFormat(`${lang}-u-nu-latn`, { maximumFractionDigits: 2 });
    const key = `ADS_${plurals.select(n).toUpperCase()}`;
    const text = t(key);
    const shown = numbers.format(n);
    return text === key ? `${shown} ${t('ADS')}` : text.replace(/\{n\}/g, shown);
  };
  const name = (record: unknown) => {
    const r = (record && typeof record === 'object' ? record : {}) as { name?: unknown; ar_name?: unknown };
    const value = lang === 'ar' ? r.ar_name : r.name;
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  };
  return { t, counted, name };
}

/** The page takes the language's direction and line spacing now, as the application will at its start. */
export function pageLanguage(lang: string): void {
  const root = document.documentElement;
  root.lang = lang;
  root.dir = document.dir = lang === 'ar' ? 'rtl' : 'ltr';
}
