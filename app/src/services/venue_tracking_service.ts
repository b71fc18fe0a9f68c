import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { Preferences } from '../platform/preferences.ts';
import { localIso, parseLocalTime } from '../utils/local_time.ts';
import { backendError } from './service_error.ts';

export function lastVenueVisitKey(userId: string): string {
  return `last_venue_visit_${userId}`;
}

export function lastVisitTimestampKey(userId: string): string {
  return `last_visit_timestamp_${userId}`;
}

/** Customers' login activity and their visits to shops (table `venue_visits`). */
export class VenueTrackingService {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Writes `users.last_login_at`; a failed write is logged and passed on. */
  async trackLoginActivity(userId: string): Promise<void> {
    const { error } = await this.client
      .from('users')
      .update({ last_login_at: localIso(this.now()) })
      .eq('id', userId);
    if (error) {
      debugLog(`❌ Failed to track login activity for ${userId}: `, error);
      throw error;
    }
    await this.logLastLogin(userId);
  }

  private async logLastLogin(userId: string): Promise<void> {
    try {
      const { data } = await this.client.from('users').select('last_login_at').eq('id', userId).maybeSingle();
      debugLog(`✅ Last login stamped: ${JSON.stringify(data?.last_login_at ?? null)}`);
    } catch {
      // The read back only feeds the diagnostic line.
    }
  }

  /**
   * Records that the user opened the shop: stamps `last_login_at`, remembers the shop and the moment on
   * the device, and adds a `venue_visits` row. The stamp and the device record fail the call; the visit
   * row only logs its failure.
   */
  async trackVenueVisit(userId: string, venueId: string): Promise<void> {
    const visitText = localIso(this.now());
    const { error } = await this.client.from('users').update({ last_login_at: visitText }).eq('id', userId);
    if (error) {
      debugLog(`❌ Failed to track venue visit for ${userId}: `, error);
      throw error;
    }
    try {
      await Preferences.setString(lastVenueVisitKey(userId), venueId);
      await Preferences.setString(lastVisitTimestampKey(userId), visitText);
    } catch (preferenceError) {
      debugLog('❌ Failed to store the venue visit on the device: ', preferenceError);
      throw preferenceError;
    }
    try {
      // Every opening is a row of its own: the insert names no conflict column.
      const { error: visitError } = await this.client.from('venue_visits').insert({
        user_id: userId,
        venue_id: venueId,
        visit_timestamp: visitText,
        is_auto_login: false,
        session_duration: null,
      });
      if (visitError) throw backendError(visitError);
    } catch (visitError) {
      debugLog('⚠️ Venue visit row not written: ', visitError);
    }
    await this.logLastLogin(userId);
  }

  /** The moment the user last opened a shop on this device; null when none is stored or it does not parse. */
  async getLastVisitTimestamp(userId: string): Promise<Date | null> {
    try {
      const text = await Preferences.getString(lastVisitTimestampKey(userId));
      if (!text) return null;
      const time = parseLocalTime(text);
      return Number.isNaN(time.getTime()) ? null : time;
    } catch (error) {
      debugLog('⚠️ Error reading last visit timestamp: ', error);
      return null;
    }
  }

  /** The shop the user opened last on this device, or null. */
  async getLastVenueVisit(userId: string): Promise<string | null> {
    try {
      return await Preferences.getString(lastVenueVisitKey(userId));
    } catch (error) {
      debugLog('⚠️ Error reading last venue visit: ', error);
      return null;
    }
  }

  /** Sets the length of the user's last visit to that shop, in whole seconds up to now. Never throws. */
  async updateSessionDuration(userId: string, venueId: string): Promise<void> {
    try {
      const startText = await Preferences.getString(lastVisitTimestampKey(userId));
      if (!startText) return;
      const start = parseLocalTime(startText);
      const now = this.now();
      const seconds = Math.max(0, Math.trunc((now.getTime() - start.getTime()) / 1000));
      const { error } = await this.client
        .from('venue_visits')
        .update({ session_duration: seconds })
        .eq('user_id', userId)
        .eq('venue_id', venueId)
        .gte('visit_timestamp', localIso(start))
        .lt('visit_timestamp', localIso(now));
      if (error) throw backendError(error);
    } catch (error) {
      debugLog('⚠️ Error updating session duration: ', error);
    }
  }

  async clearVenueVisitData(userId: string): Promise<void> {
    try {
      await Preferences.remove(lastVenueVisitKey(userId));
      await Preferences.remove(lastVisitTimestampKey(userId));
    } catch (error) {
      debugLog('⚠️ Error clearing venue visit data: ', error);
    }
  }
}
