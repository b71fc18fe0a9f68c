import type {
  PaymentModelKey,
  SalesSummary,
} from '../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { SALES_FIGURES } from '../../../backend/functions/_shared/sales_analytics/sales_calculations.ts';
import { count, money, netSales, wholeVatu } from './analytics_formats.ts';

/** The lines of the sales summary's tables, the same on the screens and in the PDFs. */
export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  readonly description: string;
  readonly highlighted?: boolean;
}

/** The rows of "Order Summary", shared by the screens and the PDFs. */
export function orderSummaryRows(summary: SalesSummary): SummaryRow[] {
  return [
    { label: 'Total Orders', value: count(summary.totalOrders), description: 'All orders in period' },
    {
      label: 'Completed Orders',
      value: count(summary.completedOrders),
      description: 'Successfully delivered',
    },
    { label: 'Cancelled Orders', value: count(summary.cancelledOrders), description: 'Customer cancelled' },
    { label: 'Rejected Orders', value: count(summary.rejectedOrders), description: 'Shop rejected' },
    { label: 'Pending Orders', value: count(summary.pendingOrders), description: 'In progress' },
  ];
}

/** The rows of "Revenue Summary", shared by the screens and the PDFs. */
export function revenueSummaryRows(summary: SalesSummary): SummaryRow[] {
  const row = (figure: keyof typeof SALES_FIGURES, value: number, highlighted?: boolean): SummaryRow => ({
    label: SALES_FIGURES[figure].label,
    value: money(value),
    description: SALES_FIGURES[figure].meaning,
    ...(highlighted ? { highlighted } : {}),
  });
  return [
    row('grossSales', summary.totalRevenue, true),
    row('vatAmount', summary.vatAmount),
    row('netSales', netSales(summary.totalRevenue, summary.vatAmount), true),
    row('averageOrderValue', summary.averageOrderValue),
  ];
}

/** "3 orders (1200 VT)": a payment model's count and its revenue (0 when it has none). */
export function paymentLineValue(summary: SalesSummary, model: PaymentModelKey, orders: number): string {
  return `${count(orders)} orders (${wholeVatu(summary.revenueByPaymentType.get(model) ?? 0)} VT)`;
}
