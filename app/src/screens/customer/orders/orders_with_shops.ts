import type { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import type { AppServices } from '../../../services/app_services.ts';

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
