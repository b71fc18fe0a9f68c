/*
 * Runs a table of requests that the auth service must refuse and compares the status, code and
 * message the auth client reports with fixed values. One backend serves the whole file, and its
 * time comes from a fake clock that the cases move by hand to pass code lifetimes, cool-downs and
 * rate-limit windows. Helpers prepare an unconfirmed or a confirmed account under a fresh address,
 * then each case hands back the client's last answer for comparison. The tests after the table
 * cover limits that end again, and resends that must not tell a real account from an unknown
 * address.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, latestCode, otherCode, uniqueEmail } from '../testing/auth_test_helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;
const clock = new FakeClock();
const FIVE_MINUTES = 5 * 60_000;

beforeAll(async () => {
  // The function is passed, not a reading of it: AuthService calls it anew for each request, so an
  // advance in a test counts from the next request on.
  backend = await startTestBackend({ now: clock.now });
});
afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  await backend?.close();
});
// Each case starts in a fresh rate-limit window, so the cases do not use up each other's allowance.
beforeEach(() => clock.advance(FIVE_MINUTES));

interface Refusal {
  status: number;
  code: string;
  message: string;
}

/**
 * Leaves an unconfirmed account whose sign-up code was just mailed. This also starts the address's
 * one-minute cool-down and takes one hit of the sign-in allowance, which cases that count seconds
 * or requests must reckon with.
 */
