import type { UserModel } from '../models/user_model.ts';
import { isAdministratorRole, isShopRole } from '../models/user_role.ts';

/** Who may use the screens that change a shop's settings or its products. */
export const PermissionService = {
  /** Shop owners and administrators. */
  canAccessShopSettings(user: UserModel | null): boolean {
    return user !== null && (user.role === 'shopOwner' || isAdministratorRole(user.role));
  },

  /** Administrators for any shop; staff and shop owners for their own shop only. */
  canEditProducts(user: UserModel | null, shopId: string): boolean {
    if (user === null) return false;
    if (isAdministratorRole(user.role)) return true;
    return isShopRole(user.role) && user.shopId !== null && user.shopId === shopId;
  },
};
