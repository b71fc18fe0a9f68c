import type { SupabaseClient } from '@supabase/supabase-js';
import { DeliveryOptionModel } from '../models/delivery_option_model.ts';
import { DUPLICATE_NAME_MESSAGE, validateDeliveryOption } from '../models/delivery_option_rules.ts';
import { debugLog } from '../platform/debug_log.ts';
import { localIso } from '../utils/local_time.ts';
import { backendError, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';
import { DESCENDING_NULLS_LAST } from './table_rows.ts';

export { DUPLICATE_NAME_MESSAGE };

/**
 * The shops' delivery and collection options, for the customer's checkout and the shop's settings alike.
 * Nothing is ever deleted: a deleted option turns inactive and its orders go on reading it.
 */
export class DeliveryOptionService {
  constructor(
    private readonly client: () => SupabaseClient = getSupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The shop's active options, the default first, then by display order (highest first). */
  async getShopDeliveryOptions(shopId: string): Promise<DeliveryOptionModel[]> {
    try {
      const { data, error } = await this.client()
        .from('delivery_options')
        .select('*')
        .eq('shop_id', shopId)
        .eq('is_active', true)
        .order('is_default', DESCENDING_NULLS_LAST)
        .order('display_order', DESCENDING_NULLS_LAST);
      if (error) throw backendError(error);
      return (data ?? []).map((row) => DeliveryOptionModel.fromJson(row));
    } catch (error) {
      debugLog('❌ Error getting shop delivery options: ', error);
      return [];
    }
  }

  /** Every option of the shop, active or not, by display order (highest first). */
  async getAllShopDeliveryOptions(shopId: string): Promise<DeliveryOptionModel[]> {
    try {
      const { data, error } = await this.client()
        .from('delivery_options')
        .select('*')
        .eq('shop_id', shopId)
        .order('display_order', DESCENDING_NULLS_LAST);
      if (error) throw backendError(error);
      return (data ?? []).map((row) => DeliveryOptionModel.fromJson(row));
    } catch (error) {
      debugLog('❌ Error getting all shop delivery options: ', error);
      return [];
    }
  }

  async getDeliveryOptionById(id: string): Promise<DeliveryOptionModel | null> {
    try {
      const { data, error } = await this.client().from('delivery_options').select('*').eq('id', id).single();
      if (error) throw backendError(error);
      return DeliveryOptionModel.fromJson(data);
    } catch (error) {
      debugLog('❌ Error getting delivery option by ID: ', error);
      return null;
    }
  }

  /**
   * No other active option of the shop has the name (trimmed, any letter case), compared on the device
   * so that no character of it acts as a wildcard. A failed read raises its own error: it says nothing
   * about the name.
   */
  async isNameUnique(shopId: string, name: string, excludeId: string | null = null): Promise<boolean> {
    const { data, error } = await this.client()
      .from('delivery_options')
      .select('id, name')
      .eq('shop_id', shopId)
      .eq('is_active', true);
    if (error) {
      debugLog('❌ Error checking name uniqueness: ', error);
      throw new ServiceError(`Could not check the name: ${error.message}`);
    }
    const wanted = name.trim().toLowerCase();
    return !(data ?? []).some(
      (row: { id: string; name: string }) => row.id !== excludeId && row.name.trim().toLowerCase() === wanted,
    );
  }

  /** One above the shop's highest display order; 1 for a shop without options or on failure. */
  async getNextDisplayOrder(shopId: string): Promise<number> {
    try {
      const { data, error } = await this.client()
        .from('delivery_options')
        .select('display_order')
        .eq('shop_id', shopId)
        .order('display_order', DESCENDING_NULLS_LAST)
        .limit(1);
      if (error) throw backendError(error);
      const highest = (data?.[0] as { display_order: unknown } | undefined)?.display_order;
      if (data?.length === 0) return 1;
      return typeof highest === 'number' ? highest + 1 : 1;
    } catch (error) {
      debugLog('❌ Error getting next display order: ', error);
      return 1;
    }
  }

  /** Inserts the option (the backend gives it its id); raises the database's refusal in words. */
  async createDeliveryOption(option: DeliveryOptionModel): Promise<boolean> {
    const { id: _id, ...row } = option.toJson();
    const now = localIso(this.now());
    const { data, error } = await this.client()
      .from('delivery_options')
      .insert({ ...row, created_at: now, updated_at: now })
      .select('id');
    if (error) throw writeFailure('create', error);
    if ((data ?? []).length === 0) throw writeFailure('create', null);
    return true;
  }

  /**
   * Writes what the option form edits. The active and default flags (and the creation time) are left to
   * their own actions, so a form opened before another change cannot put back a flag it read then; a row
   * this account may not change is reported, never skipped.
   */
  async updateDeliveryOption(option: DeliveryOptionModel): Promise<boolean> {
    const {
      id: _id,
      is_active: _active,
      is_default: _default,
      created_at: _created,
      ...edited
    } = option.toJson();
    const { data, error } = await this.client()
      .from('delivery_options')
      .update({ ...edited, updated_at: localIso(this.now()) })
      .eq('id', option.id)
      .select('id');
    if (error) throw writeFailure('update', error);
    if ((data ?? []).length === 0) throw writeFailure('update', null);
    return true;
  }

  /** Makes the option the shop's one default; raises the backend's error. */
  async setAsDefault(optionId: string, shopId: string): Promise<void> {
    const { error } = await this.client().rpc('set_default_delivery_option', {
      p_delivery_option_id: optionId,
      p_shop_id: shopId,
    });
    if (error) {
      debugLog('❌ Error setting default delivery option: ', error);
      throw new ServiceError(error.message);
    }
  }

  /** Turns the option inactive; the default and the shop's last active option are refused. */
  async deleteDeliveryOption(optionId: string): Promise<boolean> {
    try {
      await this.guardDisabling(optionId, 'delete');
      await this.writeActive(optionId, false);
      return true;
    } catch (error) {
      debugLog('❌ Error deleting delivery option: ', error);
      throw error;
    }
  }

  async toggleDeliveryOptionStatus(optionId: string, isActive: boolean): Promise<boolean> {
    try {
      if (!isActive) await this.guardDisabling(optionId, 'disable');
      await this.writeActive(optionId, isActive);
      return true;
    } catch (error) {
      debugLog('❌ Error toggling delivery option status: ', error);
      throw error;
    }
  }

  /** The first broken rule's message, or null. */
  static validateDeliveryOption(option: DeliveryOptionModel): string | null {
    return validateDeliveryOption(option);
  }

  private async guardDisabling(optionId: string, verb: 'delete' | 'disable'): Promise<void> {
    const option = await this.getDeliveryOptionById(optionId);
    if (option === null) throw new ServiceError('Delivery option not found.');
    if (option.isDefault) {
      throw new ServiceError(
        `Cannot ${verb} the default delivery option. Please set another option as default first.`,
      );
    }
    const { data, error } = await this.client()
      .from('delivery_options')
      .select('id')
      .eq('shop_id', option.shopId)
      .eq('is_active', true);
    if (error) throw new ServiceError(error.message);
    if ((data ?? []).length < 2) {
      throw new ServiceError(
        `Cannot ${verb} the last active delivery option. Shops must have at least one active delivery option.`,
      );
    }
  }

  private async writeActive(optionId: string, isActive: boolean): Promise<void> {
    const { data, error } = await this.client()
      .from('delivery_options')
      .update({ is_active: isActive, updated_at: localIso(this.now()) })
      .eq('id', optionId)
      .select('id');
    if (error) throw writeFailure('update', error);
    if ((data ?? []).length === 0) throw writeFailure('update', null);
  }
}

/**
 * The database's refusal of an option write as the app's own error: a second active option of the name
 * (the partial unique index), a rule of the option's trigger or checks in the backend's words, or no row
 * written at all (the account may not change this shop's options).
 */
function writeFailure(verb: 'create' | 'update', error: { code?: string; message: string } | null): Error {
  if (error === null) {
    debugLog(`❌ Error: no delivery option row to ${verb}`);
    return new ServiceError(
      `Failed to ${verb} delivery option: this shop's options may not be changed by this account`,
    );
  }
  debugLog(`❌ Error: failed to ${verb} delivery option: `, error);
  if (error.code === '23505' && error.message.includes('delivery_options_active_name_key')) {
    return new ServiceError(DUPLICATE_NAME_MESSAGE);
  }
  if (error.code === 'P0001') return new ServiceError(error.message);
  return new ServiceError(`Failed to ${verb} delivery option: ${error.message}`);
}
