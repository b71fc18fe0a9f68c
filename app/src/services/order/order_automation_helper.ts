import type { OrderStatus } from '../../models/order_status.ts';
import { debugLog } from '../../platform/debug_log.ts';
import type { OrderAutomationService } from '../order_automation_service.ts';

/** How long a ready order waits before auto-collect completes it. */
export const AUTO_COLLECT_DELAY_MS = 1000;

/** The status change the automation makes: `OrderService.updateOrderStatus` with notifications off. */
export type SilentStatusChanger = (
  orderId: string,
  status: OrderStatus,
  options: { sendNotifications: false },
) => Promise<unknown>;

/**
 * The automation a shop chose, applied on the desk after each status change. (After a new order it runs
 * in the database, where no customer needs the right to change a status.)
 */
export class OrderAutomationHelper {
  constructor(
    private readonly automation: OrderAutomationService,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** For a new order: approve, then start preparing, as the switches say. Passes failures on. */
  async processOrderAutomation(orderId: string, shopId: string, change: SilentStatusChanger): Promise<void> {
    const settings = await this.automation.getAutomationSettings(shopId);
    if (settings.autoApprove) await change(orderId, 'confirmed', { sendNotifications: false });
    if (settings.autoPrepare) await change(orderId, 'preparing', { sendNotifications: false });
  }

  /** After a change: confirmed → preparing, ready → delivered a second later. Never fails. */
  async checkAndApplyAutomation(
    orderId: string,
    shopId: string,
    newStatus: OrderStatus,
    change: SilentStatusChanger,
  ): Promise<void> {
    try {
      if (newStatus !== 'confirmed' && newStatus !== 'ready') return;
      const settings = await this.automation.getAutomationSettings(shopId);
      if (newStatus === 'confirmed' && settings.autoPrepare) {
        await change(orderId, 'preparing', { sendNotifications: false });
      } else if (newStatus === 'ready' && settings.autoCollect) {
        await this.sleep(AUTO_COLLECT_DELAY_MS);
        await change(orderId, 'delivered', { sendNotifications: false });
      }
    } catch (error) {
      debugLog('⚠️ Order automation failed: ', error);
    }
  }
}
