import { getPaymentTypeLabel } from '../../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import type { AdminReportType } from '../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { AnalyticsFrame, SalesSummaryColumn } from '../analytics_frame.tsx';
import { AnalyticsSelectorBlock } from './analytics_period_selector.tsx';
import {
  CustomerSummaryView,
  ProductPerformanceView,
  SalesSummaryView,
  ShopPerformanceView,
} from './report_views.tsx';
import { SalesChartCard, type SalesChartPalette } from './sales_chart_card.tsx';
import type { SalesAnalyticsController } from './use_sales_analytics.ts';

/**
 * How one audience's reports look: the chart tones, the title over the customer ranking, and whether
 * the sales summary's two sections carry coloured strips.
 */
export interface SalesReportLook {
  readonly palette: SalesChartPalette;
  readonly rankingTitle: string;
  readonly sectionStrips: boolean;
}

/** The report on show, by report type; choosing another report loads nothing. */
function SalesReportBody<Report extends AdminReportType>(props: {
  controller: SalesAnalyticsController<Report>;
  look: SalesReportLook;
}) {
  const { records, periodTitle, singleDay } = props.controller;
  const reportType: AdminReportType = props.controller.reportType;
  const { look } = props;
  switch (reportType) {
    case 'salesSummary':
      return (
        <SalesSummaryColumn
          charts={
            singleDay ? null : (
              <>
                <SalesChartCard
                  chartData={records.chartData}
                  title="Orders Overview"
                  showRevenue={false}
                  palette={look.palette}
                />
                <SalesChartCard
                  chartData={records.chartData}
                  title="Revenue Overview"
                  showRevenue
                  palette={look.palette}
                />
              </>
            )
          }
          summary={
            <SalesSummaryView
              summary={records.salesSummary}
              periodTitle={periodTitle}
              paymentTypeLabel={getPaymentTypeLabel}
              sectionStrips={look.sectionStrips}
            />
          }
        />
      );
    case 'productPerformance':
      return <ProductPerformanceView products={records.productPerformance} periodTitle={periodTitle} />;
    case 'customerSummary':
      return (
        <CustomerSummaryView
          summary={records.customerSummary}
          topCustomers={records.topCustomers}
          periodTitle={periodTitle}
          rankingTitle={look.rankingTitle}
        />
      );
    case 'shopPerformance':
      return <ShopPerformanceView shopPerformances={records.shopPerformance} periodTitle={periodTitle} />;
  }
}

/** A sales analytics screen: the frame, the period and report selector, and the report on show. */
export function SalesAnalyticsView<Report extends AdminReportType>(props: {
  controller: SalesAnalyticsController<Report>;
  title: string;
  /** The selector's heading. */
  heading: string;
  reportTypes: readonly Report[];
  /** The date-range button's label. */
  dateRangeText: string;
  look: SalesReportLook;
}) {
  const { controller } = props;
  const { selection } = controller;
  return (
    <AnalyticsFrame
      title={props.title}
      loading={controller.loading}
      onRefresh={controller.refresh}
      selector={
        <AnalyticsSelectorBlock
          heading={props.heading}
          reportTypes={props.reportTypes}
          selectedPeriod={selection.period}
          selectedReportType={controller.reportType}
          dateRangeText={props.dateRangeText}
          onPeriodChanged={controller.selectPeriod}
          onReportTypeChanged={controller.selectReportType}
          onExportPDF={controller.exportPdf}
          onCustomDateRange={() => void controller.pickCustomRange()}
        />
      }
      report={<SalesReportBody controller={controller} look={props.look} />}
    />
  );
}
