import { jsonResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv, requireEnv } from '../_shared/env.ts';
import { readJsonObject } from '../_shared/notification_access.ts';
import { BadRequest } from '../_shared/password_reset.ts';
import { createSenders } from '../_shared/senders.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { readSignedInPost } from '../_shared/signed_in_post.ts';

export const config: FunctionConfig = { verifyJwt: true };

/** What the database decided for one request; `message` carries the code and never leaves this file. */
interface IssuedCode {
  result: 'sent' | 'rateLimitReached' | 'locked' | 'noPhone' | 'tooSoon' | 'numberInUse' | 'error';
  phone?: string;
  message?: string;
  sent_today?: number;
  daily_limit?: number;
  /** Seconds until the number may get another code (`tooSoon`). */
  retry_after?: number;
  error?: string;
}

const PURPOSES = ['phone_otp'];

/** Asks the database, under the user's row lock, for a new code and its SMS text. */
async function issuePhoneCode(
  env: FunctionEnv,
  userId: string,
  shownPhone: string | null,
): Promise<IssuedCode> {
  const serviceKey = requireEnv(env, 'SUPABASE_SERVICE_ROLE_KEY');
  const response = await fetch(`${requireEnv(env, 'SUPABASE_URL')}/rest/v1/rpc/issue_phone_otp`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ p_user_id: userId, p_phone: shownPhone }),
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`issue_phone_otp failed with HTTP ${response.status}`);
  }
  return (await response.json()) as IssuedCode;
}

function refusal(body: IssuedCode, env: FunctionEnv): Response {
  return jsonResponse(
    {
      success: false,
      result: body.result,
      error: body.error,
      sent_today: body.sent_today,
      daily_limit: body.daily_limit,
      retry_after: body.retry_after,
    },
    200,
    env,
  );
}

/** The number the app shows, only to be checked against the stored one; the purpose must be a known one. */
async function readShownPhone(req: Request): Promise<string | null> {
  const body = await readJsonObject(req);
  const purpose = body.purpose ?? 'phone_otp';
  if (typeof purpose !== 'string' || !PURPOSES.includes(purpose)) throw new BadRequest('Unsupported purpose');
  if (body.phone !== undefined && body.phone !== null && typeof body.phone !== 'string')
    throw new BadRequest('phone must be text');
  return typeof body.phone === 'string' ? body.phone : null;
}

/**
 * Sends the signed-in user a phone verification code, always to the number stored on his account and
 * with the administrators' text. The app chooses neither the number nor the text: a `phone` in the
 * request is only checked against the stored one, and a `message` is ignored.
 */
export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  const post = await readSignedInPost(req, env, readShownPhone);
  if (post instanceof Response) return post;
  const { caller: user, request: shownPhone } = post;

  const issued = await issuePhoneCode(env, user.id, shownPhone);
  if (issued.result !== 'sent' || !issued.phone || !issued.message) return refusal(issued, env);

  try {
    const sent = await createSenders(env).sms.send({ to: issued.phone, text: issued.message });
    return jsonResponse(
      {
        success: true,
        message_id: sent.id,
        result: 'sent',
        sent_today: issued.sent_today,
        daily_limit: issued.daily_limit,
      },
      200,
      env,
    );
  } catch (error) {
    // The counters stay written: a refused SMS counts against the limits all the same.
    console.error('send-sms: the SMS could not be sent:', (error as Error).name, (error as Error).message);
    return refusal({ result: 'error', error: 'Failed to send SMS' }, env);
  }
}

serveOnHostedRuntime(handler);
