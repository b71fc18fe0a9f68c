import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import { formatLocal } from '../../../utils/local_time.ts';
import { requiresShop } from './edit_user_rules.ts';

export type UserSortKey = 'email' | 'name' | 'role' | 'shop' | 'phone' | 'createdAt' | 'lastLogin';

/** The table's columns, in order, with their relative widths; the action cell follows at a fixed width. */
export const USER_COLUMNS: readonly { label: string; key: UserSortKey; width: number }[] = [
  { label: 'Email', key: 'email', width: 3 },
  { label: 'Name', key: 'name', width: 2 },
  { label: 'Role', key: 'role', width: 2 },
  { label: 'Shop', key: 'shop', width: 2 },
  { label: 'Phone', key: 'phone', width: 2 },
  { label: 'Created', key: 'createdAt', width: 2 },
  { label: 'Last Seen', key: 'lastLogin', width: 2 },
];

export const ACTION_CELL_WIDTH = 160;

export const ROLE_LOOK: Record<UserRole, { label: string; tint: string }> = {
  customer: { label: 'Customer', tint: color.success },
  staff: { label: 'Staff', tint: color.warning },
  shopOwner: { label: 'Shop Owner', tint: color.info },
  admin: { label: 'Administrator', tint: color.danger },
  superAdmin: { label: 'Super Administrator', tint: color.purple },
};

export interface UserFilters {
  /** The search field's text in lower case. */
  search: string;
  role: UserRole | null;
  testersOnly: boolean;
}

export const NO_FILTERS: UserFilters = { search: '', role: null, testersOnly: false };

/** Each record's e-mail in lower case, worked out once: records never change, and a search runs per key. */
const lowerEmails = new WeakMap<UserModel, string>();

function lowerEmail(user: UserModel): string {
  let lower = lowerEmails.get(user);
  if (lower === undefined) {
    lower = user.email.toLowerCase();
    lowerEmails.set(user, lower);
  }
  return lower;
}

/** The users that pass the search (e-mail only), the role filter and the tester filter, in their order. */
export function filterUsers(users: readonly UserModel[], filters: UserFilters): readonly UserModel[] {
  if (filters.search === '' && filters.role === null && !filters.testersOnly) return users;
  return users.filter(
    (user) =>
      (filters.search === '' || lowerEmail(user).includes(filters.search)) &&
      (filters.role === null || user.role === filters.role) &&
      (!filters.testersOnly || user.isTester),
  );
}

export interface UserCounts {
  total: number;
  admins: number;
  shopOwners: number;
  customers: number;
  testers: number;
}

export function noUsersCounted(): UserCounts {
  return { total: 0, admins: 0, shopOwners: 0, customers: 0, testers: 0 };
}

/** Adds one user to the counters: staff and super administrators count only in the total. */
export function countUser(counts: UserCounts, user: UserModel): void {
  counts.total += 1;
  if (user.role === 'admin') counts.admins += 1;
  else if (user.role === 'shopOwner') counts.shopOwners += 1;
  else if (user.role === 'customer') counts.customers += 1;
  if (user.isTester) counts.testers += 1;
}

export function userCounts(users: readonly UserModel[]): UserCounts {
  const counts = noUsersCounted();
  for (const user of users) countUser(counts, user);
  return counts;
}

/** A role card's tap: sets its role, or clears it when it was set; the tester filter goes either way. */
export function toggleRoleFilter(filters: UserFilters, role: UserRole): UserFilters {
  return { ...filters, role: filters.role === role ? null : role, testersOnly: false };
}

export function toggleTesterFilter(filters: UserFilters): UserFilters {
  return { ...filters, role: null, testersOnly: !filters.testersOnly };
}

export function shopNames(shops: readonly ShopModel[]): ReadonlyMap<string, string> {
  return new Map(shops.map((shop) => [shop.id, shop.name]));
}

/**
 * Each owner's shop for owners whose row names none. The shops come by name descending and a later one
 * wins, so an owner of several gets the one whose name sorts first.
 */
export function ownedShops(shops: readonly ShopModel[]): ReadonlyMap<string, string> {
  const owned = new Map<string, string>();
  for (const shop of shops) if (shop.ownerId) owned.set(shop.ownerId, shop.id);
  return owned;
}

/** A shop owner whose row names no shop gets the shop he owns. */
export function withOwnedShop(user: UserModel, owned: ReadonlyMap<string, string>): UserModel {
  const shopId = user.role === 'shopOwner' && user.shopId === null ? owned.get(user.id) : undefined;
  return shopId ? user.copyWith({ shopId }) : user;
}

/** The record with its phone verification unlocked and no codes counted. */
export function unlockedUser(user: UserModel): UserModel {
  return new UserModel({ ...user, phoneVerificationLocked: false, phoneOtpTotalSent: 0 });
}

/**
 * One entry of the e-mail list. The list is pasted into mail programs and spreadsheets, so an entry that a
 * spreadsheet would run as a formula gets a leading apostrophe, and one holding the separator, a quote or a
 * line break is quoted, as in CSV.
 */
export function exportEntry(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function exportEmails(users: readonly UserModel[]): string {
  return users.map((user) => exportEntry(user.email)).join(';');
}

export type PhoneStatus = { text: string; tone: 'verified' | 'locked' | 'unverified' };

export function phoneStatus(user: UserModel): PhoneStatus {
  if (user.phoneVerified) return { text: 'Verified', tone: 'verified' };
  const count = user.phoneOtpTotalSent > 0 ? ` (${user.phoneOtpTotalSent})` : '';
  return user.phoneVerificationLocked
    ? { text: `Locked${count}`, tone: 'locked' }
    : { text: `Unverified${count}`, tone: 'unverified' };
}

/** "ID: " and the id's first eight characters; none for an empty id. */
export function idLine(user: UserModel): string | null {
  return user.id === '' ? null : `ID: ${user.id.slice(0, 8)}...`;
}

/** What the shop cell says: the shop of anyone who works for one, as the edit dialog names it. */
export function shopCell(user: UserModel, names: ReadonlyMap<string, string>): string | null {
  if (!requiresShop(user.role) || user.shopId === null) return null;
  return names.get(user.shopId) ?? 'Unknown shop';
}

/** "dd/MM/yy HH:mm" of the time as read. */
export function formatUserTime(date: Date): string {
  return formatLocal(date, 'DD/MM/YY HH:mm');
}

export function emptyStateText(search: string): string {
  return search === '' ? 'No users found' : `No users found matching "${search}"`;
}
