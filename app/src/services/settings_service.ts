import type { SupabaseClient } from '@supabase/supabase-js';
import { AppSettingsModel } from '../models/app_settings_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../utils/error_text.ts';
import { localIso } from '../utils/local_time.ts';
import { backendError, ServiceError } from './service_error.ts';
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
  /** Every whole row of the key, in stored order; throws when the read fails. */
  readRows(key: string): Promise<Array<Record<string, unknown>>>;
  /** Inserts one whole row and answers it as stored; throws when refused. */
  insertRow(row: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Updates every row of the key with the values; throws when refused. */
  updateRows(key: string, values: Record<string, unknown>): Promise<void>;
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
    if (error) throw backendError(error);
    const value = (data as { setting_value: unknown } | null)?.setting_value;
    return typeof value === 'string' ? value : null;
  };
}

/** The store over a backend client, looked up at each call so the app's one service can exist before it. */
export function backendSettingsStore(client: () => SupabaseClient): SettingsStore {
  return {
    readValue: (key) => backendSettingRowReader(client())(key),
    async readRows(key) {
      const { data, error } = await client()
        .from(TABLE)
        .select('*')
        .eq('setting_key', key)
        .order('created_at');
      if (error) throw backendError(error);
      return (data as Array<Record<string, unknown>> | null) ?? [];
    },
    async insertRow(row) {
      const { data, error } = await client().from(TABLE).insert(row).select().single();
      if (error) throw new SettingWriteError(error.message, error.code);
      return data as Record<string, unknown>;
    },
    async updateRows(key, values) {
      const { data, error } = await client().from(TABLE).update(values).eq('setting_key', key).select('id');
      if (error) throw new SettingWriteError(error.message, error.code);
      // The row-level rules skip the rows a user may not change without an error: nothing was saved.
      if (data.length === 0)
        throw new SettingWriteError('Only administrators can change this setting', '42501');
    },
    async upsert(key, value) {
      const { error } = await client()
        .from(TABLE)
        .upsert({ setting_key: key, setting_value: value }, { onConflict: CONFLICT_COLUMN });
      if (error) throw new SettingWriteError(error.message, error.code);
    },
  };
}

async function readOnly(): Promise<never> {
  throw new ServiceError('this settings service only reads setting values');
}

function readOnlyStore(readValue: SettingRowReader): SettingsStore {
  return {
    readValue,
    readRows: readOnly,
    insertRow: readOnly,
    updateRows: readOnly,
    upsert: readOnly,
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

/** The application settings (table `app_settings`, one row per key); one instance serves the whole app. */
export class SettingsService {
  private static shared: SettingsService | null = null;
  private readonly store: SettingsStore;

  /**
   * Over a settings store, or over a bare value reader (a service that only reads values); `now` is the
   * clock of the banner's end date.
   */
  constructor(
    store: SettingsStore | SettingRowReader,
    private readonly now: () => Date = () => new Date(),
  ) {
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
      debugLog(`Error fetching setting ${key}: ${errorText(error)}`);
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

  /**
   * The in-restaurant banner's row, its empty columns completed from its JSON text, and made (disabled)
   * when there is none. Disabled, with every text none, when it can't be read or made.
   */
  async getAppSettings(): Promise<AppSettingsModel> {
    try {
      const rows = await this.store.readRows(IN_RESTAURANT_BANNER_KEY);
      if (rows.length === 0) {
        const created = await this.store.insertRow({
          setting_key: IN_RESTAURANT_BANNER_KEY,
          setting_value: JSON.stringify({ enabled: false, image: null, text: null, end_date: null }),
          in_restaurant_banner_enabled: false,
        });
        return AppSettingsModel.fromJson(created);
      }
      if (rows.length > 1) return AppSettingsModel.fromJson(rows[0]);
      return AppSettingsModel.fromJson(completedBannerRow(rows[0]));
    } catch (error) {
      debugLog(`Error fetching app settings: ${errorText(error)}`);
      return new AppSettingsModel();
    }
  }

  /** On, with an image or a text, and not past its end date. False when it can't be read. */
  async shouldShowInRestaurantBanner(): Promise<boolean> {
    return (await this.getInRestaurantBannerToShow()) !== null;
  }

  /** The banner in one read when it shows (see `shouldShowInRestaurantBanner`); null otherwise. */
  async getInRestaurantBannerToShow(): Promise<AppSettingsModel | null> {
    try {
      const banner = await this.getAppSettings();
      if (!banner.inRestaurantBannerEnabled) return null;
      const hasContent = Boolean(banner.inRestaurantBannerImage) || Boolean(banner.inRestaurantBannerText);
      if (!hasContent) return null;
      const end = banner.inRestaurantBannerEndDate;
      return end === null || end.getTime() >= this.now().getTime() ? banner : null;
    } catch (error) {
      debugLog(`Error checking the banner: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes the banner to its JSON text and its five columns, on every banner row; failures reach the caller. */
  async saveInRestaurantBanner(banner: {
    enabled: boolean;
    endDate: Date | null;
    imageRight: string | null;
    image: string | null;
    text: string | null;
  }): Promise<void> {
    try {
      const rows = await this.store.readRows(IN_RESTAURANT_BANNER_KEY);
      const endDate = banner.endDate ? localIso(banner.endDate) : null;
      const values = {
        setting_value: JSON.stringify({
          image: banner.image,
          image_right: banner.imageRight,
          text: banner.text,
          enabled: banner.enabled,
          end_date: endDate,
        }),
        in_restaurant_banner_image: banner.image,
        in_restaurant_banner_image_right: banner.imageRight,
        in_restaurant_banner_text: banner.text,
        in_restaurant_banner_enabled: banner.enabled,
        in_restaurant_banner_end_date: endDate,
      };
      if (rows.length === 0) await this.store.insertRow({ setting_key: IN_RESTAURANT_BANNER_KEY, ...values });
      else await this.store.updateRows(IN_RESTAURANT_BANNER_KEY, values);
    } catch (error) {
      debugLog(`Error saving the banner: ${errorText(error)}`);
      throw error;
    }
  }
}

/** The JSON counterpart of each banner column that is empty; the columns win over the JSON. */
const BANNER_JSON_KEYS: ReadonlyArray<[column: string, jsonKey: string]> = [
  ['in_restaurant_banner_image', 'image'],
  ['in_restaurant_banner_image_right', 'image_right'],
  ['in_restaurant_banner_text', 'text'],
  ['in_restaurant_banner_enabled', 'enabled'],
  ['in_restaurant_banner_end_date', 'end_date'],
];

function completedBannerRow(row: Record<string, unknown>): Record<string, unknown> {
  const value = row.setting_value;
  if (typeof value !== 'string') return row;
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch {
    return row;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return row;
  const completed = { ...row };
  for (const [column, jsonKey] of BANNER_JSON_KEYS) {
    const fromJson = (json as Record<string, unknown>)[jsonKey];
    if (
      (completed[column] === null || completed[column] === undefined) &&
      fromJson !== undefined &&
      fromJson !== null
    )
      completed[column] = fromJson;
  }
  return completed;
}
