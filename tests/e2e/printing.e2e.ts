import { once } from 'node:events';
import { type AddressInfo, createServer } from 'node:net';
import { serve } from '@hono/node-server';
import { expect, type Page, test } from '@playwright/test';
import { decodeReceiptText } from '../../app/src/platform/esc_pos_encoder.ts';
import { createPrintBridgeRouter } from '../../backend/print_bridge/print_bridge.ts';
import { DEMO_SHOPS } from '../../backend/seed/demo_content.ts';
import { DEMO, expectToastShown, recordToasts, signIn as signInOnScreen } from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';
import { recordPrintDialogs } from './support/print_dialog.ts';
import { backFrom } from './support/screen_helpers.ts';

// The demo shop's owner and staff get a toast for every order other tests place at that shop, and the
// app's one toast slot may show it in place of the one a test waits for: toasts are checked as recorded.
test.beforeEach(async ({ page }) => {
  await recordToasts(page);
});

async function openPrintSettings(page: Page): Promise<void> {
  await page.goto('/');
  await signInOnScreen(page, DEMO.owner);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await page
    .getByRole('button', { name: /^(Settings|Account)$/ })
    .first()
    .click();
  await page.getByText('Print Settings', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Print Configuration' })).toBeVisible();
}

/** The device preference as the app stored it. */
function preference(page: Page, key: string) {
  return page.evaluate((k) => {
    const text = window.localStorage.getItem(`velamenu.${k}`);
    return text === null ? null : JSON.parse(text);
  }, key);
}

test.describe('print settings', () => {
  test('a fresh device shows the defaults once printing is on, and saves them to the device', async ({
    page,
  }) => {
    await openPrintSettings(page);
    await expect(page.getByText('Printing is disabled for this shop')).toBeVisible();
    await expect(page.getByText('Paper Size')).toHaveCount(0);

    await page.getByRole('switch', { name: 'Enable Printing' }).click();
    await expect(page.getByRole('radio', { name: /80mm Paper/ })).toBeChecked();
    await expectAccessible(page, 'print settings');
    await expect(page.getByLabel('Left margin (mm)')).toHaveValue('2.0');
    await expect(page.getByLabel('Right margin (mm)')).toHaveValue('14.0');
    await expect(page.getByRole('switch', { name: 'Confirmed (To Prepare)' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('switch', { name: 'Ready (To Collect/Deliver)' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('switch', { name: 'Completed' })).toHaveAttribute('aria-checked', 'false');

    await page.getByRole('radio', { name: /58mm Paper/ }).check();
    await expect(page.getByText('Default: 2mm left, 2mm right for 58mm paper')).toBeVisible();
    await expect(page.getByLabel('Right margin (mm)')).toHaveValue('14.0');
    await page.getByLabel('Left margin (mm)').fill('25');
    await page.getByRole('switch', { name: 'Completed' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expectToastShown(page, 'Print settings saved locally!');

    expect(await preference(page, 'print_enabled')).toBe(true);
    expect(await preference(page, 'paper_size')).toBe('58mm');
    expect(await preference(page, 'print_left_margin')).toBe(2);
    expect(await preference(page, 'print_right_margin')).toBe(14);
    expect(await preference(page, 'status_print_settings')).toBe(
      'pending:false,confirmed:true,preparing:false,ready:true,delivered:false,completed:true',
    );
    await expect(page.getByLabel('Left margin (mm)')).toHaveValue('25');
  });
});

test('switching printing off stores every listed status off, and switching it on again keeps them off', async ({
  page,
}) => {
  await openPrintSettings(page);
  const enable = page.getByRole('switch', { name: 'Enable Printing' });
  await enable.click();
  await enable.click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expectToastShown(page, 'Print settings saved locally!');
  expect(await preference(page, 'print_enabled')).toBe(false);
  expect(await preference(page, 'status_print_settings')).toBe(
    'pending:false,confirmed:false,preparing:false,ready:false,delivered:false',
  );
  await enable.click();
  await expect(page.getByRole('switch', { name: 'Ready (To Collect/Deliver)' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test.describe('network printer', () => {
  async function openNetworkSetup(page: Page) {
    await openPrintSettings(page);
    await page.getByRole('button', { name: 'Configure Printer Settings' }).click();
    await page.getByRole('button', { name: 'Configure Network Printer' }).click();
    await expect(page.getByLabel('Printer IP Address')).toBeVisible();
  }

  test('checks the address and the port only when testing or saving', async ({ page }) => {
    await openNetworkSetup(page);
    await expect(page.getByLabel('Port')).toHaveValue('9100');
    const cases: [string, string, string | null, string | null][] = [
      ['192.168.1', '9100', 'Please enter a valid IP address', null],
      ['1.2..3', '9100', 'Please enter a valid IP address', null],
      ['', '9100', 'Please enter an IP address', null],
      ['192.168.001.010', '0', null, 'Please enter a valid port number (1-65535)'],
      ['192.168.001.010', '65536', null, 'Please enter a valid port number (1-65535)'],
      ['192.168.001.010', '65535', null, null],
      ['192.168.001.010', '', null, 'Please enter a port number'],
    ];
    for (const [ip, port, ipError, portError] of cases) {
      await page.getByLabel('Printer IP Address').fill(ip);
      await page.getByLabel('Port').fill(port);
      await page.getByRole('button', { name: 'Save Settings' }).click();
      const ipMessage = page.getByText(/Please enter (a valid|an) IP address/);
      const portMessage = page.getByText(/Please enter a (valid )?port number/);
      if (ipError) await expect(ipMessage).toHaveText(ipError);
      else await expect(ipMessage).toHaveCount(0);
      if (portError) await expect(portMessage).toHaveText(portError);
      else await expect(portMessage).toHaveCount(0);
    }
    await page.getByLabel('Printer IP Address').fill('');
    await page.getByLabel('Printer IP Address').pressSequentially('10a.0b.0.1');
    await expect(page.getByLabel('Printer IP Address')).toHaveValue('10.0.0.1');
  });

  test('a test print with unsaved values reaches the printer through the bridge', async ({
    page,
    baseURL,
  }) => {
    const received: Buffer[] = [];
    const printer = createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('end', () => received.push(Buffer.concat(chunks)));
    });
    printer.listen(0, '127.0.0.1');
    await once(printer, 'listening');
    const bridgeApp = createPrintBridgeRouter({
      token: 'e2e-pairing',
      allowedOrigins: [new URL(baseURL ?? '').origin],
      allowLoopbackPrinters: true,
    });
    // The port the app's page may post to (playwright.config.ts).
    const bridgePort = Number(new URL(baseURL ?? '').port) + 1000 + test.info().parallelIndex;
    const bridge = serve({ fetch: bridgeApp.fetch, port: bridgePort, hostname: '127.0.0.1' });
    await once(bridge, 'listening');
    try {
      await openNetworkSetup(page);
      await page.getByLabel('Printer IP Address').fill('127.0.0.1');
      await page.getByLabel('Port').fill(String((printer.address() as AddressInfo).port));
      await page
        .getByLabel('Print Bridge Address')
        .fill(`http://127.0.0.1:${(bridge.address() as AddressInfo).port}`);
      await page.getByLabel('Pairing Token').fill('e2e-pairing');
      await page.getByRole('button', { name: 'Test Network Printer' }).click();
      await expectToastShown(page, 'Test print sent successfully! Check your printer.');
      await expect.poll(() => received.length).toBe(2);
      expect([...received[0]]).toEqual([0x1b, 0x40]);
      expect(received[1].toString('utf8')).toContain('NETWORK PRINTER TEST');
      expect(await preference(page, 'network_printer_ip')).toBeNull();

      // Saved, the printer shows on the printer settings and takes the status test prints.
      await page.getByRole('button', { name: 'Save Settings' }).click();
      await expectToastShown(page, 'Network printer settings saved successfully!');
      await backFrom(page, 'Network Printer Setup');
      await expect(page.getByTestId('network-printer-card').getByText('Configured')).toBeVisible();
      await page.getByRole('button', { name: 'Test WiFi' }).click();
      await expectToastShown(page, 'Network printer test successful! Check your printer.');
      await expect.poll(() => received.length).toBe(4);
      await backFrom(page, 'Printer Settings');
      await page.getByRole('switch', { name: 'Enable Printing' }).click();
      await page.getByRole('button', { name: 'Ready', exact: true }).click();
      await expectToastShown(page, 'READY test print has been sent to the printer.');
      await expect.poll(() => received.length).toBe(5);
      const receipt = received[4].toString('utf8');
      expect(receipt).toContain('TAX INVOICE');
      expect(receipt).toContain('Status: Ready');
      expect(receipt).toContain('Powered by Velamenu');
    } finally {
      bridge.close();
      printer.close();
    }
  });
});

/** Web Bluetooth as a browser with two permitted printers would offer it; writes and disconnects recorded. */
function fakeWebBluetooth() {
  const record: string[] = [];
  (window as unknown as { bluetoothLog: string[] }).bluetoothLog = record;
  const makeDevice = (id: string, name: string) => {
    const device = new EventTarget() as EventTarget & Record<string, unknown>;
    const gatt = {
      connected: false,
      async connect() {
        gatt.connected = true;
        record.push(`connect ${name}`);
        return {
          connected: true,
          disconnect: () => gatt.disconnect(),
          async getPrimaryServices() {
            return [
              {
                async getCharacteristics() {
                  return [
                    {
                      properties: { write: true, writeWithoutResponse: false },
                      async writeValueWithResponse(bytes: Uint8Array) {
                        record.push(`write ${bytes.length}`);
                      },
                    },
                  ];
                },
              },
            ];
          },
        };
      },
      disconnect() {
        if (!gatt.connected) return;
        gatt.connected = false;
        record.push(`disconnect ${name}`);
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
    };
    Object.assign(device, { id, name, gatt });
    return device;
  };
  const devices = [makeDevice('dev-kitchen', 'Kitchen Printer'), makeDevice('dev-bar', 'Bar Printer')];
  Object.defineProperty(navigator, 'bluetooth', {
    value: {
      getAvailability: async () => true,
      requestDevice: async () => devices[0],
      getDevices: async () => devices,
    },
  });
}

test('the Bluetooth test screen finds, connects, prints and lets go of the printer', async ({ page }) => {
  await page.addInitScript(fakeWebBluetooth);
  await openPrintSettings(page);
  await page.getByRole('button', { name: 'Test Bluetooth Printer' }).click();
  await expect(page.getByText(/Bluetooth ready - tap "Scan for Printers"/)).toBeVisible();

  // A browser never reaches a printer by its address: the screen says so instead of offering it.
  await expect(page.getByRole('button', { name: 'Connect by MAC Address' })).toHaveCount(0);
  await expect(page.getByLabel('Bluetooth MAC Address')).toHaveCount(0);
  await expect(page.getByTestId('no-address-connection')).toContainText(
    "This browser can't connect to a printer by its MAC address",
  );

  await page.getByRole('button', { name: 'Scan for Printers' }).click();
  await expect(page.getByText('Found 2 device(s). Tap to connect.')).toBeVisible();
  await page.getByRole('button', { name: /Kitchen Printer/ }).click();
  await expect(page.getByText('Connected to Kitchen Printer! Ready to print test.')).toBeVisible();
  await expect(page.getByText('Connected: Kitchen Printer')).toBeVisible();
  await expect(page.getByTestId('default-printer')).toContainText('Address: dev-kitchen');

  await page.getByRole('button', { name: 'Print Test' }).click();
  await expect(page.getByText('Test print sent successfully! Check your printer.')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { bluetoothLog: string[] }).bluetoothLog.filter((l) => l.startsWith('write'))
            .length,
      ),
    )
    .toBeGreaterThan(10);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { bluetoothLog: string[] }).bluetoothLog.at(-1)))
    .toBe('disconnect Kitchen Printer');
  expect(await preference(page, 'default_bluetooth_printer_name')).toBe('Kitchen Printer');
});

test('the printer settings’ test print opens the roll-paper PDF in the print dialog', async ({ page }) => {
  const printDialogs = await recordPrintDialogs(page);
  await openPrintSettings(page);
  await page.getByRole('button', { name: 'Configure Printer Settings' }).click();
  await expect(page.getByText('Default Printer:')).toContainText('System Print Dialog');
  await expect(page.getByRole('button', { name: 'Test WiFi' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Test Print' }).click();
  await expectToastShown(page, 'Test print sent successfully! Check your printer.', { timeout: 20_000 });
  const frame = page.locator('iframe[data-print-job="Velamenu Direct Print Test"]');
  await expect(frame).toHaveCount(1);
  // The frame holds the PDF made on the device; the browser's print preview reads it from there.
  await expect(frame).toHaveAttribute('src', /^blob:/);
  await expect.poll(printDialogs).toEqual(['Velamenu Direct Print Test']);
});

test.describe('printing from the order desk', () => {
  /** A receipt printer on TCP behind a print bridge; `silent` makes a bridge that takes the request and never answers. */
  async function printerBehindBridge(baseURL: string | undefined, silent = false) {
    const received: Buffer[] = [];
    const printer = createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('end', () => received.push(Buffer.concat(chunks)));
    });
    printer.listen(0, '127.0.0.1');
    await once(printer, 'listening');
    const bridgeApp = createPrintBridgeRouter({
      token: 'e2e-pairing',
      allowedOrigins: [new URL(baseURL ?? '').origin],
      allowLoopbackPrinters: true,
    });
    const bridgePort = Number(new URL(baseURL ?? '').port) + 1000 + test.info().parallelIndex;
    const fetchHandler: typeof bridgeApp.fetch = silent
      ? (request, ...rest) =>
          request.method === 'POST' ? new Promise<Response>(() => {}) : bridgeApp.fetch(request, ...rest)
      : bridgeApp.fetch;
    const bridge = serve({ fetch: fetchHandler, port: bridgePort, hostname: '127.0.0.1' });
    await once(bridge, 'listening');
    return {
      received,
      preferences: {
        print_enabled: true,
        status_print_settings: 'confirmed:true',
        network_printer_ip: '127.0.0.1',
        network_printer_port: (printer.address() as AddressInfo).port,
        print_bridge_url: `http://127.0.0.1:${bridgePort}`,
        print_bridge_token: 'e2e-pairing',
      },
      close: () => {
        bridge.close();
        printer.close();
      },
    };
  }

  async function openDeskWith(page: Page, preferences: Record<string, unknown>) {
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) {
        window.localStorage.setItem(`velamenu.${key}`, JSON.stringify(value));
      }
    }, preferences);
    await page.goto('/');
    await signInOnScreen(page, DEMO.staff);
    await expect(page.getByRole('heading', { name: DEMO_SHOPS[0]?.name })).toBeVisible();
  }

  async function placeOrder(page: Page, comment: string): Promise<{ id: string }> {
    const response = await page.request.post('/_dev/orders', {
      data: { shopId: DEMO_SHOPS[0]?.id, minutesAgo: 0, comment },
    });
    expect(response.ok()).toBe(true);
    return (await response.json()) as { id: string };
  }

  test("the card's Print button uses the saved network printer, in the printer's code page", async ({
    page,
    baseURL,
  }) => {
    const setup = await printerBehindBridge(baseURL);
    await page.addInitScript(() => {
      (window as unknown as { printed: string[] }).printed = [];
    });
    try {
      await openDeskWith(page, setup.preferences);
      const order = await placeOrder(page, 'Crème brûlée, s’il vous plaît');
      const card = page.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`);
      await card.getByRole('button', { name: 'Print receipt' }).click();
      await expectToastShown(page, 'Print job sent successfully!');
      await expect.poll(() => setup.received.length).toBe(1);
      const receipt = decodeReceiptText([...setup.received[0]]);
      expect(receipt).toContain("Note: Crème brûlée, s'il vous plaît");
      expect(setup.received[0].toString('latin1')).not.toContain('Ã');
      // No print dialog was opened.
      await expect(page.locator('iframe[data-print-job]')).toHaveCount(0);
    } finally {
      setup.close();
    }
  });

  test("the card's Print button says so when the silent bridge leaves the receipt to the print dialog", async ({
    page,
    baseURL,
  }) => {
    const setup = await printerBehindBridge(baseURL, true);
    const printDialogs = await recordPrintDialogs(page);
    try {
      await openDeskWith(page, setup.preferences);
      const order = await placeOrder(page, '');
      const card = page.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`);
      await card.getByRole('button', { name: 'Print receipt' }).click();
      await expectToastShown(page, 'The print bridge did not answer; the print dialog opened instead.', {
        timeout: 15_000,
      });
      expect(await printDialogs()).toEqual([expect.stringMatching(/^Order Receipt - /)]);
      expect(setup.received).toHaveLength(0);
      await expect(page.getByText('Print job sent successfully!')).toHaveCount(0);
    } finally {
      setup.close();
    }
  });

  test('an approval toasts at once while the print bridge stays silent', async ({ page, baseURL }) => {
    const setup = await printerBehindBridge(baseURL, true);
    try {
      await openDeskWith(page, setup.preferences);
      const order = await placeOrder(page, '');
      const card = page.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`);
      await card.getByRole('button', { name: 'Approve' }).click();
      const dialog = page.getByRole('dialog', { name: 'Set Preparation Time' });
      await dialog.getByRole('button', { name: '15min' }).click();
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      // Well inside the printer's 5 s connection limit: the toast doesn't wait for the print.
      await expectToastShown(page, 'Order approved and preparation time set!', { timeout: 3000 });
    } finally {
      setup.close();
    }
  });
});
