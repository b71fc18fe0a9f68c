/*
 * Keeps the app's Bluetooth printer connection and remembers the last printer in the preferences.
 * Connecting drops the old link, asks the plug-in to connect, polls until it confirms, and then
 * saves the device as the default for `connectToDefaultPrinter`. Two fields mirror the plug-in's
 * state and are updated by connecting, by explicit checks and by the state listener that
 * `initialize` installs. Failures mostly come back as false or null; only `discoverDevices` and
 * `printTest` throw messages meant for the user.
 */
import {
  BLUETOOTH_STATE_CONNECTED,
  BLUETOOTH_STATE_DISCONNECTED,
  type BluetoothDeviceRecord,
  type BluetoothPrinterPlugin,
  bluetoothPrinterPlugin,
} from '../../platform/bluetooth_printer_plugin.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { Preferences } from '../../platform/preferences.ts';
import { ServiceError } from '../service_error.ts';
import { formatLocalDateTimeSeconds } from './direct_print_utils.ts';
import { PrintPreferenceKeys } from './local_print_settings_service.ts';

/**
 * With five polls this bounds the waiting at 5 x 800 ms = 4 s, not counting the time the plug-in
 * takes to answer.
 */
export const CONNECT_POLL_INTERVAL_MS = 800;
export const CONNECT_POLLS = 5;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Both fields are null when no default is marked. The address can also be an empty string, because
 * the stored value is passed on as it is.
 */
export interface DefaultPrinterInfo {
  name: string | null;
  address: string | null;
}

const noop = () => undefined;
/** Plug-in calls issued without waiting: their outcome is the printer's, and is not reported. */
const issue = (call: Promise<void>) => void call.catch(noop);

/** The app's one link to the Bluetooth thermal printer, and the printer it connected to last. */
export class BluetoothPrinterService {
  private static shared: BluetoothPrinterService | null = null;

  /**
   * Can be null while `isConnected` is true: the start-up check and the state events learn only
   * that a link exists, not to which device.
   */
  connectedDevice: BluetoothDeviceRecord | null = null;
  isConnected = false;
  /**
   * Non-null once the listener is installed, which is what stops a second one from being added.
   */
  private unsubscribeState: (() => void) | null = null;

  constructor(readonly printer: BluetoothPrinterPlugin) {}

  static instance(): BluetoothPrinterService {
    // Built on first use, so the plug-in is not looked up before someone needs the printer.
    BluetoothPrinterService.shared ??= new BluetoothPrinterService(bluetoothPrinterPlugin());
    return BluetoothPrinterService.shared;
  }

  /** Tests: the next `instance()` is built afresh (over the plug-in then in place). */
  static resetInstance(service: BluetoothPrinterService | null = null): void {
    BluetoothPrinterService.shared = service;
  }

  async initialize(): Promise<void> {
    try {
      // Only an explicit true counts; a null answer is treated as not connected, here and in the
      // other checks.
      if ((await this.printer.isConnected()) === true) this.isConnected = true;
      else this.clearConnection();
    } catch {
      this.clearConnection();
    }
    // One listener for the app's run: later calls keep it, and each state event has the same effect.
    if (this.unsubscribeState !== null) return;
    try {
      this.unsubscribeState = this.printer.onStateChanged((state) => {
        // State numbers other than these two leave the fields as they are.
        if (state === BLUETOOTH_STATE_CONNECTED) this.isConnected = true;
        else if (state === BLUETOOTH_STATE_DISCONNECTED) this.clearConnection();
      });
    } catch {
      // A plug-in without a state stream leaves the flags to the explicit checks.
    }
  }

  async requestBluetoothPermissions(): Promise<boolean> {
    // A plug-in error reads as a refusal, so callers have a single negative case to handle.
    try {
      return await this.printer.requestPermissions();
    } catch {
      return false;
    }
  }

  async isBluetoothAvailable(): Promise<boolean> {
    try {
      return (await this.printer.isOn()) === true;
    } catch {
      return false;
    }
  }

