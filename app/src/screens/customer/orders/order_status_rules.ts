import type { OrderModel } from '../../../models/order_model.ts';
import { isCreatedToday } from '../../../services/customer_realtime_order_service.ts';

/**
 * The rules of the customer's order status screen, apart from its state and its views: which orders are
 * today's, which the history lists, how a live order joins the lists, and which live orders are news.
 */

export const HISTORY_FILTERS = [
  { label: 'Last 7 Days', days: 7 },
  { label: 'Last 30 Days', days: 30 },
  { label: 'Last 120 Days', days: 120 },
] as const;

const newestFirst = (a: OrderModel, b: OrderModel) => b.createdAt.getTime() - a.createdAt.getTime();

/** Completed and delivered orders: their cards close by themselves. */
export const isClosed = (order: OrderModel) => order.status === 'completed' || order.status === 'delivered';

/** Today's orders from the whole list, newest first. */
export function todaysOrders(orders: readonly OrderModel[], now: Date): OrderModel[] {
  return orders.filter((order) => isCreatedToday(order, now)).sort(newestFirst);
}

/** The history: created strictly between now less `days` × 24 h and now, in the list's order. */
export function historyOrders(orders: readonly OrderModel[], days: number, now: Date): OrderModel[] {
  const end = now.getTime();
  const start = end - days * 24 * 3600_000;
  return orders.filter((order) => order.createdAt.getTime() > start && order.createdAt.getTime() < end);
}

/** Merges a live order into the whole list (the history's source) by id, newest first. */
export function mergeIntoAllOrders(all: readonly OrderModel[], order: OrderModel): OrderModel[] {
  const index = all.findIndex((listed) => listed.id === order.id);
  if (index < 0) return [order, ...all].sort(newestFirst);
  const next = [...all];
  next[index] = order;
  return next;
}

/**
 * Whether a live order is news to the customer: a new status of an order the list shows, or an order
 * placed after the list was read. `listReadAt` is when the shown list's read started, null before any list
 * was shown. An order the list lacks but that is older than the read is one the read missed: its state is
 * no change the customer has to hear of, however long ago it came about.
 */
export function isLiveStatusChange(
  shown: readonly OrderModel[],
  order: OrderModel,
  listReadAt: Date | null,
): boolean {
  if (listReadAt === null) return false;
  const listed = shown.find((candidate) => candidate.id === order.id);
  if (listed !== undefined) return listed.status !== order.status;
  return order.createdAt.getTime() >= listReadAt.getTime();
}

/**
 * The expansion memory after `orders` were listed: a closed order is remembered collapsed; any other is
 * remembered expanded unless the customer's choice is remembered already.
 */
export function rememberExpansion(
  memory: ReadonlyMap<string, boolean>,
  orders: readonly OrderModel[],
): Map<string, boolean> {
  const next = new Map(memory);
  for (const order of orders) {
    if (isClosed(order)) next.set(order.id, false);
    else if (!next.has(order.id)) next.set(order.id, true);
  }
  return next;
}

/** Whether an order's card is open: as remembered, or, with nothing remembered, unless it is closed. */
export function isCardOpen(memory: ReadonlyMap<string, boolean>, order: OrderModel): boolean {
  return memory.get(order.id) ?? !isClosed(order);
}
