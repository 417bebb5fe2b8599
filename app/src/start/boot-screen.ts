/**
 * The still picture of the first screen that the page's first script may paint (boot.ts). The application
 * removes it once its own tiles are in place, or as soon as it shows anything else: a popup, a modal
 * screen, another screen; at the latest a while after it has mounted.
 */
import { BOOT_SCREEN_ID, handoff } from './handoff';

export function bootScreenShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(BOOT_SCREEN_ID) !== null;
}

export function dropBootScreen(): void {
  if (typeof document !== 'undefined') document.getElementById(BOOT_SCREEN_ID)?.remove();
}

/** The id of the category whose tile was tapped on the still picture, once; undefined when none was. */
export function takeBootTap(): unknown {
  const page = handoff();
  const id = page.__dunvelBootTap;
  delete page.__dunvelBootTap;
  return id;
}
