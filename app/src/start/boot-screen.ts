/**
 * The still picture of the first screen that the page's first script may paint (boot.ts). The application
 * removes it once its own tiles are in place, or as soon as it shows anything else: a popup, a modal
 * screen, another screen; at the latest a while after it has mounted.
 */
import { BOOT_REGIONS_ID, BOOT_SCREEN_ID, handoff, type BootRegionPick } from './handoff';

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

/** A first run's still region list is on the page (boot-regions.ts). */
export function bootRegionsShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(BOOT_REGIONS_ID) !== null;
}

export function dropBootRegions(): void {
  if (typeof document !== 'undefined') document.getElementById(BOOT_REGIONS_ID)?.remove();
}

/**
 * The region picker (the shell's modal `modalId`) takes the still region list over, once its own rows
 * stand where the list's do: its list scrolls to where the still one was scrolled, the still one goes in
 * the next frame, and what was tapped on it (if anything) is given back, once.
 */
export async function takeOverBootRegions(modalId: string): Promise<BootRegionPick | undefined> {
  const still = typeof document === 'undefined' ? null : document.getElementById(BOOT_REGIONS_ID);
  if (!still) return undefined;
  const top = still.querySelector('.boot-r-scroller')?.scrollTop ?? 0;
  const content = document.querySelector(`ion-modal[data-modal-id="${modalId}"] ion-content`) as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  const scroller = top > 0 ? await content?.getScrollElement?.().catch(() => null) : null;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  if (scroller) scroller.scrollTop = top;
  still.remove();
  const page = handoff();
  const pick = page.__dunvelBootPick;
  delete page.__dunvelBootPick;
  return pick;
}
