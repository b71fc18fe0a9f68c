import { debugLog } from './platform/debug_log.ts';
import { NotificationService } from './services/notification_service.ts';
import { SettingsService } from './services/settings_service.ts';

/** Runs `callback` once, after the first frame has been drawn. */
export function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * Starts the push service once the first frame is on screen, without holding anything up; a failure only
 * writes a diagnostic line and the app runs without push.
 */
export function startPushAfterFirstFrame(
  schedule: (callback: () => void) => void = afterFirstFrame,
  makeService: () => NotificationService = () => new NotificationService(SettingsService.instance()),
): void {
  schedule(() => {
    try {
      makeService()
        .initializeOneSignal()
        .catch((error: unknown) => debugLog('OneSignal initialization failed: ', error));
    } catch (error) {
      debugLog('Error setting up OneSignal: ', error);
    }
  });
}
