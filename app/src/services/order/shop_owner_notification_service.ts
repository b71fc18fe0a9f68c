import type { SupabaseClient } from '@supabase/supabase-js';
import { type OrderStatus, orderStatusFromName } from '../../models/order_status.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { EmailSender } from '../email_sender.ts';
import { EmailService, type EmailServiceOptions, type OwnerEmailArgs } from '../email_service.ts';
import type { EmailItem } from '../email_templates.ts';
import { NotificationService, type PushData } from '../notification_service.ts';
import { SettingsService } from '../settings_service.ts';
import { ShopNotificationSettingsService } from '../shop_notification_settings_service.ts';
import { getSupabaseClient } from '../supabase_client.ts';
import type { NewOrderForShop, OrderItemJson, StatusChangeForShop } from './order_notification_ports.ts';

export type { NewOrderForShop, OrderItemJson, StatusChangeForShop };

interface ShopRow {
  name: string;
  owner_id: string;
  include_delivery_cost_in_invoice: boolean | null;
}

interface Owner {
  name: string;
  email: string | null;
}

export interface ShopOwnerNotificationServiceOptions {
  client?: () => SupabaseClient;
  notificationService?: NotificationService;
  shopSettingsService?: ShopNotificationSettingsService;
  emailService?: EmailService;
  emailOptions?: EmailServiceOptions;
}

/** The shop's switch that a status answers to; completed and delivered share one pair. */
export function shopNotificationTypeOfStatus(status: string): string {
  switch (status.toLowerCase()) {
    case 'confirmed':
      return 'confirmed_order';
    case 'preparing':
      return 'preparing_order';
    case 'ready':
      return 'ready_order';
    case 'completed':
    case 'delivered':
      return 'delivered_order';
    case 'cancelled':
      return 'cancelled_order';
    case 'rejected':
      return 'rejected_order';
    default:
      return 'pending_order';
  }
}

/** The owner's status e-mail names one of these; anything else is pending. */
function ownerEmailStatus(status: string): OrderStatus {
  const lower = status.toLowerCase();
  return ['confirmed', 'preparing', 'ready', 'delivered', 'cancelled', 'rejected'].includes(lower)
    ? orderStatusFromName(lower)
    : 'pending';
}

function quantityOf(item: OrderItemJson): number {
  return typeof item.quantity === 'number' ? item.quantity : 1;
}

function nameOf(item: OrderItemJson): string {
  return typeof item.name === 'string' ? item.name : 'Unknown Item';
}

/** "2x Burger, 1x Fries", the first three lines and how many more. */
export function orderSummary(items: readonly OrderItemJson[]): string {
  const shown = items
    .slice(0, 3)
    .map((item) => `${quantityOf(item)}x ${nameOf(item)}`)
    .join(', ');
  return items.length > 3 ? `${shown} and ${items.length - 3} more items` : shown;
}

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

/** The owner's e-mail lines: exactly name, quantity, price, add-ons and the combo's free item. */
function ownerEmailItems(items: readonly OrderItemJson[]): EmailItem[] {
  return items.map((item) => {
    const price = item.price ?? 0;
    const quantity = item.quantity ?? 1;
    if (typeof price !== 'number' || typeof quantity !== 'number')
      throw new TypeError('Malformed order item');
    return {
      name: nameOf(item),
      quantity,
      price,
      addons: Array.isArray(item.addons) ? (item.addons as EmailItem['addons']) : [],
      combo_item_name: typeof item.combo_item_name === 'string' ? item.combo_item_name : null,
    };
  });
}

/** Tells a shop's owner about the shop's orders, by push and e-mail as the shop's switches say. */
export class ShopOwnerNotificationService {
  private readonly client: () => SupabaseClient;
  private readonly notificationService: NotificationService;
  private readonly shopSettingsService: ShopNotificationSettingsService;
  private readonly emailService: EmailService;

  constructor(options: ShopOwnerNotificationServiceOptions = {}) {
    this.client = options.client ?? getSupabaseClient;
    this.shopSettingsService =
      options.shopSettingsService ?? new ShopNotificationSettingsService(this.client);
    this.notificationService =
      options.notificationService ??
      new NotificationService(SettingsService.instance(), {
        client: this.client,
        shopSettingsService: new ShopNotificationSettingsService(this.client),
      });
    this.emailService =
      options.emailService ?? new EmailService(new EmailSender(this.client), options.emailOptions);
  }

  async sendNewOrderNotificationToShop(order: NewOrderForShop): Promise<void> {
    await this.notify(order, 'pending_order', null, {
      title: '🆕 New Order Received!',
      message: `Order ${order.shortOrderNumber} from ${order.customerName} - ${orderSummary(order.items)}`,
      data: { type: 'new_order', orderId: order.orderId, shopId: order.shopId },
    });
  }

