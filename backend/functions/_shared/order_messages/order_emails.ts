import { escapeHtml } from '../html_escape.ts';
import { formatLocal } from '../local_date_text.ts';
import { isCollectionFacts } from './delivery_method.ts';
import { type EmailItem, EmailTemplates } from './email_templates.ts';
import { DEFAULT_CURRENCY } from './money_text.ts';
import type { TaxInvoicePdfArgs } from './tax_invoice_pdf.ts';

/**
 * Every e-mail about an order that goes to another person, composed from the order as stored. The app and
 * `send-email` share this module: the caller names a message, the server renders it here.
 */

export type OrderEmailRecipient = 'customer' | 'shop_owner';
export type OrderEmailMessage = 'order_receipt' | 'tax_invoice' | 'order_status' | 'new_order';

export const ORDER_EMAIL_MESSAGES: readonly OrderEmailMessage[] = [
  'order_receipt',
  'tax_invoice',
  'order_status',
  'new_order',
];

export { ORDER_STATUSES } from '../order_statuses.ts';

/** What the templates read of an order, its shop and the people it concerns (the database's answer). */
export interface OrderMessageFacts {
  order: StoredOrder;
  deliveryOption: { name?: string | null; delivery_company_name?: string | null } | null;
  shop: StoredShop;
  customer: { name?: string | null; email?: string | null };
  /** The name of the person the message goes to. */
  recipientName: string | null;
  recipientEmail: string;
  /** The VAT rate in percent. */
  vatRate: number;
  currency: string;
}

export interface StoredOrder {
  id: string;
  items: unknown;
  total_amount: number | string;
  status: string;
  created_at: string;
  delivery_cost: number | string;
  comment: string | null;
  rejection_reason: string | null;
  cancellation_reason: string | null;
  preparation_time: number | null;
  customer_phone: string | null;
  short_order_number: string;
  surcharge_label: string | null;
  surcharge_amount: number | string;
}

export interface StoredShop {
  name: string;
  logo?: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  tin_number: string | null;
  include_delivery_cost_in_invoice: boolean | null;
  vat_applicable: boolean | null;
}

export interface RenderedEmail {
  fromName: string;
  subject: string;
  html: string;
}

const OWNER_SENDER_NAME = 'Velamenu';

/** The one-sentence message of the customer's status e-mail; `collected` when the customer collects it. */
export function getStatusMessage(status: string, deliveryMethod: string, collected: boolean): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return 'Your order has been received and is being processed.';
    case 'confirmed':
      return 'Your order has been confirmed by the restaurant.';
    case 'preparing':
      return 'Your order is being prepared.';
    case 'ready':
      return `Your order is ready for ${deliveryMethod}.`;
    case 'delivered':
      return collected
        ? 'Your order has been collected. Enjoy your meal!'
        : 'Your order has been delivered. Enjoy your meal!';
    case 'rejected':
      return 'Your order has been rejected by the restaurant.';
    case 'cancelled':
      return 'Your order has been cancelled.';
    default:
      return 'Your order status has been updated.';
  }
}

/** " (dd/MM)" of the order's local creation day. */
export function orderDayPiece(createdAt: Date): string {
  return ` (${formatLocal(createdAt, 'DD/MM')})`;
}

/**
 * A stored local time ("2026-12-27T10:05:00.123456", no zone) as a Date whose local fields are that wall
 * clock, wherever the code runs.
 */
export function localTimeOf(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?/.exec(text);
  if (!m) return new Date(Number.NaN);
  const millis = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  return new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6] ?? 0),
    millis,
  );
}

function amount(value: number | string | null | undefined): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The stored lines as the templates read them: both spellings of the combo, add-ons' free flags. */
export function emailItemsOfStoredLines(items: unknown): EmailItem[] {
  if (!Array.isArray(items)) return [];
  return items.map((raw) => {
    const line = (raw ?? {}) as Record<string, unknown>;
    const combo = text(line.combo_item_name) ?? text(line.comboItemName);
    const addons = Array.isArray(line.addons) ? line.addons : [];
    return {
      name: typeof line.name === 'string' ? line.name : null,
      quantity: typeof line.quantity === 'number' ? line.quantity : null,
      price: typeof line.price === 'number' ? line.price : null,
      comboItemName: combo,
      combo_item_name: combo,
      addons: addons.map((rawAddon) => {
        const addon = (rawAddon ?? {}) as Record<string, unknown>;
        return {
          name: typeof addon.name === 'string' ? addon.name : null,
          price: typeof addon.price === 'number' ? addon.price : null,
          isFree: addon.is_free === true || addon.isFree === true,
        };
      }),
    };
  });
}