  /** The paired devices (in the browser: those it may use, after the picker); throws with a message. */
  async discoverDevices(): Promise<BluetoothDeviceRecord[]> {
    // Permissions are checked before the adapter, so when both are missing the user is told about
    // permissions first.
    if (!(await this.requestBluetoothPermissions()))
      throw new ServiceError('Bluetooth permissions not granted');
    if (!(await this.isBluetoothAvailable())) {
      throw new ServiceError('Bluetooth is not available or enabled. Please enable Bluetooth in settings.');
    }
    await this.printer.chooseDevice();
    // Returns a copy, so a caller can sort or filter it without touching the plug-in's list.
    return [...(await this.printer.getBondedDevices())];
  }

  async connectToDevice(device: BluetoothDeviceRecord): Promise<boolean> {
    try {
      // The old link goes first and both fields are cleared, so a failed attempt does not leave
      // the previous printer shown as connected.
      await this.disconnect();
      await this.printer.connect(device);
      // `connect` resolving is not taken as proof; the plug-in has to report the link itself.
      // Success therefore takes at least one interval of 800 ms.
      if (!(await this.pollForConnection())) return false;
      this.connectedDevice = device;
      this.isConnected = true;
      // Every successful connection replaces the default. Saving swallows its own errors, so it
      // cannot turn a working connection into a failure.
      await this.saveDefaultPrinter(device);
      return true;
    } catch (error) {
      debugLog('❌ Bluetooth connection failed: ', error);
      this.clearConnection();
      return false;
    }
  }

  async connectToDefaultPrinter(): Promise<boolean> {
    try {
      const printer = await this.loadDefaultPrinter();
      if (printer === null) return false;
      // Answered from the fields without asking the plug-in, so a link that dropped silently still
      // gives true; `verifyConnection` is the check that asks.
      if (this.isConnected && this.connectedDevice?.address === printer.address) return true;
      return await this.connectToDevice(printer);
    } catch {
      return false;
    }
  }

  async connectByMacAddress(address: string): Promise<boolean> {
    try {
      await this.disconnect();
      const wanted = address.toLowerCase();
      const bonded = await this.printer.getBondedDevices();
      const device = bonded.find((candidate) => candidate.address?.toLowerCase() === wanted) ?? {
        name: 'Manual Device',
        address,
        type: 0,
        connected: false,
      };
      return await this.connectToDevice(device);
    } catch {
      return false;
    }
  }

  async loadDefaultPrinter(): Promise<BluetoothDeviceRecord | null> {
    try {
      // The flag decides whether there is a default at all; a leftover name or address without it
      // is ignored. An empty address is no default either, as there would be nothing to connect
      // to.
      if ((await Preferences.getBool(PrintPreferenceKeys.defaultBluetoothPrinter)) !== true) return null;
      const name = await Preferences.getString(PrintPreferenceKeys.defaultBluetoothPrinterName);
      const address = await Preferences.getString(PrintPreferenceKeys.defaultBluetoothPrinterAddress);
      if (address === null || address === '') return null;
      return { name: name ?? 'Saved Printer', address, type: 0, connected: false };
    } catch {
      return null;
    }
  }

  /**
   * For display: unlike `loadDefaultPrinter` it returns the stored name and address unchecked, so
   * a name with an empty address still shows.
   */
  async getDefaultPrinterInfo(): Promise<DefaultPrinterInfo> {
    try {
      if ((await Preferences.getBool(PrintPreferenceKeys.defaultBluetoothPrinter)) !== true) {
        return { name: null, address: null };
      }
      return {
        name: await Preferences.getString(PrintPreferenceKeys.defaultBluetoothPrinterName),
        address: await Preferences.getString(PrintPreferenceKeys.defaultBluetoothPrinterAddress),
      };
    } catch {
      return { name: null, address: null };
    }
  }

  async clearDefaultPrinter(): Promise<void> {
    try {
      // The flag goes first: if a later removal fails, the printer has already stopped being the
      // default.
      await Preferences.remove(PrintPreferenceKeys.defaultBluetoothPrinter);
      await Preferences.remove(PrintPreferenceKeys.defaultBluetoothPrinterName);
      await Preferences.remove(PrintPreferenceKeys.defaultBluetoothPrinterAddress);
    } catch {
      // A key left behind is overwritten by the next successful connection.
    }
  }

