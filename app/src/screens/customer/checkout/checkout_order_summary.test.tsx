// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AddonModel } from '../../../models/addon_model.ts';
import { CartItemModel } from '../../../models/cart_item_model.ts';
import { CheckoutOrderSummary } from './checkout_order_summary.tsx';

afterEach(cleanup);

function addon(id: string, price: number, isFree = false): AddonModel {
  return AddonModel.fromJson({
    id,
    name: `Addon ${id}`,
    price,
    is_free: isFree,
    shop_id: 's',
    created_at: '2030-01-01T00:00:00',
  });
}

function line(price: number, quantity: number, addons: AddonModel[] = []): CartItemModel {
  return new CartItemModel({ foodItemId: `f${price}`, name: 'Laplap', price, quantity, addons });
}

function cartOf(lines: CartItemModel[]) {
  return { items: lines, totalAmount: CartItemModel.itemsTotal(lines) };
}

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('CheckoutOrderSummary', () => {
  it.each([
    {
      name: 'a fractional price: added first, cut last',
      lines: [line(450.75, 2)],
      props: {},
      amounts: ['901 VT'],
      subtotal: 'Items Subtotal:901 VT',
      delivery: null,
      surcharge: null,
      total: 'Total Amount:901 VT',
    },
    {
      name: 'the shop’s own delivery and a surcharge',
      lines: [line(1000, 1)],
      props: {
        deliveryCost: 500,
        deliveryOptionName: 'Own Delivery',
        surchargeLabel: 'Card fee',
        surchargeAmount: 150,
      },
      amounts: ['1000 VT'],
      subtotal: 'Items Subtotal:1000 VT',
      delivery: 'Own Delivery:500 VT',
      surcharge: 'Card fee:150 VT',
      total: 'Total Amount:1650 VT',
    },
    {
      name: 'delivery paid to the company at the zone’s cost',
      lines: [line(1200, 1)],
      props: { deliveryCost: 300, deliveryOptionName: 'Vila Express Delivery' },
      amounts: ['1200 VT'],
      subtotal: 'Items Subtotal:1200 VT',
      delivery: 'Vila Express Delivery:300 VT',
      surcharge: null,
      total: 'Total Amount:1500 VT',
    },
    {
      name: 'a company whose cost is not known, a label without amount',
      lines: [line(999.99, 1)],
      props: {
        deliveryCost: null,
        deliveryOptionName: 'Vila Express Delivery',
        surchargeLabel: 'Fee',
        surchargeAmount: 0,
      },
      amounts: ['999 VT'],
      subtotal: 'Items Subtotal:999 VT',
      delivery: null,
      surcharge: null,
      total: 'Total Amount:999 VT',
    },
    {
      name: 'add-ons counted per unit in the subtotal, not in the line amount',
      lines: [line(300, 3, [addon('a', 50), addon('b', 80, true)])],
      props: { deliveryCost: 0 },
      amounts: ['900 VT'],
      subtotal: 'Items Subtotal:1050 VT',
      delivery: null,
      surcharge: null,
      total: 'Total Amount:1050 VT',
    },
  ])('$name', (row) => {
    render(<CheckoutOrderSummary cart={cartOf(row.lines)} {...row.props} />);
    expect(screen.getAllByTestId('summary-line-amount').map((el) => el.textContent)).toEqual(row.amounts);
    expect(text('summary-subtotal')).toBe(row.subtotal);
    expect(text('summary-delivery')).toBe(row.delivery);
    expect(text('summary-surcharge')).toBe(row.surcharge);
    expect(text('summary-total')).toBe(row.total);
  });

  it('shows the unit price with the quantity, and a free or zero-priced add-on as "Free"', () => {
    render(
      <CheckoutOrderSummary
        cart={cartOf([line(450.75, 2, [addon('a', 150), addon('b', 80, true), addon('c', 0)])])}
      />,
    );
    const card = screen.getByTestId('summary-line');
    expect(within(card).getByText('450 VT x 2')).toBeTruthy();
    expect(within(card).getByText('+150 VT')).toBeTruthy();
    expect(within(card).getAllByText('Free')).toHaveLength(2);
  });
});