async function signedUp(
  client: SupabaseClient,
  password = 'secret1',
): Promise<{ email: string; code: string }> {
  const email = uniqueEmail('case');
  const { error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { email, code: await latestCode(backend, email) };
}

/**
 * Goes through the admin route, which mails no code and touches neither the send cool-down nor the
 * sign-in limit, so a case starts with its full allowance.
 */
async function confirmedUser(password = 'secret1'): Promise<string> {
  const email = uniqueEmail('confirmed');
  await backend.serviceClient().auth.admin.createUser({ email, password, email_confirm: true });
  return email;
}

/**
 * Wrong, expired, used, exhausted and superseded codes share this one answer, so a caller cannot
 * learn which of them applied.
 */
const INVALID_CODE: Refusal = {
  status: 403,
  code: 'otp_expired',
  message: 'Token has expired or is invalid',
};

const cases: Array<{ name: string; expected: Refusal; run: (client: SupabaseClient) => Promise<unknown> }> = [
  {
    name: 'a wrong code',
    expected: INVALID_CODE,
    run: async (client) => {
      const { email, code } = await signedUp(client);
      return client.auth.verifyOtp({ email, token: otherCode(code), type: 'signup' });
    },
  },
  {
    name: 'a code older than ten minutes',
    expected: INVALID_CODE,
    run: async (client) => {
      const { email, code } = await signedUp(client);
      // 601,000 ms, one second past the ten minutes a code lives.
      clock.advance(10 * 60_000 + 1000);
      return client.auth.verifyOtp({ email, token: code, type: 'signup' });
    },
  },
  {
    name: 'a code used once already',
    expected: INVALID_CODE,
    run: async (client) => {
      const { email, code } = await signedUp(client);
      // The first use has to succeed, or the refusal of the second would prove nothing about
      // reuse.
      expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
      return client.auth.verifyOtp({ email, token: code, type: 'signup' });
    },
  },
  {
    name: 'the right code after five wrong tries',
    expected: INVALID_CODE,
    run: async (client) => {
      const { email, code } = await signedUp(client);
      // Five wrong tries exhaust the code, so the sixth request fails although its code is right.
      // The six checks stay far below the 30 allowed per window, and checking each error code
      // shows that no other refusal stepped in.
      for (let i = 0; i < 5; i++) {
        const { error } = await client.auth.verifyOtp({ email, token: otherCode(code), type: 'signup' });
        expect(error?.code).toBe('otp_expired');
      }
      return client.auth.verifyOtp({ email, token: code, type: 'signup' });
    },
  },
  {
    name: 'a code superseded by a resent one',
    expected: INVALID_CODE,
    run: async (client) => {
      const { email, code } = await signedUp(client);
      // 61 seconds pass the one-minute cool-down but not the ten-minute lifetime, so the old code
      // can fail only because a newer one replaced it.
      clock.advance(61_000);
      expect((await client.auth.resend({ email, type: 'signup' })).error).toBeNull();
      // Shows that a new code really went out and differs from the old one; with equal codes the
      // last call would rightly succeed.
      expect(await latestCode(backend, email)).not.toBe(code);
      return client.auth.verifyOtp({ email, token: code, type: 'signup' });
    },
  },
  {
    name: 'a wrong password',
    expected: { status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' },
    run: async (client) =>
      client.auth.signInWithPassword({ email: await confirmedUser(), password: 'secret2' }),
  },
  {
    name: 'an unknown address',
    expected: { status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' },
    // The expected answer equals that of a wrong password, so signing in does not reveal whether
    // an address has an account.
    run: (client) => client.auth.signInWithPassword({ email: uniqueEmail('nobody'), password: 'secret1' }),
  },
  {
    name: 'an account not yet confirmed',
    expected: { status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' },
    run: async (client) => {
      const { email } = await signedUp(client);
      // The password is the right one on purpose: the service looks at the confirmation after the
      // password has matched, and a wrong one would get invalid_credentials instead.
      return client.auth.signInWithPassword({ email, password: 'secret1' });
    },
  },
  {
    name: 'a five-character password',
    expected: { status: 422, code: 'weak_password', message: 'Password should be at least 6 characters.' },
    run: (client) => client.auth.signUp({ email: uniqueEmail('weak'), password: 'abc12' }),
  },
  {
    name: 'a resend within a minute of the last code',
    expected: {
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after 50 seconds.',
    },
    run: async (client) => {
      const { email } = await signedUp(client);
      // 10 of the 60 seconds are over, which leaves the 50 named in the expected message.
      clock.advance(10_000);
      return client.auth.resend({ email, type: 'signup' });
    },
  },
  {
    name: 'the 31st sign-in from one address within five minutes',
    expected: { status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' },
    run: async (client) => {
      const email = await confirmedUser();
      // Wrong passwords use up the 30 allowed requests. The 31st carries the right password, so
      // its refusal must come from the limiter and not from the password check.
      for (let i = 0; i < 30; i++) await client.auth.signInWithPassword({ email, password: 'wrong-one' });
      return client.auth.signInWithPassword({ email, password: 'secret1' });
    },
  },
  {
    name: 'the 31st code check within five minutes',
    expected: { status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' },
    run: async (client) => {
      const { email, code } = await signedUp(client);
      // Each check names a new address, so the counter per address stays at one while the counter
      // per client reaches 30. The last call, with the right address and code, is then stopped by
      // the client's counter alone.
      for (let i = 0; i < 30; i++)
        await client.auth.verifyOtp({ email: uniqueEmail('x'), token: code, type: 'email' });
      return client.auth.verifyOtp({ email, token: code, type: 'signup' });
    },
  },
];

describe('refusals in the service words', () => {
  // A new client for each case keeps a session opened by one case out of the next.
  it.each(cases)('refuses $name', async ({ run, expected }) => {
    const result = (await run(backend.anonClient())) as {
      error: { status?: number; code?: string; message: string };
    };
    // When a request wrongly succeeds, error is null, the three fields become undefined and the
    // comparison fails.
    expect({
      status: result.error?.status,
      code: result.error?.code,
      message: result.error?.message,
    }).toEqual(expected);
  });

  it('names the weak password as such for the client', async () => {
    const { error } = await backend
      .anonClient()
      .auth.signUp({ email: uniqueEmail('weak'), password: '12345' });
    // The auth client turns the weak_password answer into an error class of its own, which carries
    // the reasons an app can show.
    expect(error?.name).toBe('AuthWeakPasswordError');
    expect((error as { reasons?: string[] }).reasons).toEqual(['length']);
  });

  it('lets the limited address in again in the next window', async () => {
    const client = backend.anonClient();
    const email = await confirmedUser();
    // One more than the 30 allowed, so the address is over its limit before the clock moves.
    for (let i = 0; i < 31; i++) await client.auth.signInWithPassword({ email, password: 'wrong-one' });
    clock.advance(FIVE_MINUTES);
    expect((await client.auth.signInWithPassword({ email, password: 'secret1' })).error).toBeNull();
  });

  it('accepts the resent code a minute later and confirms the account', async () => {
    const client = backend.anonClient();
    const { email } = await signedUp(client);
    // Exactly one minute, which pins the boundary: the cool-down is over at 60,000 ms, not just
    // after it.
    clock.advance(60_000);
    expect((await client.auth.resend({ email, type: 'signup' })).error).toBeNull();
    // The type "email" accepts sign-up codes as well as sign-in codes, so it confirms the account
    // just as "signup" would.
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: await latestCode(backend, email),
      type: 'email',
    });
    expect(error).toBeNull();
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
  });

  it('answers a resend to an unknown address like any other, sending nothing', async () => {
    const email = uniqueEmail('ghost');
    expect((await backend.anonClient().auth.resend({ email, type: 'signup' })).error).toBeNull();
    await expect(latestCode(backend, email)).rejects.toThrow('No code');
  });

  it('answers a resend to an address its owner has just signed up and confirmed as to an unknown one', async () => {
    const client = backend.anonClient();
    const { email, code } = await signedUp(client);
    expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
    // Five seconds lie well inside the minute started by the sign-up code. Both resends can pass
    // only because confirming the address dropped that cool-down; otherwise the real one would get
    // a 429 and the unknown one would not.
    clock.advance(5_000);
    const answers = await Promise.all(
      [email, uniqueEmail('ghost')].map(async (address) => {
        const { error } = await client.auth.resend({ email: address, type: 'signup' });
        return error ? { status: error.status, code: (error as { code?: string }).code } : 'ok';
      }),
    );
    expect(answers).toEqual(['ok', 'ok']);
  });

  it('answers resends to a real account and to an unknown address alike, whatever mail the owner just had', async () => {
    const client = backend.anonClient();
    const real = await confirmedUser();
    const unknown = uniqueEmail('ghost');
    // The owner has just asked for a password reset: the attacker's resend must not see it.
    expect((await client.auth.resetPasswordForEmail(real)).error).toBeNull();
    // A reset claims the sign-in flow's cool-down and a resend the sign-up flow's. With one shared
    // cool-down the real address would still have 50 seconds to wait here and be refused.
    clock.advance(10_000);
    const answers = async () =>
      Promise.all(
        [real, unknown].map(async (email) => {
          const { error } = await client.auth.resend({ email, type: 'signup' });
          return error ? { status: error.status, code: (error as { code?: string }).code } : 'ok';
        }),
      );
    // This round starts the cool-down of both addresses. The clock then stands still, so the next
    // round falls within the same minute.
    expect(await answers()).toEqual(['ok', 'ok']);
    // A second resend within the minute is refused for both, in the same words.
    const again = await answers();
    // The first answer is pinned to the refusal before the two are compared, because two equal
    // "ok" answers would pass the comparison too.
    expect(again[0]).toEqual({ status: 429, code: 'over_email_send_rate_limit' });
    expect(again[1]).toEqual(again[0]);
  });
});
