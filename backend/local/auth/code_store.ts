import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/database.ts';

const KEEP_CODES_MS = 24 * 60 * 60 * 1000;

export type CodePurpose = 'signup' | 'magiclink' | 'recovery';

export interface CodeRules {
  lifetimeMs: number;
  maxWrongTries: number;
}

export type CodeCheck = 'accepted' | 'refused';

/**
 * Six-digit codes sent by e-mail. Stored as HMACs under the server secret (a table dump alone does not
 * reveal them); one live code per account, single use, expiring, void after too many wrong tries.
 */
export class CodeStore {
  constructor(
    private readonly secret: string,
    private readonly rules: CodeRules,
  ) {}

  /** Makes a new code and voids every earlier one of the account, so only the latest works. */
  async issue(
    q: Queryable,
    userId: string,
    purpose: CodePurpose,
    now: Date,
  ): Promise<{ id: string; code: string }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await q.query('delete from auth.one_time_codes where user_id = $1 and created_at < $2', [
      userId,
      new Date(now.getTime() - KEEP_CODES_MS),
    ]);
    await q.query('update auth.one_time_codes set closed_at = $2 where user_id = $1 and closed_at is null', [
      userId,
      now,
    ]);
    const { rows } = await q.query<{ id: string }>(
      `insert into auth.one_time_codes (user_id, purpose, code_hash, created_at, expires_at)
       values ($1, $2, $3, $4, $5) returning id`,
      [userId, purpose, this.hash(userId, code), now, new Date(now.getTime() + this.rules.lifetimeMs)],
    );
    return { id: rows[0].id, code };
  }

  async discard(q: Queryable, id: string): Promise<void> {
    await q.query('delete from auth.one_time_codes where id = $1', [id]);
  }

  /** Checks a code against the account's live one; a wrong try counts, the fifth voids it. */
  async check(
    q: Queryable,
    userId: string,
    purposes: CodePurpose[],
    code: string,
    now: Date,
  ): Promise<CodeCheck> {
    const { rows } = await q.query<{ id: string; code_hash: string; wrong_tries: number }>(
      `select id, code_hash, wrong_tries from auth.one_time_codes
        where user_id = $1 and purpose = any($2::text[]) and closed_at is null and expires_at > $3
          and wrong_tries < $4
        order by created_at desc limit 1
        for update`,
      [userId, purposes, now, this.rules.maxWrongTries],
    );
    const live = rows[0];
    if (!live) return 'refused';
    if (/^\d{6}$/.test(code) && this.matches(live.code_hash, userId, code)) {
      await q.query('update auth.one_time_codes set closed_at = $2 where id = $1', [live.id, now]);
      return 'accepted';
    }
    const tries = live.wrong_tries + 1;
    await q.query(
      'update auth.one_time_codes set wrong_tries = $2, closed_at = case when $2::int >= $3::int then $4::timestamptz end where id = $1',
      [live.id, tries, this.rules.maxWrongTries, now],
    );
    return 'refused';
  }

  private hash(userId: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${userId}:${code}`).digest('hex');
  }

  private matches(stored: string, userId: string, code: string): boolean {
    const expected = Buffer.from(stored, 'hex');
    const given = Buffer.from(this.hash(userId, code), 'hex');
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
