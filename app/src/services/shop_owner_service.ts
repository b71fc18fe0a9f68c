import type { SupabaseClient } from '@supabase/supabase-js';
import { UserModel } from '../models/user_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { isJsonObject } from '../utils/json_values.ts';
import { backendError, ServiceError } from './service_error.ts';

/** An owner assignment waiting for its user to sign up. */
export interface PendingOwner {
  id: string;
  email: string;
}

/** What the owner assignment answered: `action` "created", "updated", "pending" or another text. */
export interface OwnerAssignment {
  success: boolean;
  action: string;
  message: string | null;
}

/** A shop's owners as administrators manage them (every call is refused to anyone else by the database). */
export class ShopOwnerService {
  constructor(private readonly client: SupabaseClient) {}

  /** The accounts that own the shop, in the order the database keeps them. */
  async getCurrentOwners(shopId: string): Promise<UserModel[]> {
    const { data, error } = await this.client
      .from('users')
      .select('*')
      .eq('role', 'shopOwner')
      .eq('shop_id', shopId)
      .order('created_at')
      .order('id');
    if (error) throw backendError(error);
    return data.map((row) => UserModel.fromJson(row));
  }

  /** The shop's waiting assignments; none when they can't be read. */
  async getPendingOwners(shopId: string): Promise<PendingOwner[]> {
    const { data, error } = await this.client.rpc('get_pending_shop_owners', { p_shop_id: shopId });
    if (error || !Array.isArray(data)) {
      if (error) debugLog('⚠️ Pending owner assignments not read: ', error);
      return [];
    }
    return data.filter(isJsonObject).map((row) => ({ id: String(row.id), email: String(row.email ?? '') }));
  }

  /** Makes the address an owner of the shop, or records the assignment until that person signs up. */
  async assignOwner(shopId: string, shopName: string, email: string): Promise<OwnerAssignment> {
    const { data, error } = await this.client.rpc('create_or_update_shop_owner', {
      p_shop_id: shopId,
      p_shop_name: shopName,
      p_email: email.trim().toLowerCase(),
    });
    if (error) throw backendError(error);
    const reply = isJsonObject(data) ? data : {};
    return {
      success: reply.success === true,
      action: typeof reply.action === 'string' ? reply.action : '',
      message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : null,
    };
  }

  async deletePendingOwner(pendingId: string): Promise<void> {
    const { data, error } = await this.client
      .from('pending_shop_owners')
      .delete()
      .eq('id', pendingId)
      .select('id');
    if (error) throw backendError(error);
    if (data.length === 0) throw new ServiceError('The pending assignment no longer exists');
  }

  /** Turns the owner back into a customer; the database keeps the last owner and moves the shop on. */
  async removeOwner(userId: string, shopId: string): Promise<void> {
    const { error } = await this.client.rpc('admin_remove_shop_owner', {
      p_user_id: userId,
      p_shop_id: shopId,
    });
    if (error) throw backendError(error);
  }
}
