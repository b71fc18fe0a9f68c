import type { FunctionEnv } from '../env.ts';
import { callProcedure } from '../password_reset.ts';
import type { AnalyticsAudience, DateRange } from './analytics_records.ts';
import type { AnalyticsOrder, CustomerContact, ShopName } from './sales_calculations.ts';
import { parseWallClock, wallClockText } from './wall_clock_text.ts';

/** Rows per page of the period's orders; the read goes on until a short page, so nothing is cut. */
export const ORDERS_PAGE_SIZE = 5000;

/**
 * A long period is read as this many slices of time side by side (the database builds each page's JSON on
 * its own connection), then put back together newest first.
 */
export const READ_SLICES = 4;
/** Periods shorter than this are read in one slice. */
const SLICED_FROM_MS = 2 * 24 * 60 * 60 * 1000;

export type AnalyticsScope =
  { allowed: false } | { allowed: true; audience: AnalyticsAudience; shops: ShopName[] };

/** The shops the caller may see figures of (every shop but test shops with no shop named). */
export function analyticsScope(
  env: FunctionEnv,
  callerId: string,
  shopId: string | null,
): Promise<AnalyticsScope> {
  return callProcedure<AnalyticsScope>(env, 'sales_analytics_scope', {
    p_caller: callerId,
    p_shop_id: shopId,
  });
}

type CompactLine = [string | null, string, number, number];
type CompactOrder = [
  string,
  string,
  string,
  CompactLine[],
  number,
  string,
  string | null,
  string,
  'pay_now' | 'pay_on_collection' | null,
  string | null,
];

function orderFromCompact(row: CompactOrder): AnalyticsOrder {
  const [, userId, shopId, lines, total, status, rejectionReason, createdAt, paymentModel, customerName] =
    row;
  return {
    user_id: userId,
    shop_id: shopId,
    items: lines.map(([foodItemId, name, price, quantity]) => ({
      food_item_id: foodItemId ?? '',
      name,
      price: Number(price),
      quantity: Number(quantity),
    })),
    total_amount: Number(total),
    status,
    rejection_reason: rejectionReason,
    created_at: parseWallClock(createdAt),
    payment_model: paymentModel === null ? null : paymentModel === 'pay_now' ? 'payNow' : 'payOnCollection',
    customer_name: customerName,
  };
}

/** Every order of the shops in the half-open range, newest first: the slices read side by side. */
export async function readPeriodOrders(
  env: FunctionEnv,
  shopIds: readonly string[],
  range: DateRange,
): Promise<AnalyticsOrder[]> {
  if (shopIds.length === 0) return [];
  const slices = timeSlices(range);
  const read = await Promise.all(slices.map((slice) => readSlice(env, shopIds, slice)));
  return read.flat();
}

/** The range cut into equal slices of time, the latest first; together they cover it exactly once. */
export function timeSlices(range: DateRange): DateRange[] {
  const span = range.end.getTime() - range.start.getTime();
  const count = span < SLICED_FROM_MS ? 1 : READ_SLICES;
  const bounds = Array.from({ length: count + 1 }, (_, i) =>
    i === 0
      ? range.start
      : i === count
        ? range.end
        : new Date(range.start.getTime() + Math.floor((span * i) / count)),
  );
  return bounds
    .slice(0, -1)
    .map((start, i) => ({ start, end: bounds[i + 1] as Date }))
    .reverse();
}

/** One slice's orders, newest first, page after page until a short page. */
async function readSlice(
  env: FunctionEnv,
  shopIds: readonly string[],
  range: DateRange,
): Promise<AnalyticsOrder[]> {
  const orders: AnalyticsOrder[] = [];
  let after: { createdAt: string; id: string } | null = null;
  for (;;) {
    const page: CompactOrder[] = await callProcedure<CompactOrder[]>(env, 'sales_analytics_orders', {
      p_shop_ids: shopIds,
      p_start: wallClockText(range.start),
      p_end: wallClockText(range.end),
      p_after_created_at: after?.createdAt ?? null,
      p_after_id: after?.id ?? null,
      p_limit: ORDERS_PAGE_SIZE,
    });
    for (const row of page) orders.push(orderFromCompact(row));
    if (page.length < ORDERS_PAGE_SIZE) return orders;
    // The bookmark is the last row's time, to the microsecond, and its id: orders of the same instant
    // are told apart by id, so none falls between two pages.
    const last = page[page.length - 1] as CompactOrder;
    after = { createdAt: last[7], id: last[0] };
  }
}

/** Names and e-mails of the customers of orders the caller was allowed to see, and no one else's. */
export function customerContacts(
  env: FunctionEnv,
  orders: readonly AnalyticsOrder[],
): Promise<CustomerContact[]> {
  const ids = [...new Set(orders.map((order) => order.user_id))];
  if (ids.length === 0) return Promise.resolve([]);
  return callProcedure<CustomerContact[]>(env, 'sales_analytics_contacts', { p_user_ids: ids });
}
