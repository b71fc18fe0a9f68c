import { isCollectionOption } from '../../../../../backend/functions/_shared/order_messages/delivery_method.ts';
import { color } from '../../../design_system/tokens.ts';
import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import type { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** What the texts read of an order's delivery option: whether a company delivers it. */
export type OptionOfOrder = Pick<DeliveryOptionModel, 'deliveryCompanyId' | 'deliveryCompanyName'>;

/** The colour each status is drawn in. */
const STATUS_COLORS: Record<OrderStatus, string> = {
  pending: color.warning,
  confirmed: color.success,
  preparing: color.info,
  ready: color.purple,
  completed: color.successMid,
  delivered: color.teal,
  cancelled: color.danger,
  rejected: color.danger,
};

const SUB_STATUSES: Record<string, { text: string; color: string }> = {
  collection_approved: { text: 'Driver Assigned', color: color.success },
  picking_up: { text: 'Driver Heading to Restaurant', color: color.warning },
  collected: { text: 'Driver Has Your Order', color: color.info },
  on_delivery: { text: 'Driver On The Way to You', color: color.purple },
  delivered: { text: 'Delivered', color: color.successMid },
};

/** How the customer's order tracking words and colours an order's state. */
// biome-ignore lint/complexity/noStaticOnlyClass: the order views call these by the helper's name
export class OrderStatusHelpers {
  static getStatusText(
    status: OrderStatus,
    deliveryOption: OptionOfOrder | null | undefined,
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
        return `Ready for ${OrderStatusHelpers.getDeliveryText(deliveryOption)}`;
      case 'completed':
        return 'Completed';
      case 'delivered':
        return isCollectionOption(deliveryOption) ? 'Collected' : 'Delivered';
      case 'cancelled':
        // A shop's refusal writes "cancelled" with a reason; a cancellation after approval has none.
        return nonEmpty(rejectionReason) ? 'Rejected' : 'Cancelled';
      case 'rejected':
        return 'Rejected';
    }
  }

  static getStatusColor(status: OrderStatus, _rejectionReason?: string | null): string {
    return STATUS_COLORS[status];
  }

  /** "Delivery" when a company delivers the order, "Pickup" when the customer collects it. */
  static getDeliveryText(deliveryOption: OptionOfOrder | null | undefined): string {
    if (deliveryOption === null || deliveryOption === undefined) return 'Pickup/Delivery';
    return isCollectionOption(deliveryOption) ? 'Pickup' : 'Delivery';
  }

  /** The option's name, with " via " and the company when the name does not already say it. */
  static getDeliveryDisplayText(option: Pick<DeliveryOptionModel, 'name' | 'deliveryCompanyName'>): string {
    const company = option.deliveryCompanyName;
    if (company === null || option.name.toLowerCase().includes(company.toLowerCase())) return option.name;
    return company !== '' ? `${option.name} via ${company}` : option.name;
  }

  static isThirdPartyDelivery(order: Pick<OrderModel, 'deliveryOption'>): boolean {
    return order.deliveryOption !== null && !isCollectionOption(order.deliveryOption);
  }

  /** Matched exactly, case and all. */
  static getDeliverySubStatusText(subStatus: string): string {
    return SUB_STATUSES[subStatus]?.text ?? 'In Delivery';
  }

  static getDeliverySubStatusColor(subStatus: string): string {
    return SUB_STATUSES[subStatus]?.color ?? color.textFaint;
  }
}
