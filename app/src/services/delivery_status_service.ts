import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { LiveChannel } from './live_channel.ts';
import { backendError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

/** How far an outside delivery company has got with an order; stored as free text in `delivery_orders`. */
export const DELIVERY_STATUSES = [
  'pending',
  'collection_approved',
  'picking_up',
  'collected',
  'on_delivery',
  'delivered',
  'rejected',
] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

const STATUS_SYNONYMS: Record<string, DeliveryStatus> = {
  pending: 'pending',
  collection_approved: 'collection_approved',
  'collection approved': 'collection_approved',
  approved: 'collection_approved',
  picking_up: 'picking_up',
  'picking up': 'picking_up',
  collected: 'collected',
  on_delivery: 'on_delivery',
  'on delivery': 'on_delivery',
  in_transit: 'on_delivery',
  'in transit': 'on_delivery',
  delivered: 'delivered',
  rejected: 'rejected',
  cancelled: 'rejected',
};

/** Lenient reading of a company's status text; anything unknown (or absent) reads as pending. */
export function deliveryStatusFromText(text: unknown): DeliveryStatus {
  if (typeof text !== 'string') return 'pending';
  return Object.hasOwn(STATUS_SYNONYMS, text.toLowerCase()) ? STATUS_SYNONYMS[text.toLowerCase()] : 'pending';
}

/** The state of one order handed to a delivery company, from its `delivery_orders` row. */
export class DeliveryStatusInfo {
  constructor(
    readonly orderId: string,
    readonly status: DeliveryStatus,
    readonly driverId: string | null,
    readonly estimatedDeliveryTime: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(row: Record<string, unknown>): DeliveryStatusInfo {
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return new DeliveryStatusInfo(
      String(row.order_id ?? ''),
      deliveryStatusFromText(row.status),
      text(row.driver_id),
      text(row.estimated_delivery_time),
      text(row.updated_at),
    );
  }
}

const STATUS_COLUMNS = 'order_id, status, driver_id, estimated_delivery_time, updated_at';

export class DeliveryStatusService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  /** The order's delivery-company status; null when there is none yet or the read fails. */
  async getDeliveryStatus(orderId: string): Promise<DeliveryStatusInfo | null> {
    try {
      const { data, error } = await this.client
        .from('delivery_orders')
        .select(STATUS_COLUMNS)
        .eq('order_id', orderId)
        .maybeSingle();
      if (error) throw backendError(error);
      return data ? DeliveryStatusInfo.fromJson(data) : null;
    } catch (error) {
      debugLog('❌ Error getting delivery status: ', error);
      return null;
    }
  }

  /**
   * Follows the order's `delivery_orders` rows: `onChange` hears the status of the first row (or null
   * when there is none) once at the start and after every change. Each change is re-read rather than
   * taken from the event, whose old record may carry only the key. The result stops the subscription.
   */
  subscribeToDeliveryStatus(
    orderId: string,
    onChange: (info: DeliveryStatusInfo | null) => void,
  ): () => void {
    let stopped = false;
    let latestRead = 0;
    const emitCurrentRows = async () => {
      const readNumber = ++latestRead;
      const { data, error } = await this.client
        .from('delivery_orders')
        .select(`id, ${STATUS_COLUMNS}`)
        .eq('order_id', orderId)
        .order('id', { ascending: true });
      if (stopped || readNumber !== latestRead) return;
      if (error) {
        debugLog('❌ Error reading delivery status stream: ', error);
        return;
      }
      const first = data?.[0];
      onChange(first ? DeliveryStatusInfo.fromJson(first) : null);
    };

    // The first read runs once the channel listens, and again after every rejoin, so no change is lost.
    const live = new LiveChannel(this.client, {
      topic: `delivery_status_${orderId}`,
      changes: [
        {
          event: '*',
          table: 'delivery_orders',
          filter: `order_id=eq.${orderId}`,
          handler: () => void emitCurrentRows(),
        },
      ],
      onJoin: () => void emitCurrentRows(),
    });
    live.open();

    return () => {
      stopped = true;
      void live.close();
    };
  }
}
