import { mdiCartOutline, mdiCashMultiple, mdiReceiptTextOutline, mdiTrendingUp } from '@mdi/js';
import type { ReactNode } from 'react';
import type { AnalyticsPeriod } from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { SALES_FIGURES } from '../../../../../backend/functions/_shared/sales_analytics/sales_calculations.ts';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, elevation, fontWeight, radius, space } from '../../../design_system/tokens.ts';
import { money } from '../../../helpers/analytics_formats.ts';
import type { AnalyticsData } from '../../../models/analytics_data.ts';
import type { ShopAnalytics } from '../../../models/shop_analytics.ts';
import {
  AnalyticsLineChart,
  CHART_BOX_HEIGHT,
  ShopLegend,
  type ShopSeries,
} from './analytics_line_chart.tsx';

const card = {
  background: color.white,
  borderRadius: radius.md,
  boxShadow: elevation.card,
} as const;

const heading = (text: string) => <h2 style={{ margin: `0 0 ${space.md}px`, ...textStyle.title }}>{text}</h2>;

export function AnalyticsStatCard(props: { title: string; value: string; icon: string; accent: string }) {
  return (
    <section
      aria-label={props.title}
      style={{
        ...card,
        padding: space.lg,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.xs,
      }}
    >
      <AppIcon path={props.icon} size={28} color={props.accent} />
      <div style={{ ...textStyle.headline, color: props.accent }}>{props.value}</div>
      <div style={{ ...textStyle.small, color: color.textMuted }}>{props.title}</div>
    </section>
  );
}

/** The period's four totals in two rows of two; money cut towards zero, items with one decimal. */
export function AnalyticsOverviewCards(props: { totals: AnalyticsData | null }) {
  const { totals } = props;
  if (!totals) return null;
  return (
    <section aria-label="Overview">
      {heading('Overview')}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: space.md }}>
        {(
          [
            ['Total Orders', String(totals.totalOrders), mdiReceiptTextOutline, color.chartOrdersDeep],
            [
              SALES_FIGURES.systemTotalSales.label,
              money(totals.totalSales),
              mdiCashMultiple,
              color.chartRevenueDeep,
            ],
            [
              SALES_FIGURES.systemAverageOrderValue.label,
              money(totals.averageOrderValue),
              mdiTrendingUp,
              color.seriesDeepOrange,
            ],
            [
              'Avg Items/Order',
              totals.averageItemsPerOrder.toFixed(1),
              mdiCartOutline,
              color.chartOrdersDeep,
            ],
          ] as const
        ).map(([title, value, icon, accent]) => (
          <AnalyticsStatCard key={title} title={title} value={value} icon={icon} accent={accent} />
        ))}
      </div>
    </section>
  );
}

/** The first 10 shops by sales: name, orders, sales and average order. */
export function ShopAnalyticsTable(props: { shops: readonly ShopAnalytics[] }) {
  if (props.shops.length === 0) return null;
  const cell = (text: string, numeric: boolean, header = false) => {
    const style = {
      padding: `${space.sm}px ${space.md}px`,
      textAlign: numeric ? ('right' as const) : ('left' as const),
      fontWeight: header ? fontWeight.semibold : fontWeight.regular,
    };
    return header ? (
      <th scope="col" style={style}>
        {text}
      </th>
    ) : (
      <td style={style}>{text}</td>
    );
  };
  return (
    <section aria-label="Shop Performance">
      {heading('Shop Performance')}
      <div style={{ ...card, overflow: 'hidden' }}>
        <table
          data-testid="system-shop-table"
          style={{ width: '100%', borderCollapse: 'collapse', ...textStyle.body }}
        >
          <colgroup>
            <col style={{ width: '33%' }} />
            <col style={{ width: '22%' }} />
            <col style={{ width: '22%' }} />
            <col style={{ width: '23%' }} />
          </colgroup>
          <thead>
            <tr style={{ background: color.subtleBackground }}>
              {cell('Shop Name', false, true)}
              {cell('Orders', true, true)}
              {cell(SALES_FIGURES.systemShopSales.label, true, true)}
              {cell('Avg Order', true, true)}
            </tr>
          </thead>
          <tbody>
            {props.shops.slice(0, 10).map((shop) => (
              <tr key={shop.shopId} style={{ borderTop: `1px solid ${color.divider}` }}>
                {cell(shop.shopName, false)}
                {cell(String(shop.totalOrders), true)}
                {cell(money(shop.totalSales), true)}
                {cell(money(shop.averageOrderValue), true)}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

function TrendCard(props: { title: string; legend?: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={props.title} style={{ ...card, padding: space.lg }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          gap: space.md,
          flexWrap: 'wrap',
        }}
      >
        <h3 style={{ margin: 0, ...textStyle.subtitle }}>{props.title}</h3>
        {props.legend}
      </div>
      {props.children}
    </section>
  );
}

function NoSeries(props: { text: string }) {
  return (
    <div
      style={{
        height: CHART_BOX_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: color.textMuted,
        ...textStyle.body,
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * The day-by-day lines of the eight best-selling shops, orders and sales, over the series the load
 * brought (nothing is read again on a repaint).
 */
export function DailyTrends(props: {
  hasDays: boolean;
  shops: readonly ShopAnalytics[];
  series: readonly ShopSeries[];
  period: AnalyticsPeriod;
}) {
  if (!props.hasDays) return null;
  return (
    <section aria-label="Daily Trends" style={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
      {heading('Daily Trends')}
      <TrendCard title="Daily Orders by Shop" legend={<ShopLegend shops={props.shops} />}>
        {props.series.length === 0 ? (
          <NoSeries text="No order data available" />
        ) : (
          <AnalyticsLineChart series={props.series} isOrders period={props.period} />
        )}
      </TrendCard>
      <TrendCard title="Daily Sales by Shop (VT)">
        {props.series.length === 0 ? (
          <NoSeries text="No sales data available" />
        ) : (
          <AnalyticsLineChart series={props.series} isOrders={false} period={props.period} />
        )}
      </TrendCard>
    </section>
  );
}
