import type { SupabaseClient } from '@supabase/supabase-js';
import { AppSettingsModel } from '../models/app_settings_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { getSupabaseClient } from './supabase_client.ts';

const TABLE = 'app_settings';
const CONFLICT_COLUMN = 'setting_key';

export const ORDER_NUMBER_LENGTH_KEY = 'collection_number_length';
export const VAT_RATE_KEY = 'vat_rate';
export const IN_RESTAURANT_BANNER_KEY = 'in_restaurant_banner';

export const DEFAULT_ORDER_NUMBER_LENGTH = 4;
export const DEFAULT_VAT_RATE = 15.0;

/**
 * Reads the `setting_value` of the one `app_settings` row with the key; throws when there is no such row,
 * several rows, or the read fails.
 */
export type SettingRowReader = (key: string) => Promise<string | null>;

/** Where the settings live: one row per `setting_key`. */
export interface SettingsStore {
  /** The `setting_value` of exactly one row; throws when there is none, several, or the read fails. */
  readValue: SettingRowReader;
  /** The whole row of the key, or null when there is none; throws when the read fails. */
  readRow(key: string): Promise<Record<string, unknown> | null>;
  /** Inserts the row or replaces its value (conflict on `setting_key`); throws when refused. */
  upsert(key: string, value: string): Promise<void>;
}

/** A refused or failed write; `code` is the database's (42501 refused by the access rules, 23514 a bad value). */
export class SettingWriteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SettingWriteError';
  }
}

/** The VAT settings as the screens and receipts use them: always on, prices inclusive. */
export interface VatSettings {
  enabled: boolean;
  rate: number;
  number: string;
  displayMode: string;
}

/** The reader over the backend client: exactly one row, or an error. */
export function backendSettingRowReader(client: SupabaseClient): SettingRowReader {
  return async (key) => {
    const { data, error } = await client.from(TABLE).select('setting_value').eq('setting_key', key).single();
    if (error) throw error;
    const value = (data as { setting_value: unknown } | null)?.setting_value;
    return typeof value === 'string' ? value : null;
  };
}

/** The store over a backend client, looked up at each call so the app's one service can exist before it. */
export function backendSettingsStore(client: () => SupabaseClient): SettingsStore {
  return {
    readValue: (key) => backendSettingRowReader(client())(key),
    async readRow(key) {
      const { data, error } = await client().from(TABLE).select('*').eq('setting_key', key).maybeSingle();
      if (error) throw error;
      return (data as Record<string, unknown> | null) ?? null;
    },
    async upsert(key, value) {
      const { error } = await client()
        .from(TABLE)
        .upsert({ setting_key: key, setting_value: value }, { onConflict: CONFLICT_COLUMN });
      if (error) throw new SettingWriteError(error.message, error.code);
    },
  };
}

function readOnlyStore(readValue: SettingRowReader): SettingsStore {
  return {
    readValue,
    readRow: async () => {
      throw new Error('this settings service only reads setting values');
    },
    upsert: async () => {
      throw new Error('this settings service only reads setting values');
    },
  };
}

/** A whole number written in decimal digits (an optional sign, spaces around); null otherwise. */
export function parseIntegerText(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text.trim(), 10);
}

/** A decimal number such as "15", "12.5", ".5" or "1e-2" (spaces around); null for anything else. */
export function parseDecimalText(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/** A rate as stored: a whole number keeps one decimal place ("12.0"), others their shortest form. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The application settings (table `app_settings`); one instance serves the whole app. */
export class SettingsService {
  private static shared: SettingsService | null = null;
  private readonly store: SettingsStore;

  /** Over a settings store, or over a bare value reader (a service that only reads values). */
  constructor(store: SettingsStore | SettingRowReader) {
    this.store = typeof store === 'function' ? readOnlyStore(store) : store;
  }

  /** The app's one settings service; made on first use over the shared backend client. */
  static instance(): SettingsService {
    SettingsService.shared ??= new SettingsService(backendSettingsStore(getSupabaseClient));
    return SettingsService.shared;
  }

  /** Makes the given service the app's one instance (tests); null makes the next use build it afresh. */
  static useInstance(service: SettingsService | null): void {
    SettingsService.shared = service;
  }

  /** The setting's text; null when there is no such row, several rows, or the read fails. Never throws. */
  async getSetting(key: string): Promise<string | null> {
    try {
      return await this.store.readValue(key);
    } catch (error) {
      debugLog(`Error fetching setting ${key}: ${describeError(error)}`);
      return null;
    }
  }

  /** Writes the setting (inserted when missing). A refusal or failure reaches the caller. */
  async updateSetting(key: string, value: string): Promise<void> {
    await this.store.upsert(key, value);
  }

  /** The length of order numbers; 4 when missing, not a whole number, or unreadable. Never throws. */
  async getOrderNumberLength(): Promise<number> {
    return parseIntegerText(await this.getSetting(ORDER_NUMBER_LENGTH_KEY)) ?? DEFAULT_ORDER_NUMBER_LENGTH;
  }

  async setOrderNumberLength(length: number): Promise<void> {
    await this.updateSetting(ORDER_NUMBER_LENGTH_KEY, String(Math.trunc(length)));
  }

  /** The VAT rate in percent; 15.0 when missing, unparseable or unreadable. Never throws. */
  async getVatRate(): Promise<number> {
    return parseDecimalText(await this.getSetting(VAT_RATE_KEY)) ?? DEFAULT_VAT_RATE;
  }

  /** VAT is always on and inclusive; the rate is that of `getVatRate`. */
  async getVATSettings(): Promise<VatSettings> {
    return { enabled: true, rate: await this.getVatRate(), number: '', displayMode: 'inclusive' };
  }

  /** Stores only the rate (15.0 when absent); the other entries are fixed. */
  async setVATSettings(settings: Partial<VatSettings>): Promise<void> {
    await this.updateSetting(VAT_RATE_KEY, decimalText(settings.rate ?? DEFAULT_VAT_RATE));
  }

  /** The in-restaurant banner's settings; disabled, with every text none, when they can't be read. */
  async getAppSettings(): Promise<AppSettingsModel> {
    try {
      const row = await this.store.readRow(IN_RESTAURANT_BANNER_KEY);
      return row ? AppSettingsModel.fromJson(row) : new AppSettingsModel();
    } catch (error) {
      debugLog(`Error fetching app settings: ${describeError(error)}`);
      return new AppSettingsModel();
    }
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
