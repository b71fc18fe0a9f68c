/*
 * Sets out what the customer's order lists are expected to hold around day and period boundaries,
 * and which errors are expected to count as a lost connection. The clock is fixed at `NOW`, and
 * each order differs from the others in little more than its id, creation time and status, so an
 * expected list of ids shows exactly which orders were kept and in what sequence.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../../models/order_model.ts';
import { localIso } from '../../../utils/local_time.ts';
import { historyOrders, isConnectionFailure, mergeLiveOrder, todaysOrders } from './order_status_screen.tsx';

/**
 * The afternoon hour leaves room for an order of today that still lies in the future, which
 * `lateToday` is.
 */
const NOW = new Date(2025, 2, 5, 15, 0);

function order(id: string, createdAt: Date, status = 'pending'): OrderModel {
  return OrderModel.fromJson({
    id,
    user_id: 'u',
    shop_id: 's',
    items: [],
    total_amount: 1000,
    status,
    created_at: localIso(createdAt),
    short_order_number: '00001',
  });
}

describe('the order lists', () => {
  const midnight = order('midnight', new Date(2025, 2, 5, 0, 0, 0, 0));
  const lateToday = order('late', new Date(2025, 2, 5, 23, 59, 59));
  const yesterday = order('yesterday', new Date(2025, 2, 4, 23, 59, 59));
  const tomorrow = order('tomorrow', new Date(2025, 2, 6, 0, 0, 0, 0));
  // Seven days back plus or minus one minute: the first order falls inside a 7-day period and the
  // second needs the 30-day one.
  const weekAgo = order('week', new Date(NOW.getTime() - 7 * 24 * 3600_000 + 60_000));
  const weekAndMinute = order('week+', new Date(NOW.getTime() - 7 * 24 * 3600_000 - 60_000));

  it('counts today as the half-open local day, newest first', () => {
    // The input is deliberately out of order, so the expected result shows sorting as well as
    // filtering.
    const list = [yesterday, midnight, tomorrow, lateToday];
    expect(todaysOrders(list, NOW).map((o) => o.id)).toEqual(['late', 'midnight']);
  });

  it('lists the history strictly inside the period up to now, in the loaded order', () => {
    const list = [lateToday, midnight, yesterday, weekAgo, weekAndMinute];
    expect(historyOrders(list, 7, NOW).map((o) => o.id)).toEqual(['midnight', 'yesterday', 'week']);
    expect(historyOrders(list, 30, NOW).map((o) => o.id)).toEqual(['midnight', 'yesterday', 'week', 'week+']);
  });

  // Three outcomes are expected from a list holding one order: a known id is replaced, an unknown
  // order of today goes in by time, and yesterday's order leaves the list as it was.
  it('merges a live order by id, adds a new one of today, and leaves out other days', () => {
    const listed = [midnight];
    const confirmed = order('midnight', new Date(2025, 2, 5, 0, 0), 'confirmed');
    expect(mergeLiveOrder(listed, confirmed, NOW).map((o) => o.status)).toEqual(['confirmed']);
    expect(mergeLiveOrder(listed, lateToday, NOW).map((o) => o.id)).toEqual(['late', 'midnight']);
    expect(mergeLiveOrder(listed, yesterday, NOW).map((o) => o.id)).toEqual(['midnight']);
  });
});

describe('isConnectionFailure', () => {
  // The rows mix Error objects with bare strings. Texts about a host that was not reached expect
  // true; answers from the database itself, such as a denied permission, expect false.
  it.each([
    [new TypeError('Failed to fetch'), true],
    ['SocketException: Connection refused', true],
    ['ClientException with Failed host lookup', true],
    [new Error('permission denied for table orders'), false],
    [new Error('JSON object requested, multiple (or no) rows returned'), false],
  ])('%s: %s', (error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
