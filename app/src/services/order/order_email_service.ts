import type { SupabaseClient } from '@supabase/supabase-js';
import type { OrderModel } from '../../models/order_model.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { EmailSender } from '../email_sender.ts';
import { EmailService } from '../email_service.ts';
import { NotificationSettingsService } from '../notification_settings_service.ts';
import { getSupabaseClient } from '../supabase_client.ts';

/** Which e-mail a status change sends the customer: the receipt, the tax invoice, or a status e-mail. */
export class OrderEmailService {
  constructor(
    private readonly client: () => SupabaseClient = getSupabaseClient,
    private readonly settings: NotificationSettingsService = NotificationSettingsService.instance(),
  ) {}

  /** The customer's e-mail switch for the type; false when it can't be asked. */
  async checkCustomerEmailNotificationEnabled(userId: string, notificationType: string): Promise<boolean> {
    try {
      return await this.settings.isNotificationEnabled(userId, notificationType, true);
    } catch {
      return false;
    }
  }

  /**
   * Sends at most one e-mail to the customer for the order's current status. `notificationType` names the
   * customer's switch the server applies again (the status notifications pass it; the cancellation of an
   * approved order, which is sent regardless of the switch, does not). The shop's and the customer's names
   * are the server's to read from the order. Never throws.
   */
  async sendOrderStatusEmailNotification(
    order: OrderModel,
    _shopName: string,
    customerEmail: string,
    _customerName: string,
    notificationType?: string,
  ): Promise<void> {
    try {
      if (!order.shortOrderNumber) return;
      const email = new EmailService(new EmailSender(this.client));
      // The server writes each e-mail from the order itself; only the tax invoice's PDF is made here.
      switch (order.status) {
        case 'confirmed':
          await email.sendOrderApprovalInvoiceEmail({ orderId: order.id, customerEmail, notificationType });
          return;
        case 'ready':
          await email.sendTaxInvoiceEmail({ orderId: order.id, customerEmail, notificationType });
          return;
        default:
          await email.sendOrderStatusUpdateEmail({
            orderId: order.id,
            status: order.status,
            customerEmail,
            notificationType,
          });
      }
    } catch (error) {
      debugLog('❌ Error sending the order e-mail: ', error);
    }
  }
}
