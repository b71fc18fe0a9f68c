import type { AnalyticsPeriod } from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { color } from '../../../design_system/tokens.ts';
import { formatLocal } from '../../../utils/local_time.ts';
import type { ChartPoint, LinePath } from '../../../widgets/line_chart.tsx';

/** The shops' line colours by position in the best-selling list; the repeats are part of the palette. */
export const SHOP_PALETTE: readonly string[] = [
  color.chartOrdersDeep,
  color.chartRevenueDeep,
  color.seriesDeepOrange,
  color.chartOrdersDeep,
  color.chartRejectedDeep,
  color.seriesGreen,
  color.chartOrdersDeep,
  color.chartRejectedDeep,
];

export const shopColour = (position: number): string =>
  SHOP_PALETTE[position % SHOP_PALETTE.length] as string;

/** The axis maximum: 1, 2, 5 or 10 times the power of ten below `value` (10 for 0). */
export function getNiceMaxValue(value: number): number {
  if (value === 0) return 10;
  const magnitude = 10 ** Math.floor(Math.log(value) / Math.LN10);
  const ratio = value / magnitude;
  const factor = ratio <= 1 ? 1 : ratio <= 2 ? 2 : ratio <= 5 ? 5 : 10;
  return magnitude * factor;
}

/** A day's label under the chart, by period: the time, the weekday, the day, or month/day. */
export function formatXAxisLabel(date: Date, period: AnalyticsPeriod): string {
  switch (period) {
    case 'today':
    case 'yesterday':
      return formatLocal(date, 'HH:mm');
    case 'thisWeek':
    case 'lastWeek':
      return date.toLocaleDateString(undefined, { weekday: 'short' });
    case 'thisMonth':
    case 'lastMonth':
      return formatLocal(date, 'DD');
    case 'custom':
      return formatLocal(date, 'MM/DD');
  }
}

/** A value's label beside the chart: whole orders, or sales in whole vatu, thousands ("k") or millions ("M"). */
export function formatYAxisLabel(isOrders: boolean, value: number): string {
  if (!isOrders && value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (!isOrders && value >= 1_000) return `${(value / 1_000).toFixed(1)}k`;
  return String(Math.trunc(value));
}

/** The days that carry a label among n: all of up to 7, else every ceil(n / 5)th and the last. */
export function labelledDays(count: number): number[] {
  const step = Math.ceil(count / 5);
  return Array.from({ length: count }, (_, index) => index).filter(
    (index) => count <= 7 || index % step === 0 || index === count - 1,
  );
}

/**
 * The shop lines' curve: straight between two points; from three on, a quadratic curve into the second
 * point and cubic ones after it, their control points pulled 0.5 and 0.3 of the way along.
 */
export const smoothShopPath: LinePath = (points) => {
  const at = (point: ChartPoint) => `${point.x},${point.y}`;
  const [first, ...rest] = points;
  if (!first) return '';
  if (points.length === 2) return `M${at(first)} L${at(rest[0] as ChartPoint)}`;
  let path = `M${at(first)}`;
  points.forEach((point, index) => {
    if (index === 0) return;
    const before = points[index - 1] as ChartPoint;
    if (index === 1) {
      path += ` Q${before.x + (point.x - before.x) * 0.5},${before.y} ${at(point)}`;
      return;
    }
    const next = points[index + 1] ?? point;
    path += ` C${before.x + (point.x - before.x) * 0.3},${before.y} ${point.x - (next.x - point.x) * 0.3},${point.y} ${at(point)}`;
  });
  return path;
};
