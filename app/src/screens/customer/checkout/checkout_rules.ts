import { isCollectionOption } from '../../../../../backend/functions/_shared/order_messages/delivery_method.ts';
import type { DeliveryAddress } from '../../../models/delivery_address.ts';
import type { DeliveryOptionModel } from '../../../models/delivery_option_model.ts';
import { OrderModel } from '../../../models/order_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import type { UserModel } from '../../../models/user_model.ts';
import type { CreateOrderRequest, OrderRefusalCode, PlacedOrder } from '../../../services/order_service.ts';
import { decimalSum, truncateMoney } from '../../../utils/decimal_math.ts';

export const PICKUP_ADDRESS_TEXT = 'Pickup at store';

/** Whole vatu, cut not rounded: 999.99 → "999 VT". */
export function vatu(amount: number): string {
  return `${truncateMoney(amount)} VT`;
}

/** An option delivered by a company: its availability and cost depend on the customer's point. */
export function isCompanyOption(option: DeliveryOptionModel | null | undefined): boolean {
  return (
    option?.deliveryCompanyId !== null &&
    option?.deliveryCompanyId !== undefined &&
    option.deliveryCompanyId !== ''
  );
}

/**
 * The delivery cost the summary shows and the order carries: the option's own, or for a company the
 * zone's cost at the chosen address, which is null while it is not known.
 */
export function deliveryCostOf(option: DeliveryOptionModel | null, zoneCost: number | null): number | null {
  if (option === null) return null;
  return isCompanyOption(option) ? zoneCost : option.deliveryCost;
}

/** The surcharge and its label, only for an option that has one; the amount is on the items total. */
export function surchargeOf(
  option: DeliveryOptionModel | null,
  itemsTotal: number,
): { amount: number; label: string | null } {
  if (option === null || option.hasSurcharge !== true) return { amount: 0, label: null };
  return { amount: option.computeSurchargeAmount(itemsTotal), label: option.surchargeLabel };
}

/**
 * What checkout shows the customer to pay: the items total, the delivery cost (none shown while a company's
 * cost is not known) and the option's surcharge, added in exact decimals; the order carries the same sum.
 */
export function checkoutTotal(
  itemsTotal: number,
  deliveryCost: number | null,
  surchargeAmount: number,
): number {
  return decimalSum([itemsTotal, deliveryCost ?? 0, surchargeAmount]);
}

/** The summary's amounts for the chosen option: its delivery row, its surcharge row and the total. */
export function summaryAmounts(
  option: DeliveryOptionModel | null,
  zoneCost: number | null,
  itemsTotal: number,
): { deliveryCost: number | null; surchargeLabel: string | null; surchargeAmount: number | null } {
  const surcharge = surchargeOf(option, itemsTotal);
  return {
    deliveryCost: deliveryCostOf(option, zoneCost),
    surchargeLabel: surcharge.label,
    surchargeAmount: option?.hasSurcharge ? surcharge.amount : null,
  };
}

/**
 * The address text of the order: for a company, the address's nickname and text joined by " - ", else its
 * point (latitude first, four decimals), else ""; for the shop's own options, "Pickup at store".
 */
export function orderAddressText(option: DeliveryOptionModel, address: DeliveryAddress | null): string {
  if (!isCompanyOption(option)) return PICKUP_ADDRESS_TEXT;
  if (address === null) return '';
  const parts = [address.nickname, address.address].filter((part): part is string => !!part && part !== '');
  if (parts.length > 0) return parts.join(' - ');
  const { latitude, longitude } = address;
  if (latitude !== null && longitude !== null) return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
  return '';
}

/** The failure report's address: the saved address's own text, else "Pickup at store". */
export function reportAddressText(address: DeliveryAddress | null): string {
  return address?.address ? address.address : PICKUP_ADDRESS_TEXT;
}

/** Whether checkout must have the customer verify his phone before he can place an order at this shop. */
export function phoneGateApplies(shop: ShopModel | null, user: UserModel | null): boolean {
  if (shop === null || user === null) return false;
  if (shop.requireVerifiedPhoneNumber === false) return false;
  return user.role === 'customer' && (user.shopId === null || user.shopId === '');
}

