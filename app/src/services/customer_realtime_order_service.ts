import type { SupabaseClient } from '@supabase/supabase-js';
import { OrderModel } from '../models/order_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { localIso } from '../utils/local_time.ts';
import { LiveChannel } from './live_channel.ts';
import { readOrderById } from './order/backend_reads.ts';
import { backendError } from './service_error.ts';

const ORDER_WITH_OPTION = '*, delivery_option:delivery_options(*)';

/** Today on the customer's order screens: the half-open local day [midnight, next midnight). */
export function todayWindow(now: Date): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start, end };
}

export function isCreatedToday(order: Pick<OrderModel, 'createdAt'>, now: Date): boolean {
  const { start, end } = todayWindow(now);
  const time = order.createdAt.getTime();
  return time >= start.getTime() && time < end.getTime();
}

export type OrderUpdateListener = (order: OrderModel) => void;

/**
 * Follows one customer's orders live and hands each changed order of today, read again with its
 * delivery option, to its listeners. Every (re)subscription of the channel also re-reads the customer's
 * orders of today, so a change made while the connection was down still arrives. Each order is read
 * afresh for every event and reads may finish out of order, so a read is only passed on when no read of
 * the same order that started later has been passed on already: an older state never follows a newer one.
 */
export class CustomerRealtimeOrderService {
  private live: LiveChannel | null = null;
  private userId: string | null = null;
  private readonly listeners = new Set<OrderUpdateListener>();
  private disposed = false;
  private readCounter = 0;
  private readonly newestEmittedRead = new Map<string, number>();

  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Adds a listener; nothing already emitted is replayed. Gives the function that removes it. */
  onOrderUpdate(listener: OrderUpdateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows the user on a channel of this feed's own; the same user again keeps it. Never throws. */
  async startListening(userId: string): Promise<void> {
    if (this.disposed) return;
    if (this.userId === userId && this.live !== null) return;
    await this.stopListening();
    if (this.disposed || this.live !== null) return;
    this.userId = userId;
    const filter = `user_id=eq.${userId}`;
    const handler = (change: { new: unknown }) =>
      void this.handleOrderUpdate(change.new as Record<string, unknown>);
    this.live = new LiveChannel(this.client, {
      topic: `customer_orders_${userId}`,
      changes: [
        { event: 'UPDATE', table: 'orders', filter, handler },
        { event: 'INSERT', table: 'orders', filter, handler },
      ],
      onJoin: () => void this.rereadTodaysOrders(userId),
    });
    this.live.open();
  }

  async stopListening(): Promise<void> {
    const live = this.live;
    if (live === null) return;
    this.live = null;
    this.userId = null;
    await live.close();
  }

  dispose(): void {
    this.disposed = true;
    void this.stopListening();
    this.listeners.clear();
  }

  private async handleOrderUpdate(row: Record<string, unknown>): Promise<void> {
    try {
      const id = row.id;
      if (typeof id !== 'string' || id === '') return;
      const read = ++this.readCounter;
      const order = await this.fetchCompleteOrderData(id);
      if (order !== null) this.emit(order, read);
    } catch (error) {
      debugLog('❌ Error handling an order change: ', error);
    }
  }

  /** The order read again with its delivery option; null when it can't be read. */
  private async fetchCompleteOrderData(orderId: string): Promise<OrderModel | null> {
    try {
      return await readOrderById(this.client, orderId, ORDER_WITH_OPTION);
    } catch (error) {
      debugLog('❌ Error reading the changed order: ', error);
      return null;
    }
  }

  private async rereadTodaysOrders(userId: string): Promise<void> {
    try {
      const read = ++this.readCounter;
      const { start, end } = todayWindow(this.now());
      const { data, error } = await this.client
        .from('orders')
        .select(ORDER_WITH_OPTION)
        .eq('user_id', userId)
        .gte('created_at', localIso(start))
        .lt('created_at', localIso(end));
      if (error) throw backendError(error);
      if (this.userId !== userId) return;
      for (const row of data) this.emit(OrderModel.fromJson(row), read);
    } catch (error) {
      debugLog('❌ Error re-reading today’s orders: ', error);
    }
  }

  private emit(order: OrderModel, read: number): void {
    if (this.disposed || !isCreatedToday(order, this.now())) return;
    if ((this.newestEmittedRead.get(order.id) ?? 0) > read) return;
    this.newestEmittedRead.set(order.id, read);
    for (const listener of this.listeners) {
      try {
        listener(order);
      } catch (error) {
        debugLog('❌ An order listener failed: ', error);
      }
    }
  }
}

/** Opens customer order feeds for screens: one feed per caller, closed by the function it gives back. */
export class CustomerOrderFeeds {
  constructor(private readonly client: SupabaseClient) {}

  async follow(userId: string, listener: OrderUpdateListener): Promise<() => void> {
    const feed = new CustomerRealtimeOrderService(this.client);
    feed.onOrderUpdate(listener);
    await feed.startListening(userId);
    return () => feed.dispose();
  }
}
