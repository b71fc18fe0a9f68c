import type { SupabaseClient } from '@supabase/supabase-js';
import { ShopModel } from '../models/shop_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { asJsonObject, type JsonObject } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';
import type { OrderService } from './order_service.ts';
import { failedTo, ServiceError } from './service_error.ts';
import type { ShopService } from './shop_service.ts';

/** One point of a dashboard series: x the day (0 six days ago, 6 today), y that day's count. */
export interface ChartPoint {
  x: number;
  y: number;
}

export interface OrderCounts {
  today: number;
  yesterday: number;
  week: number;
}

export const NO_ORDER_COUNTS: OrderCounts = { today: 0, yesterday: 0, week: 0 };

export interface ShopStats {
  orderCounts: ReadonlyMap<string, OrderCounts>;
  rejections: ReadonlyMap<string, number>;
}

export interface WeeklySeries {
  approved: ChartPoint[];
  rejected: ChartPoint[];
}

/** Everything the dashboard shows, as one load gives it. */
export interface DashboardData extends ShopStats, WeeklySeries {
  shops: ShopModel[];
  ownerEmails: ReadonlyMap<string, readonly string[]>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const APPROVED_STATUSES = new Set(['confirmed', 'preparing', 'ready', 'delivered']);
const REJECTED_STATUSES = new Set(['rejected', 'cancelled']);

/** The start of the local calendar day of `date`. */
function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function requireWhole(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ServiceError(`Unexpected dashboard reply: ${what}.${key} is not a whole number`);
  }
  return value;
}

function requireList(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new ServiceError(`Unexpected dashboard reply: ${key} is not a list`);
  return value;
}

function seriesOf(list: unknown[], key: string): ChartPoint[] {
  return list.map((entry) => {
    const point = asJsonObject(entry, key);
    return { x: requireWhole(point, 'day', key), y: requireWhole(point, 'count', key) };
  });
}

type OrderReads = Pick<OrderService, 'getShopOrdersInDateRange'>;

/**
 * The figures of the device's own computation, from each shop's orders, for when the database's
 * dashboard procedures can't answer. Local calendar, fixed 24-hour days, both ends of a range included.
 */
export class AdminAnalyticsService {
  private readonly orders: Pick<OrderService, 'getShopOrdersInDateRange'>;

  /**
   * `orders` may be given as a loader, so the order service's code is fetched only when the device's
   * computation is needed.
   */
  constructor(
    orders: OrderReads | (() => Promise<OrderReads>),
    private readonly now: () => Date = () => new Date(),
  ) {
    if (typeof orders !== 'function') {
      this.orders = orders;
      return;
    }
    let loaded: Promise<OrderReads> | null = null;
    this.orders = {
      getShopOrdersInDateRange: async (shopId, start, end) => {
        loaded ??= orders();
        return (await loaded).getShopOrdersInDateRange(shopId, start, end);
      },
    };
  }

  /** Orders of today, yesterday and this week (from Monday); all 0 when a read fails. */
  async getShopOrderStats(shopId: string): Promise<OrderCounts> {
    const midnight = midnightOf(this.now());
    const weekday = midnight.getDay() === 0 ? 7 : midnight.getDay();
    const count = async (start: Date, end: Date) =>
      (await this.orders.getShopOrdersInDateRange(shopId, start, end)).length;
    try {
      const tomorrow = new Date(midnight.getTime() + DAY_MS);
      const today = await count(midnight, tomorrow);
      const yesterday = await count(new Date(midnight.getTime() - DAY_MS), midnight);
      const week = await count(new Date(midnight.getTime() - (weekday - 1) * DAY_MS), tomorrow);
      return { today, yesterday, week };
    } catch (error) {
      debugLog('⚠️ Order counts of a shop not computed: ', error);
      return NO_ORDER_COUNTS;
    }
  }

  /** Rejected or cancelled orders of the last 7 × 24 hours; 0 when the read fails. */
  async getShopRejectionStats(shopId: string): Promise<number> {
    const now = this.now();
    try {
      const orders = await this.orders.getShopOrdersInDateRange(
        shopId,
        new Date(now.getTime() - 7 * DAY_MS),
        now,
      );
      return orders.filter((order) => REJECTED_STATUSES.has(order.status)).length;
    } catch (error) {
      debugLog('⚠️ Rejections of a shop not computed: ', error);
      return 0;
    }
  }

  getWeeklyOrdersData(shops: readonly ShopModel[]): Promise<ChartPoint[]> {
    return this.weeklySeries(shops, APPROVED_STATUSES);
  }

  getWeeklyRejectedOrdersData(shops: readonly ShopModel[]): Promise<ChartPoint[]> {
    return this.weeklySeries(shops, REJECTED_STATUSES);
  }

  /** Seven points, six days ago to today; a shop whose read fails adds nothing to that day. */
  private async weeklySeries(
    shops: readonly ShopModel[],
    statuses: ReadonlySet<string>,
  ): Promise<ChartPoint[]> {
    if (shops.length === 0) return [];
    const now = this.now();
    const points: ChartPoint[] = [];
    for (let n = 6; n >= 0; n--) {
      const start = midnightOf(new Date(now.getTime() - n * DAY_MS));
      const end = new Date(start.getTime() + DAY_MS);
      let total = 0;
      for (const shop of shops) {
        try {
          const orders = await this.orders.getShopOrdersInDateRange(shop.id, start, end);
          total += orders.filter((order) => statuses.has(order.status)).length;
        } catch (error) {
          debugLog('⚠️ A shop left out of a chart day: ', error);
        }
      }
      points.push({ x: 6 - n, y: total });
    }
    return points;
  }
}

