import type { SupabaseClient } from '@supabase/supabase-js';
import { OrderModel } from '../../models/order_model.ts';
import { localIso } from '../../utils/local_time.ts';
import type { ShopOrderReads } from '../realtime_order_service.ts';

/** The order reads the desk's feed needs, straight over a client, for tests of the feed itself. */
export function shopOrderReads(client: SupabaseClient, log: string[] = []): ShopOrderReads {
  const columns = '*, delivery_option:delivery_options(*)';
  return {
    async getOrderById(orderId) {
      log.push(orderId);
      const { data, error } = await client.from('orders').select(columns).eq('id', orderId).maybeSingle();
      return error || !data ? null : OrderModel.fromJson(data);
    },
    async readTodayAndPendingOrders(shopId) {
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      const { data, error } = await client
        .from('orders')
        .select(columns)
        .eq('shop_id', shopId)
        .or(`created_at.gte.${localIso(midnight)},status.in.(pending,confirmed,preparing,ready)`)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data ?? []).map((row) => OrderModel.fromJson(row));
    },
  };
}
