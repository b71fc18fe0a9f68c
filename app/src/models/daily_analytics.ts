/*
 * Holds one day's sales figures as a frozen value. The constructor copies the given fields onto
 * the instance and freezes it, `toJson` writes them under snake_case keys, and `copyWith` goes
 * back through the constructor, so an edited copy is frozen too.
 */
import { withChanges } from '../utils/copy_with.ts';
import type { JsonObject } from '../utils/json_values.ts';
import { localIsoDate } from '../utils/local_time.ts';

export interface DailyAnalyticsFields {
  date: Date;
  totalOrders: number;
  /** Vatu. */
  totalSales: number;
  /** 0 when there are no orders. */
  averageOrderValue: number;
  totalItems: number;
}

/** The sales totals of one day. */
export class DailyAnalytics implements DailyAnalyticsFields {
  /**
   * `declare` gives only the type; the property itself comes from `Object.assign` in the
   * constructor.
   */
  declare readonly date: Date;
  declare readonly totalOrders: number;
  declare readonly totalSales: number;
  declare readonly averageOrderValue: number;
  declare readonly totalItems: number;

  constructor(fields: DailyAnalyticsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** `date` is the local year-month-day. */
  toJson(): JsonObject {
    return {
      date: localIsoDate(this.date),
      total_orders: this.totalOrders,
      total_sales: this.totalSales,
      average_order_value: this.averageOrderValue,
      total_items: this.totalItems,
    };
  }

  copyWith(changes: Partial<DailyAnalyticsFields>): DailyAnalytics {
    return new DailyAnalytics(withChanges<DailyAnalyticsFields>(this, changes));
  }
}
