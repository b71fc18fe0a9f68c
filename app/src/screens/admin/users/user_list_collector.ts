import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import {
  countUser,
  noUsersCounted,
  ownedShops,
  shopNames,
  type UserCounts,
  userCounts,
  withOwnedShop,
} from './user_list_rules.ts';
import { SortColumn, UserSorter } from './user_sorter.ts';

/** The loaded list and what the screen works out of it once. */
export interface UserList {
  users: readonly UserModel[];
  shopNames: ReadonlyMap<string, string>;
  counts: UserCounts;
  sorter: UserSorter;
}

/** The list after a change to its users: counted and sorted afresh. */
export function userList(users: readonly UserModel[], names: ReadonlyMap<string, string>): UserList {
  return { users, shopNames: names, counts: userCounts(users), sorter: new UserSorter(users) };
}

/**
 * The list gathered as it is read, page by page: each page's share of the work (the owners' shops, the
 * counters, the e-mail column the list is read in) is done while the next page is on its way, so that
 * when the last page arrives only that page is left to do.
 */
export class UserListCollector {
  private readonly users: UserModel[] = [];
  private readonly counts = noUsersCounted();
  private readonly emails = new SortColumn('email');
  private owned: ReadonlyMap<string, string> | null = null;
  private names: ReadonlyMap<string, string> = new Map();

  addUsers(page: readonly UserModel[]): void {
    const { owned } = this;
    for (const read of page) {
      const user = owned ? withOwnedShop(read, owned) : read;
      this.users.push(user);
      countUser(this.counts, user);
      this.emails.add(user);
    }
  }

  /** The shops may come after some users: those read before them get their owned shop now. */
  addShops(shops: readonly ShopModel[]): void {
    const owned = ownedShops(shops);
    this.owned = owned;
    this.names = shopNames(shops);
    for (const [index, user] of this.users.entries()) this.users[index] = withOwnedShop(user, owned);
  }

  list(): UserList {
    const { users } = this;
    return {
      users,
      shopNames: this.names,
      counts: this.counts,
      sorter: new UserSorter(users, [this.emails]),
    };
  }
}
