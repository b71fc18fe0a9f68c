import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { readEnv } from '../_shared/env.ts';
import {
  BadRequest,
  CHECK_ERRORS,
  callProcedure,
  checkCode,
  currentTime,
  failure,
  INVALID_CODE,
  normalisedEmail,
  readFields,
  setPassword,
} from '../_shared/password_reset.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';

export const config: FunctionConfig = { verifyJwt: false };

const MAX_PASSWORD_BYTES = 72;

/** The reset screen's rules, held here too because the browser is not trusted to apply them. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (!/[A-Z]/.test(password)) return 'Password must contain at least one uppercase letter';
  if (!/[a-z]/.test(password)) return 'Password must contain at least one lowercase letter';
  if (!/[0-9]/.test(password)) return 'Password must contain at least one digit';
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES) return 'Password is too long';
  return null;
}

/** Checks the reset code once more, uses it up and sets the new password through the auth admin API. */
export default async function resetPassword(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method === 'OPTIONS') return preflightResponse(env);
  if (req.method !== 'POST') return failure('Method not allowed', 405, env);
  let fields: { email: string; otp: string; newPassword: string };
  try {
    const body = await readFields(req, ['email', 'otp', 'newPassword'] as const);
    fields = { email: normalisedEmail(body.email), otp: body.otp.trim(), newPassword: body.newPassword };
  } catch (error) {
    if (error instanceof BadRequest)
      return failure(error.message === 'Invalid email address' ? INVALID_CODE : error.message, 400, env);
    throw error;
  }
  const problem = passwordProblem(fields.newPassword);
  if (problem) return failure(problem, 400, env);

  const check = await checkCode(env, fields.email, fields.otp, true);
  if (check.status !== 'ok') return failure(CHECK_ERRORS[check.status], 400, env);
  // A right code for an address without an account can't happen (that code is never sent); answer as
  // for a wrong one all the same.
  if (!check.user_id) return failure(INVALID_CODE, 400, env);
  if (!(await setPassword(env, check.user_id, fields.newPassword))) {
    await callProcedure(env, 'release_password_reset_code', {
      p_email: fields.email,
      p_now: currentTime(env).toISOString(),
    });
    return failure('Password reset failed', 502, env);
  }
  return jsonResponse({ success: true }, 200, env);
}

serveOnHostedRuntime(resetPassword);
