import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { createPrintBridgeRouter, type PrintBridgeOptions } from '../print_bridge/print_bridge.ts';
import { appShellHeaders } from './app_shell_policy.ts';
import { createAuthRouter } from './auth/auth_router.ts';
import type { BackendContext } from './backend_context.ts';
import { DataFolderError, ensureWritableFolder, inDataFolder, makeFolder } from './db/data_folder_errors.ts';
import { DataFolderLock } from './db/data_folder_lock.ts';
import type { Database } from './db/database.ts';
import {
  DATABASE_UNAVAILABLE_MESSAGE,
  DatabaseUnavailableError,
  isConnectionFailure,
  unavailableReason,
} from './db/database_unavailable.ts';
import type { FolderFlusherOptions } from './db/folder_flusher.ts';
import { prepareDatabase } from './db/migrations_runner.ts';
import { openDatabase } from './db/open_database.ts';
import { StartNotices } from './db/start_notices.ts';
import { createDevRouter } from './dev/dev_router.ts';
import { createFunctionsRouter } from './functions/functions_router.ts';
import { compressJson } from './http_compression.ts';
import { apiCors } from './http_middleware.ts';
import { Keys, loadJwtSecret } from './keys.ts';
import { localSetting } from './outbox/local_settings.ts';
import { attachRealtime } from './realtime/realtime_server.ts';
import { isLoopback, remoteAddress } from './remote_address.ts';
import { createRestRouter } from './rest/rest_router.ts';
import { createStaticApp } from './static_app.ts';
import { createStorageRouter } from './storage/storage_router.ts';

export interface LocalBackendOptions {
  port?: number;
  /** The address to listen on: this machine only unless told otherwise (HOST). */
  host?: string;
  /** Data folder for PGlite, the JWT secret and stored files; undefined keeps everything in memory. */
  dataDir?: string;
  /** A real PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  /** Built app to serve at `/`. */
  distDir?: string;
  mode?: 'development' | 'production';
  /** Overrides of the environment's settings, the functions folder and the clock (tests). */
  settings?: Record<string, string>;
  functionsDir?: string;
  now?: () => Date;
  /** How long to wait between tries while PostgreSQL cannot be reached at start (2 s). */
  databaseRetryMs?: number;
  /** Runs after migrations, before the port opens (the demo seed). */
  beforeListen?: (ctx: BackendContext) => Promise<void>;
  /** Serves the print bridge at `/print-bridge` too, for a backend that runs in the shop. */
  printBridge?: PrintBridgeOptions;
  /** How the embedded database's files are put on disk (the benchmark hears of each flush). */
  flush?: FolderFlusherOptions;
}

export interface LocalBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  db: Database;
  ctx: BackendContext;
  /**
   * Stops accepting connections, lets the requests in flight finish (for up to `drainMs`, 5 s unless
   * told), ends the rest, then closes the database, which puts its files on disk.
   */
  close(options?: { drainMs?: number }): Promise<void>;
}

export const DEFAULT_DRAIN_MS = 5_000;

