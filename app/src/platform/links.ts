import { safeAddress } from '../model/links';

/** Opens an address outside the app: the browser, the dialler, the messaging or mail application. */
export function openAddress(address: string | null): boolean {
  const safe = address && safeAddress(address);
  if (!safe || typeof window === 'undefined') return false;
  if (safe.startsWith('https:')) window.open(safe, '_blank', 'noopener');
  else window.location.href = safe;
  return true;
}
