/**
 * What the page's first script (./boot.ts) leaves on the page for the application: the requests it sent,
 * its still picture of the first screen and a tile tapped on it. No imports: the first script is built
 * with it and stays small.
 */
export interface BootRequests {
  catalogue?: { region: unknown; city: unknown; response: Promise<Response> };
  table?: { lang: string; response: Promise<Response> };
  /** A first run's region list (no region stored): the region picker opens with it. */
  regions?: { response: Promise<Response> };
}

/** The element of the still picture, and the class of its tiles. */
export const BOOT_SCREEN_ID = 'boot-screen';
export const BOOT_TILE_CLASS = 'boot-tile';
/** The element of a first run's still region list. */
export const BOOT_REGIONS_ID = 'boot-regions';

/** What was tapped on the still region list: a region (by its id), "all regions", or the close button. */
export type BootRegionPick = { region: unknown } | 'all' | 'close';

interface Handoff {
  __dunvelBoot?: BootRequests;
  /** The id of the category whose tile was tapped on the still picture. */
  __dunvelBootTap?: unknown;
  __dunvelBootPick?: BootRegionPick;
}

/** The page's slots for the hand-over. */
export const handoff = (): Handoff => window as unknown as Handoff;
