import {
  ADMIN_REPORT_TYPES,
  type AdminReportType,
} from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { dayMonth } from '../../../helpers/analytics_formats.ts';
import {
  SalesAnalyticsView,
  type SalesReportLook,
} from '../../../widgets/sales_analytics/sales_analytics_view.tsx';
import { ADMIN_CHART_PALETTE } from '../../../widgets/sales_analytics/sales_chart_card.tsx';
import type { SalesAnalyticsController } from '../../../widgets/sales_analytics/use_sales_analytics.ts';
import { useAdminAnalytics } from './use_admin_analytics.ts';

/** The administrator's reports: every shop but test shops, ranked lists of 10, the deeper chart tones. */
const ADMIN_LOOK: SalesReportLook = {
  palette: ADMIN_CHART_PALETTE,
  rankingTitle: 'Top 10 Most Active Customers',
  sectionStrips: false,
};

/** The date-range button's label: "Select Date Range" until both days are chosen, then dd/MM - dd/MM. */
function adminDateRangeText(customStartDate: Date | null, customEndDate: Date | null): string {
  if (!customStartDate || !customEndDate) return 'Select Date Range';
  return `${dayMonth(customStartDate)} - ${dayMonth(customEndDate)}`;
}

export function AdminAnalyticsView(props: { controller: SalesAnalyticsController<AdminReportType> }) {
  const { controller } = props;
  const { selection } = controller;
  return (
    <SalesAnalyticsView
      controller={controller}
      title={`Admin Analytics (${controller.records.shopCount} Shops)`}
      heading="Admin Analytics Report"
      reportTypes={ADMIN_REPORT_TYPES}
      dateRangeText={adminDateRangeText(selection.customStartDate, selection.customEndDate)}
      look={ADMIN_LOOK}
    />
  );
}

/**
 * The administrator's sales analytics: the sales of every shop but test shops for a chosen period, as
 * one of four reports, with its PDF. The Analytics tab of the administrator's home.
 */
export function AdminAnalyticsScreen(props: { now?: () => Date } = {}) {
  return <AdminAnalyticsView controller={useAdminAnalytics({ now: props.now })} />;
}