const COLLECTION_TERMS =
  'By accepting these terms, you agree to collect your order from the shop within the specified time. Orders not collected within 24 hours may be disposed of with no refund. Please bring your order confirmation and ID when collecting your order.';
const DELIVERY_TERMS =
  'By accepting these terms, you agree to receive your order at the specified delivery address. Please ensure someone is available to receive the order during the estimated delivery time. Delivery fees may apply based on distance.';
const DEFAULT_REFUND_POLICY =
  'Refunds are subject to shop policy and may vary depending on the circumstances. Please contact the shop directly for refund requests. Processing time may vary.';

export function termsAndConditionsText(shop: ShopModel | null, option: DeliveryOptionModel | null): string {
  if (shop === null || option === null) return 'Terms and conditions not available.';
  if (shop.termsAndConditions) return shop.termsAndConditions;
  return isCollectionOption(option) ? COLLECTION_TERMS : DELIVERY_TERMS;
}

export function refundPolicyText(shop: ShopModel | null): string {
  if (shop === null) return 'Refund policy not available.';
  return shop.refundPolicy ? shop.refundPolicy : DEFAULT_REFUND_POLICY;
}

/** Today's closing time: what follows the last " - " of today's hours. */
export function closingTimeToday(shop: ShopModel): string {
  const hours = shop.getTodayOpeningHours();
  const split = hours.lastIndexOf(' - ');
  return split < 0 ? hours : hours.slice(split + 3);
}

/** Which dialog a refusal of the database answers with; every other failure is the general one. */
export type RefusalDialog =
  | 'shopClosed'
  | 'cutOffPassed'
  | 'phoneGate'
  | 'pricesChanged'
  | 'itemsUnavailable'
  | 'deliveryUnavailable'
  | 'tooFrequent'
  | 'tooManyOpen'
  | 'general';

export function refusalDialogOf(code: OrderRefusalCode | null): RefusalDialog {
  switch (code) {
    case 'ORDER_SHOP_CLOSED':
      return 'shopClosed';
    case 'ORDER_CUTOFF_PASSED':
      return 'cutOffPassed';
    case 'ORDER_PHONE_UNVERIFIED':
      return 'phoneGate';
    case 'ORDER_PRICE_CHANGED':
    case 'ORDER_TOTAL_MISMATCH':
      return 'pricesChanged';
    case 'ORDER_ITEM_UNAVAILABLE':
    case 'ORDER_QUANTITY_INVALID':
      return 'itemsUnavailable';
    case 'ORDER_OPTION_UNAVAILABLE':
    case 'ORDER_ADDRESS_INVALID':
    case 'ORDER_NO_DELIVERY_ZONE':
    case 'ORDER_DELIVERY_COST':
      return 'deliveryUnavailable';
    case 'ORDER_TOO_FREQUENT':
      return 'tooFrequent';
    case 'ORDER_TOO_MANY_OPEN':
      return 'tooManyOpen';
    default:
      return 'general';
  }
}

/** The stored order for the success dialog, from what checkout sent and what the database answered. */
export function orderFromPlacement(
  placed: PlacedOrder,
  request: CreateOrderRequest,
  option: DeliveryOptionModel,
  user: UserModel,
): OrderModel {
  return new OrderModel({
    id: placed.id,
    userId: request.userId,
    shopId: request.shopId,
    items: request.cartItems,
    totalAmount: placed.totalAmount,
    status: 'pending',
    createdAt: new Date(),
    confirmedAt: null,
    deliveredAt: null,
    deliveryOptionId: option.id,
    deliveryOption: option,
    deliveryCost: request.deliveryCost,
    deliveryAddress: request.deliveryAddress,
    termsAccepted: true,
    comment: request.comment ?? '',
    shopComment: null,
    customerName: user.name,
    customerPhone: user.phone,
    rejectionReason: null,
    cancellationReason: null,
    preparationTime: null,
    shortOrderNumber: placed.shortOrderNumber,
    driverComment: null,
    deliverySubStatus: null,
    estimatedDeliveryTimeText: null,
    surchargeLabel: request.surchargeLabel ?? null,
    surchargeAmount: request.surchargeAmount,
    customerPhoneVerified: user.phoneVerified,
  });
}
