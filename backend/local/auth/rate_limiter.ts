import type { Database } from '../db/database.ts';
import { authErrors } from './auth_error.ts';

const KEEP_WINDOWS_MS = 60 * 60 * 1000;

/** Fixed-window request counters kept in the database, so they hold across restarts and processes. */
export class RateLimiter {
  constructor(
    private readonly db: Database,
    private readonly windowMs: number,
  ) {}

  /** Counts one request under every key; throws the 429 error when any key went over `limit`. */
  async hit(keys: string[], limit: number, now: Date): Promise<void> {
    const windowStart = new Date(Math.floor(now.getTime() / this.windowMs) * this.windowMs);
    let over = false;
    await this.db.transaction(async (tx) => {
      await tx.query('delete from auth.rate_limits where window_start < $1', [
        new Date(now.getTime() - KEEP_WINDOWS_MS),
      ]);
      for (const key of keys) {
        const { rows } = await tx.query<{ hits: number }>(
          `insert into auth.rate_limits (key, window_start, hits) values ($1, $2, 1)
           on conflict (key, window_start) do update set hits = auth.rate_limits.hits + 1
           returning hits`,
          [key, windowStart],
        );
        if (rows[0].hits > limit) over = true;
      }
    });
    if (over) {
      const retryAfter = Math.ceil((windowStart.getTime() + this.windowMs - now.getTime()) / 1000);
      throw authErrors.overRequestRateLimit(retryAfter);
    }
  }
}
