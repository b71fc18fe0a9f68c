import type { SupabaseClient } from '@supabase/supabase-js';
import { UserModel } from '../models/user_model.ts';
import { ServiceError } from './service_error.ts';

/** What the staff procedures answer; `pending` when the address waits for its sign-up. */
export interface StaffReply {
  success: boolean;
  message: string;
  pending: boolean;
}

function readReply(data: unknown): StaffReply {
  const reply = Object(data) as Record<string, unknown>;
  return {
    success: reply.success === true,
    message: typeof reply.message === 'string' ? reply.message : 'Unexpected reply',
    pending: reply.pending === true,
  };
}

/**
 * A shop's staff. Every change goes through a procedure that checks the caller (the shop's owner or an
 * administrator) in the database; the browser never writes a role.
 */
export class StaffService {
  constructor(private readonly client: SupabaseClient) {}

  /** Everyone linked to the shop; when the procedure fails, the shop's staff as the caller may read them. */
  async getShopStaff(shopId: string): Promise<UserModel[]> {
    const { data, error } = await this.client.rpc('get_shop_staff', { p_shop_id: shopId });
    if (!error) return ((data as unknown[] | null) ?? []).map((row) => UserModel.fromJson(row));
    const fallback = await this.client.from('users').select('*').eq('shop_id', shopId).eq('role', 'staff');
    if (fallback.error) throw new ServiceError(fallback.error.message, fallback.error);
    return (fallback.data ?? []).map((row) => UserModel.fromJson(row));
  }

  /**
   * The shop's invitations that wait for a sign-up with their address, as staff members (their id is the
   * invitation's: edit and remove take it as a member's).
   */
  async getPendingStaff(shopId: string): Promise<UserModel[]> {
    const { data, error } = await this.client.rpc('get_pending_staff', { p_shop_id: shopId });
    if (error) throw new ServiceError(error.message, error);
    return ((data as Record<string, unknown>[] | null) ?? []).map((row) =>
      UserModel.fromJson({ ...row, role: 'staff' }),
    );
  }

  addStaffMember(shopId: string, name: string, email: string): Promise<StaffReply> {
    return this.answer(
      this.client.rpc('add_staff_member', { p_shop_id: shopId, p_name: name, p_email: email }),
      'Failed to add staff member: ',
    );
  }

  updateStaffMember(userId: string, name: string, email: string): Promise<StaffReply> {
    return this.answer(
      this.client.rpc('update_staff_member', { p_user_id: userId, p_name: name, p_email: email }),
      'Failed to update staff member: ',
    );
  }

  removeStaffMember(userId: string): Promise<StaffReply> {
    return this.answer(
      this.client.rpc('remove_staff_member', { p_user_id: userId }),
      'Failed to remove staff member: ',
    );
  }

  /** Staff back to customer, checked and written by the database. */
  demoteToCustomer(userId: string): Promise<StaffReply> {
    return this.answer(
      this.client.rpc('demote_staff_member', { p_user_id: userId }),
      'Failed to demote staff member: ',
    );
  }

  /** The procedure's reply, or its refusal as a `ServiceError` whose text begins with `failure`. */
  private async answer(
    request: PromiseLike<{ data: unknown; error: { message: string } | null }>,
    failure: string,
  ): Promise<StaffReply> {
    const { data, error } = await request;
    if (error) throw new ServiceError(error.message, error);
    const reply = readReply(data);
    if (!reply.success) throw new ServiceError(failure + reply.message, data);
    return reply;
  }
}
