/**
 * Counters of the throttled endpoints: events per bucket (for instance `login:42` or `verify:10.0.0.7`)
 * within a sliding window.
 */
import type { Db } from './sqlite.ts';
import type { Limit } from '../config.ts';

export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** How many events the bucket holds within the window, and when the oldest of them leaves it. */
  status(bucket: string, limit: Limit): { count: number; blocked: boolean; retryAfterMs: number } {
    const now = this.now().getTime();
    const since = now - limit.windowMs;
    const rows = this.db
      .prepare('SELECT at FROM throttle_event WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(bucket, since, limit.max) as number[];
    const blocked = rows.length >= limit.max;
    const oldest = rows.at(-1) ?? now;
    return { count: rows.length, blocked, retryAfterMs: blocked ? oldest + limit.windowMs - now : 0 };
  }

  record(bucket: string): void {
    const now = this.now().getTime();
    this.db.prepare('INSERT INTO throttle_event (bucket, at) VALUES (?, ?)').run(bucket, now);
    // Keep the table small: events older than a day count for no window.
    this.db.prepare('DELETE FROM throttle_event WHERE at < ?').run(now - 24 * 60 * 60 * 1000);
  }

  clear(bucket: string): void {
    this.db.prepare('DELETE FROM throttle_event WHERE bucket = ?').run(bucket);
  }
}
