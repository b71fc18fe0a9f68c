import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import {
  type AccessDecision,
  BadRequest,
  decide,
  optionalId,
  optionalNotificationType,
  optionalOrderStatus,
  readJsonObject,
  refusal,
  sentReply,
  switchedOffReply,
  text,
  UUID,
} from '../_shared/notification_access.ts';
import {
  ORDER_PUSH_MESSAGES,
  type OrderPushFacts,
  type OrderPushMessage,
  type OrderPushRecipient,
  pushMessageFits,
  renderOrderPush,
} from '../_shared/order_messages/order_pushes.ts';
import { callProcedure, currentTime } from '../_shared/password_reset.ts';
import { createSenders } from '../_shared/senders.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { readSignedInPost } from '../_shared/signed_in_post.ts';

export const config: FunctionConfig = { verifyJwt: true };

export const MAX_TITLE_LENGTH = 100;
export const MAX_MESSAGE_LENGTH = 500;
export const MAX_DATA_BYTES = 4096;

const AUDIENCES = ['customer', 'shop_owner'];

/** A push within a shop's team: the caller's own text, to another member of the shop. */
interface ShopPushRequest {
  kind: 'shop';
  userId: string;
  title: string;
  message: string;
  data: Record<string, string | number | null>;
  shopId: string;
  notificationType: string | null;
}

/** A push to the customer or the owner of an order: the caller names it, the server renders it. */
interface OrderPushRequest {
  kind: 'order';
  userId: string;
  orderId: string;
  audience: OrderPushRecipient;
  message: OrderPushMessage;
  status: string | undefined;
  withComment: boolean;
  notificationType: string | null;
}

type PushRequest = ShopPushRequest | OrderPushRequest;

interface OrderPushDecision extends AccessDecision {
  facts?: {
    order: OrderPushFacts['order'];
    shop: OrderPushFacts['shop'];
    delivery_option: OrderPushFacts['deliveryOption'];
  };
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

/**
 * A push about an order names its message (and the status change it is about); any `title`, `message`
 * text or `data` of the request is ignored, so nobody puts his own words on another person's screen.
 */
function parseOrderPush(body: Record<string, unknown>, userId: string, orderId: string): OrderPushRequest {
  const kind = body.message_type;
  if (!ORDER_PUSH_MESSAGES.includes(kind as OrderPushMessage))
    throw new BadRequest(`message_type must be one of ${ORDER_PUSH_MESSAGES.join(', ')}`);
  const audience = body.recipient;
  if (!AUDIENCES.includes(audience as string))
    throw new BadRequest('recipient must be customer or shop_owner');
  if (!pushMessageFits(audience as OrderPushRecipient, kind as OrderPushMessage))
    throw new BadRequest(`${kind} is not a message for the ${audience}`);
  const status = optionalOrderStatus(body.status);
  return {
    kind: 'order',
    userId,
    orderId,
    audience: audience as OrderPushRecipient,
    message: kind as OrderPushMessage,
    status,
    withComment: body.with_comment === true,
    notificationType: optionalNotificationType(body.notification_type),
  };
}

function parseRequest(body: Record<string, unknown>): PushRequest {
  const userId = body.userId;
  if (typeof userId !== 'string' || !UUID.test(userId)) throw new BadRequest('userId must be a user id');
  const orderId = optionalId(body.order_id, 'order_id');
  if (orderId) return parseOrderPush(body, userId, orderId);
  const data = dataMap(body.data);
  const shopId = optionalId(body.shop_id ?? data.shopId ?? data.shop_id, 'shop_id');
  if (!shopId) throw new BadRequest('order_id or shop_id is required');
  return {
    kind: 'shop',
    userId,
    title: text(body, 'title', MAX_TITLE_LENGTH),
    message: text(body, 'message', MAX_MESSAGE_LENGTH),
    data,
    shopId,
    notificationType: optionalNotificationType(body.notification_type),
  };
}

function send(
  env: FunctionEnv,
  push: {
    externalUserId: string;
    title: string;
    message: string;
    data: Record<string, string | number | null>;
  },
): Promise<Response> {
  return sentReply(env, 'send-push', 'Failed to send push notification', () =>
    createSenders(env).push.send(push),
  );
}

async function sendOrderPush(push: OrderPushRequest, callerId: string, env: FunctionEnv): Promise<Response> {
  const decision = await callProcedure<OrderPushDecision>(env, 'authorize_order_push', {
    p_caller: callerId,
    p_recipient: push.userId,
    p_order_id: push.orderId,
    p_audience: push.audience,
    p_message: push.message,
    p_notification_type: push.notificationType,
    p_now: currentTime(env).toISOString(),
  });
  if (decision.status !== 'ok') return refusal(decision, env);
  if (decision.enabled === false) return switchedOffReply(env);
  if (!decision.facts) throw new Error('The order could not be read');
  const facts: OrderPushFacts = {
    order: decision.facts.order,
    shop: decision.facts.shop,
    deliveryOption: decision.facts.delivery_option,
  };
  const rendered = renderOrderPush(push.audience, facts, {
    message: push.message,
    status: push.status,
    withComment: push.withComment,
  });
  return send(env, { externalUserId: push.userId, ...rendered });
}

async function sendShopPush(push: ShopPushRequest, callerId: string, env: FunctionEnv): Promise<Response> {
  const decision = await decide(env, 'authorize_push', {
    p_caller: callerId,
    p_recipient: push.userId,
    p_order_id: null,
    p_shop_id: push.shopId,
    p_audience: null,
    p_notification_type: push.notificationType,
  });
  if (decision.status !== 'ok') return refusal(decision, env);
  if (decision.enabled === false) return switchedOffReply(env);
  return send(env, {
    externalUserId: push.userId,
    title: push.title,
    message: push.message,
    data: push.data,
  });
}

/**
 * Sends one push message. About an order (`order_id`), it goes to the order's customer or its shop's
 * owner (`recipient`, who must be `userId`): the caller names the message (`message_type`, with the
 * `status` it is about) and the server renders it from the stored order, texts cut to the service's
 * limits. Without an order, a member of a shop (`shop_id`) may send his own text to another member. The
 * recipient's own switch for the named type decides: a message switched off answers success with
 * `skipped`. Without a push provider the message lands in the outbox.
 */
export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  const post = await readSignedInPost(req, env, async (req) => parseRequest(await readJsonObject(req)));
  if (post instanceof Response) return post;
  const { caller, request: push } = post;
  return push.kind === 'order' ? sendOrderPush(push, caller.id, env) : sendShopPush(push, caller.id, env);
}

serveOnHostedRuntime(handler);
