import { jsonResponse } from './cors.ts';
import type { FunctionEnv } from './env.ts';
import { ORDER_STATUSES } from './order_statuses.ts';
import { BadRequest, callProcedure, currentTime, failure } from './password_reset.ts';
import type { SendResult } from './senders.ts';
import { UUID } from './uuid.ts';

type OrderStatus = (typeof ORDER_STATUSES)[number];

export { BadRequest, failure, UUID };

/** The database's answer on whether a caller may send one message, and to whom. */
export interface AccessDecision {
  status: 'ok' | 'forbidden' | 'not_found' | 'rate_limited';
  /** The recipient's own switch for the message's type; true when no type was named. */
  enabled?: boolean;
  /** The resolved e-mail address (e-mail only). */
  email?: string;
  retry_after?: number;
}

const NOTIFICATION_TYPE = /^[a-z_]{1,40}$/;

/** The reply to every decision but 'ok'. */
export function refusal(decision: AccessDecision, env: FunctionEnv): Response {
  switch (decision.status) {
    case 'rate_limited':
      return failure('Too many requests', 429, env, { 'Retry-After': String(decision.retry_after ?? 60) });
    case 'not_found':
      return failure('Recipient not found', 404, env);
    default:
      return failure('Not allowed to notify this recipient', 403, env);
  }
}

/** The request's JSON object; anything else is a bad request. */
export async function readJsonObject(req: Request): Promise<Record<string, unknown>> {
  const body = await req.json().catch(() => null);
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadRequest('Expected a JSON object');
  return body as Record<string, unknown>;
}

export function text(body: Record<string, unknown>, name: string, maxLength: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw new BadRequest(`${name} must be text`);
  if ([...value].length > maxLength) throw new BadRequest(`${name} is longer than ${maxLength} characters`);
  return value;
}

/** An optional uuid member; absent and null give null. */
export function optionalId(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !UUID.test(value)) throw new BadRequest(`${name} must be a uuid`);
  return value;
}

export function optionalNotificationType(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !NOTIFICATION_TYPE.test(value))
    throw new BadRequest('notification_type is not a notification type');
  return value;
}

export function decide(
  env: FunctionEnv,
  procedure: 'authorize_push' | 'authorize_email',
  args: Record<string, unknown>,
): Promise<AccessDecision> {
  return callProcedure<AccessDecision>(env, procedure, { ...args, p_now: currentTime(env).toISOString() });
}

/** The order status a message is about, when the request names one; anything else is a bad request. */
export function optionalOrderStatus(value: unknown): string | undefined {
  if (value !== undefined && value !== null && !ORDER_STATUSES.includes(value as OrderStatus))
    throw new BadRequest('status is not an order status');
  return typeof value === 'string' ? value : undefined;
}

/** The reply when the recipient has switched the message's type off: a success that sent nothing. */
export function switchedOffReply(env: FunctionEnv): Response {
  return jsonResponse({ success: true, skipped: 'disabled' }, 200, env);
}

/**
 * Hands the message to its sender and answers with the sent id; a sender's failure is logged under the
 * function's name and answers 502 with `failureText`.
 */
export async function sentReply(
  env: FunctionEnv,
  functionName: string,
  failureText: string,
  send: () => Promise<SendResult>,
): Promise<Response> {
  try {
    const sent = await send();
    return jsonResponse({ success: true, id: sent.id }, 200, env);
  } catch (error) {
    console.error(`${functionName}: the message could not be sent:`, (error as Error).message);
    return failure(failureText, 502, env);
  }
}
