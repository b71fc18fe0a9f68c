import type { NotificationService } from './notification_service.ts';

/**
 * The push service over the shared settings service. Its code, and the settings service's, is fetched
 * here rather than shipped in the first load: nothing needs push before somebody is signed in.
 */
export async function loadNotificationService(): Promise<NotificationService> {
  const [{ NotificationService }, { SettingsService }] = await Promise.all([
    import('./notification_service.ts'),
    import('./settings_service.ts'),
  ]);
  return new NotificationService(SettingsService.instance());
}
