import type { UserModel } from '../models/user_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { type PushPlatform, pushAppId, pushPlatform } from '../platform/push.ts';
import type { SettingsService } from './settings_service.ts';

/** The pause between the push service's start and the permission request. */
export const PUSH_PERMISSION_DELAY_MS = 500;

export interface NotificationServiceOptions {
  push?: PushPlatform;
  appId?: string;
  /** Receives a tapped notification's additional data (the customer shell opens the order it names). */
  onNotificationTapped?: (data: Record<string, unknown>) => void;
}

/** Push messages: the push service's start and the registration of the signed-in user. */
export class NotificationService {
  private readonly push: PushPlatform;
  private readonly appId: string;
  private readonly onNotificationTapped: (data: Record<string, unknown>) => void;

  constructor(
    readonly settingsService: SettingsService,
    options: NotificationServiceOptions = {},
  ) {
    this.push = options.push ?? pushPlatform();
    this.appId = options.appId ?? pushAppId();
    this.onNotificationTapped =
      options.onNotificationTapped ?? ((data) => debugLog('🔔 Notification tapped: ', data));
  }

  /**
   * Starts the push service. A failure of the start or of the pause ends it early; a failure of a later
   * step is skipped. Always completes normally.
   */
  async initializeOneSignal(): Promise<void> {
    if (!this.push.isConfigured) return;
    try {
      await this.push.initialize(this.appId);
      await this.push.setLogLevel(import.meta.env.PROD ? 'warn' : 'debug');
      await new Promise((resolve) => setTimeout(resolve, PUSH_PERMISSION_DELAY_MS));
    } catch (error) {
      debugLog('❌ OneSignal initialization error: ', error);
      return;
    }
    await this.attempt('request permission', () => this.push.requestPermission());
    await this.attempt('tap handler', () => this.push.onNotificationTapped(this.onNotificationTapped));
    await this.attempt('foreground display', () => this.push.showForegroundNotifications());
  }

  /** Logs the push service's user in under the app's user id; failures are swallowed. */
  async setExternalUserId(userId: string): Promise<void> {
    await this.attempt('set external user id', () => this.push.login(userId));
  }

  /** Tags the device with the role, and the shop for a shop owner with one, else the user id. */
  async setUserTags(user: UserModel): Promise<void> {
    const tags: Record<string, string> = { user_role: user.role };
    if (user.role === 'shopOwner' && user.shopId) tags.shop_id = user.shopId;
    else tags.user_id = user.id;
    await this.attempt('set user tags', () => this.push.addTags(tags));
  }

  /** Logs the push service's user out; the tags stay. Failures are swallowed. */
  async removeExternalUserId(): Promise<void> {
    await this.attempt('remove external user id', () => this.push.logout());
  }

  private async attempt(step: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      debugLog(`⚠️ Push step failed (${step}): `, error);
    }
  }
}
