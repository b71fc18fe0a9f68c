/*
 * Answers a signed-in POST with the sales figures of one period. The body is checked first, then
 * the caller's scope decides which shops may be counted, and only then are orders read, for those
 * shops alone. The calculators turn the orders into records, which are put into their wire form
 * for the reply. Bad input is thrown as BadRequest inside the parsing callback, since the handler
 * itself catches nothing.
 */
import { jsonResponse } from '../_shared/cors.ts';
import { readEnv } from '../_shared/env.ts';
import { BadRequest, failure } from '../_shared/password_reset.ts';
import { DAY_MS } from '../_shared/sales_analytics/analytics_periods.ts';
import type { DateRange } from '../_shared/sales_analytics/analytics_records.ts';
import {
  analyticsScope,
  customerContacts,
  readPeriodOrders,
} from '../_shared/sales_analytics/period_orders.ts';
import { recordsToWire } from '../_shared/sales_analytics/records_wire.ts';
import { calculateSalesAnalytics } from '../_shared/sales_analytics/sales_calculations.ts';
import { parseWallClock } from '../_shared/sales_analytics/wall_clock_text.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { readSignedInPost } from '../_shared/signed_in_post.ts';
import { UUID } from '../_shared/uuid.ts';

export const config: FunctionConfig = { verifyJwt: true };

/** A period longer than this is refused: its chart alone would be thousands of points. */
export const MAX_PERIOD_DAYS = 400;

interface AnalyticsRequest {
  /** Null: every shop but test shops (administrators only). */
  shopId: string | null;
  /**
   * Once read, the end is later than the start and at most MAX_PERIOD_DAYS after it.
   */
  range: DateRange;
}

/**
 * Turns a parse failure into a bad request that names the field, so a malformed date does not end
 * as a server error.
 */
function wallClockField(body: Record<string, unknown>, name: string): Date {
  const value = body[name];
  if (typeof value !== 'string') throw new BadRequest(`Missing ${name}`);
  try {
    return parseWallClock(value);
  } catch {
    throw new BadRequest(`${name} must be a local date-time`);
  }
}

async function readRequest(req: Request): Promise<AnalyticsRequest> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    throw new BadRequest('Invalid request body');
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadRequest('Invalid request body');
  const fields = body as Record<string, unknown>;
  // A missing `shop_id` and an explicit null both ask for every shop; whether the caller may do so
  // is decided later by the scope.
  const shopId = fields.shop_id ?? null;
  if (shopId !== null && (typeof shopId !== 'string' || !UUID.test(shopId)))
    throw new BadRequest('Invalid shop_id');
  const range = { start: wallClockField(fields, 'start'), end: wallClockField(fields, 'end') };
  const span = range.end.getTime() - range.start.getTime();
  // Equal times are refused as well, so a period is never empty.
  if (span <= 0) throw new BadRequest('The period must end after it starts');
  // A period of exactly 400 days still passes.
  if (span > MAX_PERIOD_DAYS * DAY_MS)
    throw new BadRequest(`The period is longer than ${MAX_PERIOD_DAYS} days`);
  return { shopId, range };
}

/**
 * The sales figures of one period, computed here over the period's orders read in full: every shop but
 * test shops for an administrator, or one shop for its owner (or an administrator). Anyone else is refused.
 */
export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  const post = await readSignedInPost(req, env, readRequest);
  // A Response here is already the finished refusal, so it goes out unchanged.
  if (post instanceof Response) return post;
  const { caller, request } = post;
  const scope = await analyticsScope(env, caller.id, request.shopId);
  if (!scope.allowed) return failure('Not allowed to see these figures', 403, env);
  const orders = await readPeriodOrders(
    env,
    scope.shops.map((shop) => shop.id),
    request.range,
  );
  const records = calculateSalesAnalytics({
    orders,
    range: request.range,
    audience: scope.audience,
    contacts: await customerContacts(env, orders),
    shops: scope.shops,
  });
  return jsonResponse({ success: true, records: recordsToWire(records) }, 200, env);
}

serveOnHostedRuntime(handler);
