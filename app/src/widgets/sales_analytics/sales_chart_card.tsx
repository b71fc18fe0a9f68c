import type { ChartData } from '../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { SALES_FIGURES } from '../../../../backend/functions/_shared/sales_analytics/sales_calculations.ts';
import { textStyle } from '../../design_system/text_styles.ts';
import { color, elevation, fontSize, fontWeight, radius, space } from '../../design_system/tokens.ts';
import { dayMonth, wholeVatu } from '../../helpers/analytics_formats.ts';
import { LineChart, type LineSeries } from '../line_chart.tsx';

/** The three series colours of a screen: the administrator's deeper tones or the owner's brighter ones. */
export interface SalesChartPalette {
  readonly orders: string;
  readonly cancelledRejected: string;
  readonly revenue: string;
}

export const ADMIN_CHART_PALETTE: SalesChartPalette = {
  orders: color.chartOrdersDeep,
  cancelledRejected: color.chartRejectedDeep,
  revenue: color.chartRevenueDeep,
};

export const OWNER_CHART_PALETTE: SalesChartPalette = {
  orders: color.chartOrders,
  cancelledRejected: color.chartRejected,
  revenue: color.chartRevenue,
};

export const CHART_CARD_HEIGHT = 300;

/** A legend entry: a 12 px dot in the series colour, a 4 px gap and the label. */
export function LegendItem(props: { label: string; color: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: space.xs, ...textStyle.small }}>
      <span style={{ width: 12, height: 12, borderRadius: '50%', background: props.color }} />
      {props.label}
    </span>
  );
}

/** The day under tick `value`: the dd/MM of that point, nothing at or past the last one. */
export function dayLabel(chartData: readonly ChartData[], value: number): string {
  const point = chartData[Math.trunc(value)];
  return value < 0 || !point ? '' : dayMonth(point.date);
}

function seriesOf(
  chartData: readonly ChartData[],
  showRevenue: boolean,
  palette: SalesChartPalette,
): LineSeries[] {
  const line = (values: number[], lineColor: string): LineSeries => ({
    values,
    color: lineColor,
    width: 3,
    dots: true,
    areaOpacity: 0.1,
  });
  if (showRevenue)
    return [
      line(
        chartData.map((day) => day.revenue),
        palette.revenue,
      ),
    ];
  return [
    line(
      chartData.map((day) => day.totalOrders),
      palette.orders,
    ),
    line(
      chartData.map((day) => day.cancelledOrders + day.rejectedOrders),
      palette.cancelledRejected,
    ),
  ];
}

/** A 300 px card with an orders or a revenue line chart over the period's days, and its legend. */
export function SalesChartCard(props: {
  chartData: readonly ChartData[];
  title: string;
  showRevenue: boolean;
  palette: SalesChartPalette;
}) {
  const { chartData, palette } = props;
  const card = {
    height: CHART_CARD_HEIGHT,
    boxSizing: 'border-box' as const,
    padding: space.lg,
    background: color.white,
    borderRadius: radius.sm,
    boxShadow: elevation.card,
    display: 'flex',
    flexDirection: 'column' as const,
  };
  if (chartData.length === 0) {
    return (
      <section aria-label={props.title} style={{ ...card, alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ ...textStyle.body, color: color.textMuted }}>
          No data available for the selected period
        </span>
      </section>
    );
  }
  const legend = props.showRevenue
    ? [{ label: SALES_FIGURES.dailyRevenue.label, color: palette.revenue }]
    : [
        { label: 'Total Orders', color: palette.orders },
        { label: 'Cancelled/Rejected', color: palette.cancelledRejected },
      ];
  return (
    <section aria-label={props.title} data-testid="chart-card" style={card}>
      <h3 style={{ margin: `0 0 ${space.sm}px`, ...textStyle.subtitle, fontWeight: fontWeight.bold }}>
        {props.title}
      </h3>
      <div style={{ flex: 1 }}>
        <LineChart
          label={props.title}
          series={seriesOf(chartData, props.showRevenue, palette)}
          height={CHART_CARD_HEIGHT - 2 * space.lg - 70}
          leftReserved={40}
          bottomReserved={30}
          leftLabelSize={fontSize.small}
          bottomLabelSize={fontSize.tiny}
          leftLabel={(value) => (props.showRevenue ? `${wholeVatu(value)} VT` : String(Math.trunc(value)))}
          bottomLabel={(value) => dayLabel(chartData, value)}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: space.lg, marginTop: space.sm }}>
        {legend.map((entry) => (
          <LegendItem key={entry.label} label={entry.label} color={entry.color} />
        ))}
      </div>
    </section>
  );
}
