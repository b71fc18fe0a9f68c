import {
  mdiAccountGroup,
  mdiCartOutline,
  mdiCashMultiple,
  mdiChartLine,
  mdiCurrencyUsd,
  mdiNumeric,
  mdiPackageVariant,
  mdiPackageVariantClosed,
  mdiStar,
  mdiStorefront,
} from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import type {
  CustomerActivity,
  CustomerSummary,
  PaymentModelKey,
  ProductPerformance,
  SalesSummary,
  ShopPerformance,
} from '../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { SALES_FIGURES } from '../../../../backend/functions/_shared/sales_analytics/sales_calculations.ts';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { textStyle } from '../../design_system/text_styles.ts';
import { alpha, color, elevation, fontWeight, radius, space } from '../../design_system/tokens.ts';
import { count, money, rate, rateTone } from '../../helpers/analytics_formats.ts';
import {
  orderSummaryRows,
  paymentLineValue,
  revenueSummaryRows,
  type SummaryRow,
} from '../../helpers/sales_report_rows.ts';

/** A report's colour family: the header band runs from `dark` to `main`; `soft` tints tables. */
export interface ReportAccent {
  readonly dark: string;
  readonly main: string;
  readonly soft: string;
}

export const ACCENT = {
  sales: { dark: color.brandDeep, main: color.brand, soft: color.panelBackground },
  products: { dark: color.accentOrangeDark, main: color.accentOrange, soft: color.accentOrangeSoft },
  customers: { dark: color.accentTealDark, main: color.accentTeal, soft: color.accentTealSoft },
  topCustomers: { dark: color.accentPurpleDark, main: color.accentPurple, soft: color.accentPurpleSoft },
  shops: { dark: color.accentIndigoDark, main: color.accentIndigo, soft: color.accentIndigoSoft },
  orderSection: { dark: color.accentBlueDark, main: color.accentBlueDark, soft: color.accentBlueSoft },
  revenueSection: { dark: color.accentGreenDark, main: color.accentGreenDark, soft: color.accentGreenSoft },
} as const satisfies Record<string, ReportAccent>;

const panel: CSSProperties = {
  background: color.white,
  borderRadius: radius.sm,
  boxShadow: elevation.card,
  overflow: 'hidden',
};

export function ReportHeader(props: {
  icon: string;
  title: string;
  periodTitle: string;
  accent: ReportAccent;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        padding: space.lg,
        borderRadius: radius.sm,
        color: color.white,
        background: `linear-gradient(135deg, ${props.accent.dark}, ${props.accent.main})`,
      }}
    >
      <AppIcon path={props.icon} size={28} />
      <div>
        <h2 style={{ margin: 0, ...textStyle.title, fontWeight: fontWeight.bold }}>{props.title}</h2>
        <div style={{ ...textStyle.body, color: alpha(color.white, 0.8) }}>{props.periodTitle}</div>
      </div>
    </div>
  );
}

/** A report: its coloured header over its sections, one under the other. */
function ReportColumn(props: {
  testId: string;
  icon: string;
  title: string;
  periodTitle: string;
  accent: ReportAccent;
  children: ReactNode;
}) {
  return (
    <div data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
      <ReportHeader
        icon={props.icon}
        title={props.title}
        periodTitle={props.periodTitle}
        accent={props.accent}
      />
      {props.children}
    </div>
  );
}

