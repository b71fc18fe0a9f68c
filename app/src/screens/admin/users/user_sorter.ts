import type { UserModel } from '../../../models/user_model.ts';
import type { UserSortKey } from './user_list_rules.ts';

/** What a key compares: text by code units, times as numbers. */
type SortValue = string | number;

/** An absent last sign-in counts as the start of 1970 in local time. */
const NEVER = new Date(1970, 0, 1).getTime();

/** The columns that order the list; shop and phone take the arrow but order nothing. */
type SortableKey = Exclude<UserSortKey, 'shop' | 'phone'>;

/** What each column orders by. */
const SORT_VALUE: Record<SortableKey, (user: UserModel) => SortValue> = {
  email: (user) => user.email,
  name: (user) => user.name ?? '',
  role: (user) => user.role,
  createdAt: (user) => user.createdAt.getTime(),
  lastLogin: (user) => user.lastLoginAt?.getTime() ?? NEVER,
};

/** Code-unit order for text, as `<` compares it: capitals before small letters. */
function compareValues(a: SortValue, b: SortValue): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * One column's values, taken one user at a time, noting as they come whether they are already in order
 * either way (the list is read by e-mail), so that such a column is never sorted. Equal values reversed
 * would break the stored order of ties, so a descending run must be strictly descending.
 */
export class SortColumn {
  readonly values: SortValue[] = [];
  private ascending = true;
  private strictlyDescending = true;
  private sortedOrder: number[] | null = null;

  private readonly valueOf: (user: UserModel) => SortValue;

  constructor(readonly key: SortableKey) {
    this.valueOf = SORT_VALUE[key];
  }

  /** Whether the column orders anything: shop and phone don't. */
  static sorts(key: UserSortKey): key is SortableKey {
    return key in SORT_VALUE;
  }

  add(user: UserModel): void {
    const value = this.valueOf(user);
    const count = this.values.length;
    // One comparison a step, and none once neither way holds.
    if (count > 0 && (this.ascending || this.strictlyDescending)) {
      if ((this.values[count - 1] as SortValue) > value) this.ascending = false;
      else this.strictlyDescending = false;
    }
    this.values.push(value);
  }

  /** Whether the values came strictly descending: the ascending order is then the list reversed. */
  get cameDescending(): boolean {
    return this.strictlyDescending && !this.ascending;
  }

  /** The users' indices in ascending order, ties in their stored order. */
  get order(): number[] {
    this.sortedOrder ??= this.findOrder();
    return this.sortedOrder;
  }

  private findOrder(): number[] {
    const { values } = this;
    if (this.ascending) return values.map((_, index) => index);
    if (this.strictlyDescending) return values.map((_, index) => values.length - 1 - index);
    const order = values.map((_, index) => index);
    order.sort((a, b) => compareValues(values[a] as SortValue, values[b] as SortValue) || a - b);
    return order;
  }
}

/**
 * One loaded list of users in the order of each column, either way, ties always in the list's own order
 * (a stable sort). A column's values are read once and its ascending order worked out at its first use;
 * the descending order is the ascending one with its runs of equal values taken from the end, so a
 * second tap on the same column sorts nothing.
 */
export class UserSorter {
  private readonly columns = new Map<UserSortKey, SortColumn>();

  /** `known` holds columns already taken from these users as they were read. */
  constructor(
    private readonly users: readonly UserModel[],
    known: readonly SortColumn[] = [],
  ) {
    for (const column of known) this.columns.set(column.key, column);
  }

  sorted(key: UserSortKey, ascending: boolean): UserModel[] {
    const column = this.column(key);
    if (!column) return [...this.users];
    // Strictly descending values have no ties, so either way is the list itself, one way or reversed.
    if (column.cameDescending) return ascending ? this.users.slice().reverse() : [...this.users];
    const order = ascending ? column.order : descending(column.order, column.values);
    return order.map((index) => this.users[index] as UserModel);
  }

  /** Works out a column's order ahead of its first use. */
  prepare(key: UserSortKey): void {
    void this.column(key)?.order;
  }

  private column(key: UserSortKey): SortColumn | null {
    const known = this.columns.get(key);
    if (known) return known;
    if (!SortColumn.sorts(key)) return null;
    const column = new SortColumn(key);
    for (const user of this.users) column.add(user);
    this.columns.set(key, column);
    return column;
  }
}

/** The ascending order reversed run by run: equal values keep their ascending (stored) order. */
function descending(order: readonly number[], values: readonly SortValue[]): number[] {
  const result: number[] = [];
  let end = order.length;
  while (end > 0) {
    const value = values[order[end - 1] as number];
    let start = end - 1;
    while (start > 0 && values[order[start - 1] as number] === value) start -= 1;
    for (let i = start; i < end; i++) result.push(order[i] as number);
    end = start;
  }
  return result;
}
