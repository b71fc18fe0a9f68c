import { describe, expect, it } from 'vitest';
import { color } from '../../../design_system/tokens.ts';
import { lineOf, orderOf } from '../../../test_support/order_fixtures.ts';
import {
  badgeColorOf,
  cardTotals,
  checklistLines,
  isThirdPartyDelivery,
  orderLabel,
  readyByTime,
  statusChipOf,
} from './order_card_rules.ts';

const cheese = (price: number, free = false) => ({ id: 'a1', name: 'Cheese', price, is_free: free });
const option = (name: string, company: string | null) => ({
  id: 'd1',
  shop_id: 's1',
  name,
  delivery_company_name: company,
  created_at: '2025-01-01T00:00:00',
  updated_at: '2025-01-01T00:00:00',
});

describe("the live card's total", () => {
  it.each([
    ['delivery included', true, { delivery_cost: 300 }, 1300, 'Total:'],
    ['delivery excluded', false, { delivery_cost: 300 }, 1000, 'Total (excl. delivery):'],
    ['no delivery cost', false, { delivery_cost: 0 }, 1000, 'Total:'],
    ['a surcharge added before the cut', true, { surcharge_amount: 37.8 }, 1037, 'Total:'],
    [
      'decimals summed exactly',
      true,
      { surcharge_amount: 0.2, items: [lineOf({ price: 0.1, quantity: 3 })] },
      0,
      'Total:',
    ],
  ])('%s', (_name, include, overrides, total, label) => {
    const order = orderOf({ items: [lineOf({ price: 500, quantity: 2 })], ...overrides });
    expect(cardTotals(order, include)).toMatchObject({ total, totalLabel: label });
  });

  it('counts a paid add-on per unit and a free one not at all, whatever its price', () => {
    const paid = orderOf({ items: [lineOf({ price: 500, quantity: 2, addons: [cheese(50)] })] });
    const free = orderOf({ items: [lineOf({ price: 500, quantity: 2, addons: [cheese(50, true)] })] });
    expect([cardTotals(paid, true).total, cardTotals(free, true).total]).toEqual([1100, 1000]);
  });
});

describe('the checklist', () => {
  it.each([
    [
      'items, add-ons by their line quantity and combo choices, by character code',
      [
        lineOf({ name: 'Burger', quantity: 2, addons: [cheese(0)] }),
        lineOf({ name: 'Menu', quantity: 1, addons: [cheese(0)], combo_item_name: 'Cola' }),
      ],
      ['1x Cola', '1x Menu', '2x Burger', '3x Cheese'],
    ],
    [
      '10x before 2x',
      [lineOf({ name: 'Rice', quantity: 10 }), lineOf({ name: 'Cola', quantity: 2 })],
      ['10x Rice', '2x Cola'],
    ],
    [
      'names merged exactly',
      [lineOf({ name: 'Cola' }), lineOf({ name: 'cola' }), lineOf({ name: 'Cola' })],
      ['1x cola', '2x Cola'],
    ],
    ['an empty combo name counts', [lineOf({ name: 'Menu', combo_item_name: '' })], ['1x ', '1x Menu']],
    ['no items', [], []],
  ])('%s', (_name, items, expected) => {
    expect(checklistLines(orderOf({ items }).items)).toEqual(expected);
  });
});

describe('the header', () => {
  it.each([
    ['green', color.success],
    ['blue', color.info],
    ['teal', color.successMid],
    ['orange', color.warning],
    ['red', color.danger],
    ['darkred', color.danger],
    ['Green', color.info],
    ['purple', color.info],
  ])('the badge colour %s', (name, expected) => {
    expect(badgeColorOf(name)).toBe(expected);
  });

  it.each([
    [{ status: 'cancelled', rejection_reason: 'Too busy' }, 'REJECTED'],
    [{ status: 'cancelled', rejection_reason: '' }, 'CANCELLED'],
    [{ status: 'delivered' }, 'COLLECTED'],
    [{ status: 'rejected' }, 'REJECTED'],
  ])('%j shows the chip %s', (overrides, label) => {
    expect(statusChipOf(orderOf(overrides)).label).toBe(label);
  });

  it.each([
    [
      { preparation_time: 25, confirmed_at: '2025-03-05T13:50:00', created_at: '2025-03-05T13:40:00' },
      '14:15',
    ],
    [{ preparation_time: 25, created_at: '2025-03-05T13:40:00' }, '14:05'],
    [{ preparation_time: null }, ''],
  ])('ready by %j', (overrides, expected) => {
    expect(readyByTime(orderOf(overrides))).toBe(expected);
  });

  it.each([
    [option('Home DELIVERY', 'Vila Express'), true],
    [option('Home Delivery', ''), false],
    [option('Express', 'Vila Express'), true],
    [null, false],
  ])('delivery-company status for %j', (deliveryOption, expected) => {
    expect(isThirdPartyDelivery(orderOf({ delivery_option: deliveryOption }))).toBe(expected);
  });

  it('names an order without a short number by its id', () => {
    expect(orderLabel(orderOf({ id: 'abcdef123456', short_order_number: null }))).toBe('ABCDEF12');
  });
});
