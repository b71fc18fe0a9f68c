import type { SupabaseClient } from '@supabase/supabase-js';
import { OrderVersions } from '../helpers/order_versions.ts';
import type { OrderModel } from '../models/order_model.ts';
import { AndroidForegroundService } from '../platform/android_foreground_service.ts';
import { debugLog } from '../platform/debug_log.ts';
import { Broadcast } from './broadcast.ts';
import { LiveChannel, type LiveChannelState } from './live_channel.ts';
import { getSupabaseClient } from './supabase_client.ts';

/**
 * The order reads the feed needs: one order in full, and a shop's orders of today with its older open
 * ones. The list read throws when it fails, so that a failure is never taken for an empty list.
 */
export interface ShopOrderReads {
  getOrderById(orderId: string): Promise<OrderModel | null>;
  readTodayAndPendingOrders(shopId: string): Promise<OrderModel[]>;
}

/** An order as one read brought it, with the ticket that read took before it started. */
export interface FeedRow {
  order: OrderModel;
  ticket: number;
}

/** Whether the desk can hear its orders right now. */
export type FeedConnectionState = LiveChannelState;

function rowId(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const id = (record as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The shop's side of the `orders` table, live: one channel per shop, every inserted or updated order read
 * again in full and handed out as a new or an updated order. Also reports each (re)join of the channel,
 * after which the desk reads its open orders again, and the connection state the desk shows.
 */
export class RealtimeOrderService {
  private live: LiveChannel | null = null;
  private shopId: string | null = null;
  private newOrders: Broadcast<FeedRow> | null = null;
  private orderUpdates: Broadcast<FeedRow> | null = null;
  private joinEvents = new Broadcast<string>();
  private unreadEvents = new Broadcast<string>();
  private connectionEvents = new Broadcast<FeedConnectionState>();
  private state: FeedConnectionState = 'idle';
  /** The freshest copy of each order this desk has seen, shared with the board's reloads. */
  readonly versions = new OrderVersions();

  constructor(
    readonly reads: ShopOrderReads,
    private readonly client: SupabaseClient = getSupabaseClient(),
  ) {}

  get newOrderStream(): Broadcast<FeedRow> {
    if (this.newOrders === null || this.newOrders.isClosed) this.newOrders = new Broadcast();
    return this.newOrders;
  }

  get orderUpdateStream(): Broadcast<FeedRow> {
    if (this.orderUpdates === null || this.orderUpdates.isClosed) this.orderUpdates = new Broadcast();
    return this.orderUpdates;
  }

  /** Each (re)join of the channel, with the shop id. Like the order streams, a fresh one after `dispose`. */
  get joins(): Broadcast<string> {
    if (this.joinEvents.isClosed) this.joinEvents = new Broadcast();
    return this.joinEvents;
  }

  /** A change was heard but its order could not be read: the desk must read its orders again. */
  get unreadChanges(): Broadcast<string> {
    if (this.unreadEvents.isClosed) this.unreadEvents = new Broadcast();
    return this.unreadEvents;
  }

  get connectionChanges(): Broadcast<FeedConnectionState> {
    if (this.connectionEvents.isClosed) this.connectionEvents = new Broadcast();
    return this.connectionEvents;
  }

  get connectionState(): FeedConnectionState {
    return this.state;
  }

  get followedShopId(): string | null {
    return this.shopId;
  }

  /** Follows the shop; the same shop again keeps its channel, another shop's replaces it. Never throws. */
  async startListening(shopId: string): Promise<void> {
    if (this.shopId === shopId && this.live !== null) return;
    await this.stopListening();
    if (this.live !== null) return;
    this.shopId = shopId;
    const filter = `shop_id=eq.${shopId}`;
    const live = new LiveChannel(this.client, {
      topic: `orders_${shopId}`,
      changes: [
        {
          event: 'INSERT',
          table: 'orders',
          filter,
          handler: (change) => void this.handleChange(live, change.new, 'new'),
        },
        {
          event: 'UPDATE',
          table: 'orders',
          filter,
          handler: (change) => void this.handleChange(live, change.new, 'update'),
        },
      ],
      onJoin: () => this.joinEvents.add(shopId),
      onState: (state) => this.setState(state),
    });
    this.live = live;
    live.open();
  }

  /** Removes the channel, if any; never throws. */
  async stopListening(): Promise<void> {
    const live = this.live;
    if (live === null) return;
    this.live = null;
    this.shopId = null;
    this.setState('idle');
    await live.close();
  }

  /** Starts the teardown without waiting for it and ends both order streams. */
  dispose(): void {
    void this.stopListening();
    this.newOrders?.close();
    this.orderUpdates?.close();
    this.newOrders = null;
    this.orderUpdates = null;
    this.joinEvents.close();
    this.unreadEvents.close();
    this.connectionEvents.close();
  }

  private setState(state: FeedConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.connectionEvents.add(state);
  }

  /** Reads the changed order again rather than trusting the event's row image. */
  private async handleChange(live: LiveChannel, record: unknown, kind: 'new' | 'update'): Promise<void> {
    try {
      if (this.shopId === null || this.live !== live) return;
      const orderId = rowId(record);
      if (orderId === null) return;
      const ticket = this.versions.nextTicket();
      const order = await this.reads.getOrderById(orderId);
      if (order === null) {
        this.unreadEvents.add(orderId);
        return;
      }
      const stream = kind === 'new' ? this.newOrders : this.orderUpdates;
      if (stream !== null && !stream.isClosed) stream.add({ order, ticket });
      if (kind === 'new') await this.showOverlay(order);
    } catch (error) {
      debugLog('❌ Error handling an order change: ', error);
    }
  }

  private async showOverlay(order: OrderModel): Promise<void> {
    await AndroidForegroundService.showNewOrderOverlay(
      order.customerName ?? 'Unknown',
      order.deliveryOption?.name ?? '',
      order.id,
      order.shortOrderNumber ?? order.id.slice(0, 8),
      String(Math.trunc(order.totalAmount)),
    );
  }
}
