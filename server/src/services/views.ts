/** The view count of an ad: one view per client address and ad per hour. */
import type { Db } from '../db/sqlite.ts';

export const VIEW_WINDOW_MS = 60 * 60 * 1000;

/** Counts a view unless the address viewed the ad within the hour; answers the count, or undefined for no ad. */
export function countView(db: Db, advId: number, address: string, now: Date): number | undefined {
  const at = now.getTime();
  return db.transaction(() => {
    const exists = db.prepare('SELECT view_count FROM adv WHERE id = ?').pluck().get(advId) as number | undefined;
    if (exists === undefined) return undefined;
    const fresh = db
      .prepare(
        `INSERT INTO adv_view (adv_id, address, at) VALUES (?, ?, ?)
         ON CONFLICT (adv_id, address) DO UPDATE SET at = excluded.at WHERE at <= excluded.at - ?`,
      )
      .run(advId, address, at, VIEW_WINDOW_MS).changes;
    if (!fresh) return exists;
    return db
      .prepare('UPDATE adv SET view_count = view_count + 1 WHERE id = ? RETURNING view_count')
      .pluck()
      .get(advId) as number;
  })();
}

export function purgeViews(db: Db, now: Date): number {
  return db.prepare('DELETE FROM adv_view WHERE at < ?').run(now.getTime() - VIEW_WINDOW_MS).changes;
}
