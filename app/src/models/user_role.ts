/** A user's role, stored by the value's name. The order carries meaning: later roles have more rights. */
export const USER_ROLES = ['customer', 'staff', 'shopOwner', 'admin', 'superAdmin'] as const;
export type UserRole = (typeof USER_ROLES)[number];

/** The exact, case-sensitive name; anything else, and nothing, is `customer`. */
export function userRoleFromName(name: unknown): UserRole {
  return USER_ROLES.find((role) => role === name) ?? 'customer';
}

/** The role's position in `USER_ROLES`, by which roles are compared. */
export function userRoleIndex(role: UserRole): number {
  return USER_ROLES.indexOf(role);
}

/** Administrators and super administrators have the same rights everywhere. */
export function isAdministratorRole(role: UserRole): boolean {
  return userRoleIndex(role) > userRoleIndex('shopOwner');
}

/** Staff and shop owners work a shop's desk. */
export function isShopRole(role: UserRole): boolean {
  return role === 'staff' || role === 'shopOwner';
}
