import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { localIso } from '../utils/local_time.ts';
import { isRealtimeTypeError } from './realtime_error_handler.ts';
import { backendError, ServiceError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

/** One row per error key at most this often. */
export const ERROR_LOG_THROTTLE_MS = 60_000;
/** Errors waiting while another row is written; beyond this a storm is dropped rather than kept in memory. */
export const ERROR_LOG_MAX_QUEUED = 20;
const KEY_TEXT_LENGTH = 200;
const MESSAGE_LENGTH = 1000;
const STACK_LENGTH = 4000;
const DEVICE_INFO_LENGTH = 300;

export type ErrorSeverity = 'ERROR' | 'WARNING';

/** The shape of an error of the backend's table interface (supabase-js' PostgrestError, or its plain form). */
export interface BackendTableError {
  message: string;
  code: string;
  details: string | null;
  hint: string | null;
}

interface NetworkFailure {
  message: string;
  address: string | null;
  port: number | null;
}

interface QueuedError {
  key: string;
  time: Date;
  error: unknown;
  stackTrace: string | null;
}

export function isBackendTableError(error: unknown): error is BackendTableError {
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as Record<string, unknown>;
  return typeof candidate.code === 'string' && 'details' in candidate && 'hint' in candidate;
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
/** What browsers and Node say when a request never reached a server. */
const FETCH_FAILURE = /failed to fetch|networkerror when attempting|load failed|fetch failed/i;

function networkFailure(error: unknown, depth = 0): NetworkFailure | null {
  if (typeof error !== 'object' || error === null || depth > 3) return null;
  const candidate = error as Record<string, unknown>;
  const message = typeof candidate.message === 'string' ? candidate.message : String(error);
  if (typeof candidate.code === 'string' && NETWORK_CODES.has(candidate.code)) {
    return {
      message,
      address: typeof candidate.address === 'string' ? candidate.address : null,
      port: typeof candidate.port === 'number' ? candidate.port : null,
    };
  }
  const fromCause = networkFailure(candidate.cause, depth + 1);
  if (fromCause) return fromCause;
  return error instanceof TypeError && FETCH_FAILURE.test(message)
    ? { message, address: null, port: null }
    : null;
}

/** Malformed text or data: bad JSON, a bad URI, a record that failed to read. */
function isFormatError(error: unknown): boolean {
  return (
    error instanceof SyntaxError ||
    error instanceof URIError ||
    (error instanceof Error && error.name === 'JsonFieldError')
  );
}

/**
 * An auth call's failure is recorded as the auth error it carries (its class, text and code, no table
 * details), as the client library made it: the `ServiceError` around it only carries it to the screens.
 */
function reportedFailure(error: unknown): unknown {
  const cause = error instanceof ServiceError ? (error.cause as { __isAuthError?: unknown } | null) : null;
  return cause?.__isAuthError === true ? cause : error;
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor?.name || error.name;
  if (isBackendTableError(error)) return 'PostgrestError';
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object';
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

function browserDeviceInfo(): string {
  const agent = typeof navigator === 'undefined' ? 'unknown browser' : navigator.userAgent;
  return `Web; ${agent}`.slice(0, DEVICE_INFO_LENGTH);
}

/**
 * Writes uncaught errors to `supabase_error_log`: at most one row a minute for the same error type and
 * message start, one write at a time. An error that arrives while a row is being written waits in a small
 * queue instead of being lost. The row's user is set by the database from the session, never by us.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one app-wide log, named as its callers know it
export class GlobalErrorHandler {
  private static _lastDbWrite = new Map<string, number>();
  private static _queue: QueuedError[] = [];
  private static _isWriting = false;
  private static _drained: Promise<void> = Promise.resolve();
  private static _client: () => SupabaseClient = getSupabaseClient;
  private static _now: () => Date = () => new Date();

  /** Which backend client the rows go through and which clock dates them (tests pass their own). */
  static configure(options: { client?: () => SupabaseClient; now?: () => Date }): void {
    if (options.client) GlobalErrorHandler._client = options.client;
    if (options.now) GlobalErrorHandler._now = options.now;
  }

  /** Forgets every key and waiting error. */
  static _reset(): void {
    GlobalErrorHandler._lastDbWrite = new Map();
    GlobalErrorHandler._queue = [];
  }

  /** Resolves once no row is being written and none is waiting. */
  static whenIdle(): Promise<void> {
    return GlobalErrorHandler._drained;
  }

  /**
   * Sends the page's uncaught errors and unhandled promise rejections here. The real-time client's
   * harmless type error is marked handled and not logged. The result removes the handlers again.
   */
  static install(target: Window = window): () => void {
    const handle = (error: unknown, event: Event) => {
      if (isRealtimeTypeError(error)) {
        event.preventDefault();
        return;
      }
      GlobalErrorHandler._log(error, stackOf(error));
    };
    const onError = (event: ErrorEvent) => handle(event.error ?? new Error(event.message), event);
    const onRejection = (event: PromiseRejectionEvent) => handle(event.reason, event);
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /** Returns at once; the row is written in the background. */
  static _log(thrown: unknown, stackTrace: string | null = stackOf(thrown)): void {
    const error = reportedFailure(thrown);
    const time = GlobalErrorHandler._now();
    const lines = [
      `❌ GLOBAL ERROR [${localIso(time)}]`,
      `   Type: ${errorTypeName(error)}`,
      `   Message: ${GlobalErrorHandler.errorStr(error)}`,
    ];
    if (isBackendTableError(error)) {
      lines.push(`   Supabase Code: ${error.code}`);
      lines.push(`   Supabase Details: ${error.details}`);
      lines.push(`   Supabase Hint: ${error.hint}`);
    }
    lines.push(
      `   Stack: ${(stackTrace ?? '')
        .split('\n')
        .slice(0, 5)
        .join(`\n${' '.repeat(12)}`)}`,
    );
    debugLog(lines.join('\n'));
    GlobalErrorHandler._logToDb(time, error, stackTrace);
  }

  static errorStr(error: unknown): string {
    if (error instanceof Error) return String(error);
    if (typeof error === 'object' && error !== null && typeof (error as Error).message === 'string') {
      return (error as Error).message;
    }
    if (typeof error === 'string') return error;
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }

  static _errorKey(error: unknown): string {
    return `${errorTypeName(error)}:${GlobalErrorHandler.errorStr(error).slice(0, KEY_TEXT_LENGTH)}`;
  }

  static _logToDb(time: Date, error: unknown, stackTrace: string | null): void {
    const key = GlobalErrorHandler._errorKey(error);
    if (GlobalErrorHandler._isThrottled(key, time)) return;
    if (GlobalErrorHandler._queue.some((queued) => queued.key === key)) return;
    if (GlobalErrorHandler._queue.length >= ERROR_LOG_MAX_QUEUED) {
      debugLog('⚠️ [ERROR_HANDLER] Queue full, error not logged: ', key);
      return;
    }
    GlobalErrorHandler._queue.push({ key, time, error, stackTrace });
    if (!GlobalErrorHandler._isWriting) {
      GlobalErrorHandler._drained = GlobalErrorHandler._writeQueued().catch((failure) =>
        debugLog('❌ [ERROR_HANDLER] Failed to write to DB: ', failure),
      );
    }
  }

  private static _isThrottled(key: string, time: Date): boolean {
    const last = GlobalErrorHandler._lastDbWrite.get(key);
    return last !== undefined && Math.abs(time.getTime() - last) < ERROR_LOG_THROTTLE_MS;
  }

  private static async _writeQueued(): Promise<void> {
    GlobalErrorHandler._isWriting = true;
    try {
      for (let next = GlobalErrorHandler._queue[0]; next; next = GlobalErrorHandler._queue[0]) {
        // The key's time is taken when its row is written (or fails to be), so a failing backend still
        // costs at most one attempt a minute per error.
        GlobalErrorHandler._lastDbWrite.set(next.key, next.time.getTime());
        await GlobalErrorHandler._writeErrorToDb(next.time, next.error, next.stackTrace);
        GlobalErrorHandler._queue.shift();
      }
    } finally {
      GlobalErrorHandler._isWriting = false;
    }
  }

  static async _writeErrorToDb(time: Date, error: unknown, stackTrace: string | null): Promise<void> {
    try {
      const row = GlobalErrorHandler._buildRow(time, error, stackTrace);
      const { error: insertError } = await GlobalErrorHandler._client()
        .from('supabase_error_log')
        .insert(row);
      if (insertError) throw backendError(insertError);
    } catch (failure) {
      debugLog('❌ [ERROR_HANDLER] DB write failed: ', failure);
    }
  }

  static _buildRow(time: Date, error: unknown, stackTrace: string | null): Record<string, string | null> {
    return {
      error_severity: GlobalErrorHandler._mapSeverity(error),
      message: GlobalErrorHandler.errorStr(error).slice(0, MESSAGE_LENGTH),
      detail: GlobalErrorHandler._detail(error),
      table_name: GlobalErrorHandler._extractTableName(error),
      logged_at: time.toISOString(),
      device_info: GlobalErrorHandler._deviceInfo(),
      error_type: errorTypeName(error),
      operation: 'UncaughtAsync',
      stack_trace: stackTrace === null ? null : stackTrace.slice(0, STACK_LENGTH),
      shop_name: null,
    };
  }

  static _mapSeverity(error: unknown): ErrorSeverity {
    if (isBackendTableError(error)) {
      return error.code === '23505' || error.code === 'PGRST116' ? 'WARNING' : 'ERROR';
    }
    return isFormatError(error) ? 'WARNING' : 'ERROR';
  }

  static _extractTableName(error: unknown): string | null {
    if (!isBackendTableError(error)) return null;
    return /table "(\w+)"/.exec(GlobalErrorHandler.errorStr(error))?.[1] ?? null;
  }

  static _detail(error: unknown): string | null {
    const parts: string[] = [];
    if (isBackendTableError(error)) {
      parts.push(`code=${error.code}`, `details=${error.details}`);
      if (error.hint) parts.push(`hint=${error.hint}`);
    }
    const network = networkFailure(error);
    if (network) {
      parts.push(`network=${network.message}`);
      if (network.address) parts.push(`addr=${network.address}:${network.port}`);
    }
    return parts.length === 0 ? null : parts.join(' | ');
  }

  static _deviceInfo(): string {
    return browserDeviceInfo();
  }
}
