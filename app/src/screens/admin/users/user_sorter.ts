import type { UserModel } from '../../../models/user_model.ts';
import type { UserSortKey } from './user_list_rules.ts';

/** What a key compares: text by code units, times as numbers. */
type SortValue = string | number;

/** An absent last sign-in counts as the start of 1970 in local time. */
const NEVER = new Date(1970, 0, 1).getTime();

function sortValues(users: readonly UserModel[], key: UserSortKey): SortValue[] | null {
  switch (key) {
    case 'email':
      return users.map((user) => user.email);
    case 'name':
      return users.map((user) => user.name ?? '');
    case 'role':
      return users.map((user) => user.role);
    case 'createdAt':
      return users.map((user) => user.createdAt.getTime());
    case 'lastLogin':
      return users.map((user) => user.lastLoginAt?.getTime() ?? NEVER);
    default:
      // Shop and phone take the arrow but order nothing.
      return null;
  }
}

/** Code-unit order for text, as `<` compares it: capitals before small letters. */
function compareValues(a: SortValue, b: SortValue): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * One loaded list of users in the order of each column, either way, ties always in the list's own order
 * (a stable sort). A column's values are read once and its ascending order worked out at its first use;
 * the descending order is the ascending one with its runs of equal values taken from the end, so a
 * second tap on the same column sorts nothing.
 */
export class UserSorter {
  private readonly ascending = new Map<UserSortKey, { values: SortValue[]; order: number[] }>();

  constructor(private readonly users: readonly UserModel[]) {}

  sorted(key: UserSortKey, ascending: boolean): UserModel[] {
    const column = this.column(key);
    if (!column) return [...this.users];
    const order = ascending ? column.order : descending(column.order, column.values);
    return order.map((index) => this.users[index] as UserModel);
  }

  /** Works out a column's order ahead of its first use. */
  prepare(key: UserSortKey): void {
    this.column(key);
  }

  private column(key: UserSortKey) {
    const known = this.ascending.get(key);
    if (known) return known;
    const values = sortValues(this.users, key);
    if (!values) return null;
    const column = { values, order: presortedOrder(values) ?? sortedOrder(values) };
    this.ascending.set(key, column);
    return column;
  }
}

function sortedOrder(values: readonly SortValue[]): number[] {
  const order = values.map((_, index) => index);
  order.sort((a, b) => compareValues(values[a] as SortValue, values[b] as SortValue) || a - b);
  return order;
}

/**
 * The ascending order of values that already come in order, either way (the list is read by e-mail), found
 * in one pass instead of a sort; null when they don't. Equal values reversed would break the stored order
 * of ties, so a descending run must be strictly descending.
 */
function presortedOrder(values: readonly SortValue[]): number[] | null {
  let ascending = true;
  let strictlyDescending = true;
  for (let i = 1; i < values.length && (ascending || strictlyDescending); i++) {
    // One comparison a step: a list of thousands is checked while its first rows wait to be drawn.
    if ((values[i - 1] as SortValue) > (values[i] as SortValue)) ascending = false;
    else strictlyDescending = false;
  }
  if (ascending) return values.map((_, index) => index);
  if (strictlyDescending) return values.map((_, index) => values.length - 1 - index);
  return null;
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
