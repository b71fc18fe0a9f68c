// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { BluetoothPrinterService } from '../../../services/printing/bluetooth_printer_service.ts';
import { flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { BluetoothPrinterTestScreen } from './bluetooth_printer_test_screen.tsx';

const KITCHEN = { name: 'Kitchen', address: 'AA:BB:CC:DD:EE:FF', type: 0, connected: false };

/** The service as the screen uses it; each test changes the answers it needs. */
function fakeService(changes: Partial<Record<string, unknown>> = {}) {
  return {
    printer: { connectsByAddress: true },
    isConnected: false,
    connectedDevice: null,
    initialize: async () => {},
    getDefaultPrinterInfo: async () => ({ name: null, address: null }),
    isBluetoothAvailable: async () => true,
    requestBluetoothPermissions: async () => true,
    discoverDevices: async () => [KITCHEN],
    connectToDevice: async () => true,
    connectByMacAddress: async () => true,
    connectToDefaultPrinter: async () => true,
    clearDefaultPrinter: async () => {},
    disconnect: async () => {},
    printTest: async () => true,
    ...changes,
  } as unknown as BluetoothPrinterService;
}

let toast: MockInstance<typeof AppToast.show>;
beforeEach(() => {
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open(service: BluetoothPrinterService) {
  const view = renderWithNavigator(<BluetoothPrinterTestScreen service={service} />);
  await flushPromises();
  await flushPromises();
  return view;
}

const statusLine = () => screen.getByTestId('connection-status').textContent ?? '';
const toasts = () => toast.mock.calls.map(([text, variant]) => [text, variant]);

describe('the Bluetooth printer test screen', () => {
  it.each([
    [
      'a scan that fails',
      { discoverDevices: async () => Promise.reject(new Error('Adapter off')) },
      'Scan for Printers',
      'Error scanning: Adapter off',
      [['Scan error: Adapter off', 'error']],
    ],
    [
      'an address no printer answers',
      { connectByMacAddress: async () => false },
      'Connect by MAC Address',
      'Failed to connect to AA:BB:CC:DD:EE:FF',
      [['Failed to connect. Check MAC address and try again.', 'error']],
    ],
    [
      'an address connection that throws',
      { connectByMacAddress: async () => Promise.reject(new Error('Busy')) },
      'Connect by MAC Address',
      'Connection error: Busy',
      [['Connection error: Busy', 'error']],
    ],
  ])('tells %s in the status line and a toast', async (_case, changes, button, status, told) => {
    await open(fakeService(changes));
    fireEvent.change(screen.getByLabelText('Bluetooth MAC Address'), { target: { value: KITCHEN.address } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await flushPromises();
    await flushPromises();
    expect(statusLine()).toContain(status);
    expect(toasts()).toEqual(told);
  });

  it('connects to a found printer, saves it as default and shows it, and says a failed print in the status line only', async () => {
    const saved = { name: null as string | null, address: null as string | null };
    const service = fakeService({
      getDefaultPrinterInfo: async () => ({ ...saved }),
      connectToDevice: async () => {
        Object.assign(saved, { name: KITCHEN.name, address: KITCHEN.address });
        (service as { isConnected: boolean }).isConnected = true;
        return true;
      },
      printTest: async () => Promise.reject(new Error('Paper out')),
    });
    await open(service);
    fireEvent.click(screen.getByRole('button', { name: 'Scan for Printers' }));
    await flushPromises();
    fireEvent.click(screen.getByRole('button', { name: /Kitchen/ }));
    await flushPromises();
    await flushPromises();
    expect(statusLine()).toContain('Connected to Kitchen! Ready to print test.');
    expect(screen.getByTestId('default-printer').textContent).toContain(`Address: ${KITCHEN.address}`);
    fireEvent.click(screen.getByRole('button', { name: 'Print Test' }));
    await flushPromises();
    expect(statusLine()).toContain('Print error: Paper out');
    expect(toasts()).toEqual([
      ['Discovery complete: Found 1 devices', 'info'],
      ['Successfully connected and saved as default printer!', 'success'],
    ]);
  });

  it('tells nothing of a scan that ends after the screen closed', async () => {
    let answer: (devices: unknown[]) => void = () => {};
    const view = await open(
      fakeService({ discoverDevices: () => new Promise((resolve) => (answer = resolve)) }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Scan for Printers' }));
    view.unmount();
    await act(async () => answer([KITCHEN]));
    expect(toasts()).toEqual([]);
  });
});
