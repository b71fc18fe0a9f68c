import { withChanges } from '../utils/copy_with.ts';
import type { JsonObject } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';

export interface AnalyticsDataFields {
  totalOrders: number;
  /** Vatu. */
  totalSales: number;
  /** 0 when there are no orders. */
  averageOrderValue: number;
  averageItemsPerOrder: number;
  startDate: Date;
  endDate: Date;
}

/** The sales totals of one period. */
export class AnalyticsData implements AnalyticsDataFields {
  declare readonly totalOrders: number;
  declare readonly totalSales: number;
  declare readonly averageOrderValue: number;
  declare readonly averageItemsPerOrder: number;
  declare readonly startDate: Date;
  declare readonly endDate: Date;

  constructor(fields: AnalyticsDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      total_orders: this.totalOrders,
      total_sales: this.totalSales,
      average_order_value: this.averageOrderValue,
      average_items_per_order: this.averageItemsPerOrder,
      start_date: localIso(this.startDate),
      end_date: localIso(this.endDate),
    };
  }

  copyWith(changes: Partial<AnalyticsDataFields>): AnalyticsData {
    return new AnalyticsData(withChanges<AnalyticsDataFields>(this, changes));
  }
}
