import { isCollectionOption } from '../../../../../backend/functions/_shared/order_messages/delivery_method.ts';
import { color } from '../../../design_system/tokens.ts';
import { isRejectedOrder } from '../../../helpers/orders_filter_service.ts';
import type { CartItemModel } from '../../../models/cart_item_model.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';
import { decimalProduct, decimalSum, truncateMoney } from '../../../utils/decimal_math.ts';
import { errorText } from '../../../utils/error_text.ts';
import { formatLocal } from '../../../utils/local_time.ts';

/** Shown when another desk (or the automation) moved the order first; the card then reads it again. */
export const ALREADY_CHANGED_TEXT = 'This order was already updated on another device';

/** A refusal of the status procedures because the order is no longer where this card showed it. */
export function isInvalidTransition(error: unknown): boolean {
  return errorText(error).includes('INVALID_TRANSITION');
}

/** The frame of a card tells its order's status. */
export const STATUS_FRAME_COLORS: Record<OrderStatus, string> = {
  pending: color.warningAmber,
  confirmed: color.infoBright,
  preparing: color.statusPreparing,
  ready: color.successBright,
  completed: color.statusCompleted,
  delivered: color.statusDelivered,
  cancelled: color.statusCancelled,
  rejected: color.statusRejected,
};

export interface StatusChip {
  label: string;
  color: string;
}

/** The status chip of the live and the history cards; a refusal is stored as cancelled with a reason. */
export function statusChipOf(order: OrderModel): StatusChip {
  switch (order.status) {
    case 'pending':
      return { label: 'PENDING', color: color.warning };
    case 'confirmed':
      return { label: 'CONFIRMED', color: color.success };
    case 'preparing':
      return { label: 'PREPARING', color: color.info };
    case 'ready':
      return { label: 'READY', color: color.purple };
    case 'completed':
      return { label: 'COMPLETED', color: color.successMid };
    case 'delivered':
      return { label: 'COLLECTED', color: color.teal };
    case 'cancelled':
      return { label: isRejectedOrder(order) ? 'REJECTED' : 'CANCELLED', color: color.danger };
    case 'rejected':
      return { label: 'REJECTED', color: color.danger };
  }
}

/** Open by default while the kitchen still has work on it. */
export function isExpandedByDefault(status: OrderStatus): boolean {
  return status === 'pending' || status === 'confirmed' || status === 'preparing';
}

/** HH:MM on the 24-hour clock. */
export function formatOrderTime(time: Date): string {
  return formatLocal(time, 'HH:mm');
}

/** DD/MM. */
export function formatOrderDay(time: Date): string {
  return formatLocal(time, 'DD/MM');
}

/** When the order should be ready: its approval (or, without one, its placing) plus the preparation minutes. */
export function readyByTime(order: OrderModel): string {
  if (order.preparationTime === null) return '';
  const base = order.confirmedAt ?? order.createdAt;
  return formatOrderTime(new Date(base.getTime() + order.preparationTime * 60_000));
}

/** An order a delivery company carries: its option has a company. */
export function isThirdPartyDelivery(order: OrderModel): boolean {
  return order.deliveryOption !== null && !isCollectionOption(order.deliveryOption);
}

/** "Order #" + the short number, or the first eight characters of the id in capitals. */
export function orderLabel(order: OrderModel): string {
  return order.shortOrderNumber ?? order.id.slice(0, 8).toUpperCase();
}

/** Whole vatu, the fraction dropped, no grouping. */
export function vatu(amount: number): string {
  return `${truncateMoney(amount)} VT`;
}

/** A line's own amount: its price times its quantity, add-ons apart. */
export function lineAmount(line: CartItemModel): number {
  return decimalProduct(line.price, line.quantity);
}

/** An add-on's amount on its line: free add-ons count nothing whatever their price. */
export function addonAmount(line: CartItemModel, addon: CartItemModel['addons'][number]): number {
  return addon.isFree ? 0 : decimalProduct(addon.price, line.quantity);
}

export interface CardTotals {
  itemsTotal: number;
  /** What the card shows as the total, cut to whole vatu. */
  total: number;
  totalLabel: 'Total:' | 'Total (excl. delivery):';
  deliveryIncluded: boolean;
}

/**
 * The live card's own total from its lines (not the stored total): items, plus the delivery cost when
 * the shop includes it in invoices, plus the surcharge, added as decimals and then cut.
 */
export function cardTotals(order: OrderModel, includeDeliveryInTotal: boolean): CardTotals {
  const itemsTotal = decimalSum(
    order.items.flatMap((line) => [
      lineAmount(line),
      ...line.addons.map((addon) => addonAmount(line, addon)),
    ]),
  );
  const delivery = includeDeliveryInTotal ? order.deliveryCost : 0;
  const total = truncateMoney(decimalSum([itemsTotal, delivery, order.surchargeAmount]));
  const excluded = !includeDeliveryInTotal && order.deliveryCost > 0;
  return {
    itemsTotal,
    total,
    totalLabel: excluded ? 'Total (excl. delivery):' : 'Total:',
    deliveryIncluded: includeDeliveryInTotal,
  };
}

/**
 * What must be put together: every item, add-on and combo choice with its count (an add-on counts its
 * line's quantity), names merged exactly, as "Nx name" sorted by character code ("10x" before "2x").
 */
export function checklistLines(items: readonly CartItemModel[]): string[] {
  const counts = new Map<string, number>();
  const add = (name: string, quantity: number) => counts.set(name, (counts.get(name) ?? 0) + quantity);
  for (const line of items) {
    add(line.name, line.quantity);
    for (const addon of line.addons) add(addon.name, line.quantity);
    if (line.comboItemName !== null) add(line.comboItemName, line.quantity);
  }
  return [...counts].map(([name, count]) => `${count}x ${name}`).sort();
}

/** The reputation badge's colour by the backend's colour name; unknown names read as blue. */
export function badgeColorOf(colorName: string): string {
  switch (colorName) {
    case 'green':
      return color.success;
    case 'teal':
      return color.successMid;
    case 'orange':
      return color.warning;
    case 'red':
    case 'darkred':
      return color.danger;
    default:
      return color.info;
  }
}

/** The label of the customer's comment: a cancellation's reason was written into the comment by older versions. */
export function commentLabelOf(order: OrderModel): { label: string; color: string } {
  const cancelled = order.status === 'cancelled' && !isRejectedOrder(order);
  return cancelled
    ? { label: 'Cancelled: ', color: color.commentOrange }
    : { label: 'From customer: ', color: color.commentBlue };
}
