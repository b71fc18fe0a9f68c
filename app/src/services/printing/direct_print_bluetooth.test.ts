/*
 * Checks the Bluetooth receipt and the connection handling against a plug-in that records calls
 * instead of printing. Receipts are compared as short text lines made by `readable`, which fix
 * both the wording and the order of the calls. Connection tests run on a fake clock, so settling
 * times, polls and retries are measured in exact milliseconds without real waiting. A new plug-in,
 * service and preference store are made before each test, and real timers come back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, replacePreferencesStoreForTests } from '../../platform/preferences.ts';
import { type PluginCall, RecordingBluetoothPlugin } from '../../test_support/recording_bluetooth_plugin.ts';
import { SettingsService } from '../settings_service.ts';
import { BluetoothPrinterService } from './bluetooth_printer_service.ts';
import { DirectPrintBluetooth } from './direct_print_bluetooth.ts';
import { LocalPrintSettingsService } from './local_print_settings_service.ts';
import {
  automaticPrintShop,
  deliveryOption,
  fixtureOrder,
  fixtureShop,
} from './test_support/receipt_fixtures.ts';

/** One call per text: T<size><L|C> text, P<size> left | right, ~ for a feed. */
function readable(calls: PluginCall[]): string[] {
  // A text call holds text, size and alignment; a pair holds left, right and size. So ['text',
  // 'Ready', 2, 1] reads "T2C Ready" and ['pair', 'VAT', '130 VT', 1] reads "P1 VAT | 130 VT".
  // Other kinds, such as the cut, show as their name.
  return calls.map((call) => {
    if (call[0] === 'text') return `T${call[2]}${call[3] === 1 ? 'C' : 'L'} ${call[1]}`;
    if (call[0] === 'pair') return `P${call[3]} ${call[1]} | ${call[2]}`;
    if (call[0] === 'feed') return '~';
    return call[0];
  });
}

let plugin: RecordingBluetoothPlugin;
let service: BluetoothPrinterService;
/**
 * Months count from 0, so this is 5 March 2025, printed as "05/03/25 15:00".
 */
const printedAt = new Date(2025, 2, 5, 15, 0);

beforeEach(() => {
  replacePreferencesStoreForTests();
  // The settings answer '15', which appears on the tax invoice as "VAT (15%)".
  SettingsService.useInstance(new SettingsService(async () => '15'));
  plugin = new RecordingBluetoothPlugin();
  service = new BluetoothPrinterService(plugin);
});

afterEach(() => {
  SettingsService.useInstance(null);
  vi.useRealTimers();
});

async function printReceipt(paper: string, order = fixtureOrder(), shop = fixtureShop()) {
  // The paper size is read from the preferences, so it has to be stored before the receipt is
  // printed.
  await LocalPrintSettingsService.setPaperSize(paper);
  plugin.connected = true;
  const result = await DirectPrintBluetooth.printOrderReceiptViaBluetooth(order, shop, service, printedAt);
  // The recorder keeps adding to one list, so a test that prints twice must empty `plugin.calls`
  // in between or it will see both receipts.
  return { result, lines: readable(plugin.printCalls) };
}

