/*
 * Pins down the pure rules behind the customer's order lists: which orders count as today's, which
 * fall in a history period, how a live order joins the loaded list, and when a live order is news.
 * The rules that depend on the time take it as an argument, so the cases pass a fixed `NOW` and
 * place orders just inside or just outside each boundary. Orders are compared by id, or by id and
 * status, which shows both their sequence and which version of an order survived a merge.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../../models/order_model.ts';
import { localIso } from '../../../utils/local_time.ts';
import { historyOrders, isLiveStatusChange, mergeIntoAllOrders, todaysOrders } from './order_status_rules.ts';

/**
 * Months count from zero, so this is 5 March 2025 at 15:00 local time.
 */
const NOW = new Date(2025, 2, 5, 15, 0);

/**
 * Builds the model through `fromJson`, with the creation time written as local ISO text, so the
 * day boundaries below are local ones. Tests vary just the id, the time and the status.
 */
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
  // This order is one minute inside the seven-day window and the next is one minute outside it, so
  // the pair brackets the boundary.
  const weekAgo = order('week', new Date(NOW.getTime() - 7 * 24 * 3600_000 + 60_000));
  const weekAndMinute = order('week+', new Date(NOW.getTime() - 7 * 24 * 3600_000 - 60_000));

  // Midnight at the start of the day belongs to today, while midnight of the next day does not.
  it('counts today as the half-open local day, newest first', () => {
    const list = [yesterday, midnight, tomorrow, lateToday];
    expect(todaysOrders(list, NOW).map((o) => o.id)).toEqual(['late', 'midnight']);
  });

  // `lateToday` is created after `NOW`, so the history leaves it out although it is one of today's
  // orders. Widening the period from 7 to 30 days brings in `week+`.
  it('lists the history strictly inside the period up to now, in the loaded order', () => {
    const list = [lateToday, midnight, yesterday, weekAgo, weekAndMinute];
    expect(historyOrders(list, 7, NOW).map((o) => o.id)).toEqual(['midnight', 'yesterday', 'week']);
    expect(historyOrders(list, 30, NOW).map((o) => o.id)).toEqual(['midnight', 'yesterday', 'week', 'week+']);
  });

  it('merges a live order by id into the whole list, whose today part is today’s list', () => {
    // Yesterday's order is in the whole list but never in the expected results, because
    // `todaysOrders` filters it out after the merge.
    const listed = [midnight, yesterday];
    const confirmed = order('midnight', new Date(2025, 2, 5, 0, 0), 'confirmed');
    const today = (list: OrderModel[]) => todaysOrders(list, NOW).map((o) => `${o.id}:${o.status}`);
    expect(today(mergeIntoAllOrders(listed, confirmed))).toEqual(['midnight:confirmed']);
    expect(today(mergeIntoAllOrders(listed, lateToday))).toEqual(['late:pending', 'midnight:pending']);
  });

  it('merges a live order into the whole list too, so the history shows its new status', () => {
    const all = [lateToday, yesterday];
    const cancelled = order('yesterday', new Date(2025, 2, 4, 23, 59, 59), 'cancelled');
    expect(mergeIntoAllOrders(all, cancelled).map((o) => `${o.id}:${o.status}`)).toEqual([
      'late:pending',
      'yesterday:cancelled',
    ]);
    // An order whose id is not listed yet is added and the list sorted, whereas a known id, as
    // above, is replaced in its own place.
    expect(mergeIntoAllOrders([yesterday], lateToday).map((o) => o.id)).toEqual(['late', 'yesterday']);
  });
});

describe('isLiveStatusChange', () => {
  const readAt = new Date(NOW.getTime() - 60_000);
  const shown = [order('a', NOW, 'pending')];
  // Order `a` is shown as pending, so its verdict rests on the status; `b` is not shown, so its
  // verdict rests on its creation time. The comparison includes equality: an order created exactly
  // at `readAt` is news, while one created 19 minutes before it is not.
  it.each([
    ['a new status of a shown order', order('a', NOW, 'confirmed'), readAt, true],
    ['the same status again', order('a', NOW, 'pending'), readAt, false],
    ['an order placed after the list was read', order('b', NOW, 'pending'), readAt, true],
    ['an order placed at the very start of the read', order('b', readAt, 'pending'), readAt, true],
    [
      'an older order the list lacks, finished long before',
      order('b', new Date(NOW.getTime() - 20 * 60_000), 'delivered'),
      readAt,
      false,
    ],
    ['any order before the first list was shown', order('b', NOW, 'cancelled'), null, false],
  ])('%s', (_name, live, listReadAt, expected) => {
    // A null read time goes with an empty list, the state before the first load.
    expect(isLiveStatusChange(listReadAt ? shown : [], live, listReadAt)).toBe(expected);
  });
});
