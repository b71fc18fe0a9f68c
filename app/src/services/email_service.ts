import {
  getStatusMessage,
  type OrderEmailMessage,
} from '../../../backend/functions/_shared/order_messages/order_emails.ts';
import { EmailSender } from './email_sender.ts';

/** The customer's receipt or tax invoice: the server writes it, and draws the invoice's PDF, from the order. */
export interface InvoiceEmailArgs {
  /** The order the e-mail is about; the server sends it to that order's customer. */
  orderId: string;
  customerEmail: string;
  /** The customer's switch the server applies again; absent when the customer asked for the e-mail. */
  notificationType?: string;
}

export type TaxInvoiceEmailArgs = InvoiceEmailArgs;

/** The customer's status e-mail: the server writes it from the order, for the change it names. */
export interface StatusEmailArgs {
  orderId: string;
  status: string;
  customerEmail: string;
  notificationType?: string;
}

/** The owner's copy of an order: the server writes it from the order. */
export interface OwnerEmailArgs {
  orderId: string;
  ownerEmail: string;
  notificationType?: string;
}

export interface OwnerStatusEmailArgs extends OwnerEmailArgs {
  status: string;
}

export { getStatusMessage };

/**
 * Asks for every e-mail about an order. What a customer or an owner receives, the tax invoice's PDF
 * included, is rendered by `send-email` from the stored order; the device only names the message.
 */
export class EmailService {
  constructor(private readonly sender: EmailSender = new EmailSender()) {}

  /** The receipt sent when the order is confirmed. */
  async sendOrderApprovalInvoiceEmail(args: InvoiceEmailArgs): Promise<boolean> {
    return this.toCustomer('order_receipt', args);
  }

  /** The tax invoice; the server attaches its PDF. */
  async sendTaxInvoiceEmail(args: TaxInvoiceEmailArgs): Promise<boolean> {
    return this.toCustomer('tax_invoice', args);
  }

  /** The customer's short e-mail for every status without a receipt or invoice. */
  async sendOrderStatusUpdateEmail(args: StatusEmailArgs): Promise<boolean> {
    return this.toCustomer('order_status', args, args.status.toLowerCase());
  }

  /** The owner's copy of a new order. */
  async sendNewOrderNotificationEmail(args: OwnerEmailArgs): Promise<boolean> {
    return this.toOwner('new_order', args);
  }

  /** The owner's copy of a status change. */
  async sendOrderStatusUpdateEmailToShop(args: OwnerStatusEmailArgs): Promise<boolean> {
    return this.toOwner('order_status', args, args.status.toLowerCase());
  }

  private toCustomer(message: OrderEmailMessage, args: InvoiceEmailArgs, status?: string): Promise<boolean> {
    return this.sender.sendOrderEmail({
      recipient: 'customer',
      orderId: args.orderId,
      message,
      status,
      to: args.customerEmail,
      notificationType: args.notificationType,
    });
  }

  private toOwner(message: OrderEmailMessage, args: OwnerEmailArgs, status?: string): Promise<boolean> {
    return this.sender.sendOrderEmail({
      recipient: 'shop_owner',
      orderId: args.orderId,
      message,
      status,
      to: args.ownerEmail,
      notificationType: args.notificationType,
    });
  }
}
