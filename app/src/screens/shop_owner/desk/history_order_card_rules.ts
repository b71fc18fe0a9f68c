import { deliveryIncludedInInvoice } from '../../../../../backend/functions/_shared/order_messages/invoice_rule.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { decimalSum } from '../../../utils/decimal_math.ts';
import { formatLocal } from '../../../utils/local_time.ts';

/** The history card's money rules: the stored total, adjusted by the shop's rule for delivery costs. */
export interface HistoryMoney {
  total: number;
  totalLabel: 'Total Paid:' | 'Total Due:';
  /** Items subtotal, delivery and surcharge rows. */
  showBreakdown: boolean;
  /** "Delivery fees at your charge: " — the customer pays the delivery company himself. */
  showSeparateDelivery: boolean;
  itemsSubtotal: number;
}

export function historyMoneyOf(order: OrderModel, shop: ShopModel | null): HistoryMoney {
  const payNow = order.deliveryOption?.paymentModel === 'payNow';
  const includes = deliveryIncludedInInvoice(shop?.includeDeliveryCostInInvoice);
  const hasDelivery = order.deliveryCost > 0;
  let total = order.totalAmount;
  if (shop !== null && !payNow && !includes) total = decimalSum([order.totalAmount, -order.deliveryCost]);
  return {
    total,
    totalLabel: payNow ? 'Total Paid:' : 'Total Due:',
    showBreakdown: shop !== null && hasDelivery && (payNow || includes),
    showSeparateDelivery: shop !== null && hasDelivery && !payNow && !includes,
    itemsSubtotal: decimalSum([order.totalAmount, -order.deliveryCost, -order.surchargeAmount]),
  };
}

/** "3 items", "1 item": the units of all lines, not the number of lines. */
export function itemCountText(order: OrderModel): string {
  const count = order.items.reduce((sum, line) => sum + line.quantity, 0);
  return `${count} item${count >= 2 ? 's' : ''}`;
}

export function isDeliveryOrder(order: OrderModel): boolean {
  return order.deliveryOption?.name.toLowerCase().includes('delivery') === true;
}

/** DD/MM/YYYY, two blanks, HH:MM. */
export function historyDateTime(time: Date): string {
  return formatLocal(time, 'DD/MM/YYYY  HH:mm');
}
