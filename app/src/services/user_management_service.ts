import type { SupabaseClient } from '@supabase/supabase-js';
import { UserModel } from '../models/user_model.ts';
import { USER_ROLES, type UserRole } from '../models/user_role.ts';
import { localIso } from '../utils/local_time.ts';
import { functionRefusal } from './function_caller.ts';
import { backendError, ServiceError } from './service_error.ts';

const USER_COLUMNS =
  'id, email, name, role, phone, phone_verified, phone_verification_locked, phone_otp_total_sent, shop_id, created_at, last_login_at, istester';

/** Rows per request: the REST layer answers at most 1,000, so the list is read page by page. */
const PAGE_SIZE = 1000;

/** The stored role text compared without regard to case; anything else, and nothing, is `customer`. */
export function parseUserRole(text: unknown): UserRole {
  if (typeof text !== 'string') return 'customer';
  const lower = text.toLowerCase();
  return USER_ROLES.find((role) => role.toLowerCase() === lower) ?? 'customer';
}

/** One row of the list; a missing id or e-mail reads as empty text, a missing creation time as `readAt`. */
function userFromRow(row: Record<string, unknown>, readAt: Date): UserModel {
  return UserModel.fromJson({
    ...row,
    id: row.id ?? '',
    email: row.email ?? '',
    role: parseUserRole(row.role),
    created_at: row.created_at ?? localIso(readAt),
  });
}

/** What the edit dialog's save writes in one update; role and shop only when they changed. */
export interface UserProfileChanges {
  name: string | null;
  phone: string | null;
  roleAndShop?: { role: UserRole; shopId: string | null };
}

/**
 * The administrators' access to `users`. The database decides who may do what: other users' rows, roles,
 * shops, tester flags and phone locks are administrators' business, a super administrator is made or
 * unmade only by another, and nobody changes his own role.
 */
export class UserManagementService {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * Every user the caller may see, by e-mail descending with absent e-mails last. `onPage` is given each
   * page as it is read, so a caller can work on it while the next one is on its way.
   */
  async getAllUsers(onPage?: (users: readonly UserModel[]) => void): Promise<UserModel[]> {
    const users: UserModel[] = [];
    const readAt = new Date();
    try {
      for (let from = 0; ; from += PAGE_SIZE) {
        const { data, error } = await this.client
          .from('users')
          .select(USER_COLUMNS)
          .order('email', { ascending: false, nullsFirst: false })
          .order('id', { ascending: false })
          .range(from, from + PAGE_SIZE - 1);
        if (error) throw backendError(error);
        const page = (data ?? []).map((row) => userFromRow(row, readAt));
        users.push(...page);
        onPage?.(page);
        if (page.length < PAGE_SIZE) return users;
      }
    } catch (error) {
      throw failure('Failed to load users: ', error);
    }
  }

  /**
   * Deletes the user's sign-in account and profile through the server, which checks that the caller is
   * an administrator and not the user himself. Resolves only once both are gone.
   */
  async deleteUser(userId: string): Promise<void> {
    const prefix = 'Failed to delete user: ';
    let answer: Awaited<ReturnType<SupabaseClient['functions']['invoke']>>;
    try {
      answer = await this.client.functions.invoke('admin-delete-user', { body: { user_id: userId } });
    } catch (error) {
      throw failure(prefix, error);
    }
    if (answer.error) throw await functionRefusal(prefix, answer.error, answer.response);
  }

  updateUserTesterFlag(userId: string, isTester: boolean): Promise<void> {
    return this.update(userId, { istester: isTester }, 'Failed to update user tester flag: ');
  }

  /**
   * The edit dialog's save: name, phone and, when changed, role and shop in one update, so a refusal
   * leaves nothing half done. Gives the row as stored (a new number is no longer verified), or null when
   * no row matched.
   */
  async updateUserProfile(userId: string, changes: UserProfileChanges): Promise<UserModel | null> {
    const patch: Record<string, unknown> = { name: changes.name, phone: changes.phone };
    if (changes.roleAndShop) {
      patch.role = changes.roleAndShop.role;
      patch.shop_id = changes.roleAndShop.shopId;
    }
    const { data, error } = await this.client
      .from('users')
      .update(patch)
      .eq('id', userId)
      .select(USER_COLUMNS)
      .maybeSingle();
    if (error) throw failure('Failed to update user: ', error);
    return data ? userFromRow(data, new Date()) : null;
  }

  /** One update of the user's row; an id that matches no row changes nothing and is no failure. */
  private async update(userId: string, patch: Record<string, unknown>, prefix: string): Promise<void> {
    const { error } = await this.client.from('users').update(patch).eq('id', userId);
    if (error) throw failure(prefix, error);
  }
}

function failure(prefix: string, error: unknown): ServiceError {
  return new ServiceError(`${prefix}${(error as { message?: string }).message ?? error}`, error);
}
