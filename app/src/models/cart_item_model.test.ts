import { describe, expect, it } from 'vitest';
import { AddonModel } from './addon_model.ts';
import { CartItemModel } from './cart_item_model.ts';

const addon = (id: string, price = 50, isFree = false) =>
  new AddonModel({
    id,
    name: `Add-on ${id}`,
    description: '',
    price,
    image: null,
    shopId: 's1',
    isActive: true,
    createdAt: new Date(2025, 0, 1),
    isFree,
  });

const line = (overrides: Partial<ConstructorParameters<typeof CartItemModel>[0]> = {}) =>
  new CartItemModel({ foodItemId: 'f1', name: 'Laplap', price: 500, quantity: 1, addons: [], ...overrides });

describe('line identity', () => {
  it.each([
    [{}, 'f1'],
    [{ comboItemId: 'c9' }, 'f1_combo_c9'],
    [{ comboItemId: 'c9', addons: [addon('b2'), addon('a1')] }, 'f1_combo_c9_addons_a1_b2'],
    [{ addons: [addon('b'), addon('B'), addon('a')] }, 'f1_addons_B_a_b'],
  ])('%j has the identity %s', (overrides, expected) => {
    expect(line(overrides).uniqueId).toBe(expected);
  });

  it('keeps the identity in a copy unless the choice changes', () => {
    const stored = CartItemModel.fromJson({ ...line().toJson(), unique_id: 'kept' });
    expect(stored.copyWith({ quantity: 4, price: 600 }).uniqueId).toBe('kept');
    expect(stored.copyWith({ addons: [addon('a1')] }).uniqueId).toBe('f1_addons_a1');
  });

  it('keeps a stored unique_id whatever the line holds', () => {
    const json = { ...line({ comboItemId: 'c9' }).toJson(), unique_id: 'kept' };
    expect(CartItemModel.fromJson(json).uniqueId).toBe('kept');
  });
});

describe('line total', () => {
  it('counts the add-ons that are not free, per unit', () => {
    const item = line({ quantity: 3, addons: [addon('a', 50), addon('b', 50, true)] });
    expect(item.addonsTotalPrice).toBe(50);
    expect(item.lineTotal).toBe(1650);
  });

  it('adds decimal prices without floating-point error', () => {
    const item = line({ price: 0.1, quantity: 3, addons: [addon('a', 0.1), addon('b', 0.2)] });
    expect(item.addonsTotalPrice).toBe(0.3);
    expect(item.lineTotal).toBe(1.2);
    expect(CartItemModel.itemsTotal([item, line({ price: 0.7, quantity: 1 })])).toBe(1.9);
    expect(CartItemModel.itemsTotal([])).toBe(0);
  });
});

describe('the order-item JSON', () => {
  it('writes the eleven keys in order, the add-ons without their creation time', () => {
    const json = line({ addons: [addon('a1')], comboItemId: 'c9', comboItemName: 'Juice' }).toJson();
    expect(Object.keys(json)).toEqual([
      'food_item_id',
      'name',
      'price',
      'image',
      'quantity',
      'max_quantity',
      'addons',
      'combo_item_id',
      'combo_item_name',
      'combo_item_image',
      'unique_id',
    ]);
    // The add-on as the add-on model writes it, in its order (the model's own test pins that order).
    const written = (json.addons as object[])[0];
    expect(written).toEqual(addon('a1').toJson());
    expect(Object.keys(written)).toEqual(Object.keys(addon('a1').toJson()));
    expect(json).toMatchObject({
      image: null,
      max_quantity: 999,
      combo_item_image: null,
      unique_id: 'f1_combo_c9_addons_a1',
    });
  });

  it('round-trips a line, identity included', () => {
    const original = line({
      quantity: 2,
      maxQuantity: 5,
      addons: [addon('b2'), addon('a1', 25, true)],
      comboItemId: 'c9',
    });
    const copy = CartItemModel.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(copy.toJson()).toEqual(original.toJson());
    expect(copy.uniqueId).toBe(original.uniqueId);
  });

  it('reads the defaults of an absent max_quantity and add-ons', () => {
    const item = CartItemModel.fromJson({ food_item_id: 'f1', name: 'Laplap', price: 500, quantity: 2 });
    expect(item.maxQuantity).toBe(999);
    expect(item.addons).toEqual([]);
    expect(item.uniqueId).toBe('f1');
  });

  it.each([
    ['a missing name', { name: undefined }],
    ['a decimal quantity', { quantity: 1.5 }],
    ['a decimal max_quantity', { max_quantity: 2.5 }],
    ['a price given as text', { price: '500' }],
    ['add-ons that are not a list', { addons: 'none' }],
    ['an add-on with a text price', { addons: [{ id: 'a', price: '5' }] }],
  ])('fails on %s', (_, overrides) => {
    expect(() =>
      CartItemModel.fromJson({ food_item_id: 'f1', name: 'Laplap', price: 500, quantity: 2, ...overrides }),
    ).toThrow();
  });
});

describe('merge rule', () => {
  it.each([
    [
      'the same add-ons in another order',
      line({ addons: [addon('a'), addon('b')] }),
      line({ addons: [addon('b'), addon('a')] }),
      true,
    ],
    ['different prices and names', line({ price: 500 }), line({ price: 650, name: 'Other' }), true],
    ['another combo choice', line({ comboItemId: 'c1' }), line({ comboItemId: 'c2' }), false],
    ['a combo against none', line({ comboItemId: 'c1' }), line(), false],
    ['one add-on more', line({ addons: [addon('a')] }), line({ addons: [addon('a'), addon('b')] }), false],
    ['another food item', line(), line({ foodItemId: 'f2' }), false],
  ])('%s: same choice %s', (_, a, b, expected) => {
    expect(a.isSameChoiceAs(b)).toBe(expected);
  });
});
