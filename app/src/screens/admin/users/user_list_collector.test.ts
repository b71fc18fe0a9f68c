/*
 * Checks that gathering users and shops piecemeal ends in one list, whichever arrives first. Two
 * pages and one batch of shops are fed to a fresh collector in the order each case names, and the
 * finished list is compared by owned shop, shop names, counters and sorting. The sorting is also
 * held against a list built in one go from the same users.
 */
import { describe, expect, it } from 'vitest';
import { ShopModel } from '../../../models/shop_model.ts';
import { UserModel } from '../../../models/user_model.ts';
import { UserListCollector, userList } from './user_list_collector.ts';
import type { UserSortKey } from './user_list_rules.ts';

const user = (id: string, email: string, fields: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id, email, created_at: '2030-01-16T12:00:00', ...fields });

const shop = (id: string, name: string, ownerId: string | null) =>
  ShopModel.fromJson({ id, name, owner_id: ownerId });

// Read by e-mail descending, in two pages; the owner names no shop of his own.
const pages = [
  [
    user('d', 'dee@example.com', { role: 'admin', istester: true }),
    user('o', 'cai@example.com', { role: 'shopOwner' }),
  ],
  [user('s', 'bob@example.com', { role: 'staff' }), user('a', 'ana@example.com', { name: 'Zed' })],
];
// Shops arrive by name descending: an owner of several gets the one whose name sorts first.
const shops = [shop('z', 'Zest', 'o'), shop('a', 'Aloha', 'o'), shop('m', 'Mango', 's')];

type Step = 'users' | 'shops';

/**
 * Each 'users' step takes the next page, so pages keep their reading order wherever the shops
 * fall; a step past the last page would add an empty one.
 */
function collect(steps: readonly Step[]) {
  const collector = new UserListCollector();
  let page = 0;
  for (const step of steps) {
    if (step === 'shops') collector.addShops(shops);
    else collector.addUsers(pages[page++] ?? []);
  }
  return collector.list();
}

describe('gathering the user list as its pages are read', () => {
  it.each<[string, Step[]]>([
    ['the shops come first', ['shops', 'users', 'users']],
    ['the shops come between the pages', ['users', 'shops', 'users']],
    ['the shops come last', ['users', 'users', 'shops']],
  ])('gives the same list when %s', (_name, steps) => {
    const list = collect(steps);
    // Owner 'o' is first mapped to 'z', then overwritten by 'a' (Aloha). User 's' owns Mango but
    // stays null, because only the shopOwner role is given an owned shop.
    expect(list.users.map((u) => [u.id, u.shopId])).toEqual([
      ['d', null],
      ['o', 'a'],
      ['s', null],
      ['a', null],
    ]);
    expect(list.shopNames.get('m')).toBe('Mango');
    expect(list.counts).toEqual({ total: 4, admins: 1, shopOwners: 1, customers: 1, testers: 1 });
  });

  it('sorts every column as a list made afresh from the same users does', () => {
    const collected = collect(['shops', 'users', 'users']);
    const fresh = userList(collected.users, collected.shopNames);
    for (const key of ['email', 'name', 'role', 'shop'] satisfies UserSortKey[]) {
      for (const ascending of [true, false]) {
        expect(collected.sorter.sorted(key, ascending)).toEqual(fresh.sorter.sorted(key, ascending));
      }
    }
    // Agreement between two sorters would not show a mistake they share, so one order is also
    // spelled out.
    expect(collected.sorter.sorted('email', true).map((u) => u.id)).toEqual(['a', 's', 'o', 'd']);
  });

  it('gives an empty list when nobody is read', () => {
    const collector = new UserListCollector();
    collector.addShops(shops);
    collector.addUsers([]);
    const list = collector.list();
    expect(list.users).toEqual([]);
    expect(list.sorter.sorted('email', true)).toEqual([]);
  });
});
