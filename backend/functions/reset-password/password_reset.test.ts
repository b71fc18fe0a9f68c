/*
 * Runs the signed-out password reset end to end over HTTP: ask for a code, check it, then change
 * the password with it. All tests share one backend and one fake clock that the backend reads as
 * its time, so a test that advances the clock moves time for the tests after it. What keeps them
 * apart is a fresh account and a fresh client address for each test. Replies come back as status
 * and body together and are mostly compared whole, while sign-ins, the outbox and the code table
 * show what a call really changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, latestCode, otherCode, uniqueEmail } from '../../local/testing/auth_test_helpers.ts';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';

let backend: TestBackend;
/**
 * Nothing sets this back between tests, so no test may count on a particular hour; those that
 * depend on the hour window move to the start of one first.
 */
const clock = new FakeClock();
let clientCounter = 0;
const HOUR_MS = 60 * 60_000;

beforeAll(async () => {
  // `clock.now` is passed without its object, so it has to work as a bare function. The setting
  // lets `X-Forwarded-For` stand for the client address; without it all calls would come from the
  // test process and share one limit.
  backend = await startTestBackend({ now: clock.now, settings: { TRUST_FORWARDED_FOR: 'true' } });
});
afterAll(async () => {
  // The backend is still undefined when its start failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await backend?.close();
});

/** Each test speaks from its own client address, so the per-address limit of one test spares the others. */
function newClientAddress(): string {
  // Counting up before use makes the first address 203.0.113.1. The counter is the last octet, so
  // this serves at most 255 tests.
  clientCounter += 1;
  return `203.0.113.${clientCounter}`;
}

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** A plain POST without any Authorization header, as the signed-out app sends it. */
async function call(name: string, body: Record<string, string>, client: string): Promise<Reply> {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Forwarded-For': client },
    body: JSON.stringify(body),
  });
  // A reply that is not JSON throws here, so each test that uses this helper also requires a JSON
  // body, on refusals too.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function createAccount(password: string): Promise<string> {
  const email = uniqueEmail('reset');
  // The address is created as already confirmed, so that a later sign-in can fail only because of
  // the password and not because of a pending confirmation.
  const { error } = await backend
    .serviceClient()
    .auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  return email;
}

/**
 * Null means the sign-in worked. The tests use this to learn which password is in force, without
 * relying on what the reset functions say.
 */
async function signInError(email: string, password: string): Promise<string | null> {
  const { error } = await backend.anonClient().auth.signInWithPassword({ email, password });
  return error?.message ?? null;
}

async function outboxCount(email: string): Promise<number> {
  const response = await fetch(
    `${backend.url}/_dev/outbox.json?channel=email&to=${encodeURIComponent(email)}`,
  );
  return ((await response.json()) as unknown[]).length;
}

/**
 * The same reply serves for a wrong, a used and a replaced code, and for an address without an
 * account.
 */
const invalid = { status: 400, body: { success: false, error: 'Invalid reset code' } };
/**
 * The status is 400 here as well, so only the error text tells a void code from a wrong one.
 */
const tooMany = { status: 400, body: { success: false, error: 'Too many attempts' } };

