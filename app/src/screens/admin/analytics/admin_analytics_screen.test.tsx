// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDateRange } from '../../../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import type {
  DateRange,
  SalesAnalyticsRecords,
} from '../../../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { calculateSalesAnalytics } from '../../../../../backend/functions/_shared/sales_analytics/sales_calculations.ts';
import {
  FIXTURE_ORDERS,
  SHOP_ONE,
  SHOP_TWO,
} from '../../../../../backend/functions/_shared/sales_analytics/sales_fixture.ts';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { replaceSystemPrint } from '../../../platform/system_print.ts';
import type { AppServices } from '../../../services/app_services.ts';
import * as reportPdf from '../../../services/printing/analytics_report_pdf.ts';
import { ServiceError } from '../../../services/service_error.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { type Deferred, deferred } from '../../../test_support/deferred.ts';
import { RecordingSystemPrint } from '../../../test_support/recording_system_print.ts';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { NO_FIGURES } from '../../../widgets/sales_analytics/use_sales_analytics.ts';
import { ShopAnalyticsScreen } from '../../shop_owner/analytics/shop_analytics_screen.tsx';
import { AdminAnalyticsScreen } from './admin_analytics_screen.tsx';

// The PDF is made as usual; the tests also see what it was made from.
vi.mock('../../../services/printing/analytics_report_pdf.ts', async (original) => {
  const actual = await original<typeof reportPdf>();
  return { ...actual, printAnalyticsReport: vi.fn(actual.printAnalyticsReport) };
});

// Wednesday 11 March 2026, the fixture's week of orders at two shops.
const NOW = new Date(2026, 2, 11, 15, 30);
const now = () => NOW;
const SHOPS = [
  { id: SHOP_ONE, name: 'Cafe One' },
  { id: SHOP_TWO, name: 'Noodle Two' },
];

function figures(range: DateRange, shops = SHOPS): SalesAnalyticsRecords {
  const orders = FIXTURE_ORDERS.filter(
    (order) => order.created_at >= range.start && order.created_at < range.end,
  );
  return calculateSalesAnalytics({ orders, range, audience: 'admin', contacts: [], shops });
}

/** Each load waits until the test answers it, so answers can come back in any order. */
function scriptedAnalytics() {
  const loads: { range: DateRange; answer: Deferred<SalesAnalyticsRecords> }[] = [];
  const load = (range: DateRange) => {
    const answer = deferred<SalesAnalyticsRecords>();
    loads.push({ range, answer });
    return answer.promise;
  };
  const analytics = {
    getAllShopsAnalytics: vi.fn(load),
    getShopAnalytics: vi.fn((_shop: string, range) => load(range)),
  };
  return { analytics, loads };
}

function renderAdmin(analytics: ReturnType<typeof scriptedAnalytics>['analytics']) {
  return renderWithNavigator(
    <ServicesScope services={{ analytics } as unknown as Partial<AppServices>}>
      <AdminAnalyticsScreen now={now} />
    </ServicesScope>,
  );
}

const period = (name: string) => screen.getByRole('button', { name });
const selectedPeriod = () =>
  screen.getByRole('group', { name: 'Period' }).querySelector('[aria-current="true"]')?.textContent;
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  replaceSystemPrint(null);
  vi.restoreAllMocks();
});

