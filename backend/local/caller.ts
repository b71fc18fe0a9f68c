import type { Context } from 'hono';
import type { Database, Queryable, QueryResult } from './db/database.ts';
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

/** The settings of a role (`alter role … set`) that each request of that role takes on, as PostgREST does. */
const APPLIED_ROLE_SETTINGS = ['statement_timeout'];

const roleSettingsByDatabase = new WeakMap<Database, Promise<Map<string, Record<string, string>>>>();

/**
 * The applied settings of every role, read once per database: a role's own settings take effect only at
 * login, and requests only switch to the role inside a transaction.
 */
function roleSettings(db: Database): Promise<Map<string, Record<string, string>>> {
  let settings = roleSettingsByDatabase.get(db);
  if (!settings) {
    settings = db
      .query<{ role: string; name: string; value: string }>(
        `select r.rolname as role, split_part(c, '=', 1) as name, substr(c, strpos(c, '=') + 1) as value
           from pg_db_role_setting s
           join pg_roles r on r.oid = s.setrole
           cross join lateral unnest(s.setconfig) as c
          where s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
          order by s.setdatabase`,
      )
      .then(({ rows }) => {
        const byRole = new Map<string, Record<string, string>>();
        for (const { role, name, value } of rows) {
          if (!APPLIED_ROLE_SETTINGS.includes(name)) continue;
          byRole.set(role, { ...byRole.get(role), [name]: value });
        }
        return byRole;
      });
    roleSettingsByDatabase.set(db, settings);
  }
  return settings;
}

type RequestInfo = { method: string; path: string; readOnly?: boolean };

/** Settings already made, by database, claims (one object per verified token) and request. */
const settingsMade = new WeakMap<Database, WeakMap<JwtClaims, Map<string, Record<string, string>>>>();
/** Method-and-path pairs kept per token: the routes are few, but a client may name any path. */
const SETTINGS_KEPT_PER_TOKEN = 200;

/**
 * The transaction-local settings that make a transaction the caller's: role, role settings, claims. The
 * same object for the same token and request, so what is built from it can be kept with it.
 */
async function callerSettings(
  db: Database,
  claims: JwtClaims,
  request?: RequestInfo,
): Promise<Record<string, string>> {
  const byRole = await roleSettings(db);
  let byClaims = settingsMade.get(db);
  if (!byClaims) {
    byClaims = new WeakMap();
    settingsMade.set(db, byClaims);
  }
  let byRequest = byClaims.get(claims);
  if (!byRequest) {
    byRequest = new Map();
    byClaims.set(claims, byRequest);
  }
  const key = `${request?.method ?? ''} ${request?.path ?? ''}`;
  let settings = byRequest.get(key);
  if (!settings) {
    settings = Object.freeze({
      role: claims.role,
      ...byRole.get(claims.role),
      'request.jwt.claims': JSON.stringify(claims),
      'request.jwt.claim.sub': claims.sub ?? '',
      'request.jwt.claim.role': claims.role,
      'request.jwt.claim.email': claims.email ?? '',
      'request.method': request?.method ?? '',
      'request.path': request?.path ?? '',
    });
    if (byRequest.size >= SETTINGS_KEPT_PER_TOKEN) byRequest.clear();
    byRequest.set(key, settings);
  }
  return settings;
}

/**
 * Runs `fn` in one transaction as the caller, the way PostgREST does: the role, its settings (its statement
 * timeout) and the claims are transaction-local settings, so row-level security sees exactly this caller
 * and nothing leaks to the next.
 */
export async function asCaller<T>(
  db: Database,
  claims: JwtClaims,
  fn: (tx: Queryable) => Promise<T>,
  request?: RequestInfo,
): Promise<T> {
  const settings = await callerSettings(db, claims, request);
  return db.transaction(fn, { settings, readOnly: request?.readOnly });
}

/** One statement as the caller, in a transaction of its own: one round trip to the database. */
export async function statementAsCaller<T>(
  db: Database,
  claims: JwtClaims,
  statement: { sql: string; params: unknown[] },
  request?: RequestInfo,
): Promise<QueryResult<T>> {
  const settings = await callerSettings(db, claims, request);
  return db.statementInTransaction<T>(statement.sql, statement.params, {
    settings,
    readOnly: request?.readOnly,
  });
}
