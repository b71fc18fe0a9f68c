import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddonModel } from './addon_model.ts';
import { CategoryModel } from './category_model.ts';
import { FoodItemModel } from './food_item_model.ts';
import { RestaurantCategoryModel } from './restaurant_category_model.ts';

const foodRow = (overrides: Record<string, unknown> = {}) => ({
  id: 'f1',
  name: 'Laplap',
  price: 500,
  category_id: 'cat1',
  shop_id: 's1',
  created_at: '2025-03-03T10:00:00',
  ...overrides,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FoodItemModel', () => {
  it('gives the defaults of the optional columns', () => {
    expect(FoodItemModel.fromJson(foodRow())).toMatchObject({
      description: '',
      price: 500,
      image: null,
      stockQuantity: 0,
      preparationTime: 30,
      isActive: true,
      noStock: false,
      isCombo: false,
      comboItemIds: [],
    });
  });

  it.each([
    [
      ['f2', 'f3'],
      ['f2', 'f3'],
    ],
    ['["f2","f3"]', ['f2', 'f3']],
    ['not json', []],
    ['{"a":"f2"}', []],
    ['[1,2]', []],
    [42, []],
    [null, []],
  ])('combo_item_ids %j read as %j', (value, expected) => {
    expect(FoodItemModel.fromJson(foodRow({ combo_item_ids: value })).comboItemIds).toEqual(expected);
  });

  it.each([
    ['no price', { price: undefined }],
    ['no created_at', { created_at: undefined }],
    ['a stored list of non-texts in combo_item_ids', { combo_item_ids: [1, 2] }],
    ['a decimal stock quantity', { stock_quantity: 2.5 }],
    ['text for a flag', { is_active: 'true' }],
  ])('fails on %s', (_, overrides) => {
    expect(() => FoodItemModel.fromJson(foodRow(overrides))).toThrow();
  });

  it('writes the 14 keys in order, combo ids always a list, and reads them back', () => {
    const json = FoodItemModel.fromJson(foodRow({ price: 499.5 })).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'price',
      'image',
      'category_id',
      'shop_id',
      'stock_quantity',
      'preparation_time',
      'is_active',
      'no_stock',
      'created_at',
      'is_combo',
      'combo_item_ids',
    ]);
    expect(json.combo_item_ids).toEqual([]);
    expect(FoodItemModel.fromJson(json).toJson()).toEqual(json);
  });

  it('toggles a flag through a copy', () => {
    const item = FoodItemModel.fromJson(foodRow());
    const outOfStock = item.copyWith({ noStock: true });
    expect([item.noStock, outOfStock.noStock, outOfStock.name]).toEqual([false, true, 'Laplap']);
  });
});

describe('AddonModel', () => {
  it('reads an empty object with the current time and never writes it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 3, 9, 0));
    const addon = AddonModel.fromJson({});
    expect(addon).toMatchObject({ id: '', name: '', price: 0, isActive: true, isFree: false });
    expect(addon.createdAt).toEqual(new Date(2025, 2, 3, 9, 0));
    expect(Object.keys(addon.toJson())).toEqual([
      'id',
      'name',
      'description',
      'price',
      'image',
      'shop_id',
      'is_active',
      'is_free',
    ]);
  });

  it('fails on a price given as text', () => {
    expect(() => AddonModel.fromJson({ price: '50' })).toThrow();
  });
});

describe('CategoryModel and RestaurantCategoryModel', () => {
  it('reads and writes a category', () => {
    const row = { id: 'c1', name: 'Mains', shop_id: 's1', created_at: '2025-03-03T10:00:00.000' };
    const category = CategoryModel.fromJson(row);
    expect(category.isActive).toBe(true);
    expect(category.toJson()).toEqual({ ...row, image: null, is_active: true });
    expect(Object.keys(category.toJson())).toEqual([
      'id',
      'name',
      'image',
      'shop_id',
      'is_active',
      'created_at',
    ]);
    expect(() => CategoryModel.fromJson({ ...row, shop_id: undefined })).toThrow();
  });

  it('reads a restaurant category with display order 0 and fails without updated_at', () => {
    const row = {
      id: 'r1',
      name: 'Cafes',
      created_at: '2025-01-01T00:00:00',
      updated_at: '2025-01-02T00:00:00',
    };
    expect(RestaurantCategoryModel.fromJson(row)).toMatchObject({
      displayOrder: 0,
      isActive: true,
      description: null,
    });
    expect(() => RestaurantCategoryModel.fromJson({ ...row, updated_at: undefined })).toThrow();
    expect(Object.keys(RestaurantCategoryModel.fromJson(row).toJson())).toEqual([
      'id',
      'name',
      'description',
      'is_active',
      'display_order',
      'created_at',
      'updated_at',
    ]);
  });
});
