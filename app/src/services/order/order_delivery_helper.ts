import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../platform/debug_log.ts';
import { chunked } from './backend_reads.ts';

/**
 * The order service's door to the delivery companies' jobs. The jobs themselves are written by the
 * database when an order reaches preparing (and touched when it is ready); the app only reads the
 * drivers' comments.
 */
export class OrderDeliveryHelper {
  constructor(private readonly client: () => SupabaseClient) {}

  /** The driver's comment on the order's job; null when there is none or the read fails. */
  async fetchDriverComment(orderId: string): Promise<string | null> {
    try {
      const { data, error } = await this.client()
        .from('delivery_orders')
        .select('driver_comment')
        .eq('order_id', orderId)
        .maybeSingle();
      if (error) throw error;
      const comment = (data as { driver_comment: unknown } | null)?.driver_comment;
      return typeof comment === 'string' ? comment : null;
    } catch (error) {
      debugLog('❌ Error fetching driver comment: ', error);
      return null;
    }
  }

  /** Order id → the driver's non-empty comment, for all the orders; an empty map when a read fails. */
  async fetchDriverComments(orderIds: readonly string[]): Promise<Map<string, string>> {
    const comments = new Map<string, string>();
    try {
      for (const ids of chunked(orderIds)) {
        const { data, error } = await this.client()
          .from('delivery_orders')
          .select('order_id, driver_comment')
          .in('order_id', ids);
        if (error) throw error;
        for (const row of (data ?? []) as { order_id: string; driver_comment: unknown }[]) {
          if (typeof row.driver_comment === 'string' && row.driver_comment !== '') {
            comments.set(row.order_id, row.driver_comment);
          }
        }
      }
      return comments;
    } catch (error) {
      debugLog('❌ Error fetching driver comments: ', error);
      return new Map();
    }
  }
}
