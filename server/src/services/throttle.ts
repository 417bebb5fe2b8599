/**
 * Counters of the throttled endpoints: events per bucket (for instance `login:42:10.0.0.7` or
 * `verify:10.0.0.7`) within a sliding window. They live in the database, so that every server process on
 * it counts in the same buckets.
 *
 * A limit holds under parallel requests (of any process) only when the check and the count happen in one
 * step: `reserve` checks every bucket it is given and records one event in each, in one transaction that
 * holds the buckets' locks, and answers a reservation that the request keeps or releases by its outcome (a
 * login keeps the slot of a wrong password and releases it for the right one). An event of an attempt still
 * in flight is marked as such in the database, so that other processes see it as pending too.
 */
import type { Kdb } from '../db/index.ts';
import {
  addEvents,
  clearBucket,
  lockBuckets,
  purgeEvents,
  recentEvents,
  removeEvents,
  settleEvents,
} from '../db/repos/throttle.ts';
import type { Limit } from '../config.ts';

export interface ThrottleCheck {
  bucket: string;
  limit: Limit;
}

/**
 * Events that a request reserved. `release` takes them back (the attempt does not count); `keep` says that
 * it counted. A reservation left alone counts too (once it is older than any request).
 */
export interface Reservation {
  release(): Promise<void>;
  keep(): Promise<void>;
}

export type ReserveResult =
  | { ok: true; reservation: Reservation }
  /** `pendingOnly`: the bucket is full only with attempts still in flight, whose outcome is not known yet. */
  | { ok: false; bucket: string; retryAfterMs: number; pendingOnly: boolean };

export interface BucketStatus {
  /** Events within the window (at most the limit's `max`). */
  count: number;
  blocked: boolean;
  retryAfterMs: number;
  /** Time of the newest event (0 when none). */
  lastAt: number;
  /** Of `count`, the events of attempts still in flight. */
  pending: number;
}

/** Events older than a day count for no window; the housekeeping removes them. */
export const EVENT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** An attempt in flight for longer than this is taken as kept (no request waits that long). */
export const PENDING_MS = 60_000;

export class Throttle {
  constructor(
    private readonly kdb: Kdb,
    private readonly now: () => Date,
  ) {}

  /**
   * How many events the bucket holds within the window (and how many of them are attempts in flight), and
   * when the oldest of them leaves it.
   */
  async status(bucket: string, limit: Limit, kdb: Kdb = this.kdb): Promise<BucketStatus> {
    const now = this.now().getTime();
    const rows = await recentEvents(kdb, bucket, now - limit.windowMs, limit.max);
    const blocked = rows.length >= limit.max;
    const oldest = rows.at(-1)?.at ?? now;
    // In flight is measured on the wall clock: the service's clock may be a test's, standing still.
    const inFlightSince = Date.now() - PENDING_MS;
    return {
      count: rows.length,
      blocked,
      retryAfterMs: blocked ? oldest + limit.windowMs - now : 0,
      lastAt: rows[0]?.at ?? 0,
      pending: rows.filter((row) => row.reserved_at !== null && row.reserved_at > inFlightSince).length,
    };
  }

  /**
   * Checks every bucket and, when none is full, records one event in each: in one transaction that holds
   * the buckets' locks, so that no parallel request of any process passes between the check and the count.
   */
  async reserve(checks: ThrottleCheck[]): Promise<ReserveResult> {
    const result = await this.kdb.transaction().execute(async (tx) => {
      await lockBuckets(
        tx,
        checks.map((check) => check.bucket),
      );
      for (const { bucket, limit } of checks) {
        const status = await this.status(bucket, limit, tx);
        if (status.blocked) {
          const pendingOnly = status.pending > 0 && status.count - status.pending < limit.max;
          return { ok: false as const, bucket, retryAfterMs: status.retryAfterMs, pendingOnly };
        }
      }
      const ids = await addEvents(
        tx,
        checks.map((check) => check.bucket),
        this.now().getTime(),
        Date.now(),
      );
      return { ok: true as const, ids };
    });
    if (!result.ok) return result;
    const { ids } = result;
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      return true;
    };
    return {
      ok: true,
      reservation: {
        release: async () => {
          if (settle()) await removeEvents(this.kdb, ids);
        },
        keep: async () => {
          if (settle()) await settleEvents(this.kdb, ids);
        },
      },
    };
  }

  async clear(bucket: string): Promise<void> {
    await clearBucket(this.kdb, bucket);
  }

  /** Removes the events that count for no window any more (run by the housekeeping, not per request). */
  purge(): Promise<number> {
    return purgeEvents(this.kdb, this.now().getTime() - EVENT_LIFETIME_MS);
  }
}
