import type { SupabaseClient } from '@supabase/supabase-js';
import { CartItemModel } from '../models/cart_item_model.ts';
import { OrderModel } from '../models/order_model.ts';
import type { OrderStatus } from '../models/order_status.ts';
import { debugLog } from '../platform/debug_log.ts';
import type { JsonObject } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';
import { readAllPages, readOrderById } from './order/backend_reads.ts';
import { ordersFromDeskCards } from './order/desk_cards.ts';
import { OrderAutomationHelper } from './order/order_automation_helper.ts';
import {
  type OrderApprovalPush,
  type OrderNotifiers,
  type OrderStatusUpdatePush,
  SILENT_ORDER_NOTIFIERS,
} from './order/order_notification_ports.ts';
import { OrderPrintingHelper, type ShopForPrinting } from './order/order_printing_helper.ts';
import { OrderAutomationService } from './order_automation_service.ts';
import { backendError, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

/** Every column of the order with its whole delivery option and the driver's comment on its job. */
const ORDER_WITH_OPTION = '*, delivery_option:delivery_options(*), delivery_orders(driver_comment)';

const CLOSED_STATUSES = ['completed', 'delivered', 'cancelled', 'rejected'];
const NEWEST_FIRST = { ascending: false } as const;

/** The database's refusals of a new order; checkout maps each to its dialog. */
export const ORDER_REFUSAL_CODES = [
  'ORDER_EMPTY',
  'ORDER_TOO_LARGE',
  'ORDER_ITEM_UNAVAILABLE',
  'ORDER_QUANTITY_INVALID',
  'ORDER_PRICE_CHANGED',
  'ORDER_OPTION_UNAVAILABLE',
  'ORDER_ADDRESS_INVALID',
  'ORDER_NO_DELIVERY_ZONE',
  'ORDER_DELIVERY_COST',
  'ORDER_TOTAL_MISMATCH',
  'ORDER_SHOP_CLOSED',
  'ORDER_CUTOFF_PASSED',
  'ORDER_PHONE_UNVERIFIED',
  'ORDER_TOO_FREQUENT',
  'ORDER_TOO_MANY_OPEN',
] as const;
export type OrderRefusalCode = (typeof ORDER_REFUSAL_CODES)[number];

/** The refusal code of a failed `createOrder`, or null for any other failure. */
export function orderRefusalCode(error: unknown): OrderRefusalCode | null {
  const cause =
    error instanceof ServiceError ? (error.cause as { message?: unknown } | undefined) : undefined;
  const code = error instanceof ServiceError && error.code === 'P0001' ? cause?.message : undefined;
  return (ORDER_REFUSAL_CODES as readonly unknown[]).includes(code) ? (code as OrderRefusalCode) : null;
}

/** What checkout hands over to place an order; the amounts are what it showed the customer. */
export interface CreateOrderRequest {
  userId: string;
  shopId: string;
  cartItems: readonly CartItemModel[];
  deliveryOptionId: string;
  deliveryAddress: string;
  deliveryCost: number;
  surchargeAmount: number;
  termsAccepted: boolean;
  comment?: string | null;
  deliveryAddressId?: string | null;
  surchargeLabel?: string | null;
  /** Made once per checkout and kept across its retries: a retry answers the first order. */
  idempotencyKey: string;
}

/** What the database stored for a new order: its id, the number it gave it and the total it accepted. */
export interface PlacedOrder {
  id: string;
  shortOrderNumber: string | null;
  totalAmount: number;
}

/** What the insert answers: the stored lines are those the shop is told about. */
type StoredOrder = { id: string; short_order_number: string; total_amount: number; items: JsonObject[] };

function placedOrder(row: {
  id: string;
  short_order_number: string | null;
  total_amount: number;
}): PlacedOrder {
  return {
    id: row.id,
    shortOrderNumber: row.short_order_number ?? null,
    totalAmount: Number(row.total_amount),
  };
}

export interface StatusChangeOptions {
  comment?: string | null;
  /** Minutes, with an approval. */
  preparationTime?: number | null;
  sendNotifications?: boolean;
}

/** The procedures' answer: whether this call changed the order, and its status before and after. */
export interface StatusChangeResult {
  changed: boolean;
  status: string;
  previousStatus: string;
}

export interface OrderServiceOptions {
  client?: () => SupabaseClient;
  notifiers?: OrderNotifiers;
  printing?: OrderPrintingHelper;
  automation?: OrderAutomationHelper;
  now?: () => Date;
}

interface ShopContact {
  name: string;
  phone: string | null;
}

/**
 * The one place where orders are created, moved on and read. The database validates and numbers a new
 * order and runs the shop's automation and the delivery-company job in triggers; status changes go
 * through its procedures, and messages and prints follow only a change that really happened.
 */
export class OrderService {
  private readonly client: () => SupabaseClient;
  private readonly notifiers: OrderNotifiers;
  private readonly printing: OrderPrintingHelper;
  private readonly automation: OrderAutomationHelper;
  private readonly now: () => Date;

  constructor(options: OrderServiceOptions = {}) {
    this.client = options.client ?? getSupabaseClient;
    this.notifiers = options.notifiers ?? SILENT_ORDER_NOTIFIERS;
    this.printing = options.printing ?? new OrderPrintingHelper();
    this.automation =
      options.automation ?? new OrderAutomationHelper(new OrderAutomationService(this.client));
    this.now = options.now ?? (() => new Date());
  }

  // ---- Creation ----

  /**
   * Places the order and answers its id. The database refuses a tampered or unplaceable order with a
   * code (`ServiceError.code`, e.g. "ORDER_PRICE_CHANGED"); a retry with the same idempotency key
   * answers the first order's id, and sends the new-order notices only if no try sent them yet.
   */
  async createOrder(request: CreateOrderRequest): Promise<string> {
    return (await this.placeOrder(request)).id;
  }

  /**
   * `createOrder` answering what the database stored along with the id, so checkout can confirm the
   * order even when a later read of it fails.
   */
  async placeOrder(request: CreateOrderRequest): Promise<PlacedOrder> {
    const customer = await this.client()
      .from('users')
      .select('name, phone, phone_verified')
      .eq('id', request.userId)
      .single();
    if (customer.error) throw placementError(customer.error);
    const user = customer.data as {
      name: string | null;
      phone: string | null;
      phone_verified: boolean | null;
    };

    const shortOrderNumber = await this._generateShortOrderNumber(request.shopId);
    const itemsTotal = CartItemModel.itemsTotal(request.cartItems);
    const inserted = await this.client()
      .from('orders')
      .insert({
        user_id: request.userId,
        shop_id: request.shopId,
        items: request.cartItems.map((line) => line.toJson()),
        total_amount: roundCents(itemsTotal + request.deliveryCost + request.surchargeAmount),
        status: 'pending',
        created_at: localIso(this.now()),
        delivery_option_id: request.deliveryOptionId,
        delivery_cost: request.deliveryCost,
        delivery_address: request.deliveryAddress,
        delivery_address_id: request.deliveryAddressId ?? null,
        terms_accepted: request.termsAccepted,
        comment: request.comment ?? '',
        customer_name: user.name ?? 'Customer',
        customer_phone: user.phone ?? '',
        customer_phone_verified: user.phone_verified ?? false,
        short_order_number: shortOrderNumber,
        surcharge_label: request.surchargeLabel ?? null,
        surcharge_amount: request.surchargeAmount,
        idempotency_key: request.idempotencyKey,
      })
      .select('id, short_order_number, total_amount, items')
      .single();
    if (inserted.error && inserted.error.code !== '23505') throw placementError(inserted.error);
    // A retry whose first try was stored is answered with that order; its notices go out now unless the
    // first try's answer arrived and sent them.
    const order = inserted.error ? await this.orderOfRetry(request) : (inserted.data as StoredOrder);
    await this.notifyNewOrder(request, user.name, user.phone, order);
    return placedOrder(order);
  }

  /** A placeholder number from the backend, or the time-based one; never fails. The database numbers the order. */
  async _generateShortOrderNumber(shopId: string): Promise<string> {
    try {
      const { data, error } = await this.client().rpc('generate_short_order_number', {
        shop_id_param: shopId,
      });
      if (!error && typeof data === 'string') return data;
    } catch (error) {
      debugLog('⚠️ Short order number call failed: ', error);
    }
    return String(((this.now().getTime() % 100000) + 100000) % 100000).padStart(5, '0');
  }

  private async orderOfRetry(request: CreateOrderRequest): Promise<StoredOrder> {
    const { data, error } = await this.client()
      .from('orders')
      .select('id, short_order_number, total_amount, items')
      .eq('user_id', request.userId)
      .eq('idempotency_key', request.idempotencyKey)
      .single();
    if (error) throw placementError(error);
    return data as StoredOrder;
  }

  /**
   * Whether this device is the one to send the order's new-order notices: the database answers true to
   * the first claim only, so two tries of one placement never both send them.
   */
  private async claimNewOrderNotices(orderId: string): Promise<boolean> {
    const { data, error } = await this.client().rpc('claim_new_order_notices', { p_order_id: orderId });
    if (error) throw backendError(error);
    return data === true;
  }

  private async notifyNewOrder(
    request: CreateOrderRequest,
    userName: string | null,
    userPhone: string | null,
    order: StoredOrder,
  ): Promise<void> {
    try {
      if (!(await this.claimNewOrderNotices(order.id))) return;
      const shop = await this.readShopContact(request.shopId);
      const option = await this.client()
        .from('delivery_options')
        .select('name, delivery_cost')
        .eq('id', request.deliveryOptionId)
        .single();
      if (option.error) throw backendError(option.error);
      const { name, delivery_cost } = option.data as { name: string; delivery_cost: number | null };
      await this.notifiers.customer.sendOrderConfirmationNotification({
        customerId: request.userId,
        deliveryMethod: name,
        orderId: order.id,
        shopName: shop.name,
        shopPhone: shop.phone,
        shortOrderNumber: order.short_order_number,
      });
      await this.notifiers.shopOwner.sendNewOrderNotificationToShop({
        customerName: userName ?? 'Customer',
        customerPhone: userPhone,
        deliveryMethod: name,
        orderId: order.id,
        // The lines as stored: the database names them from the catalogue.
        items: order.items,
        deliveryCost: delivery_cost ?? 0,
        surchargeAmount: request.surchargeAmount,
        totalAmount: Number(order.total_amount),
        shopId: request.shopId,
        shortOrderNumber: order.short_order_number,
        surchargeLabel: request.surchargeLabel ?? null,
      });
    } catch (error) {
      debugLog('⚠️ New order notifications failed: ', error);
    }
  }

  // ---- Status changes ----

  /**
   * Moves the order on through the shop's procedure. Throws only when the change itself is refused or
   * fails; once it is written, a failed re-read, print or message is logged and the change stands. The
   * receipt is queued after the messages and not awaited. When
   * the order already had the status (another desk or the automation was first), nothing follows.
   */
  async updateOrderStatus(
    orderId: string,
    status: OrderStatus,
    options: StatusChangeOptions = {},
  ): Promise<StatusChangeResult> {
    const comment = options.comment ?? null;
    const preparationTime = options.preparationTime ?? null;
    const result = await this.changeStatus('update order status', 'set_order_status', {
      p_order_id: orderId,
      p_status: status,
      p_comment: comment === '' ? null : comment,
      p_preparation_time: status === 'confirmed' ? preparationTime : null,
    });
    if (!result.changed) return result;

    const order = await this.getOrderById(orderId);
    if (order === null) return result;
    const shop = await this.readShopForPrinting(order.shopId);
    if (shop === null) return result;
    if (options.sendNotifications !== false) {
      await this._sendStatusNotifications(order, shop, status, preparationTime, comment);
    }
    // The receipt follows the change and its messages; the caller doesn't wait for the printer.
    this.printing.startAutomaticPrinting(order, shop, status);
    await this.automation.checkAndApplyAutomation(orderId, order.shopId, status, (id, next, silent) =>
      this.updateOrderStatus(id, next, silent),
    );
    return result;
  }

  /** The shop's automation for an order that just reached the desk (see `OrderAutomationHelper`). */
  processOrderAutomation(orderId: string): Promise<void> {
    return this.automation.processOrderAutomation(
      orderId,
      (id) => this.getOrderById(id),
      (id, next, silent) => this.updateOrderStatus(id, next, silent),
    );
  }

  /** Refuses a pending order; the customer gets a push with the reason. */
  async rejectOrderWithReason(
    orderId: string,
    reason: string,
    options: { waitedMinutes?: number } = {},
  ): Promise<StatusChangeResult> {
    // An automatic refusal names the wait it is for: the database measures it on its own clock, so a
    // tablet whose clock runs fast cannot refuse an order early.
    const waited = options.waitedMinutes === undefined ? {} : { p_waited_minutes: options.waitedMinutes };
    const result = await this.changeStatus('reject order', 'reject_order', {
      p_order_id: orderId,
      p_reason: reason,
      ...waited,
    });
    if (result.changed) await this.pushAfterRefusal(orderId, 'rejected', reason);
    return result;
  }

  /** Cancels an approved order; the customer gets a push and an e-mail, whatever his e-mail switch says. */
  async cancelOrderWithReason(orderId: string, reason: string): Promise<StatusChangeResult> {
    const result = await this.changeStatus('cancel order', 'cancel_order', {
      p_order_id: orderId,
      p_reason: reason,
    });
    if (!result.changed) return result;
    const sent = await this.pushAfterRefusal(orderId, 'cancelled', reason);
    if (sent === null) return result;
    try {
      const customer = await this.customerForNotification(sent.order.userId);
      if (customer?.email) {
        await this.notifiers.email.sendOrderStatusEmailNotification(
          sent.order,
          sent.shop.name,
          customer.email,
          customer.name,
        );
      }
    } catch (error) {
      debugLog('⚠️ Cancellation e-mail failed: ', error);
    }
    return result;
  }

  private async changeStatus(
    what: string,
    procedure: string,
    args: Record<string, unknown>,
  ): Promise<StatusChangeResult> {
    const { data, error } = await this.client().rpc(procedure, args);
    if (error) throw new ServiceError(`Failed to ${what}: ${error.message}`, error);
    const answer = data as { changed: boolean; status: string; previous_status: string };
    return {
      changed: answer.changed === true,
      status: answer.status,
      previousStatus: answer.previous_status,
    };
  }

  /** The customer's push after a refusal or cancellation; answers what it read, or null. Never throws. */
  private async pushAfterRefusal(
    orderId: string,
    status: 'rejected' | 'cancelled',
    reason: string,
  ): Promise<{ order: OrderModel; shop: ShopContact } | null> {
    try {
      const order = await this.getOrderById(orderId);
      if (order === null) return null;
      const shop = await this.readShopContact(order.shopId);
      if (order.shortOrderNumber !== null) {
        await this.notifiers.customer.sendOrderStatusUpdateNotification(
          this.statusPush(order, shop, status, order.preparationTime, reason),
        );
      }
      return { order, shop };
    } catch (error) {
      debugLog(`⚠️ Messages after the order was ${status} failed: `, error);
      return null;
    }
  }

  /**
   * The customer's push, e-mail and the shop owner's message about a change. When the customer can't be
   * looked up, or a step fails before his push went out, he still gets the push alone. Never throws.
   */
  async _sendStatusNotifications(
    order: OrderModel,
    shop: ShopContact,
    status: OrderStatus,
    preparationTime: number | null,
    comment: string | null,
  ): Promise<void> {
    if (order.shortOrderNumber === null) {
      debugLog('⚠️ No messages for an order without a short number: ', order.id);
      return;
    }
    let pushSent = false;
    const sendPush = async () => {
      if (status === 'confirmed') {
        const push: OrderApprovalPush = {
          comment,
          customerId: order.userId,
          deliveryMethod: deliveryMethodOf(order),
          orderId: order.id,
          preparationTime,
          shopName: shop.name,
          shopPhone: shop.phone,
          shortOrderNumber: order.shortOrderNumber as string,
        };
        await this.notifiers.customer.sendOrderApprovalNotification(push);
      } else {
        await this.notifiers.customer.sendOrderStatusUpdateNotification(
          this.statusPush(order, shop, status, order.preparationTime, comment),
        );
      }
      pushSent = true;
    };
    try {
      const customer = await this.customerForNotification(order.userId);
      if (customer === null || typeof customer.email !== 'string') {
        await sendPush();
        return;
      }
      await sendPush();
      const emailType = `${status}_order`;
      if (await this.notifiers.email.checkCustomerEmailNotificationEnabled(order.userId, emailType)) {
        await this.notifiers.email.sendOrderStatusEmailNotification(
          order,
          shop.name,
          customer.email,
          customer.name,
          emailType,
        );
      }
      await this.notifiers.shopOwner.sendOrderStatusChangeNotificationToShop({
        comment,
        customerName: customer.name,
        customerPhone: order.customerPhone,
        deliveryMethod: deliveryMethodOf(order),
        orderId: order.id,
        deliveryCost: order.deliveryCost,
        surchargeAmount: order.surchargeAmount,
        totalAmount: order.totalAmount,
        items: order.items.map((line) => line.toJson()),
        shopId: order.shopId,
        shortOrderNumber: order.shortOrderNumber,
        status,
        surchargeLabel: order.surchargeLabel,
      });
    } catch (error) {
      debugLog('⚠️ Status notifications failed: ', error);
      if (!pushSent) {
        try {
          await sendPush();
        } catch (fallbackError) {
          debugLog('⚠️ Fallback push failed: ', fallbackError);
        }
      }
    }
  }

  private statusPush(
    order: OrderModel,
    shop: ShopContact,
    status: string,
    preparationTime: number | null,
    comment: string | null,
  ): OrderStatusUpdatePush {
    return {
      comment,
      customerId: order.userId,
      deliveryMethod: deliveryMethodOf(order),
      orderCreatedAt: order.createdAt,
      orderId: order.id,
      preparationTime,
      shopId: order.shopId,
      shopName: shop.name,
      shopPhone: shop.phone,
      shortOrderNumber: order.shortOrderNumber ?? '',
      status,
    };
  }

  private async customerForNotification(customerId: string): Promise<{ email: string; name: string } | null> {
    const { data, error } = await this.client().rpc('get_customer_for_notification', {
      customer_id: customerId,
    });
    if (error) throw backendError(error);
    const first = (data as { email: unknown; name: unknown }[] | null)?.[0];
    if (!first) return null;
    return { email: first.email as string, name: typeof first.name === 'string' ? first.name : 'Customer' };
  }

  private async readShopContact(shopId: string): Promise<ShopContact> {
    const { data, error } = await this.client().from('shops').select('name, phone').eq('id', shopId).single();
    if (error) throw backendError(error);
    return data as ShopContact;
  }

  private async readShopForPrinting(shopId: string): Promise<ShopForPrinting | null> {
    try {
      const { data, error } = await this.client()
        .from('shops')
        .select('name, phone, tin_number')
        .eq('id', shopId)
        .single();
      if (error) throw backendError(error);
      return data as ShopForPrinting;
    } catch (error) {
      debugLog('⚠️ Shop read after a status change failed: ', error);
      return null;
    }
  }

  // ---- Reads ----

  /** The order with its option and the driver's comment, in one request; null when there is none or the read fails. */
  async getOrderById(orderId: string): Promise<OrderModel | null> {
    try {
      return await readOrderById(this.client(), orderId, ORDER_WITH_OPTION);
    } catch (error) {
      debugLog('❌ Error getting order by id: ', error);
      return null;
    }
  }

  /** The customer's orders, newest first, with the drivers' comments. Throws the backend's error. */
  async getUserOrders(userId: string): Promise<OrderModel[]> {
    const rows = await readAllPages((from, to) =>
      this.client()
        .from('orders')
        .select(ORDER_WITH_OPTION)
        .eq('user_id', userId)
        .order('created_at', NEWEST_FIRST)
        .order('id')
        .range(from, to),
    );
    return rows.map((row) => OrderModel.fromJson(row));
  }

  /** The shop's orders created from `start` to `end`, both included, newest first. Throws the backend's error. */
  async getShopOrdersInDateRange(shopId: string, start: Date, end: Date): Promise<OrderModel[]> {
    const rows = await readAllPages((from, to) =>
      this.client()
        .from('orders')
        .select(ORDER_WITH_OPTION)
        .eq('shop_id', shopId)
        .gte('created_at', localIso(start))
        .lte('created_at', localIso(end))
        .order('created_at', NEWEST_FIRST)
        .order('id')
        .range(from, to),
    );
    return rows.map((row) => OrderModel.fromJson(row));
  }

  /** The desk's working list: today's orders and older unfinished ones, newest first; empty on failure. */
  async getTodayAndPendingOrders(shopId: string): Promise<OrderModel[]> {
    try {
      return await this.readTodayAndPendingOrders(shopId);
    } catch (error) {
      debugLog('❌ Error getting today and pending orders: ', error);
      return [];
    }
  }

  /**
   * The same read, but a failure throws: the live desk must tell "no orders" from "could not read", or
   * one failed reload would empty its board and silence the waiting-order alert. One request, whatever
   * the day holds: the cards come with their options and the drivers' comments.
   */
  async readTodayAndPendingOrders(shopId: string): Promise<OrderModel[]> {
    const { data, error } = await this.client().rpc('get_desk_cards', {
      p_shop_id: shopId,
      p_today_start: localIso(startOfDay(this.now())),
    });
    if (error) throw backendError(error);
    return ordersFromDeskCards(data);
  }

  /** Today's closed orders, newest first, at most 50; empty on failure. */
  async getCompletedOrders(shopId: string): Promise<OrderModel[]> {
    try {
      const { data, error } = await this.client()
        .from('orders')
        .select(ORDER_WITH_OPTION)
        .eq('shop_id', shopId)
        .in('status', CLOSED_STATUSES)
        .gte('created_at', localIso(startOfDay(this.now())))
        .order('created_at', NEWEST_FIRST)
        .limit(50);
      if (error) throw backendError(error);
      return (data ?? []).map((row) => OrderModel.fromJson(row));
    } catch (error) {
      debugLog('❌ Error getting completed orders: ', error);
      return [];
    }
  }

  /** The shop's newest order without its option; null when there is none or the read fails. */
  async getLastOrderForShop(shopId: string): Promise<OrderModel | null> {
    try {
      const { data, error } = await this.client()
        .from('orders')
        .select('*')
        .eq('shop_id', shopId)
        .order('created_at', NEWEST_FIRST)
        .limit(1)
        .maybeSingle();
      if (error) throw backendError(error);
      return data === null ? null : OrderModel.fromJson(data);
    } catch (error) {
      debugLog('❌ Error getting last order: ', error);
      return null;
    }
  }
}

function deliveryMethodOf(order: OrderModel): string {
  return order.deliveryOption?.name ?? 'Unknown';
}

/** Money compared by the database after rounding to two decimals; floats drift below that. */
function roundCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function placementError(error: { message: string; code?: string }): ServiceError {
  return new ServiceError(`Failed to create order: ${error.message}`, error);
}
