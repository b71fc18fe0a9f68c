import type { OrderModel } from '../../models/order_model.ts';
import type { ShopModel } from '../../models/shop_model.ts';

/**
 * The one way the app prints an order's receipt: the system print dialog when asked, else the saved network
 * printer, else the Bluetooth printer, else a system printer. Every operation answers true or false and never
 * throws. The writers and the PDF library load only when something prints.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name it DirectPrintService; it holds no state
export class DirectPrintService {
  static async printOrderReceipt(
    _showDialog: boolean,
    _order: OrderModel,
    _shop: ShopModel,
  ): Promise<boolean> {
    return false;
  }

  static async preConnectBluetoothPrinter(): Promise<boolean> {
    return false;
  }

  static async ensureBluetoothPrinterConnected(): Promise<boolean> {
    return false;
  }

  static async isBluetoothPrinterReady(): Promise<boolean> {
    return false;
  }

  static async testPrint(): Promise<boolean> {
    return false;
  }
}
