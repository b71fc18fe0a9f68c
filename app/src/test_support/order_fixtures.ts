import { OrderModel } from '../models/order_model.ts';

/** An order read from a row with these columns over a small pending default. */
export function orderOf(overrides: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJson({
    id: 'o1',
    user_id: 'u1',
    shop_id: 's1',
    items: [{ food_item_id: 'f1', name: 'Laplap', price: 500, quantity: 1 }],
    total_amount: 500,
    status: 'pending',
    created_at: '2025-03-05T12:00:00',
    ...overrides,
  });
}

/** A cart line as stored in an order's items. */
export function lineOf(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { food_item_id: 'f1', name: 'Laplap', price: 500, quantity: 1, ...overrides };
}
