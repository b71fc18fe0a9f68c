import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { sessionStorageAdapter } from '../platform/preferences.ts';

/** Injected into index.html by the local backend that serves the app; an empty URL means same origin. */
interface InjectedConfig {
  supabaseUrl?: string;
  anonKey?: string;
}

declare global {
  interface Window {
    __VELAMENU_CONFIG__?: InjectedConfig;
  }
}

export interface BackendConfig {
  url: string;
  anonKey: string;
}

/** Build-time settings win; otherwise the backend that served the page told us where it is. */
export function readBackendConfig(): BackendConfig {
  const builtUrl: string | undefined = import.meta.env.VITE_SUPABASE_URL;
  const builtKey: string | undefined = import.meta.env.VITE_SUPABASE_ANON_KEY;
  if (builtUrl && builtKey) return { url: builtUrl, anonKey: builtKey };
  const injected = typeof window === 'undefined' ? undefined : window.__VELAMENU_CONFIG__;
  if (!injected?.anonKey) throw new Error('No backend configured (VITE_SUPABASE_URL or the served config)');
  const url = injected.supabaseUrl ? injected.supabaseUrl : window.location.origin;
  return { url, anonKey: injected.anonKey };
}

let client: SupabaseClient | null = null;

/**
 * Creates the app's one backend client. Its session lives in the device preferences and is restored
 * after start-up without holding it up. Throws when no backend is configured.
 */
export function initializeSupabase(config: BackendConfig = readBackendConfig()): SupabaseClient {
  client ??= createClient(config.url, config.anonKey, {
    auth: {
      storage: sessionStorageAdapter,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  return client;
}

/** The one backend client; every service is built on it. */
export function getSupabaseClient(): SupabaseClient {
  if (!client) throw new Error('Supabase has not been initialised');
  return client;
}

/** Start-up's step: a failure is logged and the app starts without a backend. */
export function initializeSupabaseSafely(): SupabaseClient | null {
  try {
    return initializeSupabase();
  } catch (error) {
    debugLog('Error initializing Supabase: ', error);
    return null;
  }
}
