import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';

/**
 * Posts a JSON body to one of the backend's functions with the session's token (the client falls back to
 * the anonymous key). True only for HTTP 200 with a reply object whose `success` is the boolean true;
 * every other answer and every failure is false. Never throws.
 */
export async function postToFunction(
  client: SupabaseClient,
  name: string,
  body: Record<string, unknown>,
): Promise<boolean> {
  try {
    const { data, response } = await client.functions.invoke(name, {
      body,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    const accepted =
      response?.status === 200 &&
      typeof data === 'object' &&
      data !== null &&
      !Array.isArray(data) &&
      (data as { success?: unknown }).success === true;
    if (!accepted) debugLog(`⚠️ ${name} was not accepted (HTTP ${response?.status ?? 'none'})`);
    return accepted;
  } catch (error) {
    debugLog(`❌ ${name} failed: `, error);
    return false;
  }
}
