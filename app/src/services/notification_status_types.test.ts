import { describe, expect, it } from 'vitest';
import { customerNotificationTypeOfStatus } from './notification_service.ts';
import { shopNotificationTypeOfStatus } from './order/shop_owner_notification_service.ts';

describe('the switch a status answers to', () => {
  it.each([
    ['confirmed', 'confirmed_order', 'confirmed_order'],
    ['Preparing', 'preparing_order', 'preparing_order'],
    ['ready', 'ready_order', 'ready_order'],
    ['delivered', 'delivered_order', 'delivered_order'],
    ['completed', 'pending_order', 'delivered_order'],
    ['cancelled', 'cancelled_order', 'cancelled_order'],
    ['REJECTED', 'cancelled_order', 'rejected_order'],
    ['pending', 'pending_order', 'pending_order'],
    ['constructor', 'pending_order', 'pending_order'],
  ])('%s: the customer’s %s, the shop’s %s', (status, customerType, shopType) => {
    expect(customerNotificationTypeOfStatus(status)).toBe(customerType);
    expect(shopNotificationTypeOfStatus(status)).toBe(shopType);
  });
});
