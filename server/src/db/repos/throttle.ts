/** Events of the throttled endpoints, per bucket (see services/throttle.ts). */
import { sql } from 'kysely';
import { dialectOf, type Kdb } from '../index.ts';

export interface ThrottleEvent {
  id: number;
  at: number;
  /** When (wall clock, ms) an attempt still in flight reserved the event; null once its outcome counted. */
  reserved_at: number | null;
}

/** Key class of the bucket locks (two-key advisory locks, apart from every one-key lock). */
const BUCKET_LOCK_CLASS = 16_042;

/**
 * Holds the locks of the buckets until the transaction ends, so that no other process can count in them
 * meanwhile. On PostgreSQL these are advisory locks, taken in name order so that two transactions never
 * wait for each other; the embedded database runs one writing transaction at a time anyway.
 */
export async function lockBuckets(tx: Kdb, buckets: string[]): Promise<void> {
  if (dialectOf(tx) !== 'postgres') return;
  for (const bucket of [...new Set(buckets)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(${BUCKET_LOCK_CLASS}, hashtext(${bucket}))`.execute(tx);
  }
}

/** The newest events of a bucket after `since`, at most `limit`, newest first. */
export function recentEvents(kdb: Kdb, bucket: string, since: number, limit: number): Promise<ThrottleEvent[]> {
  return kdb
    .selectFrom('throttle_event')
    .select(['id', 'at', 'reserved_at'])
    .where('bucket', '=', bucket)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .limit(limit)
    .execute();
}

/** Records one event in each bucket; answers their ids. */
export async function addEvents(kdb: Kdb, buckets: string[], at: number, reservedAt: number | null): Promise<number[]> {
  if (buckets.length === 0) return [];
  const rows = await kdb
    .insertInto('throttle_event')
    .values(buckets.map((bucket) => ({ bucket, at, reserved_at: reservedAt })))
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The attempts of these events have counted: they are events like any other now. */
export async function settleEvents(kdb: Kdb, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await kdb.updateTable('throttle_event').set({ reserved_at: null }).where('id', 'in', ids).execute();
}

export async function removeEvents(kdb: Kdb, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await kdb.deleteFrom('throttle_event').where('id', 'in', ids).execute();
}

export async function clearBucket(kdb: Kdb, bucket: string): Promise<void> {
  await kdb.deleteFrom('throttle_event').where('bucket', '=', bucket).execute();
}

/** Removes the events before `before`; answers how many. */
export async function purgeEvents(kdb: Kdb, before: number): Promise<number> {
  const result = await kdb.deleteFrom('throttle_event').where('at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