describe('the Bluetooth receipt', () => {
  it('issues exactly these calls at 58 mm', async () => {
    const { result, lines } = await printReceipt('58mm');
    expect(result).toBe(true);
    // The whole list is compared, so an extra feed fails the test as surely as a wrong price. The
    // sums agree: 800 + 2 x 50 for cheese + 100 = 1000 VT, of which 1000 / 1.15 gives 870 before
    // tax and 130 VAT. The 150 VT delivery fee stays outside that total. Item lines are padded to
    // 32 characters, and the checklist runs by quantity, then by name.
    expect(lines).toEqual([
      '~',
      'T2C Nambawan Kai',
      '~',
      'T1C Phone: 555 0101',
      '~',
      'T2C TAX INVOICE',
      '~',
      'T1L TIN: TIN-778',
      '~',
      'T1C ================================',
      '~',
      'P1 Order #12345 | 05/03/25 14:07',
      '~',
      'T1L Status: Ready',
      '~',
      'T1L Service: Home Delivery (150 VT)',
      '~',
      'T1C ================================',
      '~',
      'T2L Customer Information:',
      'T1L Mere Kalo / +678 555 1234',
      'T1L Address: Rue Higginson, Port Vila',
      '~',
      'T1C ================================',
      '~',
      'T2L Items Ordered:',
      '~',
      'T2L Note: No onions',
      '~',
      'T1L 2x Chicken Burger         800 VT',
      'T1L   + Fries (Combo)           FREE',
      'T1L   + Cheese                +50 VT',
      '~',
      'T1L 1x Cola                   100 VT',
      'T1L   + Ice                     FREE',
      '~',
      'T1C ================================',
      '~',
      'P1 Subtotal: | 870 VT',
      'P1 VAT (15%): | 130 VT',
      'T1C --------------------------------',
      'P2 TOTAL: | 1000 VT',
      '~',
      '~',
      'T1C ================================',
      'T1C DELIVERY INFORMATION',
      'T1C --------------------------------',
      'P1 Delivery fees: | 150 VT',
      'T1L Paid to: Home Delivery',
      'T1L Not included in restaurant total',
      'T1C ================================',
      '~',
      'T1C ================================',
      '~',
      'T2L Checklist:',
      '~',
      'T2L 1x Cola',
      'T2L 1x Ice',
      'T2L 2x Cheese',
      'T2L 2x Chicken Burger',
      'T2L 2x Fries',
      '~',
      'T2C Thank you for your order!',
      '~',
      'T1C Printed: 05/03/25 15:00',
      '~',
      '~',
      '~',
      'cut',
    ]);
  });

  it('uses the largest title and left-right calls at 80 mm', async () => {
    const order = fixtureOrder({ status: 'confirmed', preparationTime: 15 });
    const { lines } = await printReceipt('80mm', order, automaticPrintShop());
    // The shop name is one size larger than on 58 mm paper, where it prints at size 2.
    expect(lines.slice(0, 3)).toEqual(['~', 'T3C Nambawan Kai', '~']);
    expect(lines).not.toContain('T3C TAX INVOICE');
    expect(lines).toContain('T1L Status: Confirmed');
    expect(lines).toContain('T1L Service: Home Delivery (150 VT)');
    // Starts a new recording, so the next lines belong to the pick-up order alone; `lines` keeps
    // the first receipt for the checks further down.
    plugin.calls = [];
    const pickUp = fixtureOrder({
      status: 'pending',
      deliveryOption: deliveryOption('Pick up', 'payOnCollection'),
    });
    // The plug-in lays pairs out on 32 characters: this pair would print as "Status: Pend Service: Collection".
    const pickUpLines = (await printReceipt('80mm', pickUp)).lines;
    expect(pickUpLines).toContain('T1L Status: Pending Approval');
    expect(pickUpLines).toContain('T1L Service: Collection');
    plugin.calls = [];
    const noOption = fixtureOrder({ status: 'ready', deliveryOption: null });
    // Without a delivery option the status and service share one pair, whose right side is empty.
    expect((await printReceipt('80mm', noOption)).lines).toContain('P1 Status: Ready | ');
    expect(lines).toContain('T2L Prep Time: 15 min');
    // Wide paper sends items as left and right pairs, where 58 mm paper gets one padded text line.
    expect(lines).toContain('P1 2x Chicken Burger | 800 VT');
    expect(lines).toContain('P1   + Fries (Combo) | FREE');
    // Without the invoice flags the totals end with the whole total and one feed.
    const total = lines.indexOf('P2 TOTAL: | 1150 VT');
    // Here the 150 VT delivery fee is part of the total: 1000 + 150 = 1150. The slice takes two
    // lines before the total and two after it, to show that no subtotal or VAT line sits next to
    // it.
    expect(lines.slice(total - 2, total + 3)).toEqual([
      'T1C ================================',
      '~',
      'P2 TOTAL: | 1150 VT',
      '~',
      'T1C ================================',
    ]);
    // Three feeds before the cut, as on the narrow receipt.
    expect(lines.slice(-4)).toEqual(['~', '~', '~', 'cut']);
  });

  it('prints nothing and answers false when the printer is not connected', async () => {
    await LocalPrintSettingsService.setPaperSize('58mm');
    // Null stands for a plug-in that gives no clear answer; it must count as not connected.
    plugin.connected = null;
    expect(
      await DirectPrintBluetooth.printOrderReceiptViaBluetooth(fixtureOrder(), fixtureShop(), service),
    ).toBe(false);
    // Checks all calls and not just the printing ones, so a connection attempt would fail the test
    // too.
    expect(plugin.calls).toEqual([]);
  });
});

