import { decimalSum, roundToWhole } from '../decimal_math.ts';
import { SALES_FIGURES } from '../sales_analytics/sales_calculations.ts';

/**
 * Whether a shop's invoices include the delivery cost. Unset counts as included, as the column's default
 * says; only a shop that turned it off has the customer pay the delivery company apart. The delivery job
 * on the server reads the same setting the same way.
 */
export function deliveryIncludedInInvoice(setting: boolean | null | undefined): boolean {
  return setting !== false;
}

export interface InvoiceAmounts {
  /** The order's total: items, surcharge and delivery. */
  totalAmount: number;
  deliveryCost: number;
  /** The shop's setting, as stored (null when unset). */
  includeDeliveryCostInInvoice: boolean | null | undefined;
}

export interface InvoiceFigures {
  included: boolean;
  /** The order without its delivery: items and surcharge. */
  restaurantTotal: number;
  /** The delivery line of the invoice; 0 when the delivery is paid apart. */
  shownDelivery: number;
  /** The invoice's total. */
  shownTotal: number;
  /** What the customer pays the delivery company himself; 0 when the invoice includes it. */
  separateDelivery: number;
}

/** The totals every document of an order shows, by the shop's setting for the delivery cost. */
export function invoiceFigures(amounts: InvoiceAmounts): InvoiceFigures {
  const included = deliveryIncludedInInvoice(amounts.includeDeliveryCostInInvoice);
  const restaurantTotal = decimalSum([amounts.totalAmount, -amounts.deliveryCost]);
  return {
    included,
    restaurantTotal,
    shownDelivery: included ? amounts.deliveryCost : 0,
    shownTotal: included ? amounts.totalAmount : restaurantTotal,
    separateDelivery: included ? 0 : amounts.deliveryCost,
  };
}

/**
 * The VAT inside the invoice's total (prices include VAT): total × rate ÷ (100 + rate), rounded half away
 * from zero to whole vatu. The delivery's share counts exactly when the invoice includes the delivery.
 */
export function invoiceVat(amounts: InvoiceAmounts, ratePercent: number): number {
  const { shownTotal } = invoiceFigures(amounts);
  return roundToWhole((shownTotal * ratePercent) / (ratePercent + 100), 'halfAwayFromZero');
}

/** The label of the invoice's VAT line, at the shop's rate in whole percent: "(Includes VAT 15%:". */
export function invoiceVatLabel(ratePercent: number): string {
  return `(${SALES_FIGURES.invoiceContainedVat.label} ${roundToWhole(ratePercent, 'halfAwayFromZero')}%:`;
}

/** Items plus delivery when the shop's invoices include it: the total the shop's history shows. */
export function totalWithInvoicedDelivery(
  itemsTotal: number,
  deliveryCost: number,
  includeDeliveryCostInInvoice: boolean | null | undefined,
): number {
  return deliveryIncludedInInvoice(includeDeliveryCostInInvoice)
    ? decimalSum([itemsTotal, deliveryCost])
    : itemsTotal;
}
