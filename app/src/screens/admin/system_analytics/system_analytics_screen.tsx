import { mdiChartBox } from '@mdi/js';
import type { AnalyticsPeriod } from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, elevation, radius, space } from '../../../design_system/tokens.ts';
import { formatLocal } from '../../../utils/local_time.ts';
import { AnalyticsFrame } from '../../../widgets/analytics_frame.tsx';
import { PERIOD_LABELS, PeriodButtons } from '../../../widgets/sales_analytics/analytics_period_selector.tsx';
import type { AnalyticsSelection } from '../../../widgets/use_period_figures.tsx';
import { AnalyticsOverviewCards, DailyTrends, ShopAnalyticsTable } from './system_analytics_views.tsx';
import { type SystemAnalyticsController, useSystemAnalytics } from './use_system_analytics.ts';

export const SYSTEM_PERIOD_LABELS: Record<AnalyticsPeriod, string> = {
  ...PERIOD_LABELS,
  custom: 'Custom Period',
};

/** "Mar 03, 2026 - Mar 05, 2026": the custom range under the chips, once both days are chosen. */
export function customRangeText(selection: AnalyticsSelection): string | null {
  const { customStartDate: start, customEndDate: end } = selection;
  if (selection.period !== 'custom' || !start || !end) return null;
  const day = (date: Date) =>
    `${date.toLocaleDateString(undefined, { month: 'short' })} ${formatLocal(date, 'DD, YYYY')}`;
  return `${day(start)} - ${day(end)}`;
}

function PeriodHeader(props: { controller: SystemAnalyticsController }) {
  const { selection, selectPeriod, pickCustomRange } = props.controller;
  const range = customRangeText(selection);
  return (
    <section
      style={{
        background: color.white,
        boxShadow: elevation.card,
        borderRadius: radius.md,
        padding: space.lg,
        display: 'flex',
        flexDirection: 'column',
        gap: space.md,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <AppIcon path={mdiChartBox} size={28} color={color.brand} />
        <h2 style={{ margin: 0, ...textStyle.title }}>System Analytics</h2>
      </div>
      <PeriodButtons
        selected={selection.period}
        labels={SYSTEM_PERIOD_LABELS}
        // The custom chip asks for the days first; a dismissed picker keeps the period on show.
        onTap={(period) => (period === 'custom' ? void pickCustomRange() : selectPeriod(period))}
      />
      {range ? <div style={{ ...textStyle.body, color: color.textSecondary }}>{range}</div> : null}
    </section>
  );
}

/** The overview, the shop table and the trends once figures have loaded; a note before that. */
function SystemAnalyticsReport(props: { controller: SystemAnalyticsController }) {
  const { figures, series, selection } = props.controller;
  if (!figures) {
    return (
      <div style={{ padding: space.xxl, textAlign: 'center', color: color.textMuted, ...textStyle.body }}>
        No data available for the selected period
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.xl }}>
      <AnalyticsOverviewCards totals={figures.totals} />
      <ShopAnalyticsTable shops={figures.shops} />
      <DailyTrends
        hasDays={figures.daily.length > 0}
        shops={figures.shops}
        series={series}
        period={selection.period}
      />
    </div>
  );
}

export function SystemAnalyticsView(props: { controller: SystemAnalyticsController }) {
  const { controller } = props;
  return (
    <AnalyticsFrame
      title="System Analytics"
      refreshLabel="Refresh Data"
      loading={controller.loading}
      onRefresh={controller.refresh}
      selectorWhileLoading
      selector={<PeriodHeader controller={controller} />}
      report={<SystemAnalyticsReport controller={controller} />}
    />
  );
}

/**
 * The whole system's orders over a chosen period, for administrators: the totals, the best-selling shops
 * and their day-by-day lines. Every shop and every status counts.
 */
export function SystemAnalyticsScreen(props: { now?: () => Date } = {}) {
  return <SystemAnalyticsView controller={useSystemAnalytics({ now: props.now })} />;
}
