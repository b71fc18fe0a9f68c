import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { readEnv } from '../_shared/env.ts';
import {
  BadRequest,
  CHECK_ERRORS,
  checkCode,
  failure,
  INVALID_CODE,
  normalisedEmail,
  readFields,
} from '../_shared/password_reset.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';

export const config: FunctionConfig = { verifyJwt: false };

/**
 * Tells whether the reset code of the address is right, without using it up: the person may go back and
 * verify it again before choosing the new password. Wrong codes count against the code's tries.
 */
export default async function verifyResetOtp(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method === 'OPTIONS') return preflightResponse(env);
  if (req.method !== 'POST') return failure('Method not allowed', 405, env);
  let fields: { email: string; otp: string };
  try {
    const body = await readFields(req, ['email', 'otp'] as const);
    fields = { email: normalisedEmail(body.email), otp: body.otp.trim() };
  } catch (error) {
    if (error instanceof BadRequest) return failure(INVALID_CODE, 400, env);
    throw error;
  }
  const check = await checkCode(env, fields.email, fields.otp, false);
  if (check.status !== 'ok') return failure(CHECK_ERRORS[check.status], 400, env);
  return jsonResponse({ success: true }, 200, env);
}

serveOnHostedRuntime(verifyResetOtp);
