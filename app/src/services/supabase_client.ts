import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { sessionStorageAdapter } from '../platform/preferences.ts';
import { ServiceError } from './service_error.ts';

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

/** The backend client, as the session holder outside services names it. */
export type BackendClient = SupabaseClient;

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
  if (!injected?.anonKey)
    throw new ServiceError('No backend configured (VITE_SUPABASE_URL or the served config)');
  const url = injected.supabaseUrl ? injected.supabaseUrl : window.location.origin;
  return { url, anonKey: injected.anonKey };
}

let client: SupabaseClient | null = null;
let starting: Promise<SupabaseClient | null> | null = null;

/**
 * Creates the app's one backend client. The client library loads here, after the first screen is drawn,
 * so the sign-in screen does not wait for it. Its session lives in the device preferences and is restored
 * after start-up without holding it up. Fails when no backend is configured.
 */
export async function initializeSupabase(config?: BackendConfig): Promise<SupabaseClient> {
  if (client) return client;
  const settings = config ?? readBackendConfig();
  const { createClient } = await import('@supabase/supabase-js');
  client ??= createClient(settings.url, settings.anonKey, {
    auth: {
      storage: sessionStorageAdapter,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  return client;
}

/** The one backend client; every service is built on it. Throws before start-up has made it. */
export function getSupabaseClient(): SupabaseClient {
  if (!client) throw new ServiceError('Supabase has not been initialised');
  return client;
}

/** Start-up's step: a failure is logged and the app starts without a backend. */
export function initializeSupabaseSafely(): Promise<SupabaseClient | null> {
  starting ??= initializeSupabase().catch((error: unknown) => {
    debugLog('Error initializing Supabase: ', error);
    return null;
  });
  return starting;
}

/** The client once start-up has made it; null when start-up failed or never ran. */
export function supabaseReady(): Promise<SupabaseClient | null> {
  return starting ?? Promise.resolve(client);
}

/**
 * How a stored file's public URL is kept in the data: a file of the backend that served this page is kept
 * as its path, which every client resolves against the server it reached (a phone on the shop's network
 * reaches it by another name than the desk on the server itself); any other stays as it is.
 */
export function storedFileAddress(publicUrl: string): string {
  if (typeof window === 'undefined') return publicUrl;
  const url = new URL(publicUrl, window.location.origin);
  return url.origin === window.location.origin ? `${url.pathname}${url.search}` : publicUrl;
}

/** The absolute URL of a stored file's address, for what fetches it outside the page (PDFs, removal). */
export function absoluteFileUrl(address: string): string {
  if (!address.startsWith('/')) return address;
  try {
    return new URL(address, readBackendConfig().url).href;
  } catch {
    return address;
  }
}
