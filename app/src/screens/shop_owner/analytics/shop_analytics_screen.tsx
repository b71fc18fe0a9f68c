import {
  getDateRangeText,
  getPaymentTypeLabel,
} from '../../../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import {
  OWNER_REPORT_TYPES,
  type OwnerReportType,
} from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { AnalyticsFrame, SalesSummaryColumn } from '../../../widgets/analytics_frame.tsx';
import { AnalyticsSelectorBlock } from '../../../widgets/sales_analytics/analytics_period_selector.tsx';
import type { SalesAnalyticsController } from '../../../widgets/sales_analytics/use_sales_analytics.ts';
import {
  CustomerSummaryReport,
  OrdersChart,
  ProductPerformanceReport,
  RevenueChart,
  SalesSummaryReport,
} from './analytics_views.tsx';
import { useShopAnalytics } from './use_shop_analytics.ts';

function OwnerReportBody(props: { controller: SalesAnalyticsController<OwnerReportType> }) {
  const { records, reportType, periodTitle } = props.controller;
  switch (reportType) {
    case 'salesSummary':
      return (
        <SalesSummaryColumn
          charts={
            props.controller.singleDay ? null : (
              <>
                <OrdersChart chartData={records.chartData} />
                <RevenueChart chartData={records.chartData} />
              </>
            )
          }
          summary={
            <SalesSummaryReport
              summary={records.salesSummary}
              periodTitle={periodTitle}
              paymentTypeLabel={getPaymentTypeLabel}
            />
          }
        />
      );
    case 'productPerformance':
      return <ProductPerformanceReport products={records.productPerformance} periodTitle={periodTitle} />;
    case 'customerSummary':
      return (
        <CustomerSummaryReport
          summary={records.customerSummary}
          topCustomers={records.topCustomers}
          periodTitle={periodTitle}
        />
      );
  }
}

export function ShopAnalyticsView(props: { controller: SalesAnalyticsController<OwnerReportType> }) {
  const { controller } = props;
  const { selection } = controller;
  return (
    <AnalyticsFrame
      title="Analytics"
      loading={controller.loading}
      onRefresh={controller.refresh}
      selector={
        <AnalyticsSelectorBlock
          heading="Analytics Report"
          reportTypes={OWNER_REPORT_TYPES}
          selectedPeriod={selection.period}
          selectedReportType={controller.reportType}
          dateRangeText={getDateRangeText(selection.customStartDate, selection.customEndDate)}
          onPeriodChanged={controller.selectPeriod}
          onReportTypeChanged={controller.selectReportType}
          onExportPDF={controller.exportPdf}
          onCustomDateRange={() => void controller.pickCustomRange()}
        />
      }
      report={<OwnerReportBody controller={controller} />}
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
