import type { OrderModel } from '../../models/order_model.ts';
import type { ShopModel } from '../../models/shop_model.ts';
import {
  BLUETOOTH_PAIR_WIDTH,
  type BluetoothPrinterPlugin,
} from '../../platform/bluetooth_printer_plugin.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { SettingsService } from '../settings_service.ts';
import { BluetoothPrinterService, sleep } from './bluetooth_printer_service.ts';
import {
  DirectPrintUtils,
  DOUBLE_SEPARATOR,
  formatReceiptDate,
  receiptAmount,
  SINGLE_SEPARATOR,
} from './direct_print_utils.ts';
import { is58mm, LocalPrintSettingsService } from './local_print_settings_service.ts';
import {
  buildReceiptContent,
  computeReceiptTotals,
  statusFitsWithService,
  subLinesOf,
  vatWhenNotZero,
} from './receipt_content.ts';

export const SETTLE_WAIT_MS = 1_000;
export const VERIFY_WAIT_MS = 1_500;
export const RETRY_WAIT_STEP_MS = 2_000;
export const CONNECT_ATTEMPTS = 3;

const LEFT = 0;
const CENTRE = 1;

/**
 * The printer's calls in the order given, without waiting for each: the plug-in runs them in that order.
 * A failed call is the printer's matter and is not reported.
 */
class LineIssuer {
  constructor(private readonly printer: BluetoothPrinterPlugin) {}
  private fire(call: Promise<void>) {
    void call.catch(() => undefined);
  }
  text(text: string, size: number, align: number) {
    this.fire(this.printer.printCustom(text, size, align));
  }
  pair(left: string, right: string, size: number) {
    this.fire(this.printer.printLeftRight(left, right, size));
  }
  feed() {
    this.fire(this.printer.printNewLine());
  }
  cut() {
    this.fire(this.printer.paperCut());
  }
}

