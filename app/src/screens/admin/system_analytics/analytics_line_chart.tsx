import { mdiChartLine } from '@mdi/js';
import type { AnalyticsPeriod } from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { centredColumn } from '../../../design_system/app_stack.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, fontSize, space } from '../../../design_system/tokens.ts';
import type { DailyAnalytics } from '../../../models/daily_analytics.ts';
import type { ShopAnalytics } from '../../../models/shop_analytics.ts';
import { LineChart } from '../../../widgets/line_chart.tsx';
import {
  formatXAxisLabel,
  formatYAxisLabel,
  getNiceMaxValue,
  labelledDays,
  shopColour,
  smoothShopPath,
} from './analytics_chart_utils.ts';

/** One shop's line: its days in date order, under its id so that two shops of one name stay apart. */
export interface ShopSeries {
  readonly shopId: string;
  readonly shopName: string;
  readonly days: readonly DailyAnalytics[];
}

export const CHART_BOX_HEIGHT = 200;

function ChartEmptyState(props: { text: string }) {
  return (
    <div
      style={{
        height: CHART_BOX_HEIGHT,
        ...centredColumn,
        gap: space.sm,
        color: color.textMuted,
      }}
    >
      <AppIcon path={mdiChartLine} size={48} color={color.greyMid} />
      <span style={textStyle.body}>{props.text}</span>
    </div>
  );
}

/**
 * A line per shop over the period's days: the orders or the sales of each day, on an axis from 0 to a
 * round maximum, in the colour of the shop's legend entry.
 */
export function AnalyticsLineChart(props: {
  series: readonly ShopSeries[];
  isOrders: boolean;
  period: AnalyticsPeriod;
}) {
  const what = props.isOrders ? 'order' : 'sales';
  if (props.series.length === 0)
    return <ChartEmptyState text={`No ${what} data available for this period`} />;
  const dayValue = (day: DailyAnalytics) => (props.isOrders ? day.totalOrders : day.totalSales);
  const largest = Math.max(0, ...props.series.flatMap((shop) => shop.days.map(dayValue)));
  const dates = [
    ...new Map(
      props.series.flatMap((shop) => shop.days.map((day) => [day.date.getTime(), day.date])),
    ).values(),
  ].sort((a, b) => a.getTime() - b.getTime());
  if (largest === 0 || dates.length === 0) return <ChartEmptyState text={`No ${what} data to display`} />;
  const top = getNiceMaxValue(largest);
  return (
    <div style={{ height: CHART_BOX_HEIGHT, boxSizing: 'border-box', padding: space.lg }}>
      <LineChart
        label={props.isOrders ? 'Daily orders by shop' : 'Daily sales by shop'}
        height={CHART_BOX_HEIGHT - 2 * space.lg}
        leftReserved={40}
        bottomReserved={20}
        leftLabelSize={fontSize.tiny}
        bottomLabelSize={fontSize.tiny}
        minY={0}
        maxY={top}
        leftTicks={[0, 1, 2, 3, 4, 5].map((step) => (top / 5) * step)}
        bottomTicks={labelledDays(dates.length)}
        leftLabel={(value) => formatYAxisLabel(props.isOrders, value)}
        bottomLabel={(index) => {
          const date = dates[index];
          return date ? formatXAxisLabel(date, props.period) : '';
        }}
        path={smoothShopPath}
        verticalGrid={false}
        border={false}
        series={props.series.map((shop, position) => ({
          values: shop.days.map(dayValue),
          color: shopColour(position),
          width: 2.5,
          dots: 'ringed' as const,
        }))}
      />
    </div>
  );
}

/** A shop's name in the legend: its first 10 characters and "..." when longer. */
export const legendName = (name: string): string => (name.length > 10 ? `${name.slice(0, 10)}...` : name);

/** The colour of each of the first 8 shops, as their lines are drawn. */
export function ShopLegend(props: { shops: readonly ShopAnalytics[] }) {
  if (props.shops.length === 0) return null;
  return (
    <ul
      aria-label="Shops"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: `${space.xs}px ${space.sm}px`,
        listStyle: 'none',
        margin: 0,
        padding: 0,
      }}
    >
      {props.shops.slice(0, 8).map((shop, position) => (
        <li
          key={shop.shopId}
          title={shop.shopName}
          style={{ display: 'flex', alignItems: 'center', gap: space.xs }}
        >
          <span style={{ width: 12, height: 12, borderRadius: '50%', background: shopColour(position) }} />
          <span style={{ fontSize: fontSize.tiny }}>{legendName(shop.shopName)}</span>
        </li>
      ))}
    </ul>
  );
}