/** A table of label, value and description without a heading row. */
function SummaryTable(props: { rows: readonly SummaryRow[]; testId: string }) {
  return (
    <table data-testid={props.testId} style={{ width: '100%', borderCollapse: 'collapse' }}>
      <tbody>
        {props.rows.map((row) => (
          <tr key={row.label} style={{ borderBottom: `1px solid ${color.divider}` }}>
            <th
              scope="row"
              style={{
                textAlign: 'left',
                padding: `${space.sm}px 0`,
                ...textStyle.body,
                fontWeight: row.highlighted ? fontWeight.bold : fontWeight.regular,
              }}
            >
              {row.label}
            </th>
            <td
              style={{
                textAlign: 'right',
                padding: `${space.sm}px ${space.md}px`,
                ...textStyle.body,
                fontWeight: row.highlighted ? fontWeight.bold : fontWeight.semibold,
                color: row.highlighted ? color.brand : color.textSecondary,
                whiteSpace: 'nowrap',
              }}
            >
              {row.value}
            </td>
            <td style={{ ...textStyle.small, color: color.textMuted }}>{row.description}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Section(props: {
  title: string;
  strip?: { icon: string; accent: ReportAccent };
  children: ReactNode;
}) {
  return (
    <section style={{ ...panel, padding: space.lg }}>
      {props.strip ? (
        <h3
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.sm,
            margin: `-${space.lg}px -${space.lg}px ${space.md}px`,
            padding: `${space.sm}px ${space.lg}px`,
            background: props.strip.accent.soft,
            color: props.strip.accent.dark,
            ...textStyle.subtitle,
          }}
        >
          <AppIcon path={props.strip.icon} size={20} />
          {props.title}
        </h3>
      ) : (
        <h3 style={{ margin: `0 0 ${space.sm}px`, ...textStyle.subtitle }}>{props.title}</h3>
      )}
      {props.children}
    </section>
  );
}

function BreakdownLine(props: { label: string; value: string }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        padding: `${space.xs}px 0`,
        ...textStyle.body,
      }}
    >
      <span>{props.label}</span>
      <span style={{ fontWeight: fontWeight.semibold }}>{props.value}</span>
    </div>
  );
}

function Breakdown(props: {
  title: string;
  testId: string;
  lines: readonly { label: string; value: string }[];
}) {
  return (
    <div data-testid={props.testId}>
      <hr style={{ border: 'none', borderTop: `1px solid ${color.divider}`, margin: `${space.md}px 0` }} />
      <h4 style={{ margin: `0 0 ${space.xs}px`, ...textStyle.bodyStrong }}>{props.title}</h4>
      {props.lines.map((line) => (
        <BreakdownLine key={line.label} label={line.label} value={line.value} />
      ))}
    </div>
  );
}

/** The sales summary: order and revenue tables, then the payment and status breakdowns when they have lines. */
export function SalesSummaryView(props: {
  summary: SalesSummary;
  periodTitle: string;
  paymentTypeLabel: (model: PaymentModelKey) => string;
  /** Coloured strips over the two sections (the shop owner's report). */
  sectionStrips?: boolean;
}) {
  const { summary } = props;
  const strips = props.sectionStrips === true;
  return (
    <ReportColumn
      testId="sales-summary"
      icon={mdiChartLine}
      title="Sales Summary"
      periodTitle={props.periodTitle}
      accent={ACCENT.sales}
    >
      <Section
        title="Order Summary"
        strip={strips ? { icon: mdiCartOutline, accent: ACCENT.orderSection } : undefined}
      >
        <SummaryTable testId="order-summary" rows={orderSummaryRows(summary)} />
      </Section>
      <Section
        title="Revenue Summary"
        strip={strips ? { icon: mdiCashMultiple, accent: ACCENT.revenueSection } : undefined}
      >
        <SummaryTable testId="revenue-summary" rows={revenueSummaryRows(summary)} />
        {summary.ordersByPaymentType.size > 0 ? (
          <Breakdown
            title="Orders by Payment Type"
            testId="payment-breakdown"
            lines={[...summary.ordersByPaymentType].map(([model, orders]) => ({
              label: props.paymentTypeLabel(model),
              value: paymentLineValue(summary, model, orders),
            }))}
          />
        ) : null}
        {summary.ordersByStatus.size > 0 ? (
          <Breakdown
            title="Orders by Status"
            testId="status-breakdown"
            lines={[...summary.ordersByStatus].map(([status, orders]) => ({
              label: status,
              value: `${count(orders)} orders`,
            }))}
          />
        ) : null}
      </Section>
    </ReportColumn>
  );
}

interface RankedColumn {
  readonly heading: string;
  readonly icon: string;
  readonly numeric?: boolean;
  /** The widest a name cell may grow before it is cut with an ellipsis. */
  readonly maxWidth?: number;
}

type Cell =
  string | { text: string; chip: 'high' | 'mid' | 'low' } | { text: string; small: true; tooltip: string };

const CHIP_COLOURS = {
  high: { background: color.rateHighSoft, text: color.rateHigh },
  mid: { background: color.rateMidSoft, text: color.rateMid },
  low: { background: color.rateLowSoft, text: color.rateLow },
} as const;

