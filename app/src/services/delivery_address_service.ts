import type { SupabaseClient } from '@supabase/supabase-js';
import { DeliveryAddress } from '../models/delivery_address.ts';
import { debugLog } from '../platform/debug_log.ts';
import type { JsonObject } from '../utils/json_values.ts';
import { backendError, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

export const MAX_SAVED_ADDRESSES = 5;

/** What the database says when a sixth address is saved (another tab, an old screen). */
export const ADDRESS_LIMIT_MESSAGE = `You can only save up to ${MAX_SAVED_ADDRESSES} delivery addresses.`;

const TABLE = 'user_delivery_addresses';
/** The backend assigns these; an update never sends them. */
const BACKEND_COLUMNS = new Set(['id', 'created_at', 'updated_at']);
/**
 * What an edit may change. The owner never changes, and the default moves only through
 * `set_default_address`: an edit made from a list read before the default moved would otherwise write
 * the old flag back (a second default, refused, or none at all).
 */
const EDITABLE_COLUMNS = ['nickname', 'address', 'coordinates'] as const;

/** The address's columns to write: those with a value, without the backend's own. */
function writableColumns(address: DeliveryAddress): JsonObject {
  const row: JsonObject = {};
  for (const [key, value] of Object.entries(address.toJson())) {
    if (value !== null && !BACKEND_COLUMNS.has(key)) row[key] = value;
  }
  return row;
}

function refusal(error: { message: string; code?: string }): Error {
  if (error.code === 'P0001' && error.message === 'ADDRESS_LIMIT') {
    return new ServiceError(ADDRESS_LIMIT_MESSAGE, error);
  }
  return backendError(error);
}

/**
 * The customer's saved delivery addresses. The database keeps the rules that matter when two devices
 * race: at most five addresses, the first one the default, one default at a time.
 */
export class DeliveryAddressService {
  constructor(private readonly client: () => SupabaseClient = getSupabaseClient) {}

  /** The user's addresses, newest first. */
  async getUserAddresses(userId: string): Promise<DeliveryAddress[]> {
    const { data, error } = await this.client()
      .from(TABLE)
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false });
    if (error) throw backendError(error);
    return (data ?? []).map((row) => DeliveryAddress.fromJson(row));
  }

  /** Stores a new address; the user's first one becomes his default. */
  async createAddress(address: DeliveryAddress): Promise<DeliveryAddress> {
    const row = writableColumns(address);
    if ((await this.getUserAddresses(address.userId)).length === 0) row.is_default = true;
    const { data, error } = await this.client().from(TABLE).insert(row).select('*').single();
    if (error) throw refusal(error);
    return DeliveryAddress.fromJson(data);
  }

  /**
   * Writes the address's nickname, text and point where they have a value; a null one keeps what is
   * stored. The default flag is left as stored (see `setDefaultAddress`).
   */
  async updateAddress(address: DeliveryAddress): Promise<DeliveryAddress> {
    if (!address.id) throw new ServiceError('Cannot update address without an ID');
    const columns = writableColumns(address);
    const edited: JsonObject = {};
    for (const key of EDITABLE_COLUMNS) if (key in columns) edited[key] = columns[key];
    const { data, error } = await this.client()
      .from(TABLE)
      .update(edited)
      .eq('id', address.id)
      .select('*')
      .single();
    if (error) throw refusal(error);
    return DeliveryAddress.fromJson(data);
  }

  /** Makes the address the signed-in user's only default, in one transaction. */
  async setDefaultAddress(_userId: string, addressId: string): Promise<void> {
    const { error } = await this.client().rpc('set_default_address', { p_address_id: addressId });
    if (error) throw backendError(error);
  }

  /** Deletes the address; no other one is made the default in its place. */
  async deleteAddress(addressId: string): Promise<void> {
    const { error } = await this.client().from(TABLE).delete().eq('id', addressId);
    if (error) throw backendError(error);
  }

  async getMapsApiKey(): Promise<string | null> {
    try {
      return await this.readSetting('maps_api');
    } catch (error) {
      debugLog('Error fetching maps api key: ', error);
      return null;
    }
  }

  /** The web build's key, else the general one. The app's own map needs neither. */
  async getMapsApiKeyWeb(): Promise<string | null> {
    try {
      return await this.readSetting('maps_api_web');
    } catch {
      return this.getMapsApiKey();
    }
  }

  private async readSetting(key: string): Promise<string | null> {
    const { data, error } = await this.client()
      .from('app_settings')
      .select('setting_value')
      .eq('setting_key', key)
      .single();
    if (error) throw backendError(error);
    return (data as { setting_value: string | null }).setting_value;
  }
}
