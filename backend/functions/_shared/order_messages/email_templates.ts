import { decimalProduct, decimalSum, roundToWhole } from '../decimal_math.ts';
import { escapeHtml } from '../html_escape.ts';
import { formatLocal } from '../local_date_text.ts';
import { invoiceFigures, invoiceVat, invoiceVatLabel } from './invoice_rule.ts';
import { DEFAULT_CURRENCY, formatPrice } from './money_text.ts';

/** One add-on of an e-mail line. */
export interface EmailAddon {
  name?: string | null;
  price?: number | null;
  isFree?: boolean | null;
}

/**
 * One order line as the e-mails read it. The customer's documents are given `comboItemName`, the owner's
 * copies `combo_item_name`.
 */
export interface EmailItem {
  name?: string | null;
  quantity?: number | null;
  price?: number | null;
  addons?: readonly EmailAddon[] | null;
  comboItemName?: string | null;
  combo_item_name?: string | null;
}

export interface OrderNotificationHtmlArgs {
  customerName: string;
  customerPhone: string;
  deliveryCompany: string | null;
  deliveryOption: string;
  /** The shop's setting as stored; unset counts as included. */
  includeDeliveryCostInInvoice: boolean | null;
  orderTime: Date;
  deliveryCost: number;
  surchargeAmount: number;
  totalAmount: number;
  orderNumber: string;
  items: readonly EmailItem[];
  status: string;
  shopName: string;
  surchargeLabel: string | null;
}

export interface InvoiceHtmlArgs {
  customerName: string;
  deliveryCompany: string | null;
  deliveryOption: string | null;
  /** The shop's setting as stored; unset counts as included. */
  includeDeliveryCostInInvoice: boolean | null;
  isTaxInvoice: boolean;
  vatApplicable: boolean;
  deliveryCost: number;
  surchargeAmount: number;
  totalAmount: number;
  vatRate: number;
  orderTime: Date;
  orderNumber: string;
  items: readonly EmailItem[];
  shopAddress: string;
  shopEmail: string;
  shopName: string;
  shopPhone: string | null;
  tin: string | null;
  surchargeLabel: string | null;
  customerEmail: string;
  /** The app's currency text; "VT" when not given. */
  currency?: string;
}

// The documents' own palette; e-mail clients need the colours written into the style sheet.
const COLOURS = {
  page: '#f4f4f4',
  paper: '#ffffff',
  band: '#343c53',
  bandText: '#ffffff',
  badge: '#ff9800',
  border: '#dddddd',
  muted: '#666666',
  boxBackground: '#fff8e1',
  boxBorder: '#ffb300',
  rowBackground: '#f9f9f9',
};

/** Rounded half away from zero, without decimals, followed by " VT". */
export function wholeMoney(amount: number): string {
  return `${roundToWhole(amount, 'halfAwayFromZero')} VT`;
}

/** The price of one unit of a line: the item and every add-on that is not free. */
export function unitPriceWithAddons(item: EmailItem): number {
  const addonPrices = addonsOf(item).map((addon) =>
    addon.isFree === true || typeof addon.price !== 'number' ? 0 : addon.price,
  );
  return decimalSum([itemPrice(item), ...addonPrices]);
}

/** A line's amount: its quantity times the unit price with add-ons, as the PDF adds it up. */
export function lineAmount(item: EmailItem): number {
  return decimalProduct(itemQuantity(item), unitPriceWithAddons(item));
}

/** d/M/yyyy at HH:mm, in local time. */
export function emailDateTime(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} at ${formatLocal(date, 'HH:mm')}`;
}

function itemName(item: EmailItem): string {
  return typeof item.name === 'string' ? item.name : 'Unknown Item';
}

function itemQuantity(item: EmailItem): number {
  return typeof item.quantity === 'number' ? item.quantity : 1;
}

function itemPrice(item: EmailItem): number {
  return typeof item.price === 'number' ? item.price : 0;
}

function addonsOf(item: EmailItem): readonly EmailAddon[] {
  return Array.isArray(item.addons) ? item.addons : [];
}

function surchargeName(label: string | null): string {
  return label ? label : 'Surcharge';
}

const STYLE = `
  body { font-family: Arial, sans-serif; background: ${COLOURS.page}; margin: 0; padding: 20px; color: #333333; }
  .container { max-width: 600px; margin: 0 auto; background: ${COLOURS.paper}; border-radius: 8px; overflow: hidden; }
  .header { background: ${COLOURS.band}; color: ${COLOURS.bandText}; padding: 20px; text-align: center; }
  .logo { font-size: 22px; font-weight: bold; }
  .status { display: inline-block; background: ${COLOURS.badge}; color: ${COLOURS.bandText}; padding: 4px 12px; border-radius: 12px; font-weight: bold; }
  .document-title { font-size: 18px; margin-top: 6px; letter-spacing: 1px; }
  .shop-info, .info-section, .items-list, .totals { padding: 12px 20px; }
  .info-row { margin: 4px 0; }
  .label { font-weight: bold; }
  .value { margin-left: 4px; }
  .table { width: 100%; border-collapse: collapse; }
  .table th, .table td { border-bottom: 1px solid ${COLOURS.border}; padding: 6px; }
  .table th { background: ${COLOURS.rowBackground}; text-align: left; }
  .total-row { display: flex; justify-content: space-between; margin: 4px 0; }
  .final-total { font-weight: bold; font-size: 16px; border-top: 1px solid ${COLOURS.border}; padding-top: 6px; }
  .vat { color: ${COLOURS.muted}; font-style: italic; font-size: 12px; }
  .delivery-box { margin: 16px 20px; padding: 12px; border: 1px solid ${COLOURS.boxBorder}; background: ${COLOURS.boxBackground}; border-radius: 6px; }
  .small { color: ${COLOURS.muted}; font-size: 12px; }
  .footer { padding: 16px 20px; text-align: center; color: ${COLOURS.muted}; font-size: 13px; }
`;

function page(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<meta http-equiv="Content-Type" content="text/html; charset=UTF-8">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="container">
${content}
</div>
</body>
</html>`;
}

