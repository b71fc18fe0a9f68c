import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { backendError, failedTo } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

export const DEFAULT_AUTO_CANCEL_MINUTES = 20;

export interface AutomationSettings {
  autoApprove: boolean;
  autoPrepare: boolean;
  autoCollect: boolean;
  autoCancel: boolean;
  autoCancelMinutes: number;
}

export interface AutoCancelSettings {
  enabled: boolean;
  minutes: number;
}

const ALL_OFF: AutomationSettings = {
  autoApprove: false,
  autoPrepare: false,
  autoCollect: false,
  autoCancel: false,
  autoCancelMinutes: DEFAULT_AUTO_CANCEL_MINUTES,
};

interface AutomationRow {
  auto_approve_orders: unknown;
  auto_prepare_orders: unknown;
  auto_collect_orders: unknown;
  auto_cancel_orders: unknown;
  auto_cancel_minutes: unknown;
}

/** A switch counts as on only when it is the boolean true. */
const isOn = (value: unknown) => value === true;
const minutesOf = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) ? value : DEFAULT_AUTO_CANCEL_MINUTES;

/** The shop's automation switches, in its `shops` row. */
export class OrderAutomationService {
  constructor(private readonly client: () => SupabaseClient = getSupabaseClient) {}

  /** The switches as stored, or the error: for the settings screen, which must not save over a failed read. */
  async readAutomationSettings(shopId: string): Promise<AutomationSettings> {
    const { data, error } = await this.client()
      .from('shops')
      .select(
        'auto_approve_orders, auto_prepare_orders, auto_collect_orders, auto_cancel_orders, auto_cancel_minutes',
      )
      .eq('id', shopId)
      .single();
    if (error) throw backendError(error);
    const row = data as AutomationRow;
    return {
      autoApprove: isOn(row.auto_approve_orders),
      autoPrepare: isOn(row.auto_prepare_orders),
      autoCollect: isOn(row.auto_collect_orders),
      autoCancel: isOn(row.auto_cancel_orders),
      autoCancelMinutes: minutesOf(row.auto_cancel_minutes),
    };
  }

  /** Never fails: on any error every switch is off and the minutes are 20. */
  async getAutomationSettings(shopId: string): Promise<AutomationSettings> {
    try {
      return await this.readAutomationSettings(shopId);
    } catch (error) {
      debugLog('❌ Error reading automation settings: ', error);
      return { ...ALL_OFF };
    }
  }

  /** Never fails: on any error off and 20 minutes. */
  async getAutoCancelSettings(shopId: string): Promise<AutoCancelSettings> {
    try {
      const { data, error } = await this.client()
        .from('shops')
        .select('auto_cancel_orders, auto_cancel_minutes')
        .eq('id', shopId)
        .single();
      if (error) throw backendError(error);
      const row = data as Pick<AutomationRow, 'auto_cancel_orders' | 'auto_cancel_minutes'>;
      return { enabled: isOn(row.auto_cancel_orders), minutes: minutesOf(row.auto_cancel_minutes) };
    } catch (error) {
      debugLog('❌ Error reading auto-cancel settings: ', error);
      return { enabled: false, minutes: DEFAULT_AUTO_CANCEL_MINUTES };
    }
  }

  /** Throws "Failed to save automation settings: <cause>". */
  async saveAutomationSettings(
    shopId: string,
    autoApprove: boolean,
    autoCancel: boolean,
    autoCancelMinutes: number,
    autoCollect: boolean,
    autoPrepare: boolean,
  ): Promise<void> {
    // One procedure writes all five: the owner or an administrator only, the minutes checked there.
    const { error } = await this.client().rpc('save_automation_settings', {
      p_shop_id: shopId,
      p_auto_approve: autoApprove,
      p_auto_prepare: autoPrepare,
      p_auto_collect: autoCollect,
      p_auto_cancel: autoCancel,
      p_auto_cancel_minutes: autoCancelMinutes,
    });
    if (error) throw failedTo('save automation settings', error);
  }
}