describe('password reset functions', () => {
  it('mail a code, accept it more than once, then change the password with it exactly once', async () => {
    const client = newClientAddress();
    const email = await createAccount('Old-pass1');
    // The address goes in with blanks around it and in capitals, yet the code must be found under
    // its plain form below: the request has to normalise it before looking up the account.
    expect(await call('request-password-reset', { email: `  ${email.toUpperCase()} ` }, client)).toEqual({
      status: 200,
      body: { success: true },
    });
    const code = await latestCode(backend, email);

    const accepted = { status: 200, body: { success: true } };
    expect(await call('verify-reset-otp', { email, otp: code }, client)).toEqual(accepted);
    expect(await call('verify-reset-otp', { email, otp: code }, client)).toEqual(accepted);
    expect(await call('reset-password', { email, otp: code, newPassword: 'New-pass1' }, client)).toEqual(
      accepted,
    );

    expect(await signInError(email, 'New-pass1')).toBeNull();
    expect(await signInError(email, 'Old-pass1')).toBe('Invalid login credentials');
    // Used up: neither the check nor a second change takes it again.
    expect(await call('verify-reset-otp', { email, otp: code }, client)).toEqual(invalid);
    expect(await call('reset-password', { email, otp: code, newPassword: 'Other-pass2' }, client)).toEqual(
      invalid,
    );
    // The refused second change must leave the password alone, so the first new one still works.
    expect(await signInError(email, 'New-pass1')).toBeNull();
  });

  it('keep only a hash of the code', async () => {
    const email = await createAccount('Old-pass1');
    await call('request-password-reset', { email }, newClientAddress());
    const code = await latestCode(backend, email);
    const { rows } = await backend.db.query<{ code_hash: string }>(
      'select code_hash from private.password_reset_codes where email = $1',
      [email.toLowerCase()],
    );
    expect(rows).toHaveLength(1);
    // `$2a$`, `$2b$` and `$2y$` are the prefixes of bcrypt hashes; a code stored as it is would
    // not match.
    expect(rows[0].code_hash).toMatch(/^\$2[aby]\$/);
    expect(rows[0].code_hash).not.toContain(code);
  });

  it('answer an address without an account exactly as one with an account, and mail it nothing', async () => {
    const client = newClientAddress();
    const known = await createAccount('Old-pass1');
    const unknown = uniqueEmail('nobody');
    // Gives eight replies in a fixed order: index 0 is the first request, 1 to 6 are the checks,
    // and 7 is the repeated request, made without moving the clock.
    const answers = async (email: string) => {
      const replies = [await call('request-password-reset', { email }, client)];
      for (let i = 0; i < 6; i += 1)
        replies.push(await call('verify-reset-otp', { email, otp: '000000' }, client));
      replies.push(await call('request-password-reset', { email }, client));
      return replies;
    };
    const knownAnswers = await answers(known);
    const unknownAnswers = await answers(unknown);
    // Whole replies are compared, so a differing text or status at any step would reveal which
    // address has an account.
    expect(unknownAnswers).toEqual(knownAnswers);
    expect(knownAnswers[0]).toEqual({ status: 200, body: { success: true } });
    // Five wrong tries, then the code is void, for both; the repeat within a minute is cooled down for both.
    expect(knownAnswers.slice(1, 6)).toEqual(Array(5).fill(invalid));
    expect(knownAnswers[6]).toEqual(tooMany);
    expect(knownAnswers[7].status).toBe(429);
    // One mail, not two: the repeated request was cooled down and sent nothing.
    expect(await outboxCount(known)).toBe(1);
    expect(await outboxCount(unknown)).toBe(0);
  });

  it('void a code after five wrong tries, even for the right code afterwards', async () => {
    const client = newClientAddress();
    const email = await createAccount('Old-pass1');
    await call('request-password-reset', { email }, client);
    const code = await latestCode(backend, email);
    // Four wrong checks here and one wrong reset below make five, which shows that both functions
    // count on the same code.
    for (let i = 0; i < 4; i += 1)
      expect(await call('verify-reset-otp', { email, otp: otherCode(code) }, client)).toEqual(invalid);
    // A fifth wrong try, through the reset itself, counts as well.
    expect(
      await call('reset-password', { email, otp: otherCode(code), newPassword: 'New-pass1' }, client),
    ).toEqual(invalid);
    expect(await call('verify-reset-otp', { email, otp: code }, client)).toEqual(tooMany);
    expect(await call('reset-password', { email, otp: code, newPassword: 'New-pass1' }, client)).toEqual(
      tooMany,
    );
    expect(await signInError(email, 'Old-pass1')).toBeNull();
  });

  it('let a code expire 30 minutes after it was sent', async () => {
    const client = newClientAddress();
    const email = await createAccount('Old-pass1');
    await call('request-password-reset', { email }, client);
    const code = await latestCode(backend, email);
    // This stops at 29 minutes 59 seconds, where the code still works. The next step of one second
    // lands on exactly 30 minutes, and there it must already be refused.
    clock.advance(30 * 60_000 - 1000);
    expect((await call('verify-reset-otp', { email, otp: code }, client)).status).toBe(200);
    clock.advance(1000);
    const expired = { status: 400, body: { success: false, error: 'Reset code expired' } };
    expect(await call('verify-reset-otp', { email, otp: code }, client)).toEqual(expired);
    expect(await call('reset-password', { email, otp: code, newPassword: 'New-pass1' }, client)).toEqual(
      expired,
    );
  });

  it('replace the earlier code with a new one after the cool-down, and limit requests per address', async () => {
    const client = newClientAddress();
    const email = await createAccount('Old-pass1');
    // The count runs in hour windows: start just after one begins, so the steps below share it.
    clock.advance(HOUR_MS - (clock.now().getTime() % HOUR_MS) + 1000);
    expect((await call('request-password-reset', { email }, client)).status).toBe(200);
    const first = await latestCode(backend, email);
    const coolDown = await call('request-password-reset', { email }, client);
    expect(coolDown.status).toBe(429);
    // One second more than the minute of cool-down. The three such steps of this test add up to
    // 183 seconds, far from the end of the hour window.
    clock.advance(61_000);
    expect((await call('request-password-reset', { email }, client)).status).toBe(200);
    const second = await latestCode(backend, email);
    // Two random codes can happen to be equal, and then the first would rightly be accepted, so
    // the check is made only when they differ.
    if (second !== first)
      expect(await call('verify-reset-otp', { email, otp: first }, client)).toEqual(invalid);
    expect((await call('verify-reset-otp', { email, otp: second }, client)).status).toBe(200);
    clock.advance(61_000);
    expect((await call('request-password-reset', { email }, client)).status).toBe(200);
    clock.advance(61_000);
    // The fourth within the hour is refused, from any client address.
    expect((await call('request-password-reset', { email }, newClientAddress())).status).toBe(429);
  });

  it('limit requests per client address to ten an hour, whatever the addresses asked for', async () => {
    const client = newClientAddress();
    // Moves to one second past the next full hour. At 10:20:00 the remainder is 1,200,000 ms, so
    // the step is 3,600,000 - 1,200,000 + 1000 = 2,401,000 ms and the clock reads 11:00:01.
    clock.advance(HOUR_MS - (clock.now().getTime() % HOUR_MS) + 1000);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      // A new address each time keeps the cool-down and the limit per address out of play, so the
      // eleventh refusal can come only from the client's own count.
      statuses.push((await call('request-password-reset', { email: uniqueEmail('many') }, client)).status);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });

  it('refuse a new password that breaks the reset rules and keep the code for a better one', async () => {
    const client = newClientAddress();
    const email = await createAccount('Old-pass1');
    await call('request-password-reset', { email }, client);
    const code = await latestCode(backend, email);
    // Each password breaks one rule only, so the expected text is clear: `Ab1defg` has both cases
    // and a digit but seven characters.
    const cases: Array<[string, string]> = [
      ['Ab1defg', 'Password must be at least 8 characters'],
      ['abcdefg1', 'Password must contain at least one uppercase letter'],
      ['ABCDEFG1', 'Password must contain at least one lowercase letter'],
      ['Abcdefgh', 'Password must contain at least one digit'],
    ];
    for (const [newPassword, error] of cases) {
      expect(await call('reset-password', { email, otp: code, newPassword }, client)).toEqual({
        status: 400,
        body: { success: false, error },
      });
    }
    // Exactly eight characters, the shortest length allowed, sent with the code that the four
    // refusals must not have used up.
    expect((await call('reset-password', { email, otp: code, newPassword: 'Abcdefg1' }, client)).status).toBe(
      200,
    );
    expect(await signInError(email, 'Abcdefg1')).toBeNull();
  });

  it('refuse malformed requests without a server error', async () => {
    const client = newClientAddress();
    expect(await call('request-password-reset', { email: 'not an address' }, client)).toEqual({
      status: 400,
      body: { success: false, error: 'Invalid email address' },
    });
    // Sent with `fetch` directly, because `call` turns its body into valid JSON and could not send
    // this broken text.
    const response = await fetch(`${backend.url}/functions/v1/verify-reset-otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '[1, 2',
    });
    expect(response.status).toBe(400);
    expect(await call('reset-password', { email: 'a@b.co', otp: '123456' }, client)).toEqual({
      status: 400,
      body: { success: false, error: 'Missing newPassword' },
    });
  });
});
