/**
 * Checks of the typed fields of accounts and ads. Each returns the clean value or throws a 422 refusal
 * whose message is a sentence the screens can show as it comes.
 */
import { invalid } from '../errors.ts';
import { hasForbiddenCharacters } from './text.ts';

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Digits written with Arabic-Indic or Eastern Arabic-Indic characters, as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * A mobile number: digits only (a leading + and inner spaces allowed), stored without leading zeros, 6 to 15
 * digits. Empty text when not given and optional.
 */
export function mobileNumber(value: unknown, { required }: { required: boolean }): string {
  const text = asciiDigits(asText(value)).trim();
  if (text === '') {
    if (required) throw invalid('Please enter a mobile number.');
    return '';
  }
  if (!/^\+?[\d ]+$/.test(text)) throw invalid('The mobile number may contain digits only.');
  const digits = text.replace(/[+ ]/g, '').replace(/^0+/, '');
  if (digits.length < 6 || digits.length > 15) throw invalid('The mobile number must have 6 to 15 digits.');
  return digits;
}

/** The same reading without refusals: null when the text cannot be a mobile number. */
export function maybeMobileNumber(value: unknown): string | null {
  try {
    return mobileNumber(value, { required: true });
  } catch {
    return null;
  }
}

const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]{2,}$/;

export function emailAddress(value: unknown, what = 'e-mail address'): string {
  const text = asText(value).trim();
  if (text === '') throw invalid(`Please enter an ${what}.`);
  if (text.length > 254 || !EMAIL.test(text) || hasForbiddenCharacters(text, false)) {
    throw invalid(`"${text.slice(0, 60)}" is not a valid e-mail address.`);
  }
  return text;
}

export function personName(value: unknown, label: string): string {
  const text = asText(value).trim();
  if (text === '') throw invalid(`Please enter your ${label}.`);
  if ([...text].length < 3) throw invalid(`The ${label} must have at least 3 characters.`);
  if ([...text].length > 100) throw invalid(`The ${label} may have at most 100 characters.`);
  if (hasForbiddenCharacters(text, false)) throw invalid(`The ${label} contains characters that are not allowed.`);
  return text;
}

export function newPassword(password: unknown, confirmation: unknown): string {
  const text = typeof password === 'string' ? password : '';
  if (text === '') throw invalid('Please enter a password.');
  if ([...text].length < 8) throw invalid('The password must have at least 8 characters.');
  if ([...text].length > 200) throw invalid('The password may have at most 200 characters.');
  if (hasForbiddenCharacters(text, false)) throw invalid('The password contains characters that are not allowed.');
  if (confirmation !== text) throw invalid('The password and its confirmation do not match.');
  return text;
}

export function age(value: unknown): number {
  const text = asciiDigits(asText(value)).trim();
  if (text === '') throw invalid('Please enter your age.');
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 120) {
    throw invalid('The age must be a whole number from 1 to 120.');
  }
  return Number(text);
}

export function language(value: unknown, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  if (value !== 'ar' && value !== 'en') throw invalid('The language must be "ar" or "en".');
  return value;
}
