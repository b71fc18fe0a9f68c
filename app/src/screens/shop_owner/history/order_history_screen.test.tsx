// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderModel } from '../../../models/order_model.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { OrderHistoryScreen, PeriodSelector } from './order_history_screen.tsx';

afterEach(() => cleanup());

const order = (id: string, total: number) =>
  OrderModel.fromJson({
    id,
    user_id: 'customer-1',
    shop_id: 'shop-1',
    items: [],
    total_amount: total,
    status: 'delivered',
    created_at: '2026-12-27T10:00:00',
    short_order_number: id,
  });

/** Each read waits until the test answers it, so the answers can come back in any order. */
function scriptedReads() {
  const pending: Array<(list: OrderModel[]) => void> = [];
  const read = vi.fn(
    () =>
      new Promise<OrderModel[]>((resolve) => {
        pending.push(resolve);
      }),
  );
  return { read, answer: (index: number, list: OrderModel[]) => pending[index]?.(list) };
}

describe('the order history', () => {
  it('shows the period chosen last, whichever answer comes back last', async () => {
    const reads = scriptedReads();
    const services = { orders: { getShopOrdersInDateRange: reads.read } } as unknown as Partial<AppServices>;
    renderWithNavigator(
      <ServicesScope services={services}>
        <OrderHistoryScreen shopId="shop-1" />
      </ServicesScope>,
    );
    await flushPromises();
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    fireEvent.click(screen.getByRole('button', { name: 'Last Month' }));
    expect(reads.read).toHaveBeenCalledTimes(3);

    reads.answer(2, [order('00002', 500)]);
    await flushPromises();
    // The slow answers for "This Week" and "Today" arrive after it.
    reads.answer(1, [order('00001', 1200), order('00003', 300)]);
    reads.answer(0, []);
    await flushPromises();
    const summary = screen.getByTestId('period-summary').textContent;
    expect(summary).toContain('Period: Last Month');
    expect(summary).toContain('Total: 500 VT (1 orders)');
  });
});

describe('the period selector', () => {
  function renderSelector(label: string, revenue: number, orderCount: number) {
    const chosen: string[] = [];
    render(
      <PeriodSelector
        label={label}
        onPeriod={(period) => chosen.push(period)}
        onCustomRange={() => chosen.push('custom')}
        orderCount={orderCount}
        revenue={revenue}
      />,
    );
    return chosen;
  }

  it('cuts the total to whole vatu and says "orders" for one order', () => {
    renderSelector('Today', 99.9, 1);
    expect(screen.getByTestId('period-summary').textContent).toBe('Period: TodayTotal: 99 VT (1 orders)');
    expect(screen.getByRole('heading', { name: 'Select Period:' })).toBeTruthy();
  });

  it('selects no chip for a custom range label, shows it unchanged, and passes every tap on', () => {
    const chosen = renderSelector('Custom Range', 0, 0);
    const chips = ['Today', 'Yesterday', 'This Week', 'Last Week', 'This Month', 'Last Month'];
    for (const chip of chips) {
      expect(screen.getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('false');
    }
    expect(screen.getByTestId('period-summary').textContent).toContain('Period: Custom Range');
    fireEvent.click(screen.getByRole('button', { name: 'Last Week' }));
    fireEvent.click(screen.getByRole('button', { name: /Custom Date Range/ }));
    expect(chosen).toEqual(['Last Week', 'custom']);
  });
});
