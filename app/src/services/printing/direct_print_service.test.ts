import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceNetworkPrinterSocket } from '../../platform/network_printer_socket.ts';
import { Preferences, replacePreferencesStoreForTests } from '../../platform/preferences.ts';
import { replaceSystemPrint } from '../../platform/system_print.ts';
import { RecordingBluetoothPlugin } from '../../test_support/recording_bluetooth_plugin.ts';
import { RecordingSystemPrint } from '../../test_support/recording_system_print.ts';
import { SettingsService } from '../settings_service.ts';
import { BluetoothPrinterService } from './bluetooth_printer_service.ts';
import { DirectPrintService } from './direct_print_service.ts';
import { NetworkPrinterService } from './network_printer_service.ts';
import { fixtureOrder, fixtureShop } from './test_support/receipt_fixtures.ts';

let plugin: RecordingBluetoothPlugin;
let system: RecordingSystemPrint;
let networkSends: string[];
let networkWorks: boolean;

beforeEach(() => {
  replacePreferencesStoreForTests();
  SettingsService.useInstance(new SettingsService(async () => null));
  plugin = new RecordingBluetoothPlugin();
  BluetoothPrinterService.resetInstance(new BluetoothPrinterService(plugin));
  system = new RecordingSystemPrint();
  replaceSystemPrint(system);
  networkSends = [];
  networkWorks = true;
  replaceNetworkPrinterSocket({
    send: async (host, port) => {
      networkSends.push(`${host}:${port}`);
      if (!networkWorks) throw new Error('no route to printer');
    },
  });
});

afterEach(() => {
  SettingsService.useInstance(null);
  BluetoothPrinterService.resetInstance();
  replaceSystemPrint(null);
  replaceNetworkPrinterSocket(null);
  vi.useRealTimers();
});

interface Setup {
  network?: 'none' | 'works' | 'fails';
  bluetooth?: 'off' | 'connected' | 'onNoPrinter';
  printers?: string[];
  dialog?: boolean;
  /** Whether the platform can show a print dialog at all (a browser page can). */
  hasDialog?: boolean;
}

async function route({
  network = 'none',
  bluetooth = 'off',
  printers = [],
  dialog = false,
  hasDialog = true,
}: Setup) {
  if (network !== 'none') await NetworkPrinterService.saveNetworkPrinterSettings('192.168.1.50', 9100);
  networkWorks = network === 'works';
  plugin.on = bluetooth !== 'off';
  plugin.connected = bluetooth === 'connected';
  system.printers = printers.map((name) => ({ name }));
  system.dialogAvailable = hasDialog;
  const outcome = await DirectPrintService.printOrderReceiptOutcome(dialog, fixtureOrder(), fixtureShop());
  return {
    result: outcome.sent !== 'nothing',
    outcome,
    network: networkSends.length > 0,
    bluetooth: plugin.printCalls.length > 0,
    dialog: system.dialogs.map((d) => d.jobName),
    direct: system.direct,
  };
}

