import type { DeliveryOptionModel } from '../../models/delivery_option_model.ts';
import type { OrderModel } from '../../models/order_model.ts';
import type { OrderStatus } from '../../models/order_status.ts';
import { CurrencyFormatter } from '../../utils/currency_formatter.ts';
import { truncateMoney } from '../../utils/decimal_math.ts';
import { formatLocal } from '../../utils/local_time.ts';

export const DOUBLE_SEPARATOR = '='.repeat(32);
export const SINGLE_SEPARATOR = '-'.repeat(32);
export const NARROW_LINE_WIDTH = 32;
export const WIDE_LINE_WIDTH = 48;

const STATUS_TEXTS: Record<OrderStatus, string> = {
  pending: 'Pending Approval',
  confirmed: 'Confirmed',
  preparing: 'Being Prepared',
  ready: 'Ready',
  completed: 'Completed',
  delivered: 'Completed',
  cancelled: 'Cancelled',
  rejected: 'Rejected',
};

/** "dd/MM/yy HH:mm" in local time: 05/03/25 14:07. */
export function formatReceiptDate(date: Date): string {
  return formatLocal(date, 'DD/MM/YY HH:mm');
}

/** "YYYY-MM-DD HH:MM:SS" in local time, as the test printouts show it. */
export function formatLocalDateTimeSeconds(date: Date): string {
  return formatLocal(date, 'YYYY-MM-DD HH:mm:ss');
}

/** The whole part of an amount and " VT", as the thermal receipts print it: 250.75 → "250 VT". */
export function receiptAmount(amount: number): string {
  return `${truncateMoney(amount)} VT`;
}

/**
 * A right text too wide to share the line: the left text on a line of its own, then the right text
 * right-aligned on the next line(s). Nothing is wider than `width`.
 */
function twoLines(left: string, right: string, width: number): string {
  const rightLines: string[] = [];
  for (let start = 0; start < right.length; start += width)
    rightLines.push(right.slice(start, start + width));
  const last = rightLines.length - 1;
  rightLines[last] = rightLines[last].padStart(width);
  return [left.slice(0, width), ...rightLines].join('\n');
}

/**
 * Both texts on one line of receipt paper.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: receipt writers call DirectPrintUtils.* and share its cache
export class DirectPrintUtils {
  /** The currency code printed on receipts; null until read, and again after the settings are saved. */
  static cachedCurrency: string | null = null;

  /**
   * Exactly `width` characters: the left text, spaces, the right text; a pair that doesn't fit loses the end
   * of its left text. A right text that leaves no room for even one character of the left text goes on a
   * line of its own, so no line is ever wider than the paper.
   */
  static formatLeftRight(left: string, right: string, width: number): string {
    if (left.length + right.length < width)
      return left + ' '.repeat(width - left.length - right.length) + right;
    if (right.length >= width - 1) return twoLines(left, right, width);
    return `${left.slice(0, width - right.length - 1)} ${right}`;
  }

  /** The 32-character line of the Bluetooth printer at 58 mm: a cut line has exactly two spaces. */
  static formatLineFor58mm(left: string, right: string): string {
    if (right.length > 30) return twoLines(left, right, NARROW_LINE_WIDTH);
    const kept = left.length + right.length > 31 ? left.slice(0, 30 - right.length) : left;
    return kept + ' '.repeat(NARROW_LINE_WIDTH - kept.length - right.length) + right;
  }

  static getStatusText(status: OrderStatus): string {
    return STATUS_TEXTS[status];
  }

  /** The cost passed in is the order's delivery cost, not the option's own. */
  static deliveryServiceText(option: DeliveryOptionModel, deliveryCost: number): string {
    if (!option.name.toLowerCase().includes('delivery')) return 'Collection';
    return deliveryCost > 0 ? `${option.name} (${truncateMoney(deliveryCost)} VT)` : `${option.name} (Free)`;
  }

  /**
   * "3x Fries" per name, counting items, add-ons and combo items alike by their line's quantity, sorted
   * as plain text (so "10x Rice" comes before "2x Cola").
   */
  static buildChecklist(order: OrderModel): string[] {
    const counts = new Map<string, number>();
    const add = (name: string, quantity: number) => counts.set(name, (counts.get(name) ?? 0) + quantity);
    for (const line of order.items) {
      add(line.name, line.quantity);
      for (const addon of line.addons) add(addon.name, line.quantity);
      if (line.comboItemName !== null) add(line.comboItemName, line.quantity);
    }
    return [...counts]
      .map(([name, count]) => `${count}x ${name}`)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The cached code, or the currency formatter's default, which is then cached for the app's run. */
  static async getCurrency(): Promise<string> {
    if (DirectPrintUtils.cachedCurrency !== null) return DirectPrintUtils.cachedCurrency;
    const currency = await CurrencyFormatter.getDefaultCurrency();
    DirectPrintUtils.cachedCurrency = currency;
    return currency;
  }
}