function invoiceArgs(facts: OrderMessageFacts, isTaxInvoice: boolean) {
  const { order, shop } = facts;
  return {
    customerName: text(facts.customer.name) ?? 'Customer',
    deliveryCompany: text(facts.deliveryOption?.delivery_company_name),
    deliveryOption: text(facts.deliveryOption?.name),
    includeDeliveryCostInInvoice: shop.include_delivery_cost_in_invoice,
    isTaxInvoice,
    vatApplicable: shop.vat_applicable ?? false,
    deliveryCost: amount(order.delivery_cost),
    surchargeAmount: amount(order.surcharge_amount),
    totalAmount: amount(order.total_amount),
    vatRate: facts.vatRate,
    orderTime: localTimeOf(order.created_at),
    orderNumber: order.short_order_number,
    items: emailItemsOfStoredLines(order.items),
    shopAddress: text(shop.address) ?? 'Address not available',
    shopEmail: text(shop.email) ?? 'Email not available',
    shopName: shop.name,
    shopPhone: text(shop.phone),
    tin: text(shop.tin_number),
    surchargeLabel: text(order.surcharge_label),
    customerEmail: facts.recipientEmail,
    currency: facts.currency || DEFAULT_CURRENCY,
  };
}

/** What the tax invoice's PDF shows, from the same facts as its e-mail. */
export function taxInvoicePdfArgs(facts: OrderMessageFacts): TaxInvoicePdfArgs {
  const args = invoiceArgs(facts, true);
  return {
    customerName: args.customerName,
    deliveryCompany: args.deliveryCompany,
    includeDeliveryCostInInvoice: args.includeDeliveryCostInInvoice,
    vatApplicable: args.vatApplicable,
    orderTime: args.orderTime,
    items: args.items,
    deliveryCost: args.deliveryCost,
    surchargeAmount: args.surchargeAmount,
    totalAmount: args.totalAmount,
    vatRate: args.vatRate,
    shopAddress: args.shopAddress,
    shopLogoBytes: null,
    shopLogoUrl: text(facts.shop.logo),
    shopName: args.shopName,
    shopPhone: args.shopPhone,
    tin: args.tin,
    invoiceNumber: args.orderNumber,
    surchargeLabel: args.surchargeLabel,
    customerEmail: args.customerEmail,
  };
}

/** The status the customer's e-mail names: a cancelled order that was never approved was rejected. */
function customerStatusOf(status: string, order: StoredOrder): string {
  const lower = status.toLowerCase();
  return lower === 'cancelled' && text(order.rejection_reason) ? 'rejected' : lower;
}

/** A cancellation's reason lives in its own column; the customer's note stays in `comment`. */
function reasonOrComment(order: StoredOrder): string | null {
  if (order.status !== 'cancelled' || text(order.rejection_reason)) return text(order.comment);
  return text(order.cancellation_reason) ?? text(order.comment);
}

function statusEmail(facts: OrderMessageFacts, namedStatus: string): RenderedEmail {
  const { order, shop } = facts;
  const status = customerStatusOf(namedStatus, order);
  const number = `${order.short_order_number}${orderDayPiece(localTimeOf(order.created_at))}`;
  const rejected = status === 'rejected';
  const boxColours = rejected
    ? 'background-color: #ffebee; border-left: 4px solid #f44336;'
    : 'background-color: #f0f8ff; border-left: 4px solid #007bff;';
  const preparation =
    order.preparation_time !== null && (status === 'confirmed' || status === 'preparing')
      ? `<p><strong>Estimated Preparation Time:</strong> ${escapeHtml(order.preparation_time)} minutes</p>`
      : '';
  const rejectionReason =
    rejected && text(order.rejection_reason)
      ? `<p><strong>Reason:</strong> ${escapeHtml(order.rejection_reason)}</p>`
      : '';
  const comment = reasonOrComment(order);
  const cancellationReason =
    status === 'cancelled' && comment ? `<p><strong>Reason:</strong> ${escapeHtml(comment)}</p>` : '';
  const deliveryMethod = text(facts.deliveryOption?.name) ?? 'Unknown';
  const html = `<html>
<body>
<h2>Order Status Update ${escapeHtml(number)}</h2>
<p>Dear ${escapeHtml(text(facts.customer.name) ?? 'Customer')},</p>
<p>Your order status has been updated:</p>
<h3>Order Details</h3>
<p><strong>Order Number:</strong> ${escapeHtml(number)}</p>
<p><strong>Restaurant:</strong> ${escapeHtml(shop.name)}</p>
<p><strong>Status:</strong> ${escapeHtml(status.toUpperCase())}</p>
<div style="${boxColours} padding: 15px; margin: 20px 0;">
<p><strong>${escapeHtml(getStatusMessage(status, deliveryMethod, isCollectionFacts(facts.deliveryOption)))}</strong></p>
${preparation}${rejectionReason}${cancellationReason}
</div>
<p>Thank you for choosing Velamenu!</p>
<p>Best regards,<br>The Velamenu Team</p>
</body>
</html>`;
  return { fromName: shop.name, subject: `Order Status Update ${number}`, html };
}

