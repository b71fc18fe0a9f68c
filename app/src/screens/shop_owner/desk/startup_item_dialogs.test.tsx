// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodItemModel } from '../../../models/food_item_model.ts';
import { priceIssueItems, StartupItemDialog } from './startup_item_dialogs.tsx';

const item = (overrides: Record<string, unknown>) =>
  FoodItemModel.fromJson({
    id: 'f1',
    name: 'Laplap',
    description: '',
    price: 500,
    category_id: 'c1',
    shop_id: 's1',
    stock_quantity: 5,
    created_at: '2025-01-01T00:00:00',
    ...overrides,
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open(kind: 'noStock' | 'priceIssues', items: FoodItemModel[]) {
  const close = vi.fn();
  render(
    <StartupItemDialog kind={kind} items={items} categoryNames={new Map([['c1', 'Mains']])} close={close} />,
  );
  return close;
}

describe('the start-up advice dialogs', () => {
  it('count 15 down to 0 and close themselves on the next tick, once', () => {
    const close = open('noStock', [item({ no_stock: true })]);
    expect(screen.getByText('Auto-closing in 15s')).toBeTruthy();
    act(() => vi.advanceTimersByTime(15_000));
    expect(screen.getByText('Auto-closing in 0s')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    act(() => vi.advanceTimersByTime(5000));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"Got it" closes at once and the countdown closes nothing later', () => {
    const close = open('noStock', [item({ no_stock: true })]);
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    act(() => vi.advanceTimersByTime(20_000));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('lists price issues with their tags, the count and unknown categories', () => {
    const items = priceIssueItems([
      item({ id: 'a', name: 'Free water', price: 0, stock_quantity: 0 }),
      item({ id: 'b', name: 'Limited', stock_quantity: 0, category_id: 'gone' }),
      item({ id: 'c', name: 'Fine' }),
    ]);
    open('priceIssues', items);
    expect(screen.getByText('2 items need review')).toBeTruthy();
    expect(screen.getAllByText('Max: 0')).toHaveLength(2);
    expect(screen.getAllByText('Price: 0')).toHaveLength(1);
    expect(screen.getAllByTestId('category-chip').map((chip) => chip.textContent)).toEqual([
      'Mains',
      'Unknown',
    ]);
  });

  it('says "item" for a single one', () => {
    open('noStock', [item({ no_stock: true })]);
    expect(screen.getByText('1 item need attention')).toBeTruthy();
  });
});
