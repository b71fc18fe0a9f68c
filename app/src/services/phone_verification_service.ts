import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { backendError } from './service_error.ts';
import { SettingsService } from './settings_service.ts';
import { getSupabaseClient } from './supabase_client.ts';

/**
 * The outcome of a send, in this order; the server adds two refusals of its own at the end: the number had
 * a code moments ago (`tooSoon`), and another account has verified the number (`numberInUse`).
 */
export const PHONE_SEND_RESULTS = [
  'sent',
  'rateLimitReached',
  'locked',
  'noPhone',
  'error',
  'tooSoon',
  'numberInUse',
] as const;
export type PhoneSendResult = (typeof PHONE_SEND_RESULTS)[number];

/** The outcome of a check, in this order. */
export const PHONE_VERIFY_RESULTS = ['verified', 'invalidCode', 'expired', 'error'] as const;
export type PhoneVerifyResult = (typeof PHONE_VERIFY_RESULTS)[number];

export const phoneSendResultText = (result: PhoneSendResult) => `PhoneSendResult.${result}`;
export const phoneVerifyResultText = (result: PhoneVerifyResult) => `PhoneVerifyResult.${result}`;

export const DEFAULT_SMS_DAILY_LIMIT = 2;
export const DEFAULT_SMS_LOCK_AFTER = 10;
export const SEND_SMS_TIMEOUT_MS = 15_000;

/** A setting's whole number; anything else ("2.5", "10x", blank, none) gives the fallback. */
export function parseIntegerSetting(text: string | null, fallback: number): number {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  return Number.parseInt(text.trim(), 10);
}

/** The current UTC calendar date as year-month-day text. */
export function utcDateText(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/**
 * Phone verification by SMS code. The server makes the code, keeps it hashed, applies the daily limit
 * and the lock, sends it to the number stored on the account and checks what the user types back; this
 * service asks for those steps and reports their outcome. Only the signed-in user's own phone can be
 * verified, so `userId` must be his.
 */
export class PhoneVerificationService {
  private static _instance: PhoneVerificationService | null = null;

  constructor(
    private readonly client: SupabaseClient,
    private readonly settings: SettingsService = SettingsService.instance(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The app's one instance, built on the shared backend client at first use. */
  static instance(): PhoneVerificationService {
    PhoneVerificationService._instance ??= new PhoneVerificationService(getSupabaseClient());
    return PhoneVerificationService._instance;
  }

  /**
   * Has a new code sent to the number on the user's row. `shownPhone`, when given, is the number the
   * user was shown; the server refuses to send when it is not the stored one. Never throws.
   */
  async sendOtp(userId: string, shownPhone?: string): Promise<PhoneSendResult> {
    try {
      if (!(await this.isSignedInAs(userId))) return 'error';
      const { data, error } = await this.client.functions.invoke('send-sms', {
        body:
          shownPhone === undefined ? { purpose: 'phone_otp' } : { purpose: 'phone_otp', phone: shownPhone },
        timeout: SEND_SMS_TIMEOUT_MS,
      });
      if (error) {
        debugLog('❌ send-sms failed: ', error);
        return 'error';
      }
      const reply = (data ?? {}) as { success?: unknown; result?: unknown };
      if (reply.success === true) return 'sent';
      return isOneOf(PHONE_SEND_RESULTS, reply.result) && reply.result !== 'sent' ? reply.result : 'error';
    } catch (error) {
      debugLog('❌ Error sending phone code: ', error);
      return 'error';
    }
  }

  /** Checks a typed code; never throws. */
  async verifyOtp(userId: string, code: string): Promise<PhoneVerifyResult> {
    try {
      if (!(await this.isSignedInAs(userId))) return 'error';
      const { data, error } = await this.client.rpc('verify_phone_otp', { p_code: code });
      if (error) {
        debugLog('❌ verify_phone_otp failed: ', error);
        return 'error';
      }
      return isOneOf(PHONE_VERIFY_RESULTS, data) ? data : 'error';
    } catch (error) {
      debugLog('❌ Error verifying phone code: ', error);
      return 'error';
    }
  }

  /** Codes the user has received on the current UTC day; 0 on any failure. */
  async sentTodayCount(userId: string): Promise<number> {
    try {
      const { data, error } = await this.client
        .from('users')
        .select('phone_otp_sent_count, phone_otp_sent_date')
        .eq('id', userId)
        .single();
      if (error) throw backendError(error);
      const row = data as { phone_otp_sent_count: number | null; phone_otp_sent_date: string | null };
      if (row.phone_otp_sent_date !== utcDateText(this.now())) return 0;
      return row.phone_otp_sent_count ?? 0;
    } catch (error) {
      debugLog('⚠️ Error reading codes sent today: ', error);
      return 0;
    }
  }

  /** The codes one user may receive per UTC day (`sms_otp_daily_limit`), read afresh. */
  async dailyLimit(): Promise<number> {
    return parseIntegerSetting(
      await this.settings.getSetting('sms_otp_daily_limit'),
      DEFAULT_SMS_DAILY_LIMIT,
    );
  }

  /** Administrators only: lifts the lock and clears the counters. Failures reach the caller. */
  async adminUnlockVerification(userId: string): Promise<void> {
    const { error } = await this.client.rpc('admin_unlock_phone_verification', { p_user_id: userId });
    if (error) throw backendError(error);
  }

  private async isSignedInAs(userId: string): Promise<boolean> {
    const { data } = await this.client.auth.getSession();
    const sessionUser = data.session?.user.id;
    if (sessionUser === userId) return true;
    debugLog('⚠️ Phone verification asked for a user other than the signed-in one');
    return false;
  }
}
