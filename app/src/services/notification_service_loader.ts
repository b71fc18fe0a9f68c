import type { NotificationService } from './notification_service.ts';

/**
 * The push service over the shared notification settings. Its code, and theirs, is fetched
 * here rather than shipped in the first load: nothing needs push before somebody is signed in.
 */
export async function loadNotificationService(): Promise<NotificationService> {
  const [{ NotificationService }, { NotificationSettingsService }] = await Promise.all([
    import('./notification_service.ts'),
    import('./notification_settings_service.ts'),
  ]);
  return new NotificationService(NotificationSettingsService.instance());
}
