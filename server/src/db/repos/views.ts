/** Counted views of ads: one per client address and ad per hour. */
import { sql } from 'kysely';
import type { Kdb } from '../index.ts';

/**
 * Counts a view unless the address viewed the ad within `windowMs`; answers the ad's view count, or
 * undefined when there is no such ad.
 */
export async function countView(
  kdb: Kdb,
  advId: number,
  address: string,
  at: number,
  windowMs: number,
): Promise<number | undefined> {
  return kdb.transaction().execute(async (tx) => {
    const ad = await tx.selectFrom('adv').select('view_count').where('id', '=', advId).executeTakeFirst();
    if (!ad) return undefined;
    const fresh = await sql`INSERT INTO adv_view (adv_id, address, at) VALUES (${advId}, ${address}, ${at})
      ON CONFLICT (adv_id, address) DO UPDATE SET at = excluded.at WHERE adv_view.at <= excluded.at - ${windowMs}`.execute(
      tx,
    );
    if (!Number(fresh.numAffectedRows ?? 0)) {
      // Read again: on PostgreSQL a view of the same address counted at the same moment by another
      // transaction is seen only once the insert above has waited for it.
      const now = await tx.selectFrom('adv').select('view_count').where('id', '=', advId).executeTakeFirst();
      return now?.view_count ?? ad.view_count;
    }
    const row = await tx
      .updateTable('adv')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('id', '=', advId)
      .returning('view_count')
      .executeTakeFirstOrThrow();
    return row.view_count;
  });
}

/** Forgets the views older than the time; answers how many. */
export async function purgeViewsBefore(kdb: Kdb, before: number): Promise<number> {
  const result = await kdb.deleteFrom('adv_view').where('at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
