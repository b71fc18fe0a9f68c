import { describe, expect, it } from 'vitest';
import { CartItemModel } from '../../models/cart_item_model.ts';
import { DirectPrintUtils } from './direct_print_utils.ts';
import { computeReceiptTotals, vatWhenNotZero, vatWhenPositive } from './receipt_content.ts';
import { addon, deliveryOption, fixtureOrder, fixtureShop } from './test_support/receipt_fixtures.ts';

const x = (n: number) => 'x'.repeat(n);

describe('two-column lines', () => {
  it.each([
    ['fits with padding', 'Order #1234', '05/03/25 14:07', 32, `Order #1234${' '.repeat(7)}05/03/25 14:07`],
    ['an exact-width pair is cut by one', x(25), '1500 VT', 32, `${x(24)} 1500 VT`],
    ['a long left text is cut', x(40), '1500 VT', 32, `${x(24)} 1500 VT`],
    [
      'a right text of width − 1 keeps the left on its own line',
      'Status: Ready',
      x(47),
      48,
      `Status: Ready\n ${x(47)}`,
    ],
    ['a right text as wide as the line', 'Status: Ready', x(48), 48, `Status: Ready\n${x(48)}`],
    ['a right text wider than the line', x(50), x(50), 32, `${x(32)}\n${x(32)}\n${x(18).padStart(32)}`],
  ])('formatLeftRight: %s', (_case, left, right, width, expected) => {
    const result = DirectPrintUtils.formatLeftRight(left, right, width);
    expect(result).toBe(expected);
    for (const line of result.split('\n')) expect(line.length).toBeLessThanOrEqual(width);
  });

  it.each([
    ['an uncut line', 'Cola', '100 VT', `Cola${' '.repeat(22)}100 VT`],
    ['a cut line has exactly two spaces', x(30), 'FREE', `${x(26)}  FREE`],
    ['sum of 31 is not cut', x(27), 'FREE', `${x(27)} FREE`],
    ['a right text over 30 goes on its own line', 'Cola', x(31), `Cola\n${x(31).padStart(32)}`],
  ])('formatLineFor58mm: %s', (_case, left, right, expected) => {
    expect(DirectPrintUtils.formatLineFor58mm(left, right)).toBe(expected);
  });
});

describe('status and service texts', () => {
  it.each([
    ['pending', 'Pending Approval'],
    ['preparing', 'Being Prepared'],
    ['completed', 'Completed'],
    ['delivered', 'Completed'],
    ['cancelled', 'Cancelled'],
  ] as const)('%s prints as %s', (status, text) => {
    expect(DirectPrintUtils.getStatusText(status)).toBe(text);
  });

  it.each([
    ['Home Delivery', 300, 'Home Delivery (300 VT)'],
    ['Delivery - Town', 0, 'Delivery - Town (Free)'],
    ['Pick up', 200, 'Collection'],
    ['HOME DELIVERY', 250.9, 'HOME DELIVERY (250 VT)'],
  ])('%s at %d gives %s', (name, cost, text) => {
    expect(DirectPrintUtils.deliveryServiceText(deliveryOption(name, 'payNow'), cost)).toBe(text);
  });
});

describe('checklist', () => {
  it('counts add-ons by their line, merges names and sorts as text', () => {
    const line = (
      name: string,
      quantity: number,
      addons = [] as ReturnType<typeof addon>[],
      combo?: string,
    ) =>
      new CartItemModel({ foodItemId: name, name, price: 1, quantity, addons, comboItemName: combo ?? null });
    const order = fixtureOrder({
      items: [
        line('Burger', 2, [addon('Cheese', 50)]),
        line('Burger', 1),
        line('Rice', 10),
        line('Cola', 2),
        line('cola', 2, [], ''),
      ],
    });
    expect(DirectPrintUtils.buildChecklist(order)).toEqual(
      ['10x Rice', '2x Cheese', '2x Cola', '2x cola', '2x ', '3x Burger'].sort(),
    );
    expect(DirectPrintUtils.buildChecklist(order)).toEqual([
      '10x Rice',
      '2x ',
      '2x Cheese',
      '2x Cola',
      '2x cola',
      '3x Burger',
    ]);
  });
});

describe('totals', () => {
  it.each([
    ['included', true, 15, { net: 1000, vat: 150, includedDelivery: 150 }, 1150, 0],
    ['paid separately', false, 15, { net: 870, vat: 130, includedDelivery: null }, 1000, 150],
    [
      'rate 12.5 is labelled by its whole part',
      true,
      12.5,
      { net: 1022, vat: 128, includedDelivery: 150 },
      1150,
      0,
    ],
  ])('VAT shop, delivery %s', (_case, included, rate, vat, total, fee) => {
    const totals = computeReceiptTotals(
      fixtureOrder(),
      fixtureShop({ includeDeliveryCostInInvoice: included }),
      rate,
      vatWhenNotZero,
    );
    expect(totals.vatLines).toMatchObject(vat);
    expect(totals.vatLines?.label).toBe(`VAT (${Math.trunc(rate)}%):`);
    expect(totals.total).toBe(total);
    expect(totals.separateFee).toBe(fee);
  });

  it('shows no VAT for a shop without the flags, a rate of 0, or a negative rate in the PDF', () => {
    const order = fixtureOrder();
    const bare = computeReceiptTotals(
      order,
      fixtureShop({ vatApplicable: null, includeDeliveryCostInInvoice: null }),
      15,
      vatWhenNotZero,
    );
    expect(bare).toMatchObject({ vatLines: null, total: 1150, separateFee: 0 });
    expect(computeReceiptTotals(order, fixtureShop(), 0, vatWhenNotZero).vatLines).toBeNull();
    expect(computeReceiptTotals(order, fixtureShop(), -5, vatWhenNotZero).vatLines).not.toBeNull();
    expect(computeReceiptTotals(order, fixtureShop(), -5, vatWhenPositive).vatLines).toBeNull();
  });
});
