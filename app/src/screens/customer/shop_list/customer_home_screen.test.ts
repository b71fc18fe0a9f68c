/*
 * Checks two pure functions with tables of cases: the shop filter with its sort order, and the
 * text of the cart badge. No screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { cartBadgeText } from '../shell/customer_main_screen.tsx';
import { filterShops } from './customer_home_screen.tsx';

/**
 * The name serves as the id too, so names must be unique among the fixtures.
 */
function shop(name: string, fields: Record<string, unknown> = {}): ShopModel {
  return ShopModel.fromJson({ id: name, name, ...fields });
}

/**
 * Deliberately out of order and in mixed case, so a case that returns several shops also proves
 * the sorting. "alpha" comes before "Alpha Bar" because, lower-cased, it is a prefix of it.
 */
const SHOPS = [
  shop('beta', { primary_category_id: 'grill' }),
  shop('Alpha Bar', { description: 'Kava and island PIES', secondary_category_id: 'grill' }),
  shop('alpha', { primary_category_id: 'cafe', secondary_category_id: 'grill' }),
  shop('Test Kitchen', { istest: true }),
];

describe('filterShops', () => {
  it.each([
    ['all, by lower-cased name', '', null, false, ['alpha', 'Alpha Bar', 'beta']],
    [
      'a tester also sees test shops, in name order',
      '',
      null,
      true,
      ['alpha', 'Alpha Bar', 'beta', 'Test Kitchen'],
    ],
    ['a search in capitals finds a name', 'ALPHA', null, false, ['alpha', 'Alpha Bar']],
    ['a search finds a description', 'pies', null, false, ['Alpha Bar']],
    ['the search is not trimmed', 'alpha ', null, false, ['Alpha Bar']],
    ['a category matches primary or secondary', '', 'grill', false, ['alpha', 'Alpha Bar', 'beta']],
    ['a category used by no listed shop', '', 'seafood', false, []],
  ])('%s', (_case, search, category, tester, names) => {
    // Null stands for a customer who is no tester, and must hide Test Kitchen.
    const user = tester ? { isTester: true } : null;
    expect(filterShops(SHOPS, search, category, user).map((s) => s.name)).toEqual(names);
  });
});

describe('the cart badge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i units read %s', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });
});
