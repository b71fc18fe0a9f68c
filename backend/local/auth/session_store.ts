import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';

export interface IssuedRefresh {
  sessionId: string;
  userId: string;
  refreshToken: string;
}

export type RotateOutcome =
  { ok: true; issued: IssuedRefresh } | { ok: false; reason: 'not_found' | 'reused' };

const KEEP_USED_TOKENS_MS = 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Sessions and their refresh tokens. Only hashes of the tokens are stored. */
export class SessionStore {
  constructor(private readonly db: Database) {}

  /** Opens a session with its first refresh token, inside the caller's transaction. */
  async create(
    tx: Queryable,
    userId: string,
    now: Date,
    client: { ip?: string; userAgent?: string } = {},
  ): Promise<IssuedRefresh> {
    const sessionId = randomUUID();
    await tx.query(
      `insert into auth.sessions (id, user_id, created_at, updated_at, user_agent, ip)
       values ($1, $2, $3, $3, $4, $5)`,
      [sessionId, userId, now, client.userAgent ?? null, client.ip ?? null],
    );
    const refreshToken = await this.insertToken(tx, userId, sessionId, null, now);
    return { sessionId, userId, refreshToken };
  }

  /**
   * Trades a refresh token for a new one. A token that was already used ends its session: whoever holds
   * the newer token (perhaps a thief) is signed out too.
   */
  rotate(refreshToken: string, now: Date): Promise<RotateOutcome> {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string; user_id: string; session_id: string; revoked: boolean }>(
        'select id, user_id, session_id, revoked from auth.refresh_tokens where token_hash = $1 for update',
        [hashToken(refreshToken)],
      );
      const current = rows[0];
      if (!current) return { ok: false, reason: 'not_found' } as const;
      if (current.revoked) {
        await tx.query('delete from auth.sessions where id = $1', [current.session_id]);
        return { ok: false, reason: 'reused' } as const;
      }
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1', [
        current.id,
        now,
      ]);
      // Used tokens are kept a day to catch a replay; an older replay finds nothing and is refused anyway.
      await tx.query(
        'delete from auth.refresh_tokens where session_id = $1 and revoked and updated_at < $2',
        [current.session_id, new Date(now.getTime() - KEEP_USED_TOKENS_MS)],
      );
      await tx.query('update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1', [
        current.session_id,
        now,
      ]);
      const token = await this.insertToken(tx, current.user_id, current.session_id, current.id, now);
      return {
        ok: true,
        issued: { sessionId: current.session_id, userId: current.user_id, refreshToken: token },
      } as const;
    });
  }

  async exists(sessionId: string): Promise<boolean> {
    const { rows } = await this.db.query('select 1 from auth.sessions where id = $1', [sessionId]);
    return rows.length > 0;
  }

  /** Ends sessions and, through the cascade, their refresh tokens. */
  async end(userId: string, scope: 'global' | 'local' | 'others', sessionId?: string): Promise<void> {
    if (scope === 'global' || !sessionId) {
      await this.db.query('delete from auth.sessions where user_id = $1', [userId]);
    } else if (scope === 'local') {
      await this.db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
    } else {
      await this.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
    }
  }

  private async insertToken(
    tx: Queryable,
    userId: string,
    sessionId: string,
    parentId: string | null,
    now: Date,
  ): Promise<string> {
    const token = newRefreshToken();
    await tx.query(
      `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id, created_at, updated_at)
       values ($1, $2, $3, $4, $5, $5)`,
      [hashToken(token), userId, sessionId, parentId, now],
    );
    return token;
  }
}
