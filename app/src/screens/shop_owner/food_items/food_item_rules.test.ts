import { describe, expect, it } from 'vitest';
import { FoodItemModel } from '../../../models/food_item_model.ts';
import { addonPrice, addonPriceError } from '../addons/addon_rules.ts';
import {
  formErrors,
  initialForm,
  prepTimeError,
  priceError,
  recordFromForm,
  stockError,
} from './food_item_rules.ts';

describe('the food item form’s rules', () => {
  it.each([
    [priceError, '0', null],
    [priceError, '1250', null],
    [priceError, '12.50', 'Please enter a valid price'],
    [priceError, '5OO', 'Please enter a valid price'],
    [priceError, '   ', 'Please enter price'],
    [priceError, '-1', 'Please enter a valid price'],
    [priceError, 'abc', 'Please enter a valid price'],
    [priceError, 'NaN', 'Please enter a valid price'],
    [priceError, 'Infinity', 'Please enter a valid price'],
    [priceError, '1e3', 'Please enter a valid price'],
    [stockError, '1', null],
    [stockError, '', 'Please enter maximum quantity'],
    [stockError, '0', 'Please enter a valid quantity (minimum 1)'],
    [stockError, '2.5', 'Please enter a valid quantity (minimum 1)'],
    [stockError, '99999999999', 'Please enter a valid quantity (minimum 1)'],
    [prepTimeError, '0', null],
    [prepTimeError, '-5', 'Please enter a valid time (0 or more minutes)'],
    [prepTimeError, ' ', 'Please enter preparation time'],
  ])('%o of "%s" gives %s', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it('starts a new item at quantity 10 and 15 minutes, and asks for a name and a category', () => {
    const form = initialForm();
    expect([form.stock, form.prepTime]).toEqual(['10', '15']);
    expect(formErrors({ ...form, name: '  ', price: '5' })).toEqual({
      name: 'Please enter Food Item Name',
      categoryId: 'Please select a category',
    });
  });

  it('shows a stored 150 as 150 and saves it back as 150, trimmed, with the item’s own flags', () => {
    const item = new FoodItemModel({
      id: 'f1',
      name: 'Soup',
      description: 'Hot',
      price: 150,
      image: null,
      categoryId: 'c1',
      shopId: 's1',
      stockQuantity: 3,
      preparationTime: 20,
      isActive: false,
      noStock: true,
      createdAt: new Date(2026, 0, 2),
      isCombo: true,
      comboItemIds: ['f2'],
    });
    const form = initialForm(item);
    expect(form.price).toBe('150');
    const saved = recordFromForm({ ...form, name: ' Soup ', isCombo: false }, 's1', item);
    expect(saved).toMatchObject({ id: 'f1', name: 'Soup', price: 150, isActive: false, comboItemIds: [] });
    expect(saved.createdAt).toEqual(item.createdAt);
  });
});

describe('the add-on price', () => {
  it.each([
    ['', null, 0],
    ['0', null, 0],
    ['175', null, 175],
    ['12.7', 'Please enter a valid price', null],
    ['5OO', 'Please enter a valid price', null],
    ['-1', 'Please enter a valid price', null],
    ['abc', 'Please enter a valid price', null],
  ])('"%s" gives the message %s and the price %s', (text, message, price) => {
    expect(addonPriceError(text)).toBe(message);
    if (price !== null) expect(addonPrice(text)).toBe(price);
  });
});
