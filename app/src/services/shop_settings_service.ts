import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { backendError, ServiceError } from './service_error.ts';

/**
 * The shop's two ordering switches, each written at once from its screen: whether the delivery cost is
 * part of the shop's invoice, and whether customers need a verified phone number to order. Only the
 * shop's owner or an administrator may write them; a write the backend refuses or skips answers false.
 */
export class ShopSettingsService {
  constructor(private readonly client: SupabaseClient) {}

  updateDeliveryCostInclusion(value: boolean, shopId: string): Promise<boolean> {
    return this.writeSwitch(shopId, 'include_delivery_cost_in_invoice', value, 'delivery cost inclusion');
  }

  updateRequireVerifiedPhoneNumber(value: boolean, shopId: string): Promise<boolean> {
    return this.writeSwitch(shopId, 'require_verified_phone_number', value, 'require verified phone number');
  }

  private async writeSwitch(shopId: string, column: string, value: boolean, what: string): Promise<boolean> {
    try {
      const { data, error } = await this.client
        .from('shops')
        .update({ [column]: value })
        .eq('id', shopId)
        .select('id');
      if (error) throw backendError(error);
      if (data.length === 0) throw new ServiceError('the shop was not found or may not be changed');
      return true;
    } catch (error) {
      debugLog(`Error updating ${what}: `, error);
      return false;
    }
  }
}
