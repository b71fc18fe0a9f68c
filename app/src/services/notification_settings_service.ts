import type { SupabaseClient } from '@supabase/supabase-js';
import { NotificationSettingsModel } from '../models/notification_settings_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../utils/error_text.ts';
import { backendError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

const TABLE = 'notification_settings';

/** How long a user's notification switches answer from memory. */
export const NOTIFICATION_CACHE_MS = 5 * 60 * 1000;

/** The sixteen switches of a customer's row, as the settings screen saves them. */
export type NotificationSwitches = Pick<
  NotificationSettingsModel,
  | 'pendingOrderPush'
  | 'pendingOrderEmail'
  | 'confirmedOrderPush'
  | 'confirmedOrderEmail'
  | 'preparingOrderPush'
  | 'preparingOrderEmail'
  | 'readyOrderPush'
  | 'readyOrderEmail'
  | 'deliveredOrderPush'
  | 'deliveredOrderEmail'
  | 'cancelledOrderPush'
  | 'cancelledOrderEmail'
  | 'newShopsPush'
  | 'newShopsEmail'
  | 'promotionsPush'
  | 'promotionsEmail'
>;

export const DEFAULT_NOTIFICATION_SWITCHES: NotificationSwitches = Object.freeze({
  pendingOrderPush: true,
  pendingOrderEmail: true,
  confirmedOrderPush: true,
  confirmedOrderEmail: true,
  preparingOrderPush: true,
  preparingOrderEmail: true,
  readyOrderPush: true,
  readyOrderEmail: true,
  deliveredOrderPush: true,
  deliveredOrderEmail: true,
  cancelledOrderPush: true,
  cancelledOrderEmail: true,
  newShopsPush: true,
  newShopsEmail: false,
  promotionsPush: false,
  promotionsEmail: false,
});

/** The row's columns of the switches, push before e-mail per event. */
export function notificationSwitchColumns(switches: NotificationSwitches): Record<string, boolean> {
  return {
    pending_order_push: switches.pendingOrderPush,
    pending_order_email: switches.pendingOrderEmail,
    confirmed_order_push: switches.confirmedOrderPush,
    confirmed_order_email: switches.confirmedOrderEmail,
    preparing_order_push: switches.preparingOrderPush,
    preparing_order_email: switches.preparingOrderEmail,
    ready_order_push: switches.readyOrderPush,
    ready_order_email: switches.readyOrderEmail,
    delivered_order_push: switches.deliveredOrderPush,
    delivered_order_email: switches.deliveredOrderEmail,
    cancelled_order_push: switches.cancelledOrderPush,
    cancelled_order_email: switches.cancelledOrderEmail,
    new_shops_push: switches.newShopsPush,
    new_shops_email: switches.newShopsEmail,
    promotions_push: switches.promotionsPush,
    promotions_email: switches.promotionsEmail,
  };
}

/**
 * Each user's push and e-mail switches (table `notification_settings`, one row per user), kept in memory
 * for five minutes; one instance serves the whole app.
 */
export class NotificationSettingsService {
  private static shared: NotificationSettingsService | null = null;
  private readonly notificationCache = new Map<string, NotificationSettingsModel | null>();
  private readonly readTimes = new Map<string, number>();

  /** Over the backend client, looked up at each call; `now` is the clock of the cache. */
  constructor(
    private readonly client: () => SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The app's one notification settings service; made on first use over the shared backend client. */
  static instance(): NotificationSettingsService {
    NotificationSettingsService.shared ??= new NotificationSettingsService(getSupabaseClient);
    return NotificationSettingsService.shared;
  }

  /** Whether the user's last read is less than five minutes old. */
  isCacheValid(userId: string): boolean {
    const readAt = this.readTimes.get(userId);
    return readAt !== undefined && this.now().getTime() - readAt < NOTIFICATION_CACHE_MS;
  }

  /**
   * The user's switches; none when he has no row or they can't be read. A row answers from memory for
   * five minutes; a missing row is asked for again every time.
   */
  async getNotificationSettings(userId: string): Promise<NotificationSettingsModel | null> {
    const cached = this.notificationCache.get(userId);
    if (cached && this.isCacheValid(userId)) return cached;
    try {
      const { data, error } = await this.client().from(TABLE).select('*').eq('user_id', userId).maybeSingle();
      if (error) throw backendError(error);
      const settings = data ? NotificationSettingsModel.fromJson(data) : null;
      this.notificationCache.set(userId, settings);
      this.readTimes.set(userId, this.now().getTime());
      return settings;
    } catch (error) {
      debugLog(`Error fetching notification settings: ${errorText(error)}`);
      return null;
    }
  }

  /** The user's switch for the type and channel; his defaults when no row can be read. */
  async isNotificationEnabled(userId: string, notificationType: string, isEmail: boolean): Promise<boolean> {
    try {
      const settings = await this.getNotificationSettings(userId);
      if (settings) return settings.isNotificationEnabled(notificationType, isEmail);
      return NotificationSettingsModel.defaultEnabled(notificationType, isEmail);
    } catch (error) {
      debugLog(`Error checking notification setting: ${errorText(error)}`);
      return false;
    }
  }

  /** Writes the user's row with every switch at its default; none when refused. */
  async createDefaultNotificationSettings(userId: string): Promise<NotificationSettingsModel | null> {
    const created = await this.upsertNotificationSettings(userId, DEFAULT_NOTIFICATION_SWITCHES);
    if (created.settings) return created.settings;
    if (created.refusedByAccessRules) return this.createNotificationSettingsWithServiceRole(userId);
    return null;
  }

  /** Writes the user's sixteen switches (one row per user); the stored row, or none on failure. */
  async saveNotificationSettings(
    switches: NotificationSwitches,
    userId: string,
  ): Promise<NotificationSettingsModel | null> {
    return (await this.upsertNotificationSettings(userId, switches)).settings;
  }

  /**
   * No device holds rights beyond its user's, so nothing is created here; the database makes every new
   * user's row itself.
   */
  private async createNotificationSettingsWithServiceRole(
    _userId: string,
  ): Promise<NotificationSettingsModel | null> {
    return null;
  }

  private async upsertNotificationSettings(
    userId: string,
    switches: NotificationSwitches,
  ): Promise<{ settings: NotificationSettingsModel | null; refusedByAccessRules: boolean }> {
    try {
      const { data, error } = await this.client()
        .from(TABLE)
        .upsert({ user_id: userId, ...notificationSwitchColumns(switches) }, { onConflict: 'user_id' })
        .select()
        .single();
      if (error) throw backendError(error);
      const settings = NotificationSettingsModel.fromJson(data);
      // The screen reads the row again right after a save; it must see what was stored.
      this.notificationCache.set(userId, settings);
      this.readTimes.set(userId, this.now().getTime());
      return { settings, refusedByAccessRules: false };
    } catch (error) {
      const text = errorText(error);
      debugLog(`Error saving notification settings: ${text}`);
      const code = (error as { code?: unknown })?.code;
      return {
        settings: null,
        refusedByAccessRules: code === '42501' || text.includes('42501') || /row-level security/i.test(text),
      };
    }
  }
}