/** The owner's status e-mail names one of these; anything else is pending. */
function ownerStatusOf(status: string): string {
  const lower = status.toLowerCase();
  return ['confirmed', 'preparing', 'ready', 'delivered', 'cancelled', 'rejected'].includes(lower)
    ? lower
    : 'pending';
}

function ownerCopy(facts: OrderMessageFacts, status: string | null): RenderedEmail {
  const { order, shop } = facts;
  const ownerName = text(facts.recipientName) ?? 'Shop Owner';
  const deliveryOption = text(facts.deliveryOption?.name) ?? 'Unknown';
  const n = order.short_order_number;
  const shownStatus = status === null ? 'pending' : ownerStatusOf(status);
  const html = EmailTemplates.generateOrderNotificationHtml({
    customerName: text(facts.customer.name) ?? 'Customer',
    customerPhone: text(order.customer_phone) ?? 'Not provided',
    deliveryCompany: text(facts.deliveryOption?.delivery_company_name),
    deliveryOption,
    includeDeliveryCostInInvoice: shop.include_delivery_cost_in_invoice,
    orderTime: localTimeOf(order.created_at),
    deliveryCost: amount(order.delivery_cost),
    surchargeAmount: amount(order.surcharge_amount),
    totalAmount: amount(order.total_amount),
    orderNumber: n,
    items: emailItemsOfStoredLines(order.items),
    status: shownStatus,
    shopName: shop.name,
    surchargeLabel: text(order.surcharge_label),
  });
  const box =
    status === null
      ? `<p><strong>Hello ${escapeHtml(ownerName)},</strong></p>
<p>You have received a new <strong>${escapeHtml(deliveryOption)}</strong> order for <strong>${escapeHtml(shop.name)}</strong>.</p>
<p><strong>Action Required:</strong> Please log into your Velamenu app to approve and process this order.</p>`
      : `<p><strong>Hello ${escapeHtml(ownerName)},</strong></p>
<p>Order <strong>${escapeHtml(n)}</strong> status has been updated to: <strong>${escapeHtml(shownStatus.toUpperCase())}</strong></p>
<p><strong>Action Required:</strong> Please log into your Velamenu app to review this order status change.</p>`;
  const greeting = `<div style="margin: 20px 0; padding: 15px; background-color: #fff9c4; border: 1px solid #fbc02d; border-radius: 6px;">\n${box}\n</div>\n`;
  const footer = '<div class="footer">';
  const at = html.indexOf(footer);
  const body = at < 0 ? html : `${html.slice(0, at)}${greeting}${html.slice(at)}`;
  const subject =
    status === null
      ? `Copy of Velamenu - New Order ${n}`
      : `Copy of Velamenu - Order ${n} Status: ${shownStatus.toUpperCase()}`;
  return { fromName: OWNER_SENDER_NAME, subject, html: body };
}

/**
 * The named message of the order for the recipient. `status` is the change the message is about (the
 * order may already have moved on when it is sent); it defaults to the order's own.
 */
export function renderOrderEmail(
  message: OrderEmailMessage,
  recipient: OrderEmailRecipient,
  facts: OrderMessageFacts,
  status: string = facts.order.status,
): RenderedEmail {
  const n = facts.order.short_order_number;
  if (recipient === 'shop_owner') return ownerCopy(facts, message === 'new_order' ? null : status);
  switch (message) {
    case 'order_receipt':
      return {
        fromName: facts.shop.name,
        subject: `Velamenu - Order Receipt ${n}`,
        html: EmailTemplates.generateInvoiceHtml(invoiceArgs(facts, false)),
      };
    case 'tax_invoice':
      return {
        fromName: facts.shop.name,
        subject: `ORDER READY Order# ${n}`,
        html: EmailTemplates.generateInvoiceHtml(invoiceArgs(facts, true)),
      };
    default:
      return statusEmail(facts, status);
  }
}
