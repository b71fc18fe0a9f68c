import type { SupabaseClient } from '@supabase/supabase-js';
import { orderDayPiece } from '../../../backend/functions/_shared/order_messages/order_emails.ts';
import {
  customerStatusContent,
  type OrderPushMessage,
  type OrderPushRecipient,
} from '../../../backend/functions/_shared/order_messages/order_pushes.ts';
import { switchTypeOfStatus } from '../models/notification_switches.ts';
import type { UserModel } from '../models/user_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { type PushPlatform, pushAppId, pushPlatform } from '../platform/push.ts';
import { postToFunction } from './function_caller.ts';
import { NotificationNavigationService } from './notification_navigation_service.ts';
import type { NotificationSettingsService } from './notification_settings_service.ts';
import type {
  OrderApprovalPush,
  OrderConfirmationPush,
  OrderStatusUpdatePush,
} from './order/order_notification_ports.ts';
import { ShopNotificationSettingsService } from './shop_notification_settings_service.ts';
import { getSupabaseClient } from './supabase_client.ts';

/** The pause between the push service's start and the permission request. */
export const PUSH_PERMISSION_DELAY_MS = 500;

export interface NotificationServiceOptions {
  push?: PushPlatform;
  appId?: string;
  /** Receives a tapped notification's additional data (the customer shell opens the order it names). */
  onNotificationTapped?: (data: Record<string, unknown>) => void;
  /** The backend client that carries the session to `send-push`. */
  client?: () => SupabaseClient;
  shopSettingsService?: ShopNotificationSettingsService;
}

export type { OrderApprovalPush, OrderConfirmationPush, OrderStatusUpdatePush };

/** Values of a push data map: text, whole numbers or null. */
export type PushData = Record<string, string | number | null>;

/** What `send-push` needs besides the message to check it: the order (or shop) and the recipient's switch. */
export interface PushContext {
  orderId?: string | null;
  shopId?: string | null;
  recipient?: 'customer' | 'shop_owner';
  notificationType?: string;
}

/** A push about an order that `send-push` renders from the stored order: the caller only names it. */
export interface OrderPush {
  orderId: string;
  recipient: OrderPushRecipient;
  message: OrderPushMessage;
  /** The status change the push is about. */
  status?: string;
  /** Whether the change carried the shop's comment, which the push then quotes. */
  withComment?: boolean;
  notificationType?: string;
}

/**
 * Push messages: the push service's start, the registration of the signed-in user, and the customer's
 * messages about his orders, sent through the backend's `send-push`.
 */
export class NotificationService {
  private readonly push: PushPlatform;
  private readonly appId: string;
  private readonly onNotificationTapped: (data: Record<string, unknown>) => void;
  private readonly client: () => SupabaseClient;
  readonly shopSettingsService: ShopNotificationSettingsService;

  constructor(
    readonly notificationSettings: NotificationSettingsService,
    options: NotificationServiceOptions = {},
  ) {
    this.push = options.push ?? pushPlatform();
    this.appId = options.appId ?? pushAppId();
    this.onNotificationTapped =
      options.onNotificationTapped ??
      ((data) => NotificationNavigationService.instance.setPendingNotification(data));
    this.client = options.client ?? getSupabaseClient;
    this.shopSettingsService =
      options.shopSettingsService ?? new ShopNotificationSettingsService(this.client);
  }

  /**
   * Starts the push service. A failure of the start or of the pause ends it early; a failure of a later
   * step is skipped. Always completes normally.
   */
  async initializeOneSignal(): Promise<void> {
    if (!this.push.isConfigured) return;
    try {
      await this.push.initialize(this.appId);
      await this.push.setLogLevel(import.meta.env.PROD ? 'warn' : 'debug');
      await new Promise((resolve) => setTimeout(resolve, PUSH_PERMISSION_DELAY_MS));
    } catch (error) {
      debugLog('❌ OneSignal initialization error: ', error);
      return;
    }
    await this.attempt('request permission', () => this.push.requestPermission());
    await this.attempt('tap handler', () => this.push.onNotificationTapped(this.onNotificationTapped));
    await this.attempt('foreground display', () => this.push.showForegroundNotifications());
  }

