import type { SupabaseClient } from '@supabase/supabase-js';
import { ShopNotificationSettingsModel } from '../models/shop_notification_settings_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { localIso } from '../utils/local_time.ts';
import { backendError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

const TABLE = 'shop_notification_settings';

/** A shop's notification switches (table `shop_notification_settings`), read afresh on every call. */
export class ShopNotificationSettingsService {
  constructor(private readonly client: () => SupabaseClient = getSupabaseClient) {}

  /** The default switch of a shop without a row. */
  static getDefaultEnabled(notificationType: string, isEmail: boolean): boolean {
    return ShopNotificationSettingsModel.defaultEnabled(notificationType, isEmail);
  }

  /** The shop's row; none when it has none or it can't be read. Never throws. */
  async getShopNotificationSettings(shopId: string): Promise<ShopNotificationSettingsModel | null> {
    try {
      const { data, error } = await this.client().from(TABLE).select('*').eq('shop_id', shopId).maybeSingle();
      if (error) throw backendError(error);
      return data ? ShopNotificationSettingsModel.fromJson(data) : null;
    } catch (error) {
      debugLog('Error fetching shop notification settings: ', error);
      return null;
    }
  }

  /**
   * Stores the shop's switches in its one row, keeping an existing row's id and first creation time.
   * The stored row, or none on failure. Never throws.
   */
  async saveShopNotificationSettings(
    settings: ShopNotificationSettingsModel,
  ): Promise<ShopNotificationSettingsModel | null> {
    try {
      const existing = await this.client()
        .from(TABLE)
        .select('*')
        .eq('shop_id', settings.shopId)
        .maybeSingle();
      if (existing.error) throw backendError(existing.error);
      const json = settings.toJson();
      let stored: unknown;
      if (!existing.data) {
        delete json.id;
        const { data, error } = await this.client().from(TABLE).insert(json).select().single();
        if (error) throw backendError(error);
        stored = data;
      } else {
        const row = ShopNotificationSettingsModel.fromJson(existing.data);
        json.id = row.id;
        json.created_at = localIso(row.createdAt);
        const { data, error } = await this.client()
          .from(TABLE)
          .update(json)
          .eq('id', row.id)
          .select()
          .single();
        if (error) throw backendError(error);
        stored = data;
      }
      return ShopNotificationSettingsModel.fromJson(stored);
    } catch (error) {
      debugLog('Error saving shop notification settings: ', error);
      return null;
    }
  }

  /** The shop's switch for the type and channel; the defaults without a row; false on failure. */
  async isShopNotificationEnabled(
    shopId: string,
    notificationType: string,
    isEmail: boolean,
  ): Promise<boolean> {
    try {
      const settings = await this.getShopNotificationSettings(shopId);
      return settings
        ? settings.isNotificationEnabled(notificationType, isEmail)
        : ShopNotificationSettingsService.getDefaultEnabled(notificationType, isEmail);
    } catch (error) {
      debugLog('Error checking shop notification setting: ', error);
      return false;
    }
  }
}