  async sendOrderStatusChangeNotificationToShop(order: StatusChangeForShop): Promise<void> {
    await this.notify(order, shopNotificationTypeOfStatus(order.status), order.status, {
      ...buildStatusNotificationContent(order.status, order.shortOrderNumber),
      data: {
        type: 'order_status_change',
        orderId: order.orderId,
        shopId: order.shopId,
        status: order.status,
      },
    });
  }

  private async notify(
    order: NewOrderForShop,
    notificationType: string,
    status: string | null,
    push: { title: string; message: string; data: PushData },
  ): Promise<void> {
    try {
      const shop = await this.readShop(order.shopId);
      const owner = await this.readOwner(order.orderId);
      const switches = await this.switches(order.shopId, notificationType, owner);
      if (!switches.push && !switches.email) return;
      if (switches.push) {
        await this.notificationService.sendNotificationToUser(
          shop.owner_id,
          push.title,
          push.message,
          push.data,
          {
            orderId: order.orderId,
            recipient: 'shop_owner',
            notificationType,
          },
        );
      }
      if (!switches.email || !owner?.email) return;
      const email: OwnerEmailArgs = {
        orderId: order.orderId,
        customerName: order.customerName,
        customerPhone: order.customerPhone ?? 'Not provided',
        deliveryCompany: order.deliveryMethod.includes('RUNRUN') ? 'RUNRUN' : null,
        deliveryOption: order.deliveryMethod,
        includeDeliveryCostInInvoice: shop.include_delivery_cost_in_invoice ?? true,
        deliveryCost: order.deliveryCost,
        surchargeAmount: order.surchargeAmount,
        totalAmount: order.totalAmount,
        items: ownerEmailItems(order.items),
        shopName: shop.name,
        ownerName: owner.name,
        orderNumber: order.shortOrderNumber,
        surchargeLabel: order.surchargeLabel,
        ownerEmail: owner.email,
        notificationType,
      };
      if (status === null) await this.emailService.sendNewOrderNotificationEmail(email);
      else
        await this.emailService.sendOrderStatusUpdateEmailToShop({
          ...email,
          status: ownerEmailStatus(status),
        });
    } catch (error) {
      debugLog('❌ Error notifying the shop owner: ', error);
    }
  }

  private async readShop(shopId: string): Promise<ShopRow> {
    const { data, error } = await this.client()
      .from('shops')
      .select('name, owner_id, include_delivery_cost_in_invoice')
      .eq('id', shopId)
      .single();
    if (error) throw error;
    const row = data as Partial<ShopRow>;
    if (typeof row.name !== 'string' || typeof row.owner_id !== 'string')
      throw new Error('The shop has no owner to notify');
    return row as ShopRow;
  }

  /**
   * The owner's name and address, through a procedure: the customer's device that places an order may
   * not read the owner's row. It also carries the shop's new-order switches, which that device can't read.
   */
  private async readOwner(
    orderId: string,
  ): Promise<(Owner & { pendingPush: boolean; pendingEmail: boolean }) | null> {
    const { data, error } = await this.client().rpc('get_shop_owner_for_notification', {
      p_order_id: orderId,
    });
    if (error) {
      debugLog('Error reading the shop owner: ', error);
      return null;
    }
    const row = (data as Array<Record<string, unknown>> | null)?.[0];
    if (!row) return null;
    return {
      name: typeof row.name === 'string' && row.name !== '' ? row.name : 'Shop Owner',
      email: typeof row.email === 'string' ? row.email : null,
      pendingPush: row.pending_order_push === true,
      pendingEmail: row.pending_order_email === true,
    };
  }

  private async switches(
    shopId: string,
    notificationType: string,
    owner: { pendingPush: boolean; pendingEmail: boolean } | null,
  ): Promise<{ push: boolean; email: boolean }> {
    const settings = await this.shopSettingsService.getShopNotificationSettings(shopId);
    if (settings) {
      return {
        push: settings.isNotificationEnabled(notificationType, false),
        email: settings.isNotificationEnabled(notificationType, true),
      };
    }
    // A device that can't read the shop's row learns the new-order switches from the owner lookup.
    if (notificationType === 'pending_order' && owner)
      return { push: owner.pendingPush, email: owner.pendingEmail };
    return {
      push: ShopNotificationSettingsService.getDefaultEnabled(notificationType, false),
      email: ShopNotificationSettingsService.getDefaultEnabled(notificationType, true),
    };
  }
}