describe('the print dispatcher', () => {
  it.each<[string, Setup, object]>([
    [
      'the dialog when asked, and nothing else',
      { dialog: true, network: 'works', bluetooth: 'connected' },
      { result: true, network: false, bluetooth: false, dialog: ['Order Receipt - 12345'] },
    ],
    [
      'the network printer first',
      { network: 'works', bluetooth: 'connected' },
      { result: true, network: true, bluetooth: false, dialog: [] },
    ],
    [
      'Bluetooth when the network printer fails',
      { network: 'fails', bluetooth: 'connected' },
      { result: true, network: true, bluetooth: true },
    ],
    [
      'a system printer when neither takes it',
      { network: 'fails', bluetooth: 'onNoPrinter', printers: ['Office', 'POS-80 Kitchen'] },
      { result: true, bluetooth: false, direct: [{ printer: 'POS-80 Kitchen', jobName: 'Document' }] },
    ],
    [
      'the print dialog when no system printer is listed, as in a browser',
      { network: 'fails', bluetooth: 'onNoPrinter' },
      { result: true, network: true, bluetooth: false, dialog: ['Order Receipt - 12345'], direct: [] },
    ],
    [
      'nowhere, answering false, without printers or a dialog',
      { bluetooth: 'off', hasDialog: false },
      { result: false, network: false, bluetooth: false, dialog: [], direct: [] },
    ],
  ])('sends the receipt to %s', async (_case, setup, expected) => {
    expect(await route(setup)).toMatchObject(expected);
  });

  // Only a printer that took the receipt counts as printed: the dialog says which printer it stands in for.
  it.each<[string, Setup, object]>([
    ['the network printer took it', { network: 'works' }, { sent: 'printer' }],
    [
      'Bluetooth took it after the network printer',
      { network: 'fails', bluetooth: 'connected' },
      { sent: 'printer' },
    ],
    ['the dialog after a silent print bridge', { network: 'fails' }, { sent: 'dialog', missed: 'network' }],
    ['the dialog without any printer set up', {}, { sent: 'dialog', missed: null }],
    ['the dialog when asked', { dialog: true, network: 'works' }, { sent: 'dialog', missed: null }],
    ['nothing without printers or a dialog', { hasDialog: false }, { sent: 'nothing' }],
  ])('tells how the receipt went out: %s', async (_case, setup, outcome) => {
    expect((await route(setup)).outcome).toEqual(outcome);
  });

  it('gives false when the dialog itself fails, without trying another way', async () => {
    system.dialogFails = true;
    expect(await route({ dialog: true, network: 'works' })).toMatchObject({ result: false, network: false });
  });

  it('hands the dialog a roll-paper PDF', async () => {
    await route({ dialog: true });
    const pdf = Buffer.from(system.dialogs[0].pdf).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    expect(pdf).toMatch(/MediaBox \[0 0 226\.77\d* /);
  });

  it('titles a receipt without a short number by the order id', async () => {
    await DirectPrintService.printOrderReceipt(true, fixtureOrder({ shortOrderNumber: null }), fixtureShop());
    expect(system.dialogs[0].jobName).toBe('Order Receipt - a1b2c3d4-0000-0000-0000-000000000000');
  });
});

describe('choosing the system printer', () => {
  it.each([
    ['keeps a saved printer that is still listed', 'Office', ['Office', 'Thermal 58'], 'Office'],
    [
      'replaces a saved printer that has gone by the first receipt-like one',
      'Gone',
      ['Office', 'Thermal 58', 'POS'],
      'Thermal 58',
    ],
    ['takes the first printer when none looks like a receipt printer', null, ['Office', 'Laser'], 'Office'],
  ])('%s', async (_case, saved, printers, chosen) => {
    if (saved !== null) await Preferences.setString('default_printer', saved);
    system.printers = printers.map((name) => ({ name }));
    expect((await DirectPrintService.getDefaultAndroidPrinter())?.name).toBe(chosen);
    expect(await Preferences.getString('default_printer')).toBe(chosen);
  });

  it('finds none in a browser, which lists no printers', async () => {
    expect(await DirectPrintService.getDefaultAndroidPrinter()).toBeNull();
    expect(await Preferences.containsKey('default_printer')).toBe(false);
  });
});

describe('the settings screen’s test print', () => {
  it('prints only the network test receipt on a working network printer', async () => {
    await NetworkPrinterService.saveNetworkPrinterSettings('192.168.1.50', 9100);
    expect(await DirectPrintService.testPrint()).toBe(true);
    expect(networkSends).toEqual(['192.168.1.50:9100', '192.168.1.50:9100']);
    expect(system.dialogs).toEqual([]);
  });

  it('ends in the dialog without one', async () => {
    expect(await DirectPrintService.testPrint()).toBe(true);
    expect(system.dialogs.map((d) => d.jobName)).toEqual(['Velamenu Direct Print Test']);
  });
});
