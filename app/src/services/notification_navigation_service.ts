import { ServiceError } from './service_error.ts';

/**
 * Holds the one notification the user tapped (or the order overlay's request to view an order) until the
 * customer shell asks for it. The last write wins.
 */
export class NotificationNavigationService {
  private static shared: NotificationNavigationService | null = null;
  private pending: Record<string, unknown> | null = null;

  static get instance(): NotificationNavigationService {
    NotificationNavigationService.shared ??= new NotificationNavigationService();
    return NotificationNavigationService.shared;
  }

  /** A tapped notification's additional data; a notification without data empties the slot. */
  setPendingNotification(data: Record<string, unknown> | null): void {
    this.pending = data && Object.keys(data).length > 0 ? data : null;
  }

  /** The order overlay's "view order" request (method `onViewOrder`); other methods are ignored. */
  handleOverlayCall(method: string, argument: unknown): void {
    if (method !== 'onViewOrder' || argument === null || argument === undefined) return;
    if (typeof argument !== 'object' || Array.isArray(argument))
      throw new ServiceError('onViewOrder expects a map');
    const { orderId, short_order_number } = argument as Record<string, unknown>;
    this.pending = { type: 'new_order', orderId, short_order_number };
  }

  /** The pending notification when its type names an order; the slot is emptied either way. */
  consumePendingOrderNotification(): Record<string, unknown> | null {
    const pending = this.pending;
    this.pending = null;
    const type = pending?.type;
    return typeof type === 'string' && type.includes('order') ? pending : null;
  }
}
