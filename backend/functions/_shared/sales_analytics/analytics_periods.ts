import { formatLocal } from '../local_date_text.ts';
import type { AnalyticsAudience, AnalyticsPeriod, DateRange, PaymentModelKey } from './analytics_records.ts';

/** A fixed step of 24 hours: day series and period bounds step by it, not by calendar days. */
export const DAY_MS = 24 * 60 * 60 * 1000;

const addDays = (date: Date, days: number): Date => new Date(date.getTime() + days * DAY_MS);

/** The local date of `now` at 00:00. */
export function startOfLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Monday 1 … Sunday 7 (the platform's `getDay` counts Sunday as 0). */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/**
 * The half-open range a period stands for. The current week starts on Monday; the current week and month
 * end with today; a custom range takes the last chosen day in whole, and without both dates is today.
 */
export function getDateRange(
  period: AnalyticsPeriod,
  customStartDate: Date | null,
  customEndDate: Date | null,
  now: Date,
): DateRange {
  const today = startOfLocalDay(now);
  const weekday = isoWeekday(today);
  switch (period) {
    case 'today':
      return { start: today, end: addDays(today, 1) };
    case 'yesterday':
      return { start: addDays(today, -1), end: today };
    case 'thisWeek':
      return { start: addDays(today, -(weekday - 1)), end: addDays(today, 1) };
    case 'lastWeek':
      return { start: addDays(today, -(weekday + 6)), end: addDays(today, -(weekday - 1)) };
    case 'thisMonth':
      return { start: new Date(today.getFullYear(), today.getMonth(), 1), end: addDays(today, 1) };
    case 'lastMonth':
      // Month -1 of January is December of the year before.
      return {
        start: new Date(today.getFullYear(), today.getMonth() - 1, 1),
        end: new Date(today.getFullYear(), today.getMonth(), 1),
      };
    case 'custom':
      if (customStartDate && customEndDate) return { start: customStartDate, end: addDays(customEndDate, 1) };
      return { start: today, end: addDays(today, 1) };
  }
}

const FIXED_TITLES: Record<Exclude<AnalyticsPeriod, 'custom'>, string> = {
  today: 'Today',
  yesterday: 'Yesterday',
  thisWeek: 'This Week',
  lastWeek: 'Last Week',
  thisMonth: 'This Month',
  lastMonth: 'Last Month',
};

/**
 * The title under a report's heading. A custom range shows the chosen days (not the exclusive end): the
 * administrator's as dd/MM, the owner's as M/d.
 */
export function getPeriodTitle(
  period: AnalyticsPeriod,
  customStartDate: Date | null,
  customEndDate: Date | null,
  audience: AnalyticsAudience,
): string {
  if (period !== 'custom') return FIXED_TITLES[period];
  if (!customStartDate || !customEndDate) return 'Custom Period';
  const day =
    audience === 'admin'
      ? (date: Date) => formatLocal(date, 'DD/MM')
      : (date: Date) => `${date.getMonth() + 1}/${date.getDate()}`;
  return `${day(customStartDate)} - ${day(customEndDate)}`;
}

/** Whether the period is one day, for which the reports leave out their charts. */
export function isSingleDayPeriod(
  period: AnalyticsPeriod,
  customStartDate: Date | null,
  customEndDate: Date | null,
): boolean {
  if (period === 'today' || period === 'yesterday') return true;
  if (period !== 'custom') return false;
  if (!customStartDate || !customEndDate) return true;
  return customStartDate.getTime() === customEndDate.getTime();
}

/** The owner's date-range button: day first, d/M - d/M. */
export function getDateRangeText(customStartDate: Date | null, customEndDate: Date | null): string {
  if (!customStartDate || !customEndDate) return 'Select Date Range';
  const day = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}`;
  return `${day(customStartDate)} - ${day(customEndDate)}`;
}

export function getPaymentTypeLabel(paymentModel: PaymentModelKey): string {
  return paymentModel === 'payNow' ? 'Paid Online' : 'Paid on Collection';
}