describe("the administrator's sales analytics", () => {
  it('shows the figures of the period chosen last, whichever answer comes back last', async () => {
    const { analytics, loads } = scriptedAnalytics();
    renderAdmin(analytics);
    expect(title()).toBe('Admin Analytics (0 Shops)');
    expect(screen.getByTestId('analytics-loading')).toBeTruthy();
    loads[0]?.answer.resolve(figures(loads[0].range));
    await flushPromises();
    expect(title()).toBe('Admin Analytics (2 Shops)');
    // Today: no charts, the day's four orders.
    expect(screen.queryByRole('region', { name: 'Orders Overview' })).toBeNull();
    expect(within(screen.getByTestId('order-summary')).getByText('4')).toBeTruthy();

    fireEvent.click(period('This Week'));
    expect(loads[1]?.range).toEqual(getDateRange('thisWeek', null, null, NOW));
    // A refresh while the week loads; the first answer comes back last, with one shop only.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    loads[2]?.answer.resolve(figures(loads[2].range));
    await flushPromises();
    loads[1]?.answer.resolve(figures(loads[1].range, SHOPS.slice(0, 1)));
    await flushPromises();
    expect(title()).toBe('Admin Analytics (2 Shops)');
    expect(selectedPeriod()).toBe('This Week');
    expect(screen.getByRole('region', { name: 'Orders Overview' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Revenue Overview' })).toBeTruthy();
    expect(within(screen.getByTestId('order-summary')).getByText('7')).toBeTruthy();

    // A failed change of period leaves the week selected with its figures.
    fireEvent.click(period('Yesterday'));
    loads[3]?.answer.reject(new ServiceError('Failed to load analytics: offline'));
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('Error loading analytics: Failed to load analytics: offline', 'error');
    expect(selectedPeriod()).toBe('This Week');
    expect(screen.getByText('This Week', { selector: 'div' })).toBeTruthy();
    expect(within(screen.getByTestId('order-summary')).getByText('7')).toBeTruthy();
  });

  it('switches reports without loading, and drops an answer that comes after the screen closed', async () => {
    const { analytics, loads } = scriptedAnalytics();
    const view = renderAdmin(analytics);
    loads[0]?.answer.resolve(figures(getDateRange('thisWeek', null, null, NOW)));
    await flushPromises();
    const report = screen.getByRole('combobox');
    fireEvent.change(report, { target: { value: 'shopPerformance' } });
    const shops = screen.getByTestId('shop-table');
    expect(
      within(shops)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual([
      'ShopOrdersCompletedRevenueCompletion Rate',
      'TOPCafe One523049 VT40.0%',
      'Noodle Two21590 VT50.0%',
    ]);
    expect(within(shops).getByText('40.0%').dataset.tone).toBe('low');
    fireEvent.change(report, { target: { value: 'customerSummary' } });
    expect(screen.getByText('Top 10 Most Active Customers')).toBeTruthy();
    fireEvent.change(report, { target: { value: 'salesSummary' } });
    expect(analytics.getAllShopsAnalytics).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    view.unmount();
    loads[1]?.answer.reject(new ServiceError('late'));
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
  });

  it('exports the report on show as its PDF, and says when the print service fails', async () => {
    const printer = new RecordingSystemPrint();
    replaceSystemPrint(printer);
    const { analytics, loads } = scriptedAnalytics();
    renderAdmin(analytics);
    loads[0]?.answer.resolve(figures(loads[0].range));
    await flushPromises();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'productPerformance' } });
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    await vi.waitFor(() => expect(printer.dialogs).toHaveLength(1));
    expect(printer.dialogs[0]?.jobName).toBe('admin_product_performance_2026-03-11.pdf');

    printer.dialogFails = true;
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Error generating PDF: dialog failed', 'error'),
    );
  });
});

describe('an export before any figures have loaded', () => {
  it.each([
    ['admin', () => <AdminAnalyticsScreen now={now} />, 'admin_sales_summary_2026-03-11.pdf'],
    ['owner', () => <ShopAnalyticsScreen shopId={SHOP_ONE} now={now} />, 'sales_summary_2026-03-11.pdf'],
  ])('prints the empty report of the chosen period (%s)', async (audience, render, jobName) => {
    vi.mocked(reportPdf.printAnalyticsReport).mockClear();
    const printer = new RecordingSystemPrint();
    replaceSystemPrint(printer);
    const { analytics, loads } = scriptedAnalytics();
    renderWithNavigator(
      <ServicesScope services={{ analytics } as unknown as Partial<AppServices>}>{render()}</ServicesScope>,
    );
    loads[0]?.answer.reject(new ServiceError('Failed to load analytics: offline'));
    await flushPromises();
    toast.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    await vi.waitFor(() => expect(printer.dialogs).toHaveLength(1));
    expect(toast).not.toHaveBeenCalled();
    expect(printer.dialogs[0]?.jobName).toBe(jobName);
    expect(vi.mocked(reportPdf.printAnalyticsReport)).toHaveBeenCalledWith(
      expect.objectContaining({
        audience,
        periodTitle: 'Today',
        range: getDateRange('today', null, null, NOW),
        records: NO_FIGURES,
      }),
    );
  });
});

describe("the shop owner's sales analytics", () => {
  it("reads its own shop's figures and names the top five", async () => {
    const { analytics, loads } = scriptedAnalytics();
    renderWithNavigator(
      <ServicesScope services={{ analytics } as unknown as Partial<AppServices>}>
        <ShopAnalyticsScreen shopId={SHOP_ONE} now={now} />
      </ServicesScope>,
    );
    expect(analytics.getShopAnalytics).toHaveBeenCalledWith(SHOP_ONE, getDateRange('today', null, null, NOW));
    loads[0]?.answer.resolve(figures(loads[0].range));
    await flushPromises();
    expect(title()).toBe('Analytics');
    fireEvent.click(period('Custom'));
    // No dates yet: today's figures, titled "Custom Period", and the button to pick a range.
    expect(loads[1]?.range).toEqual(getDateRange('today', null, null, NOW));
    loads[1]?.answer.resolve(figures(loads[1].range));
    await flushPromises();
    expect(screen.getByRole('button', { name: 'Select Date Range' })).toBeTruthy();
    expect(screen.getByText('Custom Period')).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'customerSummary' } });
    expect(screen.getByText('Top 5 Most Active Customers')).toBeTruthy();
    expect(screen.queryByRole('option', { name: 'Shop Performance' })).toBeNull();
  });
});
