/*
 * Walks accounts through their whole life over HTTP: sign-up, confirmation, refresh, password
 * change, recovery, code sign-in and sign-out. Most steps use the auth client as an app would,
 * while plain fetch calls present tokens the client has already dropped and read headers it does
 * not expose. One backend serves all tests, each mail going to an address made for its test. The
 * tests mainly pin which sessions survive an event and which end with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, latestCode, uniqueEmail } from '../testing/auth_test_helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;
/**
 * No test here moves the clock, so a second mail of the same flow to one address would meet the
 * cool-down; each test sends at most one.
 */
const clock = new FakeClock();

beforeAll(async () => {
  backend = await startTestBackend({ now: clock.now });
});
afterAll(async () => {
  await backend?.close();
});

/**
 * Presents a refresh token without going through a client, so a spent or revoked one can be tried
 * and no client's stored session changes. A refusal comes back as status and body instead of
 * throwing.
 */
async function rawRefresh(refreshToken: string) {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('sign-up to sign-out with the auth client', () => {
  it('confirms by the e-mailed code, refreshes, reads and updates the user, and signs out for good', async () => {
    const client = backend.anonClient();
    // The capital letter is there for the comparisons with email.toLowerCase() below: the service
    // trims and lower-cases an address before storing it.
    const email = uniqueEmail('Ana');

    const signUp = await client.auth.signUp({ email, password: 'first-pass' });
    expect(signUp.error).toBeNull();
    // Signing up opens no session; the mailed code has to prove the address first.
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email.toLowerCase());
    expect(signUp.data.user?.email_confirmed_at).toBeUndefined();

    const verified = await client.auth.verifyOtp({
      email,
      token: await latestCode(backend, email),
      type: 'signup',
    });
    expect(verified.error).toBeNull();
    const session = verified.data.session;
    expect(session?.user.email_confirmed_at).toBeTruthy();
    expect(session?.token_type).toBe('bearer');
    expect(session?.expires_in).toBe(3600);

    // The middle part of a JWT is its payload as base64url JSON. It is decoded here without
    // checking the signature. Without a session the fallback is an empty string, on which
    // JSON.parse throws, so the test fails at this point.
    const claims = JSON.parse(Buffer.from(session?.access_token.split('.')[1] ?? '', 'base64url').toString());
    expect(claims).toMatchObject({
      sub: session?.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: email.toLowerCase(),
      app_metadata: { provider: 'email' },
    });
    // The token's own lifetime must agree with the expires_in reported beside it, as the client
    // plans its refresh by that.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(typeof claims.session_id).toBe('string');

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // Each refresh replaces the refresh token, while the user behind the session stays the same.
    expect(refreshed.data.session?.refresh_token).not.toBe(session?.refresh_token);
    expect(refreshed.data.session?.user.id).toBe(session?.user.id);

    const { data: current, error: userError } = await client.auth.getUser();
    expect(userError).toBeNull();
    expect(current.user?.id).toBe(session?.user.id);

    // Password and metadata change in one request. The session that makes the change goes on,
    // which the sign-out further down relies on.
    const updated = await client.auth.updateUser({ password: 'second-pass', data: { name: 'Ana' } });
    expect(updated.error).toBeNull();
    expect(updated.data.user?.user_metadata).toEqual({ name: 'Ana' });

    // A second client tries the passwords, so the first one keeps the session that is to be signed
    // out.
    const other = backend.anonClient();
    const oldPassword = await other.auth.signInWithPassword({ email, password: 'first-pass' });
    expect(oldPassword.error?.code).toBe('invalid_credentials');
    const newPassword = await other.auth.signInWithPassword({ email, password: 'second-pass' });
    expect(newPassword.error).toBeNull();

    // Both tokens must be read before signing out, since that clears the session the client holds.
    const lastRefreshToken = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    const lastAccessToken = (await client.auth.getSession()).data.session?.access_token ?? '';
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    // The session was ended on the server too, not just forgotten by the client: its last refresh
    // token, not yet used, is unknown now.
    expect(await rawRefresh(lastRefreshToken)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' },
    });
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${lastAccessToken}` },
    });
    // The access token still has a valid signature and is within its hour. It is refused because
    // the service also looks up the session named in its session_id claim.
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('refuses a refresh token used twice and ends that session', async () => {
    const email = uniqueEmail('reuse');
    await backend.serviceClient().auth.admin.createUser({ email, password: 'secret1', email_confirm: true });
    const { data } = await backend.anonClient().auth.signInWithPassword({ email, password: 'secret1' });
    const first = data.session?.refresh_token ?? '';

    // The first use is legitimate and yields the successor token; presenting the same token again
    // is what counts as reuse.
    const second = await rawRefresh(first);
    expect(second.status).toBe(200);
    expect(await rawRefresh(first)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used' },
    });
    // Whoever holds the newer token is signed out as well: the stolen one may be either.
    expect((await rawRefresh(String(second.body.refresh_token))).body.code).toBe('refresh_token_not_found');
  });

  it('signs out only the other devices when the password changes', async () => {
    const email = uniqueEmail('devices');
    await backend.serviceClient().auth.admin.createUser({ email, password: 'secret1', email_confirm: true });
    const phone = backend.anonClient();
    const laptop = backend.anonClient();
    await phone.auth.signInWithPassword({ email, password: 'secret1' });
    // Only the laptop's token is kept, as its session is the one expected to end.
    const { data } = await laptop.auth.signInWithPassword({ email, password: 'secret1' });

    expect((await phone.auth.updateUser({ password: 'secret2' })).error).toBeNull();
    // A successful refresh shows that the phone's session outlived its own password change: the
    // service ends the others and spares the one named in the access token.
    expect((await phone.auth.refreshSession()).error).toBeNull();
    expect((await rawRefresh(data.session?.refresh_token ?? '')).body.code).toBe('refresh_token_not_found');
  });

  it('resets a forgotten password with a recovery code', async () => {
    const email = uniqueEmail('forgot');
    await backend.serviceClient().auth.admin.createUser({ email, password: 'secret1', email_confirm: true });
    const client = backend.anonClient();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    // A recovery code opens a full session, and that session is what allows a new password to be
    // set without knowing the old one.
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: await latestCode(backend, email),
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    expect((await client.auth.updateUser({ password: 'secret2' })).error).toBeNull();
    const again = await backend.anonClient().auth.signInWithPassword({ email, password: 'secret2' });
    expect(again.error).toBeNull();
    // The new password is compared with the stored hash first, so setting the current one again is
    // refused.
    expect((await client.auth.updateUser({ password: 'secret2' })).error?.code).toBe('same_password');
  });

  it('signs a confirmed account in with an e-mailed code, and creates no account for a new address', async () => {
    const email = uniqueEmail('code-login');
    await backend.serviceClient().auth.admin.createUser({ email, password: 'secret1', email_confirm: true });
    const client = backend.anonClient();
    expect(
      (await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error,
    ).toBeNull();
    // Sign-in codes are stored under the purpose "magiclink", which the type "email" covers along
    // with sign-up codes.
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: await latestCode(backend, email),
      type: 'email',
    });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);

    // An unknown address is answered like a known one, and gets no account, told to or not.
    for (const shouldCreateUser of [false, true]) {
      const stranger = uniqueEmail('new');
      expect(
        (await client.auth.signInWithOtp({ email: stranger, options: { shouldCreateUser } })).error,
      ).toBeNull();
      // The answer is the same either way, so only the table can show that no account was made.
      // The service does not read the create option at all.
      const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [stranger]);
      expect(rows).toEqual([]);
    }
  });

  it('answers in the service API version and its error shape', async () => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'whatever' }),
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(response.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    // The exact comparison admits no further fields. The code appears twice in the body, as code
    // and as error_code, and a third time in the header.
    expect(await response.json()).toEqual({
      code: 'invalid_credentials',
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
    // The settings are public in content but still need the project key, because the key check
    // runs before all routes.
    const noKey = await fetch(`${backend.url}/auth/v1/settings`);
    expect(noKey.status).toBe(401);
    const settings = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } });
    expect(await settings.json()).toMatchObject({ external: { email: true }, mailer_autoconfirm: false });
  });
});
