import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { backendError } from '../../../services/service_error.ts';
import { errorText } from '../../../utils/error_text.ts';
import { coolDownSecondsOf } from './otp_verification_screen.tsx';

/** A refused resend as the auth service throws it: a ServiceError over the client library's error. */
const refusal = (message: string, status: number, code?: string) =>
  backendError(new AuthApiError(message, status, code));

describe('the resend cool-down', () => {
  it.each([
    [
      refusal(
        'For security purposes, you can only request this after 58 seconds.',
        429,
        'over_email_send_rate_limit',
      ),
      58,
    ],
    [refusal('Email rate limit exceeded', 429, 'over_email_send_rate_limit'), 60],
    [refusal('For security purposes, you can only request this after 3 seconds.', 429), 3],
    [refusal('User not found', 400, 'user_not_found'), null],
    [new TypeError('Failed to fetch'), null],
    [null, null],
  ])('%s → %s', (error, seconds) => {
    expect(coolDownSecondsOf(error)).toBe(seconds);
  });

  it('a manual resend refused by the cool-down reads the backend message without its class name', () => {
    const error = refusal('For security purposes, you can only request this after 58 seconds.', 429);
    expect(`Failed to send code: ${errorText(error, { exception: true })}`).toBe(
      'Failed to send code: For security purposes, you can only request this after 58 seconds.',
    );
  });
});
