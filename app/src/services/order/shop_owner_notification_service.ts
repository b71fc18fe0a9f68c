import type { SupabaseClient } from '@supabase/supabase-js';
import {
  buildStatusNotificationContent,
  orderSummary,
} from '../../../../backend/functions/_shared/order_messages/order_pushes.ts';
import { switchTypeOfStatus } from '../../models/notification_switches.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { EmailSender } from '../email_sender.ts';
import { EmailService, type OwnerEmailArgs } from '../email_service.ts';
import { NotificationService } from '../notification_service.ts';
import { NotificationSettingsService } from '../notification_settings_service.ts';
import { backendError, ServiceError } from '../service_error.ts';
import { ShopNotificationSettingsService } from '../shop_notification_settings_service.ts';
import { getSupabaseClient } from '../supabase_client.ts';
import type { NewOrderForShop, OrderItemJson, StatusChangeForShop } from './order_notification_ports.ts';

export type { NewOrderForShop, OrderItemJson, StatusChangeForShop };

interface ShopRow {
  name: string;
  owner_id: string;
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
}

/** The shop's switch that a status answers to; completed and delivered share one pair. */
export function shopNotificationTypeOfStatus(status: string): string {
  return switchTypeOfStatus(status, { completed: 'delivered_order', rejected: 'rejected_order' });
}

export { buildStatusNotificationContent, orderSummary };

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
      new NotificationService(NotificationSettingsService.instance(), {
        client: this.client,
        shopSettingsService: new ShopNotificationSettingsService(this.client),
      });
    this.emailService = options.emailService ?? new EmailService(new EmailSender(this.client));
  }

  async sendNewOrderNotificationToShop(order: NewOrderForShop): Promise<void> {
    await this.notify(order, 'pending_order', null);
  }

  async sendOrderStatusChangeNotificationToShop(order: StatusChangeForShop): Promise<void> {
    await this.notify(order, shopNotificationTypeOfStatus(order.status), order.status);
  }

  /** The owner's push and e-mail; `send-push` and `send-email` render both from the stored order. */
  private async notify(
    order: NewOrderForShop,
    notificationType: string,
    status: string | null,
  ): Promise<void> {
    try {
      const shop = await this.readShop(order.shopId);
      const owner = await this.readOwner(order.orderId);
      const switches = await this.switches(order.shopId, notificationType, owner);
      if (!switches.push && !switches.email) return;
      if (switches.push) {
        await this.notificationService.sendOrderPush(shop.owner_id, {
          orderId: order.orderId,
          recipient: 'shop_owner',
          message: status === null ? 'new_order' : 'order_status',
          status: status ?? undefined,
          notificationType,
        });
      }
      if (!switches.email || !owner?.email) return;
      const email: OwnerEmailArgs = { orderId: order.orderId, ownerEmail: owner.email, notificationType };
      if (status === null) await this.emailService.sendNewOrderNotificationEmail(email);
      else await this.emailService.sendOrderStatusUpdateEmailToShop({ ...email, status });
    } catch (error) {
      debugLog('❌ Error notifying the shop owner: ', error);
    }
  }

  private async readShop(shopId: string): Promise<ShopRow> {
    const { data, error } = await this.client()
      .from('shops')
      .select('name, owner_id')
      .eq('id', shopId)
      .single();
    if (error) throw backendError(error);
    const row = data as Partial<ShopRow>;
    if (typeof row.name !== 'string' || typeof row.owner_id !== 'string')
      throw new ServiceError('The shop has no owner to notify');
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
