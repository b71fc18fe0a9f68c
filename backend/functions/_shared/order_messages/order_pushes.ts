import { isCollectionFacts } from './delivery_method.ts';
import { localTimeOf, orderDayPiece } from './order_emails.ts';

/**
 * Every push about an order that goes to its customer or its shop's owner, composed from the order as
 * stored. The app and `send-push` share this module: the caller names a message, the server renders it.
 */

export type OrderPushRecipient = 'customer' | 'shop_owner';
export type OrderPushMessage = 'order_submitted' | 'order_confirmed' | 'order_status' | 'new_order';

export const ORDER_PUSH_MESSAGES: readonly OrderPushMessage[] = [
  'order_submitted',
  'order_confirmed',
  'order_status',
  'new_order',
];

/** The longest push text the push service takes; longer texts are cut with an ellipsis. */
export const MAX_PUSH_MESSAGE_LENGTH = 500;
export const MAX_PUSH_TITLE_LENGTH = 100;

export type PushData = Record<string, string | number | null>;

export interface RenderedPush {
  title: string;
  message: string;
  data: PushData;
}

/** What the pushes read of an order and its shop (the database's answer). */
export interface OrderPushFacts {
  order: {
    id: string;
    shop_id: string;
    items: unknown;
    created_at: string;
    customer_name: string | null;
    shop_comment: string | null;
    rejection_reason: string | null;
    cancellation_reason: string | null;
    preparation_time: number | null;
    short_order_number: string;
  };
  shop: { name: string; phone: string | null };
  deliveryOption: {
    name?: string | null;
    delivery_company_id?: string | null;
    delivery_company_name?: string | null;
  } | null;
}

export interface OrderPushRequest {
  message: OrderPushMessage;
  /** The status change the message is about. */
  status?: string;
  /** Whether the change carried the shop's comment, which the push then quotes from the order. */
  withComment?: boolean;
}

/** The text cut to `max` characters (not UTF-16 units), its last one an ellipsis when anything was cut. */
export function cutText(text: string, max: number): string {
  const characters = [...text];
  return characters.length <= max ? text : `${characters.slice(0, max - 1).join('')}…`;
}

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function contactPiece(phone: string | null): string {
  return present(phone) ? `\n\nShop contact: ${phone}` : '';
}

function shopCommentPiece(comment: string | null): string {
  return present(comment) ? `\n\nShop comment: ${comment}` : '';
}

function reasonPiece(reason: string | null): string {
  return present(reason) ? `\n\nReason: ${reason}` : '';
}

function preparationPiece(minutes: number | null | undefined): string {
  return minutes === null || minutes === undefined
    ? ''
    : `\n\nEstimated preparation time: ${minutes} minutes`;
}

/** What a customer's status push reads of a change. */
export interface CustomerStatusPush {
  status: string;
  shortOrderNumber: string;
  shopName: string;
  shopPhone: string | null;
  deliveryMethod: string;
  /** Whether the customer collects the order (its option has no delivery company). */
  collected: boolean;
  preparationTime: number | null;
  /** The shop's comment for preparing and ready; the reason for a rejection or cancellation. */
  comment: string | null;
  orderCreatedAt: Date;
}

/** The customer's title and message for a status change. */
export function customerStatusContent(order: CustomerStatusPush): { title: string; message: string } {
  const n = order.shortOrderNumber;
  const s = order.shopName;
  const tail = contactPiece(order.shopPhone);
  switch (order.status.toLowerCase()) {
    case 'preparing':
      return {
        title: 'Velamenu - Order Being Prepared 👨🍳',
        message: `Your order ${n} from ${s} is now being prepared.${preparationPiece(order.preparationTime)}${shopCommentPiece(order.comment)}${tail}`,
      };
    case 'ready':
      return {
        title: 'Velamenu - Order Ready! 🍕',
        message: `Your order ${n} from ${s} is ready for ${order.deliveryMethod}.${shopCommentPiece(order.comment)}${tail}`,
      };
    case 'delivered':
      return order.collected
        ? {
            title: 'Velamenu - Order Collected! ✅',
            message: `Your order ${n} from ${s} has been collected. Enjoy!`,
          }
        : {
            title: 'Velamenu - Order Delivered! ✅',
            message: `Your order ${n} from ${s} has been delivered. Enjoy!`,
          };
    case 'rejected':
      return {
        title: 'Velamenu - Order Rejected ❌',
        message: `Your order ${n} from ${s} has been rejected.${reasonPiece(order.comment)}${tail}`,
      };
    case 'cancelled':
      return {
        title: 'Velamenu - Order Cancelled ❌',
        message: `Your order ${n} from ${s} has been cancelled.${reasonPiece(order.comment)}${tail}`,
      };
    default: {
      const day = orderDayPiece(order.orderCreatedAt);
      return {
        title: `Order Status Update ${n}${day}`,
        message: `Your order ${n}${day} status has been updated to: ${order.status}${shopCommentPiece(order.comment)}${tail}`,
      };
    }
  }
}

function quantityOf(item: Record<string, unknown>): number {
  return typeof item.quantity === 'number' ? item.quantity : 1;
}

function nameOf(item: Record<string, unknown>): string {
  return typeof item.name === 'string' ? item.name : 'Unknown Item';
}

/** "2x Burger, 1x Fries", the first three lines and how many more. */
export function orderSummary(items: readonly Record<string, unknown>[]): string {
  const shown = items
    .slice(0, 3)
    .map((item) => `${quantityOf(item)}x ${nameOf(item)}`)
    .join(', ');
  return items.length > 3 ? `${shown} and ${items.length - 3} more items` : shown;
}

