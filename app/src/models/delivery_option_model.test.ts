/*
 * Checks how a delivery option is read, priced, displayed, written and copied. Cases build a
 * database-style row, pass it through `fromJson` and look at the resulting model, so the column
 * defaults take part in each result. The surcharge tables cover the rounding modes and steps, and
 * later groups cover where the company comes from, which rows are refused and what an edit may
 * change.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryOptionModel } from './delivery_option_model.ts';

function optionRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Holds just the five keys that `fromJson` requires, so a case without overrides shows the
  // defaults. An override of undefined or null takes a required value away.
  return {
    id: 'd1',
    shop_id: 's1',
    name: 'Home delivery',
    created_at: '2025-01-01T08:00:00',
    updated_at: '2025-01-02T08:00:00',
    ...overrides,
  };
}

/**
 * Sets `has_surcharge` because without it the amount is 0 whatever the other columns say.
 */
const surcharge = (type: string | null, value: number, rounding?: string, step?: number) =>
  DeliveryOptionModel.fromJson(
    optionRow({
      has_surcharge: true,
      surcharge_type: type,
      surcharge_value: value,
      surcharge_rounding: rounding,
      surcharge_rounding_value: step,
    }),
  );

describe('surcharge', () => {
  // 10% of 1234 is 123.4: with step 5 that becomes 125 for upper, 120 for lower and 125 for
  // nearest, and 123 with no rounding. Ties go up, so 125 to the nearest 10 is 130 and 124.5
  // becomes 125. A value already on a step stays there. With a step of 0 or below, or an unknown
  // mode, the amount is rounded to a whole number instead.
  it.each([
    ['percentage', 10, 'upper', 5, 1234, 125],
    ['percentage', 10, 'lower', 5, 1234, 120],
    ['percentage', 10, 'nearest', 5, 1234, 125],
    ['percentage', 10, 'none', 5, 1234, 123],
    ['percentage', 10, 'nearest', 10, 1250, 130],
    ['percentage', 10, 'upper', 5, 1250, 125],
    ['percentage', 10, 'none', 5, 1245, 125],
    ['percentage', 10, 'none', 5, 1244, 124],
    ['percentage', 15, 'lower', 0, 1000, 150],
    ['percentage', 15, 'upper', -5, 1003, 150],
    ['percentage', 10, 'sideways', 5, 1234, 123],
    ['percentage', 12.5, 'none', 5, 0, 0],
    ['percentage', 7, 'upper', 100, 1001, 100],
    ['percentage', 0.1, 'none', 5, 30000, 30],
    // Plain floating point gives 7.000000000000001 here, which would round up to 8 or 10.
    ['percentage', 0.07, 'upper', 1, 10000, 7],
    ['percentage', 0.14, 'upper', 5, 25000, 35],
    ['percentage', 3, 'upper', 1, 100.1, 4],
    ['flat', 99.5, 'upper', 5, 1234, 99.5],
    ['flat', 200, 'none', 5, 0, 200],
    ['fixed', 200, 'none', 5, 1000, 0],
    [null, 200, 'none', 5, 1000, 0],
  ])('%s %s rounded %s to %s on %s is %s', (type, value, rounding, step, itemsTotal, expected) => {
    // A flat value is returned as it stands, so 99.5 isn't rounded to the step and the items total
    // plays no part. A type other than "flat" or "percentage", or none, gives 0.
    expect(surcharge(type, value, rounding, step).computeSurchargeAmount(itemsTotal)).toBe(expected);
  });

  it('is 0 without has_surcharge', () => {
    // Type and value are filled in on purpose: the flag alone switches the surcharge off, both in
    // the amount and in the text.
    const option = DeliveryOptionModel.fromJson(optionRow({ surcharge_type: 'flat', surcharge_value: 200 }));
    expect(option.computeSurchargeAmount(1000)).toBe(0);
    expect(option.surchargeDisplay).toBe('');
  });

  // Displayed values are cut, not rounded: 12.5 shows as "12%" and 150.9 as "150 VT". The rounding
  // text is for percentages only, so the flat row shows none although its mode is "upper".
  it.each([
    ['percentage', 12.5, 'none', 5, '12%', ''],
    ['percentage', 10, 'upper', 5, '10%', ' · round:upper 5'],
    ['flat', 150.9, 'upper', 5, '150 VT', ''],
  ])('%s %s (%s %s) shows %j and %j', (type, value, rounding, step, display, roundingDisplay) => {
    const option = surcharge(type, value, rounding, step);
    expect(option.surchargeDisplay).toBe(display);
    expect(option.surchargeRoundingDisplay).toBe(roundingDisplay);
  });
});

