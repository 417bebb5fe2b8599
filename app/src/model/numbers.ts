/**
 * Prices as people read them: digits grouped by the language's rule (Latin digits in both languages, as
 * the rest of the interface writes them). A price that is no plain number is shown as it came.
 */
const formats = new Map<string, Intl.NumberFormat>();

function formatOf(lang: string): Intl.NumberFormat {
  let format = formats.get(lang);
  if (!format) {
    format = new Intl.NumberFormat(lang === 'ar' ? 'ar-u-nu-latn' : 'en-u-nu-latn', { maximumFractionDigits: 2 });
    formats.set(lang, format);
  }
  return format;
}

export function groupedPrice(value: unknown, lang: string): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (!/^\d{1,15}(\.\d{1,2})?$/.test(text)) return text;
  return formatOf(lang).format(Number(text));
}
