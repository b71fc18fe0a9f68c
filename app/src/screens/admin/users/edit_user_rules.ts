import type { ShopModel } from '../../../models/shop_model.ts';
import { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import type { UserProfileChanges } from '../../../services/user_management_service.ts';

/** What the edit dialog hands to the save once it validates. */
export interface EditUserForm {
  name: string;
  phone: string;
  role: UserRole;
  shopId: string | null;
}

export const SHOP_REQUIRED = 'Please select a shop for this role';
export const NAME_REQUIRED = 'Please enter a name';
export const PHONE_INVALID = 'Please enter a valid phone number';

/** A number as people write one: an optional "+", then digits with blanks, dashes, dots or brackets. */
const PHONE_CHARACTERS = /^\+?[\d\s().-]+$/;
/** From a five-digit local number to the longest international one. */
const PHONE_DIGITS = { min: 5, max: 15 };

/** The dialog's field messages; an empty phone is allowed (none is stored), an empty name is not. */
export function editUserFieldErrors(form: Pick<EditUserForm, 'name' | 'phone'>): {
  name?: string;
  phone?: string;
} {
  const errors: { name?: string; phone?: string } = {};
  if (form.name.trim() === '') errors.name = NAME_REQUIRED;
  const phone = form.phone.trim();
  const digits = phone.replace(/\D/g, '').length;
  if (
    phone !== '' &&
    (!PHONE_CHARACTERS.test(phone) || digits < PHONE_DIGITS.min || digits > PHONE_DIGITS.max)
  ) {
    errors.phone = PHONE_INVALID;
  }
  return errors;
}

/** Every role but customer works for a shop. */
export function requiresShop(role: UserRole): boolean {
  return role !== 'customer';
}

/** Why the form can't be saved, or null. */
export function editUserError(form: Pick<EditUserForm, 'role' | 'shopId'>): string | null {
  return requiresShop(form.role) && form.shopId === null ? SHOP_REQUIRED : null;
}

/** The shops whose name contains the text, without regard to case, in the order they were read. */
export function filterShops(shops: readonly ShopModel[], text: string): ShopModel[] {
  const wanted = text.toLowerCase();
  return shops.filter((shop) => shop.name.toLowerCase().includes(wanted));
}

const orNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The shop written with the role: none for a customer. */
function shopFor(form: EditUserForm): string | null {
  return form.role === 'customer' ? null : form.shopId;
}

/**
 * The one update of a save: name and phone always (null when empty), role and shop only when one of
 * them changed, so a save never writes back a role another administrator changed meanwhile.
 */
export function profileChanges(user: UserModel, form: EditUserForm): UserProfileChanges {
  const changed = form.role !== user.role || form.shopId !== user.shopId;
  return {
    name: orNull(form.name),
    phone: orNull(form.phone),
    ...(changed ? { roleAndShop: { role: form.role, shopId: shopFor(form) } } : {}),
  };
}

/** The record after a save: the row as stored when the server gave it, else the values just written. */
export function savedUser(user: UserModel, changes: UserProfileChanges, stored: UserModel | null): UserModel {
  if (stored) return stored;
  return new UserModel({
    ...user,
    name: changes.name,
    phone: changes.phone,
    role: changes.roleAndShop?.role ?? user.role,
    shopId: changes.roleAndShop ? changes.roleAndShop.shopId : user.shopId,
  });
}
