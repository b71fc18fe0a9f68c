import { DiskSpaceError } from './disk_space_guard.ts';

/** The database cannot be reached (stopped, restarting, or the connection broke): the request may be retried. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(DATABASE_UNAVAILABLE_MESSAGE, { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

export const DATABASE_UNAVAILABLE_MESSAGE = 'The database is unavailable; try again shortly';

// The server shutting down or refusing new connections while it starts or recovers.
const SHUTDOWN_SQL_STATES = new Set(['57P01', '57P02', '57P03']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// The driver's own words for a connection that ended; it gives them no code.
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /connection error and is not queryable/,
  /^Client was closed and is not queryable/,
  /timeout exceeded when trying to connect/,
];

/** True for a failure of the connection itself, as opposed to an error of the statement it carried. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  const { code, message, errors } = (error ?? {}) as { code?: unknown; message?: unknown; errors?: unknown };
  if (
    typeof code === 'string' &&
    (code.startsWith('08') || SHUTDOWN_SQL_STATES.has(code) || NETWORK_CODES.has(code))
  ) {
    return true;
  }
  // Connecting to every address of a name fails as one AggregateError.
  if (Array.isArray(errors) && errors.length > 0 && errors.every(isConnectionFailure)) return true;
  return typeof message === 'string' && DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}

/** The same failure as a `DatabaseUnavailableError` when the connection failed; otherwise unchanged. */
export function asUnavailable(error: unknown): unknown {
  if (error instanceof DatabaseUnavailableError || !isConnectionFailure(error)) return error;
  return new DatabaseUnavailableError(error);
}

/**
 * Why a request found the database unavailable, in words for the server's log: a disk low on space, or
 * full, says so and names the data folder; anything else is the database being unavailable.
 */
export function unavailableReason(error: unknown): string {
  const cause = error instanceof DatabaseUnavailableError ? error.cause : error;
  return cause instanceof DiskSpaceError ? cause.message : 'the database is unavailable';
}
