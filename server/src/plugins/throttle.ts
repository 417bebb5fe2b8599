/**
 * Counters of the throttled endpoints: events per bucket (for instance `login:42:10.0.0.7` or
 * `verify:10.0.0.7`) within a sliding window.
 *
 * A limit holds under parallel requests only when the check and the count happen in one step, before the
 * request waits for anything: `reserve` checks every bucket it is given and records one event in each, in
 * one synchronous transaction, and answers a reservation that the request keeps or releases by its outcome
 * (a login keeps the slot of a wrong password and releases it for the right one).
 */
import type { Db } from './sqlite.ts';
import type { Limit } from '../config.ts';

export interface ThrottleCheck {
  bucket: string;
  limit: Limit;
}

/** Events that a request reserved; `release` takes them back (the attempt does not count). */
export interface Reservation {
  release(): void;
}

export type ReserveResult =
  { ok: true; reservation: Reservation } | { ok: false; bucket: string; retryAfterMs: number };

/** Events older than a day count for no window; the housekeeping removes them. */
export const EVENT_LIFETIME_MS = 24 * 60 * 60 * 1000;

export class Throttle {
  private readonly countSince;
  private readonly insert;
  private readonly remove;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    this.countSince = db.prepare('SELECT at FROM throttle_event WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT ?');
    this.insert = db.prepare('INSERT INTO throttle_event (bucket, at) VALUES (?, ?)');
    this.remove = db.prepare('DELETE FROM throttle_event WHERE id = ?');
  }

  /** How many events the bucket holds within the window, and when the oldest of them leaves it. */
  status(bucket: string, limit: Limit): { count: number; blocked: boolean; retryAfterMs: number; lastAt: number } {
    const now = this.now().getTime();
    const rows = this.countSince.pluck().all(bucket, now - limit.windowMs, limit.max) as number[];
    const blocked = rows.length >= limit.max;
    const oldest = rows.at(-1) ?? now;
    return {
      count: rows.length,
      blocked,
      retryAfterMs: blocked ? oldest + limit.windowMs - now : 0,
      lastAt: rows[0] ?? 0,
    };
  }

  /**
   * Checks every bucket and, when none is full, records one event in each: all in one synchronous step, so
   * that no parallel request can pass between the check and the count.
   */
  reserve(checks: ThrottleCheck[]): ReserveResult {
    return this.db.transaction((): ReserveResult => {
      for (const { bucket, limit } of checks) {
        const status = this.status(bucket, limit);
        if (status.blocked) return { ok: false, bucket, retryAfterMs: status.retryAfterMs };
      }
      const at = this.now().getTime();
      const ids = checks.map(({ bucket }) => Number(this.insert.run(bucket, at).lastInsertRowid));
      let released = false;
      return {
        ok: true,
        reservation: {
          release: () => {
            if (released) return;
            released = true;
            this.db.transaction(() => ids.forEach((id) => this.remove.run(id)))();
          },
        },
      };
    })();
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
