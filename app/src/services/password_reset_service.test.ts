import { describe, expect, it } from 'vitest';
import { errorText } from '../utils/error_text.ts';
import { PasswordResetService } from './password_reset_service.ts';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A service whose requests get the given reply; the requests are kept to look at. */
function serviceAnswering(status: number, body: string) {
  const sent: Sent[] = [];
  const service = new PasswordResetService('https://backend.example/', async (input, init) => {
    sent.push({ url: String(input), init: init ?? {} });
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  });
  return { service, sent };
}

/** "ok", or the failure's class and text, and the class of the failure underneath when it has one. */
async function outcome(run: () => Promise<void>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    const { name, message, cause } = error as Error;
    return `${name}: ${message}${cause instanceof Error ? ` (${cause.name})` : ''}`;
  }
}

describe('PasswordResetService', () => {
  it('posts JSON without an Authorization header to the functions path', async () => {
    const { service, sent } = serviceAnswering(200, '{"success":true}');
    await service.resetPassword('ana@example.com', '123456', 'New pass1 ');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://backend.example/functions/v1/reset-password');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(sent[0].init.body).toBe('{"email":"ana@example.com","otp":"123456","newPassword":"New pass1 "}');
  });

  it.each([
    ['request', 200, '{"success":true}', 'ok'],
    ['request', 500, '{"success":false}', 'ServiceError: Failed to request reset code'],
    ['request', 429, 'not json', 'ServiceError: Failed to request reset code'],
    // The forgot-password send: a code sent less than a minute ago is still in the mailbox.
    ['send', 200, '{"success":true}', 'ok'],
    ['send', 429, '{"success":false,"error":"Too many requests. Please try again later."}', 'ok'],
    ['send', 400, '{"success":false}', 'ok'],
    ['send', 500, '{"success":false}', 'ServiceError: Failed to request reset code'],
    ['send', 503, '', 'ServiceError: Failed to request reset code'],
    ['verify', 200, '', 'ok'],
    ['verify', 400, '{"error":"Reset code expired"}', 'ServiceError: Reset code expired'],
    ['verify', 400, '{}', 'ServiceError: Invalid reset code'],
    ['verify', 502, '<html>', expect.stringMatching(/^ServiceError: .+ \(SyntaxError\)$/)],
    ['reset', 200, '{"success":true}', 'ok'],
    ['reset', 200, '{"success":false,"error":"Too many attempts"}', 'ServiceError: Too many attempts'],
    ['reset', 200, '{}', 'ServiceError: Password reset failed'],
    ['reset', 400, '{"success":true}', 'ServiceError: Password reset failed'],
    ['reset', 200, '[true]', 'ServiceError: The reply is not a JSON object'],
  ])('%s answered %i %s → %s', async (call, status, body, expected) => {
    const { service } = serviceAnswering(status, body);
    const run = {
      request: () => service.requestResetCode('ana@example.com'),
      send: () => service.sendResetCode('ana@example.com'),
      verify: () => service.verifyResetCode('ana@example.com', '123456'),
      reset: () => service.resetPassword('ana@example.com', '123456', 'Abcdefg1'),
    }[call as 'request' | 'send' | 'verify' | 'reset'];
    expect(await outcome(run)).toEqual(expected);
  });

  it('throws a transport failure as a ServiceError over it', async () => {
    const service = new PasswordResetService('https://backend.example', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await outcome(() => service.requestResetCode('ana@example.com'))).toBe(
      'ServiceError: Failed to fetch (TypeError)',
    );
  });

  it('keeps the screens’ words: a refusal is the app’s own, a failure underneath is not', async () => {
    const refused = serviceAnswering(400, '{"error":"Reset code expired"}').service;
    const garbled = serviceAnswering(502, '<html>').service;
    const shown = (run: Promise<void>) => run.catch((error) => errorText(error, { exception: true }));
    expect(await shown(refused.verifyResetCode('ana@example.com', '123456'))).toBe(
      'Exception: Reset code expired',
    );
    expect(await shown(garbled.verifyResetCode('ana@example.com', '123456'))).not.toMatch(/^Exception/);
  });
});
