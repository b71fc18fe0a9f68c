import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { Preferences } from '../platform/preferences.ts';
import { localIso } from '../utils/local_time.ts';
import { backendError } from './service_error.ts';

export const CURRENT_TERMS_VERSION = '1.0';

/** Kept per user, so that a second customer on a shared device is asked too. */
export function termsAcceptedKey(userId: string): string {
  return `terms_accepted_${userId}`;
}

export function termsVersionKey(userId: string): string {
  return `terms_version_${userId}`;
}

/** The customer's acceptance of the terms, recorded on the device (and, best effort, in the backend). */
export class TermsService {
  constructor(private readonly client: SupabaseClient) {}

  /** True when this user accepted the current version on this device; false on any failure. */
  async hasAcceptedTerms(userId: string): Promise<boolean> {
    try {
      const accepted = await Preferences.getBool(termsAcceptedKey(userId));
      const version = (await Preferences.getString(termsVersionKey(userId))) ?? '';
      return accepted === true && version === CURRENT_TERMS_VERSION;
    } catch {
      return false;
    }
  }

  /** Stores the acceptance; fails only when the preferences store fails. */
  async acceptTerms(userId: string): Promise<void> {
    try {
      await Preferences.setBool(termsAcceptedKey(userId), true);
      await Preferences.setString(termsVersionKey(userId), CURRENT_TERMS_VERSION);
    } catch (error) {
      debugLog('Error accepting terms: ', error);
      throw error;
    }
    try {
      const { error } = await this.client.from('user_terms_acceptance').upsert({
        user_id: userId,
        terms_version: CURRENT_TERMS_VERSION,
        accepted_at: localIso(new Date()),
      });
      if (error) throw backendError(error);
    } catch (error) {
      debugLog('Could not store terms acceptance in database (table may not exist): ', error);
    }
  }
}
