const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * What a digits-only field keeps of a typed text: its digits, with Arabic-Indic and Eastern Arabic-Indic
 * digits (typed on an Arabic keyboard) written as ASCII digits; every other character is dropped.
 */
export function digitsOnly(text: unknown): string {
  if (typeof text === 'number') return Number.isFinite(text) ? String(Math.trunc(Math.abs(text))) : '';
  if (typeof text !== 'string') return '';
  return text.replace(EASTERN_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10)).replace(/[^0-9]/g, '');
}