/** The owner's title and message for a status change. */
export function buildStatusNotificationContent(
  status: string,
  shortOrderNumber: string,
): { title: string; message: string } {
  const n = shortOrderNumber;
  switch (status.toLowerCase()) {
    case 'confirmed':
      return { title: '✅ Order Confirmed', message: `Order ${n} has been confirmed` };
    case 'preparing':
      return { title: '👨🍳 Order Being Prepared', message: `Order ${n} is now being prepared` };
    case 'ready':
      return { title: '🍕 Order Ready', message: `Order ${n} is ready for pickup/delivery` };
    case 'delivered':
      return { title: '✅ Order Completed', message: `Order ${n} has been delivered/collected` };
    case 'cancelled':
      return { title: '❌ Order Cancelled', message: `Order ${n} has been cancelled` };
    case 'rejected':
      return { title: '❌ Order Rejected', message: `Order ${n} has been rejected` };
    default:
      return { title: '📋 Order Status Update', message: `Order ${n} status updated to: ${status}` };
  }
}

/** The comment a customer's status push quotes: the reason of a refusal, else the shop's comment. */
function commentOf(facts: OrderPushFacts, status: string, withComment: boolean): string | null {
  const { order } = facts;
  if (status === 'rejected') return order.rejection_reason;
  if (status === 'cancelled') return order.rejection_reason ?? order.cancellation_reason;
  return withComment ? order.shop_comment : null;
}

function customerPush(facts: OrderPushFacts, request: OrderPushRequest): RenderedPush {
  const { order, shop } = facts;
  const n = order.short_order_number;
  const deliveryMethod = present(facts.deliveryOption?.name) ? facts.deliveryOption.name : 'Unknown';
  const withComment = request.withComment === true;
  if (request.message === 'order_submitted') {
    return {
      title: 'Velamenu - Order Submitted! 📋',
      message:
        `Your order ${n} has been sent to ${shop.name} for review. ` +
        `You should receive a confirmation of your order in a minute.${contactPiece(shop.phone)}`,
      data: {
        type: 'order_submitted',
        order_id: order.id,
        shop_name: shop.name,
        shop_phone: shop.phone,
        short_order_number: n,
        delivery_method: deliveryMethod,
      },
    };
  }
  const comment = withComment ? order.shop_comment : null;
  if (request.message === 'order_confirmed') {
    return {
      title: 'Velamenu - Order Confirmed! 🎉',
      message:
        `Your order ${n} from ${shop.name} has been confirmed and is being prepared for ${deliveryMethod}.` +
        preparationPiece(order.preparation_time) +
        shopCommentPiece(comment) +
        contactPiece(shop.phone),
      data: {
        type: 'order_confirmed',
        order_id: order.id,
        shop_name: shop.name,
        shop_phone: shop.phone,
        short_order_number: n,
        delivery_method: deliveryMethod,
        preparation_time: order.preparation_time,
        comment,
      },
    };
  }
  // A cancelled order that was never approved was rejected.
  const named = (request.status ?? 'pending').toLowerCase();
  const status = named === 'cancelled' && present(order.rejection_reason) ? 'rejected' : named;
  const statusComment = commentOf(facts, status, withComment);
  return {
    ...customerStatusContent({
      status,
      shortOrderNumber: n,
      shopName: shop.name,
      shopPhone: shop.phone,
      deliveryMethod,
      collected: isCollectionFacts(facts.deliveryOption),
      preparationTime: order.preparation_time,
      comment: statusComment,
      orderCreatedAt: localTimeOf(order.created_at),
    }),
    data: {
      type: 'order_status_update',
      order_id: order.id,
      status,
      shop_name: shop.name,
      shop_phone: shop.phone,
      short_order_number: n,
      delivery_method: deliveryMethod,
      comment: statusComment,
    },
  };
}

function ownerPush(facts: OrderPushFacts, request: OrderPushRequest): RenderedPush {
  const { order } = facts;
  const n = order.short_order_number;
  if (request.message === 'new_order') {
    const items = Array.isArray(order.items) ? (order.items as Record<string, unknown>[]) : [];
    return {
      title: '🆕 New Order Received!',
      message: `Order ${n} from ${order.customer_name || 'Customer'} - ${orderSummary(items)}`,
      data: { type: 'new_order', orderId: order.id, shopId: order.shop_id },
    };
  }
  const status = (request.status ?? 'pending').toLowerCase();
  return {
    ...buildStatusNotificationContent(status, n),
    data: { type: 'order_status_change', orderId: order.id, shopId: order.shop_id, status },
  };
}

/**
 * The named push of the order for the recipient, its texts cut to what the push service takes (the
 * e-mail keeps a long comment whole).
 */
export function renderOrderPush(
  recipient: OrderPushRecipient,
  facts: OrderPushFacts,
  request: OrderPushRequest,
): RenderedPush {
  const push = recipient === 'shop_owner' ? ownerPush(facts, request) : customerPush(facts, request);
  return {
    ...push,
    title: cutText(push.title, MAX_PUSH_TITLE_LENGTH),
    message: cutText(push.message, MAX_PUSH_MESSAGE_LENGTH),
  };
}

/** Which messages go to whom: the owner hears of new orders and changes, the customer of all of his. */
export function pushMessageFits(recipient: OrderPushRecipient, message: OrderPushMessage): boolean {
  return recipient === 'shop_owner'
    ? message === 'new_order' || message === 'order_status'
    : message !== 'new_order';
}
