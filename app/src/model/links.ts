/** Addresses built from outside data: only the digits of a phone number, only safe schemes. */

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const EXTENDED_ARABIC_INDIC = '۰۱۲۳۴۵۶۷۸۹';

/** Characters that may separate the groups of a phone number. */
const SEPARATORS = new Set([' ', '\t', '\n', '\r', '-', '.', '(', ')', '/', '\u00a0']);

const digitOf = (ch: string): string | null => {
  if (ch >= '0' && ch <= '9') return ch;
  if (ARABIC_INDIC.includes(ch)) return String(ARABIC_INDIC.indexOf(ch));
  if (EXTENDED_ARABIC_INDIC.includes(ch)) return String(EXTENDED_ARABIC_INDIC.indexOf(ch));
  return null;
};

/**
 * The digits of a phone number (Arabic-Indic digits read as digits), with a leading + kept; empty when
 * the text is no phone number. The number ends at the first character that is neither a digit nor a
 * separator, so nothing that follows ("?body=…") reaches the address; a text that does not begin with a
 * digit or + ("javascript:…") gives nothing.
 */
export function phoneDigits(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  let out = '';
  let i = 0;
  const plus = text.startsWith('+');
  if (plus) i = 1;
  for (; i < text.length; i += 1) {
    const ch = text[i]!;
    const digit = digitOf(ch);
    if (digit !== null) out += digit;
    else if (!SEPARATORS.has(ch)) break;
  }
  // Anything before the first digit other than separators means this is not a number.
  const first = [...text.slice(plus ? 1 : 0)].find((ch) => !SEPARATORS.has(ch));
  if (!out || first === undefined || digitOf(first) === null) return '';
  return plus ? `+${out}` : out;
}

export function telAddress(number: unknown): string | null {
  const digits = phoneDigits(number);
  return digits ? `tel:${digits}` : null;
}

export function smsAddress(number: unknown): string | null {
  const digits = phoneDigits(number);
  return digits ? `sms:${digits}` : null;
}

/**
 * A WhatsApp chat with a phone number, with a text ready to send: wa.me takes the same digits as the
 * call link in international form, so without the leading + (or the 00 dialled for it). Null when the
 * number holds no digits.
 */
export function whatsappAddress(number: unknown, text = ''): string | null {
  const digits = phoneDigits(number).replace(/^(\+|00)/, '');
  if (!digits) return null;
  return `https://wa.me/${digits}${text ? `?text=${encodeURIComponent(text)}` : ''}`;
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