  async verifyConnection(): Promise<boolean> {
    if (!this.isConnected) return false;
    try {
      if ((await this.printer.isConnected()) === true) return true;
    } catch {
      // Counts as not connected.
    }
    // The failed check also corrects the fields, so later callers do not go on trusting a dead
    // link.
    this.clearConnection();
    return false;
  }

  async disconnect(): Promise<void> {
    // The plug-in is called only when a link is believed to exist, so a second disconnect in a row
    // just clears the fields.
    if (this.isConnected) {
      try {
        await this.printer.disconnect();
      } catch {
        // The connection is forgotten either way.
      }
    }
    this.clearConnection();
  }

  /**
   * Starts the test printout and answers whether it went to a connected printer; throws "No printer
   * connected" when none is. The printout itself goes on in the printer.
   */
  async printTest(): Promise<boolean> {
    // No known link is an error for the user to read; a link that turns out to be gone is answered
    // with false.
    if (!this.isConnected) throw new ServiceError('No printer connected');
    try {
      if ((await this.printer.isConnected()) !== true) return false;
    } catch {
      return false;
    }
    const p = this.printer;
    const device = this.connectedDevice;
    // The calls are issued in the order they should appear on paper, and none is awaited. True
    // therefore means that they were sent, not that they printed.
    issue(p.printNewLine());
    issue(p.printCustom('TEST VELAMENU', 3, 1));
    issue(p.printNewLine());
    issue(p.printCustom('Bluetooth Printer Test', 1, 1));
    issue(p.printNewLine());
    issue(p.printLeftRight('Date:', formatLocalDateTimeSeconds(new Date()), 1));
    issue(p.printLeftRight('Printer:', device?.name ?? 'Unknown', 1));
    issue(p.printLeftRight('Address:', device?.address ?? 'Unknown', 1));
    issue(p.printNewLine());
    issue(p.printCustom('='.repeat(32), 1, 1));
    issue(p.printNewLine());
    issue(p.printCustom('If you can read this message,', 1, 1));
    issue(p.printCustom('your Bluetooth printer is', 1, 1));
    issue(p.printCustom('working correctly!', 2, 1));
    issue(p.printNewLine());
    issue(p.printCustom('Velamenu - Bluetooth Test', 2, 1));
    issue(p.printNewLine());
    issue(p.printNewLine());
    issue(p.printNewLine());
    issue(p.paperCut());
    return true;
  }

  /** Five polls 800 ms apart, then one last look without waiting. */
  private async pollForConnection(): Promise<boolean> {
    for (let poll = 0; poll < CONNECT_POLLS; poll++) {
      await sleep(CONNECT_POLL_INTERVAL_MS);
      // Stops at the first yes: a link that is up by the third poll is reported after 2,400 ms. An
      // error here passes to `connectToDevice`, which answers false.
      if ((await this.printer.isConnected()) === true) return true;
    }
    return (await this.printer.isConnected()) === true;
  }

  private async saveDefaultPrinter(device: BluetoothDeviceRecord): Promise<void> {
    try {
      // The flag is written after the name and address. If the first save ever made breaks off
      // midway, the flag is still missing and `loadDefaultPrinter` finds no printer.
      await Preferences.setString(
        PrintPreferenceKeys.defaultBluetoothPrinterName,
        device.name ?? 'Unknown Printer',
      );
      await Preferences.setString(PrintPreferenceKeys.defaultBluetoothPrinterAddress, device.address ?? '');
      await Preferences.setBool(PrintPreferenceKeys.defaultBluetoothPrinter, true);
    } catch {
      // The connection stands; only the memory of it is incomplete.
    }
  }

  /**
   * Clears both fields together, so no device is left behind once the link is down.
   */
  private clearConnection(): void {
    this.isConnected = false;
    this.connectedDevice = null;
  }
}
