import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../../models/order_status.ts';
import { OrderStatusHelpers } from './order_status_helpers.ts';

describe('OrderStatusHelpers', () => {
  const collection = { deliveryCompanyId: null, deliveryCompanyName: null };
  const company = { deliveryCompanyId: 'c1', deliveryCompanyName: 'Vila Express' };
  it.each([
    ['pending', null, null, 'Pending Approval', 'warning'],
    ['confirmed', null, null, 'Confirmed', 'success'],
    ['preparing', null, null, 'Being Prepared', 'info'],
    ['ready', company, null, 'Ready for Delivery', 'purple'],
    ['ready', collection, null, 'Ready for Pickup', 'purple'],
    ['ready', null, null, 'Ready for Pickup/Delivery', 'purple'],
    ['completed', null, null, 'Completed', 'successMid'],
    ['delivered', company, null, 'Delivered', 'teal'],
    ['delivered', collection, null, 'Collected', 'teal'],
    ['delivered', null, null, 'Collected', 'teal'],
    ['cancelled', null, 'Out of stock', 'Rejected', 'danger'],
    ['cancelled', null, '', 'Cancelled', 'danger'],
    ['rejected', null, null, 'Rejected', 'danger'],
  ] as const)('%s with option %j and reason %j reads %j', (status, option, reason, text, color) => {
    expect(OrderStatusHelpers.getStatusText(status as OrderStatus, option, reason)).toBe(text);
    expect(OrderStatusHelpers.getStatusColor(status as OrderStatus, reason)).toBe(color);
  });

  it.each([
    ['collection_approved', 'Driver Assigned', 'success'],
    ['picking_up', 'Driver Heading to Restaurant', 'warning'],
    ['collected', 'Driver Has Your Order', 'info'],
    ['on_delivery', 'Driver On The Way to You', 'purple'],
    ['delivered', 'Delivered', 'successMid'],
    ['Collected', 'In Delivery', 'textFaint'],
    ['', 'In Delivery', 'textFaint'],
  ])('the delivery sub-status %j reads %j', (subStatus, text, color) => {
    expect(OrderStatusHelpers.getDeliverySubStatusText(subStatus)).toBe(text);
    expect(OrderStatusHelpers.getDeliverySubStatusColor(subStatus)).toBe(color);
  });

  it.each([
    ['Island Couriers Delivery', 'Island Couriers', 'Island Couriers Delivery', true],
    // A company delivers it, whatever its name says.
    ['Express', 'Island Couriers', 'Express via Island Couriers', true],
    ['Home delivery', null, 'Home delivery', false],
    ['Home delivery', '', 'Home delivery', false],
  ])('option %j of company %j displays as %j; third-party %s', (name, company, display, thirdParty) => {
    const option = { name, deliveryCompanyName: company };
    expect(OrderStatusHelpers.getDeliveryDisplayText(option)).toBe(display);
    expect(OrderStatusHelpers.isThirdPartyDelivery({ deliveryOption: option as never })).toBe(thirdParty);
  });
});
