import { DATABASE_UNAVAILABLE_MESSAGE, DatabaseUnavailableError } from '../db/database_unavailable.ts';
import type { ApiRole } from '../keys.ts';

/** The JSON body PostgREST answers with when a request fails. */
export interface RestErrorBody {
  code: string;
  message: string;
  details: string | unknown[] | null;
  hint: string | null;
}

/** A failure with PostgREST's code and HTTP status; the router turns it into the response. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | unknown[] | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  toBody(): RestErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function parseError(what: string, input: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `failed to parse ${what} (${input})`, details);
}

export function invalidBody(message: string): RestError {
  return new RestError(400, 'PGRST102', message);
}

export function unknownTable(name: string, suggestion?: string): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table 'public.${suggestion}'` : null,
  );
}

/** An unknown column named in select, a filter or an order: Postgres's own error, as PostgREST passes it on. */
export function unknownColumn(relation: string, column: string): RestError {
  return new RestError(400, '42703', `column ${relation}.${column} does not exist`);
}

/** An unknown column in a request body or `columns=`. */
export function unknownBodyColumn(relation: string, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation}' in the schema cache`,
  );
}

export function notSingular(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/** The HTTP status PostgREST gives a Postgres error, by SQLSTATE. */
export function statusForSqlState(code: string, role: ApiRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    // A statement too large or too complex for PostgreSQL is the request's fault, not the server's.
    '54': 400,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isSqlState(code: unknown): code is string {
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** Maps anything thrown while serving a request to PostgREST's error shape. */
export function toRestError(error: unknown, role: ApiRole): RestError {
  if (error instanceof RestError) return error;
  if (error instanceof DatabaseUnavailableError)
    return new RestError(503, 'PGRST000', DATABASE_UNAVAILABLE_MESSAGE);
  const e = (error ?? {}) as DatabaseErrorLike;
  if (isSqlState(e.code)) {
    const message = typeof e.message === 'string' ? e.message : 'Database error';
    const details = typeof e.detail === 'string' ? e.detail : null;
    const hint = typeof e.hint === 'string' ? e.hint : null;
    return new RestError(statusForSqlState(e.code, role), e.code, message, details, hint);
  }
  return new RestError(500, 'PGRST000', 'Internal server error');
}
