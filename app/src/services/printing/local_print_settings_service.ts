import { debugLog } from '../../platform/debug_log.ts';
import { Preferences } from '../../platform/preferences.ts';
import { ServiceError } from '../service_error.ts';

/** Every device preference key of receipt printing, in one place. */
export const PrintPreferenceKeys = {
  printEnabled: 'print_enabled',
  paperSize: 'paper_size',
  leftMargin: 'print_left_margin',
  rightMargin: 'print_right_margin',
  statusPrintSettings: 'status_print_settings',
  networkPrinterIp: 'network_printer_ip',
  networkPrinterPort: 'network_printer_port',
  printBridgeUrl: 'print_bridge_url',
  printBridgeToken: 'print_bridge_token',
  defaultBluetoothPrinter: 'default_bluetooth_printer',
  defaultBluetoothPrinterName: 'default_bluetooth_printer_name',
  defaultBluetoothPrinterAddress: 'default_bluetooth_printer_address',
  defaultPrinter: 'default_printer',
} as const;

export type PaperSize = '58mm' | '80mm';
export const DEFAULT_PAPER_SIZE: PaperSize = '80mm';
export const DEFAULT_LEFT_MARGIN_MM = 2;
const RIGHT_MARGIN_58_MM = 2;
const RIGHT_MARGIN_80_MM = 14;

/** Status name → prints on reaching it. A Map keeps the order the entries were added in. */
export type StatusPrintMap = Map<string, boolean>;

export function defaultStatusPrintMap(): StatusPrintMap {
  return new Map([
    ['pending', false],
    ['confirmed', true],
    ['preparing', false],
    ['ready', true],
    ['delivered', false],
  ]);
}

/** "pending:false,confirmed:true"; pieces without exactly one colon add nothing; only "true" is true. */
export function parseStatusPrintSettings(text: string): StatusPrintMap {
  const map: StatusPrintMap = new Map();
  if (text === '') return map;
  for (const piece of text.split(',')) {
    const parts = piece.split(':');
    if (parts.length !== 2) continue;
    map.set(parts[0], parts[1] === 'true');
  }
  return map;
}

export function formatStatusPrintSettings(map: ReadonlyMap<string, boolean>): string {
  return [...map].map(([status, on]) => `${status}:${on}`).join(',');
}

export interface AllPrintSettings {
  enabled?: unknown;
  paperSize?: unknown;
  statusSettings?: unknown;
}

function isStatusPrintMap(value: unknown): value is StatusPrintMap {
  return (
    value instanceof Map &&
    [...value].every(([key, on]) => typeof key === 'string' && typeof on === 'boolean')
  );
}

/**
 * The device's own print settings. Nothing here reaches the backend: each desk of a shop prints by its own
 * choices. Store failures reach the caller.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name it LocalPrintSettingsService; it holds no state
export class LocalPrintSettingsService {
  static async getPrintEnabled(): Promise<boolean> {
    return (await Preferences.getBool(PrintPreferenceKeys.printEnabled)) ?? false;
  }

  static async setPrintEnabled(enabled: boolean): Promise<void> {
    await Preferences.setBool(PrintPreferenceKeys.printEnabled, enabled);
  }

  /** The stored text as it was saved; "80mm" when none. Anything but "58mm" lays out as 80 mm. */
  static async getPaperSize(): Promise<string> {
    return (await Preferences.getString(PrintPreferenceKeys.paperSize)) ?? DEFAULT_PAPER_SIZE;
  }

  static async setPaperSize(paperSize: string): Promise<void> {
    await Preferences.setString(PrintPreferenceKeys.paperSize, paperSize);
  }

  static async getLeftMargin(): Promise<number> {
    return (await Preferences.getDouble(PrintPreferenceKeys.leftMargin)) ?? DEFAULT_LEFT_MARGIN_MM;
  }

  static async setLeftMargin(millimetres: number): Promise<void> {
    await Preferences.setDouble(PrintPreferenceKeys.leftMargin, millimetres);
  }

  static async getRightMargin(): Promise<number> {
    const paperSize = await LocalPrintSettingsService.getPaperSize();
    const stored = await Preferences.getDouble(PrintPreferenceKeys.rightMargin);
    return stored ?? defaultRightMargin(paperSize);
  }

  static async setRightMargin(millimetres: number): Promise<void> {
    await Preferences.setDouble(PrintPreferenceKeys.rightMargin, millimetres);
  }

  /** Absent → the five defaults; an empty text → no status prints. */
  static async getStatusPrintSettings(): Promise<StatusPrintMap> {
    const text = await Preferences.getString(PrintPreferenceKeys.statusPrintSettings);
    if (text === null) return defaultStatusPrintMap();
    try {
      return parseStatusPrintSettings(text);
    } catch (error) {
      debugLog('❌ Error parsing status print settings: ', error);
      return defaultStatusPrintMap();
    }
  }

  static async setStatusPrintSettings(map: ReadonlyMap<string, boolean>): Promise<void> {
    await Preferences.setString(PrintPreferenceKeys.statusPrintSettings, formatStatusPrintSettings(map));
  }

  static async getAllPrintSettings(): Promise<{
    enabled: boolean;
    paperSize: string;
    statusSettings: StatusPrintMap;
  }> {
    const enabled = await LocalPrintSettingsService.getPrintEnabled();
    const paperSize = await LocalPrintSettingsService.getPaperSize();
    const statusSettings = await LocalPrintSettingsService.getStatusPrintSettings();
    return { enabled, paperSize, statusSettings };
  }

  /** Writes the entries present, one after another; a wrongly typed "enabled" or "paperSize" throws. */
  static async setAllPrintSettings(settings: AllPrintSettings): Promise<void> {
    if ('enabled' in settings) {
      if (typeof settings.enabled !== 'boolean') throw new ServiceError('"enabled" must be a bool');
      await LocalPrintSettingsService.setPrintEnabled(settings.enabled);
    }
    if ('paperSize' in settings) {
      if (typeof settings.paperSize !== 'string') throw new ServiceError('"paperSize" must be text');
      await LocalPrintSettingsService.setPaperSize(settings.paperSize);
    }
    if ('statusSettings' in settings && isStatusPrintMap(settings.statusSettings)) {
      await LocalPrintSettingsService.setStatusPrintSettings(settings.statusSettings);
    }
  }
}

export function defaultRightMargin(paperSize: string): number {
  return paperSize === '58mm' ? RIGHT_MARGIN_58_MM : RIGHT_MARGIN_80_MM;
}

export function is58mm(paperSize: string): boolean {
  return paperSize === '58mm';
}
