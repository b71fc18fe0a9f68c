import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { LiveChannel } from './live_channel.ts';
import { getSupabaseClient } from './supabase_client.ts';

type JobRow = { order_id?: unknown; status?: unknown };

/**
 * While a shop's home is open, follows its delivery-company jobs. A job turning "delivered" completes a
 * ready order in the database itself; here the shop's listener hears of it once per order and listening
 * period, and refreshes what it shows.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the shop's home starts and stops the one sync of the app
export class DeliveryOrderSyncService {
  static client: (() => SupabaseClient) | null = null;
  static onOrderDelivered: ((orderId: string) => void) | null = null;
  private static channel: LiveChannel | null = null;
  private static listening = false;
  private static shopId: string | null = null;
  private static readonly handled = new Set<string>();

  static get isListening(): boolean {
    return DeliveryOrderSyncService.listening;
  }

  static startListening(shopId: string): void {
    const self = DeliveryOrderSyncService;
    if (self.listening && self.shopId === shopId) return;
    if (self.listening) self.stopListening();
    const client = (self.client ?? getSupabaseClient)();
    self.channel = new LiveChannel(client, {
      topic: `delivery_orders_sync_${shopId}`,
      changes: [
        {
          event: 'UPDATE',
          table: 'delivery_orders',
          filter: `shop_id=eq.${shopId}`,
          handler: (payload) => self._handlePayload(payload.new as JobRow, payload.old as Partial<JobRow>),
        },
      ],
    });
    self.channel.open();
    self.listening = true;
    self.shopId = shopId;
  }

  static stopListening(): void {
    const self = DeliveryOrderSyncService;
    void self.channel?.close();
    self.channel = null;
    self.listening = false;
    self.shopId = null;
    self.handled.clear();
  }

  /**
   * A job's change. Only the exact text "delivered" counts, and only when it is new: with row-level
   * security the old record carries no status, which counts as different.
   */
  static _handlePayload(next: JobRow | null | undefined, previous: Partial<JobRow> | null | undefined): void {
    const self = DeliveryOrderSyncService;
    if (next?.status !== 'delivered' || previous?.status === 'delivered') return;
    const orderId = next.order_id;
    if (typeof orderId !== 'string' || self.handled.has(orderId)) return;
    self.handled.add(orderId);
    try {
      self.onOrderDelivered?.(orderId);
    } catch (error) {
      debugLog('⚠️ Delivery sync listener failed: ', error);
    }
  }
}
