/**
 * The one way a failure becomes the text a screen shows. A backend's message is shown as it is (never
 * "AuthApiError: …"); `exception: true` gives the app's own errors the "Exception: " prefix where a
 * screen's message asks for it (a backend's message still shows without a class name).
 */
export function errorText(error: unknown, options: { exception?: boolean } = {}): string {
  const message = messageOf(error);
  if (options.exception && isAppError(error)) return `Exception: ${message}`;
  return message;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * An error the app threw itself (a plain `Error`, or a service's `ServiceError` with no failure
 * underneath), not one the backend's client library made.
 */
function isAppError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'ServiceError') return error.cause === undefined;
  const backendMade = '__isAuthError' in error || 'status' in error || 'code' in error;
  return error.name === 'Error' && !backendMade;
}

/** A service's own lead ("Failed to create food item: "), which a screen's lead takes the place of. */
const SERVICE_LEAD = /^Failed to [^:]*: /;

/**
 * A screen's error toast: its lead, ": " and the failure, with one lead only: "Error creating food item:
 * duplicate name", never "Error creating food item: Failed to create food item: duplicate name".
 */
export function leadText(lead: string, error: unknown): string {
  return `${lead}: ${failureText(error)}`;
}

/** The failure's text without a service's own "Failed to …: ", for a screen that puts its lead before it. */
export function failureText(error: unknown): string {
  return errorText(error).replace(SERVICE_LEAD, '');
}
