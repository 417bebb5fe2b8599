/** The view count of an ad: one view per client address and ad per hour. */
import type { Kdb } from '../db/index.ts';
import { countView as countViewRow, purgeViewsBefore } from '../db/repos/views.ts';

export const VIEW_WINDOW_MS = 60 * 60 * 1000;

/** Counts a view unless the address viewed the ad within the hour; answers the count, or undefined for no ad. */
export function countView(kdb: Kdb, advId: number, address: string, now: Date): Promise<number | undefined> {
  return countViewRow(kdb, advId, address, now.getTime(), VIEW_WINDOW_MS);
}

export function purgeViews(kdb: Kdb, now: Date): Promise<number> {
  return purgeViewsBefore(kdb, now.getTime() - VIEW_WINDOW_MS);
}
