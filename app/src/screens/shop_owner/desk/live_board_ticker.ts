import type { OrderModel } from '../../../models/order_model.ts';
import { debugLog } from '../../../platform/debug_log.ts';

export const BOARD_TICK_MS = 60_000;
/** The shop's automatic-cancellation settings are read again when older than this. */
export const AUTO_CANCEL_SETTINGS_MAX_AGE_MS = 300_000;
export const DEFAULT_AUTO_CANCEL_MINUTES = 20;

export function autoCancelReason(minutes: number): string {
  return `No response from shop after ${minutes} minutes`;
}

export interface BoardTickerDeps {
  now(): Date;
  /** Today's waiting orders, as the board holds them now. */
  pendingOrders(): OrderModel[];
  soundEnabled(): boolean;
  soundIntervalMinutes(): number;
  playAlert(): Promise<void>;
  readAutoCancelSettings(): Promise<{ enabled?: unknown; minutes?: unknown }>;
  /**
   * Refuses the order as the shop's automatic cancellation, once it has waited `waitedMinutes` by the
   * server's clock; true when this desk's refusal changed it.
   */
  rejectOrder(orderId: string, reason: string, waitedMinutes: number): Promise<boolean>;
  /** The refusal was written: the board shows the order as refused at once. */
  onAutoCancelled(order: OrderModel, reason: string): void;
  /** Another desk moved the order first: the board reads it again. */
  onCancellationLost(order: OrderModel): void;
}

/**
 * The board's minute: the waiting-order alert at its interval, then the automatic cancellation of orders
 * that waited longer than the shop allows. One cancellation run at a time: a tick that finds the previous
 * run still going leaves it alone, so no order is refused twice by one desk (and the database's
 * compare-and-set makes a second desk's attempt change nothing).
 */
export class LiveBoardTicker {
  private lastAlertAt: number | null = null;
  private autoCancel: { enabled: boolean; minutes: number; readAt: number } | null = null;
  private cancelRun: Promise<void> | null = null;

  constructor(private readonly deps: BoardTickerDeps) {}

  /** The Part's two steps of one tick; the cancellation is started, not awaited. */
  tick(): Promise<void> {
    void this.checkAndPlayPendingOrderSound();
    return this.checkAndCancelExpiredOrders();
  }

  async checkAndPlayPendingOrderSound(): Promise<void> {
    if (!this.deps.soundEnabled()) return;
    if (this.deps.pendingOrders().length === 0) {
      this.lastAlertAt = null;
      return;
    }
    const now = this.deps.now().getTime();
    const interval = this.deps.soundIntervalMinutes() * 60_000;
    if (this.lastAlertAt !== null && now - this.lastAlertAt < interval) return;
    this.lastAlertAt = now;
    await this.playSafely();
  }

  checkAndCancelExpiredOrders(): Promise<void> {
    if (this.cancelRun !== null) return this.cancelRun;
    this.cancelRun = this.cancelExpiredOrders().finally(() => {
      this.cancelRun = null;
    });
    return this.cancelRun;
  }

  private async cancelExpiredOrders(): Promise<void> {
    try {
      const now = this.deps.now().getTime();
      const settings = await this.autoCancelSettings(now);
      if (!settings.enabled) return;
      const reason = autoCancelReason(settings.minutes);
      for (const order of [...this.deps.pendingOrders()]) {
        const ageMinutes = Math.trunc((now - order.createdAt.getTime()) / 60_000);
        if (ageMinutes < settings.minutes) continue;
        try {
          if (await this.deps.rejectOrder(order.id, reason, settings.minutes)) {
            this.deps.onAutoCancelled(order, reason);
            if (this.deps.soundEnabled()) await this.playSafely();
          } else {
            this.deps.onCancellationLost(order);
          }
        } catch (error) {
          debugLog('❌ Error auto-cancelling order: ', error);
        }
      }
    } catch (error) {
      debugLog('❌ Error checking expired orders: ', error);
    }
  }

  private async autoCancelSettings(now: number): Promise<{ enabled: boolean; minutes: number }> {
    const cached = this.autoCancel;
    if (cached !== null && now - cached.readAt <= AUTO_CANCEL_SETTINGS_MAX_AGE_MS) return cached;
    const read = await this.deps.readAutoCancelSettings();
    const minutes = typeof read.minutes === 'number' ? read.minutes : DEFAULT_AUTO_CANCEL_MINUTES;
    this.autoCancel = { enabled: read.enabled === true, minutes, readAt: now };
    return this.autoCancel;
  }

  private async playSafely(): Promise<void> {
    try {
      await this.deps.playAlert();
    } catch (error) {
      debugLog('❌ Error playing the alert: ', error);
    }
  }
}
