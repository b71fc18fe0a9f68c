import { withBoundText } from './bound_texts.ts';

/**
 * The one error the services report: `message` is the text a screen may show as it is, `cause` the failure
 * underneath (a supabase-js error object, a network `TypeError`, …), and the backend's `code`, `details`,
 * `hint` and HTTP `status` are kept so callers can tell refusals apart without reading the text.
 */
export class ServiceError extends Error {
  readonly code: string | null;
  readonly details: string | null;
  readonly hint: string | null;
  readonly status: number | null;

  constructor(message: string, cause?: unknown) {
    super(withBoundText(message, cause), { cause });
    this.name = 'ServiceError';
    const source = Object(cause) as Record<string, unknown>;
    const text = (key: string) => (typeof source[key] === 'string' ? (source[key] as string) : null);
    this.code = text('code');
    this.details = text('details');
    this.hint = text('hint');
    this.status = typeof source.status === 'number' ? source.status : null;
  }
}

function causeText(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as Error).message === 'string') {
    return (error as Error).message;
  }
  return String(error);
}

/** A service's failure with its own lead: "Failed to <what>: <cause>", keeping the backend's code. */
export function failedTo(what: string, error: unknown): ServiceError {
  return new ServiceError(`Failed to ${what}: ${causeText(error)}`, error);
}

/** The backend's own error (supabase-js answers it, never throws it) as the `ServiceError` to throw. */
export function backendError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  return new ServiceError(causeText(error), error);
}

/** Shown when a failure carries no words of its own. */
export const UNKNOWN_FAILURE_TEXT = 'Something went wrong. Please try again.';

/**
 * Any thrown value as a `ServiceError`: one already is, an `Error` or a supabase-js error object (which is
 * often not an `Error`) keeps its message, a text is the message, anything else gets the general text.
 */
export function toServiceError(thrown: unknown): ServiceError {
  if (thrown instanceof ServiceError) return thrown;
  return new ServiceError(failureText(thrown), thrown);
}

function failureText(thrown: unknown): string {
  const message = typeof thrown === 'string' ? thrown : (Object(thrown) as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : UNKNOWN_FAILURE_TEXT;
}

/** Whether the failure is the request being given up on purpose (the screen closed, a newer load began). */
export function isAbort(thrown: unknown): boolean {
  return (Object(thrown) as { name?: unknown }).name === 'AbortError';
}
