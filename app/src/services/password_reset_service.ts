import { ServiceError, toServiceError } from './service_error.ts';
import { readBackendConfig } from './supabase_client.ts';

export const REQUEST_REFUSED = 'Failed to request reset code';
export const CODE_REFUSED = 'Invalid reset code';
export const RESET_REFUSED = 'Password reset failed';

type Fetch = typeof fetch;

/**
 * A reply body read as a JSON object; anything else fails with the parse error's own description (the
 * reply's failure, not the app's: it carries what it could not read as its cause).
 */
async function jsonObject(response: Response): Promise<Record<string, unknown>> {
  const body: unknown = await response.json().catch((error: unknown) => {
    throw toServiceError(error);
  });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ServiceError('The reply is not a JSON object', { body });
  }
  return body as Record<string, unknown>;
}

function errorText(body: Record<string, unknown>, fallback: string): string {
  return typeof body.error === 'string' && body.error !== '' ? body.error : fallback;
}

/**
 * The three password-reset functions. The person has no session, so the requests are plain POSTs to the
 * functions path without an Authorization header. A refusal throws a `ServiceError` with the server's text
 * (the app's own words: no cause); a request that can't be sent throws one over the transport's error.
 */
export class PasswordResetService {
  constructor(
    private readonly baseUrl: string = readBackendConfig().url,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  private async post(name: string, body: Record<string, string>): Promise<Response> {
    try {
      return await this.fetchFn(`${this.baseUrl.replace(/\/+$/, '')}/functions/v1/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw toServiceError(error);
    }
  }

  /**
   * The forgot-password screen's request. Any answer counts as sent, so the screen never tells whether an
   * account exists; a 429 means a code went out less than a minute ago and is still valid in the mailbox.
   * Only a server error (5xx) or a request that can't be sent fails.
   */
  async sendResetCode(email: string): Promise<void> {
    const response = await this.post('request-password-reset', { email });
    await response.body?.cancel();
    if (response.status >= 500) throw new ServiceError(REQUEST_REFUSED);
  }

  /** The code screen's resend: any answer but 200 is a failure. */
  async requestResetCode(email: string): Promise<void> {
    const response = await this.post('request-password-reset', { email });
    await response.body?.cancel();
    if (response.status !== 200) throw new ServiceError(REQUEST_REFUSED);
  }

  /** Has the server check the code without using it up. */
  async verifyResetCode(email: string, otp: string): Promise<void> {
    const response = await this.post('verify-reset-otp', { email, otp });
    if (response.status === 200) {
      await response.body?.cancel();
      return;
    }
    throw new ServiceError(errorText(await jsonObject(response), CODE_REFUSED));
  }

  /** Sets the new password; succeeds only on 200 with `success` true. */
  async resetPassword(email: string, otp: string, newPassword: string): Promise<void> {
    const response = await this.post('reset-password', { email, otp, newPassword });
    const body = await jsonObject(response);
    if (response.status !== 200 || body.success !== true)
      throw new ServiceError(errorText(body, RESET_REFUSED));
  }
}
