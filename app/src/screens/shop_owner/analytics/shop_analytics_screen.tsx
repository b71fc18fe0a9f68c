import { getDateRangeText } from '../../../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import {
  OWNER_REPORT_TYPES,
  type OwnerReportType,
} from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import {
  SalesAnalyticsView,
  type SalesReportLook,
} from '../../../widgets/sales_analytics/sales_analytics_view.tsx';
import { OWNER_CHART_PALETTE } from '../../../widgets/sales_analytics/sales_chart_card.tsx';
import type { SalesAnalyticsController } from '../../../widgets/sales_analytics/use_sales_analytics.ts';
import { useShopAnalytics } from './use_shop_analytics.ts';

/** The shop owner's reports: one shop, ranked lists of 5, the brighter chart tones, coloured sections. */
const OWNER_LOOK: SalesReportLook = {
  palette: OWNER_CHART_PALETTE,
  rankingTitle: 'Top 5 Most Active Customers',
  sectionStrips: true,
};

export function ShopAnalyticsView(props: { controller: SalesAnalyticsController<OwnerReportType> }) {
  const { selection } = props.controller;
  return (
    <SalesAnalyticsView
      controller={props.controller}
      title="Analytics"
      heading="Analytics Report"
      reportTypes={OWNER_REPORT_TYPES}
      dateRangeText={getDateRangeText(selection.customStartDate, selection.customEndDate)}
      look={OWNER_LOOK}
    />
  );
}

/**
 * One shop's sales for a chosen period, as one of three reports, with its PDF. Shop owners open it from
 * the profile hub, administrators from a shop's profile.
 */
export function ShopAnalyticsScreen(props: { shopId: string; now?: () => Date }) {
  return <ShopAnalyticsView controller={useShopAnalytics(props.shopId, { now: props.now })} />;
}
