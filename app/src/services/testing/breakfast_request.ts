import { randomUUID } from 'node:crypto';
import type { Queryable } from '../../../../backend/local/db/database.ts';
import { buildOrderRow, CAFE } from '../../../../backend/seed/testing/order_fixture.ts';
import { CartItemModel } from '../../models/cart_item_model.ts';
import type { CreateOrderRequest } from '../order_service.ts';

/** Checkout's request for the customer: two Island Breakfasts with an extra egg at the café, by `option`. */
export async function breakfastRequest(
  db: Queryable,
  customerId: string,
  option: string,
): Promise<CreateOrderRequest> {
  const row = await buildOrderRow(db, {
    customerId,
    shopId: CAFE,
    lines: [{ item: 'Island Breakfast', addons: ['Extra egg'], quantity: 2 }],
    option,
  });
  return {
    userId: customerId,
    shopId: CAFE,
    cartItems: (row.items as unknown[]).map((item) => CartItemModel.fromJson(item)),
    deliveryOptionId: row.delivery_option_id as string,
    deliveryAddress: 'Pickup at store',
    deliveryCost: 300,
    surchargeAmount: 0,
    termsAccepted: true,
    comment: null,
    idempotencyKey: randomUUID(),
  };
}