/** The receipt as calls of the Bluetooth thermal printer, on the printer the shared service holds. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name it DirectPrintBluetooth; it holds no state
export class DirectPrintBluetooth {
  static async printOrderReceiptViaBluetooth(
    order: OrderModel,
    shop: ShopModel,
    service: BluetoothPrinterService,
    now: Date = new Date(),
  ): Promise<boolean> {
    try {
      const vatRate = await SettingsService.instance().getVatRate();
      if ((await service.printer.isConnected()) !== true) return false;
      const narrow = is58mm(await LocalPrintSettingsService.getPaperSize());
      await DirectPrintBluetooth.issueReceipt(order, shop, service.printer, narrow, vatRate, now);
      return true;
    } catch (error) {
      debugLog('❌ Bluetooth receipt failed: ', error);
      return false;
    }
  }

  private static async issueReceipt(
    order: OrderModel,
    shop: ShopModel,
    printer: BluetoothPrinterPlugin,
    narrow: boolean,
    vatRate: number,
    now: Date,
  ): Promise<void> {
    const content = buildReceiptContent(order, shop);
    const out = new LineIssuer(printer);
    const title = narrow ? 2 : 3;
    const line = (left: string, right: string) =>
      narrow ? out.text(DirectPrintUtils.formatLineFor58mm(left, right), 1, LEFT) : out.pair(left, right, 1);
    const separator = () => {
      out.text(DOUBLE_SEPARATOR, 1, CENTRE);
      out.feed();
    };

    out.feed();
    out.text(content.shopName, title, CENTRE);
    out.feed();
    if (content.shopPhoneLine !== null) {
      out.text(content.shopPhoneLine, 1, CENTRE);
      out.feed();
    }
    if (content.isTaxInvoice) {
      out.text('TAX INVOICE', title, CENTRE);
      out.feed();
      if (content.tinLine !== null) {
        out.text(content.tinLine, 1, LEFT);
        out.feed();
      }
    }
    separator();
    out.pair(content.orderNumberText, content.createdText, 1);
    out.feed();
    // The plug-in lays a pair out on its own width, not the roll's: a pair wider than that would lose the status.
    if (narrow || !statusFitsWithService(content, BLUETOOTH_PAIR_WIDTH)) {
      out.text(content.statusLine, 1, LEFT);
      out.feed();
      if (content.serviceLine !== null) {
        out.text(content.serviceLine, 1, LEFT);
        out.feed();
      }
    } else {
      out.pair(content.statusLine, content.serviceLine ?? '', 1);
      out.feed();
    }
    if (content.prepTimeLine !== null) {
      out.text(content.prepTimeLine, 2, LEFT);
      out.feed();
    }
    separator();
    out.text('Customer Information:', 2, LEFT);
    out.text(content.customerLine, 1, LEFT);
    if (content.addressLine !== null) out.text(content.addressLine, 1, LEFT);
    out.feed();
    separator();
    out.text('Items Ordered:', 2, LEFT);
    out.feed();
    if (content.noteLine !== null) {
      out.text(content.noteLine, 2, LEFT);
      out.feed();
    }
    for (const item of content.items) {
      line(item.label, receiptAmount(item.amount));
      for (const sub of subLinesOf(item)) {
        line(`  + ${sub.label}`, sub.price === null ? 'FREE' : `+${receiptAmount(sub.price)}`);
      }
      out.feed();
    }
    separator();
    await DirectPrintBluetooth.printBluetoothTotalsSection(order, shop, printer, vatRate);
    separator();
    out.text('Checklist:', 2, LEFT);
    out.feed();
    for (const entry of content.checklist) out.text(entry, 2, LEFT);
    out.feed();
    if (content.showThankYou) {
      out.text('Thank you for your order!', 2, CENTRE);
      out.feed();
    }
    out.text(`Printed: ${formatReceiptDate(now)}`, 1, CENTRE);
    out.feed();
    out.feed();
    out.feed();
    out.cut();
  }

  static async printBluetoothTotalsSection(
    order: OrderModel,
    shop: ShopModel,
    printer: BluetoothPrinterPlugin,
    vatRate: number,
  ): Promise<void> {
    const out = new LineIssuer(printer);
    const totals = computeReceiptTotals(order, shop, vatRate, vatWhenNotZero);
    if (totals.vatLines !== null) {
      out.pair('Subtotal:', receiptAmount(totals.vatLines.net), 1);
      out.pair(totals.vatLines.label, receiptAmount(totals.vatLines.vat), 1);
      if (totals.vatLines.includedDelivery !== null) {
        out.pair('Delivery:', receiptAmount(totals.vatLines.includedDelivery), 1);
      }
      out.text(SINGLE_SEPARATOR, 1, CENTRE);
    }
    out.pair('TOTAL:', receiptAmount(totals.total), 2);
    out.feed();
    if (totals.separateFee > 0) {
      out.feed();
      out.text(DOUBLE_SEPARATOR, 1, CENTRE);
      out.text('DELIVERY INFORMATION', 1, CENTRE);
      out.text(SINGLE_SEPARATOR, 1, CENTRE);
      out.pair('Delivery fees:', receiptAmount(totals.separateFee), 1);
      if (totals.feePaidTo !== null) out.text(`Paid to: ${totals.feePaidTo}`, 1, LEFT);
      out.text('Not included in restaurant total', 1, LEFT);
      out.text(DOUBLE_SEPARATOR, 1, CENTRE);
      out.feed();
    }
  }

  /** Wakes the saved printer: at most three attempts, verified after each, with growing pauses. */
  static async ensureBluetoothPrinterConnected(
    service: BluetoothPrinterService = BluetoothPrinterService.instance(),
  ): Promise<boolean> {
    try {
      await service.initialize();
      if (!(await service.isBluetoothAvailable())) return false;
      await sleep(SETTLE_WAIT_MS);
      if (await service.verifyConnection()) return true;
      if ((await service.loadDefaultPrinter()) === null) return false;
      for (let attempt = 1; attempt <= CONNECT_ATTEMPTS; attempt++) {
        if (await service.connectToDefaultPrinter()) {
          await sleep(VERIFY_WAIT_MS);
          if (await service.verifyConnection()) return true;
        }
        if (attempt < CONNECT_ATTEMPTS) await sleep(RETRY_WAIT_STEP_MS * attempt);
      }
      return false;
    } catch {
      return false;
    }
  }

  static async preConnectBluetoothPrinter(
    service: BluetoothPrinterService = BluetoothPrinterService.instance(),
  ): Promise<boolean> {
    try {
      return await DirectPrintBluetooth.ensureBluetoothPrinterConnected(service);
    } catch {
      return false;
    }
  }

  static async isBluetoothPrinterReady(
    service: BluetoothPrinterService = BluetoothPrinterService.instance(),
  ): Promise<boolean> {
    try {
      if (!(await service.isBluetoothAvailable())) return false;
      return await service.connectToDefaultPrinter();
    } catch {
      return false;
    }
  }
}