describe('ensureBluetoothPrinterConnected', () => {
  // The keys are spelled out instead of taken from the constants, so changing a stored key, which
  // would lose printers already saved on devices, shows up here.
  async function saveDefault(address = 'dev-1') {
    await Preferences.setBool('default_bluetooth_printer', true);
    await Preferences.setString('default_bluetooth_printer_name', 'Kitchen');
    await Preferences.setString('default_bluetooth_printer_address', address);
  }

  /** Runs the operation on a fake clock and reports when (in ms) it answered. */
  async function timed(run: () => Promise<boolean>) {
    // `Date` is faked along with the timers because the answer time is measured with `Date.now()`;
    // with only the timers faked, the elapsed time would not follow the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    // Stays at -1 if the operation never answers, which cannot be mistaken for an immediate answer
    // at 0.
    let answeredAt = -1;
    let result: boolean | null = null;
    // Not awaited: the operation sleeps on the fake clock, which moves only when the timers are
    // run below. Awaiting it here would hang.
    void run().then((value) => {
      result = value;
      answeredAt = Date.now() - start;
    });
    await vi.runAllTimersAsync();
    return { result, answeredAt };
  }

  it('answers false at once when the adapter is off', async () => {
    plugin.on = false;
    // Time 0 shows that the adapter is checked before the settling second begins.
    expect(await timed(() => DirectPrintBluetooth.ensureBluetoothPrinterConnected(service))).toEqual({
      result: false,
      answeredAt: 0,
    });
  });

  it('answers true after the settling second when already connected, without connecting', async () => {
    plugin.connected = true;
    expect(await timed(() => DirectPrintBluetooth.ensureBluetoothPrinterConnected(service))).toEqual({
      result: true,
      answeredAt: 1_000,
    });
    // An existing link is reused; a new `connect` call would appear in this list.
    expect(plugin.calls).toEqual([]);
  });

  it('answers false after the settling second without a saved printer', async () => {
    expect(await timed(() => DirectPrintBluetooth.ensureBluetoothPrinterConnected(service))).toEqual({
      result: false,
      answeredAt: 1_000,
    });
  });

  it('connects the saved printer, verifying it 1.5 s later', async () => {
    await saveDefault();
    // The saved address is among the paired devices here, unlike the "gone" address in the next
    // test.
    plugin.bonded = [{ name: 'Kitchen', address: 'dev-1', type: 0, connected: false }];
    // 1 s settle, one poll of 800 ms, 1.5 s verification.
    expect(await timed(() => DirectPrintBluetooth.ensureBluetoothPrinterConnected(service))).toEqual({
      result: true,
      answeredAt: 3_300,
    });
    expect(await Preferences.getString('default_bluetooth_printer_name')).toBe('Kitchen');
  });

  it('makes three attempts, 2 s and then 4 s apart, for a printer that never connects', async () => {
    await saveDefault('gone');
    const { result, answeredAt } = await timed(() =>
      DirectPrintBluetooth.ensureBluetoothPrinterConnected(service),
    );
    expect(result).toBe(false);
    // Counts the attempts themselves, since the false result would look the same after a single
    // one.
    expect(plugin.calls.filter(([kind]) => kind === 'connect')).toHaveLength(3);
    // One second of settling plus the two pauses makes 7,000 ms, with no pause after the third
    // attempt. The sum has no room for the 4 s of polling either, so each attempt here ends at
    // `connect` itself.
    expect(answeredAt).toBe(1_000 + 2_000 + 4_000);
  });
});

