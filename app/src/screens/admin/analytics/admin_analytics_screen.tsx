import type { AdminReportType } from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { AnalyticsFrame, SalesSummaryColumn } from '../../../widgets/analytics_frame.tsx';
import type { SalesAnalyticsController } from '../../../widgets/sales_analytics/use_sales_analytics.ts';
import {
  AnalyticsChartWidget,
  AnalyticsPeriodSelector,
  CustomerSummaryReportWidget,
  ProductPerformanceReportWidget,
  SalesSummaryWidget,
  ShopPerformanceReportWidget,
} from './admin_analytics_views.tsx';
import { useAdminAnalytics } from './use_admin_analytics.ts';

/** The report on show, by report type; choosing another report loads nothing. */
function AdminReportBody(props: { controller: SalesAnalyticsController<AdminReportType> }) {
  const { records, reportType, periodTitle } = props.controller;
  switch (reportType) {
    case 'salesSummary':
      return (
        <SalesSummaryColumn
          charts={
            props.controller.singleDay ? null : (
              <>
                <AnalyticsChartWidget
                  chartData={records.chartData}
                  title="Orders Overview"
                  showRevenue={false}
                />
                <AnalyticsChartWidget chartData={records.chartData} title="Revenue Overview" showRevenue />
              </>
            )
          }
          summary={<SalesSummaryWidget summary={records.salesSummary} periodTitle={periodTitle} />}
        />
      );
    case 'productPerformance':
      return (
        <ProductPerformanceReportWidget products={records.productPerformance} periodTitle={periodTitle} />
      );
    case 'customerSummary':
      return (
        <CustomerSummaryReportWidget
          summary={records.customerSummary}
          topCustomers={records.topCustomers}
          periodTitle={periodTitle}
        />
      );
    case 'shopPerformance':
      return (
        <ShopPerformanceReportWidget shopPerformances={records.shopPerformance} periodTitle={periodTitle} />
      );
  }
}

export function AdminAnalyticsView(props: { controller: SalesAnalyticsController<AdminReportType> }) {
  const { controller } = props;
  const { selection } = controller;
  return (
    <AnalyticsFrame
      title={`Admin Analytics (${controller.records.shopCount} Shops)`}
      loading={controller.loading}
      onRefresh={controller.refresh}
      selector={
        <AnalyticsPeriodSelector
          selectedPeriod={selection.period}
          selectedReportType={controller.reportType}
          customStartDate={selection.customStartDate}
          customEndDate={selection.customEndDate}
          onPeriodChanged={controller.selectPeriod}
          onReportTypeChanged={controller.selectReportType}
          onExportPDF={controller.exportPdf}
          onCustomDateRange={() => void controller.pickCustomRange()}
        />
      }
      report={<AdminReportBody controller={controller} />}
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
