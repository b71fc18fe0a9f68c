import type { OrderModel } from '../../models/order_model.ts';

/**
 * What the order service asks of the notification senders: the customer's pushes, the customer's
 * e-mails and the shop owner's messages. The senders gate each message by the recipient's switches and
 * never throw for a disabled or failed message. `NotificationService`, `OrderEmailService` and
 * `ShopOwnerNotificationService` answer these; until they are wired in, nothing is sent.
 */

export interface OrderConfirmationPush {
  customerId: string;
  /** The delivery option's name. */
  deliveryMethod: string;
  orderId: string;
  shopName: string;
  shopPhone: string | null;
  shortOrderNumber: string;
}

export interface OrderApprovalPush extends OrderConfirmationPush {
  /** The shop's comment. */
  comment: string | null;
  /** Minutes. */
  preparationTime: number | null;
}

export interface OrderStatusUpdatePush extends OrderApprovalPush {
  orderCreatedAt: Date;
  shopId: string;
  /** preparing, ready, delivered, rejected, cancelled or another status's name. */
  status: string;
}

export type OrderItemJson = Record<string, unknown>;

export interface NewOrderForShop {
  customerName: string;
  customerPhone: string | null;
  deliveryMethod: string;
  orderId: string;
  items: readonly OrderItemJson[];
  deliveryCost: number;
  surchargeAmount: number;
  totalAmount: number;
  shopId: string;
  shortOrderNumber: string;
  surchargeLabel: string | null;
}

export interface StatusChangeForShop extends NewOrderForShop {
  comment: string | null;
  status: string;
}

/** The customer's pushes (`NotificationService`). */
export interface CustomerOrderNotifier {
  sendOrderConfirmationNotification(push: OrderConfirmationPush): Promise<void>;
  sendOrderApprovalNotification(push: OrderApprovalPush): Promise<void>;
  sendOrderStatusUpdateNotification(push: OrderStatusUpdatePush): Promise<void>;
}

/** The customer's e-mails (`OrderEmailService`). */
export interface CustomerOrderEmailer {
  /** The customer's e-mail switch for a type such as "ready_order"; false when it can't be read. */
  checkCustomerEmailNotificationEnabled(userId: string, notificationType: string): Promise<boolean>;
  /**
   * The e-mail for the order's current status. `notificationType` names the switch the server checks
   * again; the cancellation of an approved order goes out without one.
   */
  sendOrderStatusEmailNotification(
    order: OrderModel,
    shopName: string,
    customerEmail: string,
    customerName: string,
    notificationType?: string,
  ): Promise<void>;
}

/** The shop owner's pushes and e-mails (`ShopOwnerNotificationService`). */
export interface ShopOrderNotifier {
  sendNewOrderNotificationToShop(order: NewOrderForShop): Promise<void>;
  sendOrderStatusChangeNotificationToShop(order: StatusChangeForShop): Promise<void>;
}

export interface OrderNotifiers {
  customer: CustomerOrderNotifier;
  email: CustomerOrderEmailer;
  shopOwner: ShopOrderNotifier;
}

/** Sends nothing: the stand-in until the notification senders are wired in. */
export const SILENT_ORDER_NOTIFIERS: OrderNotifiers = {
  customer: {
    sendOrderConfirmationNotification: async () => {},
    sendOrderApprovalNotification: async () => {},
    sendOrderStatusUpdateNotification: async () => {},
  },
  email: {
    checkCustomerEmailNotificationEnabled: async () => false,
    sendOrderStatusEmailNotification: async () => {},
  },
  shopOwner: {
    sendNewOrderNotificationToShop: async () => {},
    sendOrderStatusChangeNotificationToShop: async () => {},
  },
};
