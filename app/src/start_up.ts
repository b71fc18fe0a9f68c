import { debugLog } from './platform/debug_log.ts';
import type { NotificationService } from './services/notification_service.ts';
import { loadNotificationService } from './services/notification_service_loader.ts';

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
  makeService: () => Promise<NotificationService> = loadNotificationService,
): void {
  schedule(() => {
    makeService().then(
      (service) =>
        service
          .initializeOneSignal()
          .catch((error: unknown) => debugLog('OneSignal initialization failed: ', error)),
      (error: unknown) => debugLog('Error setting up OneSignal: ', error),
    );
  });
}
