import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { backendError, failedTo } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

export type PinKind = 'manager' | 'profile';

/** Whether each lock is on and whether a PIN is stored for it; the stored forms never leave the server. */
export interface SecuritySettings {
  pinRequired: boolean;
  pinSet: boolean;
  profilePinRequired: boolean;
  profilePinSet: boolean;
}

/** What a desk assumes when it cannot read its locks: no manager lock, the profile behind its PIN. */
export const UNREADABLE_SECURITY_SETTINGS: SecuritySettings = {
  pinRequired: false,
  pinSet: false,
  profilePinRequired: true,
  profilePinSet: false,
};

export const PIN_PATTERN = /^\d{4}$/;

/** The server's answer to a PIN: accepted or not, and while the PIN is locked, until when. */
export interface PinCheck {
  verified: boolean;
  lockedUntil: Date | null;
}

const PIN_REFUSED: PinCheck = { verified: false, lockedUntil: null };

export function pinCheckOf(data: unknown): PinCheck {
  if (typeof data !== 'object' || data === null) return PIN_REFUSED;
  const answer = data as { verified?: unknown; locked_until?: unknown };
  const until = typeof answer.locked_until === 'string' ? new Date(answer.locked_until) : null;
  return {
    verified: answer.verified === true,
    lockedUntil: until !== null && !Number.isNaN(until.getTime()) ? until : null,
  };
}

/**
 * The shop's two PIN locks: the profile PIN in front of the profile hub, the manager PIN in front of
 * the desk's manager mode. PINs are set and checked by the database (bcrypt with a fresh salt; five wrong
 * tries lock a PIN for five minutes); the device sends typed PINs and reads only flags.
 */
export class SecurityService {
  constructor(private readonly client: () => SupabaseClient = getSupabaseClient) {}

  /** The settings, or the error: for a screen that must not save over what it could not read. */
  async readSecuritySettings(shopId: string): Promise<SecuritySettings> {
    const { data, error } = await this.client().rpc('get_shop_security_settings', { p_shop_id: shopId });
    if (error) throw backendError(error);
    const row = (data ?? {}) as Record<string, unknown>;
    return {
      pinRequired: row.pin_required === true,
      pinSet: row.pin_set === true,
      profilePinRequired: row.profile_pin_required === true,
      profilePinSet: row.profile_pin_set === true,
    };
  }

  /** Never fails: an unreadable row counts as the profile lock on and the manager lock off. */
  async getSecuritySettings(shopId: string): Promise<SecuritySettings> {
    try {
      return await this.readSecuritySettings(shopId);
    } catch (error) {
      debugLog('Error getting security settings: ', error);
      return { ...UNREADABLE_SECURITY_SETTINGS };
    }
  }

  async isPinRequired(shopId: string): Promise<boolean> {
    try {
      return (await this.readSecuritySettings(shopId)).pinRequired;
    } catch (error) {
      debugLog('Error checking PIN requirement: ', error);
      return false;
    }
  }

  async isProfilePinRequired(shopId: string): Promise<boolean> {
    try {
      return (await this.readSecuritySettings(shopId)).profilePinRequired;
    } catch (error) {
      debugLog('Error checking profile PIN requirement: ', error);
      return true;
    }
  }

  async verifyPin(shopId: string, pin: string): Promise<PinCheck> {
    return this.verify(shopId, 'manager', pin, 'Error verifying PIN: ');
  }

  async verifyProfilePin(shopId: string, pin: string): Promise<PinCheck> {
    return this.verify(shopId, 'profile', pin, 'Error verifying profile PIN: ');
  }

  /** The manager lock's flag and, when given, its new PIN, in one write. */
  async saveSecuritySettings(shopId: string, pin: string | null, pinRequired: boolean): Promise<void> {
    await this.save(shopId, 'manager', pin, pinRequired, 'save security settings');
  }

  /** The profile lock's flag and, when given, its new PIN, in one write. */
  async saveProfilePinSettings(
    shopId: string,
    pin: string | null,
    profilePinRequired: boolean,
  ): Promise<void> {
    await this.save(shopId, 'profile', pin, profilePinRequired, 'save profile PIN settings');
  }

  private async verify(shopId: string, kind: PinKind, pin: string, failure: string): Promise<PinCheck> {
    try {
      const { data, error } = await this.client().rpc('check_shop_pin', {
        p_shop_id: shopId,
        p_kind: kind,
        p_pin: pin,
      });
      if (error) throw backendError(error);
      return pinCheckOf(data);
    } catch (error) {
      // Never the PIN itself: only what went wrong.
      debugLog(failure, error);
      return PIN_REFUSED;
    }
  }

  private async save(
    shopId: string,
    kind: PinKind,
    pin: string | null,
    required: boolean,
    what: string,
  ): Promise<void> {
    const { error } = await this.client().rpc('set_shop_pin', {
      p_shop_id: shopId,
      p_kind: kind,
      p_pin: pin,
      p_required: required,
    });
    if (error) throw failedTo(what, error);
  }
}
