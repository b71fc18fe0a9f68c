import { color } from '../design_system/tokens.ts';
import type { UserModel } from '../models/user_model.ts';
import type { UserRole } from '../models/user_role.ts';

/**
 * How each role is named and coloured on screen, in one place. The screens name roles in three ways:
 * the short text (hub header, access-denied screen), the long title (the administrator's shop page) and
 * the read-only field of profile editing.
 */
const ROLE_TEXTS: Record<UserRole, string> = {
  customer: 'Customer',
  staff: 'Staff',
  shopOwner: 'Shop Owner',
  admin: 'Admin',
  superAdmin: 'Super Admin',
};

const ROLE_TITLES: Record<UserRole, string> = {
  customer: 'Customer',
  staff: 'Staff',
  shopOwner: 'Shop Owner',
  admin: 'Administrator',
  superAdmin: 'Super Administrator',
};

/** The short name of a role ("Admin"). */
export function roleLabel(role: UserRole): string {
  return ROLE_TEXTS[role];
}

/** The role as the access-denied screen names it; "Not logged in" without a user. */
export function roleText(user: UserModel | null): string {
  return user ? ROLE_TEXTS[user.role] : 'Not logged in';
}

/** The role in profile editing's read-only field: only three roles have a name there. */
export function roleFieldText(user: UserModel | null): string {
  switch (user?.role) {
    case 'admin':
      return 'Administrator';
    case 'shopOwner':
      return 'Shop Owner';
    case 'customer':
      return 'Customer';
    default:
      return 'Unknown';
  }
}

/** The two colours of the hub's app bar and header, by the role's stored name. */
export function getGradientColorsForRole(roleName: string): readonly [string, string] {
  switch (roleName) {
    case 'admin':
    case 'superAdmin':
      return [color.info, color.info];
    case 'staff':
      return [color.success, color.successMid];
    default:
      return [color.brand, color.brandMuted];
  }
}

export interface RoleLook {
  colors: readonly [string, string];
  label: string;
}

/** The administrator's shop page: the 600 and 400 shades of green, orange, blue and purple; the owner's dark pair. */
export function shopProfileRoleLook(role: UserRole): RoleLook {
  const colors: Record<UserRole, readonly [string, string]> = {
    customer: [color.successDark, color.successLight],
    staff: [color.warningBright, color.orangeLight],
    shopOwner: [color.brand, color.brandSecondary],
    admin: [color.infoMid, color.infoLight],
    superAdmin: [color.purpleMid, color.purpleLight],
  };
  return { colors: colors[role], label: ROLE_TITLES[role] };
}
