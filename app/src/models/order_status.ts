/** An order's status, stored by the value's name. */
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'completed',
  'delivered',
  'cancelled',
  'rejected',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The exact, case-sensitive name; anything else, and nothing, is `pending`. */
export function orderStatusFromName(name: unknown): OrderStatus {
  return ORDER_STATUSES.find((status) => status === name) ?? 'pending';
}
