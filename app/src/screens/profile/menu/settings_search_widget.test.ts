/*
 * Pins down which settings entries the search offers and which of them a query finds. The cases
 * call the index builder, the search and the count text directly, without rendering the widget.
 * Expected titles are compared as ordered lists, so moving an entry in the shared lists breaks
 * them as surely as removing one.
 */
import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { buildSettingsIndex, resultCountText, searchSettings } from './settings_search_widget.tsx';

/**
 * Name and address matter: they form the first entry's subtitle, which is how the query "nambawan"
 * finds Shop Information.
 */
const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Nambawan Cafe', address: 'Lini Highway, Port Vila' });

/**
 * Runs index and search together as the widget does; the update callback is empty because no entry
 * is opened.
 */
function titlesFound(shop: ShopModel | null, owner: boolean, query: string): string[] {
  return searchSettings(
    buildSettingsIndex(shop, owner, () => {}),
    query,
  ).map((entry) => entry.title);
}

describe('the settings index', () => {
  it('holds all 18 entries for an owner with a shop, 5 without, and the catalogue for staff', () => {
    const titles = (shop: ShopModel | null, owner: boolean) =>
      buildSettingsIndex(shop, owner, () => {}).map((entry) => entry.title);
    expect(titles(SHOP, true)).toEqual([
      'Shop Information',
      'Delivery Options',
      'Terms and Conditions',
      'Notifications',
      'Order Status',
      'Shop Theme',
      'Opening Hours',
      'Print Settings',
      'Sound Notifications',
      'Promotional Item',
      'In-Shop Banner',
      'Order History',
      'Security',
      'Analytics',
      'Products',
      'Categories',
      'Addons',
      'Data Import',
    ]);
    // Without a shop an owner drops from 18 entries to the 5 that don't depend on one.
    expect(titles(null, true)).toEqual(['Notifications', 'Order Status', 'Products', 'Categories', 'Addons']);
    expect(titles(SHOP, false)).toEqual(['Products', 'Categories', 'Addons']);
    expect(buildSettingsIndex(SHOP, true, () => {})[0]?.subtitle).toBe(
      'Nambawan Cafe • Lini Highway, Port Vila',
    );
  });
});

describe('searching', () => {
  // The pair "pin" and " pin" guards the untrimmed match: the leading space narrows three results
  // to one. Spaces alone still find nothing.
  it.each<[string, ShopModel | null, boolean, string, string[]]>([
    ['an owner', SHOP, true, 'pin', ['Delivery Options', 'Security', 'Addons']],
    ['staff', SHOP, false, 'pin', ['Addons']],
    ['an owner, with a leading space', SHOP, true, ' pin', ['Security']],
    ['an owner, in capitals', SHOP, true, 'PRINT', ['Print Settings']],
    ['an owner without a shop', null, true, 'push', ['Notifications']],
    ['an owner without a shop', null, true, 'theme', []],
    ['an owner, by the shop’s name', SHOP, true, 'nambawan', ['Shop Information']],
    ['an owner, with spaces alone', SHOP, true, '   ', []],
    ['an owner, with nothing typed', SHOP, true, '', []],
  ])('for %s, %j finds %j', (_who, shop, owner, query, titles) => {
    expect(titlesFound(shop, owner, query)).toEqual(titles);
  });

  // Only a count of 1 takes the singular; 0 is written as a plural.
  it.each([
    [1, '1 result'],
    [3, '3 results'],
    [0, '0 results'],
  ])('counts %d as %j', (count, text) => {
    expect(resultCountText(count)).toBe(text);
  });
});