describe('BluetoothPrinterService', () => {
  const device = (name: string | null, address: string) => ({ name, address, type: 0, connected: false });

  // Runs after the outer setup, so the service is already built. `Date` stays real because these
  // tests check results and not times.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // Takes a promise that is already running, lets its sleeps pass on the fake clock and hands back
  // its result. Connecting needs this because it waits 800 ms before its first poll.
  async function settle<T>(promise: Promise<T>): Promise<T> {
    await vi.runAllTimersAsync();
    return promise;
  }

  it('saves a nameless printer as "Unknown Printer" and reads that name back', async () => {
    plugin.bonded = [device(null, 'AA:BB:CC:DD:EE:FF')];
    // A device without a name still connects; the replacement name is put in only when the default
    // is saved.
    expect(await settle(service.connectToDevice(plugin.bonded[0]))).toBe(true);
    expect(await service.loadDefaultPrinter()).toMatchObject({
      name: 'Unknown Printer',
      address: 'AA:BB:CC:DD:EE:FF',
    });
  });

  it('finds a paired printer by its address in any case, else tries "Manual Device"', async () => {
    // The paired address is in lower case and the request in upper case. Getting the name
    // "Kitchen" back proves the paired record was used and not the manual one.
    plugin.bonded = [device('Kitchen', 'aa:bb:cc:dd:ee:ff')];
    expect(await settle(service.connectByMacAddress('AA:BB:CC:DD:EE:FF'))).toBe(true);
    expect((await service.getDefaultPrinterInfo()).name).toBe('Kitchen');
    // The second address is not paired, so the recorder is told to accept any device.
    plugin.connectSucceeds = () => true;
    expect(await settle(service.connectByMacAddress('11:22:33:44:55:66'))).toBe(true);
    expect(await service.getDefaultPrinterInfo()).toEqual({
      name: 'Manual Device',
      address: '11:22:33:44:55:66',
    });
  });

  it('finds a connection that comes up only at the last check', async () => {
    let asked = 0;
    // Says no to the first five questions and yes to the sixth: the five timed polls fail and only
    // the final look finds the link.
    plugin.isConnected = async () => ++asked > 5;
    plugin.connectSucceeds = () => true;
    expect(await settle(service.connectToDevice(device('Late', 'late')))).toBe(true);
  });

  it('answers true for the connected default without asking the plug-in', async () => {
    plugin.bonded = [device('Kitchen', 'k1')];
    await settle(service.connectToDevice(plugin.bonded[0]));
    plugin.calls = [];
    // The plug-in now says it is disconnected while the service still believes in the link. True
    // with no recorded calls shows that the answer comes from the service's own fields.
    plugin.connected = false;
    expect(await service.connectToDefaultPrinter()).toBe(true);
    expect(plugin.calls).toEqual([]);
  });

  it('keeps a saved name with an empty address out of the default printer', async () => {
    await Preferences.setBool('default_bluetooth_printer', true);
    await Preferences.setString('default_bluetooth_printer_name', 'Kitchen');
    await Preferences.setString('default_bluetooth_printer_address', '');
    // The two readers differ on purpose in this check: the one used for connecting refuses the
    // empty address, the one used for display returns it.
    expect(await service.loadDefaultPrinter()).toBeNull();
    expect(await service.getDefaultPrinterInfo()).toEqual({ name: 'Kitchen', address: '' });
  });

  it('throws "No printer connected" for a test without a connection, and prints nothing when the printer went', async () => {
    await expect(service.printTest()).rejects.toThrow('No printer connected');
    // Set by hand to put the service and the plug-in at odds, as when a printer is switched off
    // unnoticed.
    service.isConnected = true;
    plugin.connected = false;
    expect(await service.printTest()).toBe(false);
    expect(plugin.printCalls).toEqual([]);
  });

  it('follows the printer’s own state reports', async () => {
    // The listener is installed by `initialize`; without this call the reports below would reach
    // nobody.
    await service.initialize();
    // 1 is taken as connected and 0 as disconnected, matching the plug-in's state constants.
    plugin.emitState(1);
    expect(service.isConnected).toBe(true);
    plugin.emitState(0);
    expect(service.isConnected).toBe(false);
  });

  it('refuses to list devices without Bluetooth, with the message the test screen shows', async () => {
    plugin.on = false;
    await expect(service.discoverDevices()).rejects.toThrow(
      'Bluetooth is not available or enabled. Please enable Bluetooth in settings.',
    );
    // The adapter is still off at this point, so the permissions message also proves that
    // permissions are checked first.
    plugin.permissions = false;
    await expect(service.discoverDevices()).rejects.toThrow('Bluetooth permissions not granted');
  });
});
