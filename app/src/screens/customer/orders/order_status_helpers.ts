import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';

/** The design token each status is drawn in (see `design_system/tokens.ts`). */
export type StatusColorName =
  'warning' | 'success' | 'info' | 'purple' | 'successMid' | 'teal' | 'danger' | 'textFaint';

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

function mentionsDelivery(optionName: string | null | undefined): boolean {
  return nonEmpty(optionName) && optionName.toLowerCase().includes('delivery');
}

const STATUS_COLORS: Record<OrderStatus, StatusColorName> = {
  pending: 'warning',
  confirmed: 'success',
  preparing: 'info',
  ready: 'purple',
  completed: 'successMid',
  delivered: 'teal',
  cancelled: 'danger',
  rejected: 'danger',
};

const SUB_STATUSES: Record<string, { text: string; color: StatusColorName }> = {
  collection_approved: { text: 'Driver Assigned', color: 'success' },
  picking_up: { text: 'Driver Heading to Restaurant', color: 'warning' },
  collected: { text: 'Driver Has Your Order', color: 'info' },
  on_delivery: { text: 'Driver On The Way to You', color: 'purple' },
  delivered: { text: 'Delivered', color: 'successMid' },
};

/** How the customer's order tracking words and colours an order's state. */
// biome-ignore lint/complexity/noStaticOnlyClass: the order views call these by the helper's name
export class OrderStatusHelpers {
  static getStatusText(
    status: OrderStatus,
    deliveryOptionName: string | null | undefined,
    rejectionReason: string | null | undefined,
  ): string {
    switch (status) {
      case 'pending':
        return 'Pending Approval';
      case 'confirmed':
        return 'Confirmed';
      case 'preparing':
        return 'Being Prepared';
      case 'ready':
        return `Ready for ${OrderStatusHelpers.getDeliveryText(deliveryOptionName)}`;
      case 'completed':
        return 'Completed';
      case 'delivered':
        return mentionsDelivery(deliveryOptionName) ? 'Delivered' : 'Collected';
      case 'cancelled':
        // A shop's refusal writes "cancelled" with a reason; a cancellation after approval has none.
        return nonEmpty(rejectionReason) ? 'Rejected' : 'Cancelled';
      case 'rejected':
        return 'Rejected';
    }
  }

  static getStatusColor(status: OrderStatus, _rejectionReason?: string | null): StatusColorName {
    return STATUS_COLORS[status];
  }

  static getDeliveryText(deliveryOptionName: string | null | undefined): string {
    if (!nonEmpty(deliveryOptionName)) return 'Pickup/Delivery';
    return mentionsDelivery(deliveryOptionName) ? 'Delivery' : 'Pickup';
  }

  /** The option's name, with " via " and the company when the name does not already say it. */
  static getDeliveryDisplayText(option: Pick<DeliveryOptionModel, 'name' | 'deliveryCompanyName'>): string {
    const company = option.deliveryCompanyName;
    if (company === null || option.name.toLowerCase().includes(company.toLowerCase())) return option.name;
    return company !== '' ? `${option.name} via ${company}` : option.name;
  }

  static isThirdPartyDelivery(order: Pick<OrderModel, 'deliveryOption'>): boolean {
    const option = order.deliveryOption;
    return option !== null && nonEmpty(option.deliveryCompanyName) && mentionsDelivery(option.name);
  }

  /** Matched exactly, case and all. */
  static getDeliverySubStatusText(subStatus: string): string {
    return SUB_STATUSES[subStatus]?.text ?? 'In Delivery';
  }

  static getDeliverySubStatusColor(subStatus: string): StatusColorName {
    return SUB_STATUSES[subStatus]?.color ?? 'textFaint';
  }
}
