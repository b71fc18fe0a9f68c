import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from '../local_backend.ts';
import { freshDatabaseOn, preparingInTurn } from './shared_postgres.ts';

export interface TestBackend extends LocalBackend {
  /** A supabase-js client with the anonymous key (and no stored session). */
  anonClient(): SupabaseClient;
  /** A supabase-js client with the service-role key. */
  serviceClient(): SupabaseClient;
  /** A supabase-js client whose requests carry `accessToken`. */
  clientWithToken(accessToken: string): SupabaseClient;
}

/**
 * A fresh backend for one test file: in-memory PGlite, or — when DATABASE_URL is set — a new, empty
 * database on that server, dropped again on close. Listens on a free port.
 */
export async function startTestBackend(
  options: Omit<LocalBackendOptions, 'port'> = {},
): Promise<TestBackend> {
  const server = process.env.DATABASE_URL;
  let databaseUrl: string | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  if (server) {
    const fresh = await freshDatabaseOn(server, 'velamenu_test');
    databaseUrl = fresh.url;
    dropDatabase = fresh.drop;
  }
  const start = () => startLocalBackend({ ...options, databaseUrl, port: 0 });
  const backend: LocalBackend = server ? await preparingInTurn(server, start) : await start();
  const make = (key: string, accessToken?: string) =>
    createClient(backend.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no global WebSocket; the browser's own is used in the app.
      realtime: { transport: WebSocket as never },
      global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
    });
  return {
    ...backend,
    anonClient: () => make(backend.anonKey),
    serviceClient: () => make(backend.serviceRoleKey),
    clientWithToken: (token) => make(backend.anonKey, token),
    async close() {
      await backend.close();
      await dropDatabase?.();
    },
  };
}
