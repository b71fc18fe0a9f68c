import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';

/**
 * Reads the `setting_value` of the one `app_settings` row with the key; throws when there is no such row,
 * several rows, or the read fails.
 */
export type SettingRowReader = (key: string) => Promise<string | null>;

/** The reader over the backend client: exactly one row, or an error. */
export function backendSettingRowReader(client: SupabaseClient): SettingRowReader {
  return async (key) => {
    const { data, error } = await client
      .from('app_settings')
      .select('setting_value')
      .eq('setting_key', key)
      .single();
    if (error) throw error;
    const value = (data as { setting_value: unknown } | null)?.setting_value;
    return typeof value === 'string' ? value : null;
  };
}

const notConnected: SettingRowReader = async () => {
  throw new Error('the settings service has no backend connection yet');
};

/** The application settings (table `app_settings`); one instance serves the whole app. */
export class SettingsService {
  private static shared: SettingsService | null = null;

  constructor(private readonly readSettingRow: SettingRowReader) {}

  /** The app's one settings service; made on first use. */
  static instance(): SettingsService {
    SettingsService.shared ??= new SettingsService(notConnected);
    return SettingsService.shared;
  }

  /** Makes the given service the app's one instance (start-up wires the backend reader; tests a fake). */
  static useInstance(service: SettingsService | null): void {
    SettingsService.shared = service;
  }

  /** The setting's text; null when there is no such row, several rows, or the read fails. Never throws. */
  async getSetting(key: string): Promise<string | null> {
    try {
      return await this.readSettingRow(key);
    } catch (error) {
      debugLog(`Error fetching setting ${key}: ${describeError(error)}`);
      return null;
    }
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
