import { describe, expect, it } from 'vitest';
import { ordersFromDeskCards } from './desk_cards.ts';

const COLUMNS = [
  'id',
  'user_id',
  'shop_id',
  'items',
  'total_amount',
  'status',
  'created_at',
  'delivery_option_id',
];
const OPTION = {
  id: 'opt-1',
  shop_id: 'shop-1',
  name: 'Pickup',
  payment_model: 'fixed',
  created_at: '2026-03-01T08:00:00',
  updated_at: '2026-03-01T08:00:00',
};
const card = (id: string, option: string | null) => [
  id,
  'u',
  'shop-1',
  [],
  900,
  'pending',
  '2026-03-02T09:30:00',
  option,
];

describe('the desk cards in their compact form', () => {
  it('reads each card as its order, with the option it names', () => {
    const orders = ordersFromDeskCards({
      columns: COLUMNS,
      rows: [card('a', 'opt-1'), card('b', null), card('c', 'gone')],
      delivery_options: [OPTION],
    });
    expect(orders.map((o) => [o.id, o.deliveryOption?.name ?? null])).toEqual([
      ['a', 'Pickup'],
      ['b', null],
      ['c', null],
    ]);
    expect(orders[0].createdAt).toEqual(new Date(2026, 2, 2, 9, 30));
    expect(orders[2].deliveryOptionId).toBe('gone');
  });

  it.each([
    ['not an object', []],
    ['no rows', { columns: COLUMNS, delivery_options: [] }],
    ['a name that is not text', { columns: [...COLUMNS.slice(1), 3], rows: [], delivery_options: [] }],
    ['a card short of a value', { columns: COLUMNS, rows: [card('a', null).slice(1)], delivery_options: [] }],
    ['a card that is not a list', { columns: COLUMNS, rows: [{ id: 'a' }], delivery_options: [] }],
    ['an option without its id', { columns: COLUMNS, rows: [], delivery_options: [{ name: 'x' }] }],
  ])('refuses an answer with %s', (_, answer) => {
    expect(() => ordersFromDeskCards(answer)).toThrow(TypeError);
  });
});
