/*
 * Starts a password reset: it takes an e-mail address, has a database procedure decide whether a
 * code may be issued, and mails the code if there is an account. The procedure's result steers the
 * rest: a limited request ends with 429 before any mail is considered, and otherwise the code goes
 * from that result straight into the message. The cooldown and the maximum counts can be changed
 * through settings, while the code's lifetime is a shared constant.
 */
import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import {
  BadRequest,
  type CodeIssue,
  callProcedure,
  clientKey,
  currentTime,
  failure,
  normalisedEmail,
  RESET_CODE_LIFETIME_SECONDS,
  readFields,
} from '../_shared/password_reset.ts';
import { createSenders } from '../_shared/senders.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';

// Called by a person who is signed out, so there is no token to check; the limits protect it instead.
export const config: FunctionConfig = { verifyJwt: false };

/**
 * Accepts only whole, unsigned numbers: ` 90 ` gives 90 and `0` gives 0, while an unset value,
 * `-1` or `1.5` gives the fallback.
 */
function wholeSetting(env: FunctionEnv, name: string, fallback: number): number {
  const text = env.get(name);
  return text && /^\s*\d+\s*$/.test(text) ? Number(text) : fallback;
}

function resetEmail(to: string, code: string) {
  // Derived from the constant that is also passed to the procedure, so the time stated in the mail
  // follows the code's real lifetime. The text and HTML versions carry the same message and need
  // changing together.
  const minutes = RESET_CODE_LIFETIME_SECONDS / 60;
  return {
    to,
    subject: 'Your Velamenu password reset code',
    text:
      `Someone asked to reset the password of your Velamenu account.\n\n` +
      `Your code is: ${code}\n\nIt expires in ${minutes} minutes. ` +
      `If you did not ask for it, ignore this e-mail: your password stays as it is.`,
    html:
      '<h2>Reset your password</h2>' +
      '<p>Someone asked to reset the password of your Velamenu account. Your code is:</p>' +
      `<p style="font-size:24px;letter-spacing:4px"><strong>${code}</strong></p>` +
      `<p>It expires in ${minutes} minutes. If you did not ask for it, ignore this e-mail: ` +
      'your password stays as it is.</p>',
  };
}

/**
 * Mails a 6-digit reset code to the address when it has an account. The answer is the same whether it
 * has one or not, so nobody can learn from it who has an account.
 */
export default async function requestPasswordReset(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method === 'OPTIONS') return preflightResponse(env);
  if (req.method !== 'POST') return failure('Method not allowed', 405, env);
  let email: string;
  try {
    // Reading the fields and normalising the address share one `try`, so a `BadRequest` from
    // either becomes a 400; other errors are passed on.
    email = normalisedEmail((await readFields(req, ['email'] as const)).email);
  } catch (error) {
    if (error instanceof BadRequest) return failure(error.message, 400, env);
    throw error;
  }
  // The address, the client key and the current time go in together, so the limits per address and
  // per client are settled in one call. The time comes from `currentTime(env)` rather than the
  // database's clock.
  const issue = await callProcedure<CodeIssue>(env, 'issue_password_reset_code', {
    p_email: email,
    p_client: clientKey(req),
    p_now: currentTime(env).toISOString(),
    p_cooldown_seconds: wholeSetting(env, 'PASSWORD_RESET_COOLDOWN_SECONDS', 60),
    p_max_per_email: wholeSetting(env, 'PASSWORD_RESET_MAX_PER_EMAIL', 3),
    p_max_per_client: wholeSetting(env, 'PASSWORD_RESET_MAX_PER_CLIENT', 10),
    p_lifetime_seconds: RESET_CODE_LIFETIME_SECONDS,
  });
  // This has to come before `has_account` and `code` are read, as a limited result is handled by
  // its `retry_after` alone.
  if (issue.status === 'limited') {
    return failure('Too many requests. Please try again later.', 429, env, {
      'Retry-After': String(issue.retry_after),
    });
  }
  if (issue.has_account) {
    try {
      await createSenders(env).email.send(resetEmail(email, issue.code));
    } catch (error) {
      // Only the error's name is logged, because its message could contain the recipient's
      // address.
      console.error('Password reset e-mail could not be sent:', (error as Error).name);
      return failure('Failed to send reset code', 502, env);
    }
  }
  return jsonResponse({ success: true }, 200, env);
}

serveOnHostedRuntime(requestPasswordReset);
