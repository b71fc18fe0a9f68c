import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../models/category_model.ts';
import { FoodItemModel } from '../../../models/food_item_model.ts';
import { thumbnailPickerRules } from '../thumbnails/thumbnail_picker_rules.ts';
import {
  categoryNameError,
  deleteRefusalText,
  editedCategory,
  itemCountOf,
  itemCountText,
  newCategory,
} from './category_rules.ts';

const CREATED = new Date(2025, 2, 5, 9, 30);
const inactiveDrinks = new CategoryModel({
  id: 'c1',
  name: 'Drinks',
  image: 'https://example.test/drinks.jpg',
  shopId: 's1',
  isActive: false,
  createdAt: CREATED,
});

function itemIn(categoryId: string, isActive = true): FoodItemModel {
  return FoodItemModel.fromJson({
    id: crypto.randomUUID(),
    name: 'Item',
    price: 100,
    category_id: categoryId,
    shop_id: 's1',
    is_active: isActive,
    created_at: '2025-03-05T09:30:00',
  });
}

describe('category form', () => {
  it.each([
    ['', 'Please enter a category name'],
    ['   ', 'Please enter a category name'],
    [' Pizza ', null],
    [` ${'é'.repeat(100)} `, null],
    ['x'.repeat(101), 'Category name must be at most 100 characters'],
  ])('name %j → %j', (name, error) => {
    expect(categoryNameError(name)).toBe(error);
  });

  it('creates an active category with a new id and the trimmed name', () => {
    const made = newCategory('s1', '  Pizza ', null, CREATED);
    expect(made.toJson()).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/),
      name: 'Pizza',
      image: null,
      shop_id: 's1',
      is_active: true,
      created_at: '2025-03-05T09:30:00.000',
    });
  });

  it('keeps the handed-in active flag and creation time on edit; a removed image is null', () => {
    const edited = editedCategory(inactiveDrinks, 's1', ' Juices ', null);
    expect(edited.toJson()).toEqual({ ...inactiveDrinks.toJson(), name: 'Juices', image: null });
  });
});

describe('category card texts', () => {
  it.each([
    [0, '0 items', 'Cannot delete "Drinks" because it contains 0 food items.'],
    [1, '1 item', 'Cannot delete "Drinks" because it contains 1 food item.'],
    [3, '3 items', 'Cannot delete "Drinks" because it contains 3 food items.'],
  ])('%i items', (count, countText, refusal) => {
    expect(itemCountText(count)).toBe(countText);
    expect(deleteRefusalText('Drinks', count)).toBe(refusal);
  });

  it('counts every item of the category, inactive ones too', () => {
    expect(itemCountOf(inactiveDrinks, [itemIn('c1'), itemIn('c1', false), itemIn('c2')])).toBe(2);
  });
});

describe('thumbnail library', () => {
  const entries = ['burger', 'Coffee', 'Iced tea', 'cake', 'Burger'].map((name, at) => ({
    id: String(at),
    name,
    url: `u${at}`,
  }));

  it('orders by lower-cased name, names equal but for case kept in their order', () => {
    expect(thumbnailPickerRules.sortByName(entries).map((entry) => entry.name)).toEqual([
      'burger',
      'Burger',
      'cake',
      'Coffee',
      'Iced tea',
    ]);
  });

  it.each([
    ['', 5],
    ['cof', 1],
    ['BUR', 2],
    [' ', 1],
    ['tea ', 0],
  ])('search %j finds %i', (search, found) => {
    expect(thumbnailPickerRules.filter(entries, search)).toHaveLength(found);
  });
});
