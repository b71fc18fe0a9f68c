/*
 * Checks the in-memory log against a fixed clock, then the wiring that feeds it and the helper
 * that tears down realtime channels. Tests that compare exact lines build their own log, while the
 * one for named values goes through the shared instance. Connecting changes global state, so that
 * test also undoes it and shows that later lines stay out. The teardown tests use hand-made
 * clients and channels, most of whose methods reject.
 */
import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/debug_log.ts';
import { debugRecord } from '../utils/debug_record.ts';
import { DEBUG_LOG_MAX_LINES, DebugService } from './debug_service.ts';
import { RealtimeErrorHandler } from './realtime_error_handler.ts';

describe('DebugService', () => {
  it('stamps each line with the local time and keeps only the last 100', () => {
    // Months count from 0 in Date, so 2 is March.
    const log = DebugService.createForTest(() => new Date(2026, 2, 1, 9, 30, 0, 5));
    for (let line = 1; line <= DEBUG_LOG_MAX_LINES + 1; line += 1) log.addLog(`line ${line}`);
    expect(log.lines).toHaveLength(100);
    expect(log.lines[0]).toBe('[2026-03-01T09:30:00.005] line 2');
    expect(log.lines.at(-1)).toBe('[2026-03-01T09:30:00.005] line 101');
  });

  it('replaces a value stored under the same name', () => {
    DebugService.instance.addData('load', 1);
    DebugService.instance.addData('load', 2);
    expect(DebugService.instance.data.get('load')).toBe(2);
  });

  it('once connected at start-up, receives the records’ lines and every diagnostic line', () => {
    const log = DebugService.createForTest(() => new Date(2026, 2, 1, 9, 30));
    debugRecord.addLog('before the start');
    const disconnect = DebugService.connect(log);
    debugRecord.addLog('from a record');
    debugRecord.addData('shop', { id: 's1' });
    debugLog('Error loading shop theme: ', new Error('offline'));
    disconnect();
    debugRecord.addLog('after the end');
    // Cuts the stamp and anything after the first line, so a stack trace in the error's text
    // cannot upset the comparison.
    expect(log.lines.map((line) => line.replace(/^\[[^\]]*\] /, '').split('\n')[0])).toEqual([
      'from a record',
      'Error loading shop theme:  Error: offline',
    ]);
    expect(log.data.get('shop')).toEqual({ id: 's1' });
  });
});

describe('RealtimeErrorHandler', () => {
  // The rejected promise is made only when the method is called, so an uncalled one leaves no
  // unhandled rejection.
  const throwing = (text: string) => () => Promise.reject(new Error(text));

  it('does nothing without a channel and never passes a teardown failure on', async () => {
    const client = { removeChannel: throwing('socket closed') };
    await expect(RealtimeErrorHandler.safeRemoveChannel(client as never, null)).resolves.toBeUndefined();
    const channel = { unsubscribe: throwing("type 'JSArray<dynamic>' is not 'List<Binding>'") };
    await expect(
      RealtimeErrorHandler.safeRemoveChannel(client as never, channel as never),
    ).resolves.toBeUndefined();
    await expect(RealtimeErrorHandler.safeUnsubscribe(channel as never)).resolves.toBeUndefined();
  });

  it('still removes the channel when unsubscribing fails', async () => {
    const removed: unknown[] = [];
    const channel = { unsubscribe: throwing('already closed') };
    const client = { removeChannel: async (c: unknown) => removed.push(c) };
    await RealtimeErrorHandler.safeRemoveChannel(client as never, channel as never);
    expect(removed).toEqual([channel]);
  });
});
