import { color } from '../../../design_system/tokens.ts';
import type { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';

const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const ADD_NOTE =
  'If the email exists, the user will be assigned as staff. If not, they will be assigned when they sign up with this email.';

export const ACCOUNT_ADDRESS_NOTE =
  'The sign-in address of an account can be changed only by its holder, from their own profile.';

export const INVITATION_NOTE = 'Invited: they will be assigned as staff when they sign up with this email.';

export interface StaffForm {
  name: string;
  email: string;
}

/** Why the add form can't be sent, or null; the values are read trimmed. */
export function addFormError(form: StaffForm): string | null {
  if (form.name.trim() === '' || form.email.trim() === '') return 'Please enter both name and email';
  if (!EMAIL_PATTERN.test(form.email.trim())) return 'Please enter a valid email address';
  return null;
}

/** The edit form asks only for both values. */
export function editFormError(form: StaffForm): string | null {
  return form.name.trim() === '' || form.email.trim() === '' ? 'Please enter both name and email' : null;
}

/** How dialogs and toasts name a member: the name, else the e-mail. */
export function memberLabel(member: UserModel): string {
  return member.name ? member.name : member.email;
}

export function avatarLetter(member: UserModel): string {
  return member.name ? member.name.charAt(0).toUpperCase() : 'S';
}

export function staffCounts(members: readonly UserModel[]): { staff: number; total: number } {
  return { staff: members.filter((m) => m.role === 'staff').length, total: members.length };
}

export const ROLE_BADGES: Record<UserRole, { text: string; tint: string }> = {
  customer: { text: 'Customer', tint: color.textMuted },
  staff: { text: 'Staff', tint: color.success },
  shopOwner: { text: 'Shop Owner', tint: color.info },
  admin: { text: 'Admin', tint: color.brand },
  superAdmin: { text: 'Super Admin', tint: color.danger },
};

/** An invitation that waits for its sign-up. */
export const PENDING_BADGE = { text: 'Pending', tint: color.warningDeep };
