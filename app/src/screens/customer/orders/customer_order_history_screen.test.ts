/*
 * Pins down the pure helpers of the order history: which orders a period label keeps and in what
 * sequence, the wording of a status, and the item count text. Nothing is rendered; the orders are
 * built from JSON with creation times set relative to one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../../models/order_model.ts';
import type { OrderStatus } from '../../../models/order_status.ts';
import { localIso } from '../../../utils/local_time.ts';
import { filterOrdersByPeriod, historyStatusText, itemCountText } from './customer_order_history_screen.tsx';

/**
 * Months count from zero, so this is noon on 10 March 2025, local time; passing it in keeps the
 * period edges independent of the real clock.
 */
const NOW = new Date(2025, 2, 10, 12, 0);
const HOUR = 3600_000;

function order(id: string, createdAt: Date): OrderModel {
  return OrderModel.fromJson({
    id,
    user_id: 'u',
    shop_id: 's',
    items: [],
    total_amount: 1000,
    created_at: localIso(createdAt),
  });
}

describe('the customer’s order history', () => {
  it('keeps the orders created strictly after the period’s start, newest first, today included', () => {
    const orders = [
      order('7 days and a minute', new Date(NOW.getTime() - 7 * 24 * HOUR - 60_000)),
      order('6 days 23 hours', new Date(NOW.getTime() - (6 * 24 + 23) * HOUR)),
      order('today', new Date(NOW.getTime() - HOUR)),
    ];
    expect(filterOrdersByPeriod(orders, 'Last 7 days', NOW).map((o) => o.id)).toEqual([
      'today',
      '6 days 23 hours',
    ]);
    expect(filterOrdersByPeriod(orders, 'Last 15 days', NOW)).toHaveLength(3);
    // An unknown label falls back to seven days, so the same two orders remain as in the first
    // check.
    expect(filterOrdersByPeriod(orders, 'something else', NOW)).toHaveLength(2);
  });

  it.each([
    ['pending', null, 'Pending'],
    ['preparing', null, 'Preparing'],
    ['ready', null, 'Ready'],
    ['delivered', 'Own Delivery in Port Vila', 'Delivered'],
    ['delivered', 'Cash on Collection', 'Collected'],
    ['delivered', null, 'Completed'],
    ['cancelled', null, 'Cancelled'],
    ['rejected', null, 'Rejected'],
  ])('%s with option %j reads %j', (status, option, text) => {
    expect(historyStatusText(status as OrderStatus, option)).toBe(text);
  });

  it.each([
    [1, '1 item'],
    [3, '3 items'],
  ])('%i line(s): %s', (count, text) => {
    expect(itemCountText(count)).toBe(text);
  });
});
