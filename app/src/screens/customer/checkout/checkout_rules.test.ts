import { describe, expect, it } from 'vitest';
import { DeliveryAddress } from '../../../models/delivery_address.ts';
import { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import { UserModel } from '../../../models/user_model.ts';
import { ORDER_REFUSAL_CODES } from '../../../services/order_service.ts';
import {
  checkoutTotal,
  deliveryCostOf,
  orderAddressText,
  phoneGateApplies,
  refusalDialogOf,
  summaryAmounts,
  surchargeOf,
  termsAndConditionsText,
} from './checkout_rules.ts';

function option(fields: Record<string, unknown> = {}): DeliveryOptionModel {
  return DeliveryOptionModel.fromJson({
    id: 'o1',
    shop_id: 's1',
    name: 'Own Delivery',
    delivery_cost: 300,
    created_at: '2030-01-01T00:00:00',
    updated_at: '2030-01-01T00:00:00',
    ...fields,
  });
}
const CARD_FEE = {
  has_surcharge: true,
  surcharge_type: 'flat',
  surcharge_value: 150,
  surcharge_label: 'Card fee',
};
const company = option({ name: 'Vila Express Delivery', delivery_company_id: 'c1', delivery_cost: 0 });

function address(fields: Partial<DeliveryAddress> = {}): DeliveryAddress {
  return new DeliveryAddress({
    id: 'a1',
    userId: 'u1',
    nickname: null,
    address: null,
    coordinates: null,
    isDefault: false,
    createdAt: null,
    updatedAt: null,
    ...fields,
  });
}

describe('the order’s address text', () => {
  it.each([
    ['an own option', option(), address({ nickname: 'Home' }), 'Pickup at store'],
    ['nickname and text', company, address({ nickname: 'Home', address: 'Tassiriki' }), 'Home - Tassiriki'],
    ['only the text', company, address({ nickname: '', address: 'Tassiriki' }), 'Tassiriki'],
    ['only a point', company, address({ coordinates: '(168.31668,-17.73331)' }), '-17.7333, 168.3167'],
    ['nothing at all', company, address(), ''],
  ])('%s', (_name, chosen, saved, expected) => {
    expect(orderAddressText(chosen, saved)).toBe(expected);
  });
});

describe('delivery cost and surcharge', () => {
  it.each([
    ['no option', null, 300, null],
    ['an own option keeps its cost', option(), 999, 300],
    ['a company option takes the zone’s cost', company, 500, 500],
    // Never a made-up cost: checkout blocks the order until the zone's cost is known.
    ['a company option without a zone cost', company, null, null],
  ])('%s', (_name, chosen, zoneCost, expected) => {
    expect(deliveryCostOf(chosen, zoneCost)).toBe(expected);
  });

  it.each([
    [option(), 1000, { amount: 0, label: null }],
    [
      option({
        has_surcharge: true,
        surcharge_type: 'flat',
        surcharge_value: 150,
        surcharge_label: 'Card fee',
      }),
      1000,
      { amount: 150, label: 'Card fee' },
    ],
    [
      option({
        has_surcharge: true,
        surcharge_type: 'percentage',
        surcharge_value: 10,
        surcharge_label: 'Service',
      }),
      1250,
      { amount: 125, label: 'Service' },
    ],
    [
      option({
        has_surcharge: false,
        surcharge_type: 'flat',
        surcharge_value: 150,
        surcharge_label: 'Card fee',
      }),
      1000,
      { amount: 0, label: null },
    ],
  ])('surcharge of %#', (chosen, itemsTotal, expected) => {
    expect(surchargeOf(chosen, itemsTotal)).toEqual(expected);
  });

  it.each([
    ['an own option with a surcharge', option(CARD_FEE), null, 450.5, [300, 'Card fee', 150, 900.5]],
    ['a company at its zone', company, 500, 1000, [500, null, null, 1500]],
    ['a company whose cost is not known', company, null, 1000, [null, null, null, 1000]],
    ['no option', null, 200, 1000, [null, null, null, 1000]],
  ] as const)('the summary of %s', (_name, chosen, zoneCost, itemsTotal, [cost, label, surcharge, total]) => {
    const amounts = summaryAmounts(chosen, zoneCost, itemsTotal);
    expect([amounts.deliveryCost, amounts.surchargeLabel, amounts.surchargeAmount]).toEqual([
      cost,
      label,
      surcharge,
    ]);
    expect(checkoutTotal(itemsTotal, amounts.deliveryCost, amounts.surchargeAmount ?? 0)).toBe(total);
  });
});

describe('terms', () => {
  const shop = ShopModel.fromJson({ id: 's1', name: 'Nambawan Café' });
  it.each([
    ['the shop’s own terms', shop.copyWith({ termsAndConditions: 'Our terms.' }), option(), 'Our terms.'],
    ['collection', shop, option({ name: 'Store Pickup' }), 'By accepting these terms, you agree to collect'],
    ['delivery', shop, company, 'By accepting these terms, you agree to receive'],
    // An own option is collected, whatever it is called.
    [
      'an own option named Delivery',
      shop,
      option({ name: 'Delivery' }),
      'By accepting these terms, you agree to collect',
    ],
    ['no option', shop, null, 'Terms and conditions not available.'],
  ])('%s', (_name, forShop, chosen, start) => {
    expect(termsAndConditionsText(forShop, chosen).startsWith(start)).toBe(true);
  });
});

describe('the phone gate', () => {
  const shop = ShopModel.fromJson({ id: 's1', name: 'Café' });
  const user = (fields: Record<string, unknown>) =>
    UserModel.fromJson({ id: 'u1', email: 'a@b.test', created_at: '2030-01-01T00:00:00', ...fields });
  it.each([
    ['a customer, shop setting unset', shop, user({ role: 'customer' }), true],
    [
      'a shop that does not ask',
      shop.copyWith({ requireVerifiedPhoneNumber: false }),
      user({ role: 'customer' }),
      false,
    ],
    ['a customer linked to a shop', shop, user({ role: 'customer', shop_id: 's9' }), false],
    ['staff', shop, user({ role: 'staff' }), false],
  ])('%s', (_name, forShop, forUser, applies) => {
    expect(phoneGateApplies(forShop, forUser)).toBe(applies);
  });
});

describe('refusals of the database', () => {
  it('answers every refusal code with a dialog, and anything else with the general failure', () => {
    const dialogs = Object.fromEntries(ORDER_REFUSAL_CODES.map((code) => [code, refusalDialogOf(code)]));
    expect(dialogs).toMatchObject({
      ORDER_SHOP_CLOSED: 'shopClosed',
      ORDER_CUTOFF_PASSED: 'cutOffPassed',
      ORDER_PHONE_UNVERIFIED: 'phoneGate',
      ORDER_PRICE_CHANGED: 'pricesChanged',
      ORDER_ITEM_UNAVAILABLE: 'itemsUnavailable',
      ORDER_DELIVERY_COST: 'deliveryUnavailable',
      ORDER_TOO_FREQUENT: 'tooFrequent',
      ORDER_TOO_MANY_OPEN: 'tooManyOpen',
      ORDER_EMPTY: 'general',
    });
    expect(refusalDialogOf(null)).toBe('general');
  });
});