function CellView(props: { cell: Cell; first: boolean; accent: ReportAccent; numeric: boolean }) {
  const { cell } = props;
  if (typeof cell === 'string') {
    return (
      <span
        style={{
          fontWeight: props.first
            ? fontWeight.bold
            : props.numeric
              ? fontWeight.semibold
              : fontWeight.regular,
          color: props.first && props.numeric ? props.accent.dark : color.textStrong,
        }}
      >
        {cell}
      </span>
    );
  }
  if ('chip' in cell) {
    const tone = CHIP_COLOURS[cell.chip];
    return (
      <span
        data-tone={cell.chip}
        style={{
          display: 'inline-block',
          padding: `${space.xxs}px ${space.sm}px`,
          borderRadius: radius.md,
          background: tone.background,
          color: tone.text,
          ...textStyle.small,
          fontWeight: fontWeight.semibold,
        }}
      >
        {cell.text}
      </span>
    );
  }
  return (
    <span title={cell.tooltip} style={{ ...textStyle.small }}>
      {cell.text}
    </span>
  );
}

/**
 * A ranked table: tinted heading row, numbers to the right, the first row highlighted with its badge.
 * Without rows it says `empty.text` under `empty.icon` instead.
 */
function RankedTable(props: {
  testId: string;
  label: string;
  columns: readonly RankedColumn[];
  rows: readonly (readonly Cell[])[];
  accent: ReportAccent;
  badge: string;
  empty: { icon: string; text: string };
}) {
  if (props.rows.length === 0) return <EmptyState icon={props.empty.icon} text={props.empty.text} />;
  const cellPadding = `${space.sm}px ${space.md}px`;
  return (
    // The table scrolls sideways when wider than the screen; the keyboard can scroll it too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to be scrolled by keys
    <section aria-label={props.label} tabIndex={0} style={{ overflowX: 'auto' }}>
      <table
        data-testid={props.testId}
        style={{ width: '100%', borderCollapse: 'collapse', ...textStyle.body }}
      >
        <thead>
          <tr style={{ background: props.accent.soft }}>
            {props.columns.map((column) => (
              <th
                key={column.heading}
                scope="col"
                style={{
                  padding: cellPadding,
                  textAlign: column.numeric ? 'right' : 'left',
                  whiteSpace: 'nowrap',
                }}
              >
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: space.xs }}>
                  <AppIcon path={column.icon} size={14} color={props.accent.dark} />
                  {column.heading}
                </span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((row, rowIndex) => {
            const first = rowIndex === 0;
            return (
              <tr
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a ranking, their place is their key
                key={rowIndex}
                style={{
                  background: first ? alpha(props.accent.soft, 0.3) : undefined,
                  borderBottom: `1px solid ${color.divider}`,
                }}
              >
                {row.map((cell, columnIndex) => {
                  const column = props.columns[columnIndex] as RankedColumn;
                  const numeric = column.numeric === true;
                  const content = (
                    <CellView cell={cell} first={first} accent={props.accent} numeric={numeric} />
                  );
                  return (
                    <td
                      key={column.heading}
                      style={{
                        padding: cellPadding,
                        textAlign: numeric ? 'right' : 'left',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {columnIndex === 0 ? (
                        <span style={{ display: 'inline-flex', alignItems: 'center', gap: space.sm }}>
                          {first ? (
                            <span
                              style={{
                                padding: `${space.xxs}px ${space.xs}px`,
                                borderRadius: radius.sm,
                                background: props.accent.dark,
                                color: color.white,
                                ...textStyle.micro,
                                fontWeight: fontWeight.bold,
                              }}
                            >
                              {props.badge}
                            </span>
                          ) : null}
                          <span
                            style={{
                              maxWidth: column.maxWidth,
                              overflow: 'hidden',
                              textOverflow: 'ellipsis',
                              display: 'inline-block',
                            }}
                          >
                            {content}
                          </span>
                        </span>
                      ) : (
                        content
                      )}
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}

function EmptyState(props: { icon: string; text: string }) {
  return (
    <div style={{ textAlign: 'center', padding: space.xxl, color: color.textMuted }}>
      <AppIcon path={props.icon} size={56} color={color.grey} style={{ margin: '0 auto' }} />
      <div style={{ marginTop: space.sm, ...textStyle.body }}>{props.text}</div>
    </div>
  );
}

export function ProductPerformanceView(props: {
  products: readonly ProductPerformance[];
  periodTitle: string;
}) {
  return (
    <ReportColumn
      testId="product-performance"
      icon={mdiPackageVariant}
      title="Product Performance"
      periodTitle={props.periodTitle}
      accent={ACCENT.products}
    >
      <section style={panel}>
        <RankedTable
          testId="product-table"
          label="Products"
          accent={ACCENT.products}
          badge="TOP"
          empty={{ icon: mdiPackageVariantClosed, text: 'No product data available' }}
          columns={[
            { heading: 'Product', icon: mdiPackageVariant, maxWidth: 200 },
            { heading: 'Quantity Sold', icon: mdiNumeric, numeric: true },
            { heading: SALES_FIGURES.productRevenue.label, icon: mdiCurrencyUsd, numeric: true },
          ]}
          rows={props.products.map((product) => [
            product.productName,
            count(product.quantitySold),
            money(product.revenue),
          ])}
        />
      </section>
    </ReportColumn>
  );
}

export function CustomerSummaryView(props: {
  summary: CustomerSummary;
  topCustomers: readonly CustomerActivity[];
  periodTitle: string;
  /** "Top 10 Most Active Customers" for the administrator, "Top 5 …" for an owner, however many rows. */
  rankingTitle: string;
}) {
  const { summary } = props;
  return (
    <ReportColumn
      testId="customer-summary"
      icon={mdiAccountGroup}
      title="Customer Summary"
      periodTitle={props.periodTitle}
      accent={ACCENT.customers}
    >
      <Section title="Customer Overview" strip={{ icon: mdiAccountGroup, accent: ACCENT.customers }}>
        <table
          data-testid="customer-overview"
          style={{ width: '100%', borderCollapse: 'collapse', ...textStyle.body }}
        >
          <tbody>
            {(
              [
                ['Total Customers', summary.totalCustomers, true],
                ['New Customers', summary.newCustomers, false],
                ['Returning Customers', summary.returningCustomers, false],
              ] as const
            ).map(([label, value, bold]) => (
              <tr key={label} style={{ borderBottom: `1px solid ${color.divider}` }}>
                <th
                  scope="row"
                  style={{
                    textAlign: 'left',
                    padding: `${space.sm}px 0`,
                    fontWeight: bold ? fontWeight.bold : fontWeight.regular,
                  }}
                >
                  {label}
                </th>
                <td style={{ textAlign: 'right', fontWeight: bold ? fontWeight.bold : fontWeight.semibold }}>
                  {count(value)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Section>
      <Section title={props.rankingTitle} strip={{ icon: mdiStar, accent: ACCENT.topCustomers }}>
        <RankedTable
          testId="customer-table"
          label="Top customers"
          accent={ACCENT.topCustomers}
          badge="#1"
          empty={{ icon: mdiAccountGroup, text: 'No customer data available' }}
          columns={[
            { heading: 'Customer', icon: mdiAccountGroup, maxWidth: 120 },
            { heading: 'Email', icon: mdiStar },
            { heading: 'Orders', icon: mdiNumeric, numeric: true },
            { heading: 'Total Amount', icon: mdiCurrencyUsd, numeric: true },
          ]}
          rows={props.topCustomers.map((customer) => [
            customer.name,
            { text: customer.email, small: true, tooltip: customer.email },
            count(customer.orderCount),
            money(customer.totalAmount),
          ])}
        />
      </Section>
    </ReportColumn>
  );
}

export function ShopPerformanceView(props: {
  shopPerformances: readonly ShopPerformance[];
  periodTitle: string;
}) {
  return (
    <ReportColumn
      testId="shop-performance"
      icon={mdiStorefront}
      title="Shop Performance"
      periodTitle={props.periodTitle}
      accent={ACCENT.shops}
    >
      <section style={panel}>
        <RankedTable
          testId="shop-table"
          label="Shops"
          accent={ACCENT.shops}
          badge="TOP"
          empty={{ icon: mdiStorefront, text: 'No shop data available' }}
          columns={[
            { heading: 'Shop', icon: mdiStorefront, maxWidth: 150 },
            { heading: 'Orders', icon: mdiNumeric, numeric: true },
            { heading: 'Completed', icon: mdiNumeric, numeric: true },
            { heading: SALES_FIGURES.shopRevenue.label, icon: mdiCurrencyUsd, numeric: true },
            { heading: 'Completion Rate', icon: mdiChartLine, numeric: true },
          ]}
          rows={props.shopPerformances.map((shop) => [
            shop.shopName,
            count(shop.totalOrders),
            count(shop.completedOrders),
            money(shop.revenue),
            { text: rate(shop.completionRate), chip: rateTone(shop.completionRate) },
          ])}
        />
      </section>
    </ReportColumn>
  );
}
