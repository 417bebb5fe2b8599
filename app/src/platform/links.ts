/** Addresses built from outside data: only the digits of a phone number, only safe schemes. */

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const EXTENDED_ARABIC_INDIC = '۰۱۲۳۴۵۶۷۸۹';

/** The digits of a phone number (Arabic-Indic digits read as digits), with a leading + kept; empty when none. */
export function phoneDigits(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  let out = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ARABIC_INDIC.includes(ch)) out += String(ARABIC_INDIC.indexOf(ch));
    else if (EXTENDED_ARABIC_INDIC.includes(ch)) out += String(EXTENDED_ARABIC_INDIC.indexOf(ch));
  }
  if (!out) return '';
  return text.startsWith('+') ? `+${out}` : out;
}

export function telAddress(number: unknown): string | null {
  const digits = phoneDigits(number);
  return digits ? `tel:${digits}` : null;
}

export function smsAddress(number: unknown): string | null {
  const digits = phoneDigits(number);
  return digits ? `sms:${digits}` : null;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

export function mailtoAddress(email: unknown): string | null {
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) return null;
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
}

const SAFE_SCHEMES = new Set(['https:', 'tel:', 'sms:', 'mailto:']);

/** A web or contact address that may be opened; anything else (javascript:, data:, relative) gives null. */
export function safeAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return SAFE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens an address outside the app: the browser, the dialler, the messaging or mail application. */
export function openAddress(address: string | null): boolean {
  const safe = address && safeAddress(address);
  if (!safe || typeof window === 'undefined') return false;
  if (safe.startsWith('https:')) window.open(safe, '_blank', 'noopener');
  else window.location.href = safe;
  return true;
}
