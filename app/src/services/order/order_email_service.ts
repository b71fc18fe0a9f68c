import type { SupabaseClient } from '@supabase/supabase-js';
import type { CartItemModel } from '../../models/cart_item_model.ts';
import type { OrderModel } from '../../models/order_model.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { EmailSender } from '../email_sender.ts';
import { EmailService, type EmailServiceOptions, type InvoiceEmailArgs } from '../email_service.ts';
import type { EmailItem } from '../email_templates.ts';
import { SettingsService } from '../settings_service.ts';
import { getSupabaseClient } from '../supabase_client.ts';

interface ShopInvoiceRow {
  address: string | null;
  phone: string | null;
  email: string | null;
  logo: string | null;
  tin_number: string | null;
  include_delivery_cost_in_invoice: boolean | null;
  vat_applicable: boolean | null;
}

/** The e-mail item maps of an order's lines, in the order's order. */
export function emailItemsOf(items: readonly CartItemModel[]): EmailItem[] {
  return items.map((line) => ({
    name: line.name,
    quantity: line.quantity,
    price: line.price,
    comboItemName: line.comboItemName,
    addons: line.addons.map((addon) => ({ name: addon.name, price: addon.price, isFree: addon.isFree })),
  }));
}

/** Which e-mail a status change sends the customer: the receipt, the tax invoice, or a status e-mail. */
export class OrderEmailService {
  constructor(
    private readonly client: () => SupabaseClient = getSupabaseClient,
    private readonly settings: SettingsService = SettingsService.instance(),
    private readonly emailOptions: EmailServiceOptions = {},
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
   * approved order, which is sent regardless of the switch, does not). Never throws.
   */
  async sendOrderStatusEmailNotification(
    order: OrderModel,
    shopName: string,
    customerEmail: string,
    customerName: string,
    notificationType?: string,
  ): Promise<void> {
    try {
      if (!order.shortOrderNumber) return;
      const { data, error } = await this.client()
        .from('shops')
        .select('address, phone, email, logo, tin_number, include_delivery_cost_in_invoice, vat_applicable')
        .eq('id', order.shopId)
        .single();
      if (error) throw error;
      const shop = data as ShopInvoiceRow;
      const vatRate = await this.settings.getVatRate();
      const email = new EmailService(new EmailSender(this.client), {
        settings: this.settings,
        ...this.emailOptions,
      });
      const optionName = order.deliveryOption?.name ?? 'Unknown';
      const invoice: InvoiceEmailArgs = {
        orderId: order.id,
        customerName,
        deliveryCompanyName: order.deliveryOption?.deliveryCompanyName ?? null,
        deliveryOptionName: optionName,
        includeDeliveryCostInInvoice: shop.include_delivery_cost_in_invoice ?? true,
        vatApplicable: shop.vat_applicable ?? false,
        deliveryCost: order.deliveryCost,
        surchargeAmount: order.surchargeAmount,
        totalAmount: order.totalAmount,
        vatRate,
        orderTime: order.createdAt,
        items: emailItemsOf(order.items),
        shopAddress: shop.address || 'Address not available',
        shopEmail: shop.email || 'Email not available',
        shopName,
        shopPhone: shop.phone,
        tin: shop.tin_number,
        orderNumber: order.shortOrderNumber,
        surchargeLabel: order.surchargeLabel,
        customerEmail,
        notificationType,
      };
      switch (order.status) {
        case 'confirmed':
          await email.sendOrderApprovalInvoiceEmail(invoice);
          return;
        case 'ready':
          await email.sendTaxInvoiceEmail({ ...invoice, shopLogoUrl: shop.logo });
          return;
        default: {
          const rejected = order.status === 'cancelled' && Boolean(order.rejectionReason);
          await email.sendOrderStatusUpdateEmail({
            orderId: order.id,
            comment: await this.reasonOrComment(order),
            customerName,
            deliveryMethod: optionName,
            orderTime: order.createdAt,
            preparationTime: order.preparationTime,
            rejectionReason: order.rejectionReason,
            shopName,
            orderNumber: order.shortOrderNumber,
            status: rejected ? 'rejected' : order.status,
            customerEmail,
            notificationType,
          });
        }
      }
    } catch (error) {
      debugLog('❌ Error sending the order e-mail: ', error);
    }
  }

  /**
   * A cancellation's reason lives in its own column, so the customer's note in `comment` is kept; the
   * status e-mail's "Reason:" reads that column and falls back to the comment.
   */
  private async reasonOrComment(order: OrderModel): Promise<string | null> {
    if (order.status !== 'cancelled' || order.rejectionReason) return order.comment;
    const { data } = await this.client()
      .from('orders')
      .select('cancellation_reason')
      .eq('id', order.id)
      .maybeSingle();
    const reason = (data as { cancellation_reason?: unknown } | null)?.cancellation_reason;
    return typeof reason === 'string' && reason !== '' ? reason : order.comment;
  }
}
