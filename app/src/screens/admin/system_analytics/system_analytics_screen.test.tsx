// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDateRange } from '../../../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import { AnalyticsData } from '../../../models/analytics_data.ts';
import { DailyAnalytics } from '../../../models/daily_analytics.ts';
import { ShopAnalytics } from '../../../models/shop_analytics.ts';
import type { AppServices } from '../../../services/app_services.ts';
import type { SystemAnalytics } from '../../../services/system_analytics_service.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { shopColour } from './analytics_chart_utils.ts';
import { SystemAnalyticsScreen } from './system_analytics_screen.tsx';

// Wednesday 11 March 2026.
const NOW = new Date(2026, 2, 11, 15, 30);

const shop = (shopId: string, shopName: string, totalSales: number) =>
  new ShopAnalytics({
    shopId,
    shopName,
    totalOrders: 2,
    totalSales,
    averageOrderValue: totalSales / 2,
    totalItems: 3,
    averageItemsPerOrder: 1.5,
  });

const days = (start: Date, values: number[]) =>
  values.map(
    (value, index) =>
      new DailyAnalytics({
        date: new Date(start.getFullYear(), start.getMonth(), start.getDate() + index),
        totalOrders: value,
        totalSales: value * 100,
        averageOrderValue: 100,
        totalItems: value,
      }),
  );

function figures(start: Date, end: Date, shops: ShopAnalytics[]): SystemAnalytics {
  const count = Math.round((end.getTime() - start.getTime()) / 86_400_000);
  return {
    totals: new AnalyticsData({
      totalOrders: shops.length * 2,
      totalSales: shops.reduce((sum, one) => sum + one.totalSales, 0),
      averageOrderValue: 250.75,
      averageItemsPerOrder: 1.5,
      startDate: start,
      endDate: end,
    }),
    shops,
    daily: days(start, Array(count).fill(1)),
    shopDaily: new Map(
      shops.slice(0, 8).map((one, index) => [one.shopId, days(start, Array(count).fill(index + 1))]),
    ),
  };
}

function renderScreen(answer: (start: Date, end: Date) => Promise<SystemAnalytics>) {
  const getSystemAnalytics = vi.fn(answer);
  renderWithNavigator(
    <ServicesScope services={{ systemAnalytics: { getSystemAnalytics } } as unknown as Partial<AppServices>}>
      <SystemAnalyticsScreen now={() => NOW} />
    </ServicesScope>,
  );
  return { getSystemAnalytics };
}

afterEach(() => cleanup());

describe('the system analytics', () => {
  it('keeps two shops of one name apart, in the colours of their legend, and reads once per load', async () => {
    const shops = [
      shop('s1', 'Lagoon Bar', 900),
      shop('s2', 'Lagoon Bar', 500),
      shop('s3', 'Noodle House Port Vila', 100),
    ];
    const { getSystemAnalytics } = renderScreen(async (start, end) => figures(start, end, shops));
    await flushPromises();
    fireEvent.click(screen.getByRole('button', { name: 'This Week' }));
    await flushPromises();
    const week = getDateRange('thisWeek', null, null, NOW);
    expect(getSystemAnalytics).toHaveBeenLastCalledWith(week.start, week.end);

    const overview = screen.getByRole('region', { name: 'Overview' });
    expect(within(overview).getByRole('region', { name: 'Total Orders' }).textContent).toContain('6');
    expect(within(overview).getByRole('region', { name: 'Total Sales' }).textContent).toContain('1500 VT');
    expect(within(overview).getByRole('region', { name: 'Avg Order Value' }).textContent).toContain('250 VT');
    expect(within(screen.getByTestId('system-shop-table')).getAllByRole('row')).toHaveLength(4);

    const legend = within(screen.getByRole('list', { name: 'Shops' })).getAllByRole('listitem');
    expect(legend.map((entry) => entry.textContent)).toEqual(['Lagoon Bar', 'Lagoon Bar', 'Noodle Hou...']);
    const orders = screen.getByRole('img', { name: 'Daily orders by shop' });
    const strokes = [...orders.querySelectorAll('[data-series] path')].map(
      (line) => (line as SVGElement).style.stroke,
    );
    expect(strokes).toEqual([0, 1, 2].map(shopColour));
    const legendDots = legend.map((entry) => (entry.firstElementChild as HTMLElement).style.background);
    expect(legendDots).toEqual([0, 1, 2].map(shopColour));

    // The series came with the load: drawing both charts read nothing more.
    expect(getSystemAnalytics).toHaveBeenCalledTimes(2);
  });

  it('shows a period without orders as zeros and says the trend cards have nothing to draw', async () => {
    renderScreen(async (start, end) => ({ ...figures(start, end, []), shopDaily: new Map() }));
    await flushPromises();
    expect(screen.getByRole('region', { name: 'Total Sales' }).textContent).toContain('0 VT');
    expect(screen.queryByTestId('system-shop-table')).toBeNull();
    expect(screen.queryByRole('list', { name: 'Shops' })).toBeNull();
    expect(screen.getByText('No order data available')).toBeTruthy();
    expect(screen.getByText('No sales data available')).toBeTruthy();
  });
});
