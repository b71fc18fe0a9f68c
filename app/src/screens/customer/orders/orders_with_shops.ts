import { OrderModel } from '../../../models/order_model.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { type KeptForm, userReadKey } from '../../../services/kept_reads.ts';

/**
 * The customer's orders with the shops they came from. Only shops not known yet are read, and a shop that
 * cannot be read leaves its orders without one rather than failing the list.
 */
export async function readOrdersWithShops(
  services: Pick<AppServices, 'orders' | 'shops'>,
  userId: string,
  knownShops: ReadonlyMap<string, ShopModel>,
): Promise<{ orders: OrderModel[]; shops: Map<string, ShopModel> }> {
  const orders = await services.orders.getUserOrders(userId);
  const shops = new Map(knownShops);
  for (const shopId of new Set(orders.map((order) => order.shopId))) {
    if (shops.has(shopId)) continue;
    try {
      shops.set(shopId, await services.shops.getShopById(shopId));
    } catch (error) {
      debugLog('⚠️ Shop of an order not read: ', error);
    }
  }
  return { orders, shops };
}

/** How many of the customer's latest orders the device keeps for a start without network. */
const KEPT_ORDERS = 100;

/** The customer's orders and their shops as the device keeps them, each order with its delivery option. */
export function keptOrdersWithShops(
  userId: string,
): KeptForm<{ orders: OrderModel[]; shops: Map<string, ShopModel> }> {
  return {
    key: userReadKey(userId, 'orders'),
    toJson: ({ orders, shops }) => ({
      orders: orders.slice(0, KEPT_ORDERS).map((order) => ({
        ...order.toJson(),
        delivery_option: order.deliveryOption?.toJson() ?? null,
      })),
      shops: [...shops.values()].map((shop) => shop.toJson()),
    }),
    fromJson: (json) => {
      const kept = json as { orders: unknown[]; shops: unknown[] };
      const shops = kept.shops.map((shop) => ShopModel.fromJson(shop));
      return {
        orders: kept.orders.map((order) => OrderModel.fromJson(order)),
        shops: new Map(shops.map((shop) => [shop.id, shop])),
      };
    },
  };
}