  /** Logs the push service's user in under the app's user id; failures are swallowed. */
  async setExternalUserId(userId: string): Promise<void> {
    await this.attempt('set external user id', () => this.push.login(userId));
  }

  /** Tags the device with the role, and the shop for a shop owner with one, else the user id. */
  async setUserTags(user: UserModel): Promise<void> {
    const tags: Record<string, string> = { user_role: user.role };
    if (user.role === 'shopOwner' && user.shopId) tags.shop_id = user.shopId;
    else tags.user_id = user.id;
    await this.attempt('set user tags', () => this.push.addTags(tags));
  }

  /** Logs the push service's user out; the tags stay. Failures are swallowed. */
  async removeExternalUserId(): Promise<void> {
    await this.attempt('remove external user id', () => this.push.logout());
  }

  /**
   * Sends one push message to a user through `send-push`; true when it was accepted. The receiver's own
   * switches are applied again by the function, which this device cannot read for another user.
   */
  async sendNotificationToUser(
    userId: string,
    title: string,
    message: string,
    data: PushData,
    context: PushContext = {},
  ): Promise<boolean> {
    const body: Record<string, unknown> = { userId, title, message, data };
    if (context.orderId) body.order_id = context.orderId;
    if (context.shopId) body.shop_id = context.shopId;
    if (context.recipient) body.recipient = context.recipient;
    if (context.notificationType) body.notification_type = context.notificationType;
    try {
      return await postToFunction(this.client(), 'send-push', body);
    } catch (error) {
      debugLog('❌ Error sending push notification: ', error);
      return false;
    }
  }

  /** Asks `send-push` for one push about an order to `userId`; true when it was accepted. Never throws. */
  async sendOrderPush(userId: string, push: OrderPush): Promise<boolean> {
    const body: Record<string, unknown> = {
      userId,
      order_id: push.orderId,
      recipient: push.recipient,
      message_type: push.message,
    };
    if (push.status) body.status = push.status.toLowerCase();
    if (push.withComment) body.with_comment = true;
    if (push.notificationType) body.notification_type = push.notificationType;
    try {
      return await postToFunction(this.client(), 'send-push', body);
    } catch (error) {
      debugLog('❌ Error sending push notification: ', error);
      return false;
    }
  }

  /** The shop's live feed asks for this on each new order; the desk plays its own sound instead. */
  async showNewOrderNotification(): Promise<void> {}

  /** The customer's "submitted" push, gated by his `pending_order` push switch. */
  async sendOrderConfirmationNotification(order: OrderConfirmationPush): Promise<void> {
    await this.sendToCustomer(order.customerId, 'pending_order', {
      orderId: order.orderId,
      message: 'order_submitted',
    });
  }

  /** The customer's "confirmed" push, gated by his `confirmed_order` push switch. */
  async sendOrderApprovalNotification(order: OrderApprovalPush): Promise<void> {
    await this.sendToCustomer(order.customerId, 'confirmed_order', {
      orderId: order.orderId,
      message: 'order_confirmed',
      withComment: Boolean(order.comment),
    });
  }

  /** The customer's push for any later status, rejection and cancellation included. */
  async sendOrderStatusUpdateNotification(order: OrderStatusUpdatePush): Promise<void> {
    await this.sendToCustomer(order.customerId, customerNotificationTypeOfStatus(order.status), {
      orderId: order.orderId,
      message: 'order_status',
      status: order.status,
      withComment: Boolean(order.comment),
    });
  }

  private async sendToCustomer(
    customerId: string,
    notificationType: string,
    push: Omit<OrderPush, 'recipient' | 'notificationType'>,
  ): Promise<void> {
    try {
      if (!(await this.notificationSettings.isNotificationEnabled(customerId, notificationType, false)))
        return;
      await this.sendOrderPush(customerId, { ...push, recipient: 'customer', notificationType });
    } catch (error) {
      debugLog('❌ Error sending customer notification: ', error);
    }
  }

  private async attempt(step: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      debugLog(`⚠️ Push step failed (${step}): `, error);
    }
  }
}

/** The customer's switch that a status answers to; a rejection shares the cancellation's. */
export function customerNotificationTypeOfStatus(status: string): string {
  return switchTypeOfStatus(status, { rejected: 'cancelled_order' });
}

export { customerStatusContent, orderDayPiece };
