import type { OrderModel } from '../../models/order_model.ts';
import type { ShopModel } from '../../models/shop_model.ts';
import { debugLog } from '../../platform/debug_log.ts';
import type { SystemPrinter } from '../../platform/system_print.ts';

/** Receipt-printer words in printer names, in the order they are tried on each name. */
export const RECEIPT_PRINTER_KEYWORDS = [
  'rawbt',
  'thermal',
  'receipt',
  'bluetooth',
  '58mm',
  '80mm',
  'esc/p',
  'pos',
];

/**
 * How a receipt went out: to a printer; to the print dialog, after the printer that did not take it (none
 * when no printer was set up); or not at all. Only the first reached a printer.
 */
export type PrintOutcome =
  { sent: 'printer' } | { sent: 'dialog'; missed: 'network' | 'bluetooth' | null } | { sent: 'nothing' };

const NOT_SENT: PrintOutcome = { sent: 'nothing' };

// The writers, the PDF library and the platform's printers load on the first print, not with the app.
const printing = () => import('./direct_print_modules.ts');

/**
 * The one way the app prints an order's receipt: the system print dialog when asked, else the saved network
 * printer, else the Bluetooth printer, else a system printer. Every operation answers true or false and never
 * throws.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name it DirectPrintService; it holds no state
export class DirectPrintService {
  /** True when the receipt went out one of the four ways (the dialog counts, whatever the user did there). */
  static async printOrderReceipt(showDialog: boolean, order: OrderModel, shop: ShopModel): Promise<boolean> {
    return (await DirectPrintService.printOrderReceiptOutcome(showDialog, order, shop)).sent !== 'nothing';
  }

  /** The receipt's way out, for the person who asked for it: did it reach a printer, or only the dialog? */
  static async printOrderReceiptOutcome(
    showDialog: boolean,
    order: OrderModel,
    shop: ShopModel,
  ): Promise<PrintOutcome> {
    try {
      const { DirectPrintPdf } = await printing();
      const receipt = await DirectPrintPdf.generateOrderReceiptPDF(order, shop);
      const title = `Order Receipt - ${order.shortOrderNumber ?? order.id}`;
      return await DirectPrintService.printDocument(title, showDialog, order, receipt, shop);
    } catch (error) {
      debugLog('❌ Receipt printing failed: ', error);
      return NOT_SENT;
    }
  }

  static async printDocument(
    title: string,
    showDialog: boolean,
    order: OrderModel,
    receipt: { save(): Promise<Uint8Array> },
    shop: ShopModel,
  ): Promise<PrintOutcome> {
    const m = await printing();
    let missed: 'network' | 'bluetooth' | null = null;
    const openDialog = async (): Promise<PrintOutcome> => {
      await m.PrintFormatHelper.getPaperFormat();
      await m.systemPrint().printWithDialog(title, () => receipt.save());
      return { sent: 'dialog', missed };
    };
    try {
      if (showDialog) return await openDialog();
      await m.PrintFormatHelper.getPaperFormat();
    } catch (error) {
      if (showDialog) return NOT_SENT;
      debugLog('⚠️ Page format unreadable, falling back to the print dialog: ', error);
      try {
        return await openDialog();
      } catch {
        return NOT_SENT;
      }
    }
    try {
      if ((await m.NetworkPrinterService.getNetworkPrinterSettings()) !== null) {
        if (await m.DirectPrintNetwork.printOrderReceiptViaNetwork(order, shop)) return { sent: 'printer' };
        missed = 'network';
      }
      const bluetooth = m.BluetoothPrinterService.instance();
      if (await bluetooth.isBluetoothAvailable()) {
        const connected =
          (await bluetooth.printer.isConnected()) === true || (await bluetooth.connectToDefaultPrinter());
        if (
          connected &&
          (await m.DirectPrintBluetooth.printOrderReceiptViaBluetooth(order, shop, bluetooth))
        ) {
          return { sent: 'printer' };
        }
        if (connected) missed ??= 'bluetooth';
      }
      const system = m.systemPrint();
      const printer = await DirectPrintService.getDefaultAndroidPrinter();
      if (printer !== null) {
        return (await system.printDirect(printer, 'Document', await receipt.save()))
          ? { sent: 'printer' }
          : NOT_SENT;
      }
      // A browser lists no printers and prints nothing without its dialog: the roll PDF goes there.
      debugLog('⚠️ No system printer to print to directly');
      if (!system.hasPrintDialog()) return NOT_SENT;
      await system.printWithDialog(title, () => receipt.save());
      return { sent: 'dialog', missed };
    } catch (error) {
      debugLog('❌ Receipt routing failed: ', error);
      return NOT_SENT;
    }
  }

  /** The saved system printer when still listed, else the first receipt-like one, else the first; saved. */
  static async getDefaultAndroidPrinter(): Promise<SystemPrinter | null> {
    try {
      const m = await printing();
      const saved = await m.Preferences.getString(m.PrintPreferenceKeys.defaultPrinter);
      const printers = await m.systemPrint().listPrinters();
      const exact = saved !== null ? printers.find((printer) => printer.name === saved) : undefined;
      if (exact) return exact;
      const chosen =
        printers.find((printer) => {
          const name = printer.name.toLowerCase();
          return RECEIPT_PRINTER_KEYWORDS.some((keyword) => name.includes(keyword));
        }) ?? printers[0];
      if (chosen === undefined) return null;
      await m.Preferences.setString(m.PrintPreferenceKeys.defaultPrinter, chosen.name);
      return chosen;
    } catch {
      return null;
    }
  }

  static async preConnectBluetoothPrinter(): Promise<boolean> {
    return (await printing()).DirectPrintBluetooth.preConnectBluetoothPrinter();
  }

  static async ensureBluetoothPrinterConnected(): Promise<boolean> {
    return (await printing()).DirectPrintBluetooth.ensureBluetoothPrinterConnected();
  }

  static async isBluetoothPrinterReady(): Promise<boolean> {
    return (await printing()).DirectPrintBluetooth.isBluetoothPrinterReady();
  }

  /** The network printer's test receipt when one answers; otherwise a test page through the print dialog. */
  static async testPrint(): Promise<boolean> {
    try {
      const m = await printing();
      if ((await m.NetworkPrinterService.getNetworkPrinterSettings()) !== null) {
        if (
          (await m.NetworkPrinterService.testNetworkPrinter()) &&
          (await m.NetworkPrinterService.printToNetworkPrinter(m.NetworkPrinterService.generateTestReceipt()))
        ) {
          return true;
        }
      }
      await DirectPrintService.getDefaultAndroidPrinter();
      const format = await m.PrintFormatHelper.getPaperFormat();
      const page = m.directPrintTestPage(format, new Date());
      await m.systemPrint().printWithDialog('Velamenu Direct Print Test', () => m.renderPdf(page));
      return true;
    } catch (error) {
      debugLog('❌ Test print failed: ', error);
      return false;
    }
  }
}
