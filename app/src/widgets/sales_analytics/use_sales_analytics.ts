import { useState } from 'react';
import {
  DAY_MS,
  getPeriodTitle,
  isSingleDayPeriod,
} from '../../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import {
  type AdminReportType,
  type AnalyticsAudience,
  type DateRange,
  emptyCustomerSummary,
  emptySalesSummary,
  type SalesAnalyticsRecords,
} from '../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { useAction } from '../../state/use_action.ts';
import { errorText } from '../../utils/error_text.ts';
import { type AnalyticsSelection, selectionRange, usePeriodFigures } from '../use_period_figures.tsx';

export type { AnalyticsSelection } from '../use_period_figures.tsx';

/** Everything an export needs: the figures on show, the period they are for and the report. */
export interface AnalyticsExport<Report> {
  readonly selection: AnalyticsSelection;
  readonly range: DateRange;
  readonly records: SalesAnalyticsRecords;
  readonly reportType: Report;
  readonly now: Date;
}

/** What the reports show before the first load has ended well. */
export const NO_FIGURES: SalesAnalyticsRecords = Object.freeze({
  chartData: [],
  salesSummary: emptySalesSummary(),
  productPerformance: [],
  customerSummary: emptyCustomerSummary(),
  topCustomers: [],
  shopPerformance: [],
  shopCount: 0,
});

/** How far back the custom range may start: a fixed 365 days of 24 hours. */
export const CUSTOM_RANGE_DAYS = 365;

/** The period's title as the reports for `audience` word it, e.g. over a report and in its PDF. */
export function selectionTitle(selection: AnalyticsSelection, audience: AnalyticsAudience): string {
  return getPeriodTitle(selection.period, selection.customStartDate, selection.customEndDate, audience);
}

/** The report on show as a PDF; the PDF code loads only when a report is exported. */
async function printReport(audience: AnalyticsAudience, report: AnalyticsExport<AdminReportType>) {
  const { printAnalyticsReport } = await import('../../services/printing/analytics_report_pdf.ts');
  await printAnalyticsReport({
    audience,
    reportType: report.reportType,
    periodTitle: selectionTitle(report.selection, audience),
    range: report.range,
    records: report.records,
    now: report.now,
  });
}

/**
 * The controller of a sales analytics screen for `audience`: which period and report are chosen, the
 * figures of the period (the latest choice winning), the period's title and the export of the report on
 * show as a PDF.
 */
export function useSalesAnalytics<Report extends AdminReportType>(options: {
  audience: AnalyticsAudience;
  load: (range: DateRange) => Promise<SalesAnalyticsRecords>;
  initialReport: Report;
  now?: () => Date;
}) {
  const now = options.now ?? (() => new Date());
  const [reportType, setReportType] = useState<Report>(options.initialReport);
  const period = usePeriodFigures({
    load: options.load,
    now: options.now,
    firstCustomDay: (today) => new Date(today.getTime() - CUSTOM_RANGE_DAYS * DAY_MS),
  });
  const loaded = period.loaded;

  const exporter = useAction(
    async () => {
      const at = now();
      // Before a load has ended well the report is the empty one on show, for the period chosen.
      const { selection, range, figures } = loaded ?? {
        selection: period.selection,
        range: selectionRange(period.selection, at),
        figures: NO_FIGURES,
      };
      await printReport(options.audience, { selection, range, records: figures, reportType, now: at });
    },
    { error: (_error, thrown) => `Error generating PDF: ${errorText(thrown)}` },
  );

  const { selection } = period;
  return {
    selection,
    /** The chosen period's title, as the reports head it. */
    periodTitle: selectionTitle(selection, options.audience),
    /** The chosen period is one day, for which the sales summary leaves out its charts. */
    singleDay: isSingleDayPeriod(selection.period, selection.customStartDate, selection.customEndDate),
    reportType,
    loading: period.loading,
    /** The figures on show, empty before the first load has ended well. */
    records: loaded?.figures ?? NO_FIGURES,
    selectPeriod: period.selectPeriod,
    selectReportType: setReportType,
    refresh: period.refresh,
    pickCustomRange: period.pickCustomRange,
    exportPdf: () => void exporter.run(),
  };
}

export type SalesAnalyticsController<Report extends AdminReportType> = ReturnType<
  typeof useSalesAnalytics<Report>
>;
