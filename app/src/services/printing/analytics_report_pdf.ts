/*
 * Turns one sales report, as the screen holds it, into a pdfmake document and sends it to the
 * system print dialog. `printAnalyticsReport` builds the definition first.
 * `analyticsReportDefinition` lays out the heading lines, picks the section builder for the report
 * type from `SECTIONS` and closes with the generated-at line. The builders do no fetching or date
 * arithmetic: they format the records they are given through the shared helpers. Audience and
 * report type together decide the title, the file name and which blocks appear.
 */
import type { Content, TDocumentDefinitions as PdfDocumentDefinition } from 'pdfmake/interfaces';
import {
  DAY_MS,
  getPaymentTypeLabel,
} from '../../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import type {
  AdminReportType,
  AnalyticsAudience,
  DateRange,
  SalesAnalyticsRecords,
} from '../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { SALES_FIGURES } from '../../../../backend/functions/_shared/sales_analytics/sales_calculations.ts';
import {
  count,
  dayMonthYear,
  dayMonthYearTime,
  isoDay,
  money,
  rate,
} from '../../helpers/analytics_formats.ts';
import { renderPdf } from '../../helpers/pdf_renderer.ts';
import { orderSummaryRows, paymentLineValue, revenueSummaryRows } from '../../helpers/sales_report_rows.ts';
import { systemPrint } from '../../platform/system_print.ts';

/** What one report's PDF is made of: the figures the screen holds at the moment of the export. */
export interface AnalyticsPdfInput {
  readonly audience: AnalyticsAudience;
  readonly reportType: AdminReportType;
  readonly periodTitle: string;
  /**
   * Half-open: `end` is the first moment after the counted days, which is why the printed last day
   * is derived from it.
   */
  readonly range: DateRange;
  readonly records: SalesAnalyticsRecords;
  /** The export's moment: the file name's date and the footer's time. */
  readonly now: Date;
}

/** A4 portrait in points, with 2 cm margins on every side. */
export const A4 = { width: 595.28, height: 841.89, margin: 56.69 } as const;

const GREY_HEADER = '#616161';
const GREY_FOOTER = '#757575';

/**
 * Each prefix ends in an underscore because the date is appended to it directly. The `Record` type
 * makes a new report type a compile error until it has a title and prefix here.
 */
const TITLES: Record<AdminReportType, { title: string; prefix: string }> = {
  salesSummary: { title: 'Sales Summary Report', prefix: 'sales_summary_' },
  productPerformance: { title: 'Product Performance Report', prefix: 'product_performance_' },
  customerSummary: { title: 'Customer Summary Report', prefix: 'customer_summary_' },
  shopPerformance: { title: 'Shop Performance Report', prefix: 'shop_performance_' },
};

/**
 * Serves both as the visible heading and as the PDF's title metadata, so the two stay the same.
 */
export function reportTitle(audience: AnalyticsAudience, report: AdminReportType): string {
  return audience === 'admin' ? `Admin ${TITLES[report].title}` : TITLES[report].title;
}

/** The prefix, the export's local date as yyyy-MM-dd and ".pdf"; also the print job's name. */
export function reportFileName(audience: AnalyticsAudience, report: AdminReportType, now: Date): string {
  // For an administrator's sales summary exported on 5 March 2025 this gives
  // "admin_sales_summary_2025-03-05.pdf"; an owner's has no "admin_" in front.
  return `${audience === 'admin' ? 'admin_' : ''}${TITLES[report].prefix}${isoDay(now)}.pdf`;
}

/**
 * Vertical space made from an empty text: pdfmake reads the margin as left, top, right, bottom, so
 * `points` is the top margin. The tiny font size keeps the empty line from adding noticeable
 * height of its own.
 */
const gap = (points: number): Content => ({ text: '', margin: [0, points, 0, 0], fontSize: 0.1 });
const heading = (text: string): Content => ({ text, fontSize: 14, bold: true });
const sentence = (text: string): Content => ({ text, fontSize: 10 });

/**
 * Rows must have as many cells as the header, since pdfmake expects a rectangular body. Cells
 * arrive as finished strings, so numbers and money are formatted by the caller.
 */
function table(header: readonly string[], rows: readonly (readonly string[])[]): Content {
  return {
    table: {
      headerRows: 1,
      body: [
        header.map((text) => ({ text, bold: true, fontSize: 10 })),
        ...rows.map((row) => row.map((text) => ({ text, fontSize: 9 }))),
      ],
    },
  };
}

const METRIC_HEADER = ['Metric', 'Value', 'Details'];

function salesSummarySections(input: AnalyticsPdfInput): Content[] {
  const summary = input.records.salesSummary;
  // Puts the shared summary rows into the column order of `METRIC_HEADER`: label, value,
  // description.
  const rows = (list: ReturnType<typeof orderSummaryRows>) =>
    list.map((row) => [row.label, row.value, row.description]);
  const sections: Content[] = [
    heading('Order Summary'),
    gap(6),
    table(METRIC_HEADER, rows(orderSummaryRows(summary))),
    gap(16),
    heading('Revenue Summary'),
    gap(6),
    table(METRIC_HEADER, rows(revenueSummaryRows(summary))),
  ];
  // The payment type breakdown is for owners only; an administrator's summary ends with the
  // revenue table.
  if (input.audience === 'owner') {
    sections.push(gap(16));
    // With no payment types the heading is left out too, so it never stands over an empty list.
    if (summary.ordersByPaymentType.size > 0) {
      sections.push(heading('Orders by Payment Type'), gap(6));
      // Lines follow the map's own order; nothing is sorted here.
      for (const [model, orders] of summary.ordersByPaymentType) {
        sections.push(
          { text: `${getPaymentTypeLabel(model)}: ${paymentLineValue(summary, model, orders)}`, fontSize: 9 },
          gap(4),
        );
      }
    }
  }
  return sections;
}

