import { truncateMoney } from '../utils/decimal_math.ts';
import { formatLocal, localIsoDate } from '../utils/local_time.ts';

/**
 * How the sales analytics show their figures, on screen and in the PDFs: money cut towards zero to whole
 * vatu, each figure on its own; counts without grouping; rates with one decimal.
 */

/** A whole number of vatu, the fraction dropped (999.99 gives 999). */
export const wholeVatu = (amount: number): number => truncateMoney(amount);

export const money = (amount: number): string => `${wholeVatu(amount)} VT`;

export const count = (value: number): string => String(Math.trunc(value));

export const rate = (percent: number): string => `${percent.toFixed(1)}%`;

/** Net sales: the difference is cut, not its two terms (999 - 149.85 gives 849). */
export const netSales = (gross: number, vat: number): number => gross - vat;

/** dd/MM, the charts' day labels and the administrator's custom range text. */
export const dayMonth = (date: Date): string => formatLocal(date, 'DD/MM');

export const dayMonthYear = (date: Date): string => formatLocal(date, 'DD/MM/YYYY');

export const dayMonthYearTime = (date: Date): string => formatLocal(date, 'DD/MM/YYYY HH:mm');

/** yyyy-MM-dd in local time, for file names. */
export const isoDay = (date: Date): string => localIsoDate(date);

/** The completion chip's tone: 90 or more high, 75 or more middle, else low (the unrounded value decides). */
export function rateTone(percent: number): 'high' | 'mid' | 'low' {
  if (percent >= 90) return 'high';
  if (percent >= 75) return 'mid';
  return 'low';
}
