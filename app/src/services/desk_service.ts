import type { SupabaseClient } from '@supabase/supabase-js';
import type { OrderModel } from '../models/order_model.ts';
import type { ShopModel } from '../models/shop_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { DashboardDetectionService } from './dashboard_detection_service.ts';
import { OrderService } from './order_service.ts';
import type { PrintOutcome } from './printing/direct_print_service.ts';
import { RealtimeOrderManager } from './realtime_order_manager.ts';
import { RealtimeOrderService } from './realtime_order_service.ts';

/**
 * What the order desk makes for itself over the app's one client: its live feed and its presence
 * heartbeat (objects with their own life, owned by the desk's screen), and the printer calls of its cards.
 */
export class DeskService {
  constructor(private readonly client: SupabaseClient) {}

  /** A fresh feed with its manager; the desk disposes of it when it goes. */
  async openOrderFeed(): Promise<RealtimeOrderManager> {
    const reads = new OrderService({ client: () => this.client });
    return new RealtimeOrderManager(new RealtimeOrderService(reads, this.client));
  }

  async createHeartbeat(): Promise<DashboardDetectionService> {
    return new DashboardDetectionService(this.client);
  }

  /** A receipt a person asked for, with how it went out (only `printer` reached a printer). */
  async printOrderReceipt(showDialog: boolean, order: OrderModel, shop: ShopModel): Promise<PrintOutcome> {
    const { DirectPrintService } = await import('./printing/direct_print_service.ts');
    return DirectPrintService.printOrderReceiptOutcome(showDialog, order, shop);
  }

  /**
   * Wakes the Bluetooth receipt printer when this device prints at some status: connects it and feeds
   * one empty line. Never fails; failures are logged.
   */
  async wakeReceiptPrinter(): Promise<void> {
    try {
      const { LocalPrintSettingsService } = await import('./printing/local_print_settings_service.ts');
      if (!(await LocalPrintSettingsService.getPrintEnabled())) return;
      const statuses = await LocalPrintSettingsService.getStatusPrintSettings();
      if (![...statuses.values()].some((prints) => prints)) return;
      if (!(await this.preConnectBluetoothPrinter())) return;
      const { BluetoothPrinterService } = await import('./printing/bluetooth_printer_service.ts');
      const printer = BluetoothPrinterService.instance();
      if (printer.isConnected) await printer.printer.printNewLine();
    } catch (error) {
      debugLog('❌ Error waking the receipt printer: ', error);
    }
  }

  /** Follows the shop's delivery-company jobs while the home is open; `onDelivered` refreshes it. */
  async startDeliverySync(shopId: string, onDelivered: (orderId: string) => void): Promise<void> {
    const { DeliveryOrderSyncService } = await import('./delivery_order_sync_service.ts');
    DeliveryOrderSyncService.client = () => this.client;
    DeliveryOrderSyncService.onOrderDelivered = onDelivered;
    DeliveryOrderSyncService.startListening(shopId);
  }

  async stopDeliverySync(): Promise<void> {
    const { DeliveryOrderSyncService } = await import('./delivery_order_sync_service.ts');
    DeliveryOrderSyncService.stopListening();
    DeliveryOrderSyncService.onOrderDelivered = null;
  }

  /** Wakes the Bluetooth printer; false on any failure. */
  async preConnectBluetoothPrinter(): Promise<boolean> {
    try {
      const { DirectPrintService } = await import('./printing/direct_print_service.ts');
      return await DirectPrintService.preConnectBluetoothPrinter();
    } catch {
      return false;
    }
  }
}