describe('reading an option', () => {
  // The match is case-sensitive: "PAY_NOW" isn't recognised and gets the same default as null.
  it.each([
    [null, 'payOnCollection'],
    ['PAY_NOW', 'payOnCollection'],
    ['pay_now', 'payNow'],
    ['pay_on_collection', 'payOnCollection'],
  ])('payment_model %j reads as %s', (value, expected) => {
    expect(DeliveryOptionModel.fromJson(optionRow({ payment_model: value })).paymentModel).toBe(expected);
  });

  it('gives the defaults of the optional columns', () => {
    // The step defaults to 5 while the mode defaults to "none", so it has no effect until a mode
    // is chosen.
    expect(DeliveryOptionModel.fromJson(optionRow())).toMatchObject({
      description: null,
      deliveryCost: 0,
      deliveryCompanyId: null,
      isThirdPartyDelivery: false,
      isActive: true,
      isDefault: false,
      displayOrder: 0,
      hasSurcharge: false,
      surchargeValue: 0,
      surchargeRounding: 'none',
      surchargeRoundingValue: 5,
    });
  });

  // The option's own columns win over an embedded company. A numeric id such as 42 becomes the
  // text "42", and from a list only the first element is used. An element that isn't an object
  // gives null for both id and name.
  it.each([
    [
      'its own column',
      { delivery_company_id: 'c1', delivery_company_name: 'Own', delivery_company: { id: 'x', name: 'X' } },
      'c1',
      'Own',
    ],
    ['an embedded company', { delivery_company: { id: 'c2', name: 'Vila Riders' } }, 'c2', 'Vila Riders'],
    [
      'an embedded companies object',
      { delivery_companies: { id: 42, name: 'Island Go' } },
      '42',
      'Island Go',
    ],
    [
      'an embedded companies list',
      { delivery_companies: [{ id: 'c4', name: 'First' }, { id: 'c5' }] },
      'c4',
      'First',
    ],
    ['a list of non-objects', { delivery_companies: ['c6'] }, null, null],
  ])('takes the company from %s', (_, extra, id, name) => {
    const option = DeliveryOptionModel.fromJson(optionRow(extra));
    // Id and name are looked up separately, so each needs its own check.
    expect([option.deliveryCompanyId, option.deliveryCompanyName]).toEqual([id, name]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['no updated_at', { updated_at: null }],
    ['a decimal rounding step', { surcharge_rounding_value: 2.5 }],
    ['text for the cost', { delivery_cost: '100' }],
  ])('fails on %s', (_, extra) => {
    // The cost is read strictly: the text "100" throws and isn't converted, unlike a company id,
    // which is turned into text. The rounding step must be a whole number.
    expect(() => DeliveryOptionModel.fromJson(optionRow(extra))).toThrow();
  });
});

describe('cost and copies', () => {
  // A company hides the cost and also makes the option not free, even with nothing to show. An
  // empty company id counts as no company, so a cost of 0 is still free there.
  it.each([
    [{ delivery_cost: 0 }, '', true],
    [{ delivery_cost: 1500.75 }, '1500 VT', false],
    [{ delivery_cost: 1500, delivery_company_id: 'c1' }, '', false],
    [{ delivery_cost: 0, delivery_company_id: '' }, '', true],
  ])('%j shows %j and is free: %s', (extra, display, free) => {
    const option = DeliveryOptionModel.fromJson(optionRow(extra));
    expect(option.costDisplay).toBe(display);
    expect(option.isFree).toBe(free);
  });

  it('writes the 20 keys in order and reads them back', () => {
    const json = DeliveryOptionModel.fromJson(
      optionRow({ payment_model: 'pay_now', delivery_cost: 250 }),
    ).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'shop_id',
      'name',
      'description',
      'payment_model',
      'delivery_cost',
      'delivery_company_id',
      'delivery_company_name',
      'is_third_party_delivery',
      'is_active',
      'is_default',
      'display_order',
      'created_at',
      'updated_at',
      'has_surcharge',
      'surcharge_label',
      'surcharge_type',
      'surcharge_value',
      'surcharge_rounding',
      'surcharge_rounding_value',
    ]);
    expect(json.payment_model).toBe('pay_now');
    // The input had no milliseconds; writing adds ".000". For that reason the next check compares
    // two written forms and not the original row.
    expect(json.updated_at).toBe('2025-01-02T08:00:00.000');
    expect(DeliveryOptionModel.fromJson(json).toJson()).toEqual(json);
  });

  it('keeps identity, flags and order in an edited copy, and clears what is given as null', () => {
    const option = DeliveryOptionModel.fromJson(
      optionRow({ description: 'old', is_default: true, display_order: 3, delivery_company_id: 'c1' }),
    );
    // Null is a real change and clears the field, while fields not named here, such as the shop
    // and display order, must come through unchanged.
    const edited = option.copyWith({
      name: 'Renamed',
      description: null,
      deliveryCompanyId: null,
      deliveryCost: 300,
    });
    expect(edited).toMatchObject({
      id: 'd1',
      shopId: 's1',
      isDefault: true,
      displayOrder: 3,
      name: 'Renamed',
      description: null,
      deliveryCompanyId: null,
      deliveryCost: 300,
    });
    // `toBe` compares identity: the copy carries the same `Date` object, not an equal new one.
    expect(edited.createdAt).toBe(option.createdAt);
  });
});
