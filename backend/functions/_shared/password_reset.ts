import { jsonResponse } from './cors.ts';
import { type FunctionEnv, requireEnv } from './env.ts';

/**
 * What the three password-reset functions share: reading their JSON body, the client's address, the
 * clock, and the service-role calls to the code procedures and the auth admin API. Codes and passwords
 * pass through here but are never logged.
 */

export const RESET_CODE_LIFETIME_SECONDS = 30 * 60;
export const RESET_MAX_ATTEMPTS = 5;

export const INVALID_CODE = 'Invalid reset code';

export type CodeCheck =
  { status: 'ok'; user_id: string | null } | { status: 'invalid' | 'expired' | 'too_many' };

export type CodeIssue =
  { status: 'issued'; code: string; has_account: boolean } | { status: 'limited'; retry_after: number };

export const CHECK_ERRORS: Record<Exclude<CodeCheck['status'], 'ok'>, string> = {
  invalid: INVALID_CODE,
  expired: 'Reset code expired',
  too_many: 'Too many attempts',
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;

export class BadRequest extends Error {
  /** The reply's status: 400, unless a kind of bad request has its own. */
  readonly status: number = 400;
}

export function failure(error: string, status: number, env: FunctionEnv, headers?: HeadersInit): Response {
  return jsonResponse({ success: false, error }, status, env, headers);
}

/** The JSON object of the request, with each named field as text; anything else is a bad request. */
export async function readFields<K extends string>(
  req: Request,
  names: readonly K[],
): Promise<Record<K, string>> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    throw new BadRequest('Invalid request body');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadRequest('Invalid request body');
  const fields = {} as Record<K, string>;
  for (const name of names) {
    const value = (body as Record<string, unknown>)[name];
    if (typeof value !== 'string') throw new BadRequest(`Missing ${name}`);
    fields[name] = value;
  }
  return fields;
}

/** The address lower-cased and trimmed; a malformed one is a bad request. */
export function normalisedEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) throw new BadRequest('Invalid email address');
  return email;
}

/** The caller's address as the gateway forwarded it; requests without one share a bucket. */
export function clientKey(req: Request): string {
  const forwarded = req.headers.get('x-forwarded-for')?.split(',')[0]?.trim();
  return forwarded || req.headers.get('x-real-ip')?.trim() || 'unknown';
}

export function currentTime(env: FunctionEnv): Date {
  return env.now?.() ?? new Date();
}

export function serviceHeaders(env: FunctionEnv): Record<string, string> {
  const key = requireEnv(env, 'SUPABASE_SERVICE_ROLE_KEY');
  return { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
}

/** Calls a stored procedure with the service role. */
export async function callProcedure<T>(
  env: FunctionEnv,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const response = await fetch(`${requireEnv(env, 'SUPABASE_URL')}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: serviceHeaders(env),
    body: JSON.stringify(args),
  });
  if (!response.ok) {
    // The error body names the procedure's failure, never the arguments.
    throw new Error(`Procedure ${name} failed with status ${response.status}: ${await response.text()}`);
  }
  return (await response.json()) as T;
}

export function checkCode(
  env: FunctionEnv,
  email: string,
  code: string,
  consume: boolean,
): Promise<CodeCheck> {
  return callProcedure<CodeCheck>(env, 'check_password_reset_code', {
    p_email: email,
    p_code: code,
    p_consume: consume,
    p_now: currentTime(env).toISOString(),
    p_max_attempts: RESET_MAX_ATTEMPTS,
  });
}

/** Sets the account's password through the auth admin API; false when the auth service refused it. */
export async function setPassword(env: FunctionEnv, userId: string, password: string): Promise<boolean> {
  const response = await fetch(
    `${requireEnv(env, 'SUPABASE_URL')}/auth/v1/admin/users/${encodeURIComponent(userId)}`,
    { method: 'PUT', headers: serviceHeaders(env), body: JSON.stringify({ password }) },
  );
  await response.body?.cancel();
  return response.ok;
}