export const API_CORS = apiCors({
  allowHeaders: [
    'authorization',
    'apikey',
    'content-type',
    'x-client-info',
    'prefer',
    'range',
    'accept-profile',
    'content-profile',
    'x-upsert',
    'cache-control',
    'x-supabase-api-version',
  ],
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version', 'location'],
  maxAgeSeconds: 86400,
});

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  // One process at a time per data folder: two engines on one folder corrupt it.
  const folder = options.dataDir;
  const lock = await inDataFolder(folder, () => {
    if (!folder) return undefined;
    makeFolder(folder);
    const held = DataFolderLock.acquire(folder);
    try {
      // The engine's own words for a folder it cannot write are misleading; a probe says it plainly.
      if (!options.databaseUrl) ensureWritableFolder(join(folder, 'pgdata'));
    } catch (error) {
      held.release();
      throw error;
    }
    return held;
  });
  let db: Database;
  let keys: Keys;
  const startNotices = new StartNotices();
  try {
    keys = await Keys.create(await inDataFolder(folder, () => loadJwtSecret(folder)));
    db = await inDataFolder(options.databaseUrl ? undefined : folder, () =>
      openPreparedDatabase(options, startNotices),
    );
    startNotices.release();
  } catch (error) {
    if (error instanceof DataFolderError) startNotices.drop();
    else startNotices.release();
    lock?.release();
    throw error;
  }
  const closeTasks: Array<() => Promise<void> | void> = [];

  const ctx: BackendContext = {
    db,
    keys,
    publicUrl: '',
    dataDir: options.dataDir,
    mode: options.mode ?? 'development',
    settings: options.settings,
    functionsDir: options.functionsDir,
    now: options.now,
    onClose: (task) => closeTasks.push(task),
  };

  const app = new Hono();
  app.onError((error, c) => {
    if (error instanceof DatabaseUnavailableError)
      return c.json({ message: DATABASE_UNAVAILABLE_MESSAGE }, 503);
    console.error('Request failed:', error);
    return c.text('Internal Server Error', 500);
  });
  for (const prefix of ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1']) {
    app.use(`${prefix}/*`, compressJson());
  }
  for (const prefix of ['/rest/v1', '/auth/v1', '/storage/v1']) app.use(`${prefix}/*`, API_CORS);
  app.route('/rest/v1', createRestRouter(ctx));
  app.route('/auth/v1', createAuthRouter(ctx));
  app.route('/storage/v1', createStorageRouter(ctx));
  // The functions host answers CORS pre-flight itself, as the hosted gateway does.
  app.route('/functions/v1', createFunctionsRouter(ctx));
  if (ctx.mode !== 'production') {
    // The outbox shows every code sent: only this machine may read it, whatever address the server opens.
    app.use('/_dev/*', async (c, next) => (isLoopback(remoteAddress(c)) ? next() : c.notFound()));
    app.route('/_dev', createDevRouter(ctx));
  }
  if (options.printBridge) app.route('/print-bridge', createPrintBridgeRouter(options.printBridge));
  if (options.distDir) {
    const shellHeaders = appShellHeaders({
      backendUrl: localSetting(ctx, 'VITE_SUPABASE_URL'),
      mapTileUrl: localSetting(ctx, 'VITE_MAP_TILE_URL'),
      push: !!(localSetting(ctx, 'VITE_ONESIGNAL_APP_ID') || localSetting(ctx, 'ONESIGNAL_APP_ID')),
      printBridgeUrls: (localSetting(ctx, 'PRINT_BRIDGE_URLS') ?? '')
        .split(',')
        .filter((url) => url.trim() !== ''),
    });
    app.get('*', shellHeaders, createStaticApp(options.distDir, { supabaseUrl: '', anonKey: keys.anonKey }));
  }

  await options.beforeListen?.(ctx);

  const server = await new Promise<Server>((resolve) => {
    const s = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: options.host || '127.0.0.1' },
      () => resolve(s as Server),
    ) as Server;
  });
  const requests = new RequestsInFlight(server);
  const port = (server.address() as AddressInfo).port;
  ctx.publicUrl = `http://localhost:${port}`;
  let closing = false;
  await attachRealtimeWhenDatabaseAnswers(server, ctx, options.databaseRetryMs ?? 2_000, () => closing);

  return {
    url: ctx.publicUrl,
    port,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    jwtSecret: keys.jwtSecret,
    db,
    ctx,
    async close({ drainMs = DEFAULT_DRAIN_MS } = {}) {
      closing = true;
      requests.closeEachAfterItsAnswer();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const task of closeTasks.reverse()) await task();
      await requests.drain(drainMs);
      server.closeAllConnections();
      await closed;
      await db.close();
      lock?.release();
    },
  };
}

/**
 * Realtime reads the database as it starts: when the database went away during the start, the server
 * serves the rest (answering 503 until it is back) and realtime starts once it answers.
 */
async function attachRealtimeWhenDatabaseAnswers(
  server: Server,
  ctx: BackendContext,
  retryMs: number,
  closing: () => boolean,
): Promise<void> {
  const attempt = () => attachRealtime(server, ctx).then(() => true);
  let firstFailure: unknown;
  const failed = (error: unknown) => {
    if (!(error instanceof DatabaseUnavailableError)) throw error;
    firstFailure ??= error;
    return false;
  };
  if (await attempt().catch(failed)) return;
  console.error(
    `Realtime waits for the database: ${unavailableReason(firstFailure)}; it starts once it answers.`,
  );
  void (async () => {
    while (!closing()) {
      await new Promise((resolve) => setTimeout(resolve, retryMs));
      if (closing()) return;
      if (await attempt().catch(failed)) {
        console.info('Realtime started: the database answers again.');
        return;
      }
    }
  })();
}

