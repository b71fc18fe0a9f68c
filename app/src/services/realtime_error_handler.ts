import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';

/** The real-time client's harmless type error, recognised by either of its two texts. */
export function isRealtimeTypeError(error: unknown): boolean {
  const text = String(error);
  return text.includes('JSArray<dynamic>') || text.includes('List<Binding>');
}

/** Closes real-time channels without ever passing an error on: callers go on as if the channel had closed. */
export const RealtimeErrorHandler = {
  async safeUnsubscribe(channel: RealtimeChannel): Promise<void> {
    try {
      await channel.unsubscribe();
    } catch (error) {
      if (isRealtimeTypeError(error)) debugLog('⚠️ Caught JSArray type error during unsubscribe: ', error);
      else debugLog('❌ Error during unsubscribe: ', error);
    }
  },

  async safeRemoveChannel(
    client: SupabaseClient,
    channel: RealtimeChannel | null | undefined,
  ): Promise<void> {
    if (!channel) return;
    try {
      await RealtimeErrorHandler.safeUnsubscribe(channel);
      await client.removeChannel(channel);
    } catch (error) {
      if (isRealtimeTypeError(error)) debugLog('⚠️ Caught JSArray type error during channel removal: ', error);
      else debugLog('❌ Error removing channel: ', error);
    }
  },
};
