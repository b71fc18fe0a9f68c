import { describe, expect, it } from 'vitest';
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

async function outcome(run: () => Promise<void>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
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
    ['request', 500, '{"success":false}', 'Error: Failed to request reset code'],
    ['request', 429, 'not json', 'Error: Failed to request reset code'],
    // The forgot-password send: a code sent less than a minute ago is still in the mailbox.
    ['send', 200, '{"success":true}', 'ok'],
    ['send', 429, '{"success":false,"error":"Too many requests. Please try again later."}', 'ok'],
    ['send', 400, '{"success":false}', 'ok'],
    ['send', 500, '{"success":false}', 'Error: Failed to request reset code'],
    ['send', 503, '', 'Error: Failed to request reset code'],
    ['verify', 200, '', 'ok'],
    ['verify', 400, '{"error":"Reset code expired"}', 'Error: Reset code expired'],
    ['verify', 400, '{}', 'Error: Invalid reset code'],
    ['verify', 502, '<html>', expect.stringMatching(/^SyntaxError: /)],
    ['reset', 200, '{"success":true}', 'ok'],
    ['reset', 200, '{"success":false,"error":"Too many attempts"}', 'Error: Too many attempts'],
    ['reset', 200, '{}', 'Error: Password reset failed'],
    ['reset', 400, '{"success":true}', 'Error: Password reset failed'],
    ['reset', 200, '[true]', 'TypeError: The reply is not a JSON object'],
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

  it('passes a transport failure on', async () => {
    const service = new PasswordResetService('https://backend.example', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await outcome(() => service.requestResetCode('ana@example.com'))).toBe(
      'TypeError: Failed to fetch',
    );
  });
});
