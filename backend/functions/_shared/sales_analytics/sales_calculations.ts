import { DAY_MS, startOfLocalDay } from './analytics_periods.ts';
import {
  type AnalyticsAudience,
  type ChartData,
  type CustomerActivity,
  type CustomerSummary,
  type DateRange,
  type PaymentModelKey,
  type ProductPerformance,
  RANKED_LINES,
  type SalesAnalyticsRecords,
  type SalesSummary,
  type ShopPerformance,
} from './analytics_records.ts';

/**
 * The one definition of every sales figure: pure functions over the orders of one period, in the order
 * they were read. The `sales-analytics` function runs them next to the data; the app uses the same ones.
 */

export interface AnalyticsOrderLine {
  food_item_id: string;
  name: string;
  /** The item's unit price; add-ons and combo choices are not part of it. */
  price: number;
  quantity: number;
}

/** The fields of an `orders` row the figures read, with the joined option's payment model. */
export interface AnalyticsOrder {
  user_id: string;
  shop_id: string;
  items: readonly AnalyticsOrderLine[];
  total_amount: number;
  status: string;
  rejection_reason: string | null;
  created_at: Date;
  /** Null when the order has no delivery option. */
  payment_model: PaymentModelKey | null;
  customer_name: string | null;
}

export interface CustomerContact {
  id: string;
  name: string | null;
  email: string | null;
}

export interface ShopName {
  id: string;
  name: string;
}

type StatusGroup = 'delivered' | 'cancelled' | 'rejected' | 'open' | 'other';

/**
 * A shop's rejection is stored as a cancellation with its reason, so it counts as rejected here as in every
 * other order view; the stored `rejected` status counts so too.
 */
export function isShopRejection(order: Pick<AnalyticsOrder, 'status' | 'rejection_reason'>): boolean {
  return (
    order.status === 'rejected' ||
    (order.status === 'cancelled' && (order.rejection_reason ?? '').trim() !== '')
  );
}

function statusGroup(order: AnalyticsOrder): StatusGroup {
  if (isShopRejection(order)) return 'rejected';
  switch (order.status) {
    case 'delivered':
      return 'delivered';
    case 'cancelled':
      return 'cancelled';
    case 'pending':
    case 'confirmed':
    case 'preparing':
    case 'ready':
      return 'open';
    default:
      // `completed` counts in the total and under its label only.
      return 'other';
  }
}

const STATUS_LABELS: Record<string, string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  preparing: 'Preparing',
  ready: 'Ready',
  completed: 'Completed',
  delivered: 'Completed',
  cancelled: 'Cancelled',
  rejected: 'Rejected',
};

function statusLabel(order: AnalyticsOrder): string {
  if (isShopRejection(order)) return 'Rejected';
  return STATUS_LABELS[order.status] ?? order.status;
}

function addTo<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/** One point per whole 24-hour step of the range; a day without orders gives zeros. */
export function generateChartData(orders: readonly AnalyticsOrder[], range: DateRange): ChartData[] {
  const dayCount = Math.floor((range.end.getTime() - range.start.getTime()) / DAY_MS);
  const points = new Map<number, { total: number; cancelled: number; rejected: number; revenue: number }>();
  const days: Date[] = [];
  for (let i = 0; i < dayCount; i++) {
    const day = new Date(range.start.getTime() + i * DAY_MS);
    days.push(day);
    points.set(day.getTime(), { total: 0, cancelled: 0, rejected: 0, revenue: 0 });
  }
  for (const order of orders) {
    const point = points.get(startOfLocalDay(order.created_at).getTime());
    if (!point) continue;
    const group = statusGroup(order);
    point.total += 1;
    if (group === 'cancelled') point.cancelled += 1;
    if (group === 'rejected') point.rejected += 1;
    if (group === 'delivered') point.revenue += order.total_amount;
  }
  return days.map((date) => {
    const point = points.get(date.getTime()) ?? { total: 0, cancelled: 0, rejected: 0, revenue: 0 };
    return Object.freeze({
      date,
      totalOrders: point.total,
      cancelledOrders: point.cancelled,
      rejectedOrders: point.rejected,
      revenue: point.revenue,
    });
  });
}

/** VAT is shown as 15 % of the gross, whatever the `vat_rate` setting says, and labelled so. */
export const VAT_SHARE_OF_GROSS = 0.15;

/** A report figure: the label every report gives it, and what it counts. */
export interface FigureMeaning {
  readonly label: string;
  readonly meaning: string;
}

