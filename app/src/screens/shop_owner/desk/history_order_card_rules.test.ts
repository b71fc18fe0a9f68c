import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { lineOf, orderOf } from '../../../test_support/order_fixtures.ts';
import {
  historyDateTime,
  historyMoneyOf,
  isDeliveryOrder,
  itemCountText,
} from './history_order_card_rules.ts';

const option = (payment: string, name = 'Home Delivery') => ({
  id: 'd1',
  shop_id: 's1',
  name,
  payment_model: payment,
  created_at: '2025-01-01T00:00:00',
  updated_at: '2025-01-01T00:00:00',
});
const shopThat = (includes: boolean) =>
  ShopModel.fromJson({ id: 's1', include_delivery_cost_in_invoice: includes });
const order = (payment: string | null, overrides: Record<string, unknown> = {}) =>
  orderOf({
    total_amount: 2300,
    delivery_cost: 300,
    delivery_option: payment === null ? null : option(payment),
    ...overrides,
  });

describe('the history card', () => {
  it.each([
    [
      'pay now at a shop that leaves delivery out',
      order('pay_now'),
      shopThat(false),
      [2300, 'Total Paid:', true, false],
    ],
    [
      'collection, delivery paid to the company',
      order('pay_on_collection'),
      shopThat(false),
      [2000, 'Total Due:', false, true],
    ],
    [
      'collection at a shop that includes delivery',
      order('pay_on_collection'),
      shopThat(true),
      [2300, 'Total Due:', true, false],
    ],
    ['no option counts as collection', order(null), shopThat(false), [2000, 'Total Due:', false, true]],
    [
      'no delivery cost: neither breakdown nor note',
      order('pay_now', { delivery_cost: 0 }),
      shopThat(false),
      [2300, 'Total Paid:', false, false],
    ],
    [
      'the shop could not be read: the stored total',
      order('pay_on_collection'),
      null,
      [2300, 'Total Due:', false, false],
    ],
  ])('%s', (_name, o, shop, [total, label, breakdown, note]) => {
    const money = historyMoneyOf(o, shop);
    expect([money.total, money.totalLabel, money.showBreakdown, money.showSeparateDelivery]).toEqual([
      total,
      label,
      breakdown,
      note,
    ]);
  });

  it('shows the items subtotal without delivery and surcharge', () => {
    expect(historyMoneyOf(order('pay_now', { surcharge_amount: 37.8 }), shopThat(false)).itemsSubtotal).toBe(
      1962.2,
    );
  });

  it.each([
    [[lineOf({ quantity: 1 }), lineOf({ quantity: 2 })], '3 items'],
    [[lineOf({ quantity: 1 })], '1 item'],
  ])('counts units, not lines', (items, text) => {
    expect(itemCountText(orderOf({ items }))).toBe(text);
  });

  it('tells delivery from pickup by the option name, and writes the date and time', () => {
    expect(isDeliveryOrder(orderOf({ delivery_option: option('pay_now', 'Counter') }))).toBe(false);
    expect(isDeliveryOrder(orderOf({ delivery_option: option('pay_now') }))).toBe(true);
    expect(historyDateTime(new Date(2025, 2, 3, 9, 5))).toBe('03/03/2025  09:05');
  });
});
