import { withChanges } from '../utils/copy_with.ts';
import type { JsonObject } from '../utils/json_values.ts';

export interface ShopAnalyticsFields {
  shopId: string;
  shopName: string;
  totalOrders: number;
  /** Vatu. */
  totalSales: number;
  /** 0 when there are no orders. */
  averageOrderValue: number;
  totalItems: number;
  averageItemsPerOrder: number;
}

/** The sales totals of one shop. */
export class ShopAnalytics implements ShopAnalyticsFields {
  declare readonly shopId: string;
  declare readonly shopName: string;
  declare readonly totalOrders: number;
  declare readonly totalSales: number;
  declare readonly averageOrderValue: number;
  declare readonly totalItems: number;
  declare readonly averageItemsPerOrder: number;

  constructor(fields: ShopAnalyticsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      shop_id: this.shopId,
      shop_name: this.shopName,
      total_orders: this.totalOrders,
      total_sales: this.totalSales,
      average_order_value: this.averageOrderValue,
      total_items: this.totalItems,
      average_items_per_order: this.averageItemsPerOrder,
    };
  }

  copyWith(changes: Partial<ShopAnalyticsFields>): ShopAnalytics {
    return new ShopAnalytics(withChanges<ShopAnalyticsFields>(this, changes));
  }
}