/**
 * The administrator's dashboard: its figures from the database's two procedures (one call each), the
 * device's computation when they can't answer, and each shop's status and deletion.
 */
export class AdminDashboardService {
  constructor(
    private readonly client: SupabaseClient,
    private readonly shops: ShopService,
    private readonly analytics: AdminAnalyticsService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The dashboard's figures: the database's procedures, else the device's computation (the shops first,
   * handed to `onShops` so they can show at once, then the counters and the chart). Fails when the
   * shops can't be read either.
   */
  async loadFigures(onShops: (shops: ShopModel[]) => void = () => {}): Promise<DashboardData> {
    try {
      return await this.loadFromProcedures();
    } catch (error) {
      debugLog('⚠️ Dashboard procedures failed, computing on the device: ', error);
    }
    try {
      const shops = await this.getShopsByName();
      onShops(shops);
      const stats = await this.computeShopStats(shops);
      const series = await this.computeWeeklySeries(shops);
      return { shops, ...stats, ...series, ownerEmails: new Map() };
    } catch (error) {
      debugLog('❌ Dashboard not loaded: ', error);
      throw error;
    }
  }

  /** Both procedures together; fails when either fails or answers another shape. */
  async loadFromProcedures(): Promise<DashboardData> {
    const [dashboard, chart] = await Promise.all([
      this.client.rpc('get_admin_dashboard_data'),
      this.client.rpc('get_admin_weekly_chart_data'),
    ]);
    if (dashboard.error) throw failedTo('load dashboard', dashboard.error);
    if (chart.error) throw failedTo('load chart', chart.error);
    const shops: ShopModel[] = [];
    const orderCounts = new Map<string, OrderCounts>();
    const rejections = new Map<string, number>();
    const ownerEmails = new Map<string, readonly string[]>();
    for (const entry of requireList(asJsonObject(dashboard.data, 'dashboard'), 'shops')) {
      const row = asJsonObject(entry, 'shop');
      const stats = asJsonObject(row.stats, 'stats');
      const shop = ShopModel.fromJson(row);
      shops.push(shop);
      orderCounts.set(shop.id, {
        today: requireWhole(stats, 'today', 'stats'),
        yesterday: requireWhole(stats, 'yesterday', 'stats'),
        week: requireWhole(stats, 'week', 'stats'),
      });
      rejections.set(shop.id, requireWhole(stats, 'rejected', 'stats'));
      const owners = row.owner_emails;
      if (owners !== null && owners !== undefined) {
        if (!Array.isArray(owners))
          throw new ServiceError('Unexpected dashboard reply: owner_emails is not a list');
        if (owners.length > 0) ownerEmails.set(shop.id, owners.map(String));
      }
    }
    const series = asJsonObject(chart.data, 'chart');
    return {
      shops,
      orderCounts,
      rejections,
      ownerEmails,
      approved: seriesOf(requireList(series, 'approved_orders'), 'approved_orders'),
      rejected: seriesOf(requireList(series, 'rejected_orders'), 'rejected_orders'),
    };
  }

  /** Every shop, sorted by name in any letter case (the fallback's first step). */
  async getShopsByName(): Promise<ShopModel[]> {
    const shops = await this.shops.getAllShopsForAdmin();
    return [...shops].sort((a, b) => {
      const left = a.name.toLowerCase();
      const right = b.name.toLowerCase();
      return left < right ? -1 : left > right ? 1 : 0;
    });
  }

  /** The counters of each shop from its orders, one shop after the other. */
  async computeShopStats(shops: readonly ShopModel[]): Promise<ShopStats> {
    const orderCounts = new Map<string, OrderCounts>();
    const rejections = new Map<string, number>();
    for (const shop of shops) {
      orderCounts.set(shop.id, await this.analytics.getShopOrderStats(shop.id));
      rejections.set(shop.id, await this.analytics.getShopRejectionStats(shop.id));
    }
    return { orderCounts, rejections };
  }

  async computeWeeklySeries(shops: readonly ShopModel[]): Promise<WeeklySeries> {
    const approved = await this.analytics.getWeeklyOrdersData(shops);
    const rejected = await this.analytics.getWeeklyRejectedOrdersData(shops);
    return { approved, rejected };
  }

  /**
   * Writes the shop's active and test flags through the procedure, or, when that fails, straight to the
   * shop's row (both need an administrator: the database refuses anyone else either way).
   */
  async updateShopStatus(shopId: string, isActive: boolean, isTest: boolean): Promise<void> {
    const { error } = await this.client.rpc('admin_update_shop_status', {
      shop_id_param: shopId,
      new_is_active: isActive,
      new_is_test: isTest,
    });
    if (!error) return;
    debugLog('⚠️ Shop status procedure failed, writing the row: ', error);
    const direct = await this.client
      .from('shops')
      .update({ is_active: isActive, istest: isTest, updated_at: localIso(this.now()) })
      .eq('id', shopId)
      .select('id');
    if (direct.error) throw new ServiceError(direct.error.message, direct.error);
    if (direct.data.length === 0) throw new ServiceError('Shop not found');
  }

  /** Writes only the shop's active flag (its test flag and every other setting stay as stored). */
  async setShopActive(shopId: string, isActive: boolean): Promise<void> {
    const { data, error } = await this.client
      .from('shops')
      .update({ is_active: isActive })
      .eq('id', shopId)
      .select('id');
    if (error) throw new ServiceError(error.message, error);
    if (data.length === 0) throw new ServiceError('Shop not found');
  }

  deleteShop(shopId: string): Promise<void> {
    return this.shops.deleteShop(shopId);
  }
}
