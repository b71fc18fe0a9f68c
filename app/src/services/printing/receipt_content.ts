import { deliveryIncludedInInvoice } from '../../../../backend/functions/_shared/order_messages/invoice_rule.ts';
import type { OrderModel } from '../../models/order_model.ts';
import type { ShopModel } from '../../models/shop_model.ts';
import { decimalProduct, decimalSum, roundToWhole, truncateMoney } from '../../utils/decimal_math.ts';
import { DirectPrintUtils, formatReceiptDate } from './direct_print_utils.ts';

/** An add-on or combo line under an item: its label without the writer's prefix; a null price is "FREE". */
export interface ReceiptSubLine {
  label: string;
  price: number | null;
}

export interface ReceiptItem {
  /** "2x Chicken Burger". */
  label: string;
  /** Unit price × quantity. */
  amount: number;
  /** "Fries (Combo)" when the line has a combo item with a name. */
  comboLabel: string | null;
  addons: ReceiptSubLine[];
}

/** The lines under an item, combo first, as the thermal receipts list them. */
export function subLinesOf(item: ReceiptItem): ReceiptSubLine[] {
  return [...(item.comboLabel !== null ? [{ label: item.comboLabel, price: null }] : []), ...item.addons];
}

/**
 * What every receipt says, whichever writer prints it: the texts and conditions of each block. Layout,
 * prefixes and amount formats are the writers' own.
 */
export interface ReceiptContent {
  shopName: string;
  /** "Phone: …", or null when the shop has no phone. */
  shopPhoneLine: string | null;
  /** Ready and delivered orders are tax invoices. */
  isTaxInvoice: boolean;
  tinLine: string | null;
  orderNumberText: string;
  createdText: string;
  statusLine: string;
  /** "Service: …", or null without a delivery option. */
  serviceLine: string | null;
  prepTimeLine: string | null;
  customerName: string;
  /** The customer's phone as stored, or null when absent. */
  customerPhone: string | null;
  /** The one-line form of the thermal receipts: "name / phone". */
  customerLine: string;
  addressLine: string | null;
  noteLine: string | null;
  items: ReceiptItem[];
  checklist: string[];
  showThankYou: boolean;
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export function buildReceiptContent(order: OrderModel, shop: ShopModel): ReceiptContent {
  const isTaxInvoice = order.status === 'ready' || order.status === 'delivered';
  const option = order.deliveryOption;
  const showsPrepTime =
    order.preparationTime !== null && (order.status === 'confirmed' || order.status === 'preparing');
  return {
    shopName: shop.name,
    shopPhoneLine: shop.phone !== '' ? `Phone: ${shop.phone}` : null,
    isTaxInvoice,
    tinLine: isTaxInvoice && present(shop.tinNumber) ? `TIN: ${shop.tinNumber}` : null,
    // An order placed through the app always has a short number; a hand-made one shows its id's start.
    orderNumberText: `Order #${order.shortOrderNumber ?? order.id.slice(0, 8).toUpperCase()}`,
    createdText: formatReceiptDate(order.createdAt),
    statusLine: `Status: ${DirectPrintUtils.getStatusText(order.status)}`,
    serviceLine:
      option !== null ? `Service: ${DirectPrintUtils.deliveryServiceText(option, order.deliveryCost)}` : null,
    prepTimeLine: showsPrepTime ? `Prep Time: ${order.preparationTime} min` : null,
    customerName: order.customerName ?? 'Customer',
    customerPhone: order.customerPhone,
    customerLine: `${order.customerName ?? 'Customer'} / ${order.customerPhone ?? 'No phone'}`,
    addressLine: present(order.deliveryAddress) ? `Address: ${order.deliveryAddress}` : null,
    noteLine: present(order.comment) ? `Note: ${order.comment}` : null,
    items: order.items.map((line) => ({
      label: `${line.quantity}x ${line.name}`,
      amount: decimalProduct(line.price, line.quantity),
      comboLabel: present(line.comboItemName) ? `${line.comboItemName} (Combo)` : null,
      addons: line.addons.map((addon) => ({ label: addon.name, price: addon.isFree ? null : addon.price })),
    })),
    checklist: DirectPrintUtils.buildChecklist(order),
    showThankYou: order.status === 'ready',
  };
}

/**
 * Whether the wide receipt's status and service share one line. A pair that doesn't fit would lose the
 * status text to the cut, so it goes on two lines instead, as on the narrow receipt.
 */
export function statusFitsWithService(content: ReceiptContent, width: number): boolean {
  return content.statusLine.length + (content.serviceLine ?? '').length < width;
}

export interface ReceiptVatLines {
  net: number;
  vat: number;
  /** "VAT (15%):" — the rate cut to an integer, while the amounts use the exact rate. */
  label: string;
  /** The "Delivery:" line, only when the delivery cost is included and above 0. */
  includedDelivery: number | null;
}

export interface ReceiptTotals {
  vatLines: ReceiptVatLines | null;
  /** The total line's amount, cut to an integer. */
  total: number;
  /** The delivery fee paid separately to the delivery company; 0 when included. Printed cut to an integer. */
  separateFee: number;
  /** The option the separate fee is paid to, when the order has one. */
  feePaidTo: string | null;
  payNow: boolean;
}

/** Whether VAT lines show at a rate: the thermal receipts test r ≠ 0, the PDF r > 0. */
export type VatRateTest = (rate: number) => boolean;
export const vatWhenNotZero: VatRateTest = (rate) => rate !== 0;
export const vatWhenPositive: VatRateTest = (rate) => rate > 0;

/**
 * The totals all three writers share. The automatic print passes a shop without the invoice flags, which
 * then reads as delivery included and no VAT.
 */
export function computeReceiptTotals(
  order: OrderModel,
  shop: ShopModel,
  vatRate: number,
  showsVat: VatRateTest,
): ReceiptTotals {
  const included = deliveryIncludedInInvoice(shop.includeDeliveryCostInInvoice);
  const vatApplicable = shop.vatApplicable ?? false;
  const deliveryCost = order.deliveryCost;
  const base = included ? order.totalAmount : decimalSum([order.totalAmount, -deliveryCost]);
  const fee = included ? 0 : deliveryCost;
  let vatLines: ReceiptVatLines | null = null;
  if (vatApplicable && showsVat(vatRate)) {
    const net = roundToWhole(base / (1 + vatRate / 100), 'halfAwayFromZero');
    vatLines = {
      net,
      vat: roundToWhole(base, 'halfAwayFromZero') - net,
      label: `VAT (${Math.trunc(vatRate)}%):`,
      includedDelivery: included && deliveryCost > 0 ? truncateMoney(deliveryCost) : null,
    };
  }
  return {
    vatLines,
    total: truncateMoney(base),
    separateFee: fee,
    feePaidTo: order.deliveryOption?.name ?? null,
    payNow: order.deliveryOption?.paymentModel === 'payNow',
  };
}
