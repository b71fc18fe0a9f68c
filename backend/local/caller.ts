import type { Context } from 'hono';
import type { Database, Queryable } from './db/database.ts';
import type { JwtClaims, Keys } from './keys.ts';

/** Who is calling: the verified claims of the bearer token (or the apikey when no bearer is sent). */
export interface Caller {
  claims: JwtClaims;
  token: string;
}

export class UnauthorizedError extends Error {}

export function bearerToken(c: Context): string | undefined {
  const header = c.req.header('authorization');
  const match = header?.match(/^Bearer\s+(.+)$/i);
  return match?.[1]?.trim() || c.req.header('apikey') || undefined;
}

/** Resolves the caller of a request; throws UnauthorizedError for a missing, forged or expired token. */
export async function resolveCaller(c: Context, keys: Keys): Promise<Caller> {
  const token = bearerToken(c);
  if (!token) throw new UnauthorizedError('No API key found in request');
  const claims = await keys.verify(token);
  if (!claims) throw new UnauthorizedError('Invalid JWT');
  return { claims, token };
}

/**
 * Runs `fn` in one transaction as the caller, the way PostgREST does: the role and the claims are
 * transaction-local settings, so row-level security sees exactly this caller and nothing leaks to the next.
 */
export function asCaller<T>(
  db: Database,
  claims: JwtClaims,
  fn: (tx: Queryable) => Promise<T>,
  request?: { method: string; path: string; readOnly?: boolean },
): Promise<T> {
  const settings = {
    role: claims.role,
    'request.jwt.claims': JSON.stringify(claims),
    'request.jwt.claim.sub': claims.sub ?? '',
    'request.jwt.claim.role': claims.role,
    'request.jwt.claim.email': claims.email ?? '',
    'request.method': request?.method ?? '',
    'request.path': request?.path ?? '',
  };
  return db.transaction(fn, { settings, readOnly: request?.readOnly });
}
