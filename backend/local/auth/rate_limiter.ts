import type { Database, Queryable } from '../db/database.ts';
import { authErrors } from './auth_error.ts';

const KEEP_WINDOWS_MS = 60 * 60 * 1000;

export interface Limit {
  key: string;
  limit: number;
}

/** Fixed-window request counters kept in the database, so they hold across restarts and processes. */
export class RateLimiter {
  constructor(
    private readonly db: Database,
    private readonly windowMs: number,
  ) {}

  /** Counts one request under every key; throws the 429 error when any key went over `limit`. */
  hit(keys: string[], limit: number, now: Date): Promise<void> {
    return this.hitInTurn(
      keys.map((key) => ({ key, limit })),
      now,
      false,
    );
  }

  /**
   * Counts one request under each key in turn and stops at the first one over its limit, so requests
   * refused by a narrow key (one address from one client) never use up a wider one (the address from
   * anywhere): a flood from one client cannot lock the owner out elsewhere.
   */
  async hitInTurn(limits: Limit[], now: Date, stopAtFirst = true): Promise<void> {
    const windowStart = new Date(Math.floor(now.getTime() / this.windowMs) * this.windowMs);
    let over = false;
    await this.db.transaction(async (tx) => {
      await tx.query('delete from auth.rate_limits where window_start < $1', [
        new Date(now.getTime() - KEEP_WINDOWS_MS),
      ]);
      for (const { key, limit } of limits) {
        const { rows } = await tx.query<{ hits: number }>(
          `insert into auth.rate_limits (key, window_start, hits) values ($1, $2, 1)
           on conflict (key, window_start) do update set hits = auth.rate_limits.hits + 1
           returning hits`,
          [key, windowStart],
        );
        if (rows[0].hits > limit) {
          over = true;
          if (stopAtFirst) break;
        }
      }
    });
    if (over) {
      const retryAfter = Math.ceil((windowStart.getTime() + this.windowMs - now.getTime()) / 1000);
      throw authErrors.overRequestRateLimit(retryAfter);
    }
  }

  /**
   * Claims the one send of `key` per `intervalMs` inside the caller's transaction; throws the e-mail rate
   * error with the seconds left when the last claim is too recent. Keyed by address, not by account, it
   * answers alike whether or not the address has an account.
   */
  async claimSend(tx: Queryable, key: string, intervalMs: number, now: Date): Promise<void> {
    await tx.query('select pg_advisory_xact_lock(hashtext($1))', [key]);
    const { rows } = await tx.query<{ last: Date | null }>(
      'select max(window_start) as last from auth.rate_limits where key = $1',
      [key],
    );
    const last = rows[0]?.last ? new Date(rows[0].last).getTime() : Number.NEGATIVE_INFINITY;
    const waitedMs = now.getTime() - last;
    if (waitedMs < intervalMs)
      throw authErrors.overEmailSendRateLimit(Math.ceil((intervalMs - waitedMs) / 1000));
    await tx.query('delete from auth.rate_limits where key = $1', [key]);
    await tx.query('insert into auth.rate_limits (key, window_start, hits) values ($1, $2, 1)', [key, now]);
  }

  /** Forgets the last send of `key`, inside the caller's transaction. */
  async forgetSend(tx: Queryable, key: string): Promise<void> {
    await tx.query('delete from auth.rate_limits where key = $1', [key]);
  }

  /** Gives the send back, after a mail that could not be sent. */
  async releaseSend(key: string, at: Date): Promise<void> {
    await this.db.query('delete from auth.rate_limits where key = $1 and window_start = $2', [key, at]);
  }
}