/** Counts the requests that have not had their whole answer yet, so that a stop can wait for them. */
class RequestsInFlight {
  private readonly unanswered = new Set<ServerResponse>();
  private stopping = false;

  constructor(private readonly server: Server) {
    server.on('request', (_request, response: ServerResponse) => {
      this.unanswered.add(response);
      if (this.stopping) response.setHeader('connection', 'close');
      response.once('close', () => this.unanswered.delete(response));
    });
  }

  /**
   * From now on each answer tells its client that the connection ends with it: a client that kept its
   * connection open would otherwise send its next request on it just as the server closes it, and see the
   * request reset rather than the connection refused.
   */
  closeEachAfterItsAnswer(): void {
    this.stopping = true;
    for (const response of this.unanswered) {
      if (!response.headersSent) response.setHeader('connection', 'close');
    }
  }

  /** Resolves once every request has been answered, or after `limitMs`; idle connections end meanwhile. */
  async drain(limitMs: number): Promise<void> {
    const deadline = Date.now() + limitMs;
    for (;;) {
      this.server.closeIdleConnections();
      if (this.unanswered.size === 0 || Date.now() >= deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * Opens the database and brings its schema up to date. PostgreSQL that cannot be reached (not started yet,
 * restarting) is waited for, with one line now and then, rather than ending the start.
 */
async function openPreparedDatabase(options: LocalBackendOptions, notices: StartNotices): Promise<Database> {
  let standIn: Server | undefined;
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        return await openAndPrepare(options, notices);
      } catch (error) {
        if (!options.databaseUrl || !isConnectionFailure(error)) throw error;
        standIn ??= await answerUnavailableMeanwhile(options);
        if (attempt % 15 === 0) {
          console.error(
            `The database at ${describeServer(options.databaseUrl)} is unavailable (${connectionFailure(error)}); ` +
              'waiting for it, trying again every 2 seconds.',
          );
        }
        await new Promise((resolve) => setTimeout(resolve, options.databaseRetryMs ?? 2_000));
      }
    }
  } finally {
    if (standIn) await closeStandIn(standIn);
  }
}

/**
 * While the start waits for the database, the port answers every request 503, so that the app says "try
 * again shortly" rather than "cannot connect". A port chosen by the system (0) gets no stand-in: nobody
 * could know its number.
 */
async function answerUnavailableMeanwhile(options: LocalBackendOptions): Promise<Server | undefined> {
  if (!options.port) return undefined;
  const standIn = new Hono();
  standIn.use('*', API_CORS);
  standIn.all('*', (c) => c.json({ message: DATABASE_UNAVAILABLE_MESSAGE }, 503, { 'retry-after': '2' }));
  return new Promise((resolve) => {
    const server = serve(
      { fetch: standIn.fetch, port: options.port, hostname: options.host || '127.0.0.1' },
      () => resolve(server as Server),
    ) as Server;
    // A port already taken is reported by the real server once the database answers.
    server.once('error', () => resolve(undefined));
  });
}

async function closeStandIn(server: Server): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await closed;
}

async function openAndPrepare(options: LocalBackendOptions, notices: StartNotices): Promise<Database> {
  const db = await openDatabase({
    databaseUrl: options.databaseUrl,
    dataDir: options.dataDir ? join(options.dataDir, 'pgdata') : undefined,
    pglite: { shownFolder: options.dataDir, notices, log: notices.error, flush: options.flush },
  });
  try {
    await prepareDatabase(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** Host and port of a connection string, never its password. */
function describeServer(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || 5432}`;
  } catch {
    return 'DATABASE_URL';
  }
}

function connectionFailure(error: unknown): string {
  const cause = error instanceof DatabaseUnavailableError ? error.cause : error;
  const { code, message } = (cause ?? {}) as { code?: unknown; message?: unknown };
  return typeof code === 'string' ? code : String(message);
}
