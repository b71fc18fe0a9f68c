/*
 * Checks the wording and colours a customer sees for an order's status, for its delivery
 * sub-status and for its delivery option. Three tables drive the checks, and each row feeds one
 * input to a pair of static methods, so a label and its colour, or a display text and its
 * third-party verdict, are pinned together. The methods keep no state between calls, so rows can
 * be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { color } from '../../../design_system/tokens.ts';
import type { OrderStatus } from '../../../models/order_status.ts';
import { OrderStatusHelpers } from './order_status_helpers.ts';

describe('OrderStatusHelpers', () => {
  // Both company fields null stand for an option the customer collects. A ready order then reads
  // "Ready for Pickup", where `company` below gives "Ready for Delivery".
  const collection = { deliveryCompanyId: null, deliveryCompanyName: null };
  const company = { deliveryCompanyId: 'c1', deliveryCompanyName: 'Vila Express' };
  // A missing option differs from a collection option for `ready` alone, where the text names both
  // ways; a delivered order reads "Collected" for either. A cancelled order turns on its reason:
  // "Out of stock" gives "Rejected", while an empty string counts as no reason and gives
  // "Cancelled".
  it.each([
    ['pending', null, null, 'Pending Approval', color.warning],
    ['confirmed', null, null, 'Confirmed', color.success],
    ['preparing', null, null, 'Being Prepared', color.info],
    ['ready', company, null, 'Ready for Delivery', color.purple],
    ['ready', collection, null, 'Ready for Pickup', color.purple],
    ['ready', null, null, 'Ready for Pickup/Delivery', color.purple],
    ['completed', null, null, 'Completed', color.successMid],
    ['delivered', company, null, 'Delivered', color.teal],
    ['delivered', collection, null, 'Collected', color.teal],
    ['delivered', null, null, 'Collected', color.teal],
    ['cancelled', null, 'Out of stock', 'Rejected', color.danger],
    ['cancelled', null, '', 'Cancelled', color.danger],
    ['rejected', null, null, 'Rejected', color.danger],
  ] as const)('%s with option %j and reason %j reads %j', (status, option, reason, text, tint) => {
    expect(OrderStatusHelpers.getStatusText(status as OrderStatus, option, reason)).toBe(text);
    // The tint is looked up by status alone, so both cancelled rows expect the same danger colour
    // although their texts differ.
    expect(OrderStatusHelpers.getStatusColor(status as OrderStatus, reason)).toBe(tint);
  });

  // Keys match exactly: "Collected" with a capital misses the `collected` entry and gets the same
  // fallback as an empty string. The `delivered` sub-status is drawn in successMid, not in the
  // teal of the order status with that name.
  it.each([
    ['collection_approved', 'Driver Assigned', color.success],
    ['picking_up', 'Driver Heading to Restaurant', color.warning],
    ['collected', 'Driver Has Your Order', color.info],
    ['on_delivery', 'Driver On The Way to You', color.purple],
    ['delivered', 'Delivered', color.successMid],
    ['Collected', 'In Delivery', color.textFaint],
    ['', 'In Delivery', color.textFaint],
  ])('the delivery sub-status %j reads %j', (subStatus, text, tint) => {
    expect(OrderStatusHelpers.getDeliverySubStatusText(subStatus)).toBe(text);
    expect(OrderStatusHelpers.getDeliverySubStatusColor(subStatus)).toBe(tint);
  });

  // An empty company name behaves like null in both methods: nothing is appended, and the order is
  // not third-party.
  it.each([
    ['Island Couriers Delivery', 'Island Couriers', 'Island Couriers Delivery', true],
    // A company delivers it, whatever its name says.
    ['Express', 'Island Couriers', 'Express via Island Couriers', true],
    ['Home delivery', null, 'Home delivery', false],
    ['Home delivery', '', 'Home delivery', false],
  ])('option %j of company %j displays as %j; third-party %s', (name, company, display, thirdParty) => {
    const option = { name, deliveryCompanyName: company };
    expect(OrderStatusHelpers.getDeliveryDisplayText(option)).toBe(display);
    // The cast lets this two-field option stand where a whole model is typed, so the verdict has
    // to come from the name and the company name.
    expect(OrderStatusHelpers.isThirdPartyDelivery({ deliveryOption: option as never })).toBe(thirdParty);
  });
});