function infoRow(label: string, value: string): string {
  return `<div class="info-row"><span class="label">${escapeHtml(label)}</span><span class="value">${escapeHtml(value)}</span></div>`;
}

function totalRow(label: string, amount: string, className = 'total-row'): string {
  return `<div class="${className}"><span>${escapeHtml(label)}</span><span>${escapeHtml(amount)}</span></div>`;
}

const POWERED_BY =
  '<p class="small">Powered by <strong>Velamenu</strong> - Your Digital Food Ordering Platform</p>';

const PAID_SEPARATELY =
  'This amount is paid directly to the delivery company and is not included in the restaurant total above.';

/** One line of the owner's list: "2 x Burger (+ Cheese @100 VT) + Fries (FREE) - 3000 VT". */
function ownerItemLine(item: EmailItem): string {
  const quantity = itemQuantity(item);
  const addons = addonsOf(item);
  const addonText = addons.length
    ? ` (${addons.map((a) => `+ ${a.name ?? ''} @${wholeMoney(typeof a.price === 'number' ? a.price : 0)}`).join(', ')})`
    : '';
  const combo = item.combo_item_name ? ` + ${item.combo_item_name} (FREE)` : '';
  const amount = wholeMoney(lineAmount(item));
  return `<li>${escapeHtml(`${quantity} x ${itemName(item)}${addonText}${combo} - ${amount}`)}</li>`;
}

/** The e-mail the shop's owner gets as a copy of a new order or a status change. */
function generateOrderNotificationHtml(args: OrderNotificationHtmlArgs): string {
  const surchargeRow =
    args.surchargeAmount > 0
      ? totalRow(`${surchargeName(args.surchargeLabel)}:`, wholeMoney(args.surchargeAmount))
      : '';
  const figures = invoiceFigures(args);
  let totals: string;
  if (args.deliveryCost > 0) {
    const subtotal = decimalSum([args.totalAmount, -args.deliveryCost, -args.surchargeAmount]);
    totals =
      totalRow('Items Subtotal:', wholeMoney(subtotal)) +
      surchargeRow +
      (figures.included
        ? totalRow('Delivery Cost:', wholeMoney(args.deliveryCost)) +
          totalRow('Total:', wholeMoney(args.totalAmount), 'total-row final-total')
        : totalRow('Restaurant Total:', wholeMoney(figures.restaurantTotal), 'total-row final-total'));
  } else {
    totals =
      totalRow('Items Subtotal:', wholeMoney(decimalSum([args.totalAmount, -args.surchargeAmount]))) +
      surchargeRow +
      totalRow('Total:', wholeMoney(args.totalAmount), 'total-row final-total');
  }
  const deliveryBox =
    figures.separateDelivery > 0
      ? `<div class="delivery-box"><h4>Delivery Information</h4><p>Delivery fees at customer charge${
          args.deliveryCompany ? ` by ${escapeHtml(args.deliveryCompany)}` : ''
        }: <strong>${escapeHtml(wholeMoney(args.deliveryCost))}</strong></p><p><em>${PAID_SEPARATELY}</em></p></div>`
      : '';
  return page(
    `New Order Notification - ${args.orderNumber}`,
    `<div class="header">
<div class="logo">${escapeHtml(args.shopName)}</div>
<h2>New Order Received!</h2>
<div class="status">${escapeHtml(args.status.toUpperCase())}</div>
</div>
<div class="info-section">
${infoRow('Order ID:', args.orderNumber)}
${infoRow('Customer:', args.customerName)}
${infoRow('Phone:', args.customerPhone)}
${infoRow('Date & Time:', emailDateTime(args.orderTime))}
${infoRow('Delivery Option:', args.deliveryOption)}
</div>
<div class="items-list">
<h3>Order Items:</h3>
<ul>
${args.items.map(ownerItemLine).join('\n')}
</ul>
</div>
<div class="totals">
${totals}
</div>
${deliveryBox}
<div class="footer">
<p>Please log in to your Velamenu dashboard to manage this order.</p>
${POWERED_BY}
</div>`,
  );
}

