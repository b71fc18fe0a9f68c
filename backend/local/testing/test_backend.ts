import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from '../local_backend.ts';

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
  let releaseServer: (() => Promise<void>) | undefined;
  if (server) {
    const name = `velamenu_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: server });
    await admin.connect();
    await admin.query(`create database ${name}`);
    // Roles and their settings belong to the whole server: test files preparing their databases side by
    // side would collide on them ("tuple concurrently updated"), so they take turns.
    await admin.query('select pg_advisory_lock(804002)');
    releaseServer = async () => {
      await admin.query('select pg_advisory_unlock(804002)');
      await admin.end();
    };
    const url = new URL(server);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  let backend: LocalBackend;
  try {
    backend = await startLocalBackend({ ...options, databaseUrl, port: 0 });
  } finally {
    await releaseServer?.();
  }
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
