import { signedInUser } from '../_shared/caller.ts';
import { corsHeaders, jsonResponse } from '../_shared/cors.ts';
import { readEnv } from '../_shared/env.ts';
import {
  BadRequest,
  decide,
  failure,
  optionalId,
  optionalNotificationType,
  readJsonObject,
  refusal,
  text,
  UUID,
} from '../_shared/notification_access.ts';
import { createSenders } from '../_shared/senders.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';

export const config: FunctionConfig = { verifyJwt: true };

export const MAX_TITLE_LENGTH = 100;
export const MAX_MESSAGE_LENGTH = 500;
export const MAX_DATA_BYTES = 4096;

const AUDIENCES = ['customer', 'shop_owner'];

interface PushRequest {
  userId: string;
  title: string;
  message: string;
  data: Record<string, string | number | null>;
  orderId: string | null;
  shopId: string | null;
  audience: string | null;
  notificationType: string | null;
}

/** The data map: text, whole numbers or null, at most 4 KB as JSON. */
function dataMap(value: unknown): Record<string, string | number | null> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new BadRequest('data must be an object');
  for (const [key, entry] of Object.entries(value)) {
    const allowed = entry === null || typeof entry === 'string' || Number.isInteger(entry);
    if (!allowed) throw new BadRequest(`data.${key} must be text, a whole number or null`);
  }
  if (new TextEncoder().encode(JSON.stringify(value)).length > MAX_DATA_BYTES)
    throw new BadRequest('data is larger than 4 KB');
  return value as Record<string, string | number | null>;
}

function parseRequest(body: Record<string, unknown>): PushRequest {
  const userId = body.userId;
  if (typeof userId !== 'string' || !UUID.test(userId)) throw new BadRequest('userId must be a user id');
  const data = dataMap(body.data);
  // The app's data maps already name their order; an explicit order_id wins.
  const orderId = optionalId(body.order_id ?? data.order_id ?? data.orderId, 'order_id');
  const audience = body.recipient ?? null;
  if (audience !== null && !AUDIENCES.includes(audience as string))
    throw new BadRequest('recipient must be customer or shop_owner');
  return {
    userId,
    title: text(body, 'title', MAX_TITLE_LENGTH),
    message: text(body, 'message', MAX_MESSAGE_LENGTH),
    data,
    orderId,
    shopId: orderId ? null : optionalId(body.shop_id ?? data.shopId ?? data.shop_id, 'shop_id'),
    audience: audience as string | null,
    notificationType: optionalNotificationType(body.notification_type),
  };
}

/**
 * Sends one push message to a user tied to the caller through an order (or, without one, a shop). The
 * recipient's own switch for the named type decides: a message switched off answers success with
 * `skipped`. Without a push provider the message lands in the outbox.
 */
export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders(env) });
  if (req.method !== 'POST') return failure('Method not allowed', 405, env);
  const caller = await signedInUser(req, env);
  if (!caller) return failure('Sign-in required', 401, env);

  let push: PushRequest;
  try {
    push = parseRequest(await readJsonObject(req));
  } catch (error) {
    if (error instanceof BadRequest) return failure(error.message, 400, env);
    throw error;
  }
  if (!push.orderId && !push.shopId) return failure('order_id or shop_id is required', 400, env);

  const decision = await decide(env, 'authorize_push', {
    p_caller: caller.id,
    p_recipient: push.userId,
    p_order_id: push.orderId,
    p_shop_id: push.shopId,
    p_audience: push.audience,
    p_notification_type: push.notificationType,
  });
  if (decision.status !== 'ok') return refusal(decision, env);
  if (decision.enabled === false) return jsonResponse({ success: true, skipped: 'disabled' }, 200, env);

  try {
    const sent = await createSenders(env).push.send({
      externalUserId: push.userId,
      title: push.title,
      message: push.message,
      data: push.data,
    });
    return jsonResponse({ success: true, id: sent.id }, 200, env);
  } catch (error) {
    console.error('send-push: the message could not be sent:', (error as Error).message);
    return failure('Failed to send push notification', 502, env);
  }
}

serveOnHostedRuntime(handler);