/** One line of the customer's table; its price and total include the line's add-ons. */
function customerItemRow(item: EmailItem, currency: string): string {
  const addons = addonsOf(item);
  const addonText = addons.length
    ? `<br><span class="small">${escapeHtml(addons.map((a) => `+ ${a.name ?? ''}`).join(', '))}</span>`
    : '';
  const price = formatPrice(unitPriceWithAddons(item), currency);
  const total = formatPrice(lineAmount(item), currency);
  return `<tr><td>${escapeHtml(itemName(item))}${addonText}</td><td style="text-align:center">${itemQuantity(item)}</td><td style="text-align:right">${escapeHtml(price)}</td><td style="text-align:right">${escapeHtml(total)}</td></tr>`;
}

/** The customer's receipt (on confirmation) or tax invoice (when ready). */
function generateInvoiceHtml(args: InvoiceHtmlArgs): string {
  const documentName = args.isTaxInvoice ? 'TAX INVOICE' : 'ORDER RECEIVED';
  const currency = args.currency ?? DEFAULT_CURRENCY;
  const { shownDelivery, shownTotal, separateDelivery } = invoiceFigures(args);
  const deliveryOption = args.deliveryOption === 'pickup' ? 'Pickup' : args.deliveryOption;
  const surchargeRow =
    args.surchargeAmount > 0
      ? `<tr><td>${escapeHtml(surchargeName(args.surchargeLabel))}</td><td style="text-align:center">1</td><td style="text-align:right">${escapeHtml(wholeMoney(args.surchargeAmount))}</td><td style="text-align:right">${escapeHtml(wholeMoney(args.surchargeAmount))}</td></tr>`
      : '';
  const vatRow =
    args.vatApplicable && args.vatRate > 0
      ? `<div class="total-row vat"><span>${escapeHtml(invoiceVatLabel(args.vatRate))}</span><span>${escapeHtml(wholeMoney(invoiceVat(args, args.vatRate)))})</span></div>`
      : '';
  const deliveryBox =
    separateDelivery > 0
      ? `<div class="delivery-box"><h4>\u2139\uFE0F Delivery Information</h4><p>Delivery fees at your charge${
          args.deliveryCompany ? ` by ${escapeHtml(args.deliveryCompany)}` : ''
        }: <strong>${escapeHtml(formatPrice(separateDelivery, currency))}</strong></p><p><em>${PAID_SEPARATELY}</em></p></div>`
      : '';
  return page(
    `${documentName} - ${args.orderNumber}`,
    `<div class="header">
<div class="logo">${escapeHtml(args.shopName)}</div>
<div class="document-title">${documentName}</div>
</div>
<div class="shop-info">
<h3>${escapeHtml(args.shopName)}</h3>
<p>${escapeHtml(args.shopAddress)}</p>
${args.shopPhone ? `<p>Phone: ${escapeHtml(args.shopPhone)}</p>` : ''}
<p>Email: ${escapeHtml(args.shopEmail)}</p>
${args.tin ? `<p>TIN: ${escapeHtml(args.tin)}</p>` : ''}
</div>
<div class="info-section">
${infoRow(args.isTaxInvoice ? 'Invoice Number:' : 'Receipt Number:', args.orderNumber)}
${infoRow('Date:', emailDateTime(args.orderTime))}
${infoRow('Customer:', args.customerName)}
${infoRow('Email:', args.customerEmail)}
${deliveryOption ? infoRow('Delivery Option:', deliveryOption) : ''}
</div>
<div class="info-section">
<table class="table">
<tr><th>Item</th><th style="text-align:center">Qty</th><th style="text-align:right">Price</th><th style="text-align:right">Total</th></tr>
${args.items.map((item) => customerItemRow(item, currency)).join('\n')}
${surchargeRow}
</table>
</div>
<div class="totals">
${shownDelivery > 0 ? totalRow('Delivery:', wholeMoney(shownDelivery)) : ''}
${totalRow('Total Amount:', wholeMoney(shownTotal), 'total-row final-total')}
${vatRow}
</div>
${deliveryBox}
<div class="footer">
<p>Thank you for your order!</p>
<p>This is an automatically generated ${documentName.toLowerCase()}.</p>
${POWERED_BY}
</div>`,
  );
}

/** The two HTML documents that carry an order by e-mail. */
export const EmailTemplates = { generateOrderNotificationHtml, generateInvoiceHtml };