/**
 * What each money figure of the reports counts, written once beside the sales figures' calculation: the
 * screens', the PDFs' and the invoices' labels and descriptions come from here. "Revenue" and "sales" mean
 * three things: the sales summary's count delivered orders only; the product and shop tables, and the
 * administrator's system analytics (summed by the `system_analytics` database function), count orders of
 * every status; the sales chart's daily revenue counts delivered orders, like the summary. VAT means two:
 * the sales summary's is a share of the gross; the invoice's and the cart's are the VAT a VAT-inclusive
 * total contains, the invoice's at the shop's rate (`invoiceVat` in the order messages), the cart's at the
 * app's VAT rate.
 */
export const SALES_FIGURES = {
  grossSales: { label: 'Gross Sales', meaning: 'Total revenue from completed orders' },
  vatAmount: { label: 'VAT Amount', meaning: '15% of gross sales' },
  netSales: { label: 'Net Sales', meaning: 'Gross sales minus VAT' },
  averageOrderValue: { label: 'Average Order Value', meaning: 'Revenue per completed order' },
  productRevenue: { label: 'Revenue', meaning: "The lines' quantity times price, orders of every status" },
  shopRevenue: { label: 'Revenue', meaning: "The orders' totals, every status" },
  systemTotalSales: {
    label: 'Total Sales',
    meaning: "The orders' totals of every shop (test shops too), every status",
  },
  systemShopSales: { label: 'Sales', meaning: "One shop's orders' totals, every status" },
  systemAverageOrderValue: { label: 'Avg Order Value', meaning: 'Total sales per order, every status' },
  invoiceContainedVat: {
    label: 'Includes VAT',
    meaning: "The VAT contained in the invoice's VAT-inclusive total, at the shop's rate",
  },
  cartContainedVat: {
    label: 'Includes VAT',
    meaning: "The VAT contained in the cart's VAT-inclusive total, at the app's VAT rate",
  },
  dailyRevenue: { label: 'Revenue', meaning: "Each day's totals of its delivered orders" },
} as const satisfies Record<string, FigureMeaning>;

export function calculateSalesSummary(orders: readonly AnalyticsOrder[]): SalesSummary {
  const counts = { delivered: 0, cancelled: 0, rejected: 0, open: 0, other: 0 };
  let totalRevenue = 0;
  const ordersByPaymentType = new Map<PaymentModelKey, number>();
  const revenueByPaymentType = new Map<PaymentModelKey, number>();
  const ordersByStatus = new Map<string, number>();
  for (const order of orders) {
    const group = statusGroup(order);
    counts[group] += 1;
    if (group === 'delivered') {
      totalRevenue += order.total_amount;
      if (order.payment_model) {
        addTo(ordersByPaymentType, order.payment_model, 1);
        addTo(revenueByPaymentType, order.payment_model, order.total_amount);
      }
    }
    addTo(ordersByStatus, statusLabel(order), 1);
  }
  return Object.freeze({
    totalOrders: orders.length,
    completedOrders: counts.delivered,
    cancelledOrders: counts.cancelled,
    rejectedOrders: counts.rejected,
    pendingOrders: counts.open,
    totalRevenue,
    averageOrderValue: counts.delivered > 0 ? totalRevenue / counts.delivered : 0,
    vatAmount: totalRevenue * VAT_SHARE_OF_GROSS,
    ordersByPaymentType,
    revenueByPaymentType,
    ordersByStatus,
  });
}

/** Lines of every order, whatever its status, by food item; the last line met names the item. */
export function calculateProductPerformance(
  orders: readonly AnalyticsOrder[],
  audience: AnalyticsAudience,
): ProductPerformance[] {
  const products = new Map<string, { productName: string; quantitySold: number; revenue: number }>();
  for (const order of orders) {
    for (const line of order.items) {
      const product = products.get(line.food_item_id) ?? { productName: '', quantitySold: 0, revenue: 0 };
      product.quantitySold += line.quantity;
      product.revenue += line.quantity * line.price;
      product.productName = line.name;
      products.set(line.food_item_id, product);
    }
  }
  return [...products.values()]
    .sort((a, b) => b.revenue - a.revenue)
    .slice(0, RANKED_LINES[audience])
    .map((product) => Object.freeze(product));
}

/**
 * A customer is new when the local day of his earliest order in the range is the range's first day;
 * orders before the range are not looked at.
 */
