import type { ShopModel } from '../models/shop_model.ts';

/** The items total, plus the delivery cost only when the shop's flag is set true. */
function calculateTotal(
  shop: Pick<ShopModel, 'includeDeliveryCostInInvoice'>,
  deliveryCost: number,
  itemsTotal: number,
): number {
  return shop.includeDeliveryCostInInvoice === true ? itemsTotal + deliveryCost : itemsTotal;
}

/** Totals as the shop's order history shows them. */
export const InvoiceDisplayService = { calculateTotal };
