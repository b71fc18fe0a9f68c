import { describe, expect, it } from 'vitest';
import { NotificationNavigationService } from './notification_navigation_service.ts';
import { ServiceError } from './service_error.ts';

describe('NotificationNavigationService', () => {
  it('hands over the overlay’s order once', () => {
    const service = new NotificationNavigationService();
    service.handleOverlayCall('onViewOrder', { orderId: 'o-1', short_order_number: '12345' });
    expect(service.consumePendingOrderNotification()).toEqual({
      type: 'new_order',
      orderId: 'o-1',
      short_order_number: '12345',
    });
    expect(service.consumePendingOrderNotification()).toBeNull();
  });

  it.each([
    ['a customer’s status message', { type: 'order_status_update', order_id: 'o-1' }, true],
    ['a message about something else', { type: 'promotion' }, false],
    ['a message whose type is not text', { type: 7 }, false],
  ])('keeps %s for the shell: %s', (_what, data, kept) => {
    const service = new NotificationNavigationService();
    service.setPendingNotification(data);
    expect(service.consumePendingOrderNotification()).toEqual(kept ? data : null);
    expect(service.consumePendingOrderNotification()).toBeNull();
  });

  it('lets a tap without data empty the slot the overlay filled, and ignores other overlay calls', () => {
    const service = new NotificationNavigationService();
    service.handleOverlayCall('onViewOrder', { orderId: 'o-1', short_order_number: null });
    service.setPendingNotification({});
    expect(service.consumePendingOrderNotification()).toBeNull();
    service.handleOverlayCall('somethingElse', { orderId: 'o-2' });
    service.handleOverlayCall('onViewOrder', null);
    expect(service.consumePendingOrderNotification()).toBeNull();
    expect(() => service.handleOverlayCall('onViewOrder', 'o-3')).toThrow(ServiceError);
    expect(() => service.handleOverlayCall('onViewOrder', 'o-3')).toThrow('onViewOrder expects a map');
  });
});
