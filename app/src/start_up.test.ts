import { describe, expect, it, vi } from 'vitest';
import { addDebugSink } from './platform/debug_log.ts';
import type { NotificationService } from './services/notification_service.ts';
import { startPushAfterFirstFrame } from './start_up.ts';

function capture(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  return { lines, stop: addDebugSink((line) => lines.push(line)) };
}

describe('the push start after the first frame', () => {
  it('waits for the frame and does not hold start-up up', async () => {
    const scheduled: Array<() => void> = [];
    let started = 0;
    const service = { initializeOneSignal: () => new Promise<void>(() => void started++) };
    startPushAfterFirstFrame(
      (run) => scheduled.push(run),
      async () => service as unknown as NotificationService,
    );
    expect(started).toBe(0);
    scheduled[0]();
    await vi.waitFor(() => expect(started).toBe(1));
  });

  it('writes only diagnostic lines when the services cannot be built or the start fails', async () => {
    const log = capture();
    startPushAfterFirstFrame(
      (run) => run(),
      () => Promise.reject(new Error('Supabase has not been initialised')),
    );
    const failing = { initializeOneSignal: () => Promise.reject(new Error('no network')) };
    startPushAfterFirstFrame(
      (run) => run(),
      async () => failing as unknown as NotificationService,
    );
    await vi.waitFor(() => {
      expect(log.lines.some((line) => line.startsWith('Error setting up OneSignal: '))).toBe(true);
      expect(log.lines.some((line) => line.startsWith('OneSignal initialization failed: '))).toBe(true);
    });
    log.stop();
  });
});
