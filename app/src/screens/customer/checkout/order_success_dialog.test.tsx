// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderModel } from '../../../models/order_model.ts';
import { OrderSuccessDialog } from './order_success_dialog.tsx';

afterEach(cleanup);

/**
 * The total of 1650 is the base for the amounts expected below; a case's fields override the
 * defaults.
 */
function order(fields: Record<string, unknown>): OrderModel {
  return OrderModel.fromJson({
    id: 'ord-1',
    user_id: 'u1',
    shop_id: 's1',
    items: [],
    total_amount: 1650,
    created_at: '2030-01-16T12:00:00',
    ...fields,
  });
}

/**
 * Without a company id the option belongs to the shop itself, as in the pickup case.
 */
function option(name: string, company: string | null = null) {
  return {
    id: 'o1',
    shop_id: 's1',
    name,
    delivery_company_id: company,
    created_at: '2030-01-01T00:00:00',
    updated_at: '2030-01-01T00:00:00',
  };
}

/**
 * Gives null for a row that is not rendered, so a missing row differs from an empty one. Label and
 * amount are joined without a space, as in "Items:1000 VT".
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('OrderSuccessDialog', () => {
  // The items amounts follow from the total: 1650 - 500 - 150 = 1000 in the first case and 1650 -
  // 150 = 1500 in the second, where no row explains the missing 150.
  it.each([
    {
      name: 'delivery and surcharge rows, the items amount without them',
      fields: {
        short_order_number: '00042',
        delivery_cost: 500,
        surcharge_amount: 150,
        surcharge_label: 'Card fee',
        delivery_option: option('Home Delivery', 'c1'),
      },
      number: '00042',
      rows: ['Items:1000 VT', 'Home Delivery500 VT', 'Card fee:150 VT', 'Total:1650 VT'],
      pickupHint: false,
    },
    {
      name: 'no number: the id; a surcharge without a label shows no row but stays out of the items',
      fields: { short_order_number: null, surcharge_amount: 150, delivery_option: option('Store Pickup') },
      number: 'ord-1',
      rows: ['Items:1500 VT', null, null, 'Total:1650 VT'],
      pickupHint: true,
    },
  ])('$name', (row) => {
    render(<OrderSuccessDialog orderId="ord-1" order={order(row.fields)} onDone={() => {}} />);
    expect(text('collection-number')).toBe(row.number);
    // The order of the ids matches the rows of each case, with null where no row may appear.
    expect(['success-items', 'success-delivery', 'success-surcharge', 'success-total'].map(text)).toEqual(
      row.rows,
    );
    expect(screen.queryByText('Show this number when picking up your order.') !== null).toBe(row.pickupHint);
  });
});
