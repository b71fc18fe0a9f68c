/**
 * An error in the auth service's own shape. The client reads `code` (API version 2024-01-01 and later) or
 * `error_code`, and the message from `msg`; the app branches on both, so the words are the service's own.
 */
export class AuthError extends Error {
  /**
   * `status` and `headers` are meant for the HTTP response and stay out of the JSON body, while
   * `extra` adds fields to that body. Both objects default to empty, so most errors need just a
   * status, a code and a message.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }

  /**
   * `JSON.stringify` calls this by itself, so an error can be serialised directly. `extra` is
   * spread last, so a key in it named `code`, `error_code` or `msg` would replace the standard
   * value.
   */
  toJSON(): Record<string, unknown> {
    return { code: this.code, error_code: this.code, msg: this.message, ...this.extra };
  }
}

/**
 * These are functions, not ready-made errors, so each use gets its own object with its own stack
 * and values.
 */
export const authErrors = {
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: () => new AuthError(400, 'user_banned', 'User is banned'),
  userAlreadyExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  emailExists: () =>
    new AuthError(422, 'email_exists', 'A user with this email address has already been registered'),
  // With a minimum of 8 the body has the code `weak_password`, the message "Password should be at
  // least 8 characters." and a `weak_password` object whose reasons list holds `length`.
  weakPassword: (minLength: number) =>
    new AuthError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: () =>
    new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters'),
  samePassword: () =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  // One answer covers a wrong code and an expired one, so the caller does not learn which it was.
  otpExpired: () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid'),
  emailInvalid: (email: string) =>
    new AuthError(400, 'email_address_invalid', `Email address "${email}" is invalid`),
  // The status is 400 unless given. `passwordTooLong` uses the same code with 422, so the code
  // alone does not determine the status.
  validation: (message: string, status = 400) => new AuthError(status, 'validation_failed', message),
  // The waiting time goes only into the `Retry-After` header, as a string of seconds; the error
  // for e-mail sending puts it into the message as well.
  overRequestRateLimit: (retryAfterSeconds: number) =>
    new AuthError(
      429,
      'over_request_rate_limit',
      'Request rate limit reached',
      {},
      {
        'Retry-After': String(retryAfterSeconds),
      },
    ),
  overEmailSendRateLimit: (seconds: number) =>
    new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
      {},
      { 'Retry-After': String(seconds) },
    ),
  refreshTokenNotFound: () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () => new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  noApiKey: () => new AuthError(401, 'no_api_key', 'No API key found in request'),
  badJwt: (detail: string) => new AuthError(403, 'bad_jwt', `invalid JWT: ${detail}`),
  sessionNotFound: () =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  // Shares its code with `userNotFound` but not its status: 403 when the caller's own token names
  // a missing user, 404 when the user asked for is missing.
  userFromJwtNotFound: () =>
    new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  notAdmin: () => new AuthError(403, 'not_admin', 'User not allowed'),
  userNotFound: () => new AuthError(404, 'user_not_found', 'User not found'),
  notFound: () => new AuthError(404, 'not_found', 'Not found'),
  unsupportedGrant: () => new AuthError(400, 'validation_failed', 'unsupported_grant_type'),
  emailChangeUnsupported: () =>
    new AuthError(422, 'email_change_not_supported', 'Changing the email address is not supported'),
  sendFailed: () => new AuthError(500, 'unexpected_failure', 'Error sending confirmation email'),
};