function productSections(input: AnalyticsPdfInput): Content[] {
  const products = input.records.productPerformance;
  // One sentence replaces the table, so an empty period does not print a lone header row.
  if (products.length === 0) return [sentence('No product data available for the selected period')];
  return [
    table(
      ['Product', 'Quantity Sold', SALES_FIGURES.productRevenue.label],
      products.map((product) => [product.productName, count(product.quantitySold), money(product.revenue)]),
    ),
  ];
}

function customerSections(input: AnalyticsPdfInput): Content[] {
  const { customerSummary: summary, topCustomers } = input.records;
  // Only the wording depends on the audience. The list is printed at whatever length it arrives,
  // so the 10 or 5 must match how `topCustomers` was filled.
  const ranking = input.audience === 'admin' ? 'Top 10 Most Active Customers' : 'Top 5 Most Active Customers';
  // The overview table is printed even when the counts are zero; only the ranking below it gives
  // way to a sentence when there are no customers.
  return [
    heading('Customer Overview'),
    gap(6),
    table(
      ['Metric', 'Value'],
      [
        ['Total Customers', count(summary.totalCustomers)],
        ['New Customers', count(summary.newCustomers)],
        ['Returning Customers', count(summary.returningCustomers)],
      ],
    ),
    gap(12),
    heading(ranking),
    gap(6),
    topCustomers.length === 0
      ? sentence('No customer data available for the selected period')
      : table(
          ['Customer', 'Email', 'Orders', 'Total Amount'],
          topCustomers.map((customer) => [
            customer.name,
            customer.email,
            count(customer.orderCount),
            money(customer.totalAmount),
          ]),
        ),
  ];
}

function shopSections(input: AnalyticsPdfInput): Content[] {
  const shops = input.records.shopPerformance;
  if (shops.length === 0) return [sentence('No shop data available for the selected period')];
  return [
    table(
      ['Shop', 'Orders', 'Completed', SALES_FIGURES.shopRevenue.label, 'Completion Rate'],
      shops.map((shop) => [
        shop.shopName,
        count(shop.totalOrders),
        count(shop.completedOrders),
        money(shop.revenue),
        rate(shop.completionRate),
      ]),
    ),
  ];
}

/**
 * Lookup instead of a switch: a report type without a builder does not compile.
 */
const SECTIONS: Record<AdminReportType, (input: AnalyticsPdfInput) => Content[]> = {
  salesSummary: salesSummarySections,
  productPerformance: productSections,
  customerSummary: customerSections,
  shopPerformance: shopSections,
};

/**
 * The report's one A4 page: title, period, the days counted (the last one, not the excluded end after it),
 * for the administrator the number of shops read, then the report's tables, and the footer at the bottom.
 */
export function analyticsReportDefinition(input: AnalyticsPdfInput): PdfDocumentDefinition {
  // Steps back one day from the excluded end: a range from 1 March to 1 April, both at midnight,
  // prints as 1 March to 31 March.
  const lastDay = new Date(input.range.end.getTime() - DAY_MS);
  const header: Content[] = [
    { text: reportTitle(input.audience, input.reportType), fontSize: 16, bold: true },
    gap(4),
    { text: `Period: ${input.periodTitle}`, fontSize: 12, color: GREY_HEADER },
    {
      text: `Date Range: ${dayMonthYear(input.range.start)} - ${dayMonthYear(lastDay)}`,
      fontSize: 12,
      color: GREY_HEADER,
    },
  ];
  // Only this audience's figures are described by a shop count, so an owner's header goes straight
  // from the dates to the gap.
  if (input.audience === 'admin') {
    header.push({
      text: `Shops: ${input.records.shopCount} (excluding TEST shops)`,
      fontSize: 12,
      color: GREY_HEADER,
    });
  }
  header.push(gap(12));
  // The generated-at line is placed absolutely, so the length of the tables does not move it. Its
  // top is at 841.89 - 56.69 - 10 = 775.2 points, just inside the bottom margin. It must stay
  // clear of the flowing content, which does not make room for it.
  return {
    pageSize: { width: A4.width, height: A4.height },
    pageOrientation: 'portrait',
    pageMargins: [A4.margin, A4.margin, A4.margin, A4.margin],
    info: { title: reportTitle(input.audience, input.reportType) },
    content: [
      ...header,
      ...SECTIONS[input.reportType](input),
      {
        text: `Generated: ${dayMonthYearTime(input.now)}`,
        fontSize: 8,
        color: GREY_FOOTER,
        absolutePosition: { x: A4.margin, y: A4.height - A4.margin - 10 },
      },
    ],
  };
}

/**
 * Hands a report to the system print service, whose dialog prints, saves or shares it; the job is named
 * as the file. Loaded on the first export only, with the PDF writer.
 */
export async function printAnalyticsReport(input: AnalyticsPdfInput): Promise<void> {
  // Built before the dialog is asked for, so an error in the layout rejects here without calling
  // the print service. Rendering waits in the callback until the service wants the bytes.
  const definition = analyticsReportDefinition(input);
  await systemPrint().printWithDialog(reportFileName(input.audience, input.reportType, input.now), () =>
    renderPdf(definition),
  );
}