export function calculateCustomerSummary(
  orders: readonly AnalyticsOrder[],
  range: DateRange,
): CustomerSummary {
  const firstOrder = new Map<string, Date>();
  for (const order of orders) {
    const earliest = firstOrder.get(order.user_id);
    if (!earliest || order.created_at.getTime() < earliest.getTime())
      firstOrder.set(order.user_id, order.created_at);
  }
  let newCustomers = 0;
  for (const first of firstOrder.values()) {
    if (startOfLocalDay(first).getTime() === range.start.getTime()) newCustomers += 1;
  }
  return Object.freeze({
    totalCustomers: firstOrder.size,
    newCustomers,
    returningCustomers: firstOrder.size - newCustomers,
  });
}

/** A domain reserved for examples, so a placeholder address never reaches anyone. */
export const PLACEHOLDER_EMAIL_DOMAIN = 'example.com';

/**
 * The most active customers over every status, by order count and then amount. Names come from the
 * latest order that carries one, replaced by a non-empty name of the customer's account; `contacts` are
 * the accounts the caller may see (an owner: only people who ordered at his shop).
 */
export function calculateTopCustomers(
  orders: readonly AnalyticsOrder[],
  contacts: readonly CustomerContact[],
  audience: AnalyticsAudience,
): CustomerActivity[] {
  const customers = new Map<
    string,
    { name: string | null; email: string | null; orderCount: number; totalAmount: number }
  >();
  for (const order of orders) {
    const customer = customers.get(order.user_id) ?? {
      name: null,
      email: null,
      orderCount: 0,
      totalAmount: 0,
    };
    customer.orderCount += 1;
    customer.totalAmount += order.total_amount;
    if (order.customer_name) customer.name = order.customer_name;
    customers.set(order.user_id, customer);
  }
  for (const contact of contacts) {
    const customer = customers.get(contact.id);
    if (!customer) continue;
    customer.email = contact.email || null;
    if (contact.name) customer.name = contact.name;
  }
  return [...customers.entries()]
    .map(([id, customer]) =>
      Object.freeze({
        name: customer.name ?? `Customer ${id.slice(0, 8)}`,
        email: customer.email ?? `customer_${id.slice(0, 8)}@${PLACEHOLDER_EMAIL_DOMAIN}`,
        orderCount: customer.orderCount,
        totalAmount: customer.totalAmount,
      }),
    )
    .sort((a, b) => b.orderCount - a.orderCount || b.totalAmount - a.totalAmount)
    .slice(0, RANKED_LINES[audience]);
}

/** The administrator's shop lines: revenue over every status, the top 10 by it. */
export function calculateShopPerformance(
  orders: readonly AnalyticsOrder[],
  shops: readonly ShopName[],
): ShopPerformance[] {
  const lines = new Map<string, { totalOrders: number; completedOrders: number; revenue: number }>();
  for (const order of orders) {
    const line = lines.get(order.shop_id) ?? { totalOrders: 0, completedOrders: 0, revenue: 0 };
    line.totalOrders += 1;
    line.revenue += order.total_amount;
    if (statusGroup(order) === 'delivered') line.completedOrders += 1;
    lines.set(order.shop_id, line);
  }
  const names = new Map(shops.map((shop) => [shop.id, shop.name]));
  return [...lines.entries()]
    .map(([shopId, line]) =>
      Object.freeze({
        shopName: names.get(shopId) ?? 'Unknown Shop',
        totalOrders: line.totalOrders,
        completedOrders: line.completedOrders,
        revenue: line.revenue,
        completionRate: line.totalOrders < 1 ? 0 : (line.completedOrders / line.totalOrders) * 100,
      }),
    )
    .sort((a, b) => b.revenue - a.revenue)
    .slice(0, RANKED_LINES.admin);
}

/** Every record of one load, for the administrator (with shop lines) or an owner. */
export function calculateSalesAnalytics(args: {
  orders: readonly AnalyticsOrder[];
  range: DateRange;
  audience: AnalyticsAudience;
  contacts: readonly CustomerContact[];
  shops: readonly ShopName[];
}): SalesAnalyticsRecords {
  const { orders, range, audience } = args;
  return Object.freeze({
    chartData: generateChartData(orders, range),
    salesSummary: calculateSalesSummary(orders),
    productPerformance: calculateProductPerformance(orders, audience),
    customerSummary: calculateCustomerSummary(orders, range),
    topCustomers: calculateTopCustomers(orders, args.contacts, audience),
    shopPerformance: audience === 'admin' ? calculateShopPerformance(orders, args.shops) : [],
    shopCount: args.shops.length,
  });
}
