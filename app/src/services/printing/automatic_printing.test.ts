/*
 * Runs a staff status change end to end and checks what reaches a TCP printer. A test backend, a
 * print bridge and a listening socket are started once for the file; before each test the device's
 * preferences, printer services and bridge pairing are set up again. The customer's order and the
 * staff's update go through `OrderService`, and the socket collects each print job into
 * `received`, which the test decodes back to text.
 */
import { once } from 'node:events';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/testing/test_backend.ts';
import { createPrintBridgeRouter } from '../../../../backend/print_bridge/print_bridge.ts';
import { seedDemoData } from '../../../../backend/seed/demo_data.ts';
import { CUSTOMER, demoAccount } from '../../../../backend/seed/testing/access_fixture.ts';
import { CAFE, OPEN_HOURS_NOON, pinOrderClock } from '../../../../backend/seed/testing/order_fixture.ts';
import { PrintBridgeSocket, replaceNetworkPrinterSocket } from '../../platform/network_printer_socket.ts';
import { replacePreferencesStoreForTests } from '../../platform/preferences.ts';
import { RecordingBluetoothPlugin } from '../../test_support/recording_bluetooth_plugin.ts';
import { OrderService } from '../order_service.ts';
import { SettingsService } from '../settings_service.ts';
import { breakfastRequest } from '../testing/breakfast_request.ts';
import { signedInClient } from '../testing/signed_in_client.ts';
import { BluetoothPrinterService } from './bluetooth_printer_service.ts';
import { LocalPrintSettingsService } from './local_print_settings_service.ts';
import { NetworkPrinterService } from './network_printer_service.ts';
import { readEscPos } from './test_support/esc_pos_reader.ts';

// A desk's status change, from the order service over the local backend through the device's real print
// path: settings, dispatcher, the ESC/POS receipt, the print bridge and a printer listening on TCP.

const ORIGIN = 'http://desk.test';
const TOKEN = 'desk-pairing';
let backend: TestBackend;
let printer: Server;
let bridge: ReturnType<typeof serve>;
/**
 * One entry per print job. The socket handler reads this variable when a job ends, so replacing
 * the array before a test is enough to start from zero.
 */
let received: Buffer[];

/**
 * Each account gets its own signed-in client, so the customer places the order and staff change it
 * under their own rights.
 */
async function serviceFor(account: { id: string; email: string }): Promise<OrderService> {
  const client = await signedInClient(backend, account);
  return new OrderService({ client: () => client });
}

async function placeOrder(): Promise<string> {
  return (await serviceFor(CUSTOMER)).createOrder(
    await breakfastRequest(backend.db, CUSTOMER.id, 'Room Delivery'),
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  // An option the receipt calls a delivery, so it names it with its cost.
  await backend.db.query(
    `insert into public.delivery_options (shop_id, name, delivery_cost, payment_model, display_order)
     values ($1, 'Room Delivery', 300, 'pay_on_collection', 9)`,
    [CAFE],
  );
  printer = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A job counts only once the sender has closed its side. A receipt that arrives in several
    // chunks is therefore still one entry, which is what the length checks rely on.
    socket.on('end', () => received.push(Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
  // read back when the settings are saved.
  printer.listen(0, '127.0.0.1');
  // Without this wait `address()` could still be null when the port is read.
  await once(printer, 'listening');
  const app = createPrintBridgeRouter({
    token: TOKEN,
    allowedOrigins: [ORIGIN],
    allowLoopbackPrinters: true,
  });
  bridge = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await once(bridge, 'listening');
}, 60_000);

afterAll(async () => {
  // The optional calls let cleanup finish when the setup failed before everything was started.
  bridge?.close();
  printer?.close();
  await backend?.close();
  replaceNetworkPrinterSocket(null);
  BluetoothPrinterService.resetInstance();
  SettingsService.useInstance(null);
});

beforeEach(async () => {
  received = [];
  // Must come before the pairing and printer settings below, which would otherwise be saved to the
  // store being replaced.
  replacePreferencesStoreForTests();
  await pinOrderClock(backend.db, OPEN_HOURS_NOON);
  SettingsService.useInstance(new SettingsService(async () => null));
  // No Bluetooth on this desk: the wake-up answers at once and the receipt goes to the network printer.
  const bluetooth = new RecordingBluetoothPlugin();
  bluetooth.on = false;
  BluetoothPrinterService.resetInstance(new BluetoothPrinterService(bluetooth));
  // Adds the origin that the bridge was told to allow, since there is no browser page here to
  // supply it. It is spread last, so it wins over a header of the same name.
  const deskFetch: typeof fetch = (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: ORIGIN } });
  replaceNetworkPrinterSocket(new PrintBridgeSocket(NetworkPrinterService.getPrintBridgePairing, deskFetch));
  await NetworkPrinterService.savePrintBridgePairing({
    url: `http://127.0.0.1:${(bridge.address() as AddressInfo).port}`,
    token: TOKEN,
  });
  await NetworkPrinterService.saveNetworkPrinterSettings(
    '127.0.0.1',
    (printer.address() as AddressInfo).port,
  );
  await LocalPrintSettingsService.setPrintEnabled(true);
});

describe('automatic printing on a status change', () => {
  it('prints the approved order once on the network printer, and nothing for a repeat', async () => {
    const id = await placeOrder();
    const staff = await serviceFor(demoAccount('staff'));
    await staff.updateOrderStatus(id, 'confirmed', { preparationTime: 20 });
    // The print is not assumed to be finished when the update resolves, so the test polls until
    // the job has arrived.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    const receipt = readEscPos(received[0]);
    expect(receipt).toContain('\nStatus: Confirmed\nService: Room Delivery (300 VT)\n');
    expect(receipt).toContain('Prep Time: 20 min');
    expect(receipt).toContain('2x Island Breakfast');
    expect(receipt).not.toContain('VAT (');
    expect(receipt.endsWith('Powered by Velamenu\n\n\n<cut>')).toBe(true);

    // Confirming a second time reports no change; moving on to preparing is a real change. Neither
    // may print.
    expect((await staff.updateOrderStatus(id, 'confirmed')).changed).toBe(false);
    await staff.updateOrderStatus(id, 'preparing');
    // An absence cannot be polled for, so a stray job gets 200 ms to show up before the count is
    // checked again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received).toHaveLength(1);
  });
});
