/**
 * Counters of the throttled endpoints: events per bucket (for instance `login:42:10.0.0.7` or
 * `verify:10.0.0.7`) within a sliding window.
 *
 * A limit holds under parallel requests only when the check and the count happen in one step, before the
 * request waits for anything: `reserve` checks every bucket it is given and records one event in each, in
 * one synchronous transaction, and answers a reservation that the request keeps or releases by its outcome
 * (a login keeps the slot of a wrong password and releases it for the right one).
 */
import type { Db } from '../db/sqlite.ts';
import type { Limit } from '../config.ts';

export interface ThrottleCheck {
  bucket: string;
  limit: Limit;
}

/**
 * Events that a request reserved. `release` takes them back (the attempt does not count); `keep` says that
 * it counted. A reservation left alone counts too.
 */
export interface Reservation {
  release(): void;
  keep(): void;
}

export type ReserveResult =
  | { ok: true; reservation: Reservation }
  /** `pendingOnly`: the bucket is full only with attempts still in flight, whose outcome is not known yet. */
  | { ok: false; bucket: string; retryAfterMs: number; pendingOnly: boolean };

/** Events older than a day count for no window; the housekeeping removes them. */
export const EVENT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** An attempt in flight for longer than this is taken as kept (no request waits that long). */
const PENDING_MS = 60_000;

export class Throttle {
  private readonly countSince;
  private readonly insert;
  private readonly remove;
  /** Events of attempts still in flight, with the (wall clock) time they were reserved. */
  private readonly pending = new Map<number, number>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    this.countSince = db.prepare(
      'SELECT id, at FROM throttle_event WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT ?',
    );
    this.insert = db.prepare('INSERT INTO throttle_event (bucket, at) VALUES (?, ?)');
    this.remove = db.prepare('DELETE FROM throttle_event WHERE id = ?');
  }

  /**
   * How many events the bucket holds within the window (and how many of them are attempts in flight), and
   * when the oldest of them leaves it.
   */
  status(bucket: string, limit: Limit) {
    const now = this.now().getTime();
    const rows = this.countSince.all(bucket, now - limit.windowMs, limit.max) as { id: number; at: number }[];
    const blocked = rows.length >= limit.max;
    const oldest = rows.at(-1)?.at ?? now;
    return {
      count: rows.length,
      blocked,
      retryAfterMs: blocked ? oldest + limit.windowMs - now : 0,
      lastAt: rows[0]?.at ?? 0,
      pending: rows.filter((row) => this.pending.has(row.id)).length,
    };
  }

  /**
   * Checks every bucket and, when none is full, records one event in each: all in one synchronous step, so
   * that no parallel request can pass between the check and the count.
   */
  reserve(checks: ThrottleCheck[]): ReserveResult {
    this.forgetOldPending();
    return this.db.transaction((): ReserveResult => {
      for (const { bucket, limit } of checks) {
        const status = this.status(bucket, limit);
        if (status.blocked) {
          const pendingOnly = status.pending > 0 && status.count - status.pending < limit.max;
          return { ok: false, bucket, retryAfterMs: status.retryAfterMs, pendingOnly };
        }
      }
      const at = this.now().getTime();
      const ids = checks.map(({ bucket }) => Number(this.insert.run(bucket, at).lastInsertRowid));
      const since = Date.now();
      for (const id of ids) this.pending.set(id, since);
      let settled = false;
      const settle = () => {
        if (settled) return false;
        settled = true;
        for (const id of ids) this.pending.delete(id);
        return true;
      };
      return {
        ok: true,
        reservation: {
          release: () => {
            if (settle()) this.db.transaction(() => ids.forEach((id) => this.remove.run(id)))();
          },
          keep: () => void settle(),
        },
      };
    })();
  }

  /** Attempts in flight for longer than any request lasts are taken as kept. */
  private forgetOldPending(): void {
    const before = Date.now() - PENDING_MS;
    for (const [id, since] of this.pending) {
      if (since > before) break;
      this.pending.delete(id);
    }
  }

  /** Records an event without a check. */
  record(bucket: string): void {
    this.insert.run(bucket, this.now().getTime());
  }

  clear(bucket: string): void {
    this.db.prepare('DELETE FROM throttle_event WHERE bucket = ?').run(bucket);
  }

  /** Removes the events that count for no window any more (run by the housekeeping, not per request). */
  purge(): number {
    return this.db.prepare('DELETE FROM throttle_event WHERE at < ?').run(this.now().getTime() - EVENT_LIFETIME_MS)
      .changes;
  }
}
