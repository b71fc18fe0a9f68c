/*
 * Exercises account administration through the Supabase client with the service role, and checks
 * the effects by signing in as an ordinary client or by reading the auth tables. One backend
 * serves all the tests, so accounts from earlier tests remain; each test uses fresh addresses and
 * none may assume an empty list. The first test is a single life story whose steps must keep their
 * order, from creation to deletion.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from '../testing/auth_test_helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

describe('administration of accounts with the service role', () => {
  it('creates a confirmed account that signs in at once, then updates, bans and deletes it', async () => {
    const admin = backend.serviceClient().auth.admin;
    const email = uniqueEmail('owner');
    const created = await admin.createUser({
      email,
      password: 'secret1',
      email_confirm: true,
      user_metadata: { name: 'Owner' },
    });
    expect(created.error).toBeNull();
    // If creation returned no user the id would be empty; the next check on the confirmation time
    // fails in that case, before the id is used.
    const id = created.data.user?.id ?? '';
    expect(created.data.user?.email_confirmed_at).toBeTruthy();

    const client = backend.anonClient();
    expect((await client.auth.signInWithPassword({ email, password: 'secret1' })).error).toBeNull();

    expect((await admin.createUser({ email, password: 'secret1' })).error?.code).toBe('email_exists');

    const updated = await admin.updateUserById(id, { password: 'secret2', user_metadata: { phone: '555' } });
    // Only `phone` was sent, and `name` is still there: an update merges metadata into what is
    // stored instead of replacing it.
    expect(updated.data.user?.user_metadata).toEqual({ name: 'Owner', phone: '555' });
    expect((await client.auth.signInWithPassword({ email, password: 'secret2' })).error).toBeNull();

    await admin.updateUserById(id, { ban_duration: '24h' });
    // The password is the right one, so the refusal comes from the ban and not from the
    // credentials.
    expect((await client.auth.signInWithPassword({ email, password: 'secret2' })).error?.code).toBe(
      'user_banned',
    );
    // Lifted before the deletion, so the final sign-in is refused because the account is gone and
    // not because of a ban.
    await admin.updateUserById(id, { ban_duration: 'none' });

    expect((await admin.getUserById(id)).data.user?.email).toBe(email);
    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error?.status).toBe(404);
    expect((await client.auth.signInWithPassword({ email, password: 'secret2' })).error?.code).toBe(
      'invalid_credentials',
    );
  });

  it('lists accounts page by page', async () => {
    const admin = backend.serviceClient().auth.admin;
    // Three accounts with pages of two guarantee that a second page exists, even when this test
    // runs alone.
    for (let i = 0; i < 3; i++) await admin.createUser({ email: uniqueEmail('listed'), email_confirm: true });
    const { data, error } = await admin.listUsers({ page: 1, perPage: 2 });
    expect(error).toBeNull();
    expect(data.users).toHaveLength(2);
    expect(data).toMatchObject({ nextPage: 2, total: expect.any(Number) });
    // A lower bound, since accounts left by other tests are counted as well.
    expect((data as { total: number }).total).toBeGreaterThanOrEqual(3);
    const second = await admin.listUsers({ page: 2, perPage: 2 });
    expect(second.data.users[0]?.id).not.toBe(data.users[0]?.id);
  });

  it('refuses the administration to a signed-in user and to the anonymous key', async () => {
    const email = uniqueEmail('plain');
    await backend.serviceClient().auth.admin.createUser({ email, password: 'secret1', email_confirm: true });
    const { data } = await backend.anonClient().auth.signInWithPassword({ email, password: 'secret1' });
    // Both tokens are genuine but carry the wrong role, hence a 403 with `not_admin` and not a
    // complaint about the token.
    for (const token of [data.session?.access_token ?? '', backend.anonKey]) {
      const { error } = await backend.clientWithToken(token).auth.admin.listUsers();
      expect(error?.status).toBe(403);
      expect(error?.code).toBe('not_admin');
    }
  });

  it("signs in an account written directly in SQL with pgcrypto's bcrypt", async () => {
    const email = uniqueEmail('seeded');
    // Writes the hash with PostgreSQL's own functions, so the sign-in below proves that the
    // service can check bcrypt hashes it did not produce.
    await backend.db.query(
      `insert into auth.users (email, encrypted_password, email_confirmed_at)
       values ($1, extensions.crypt('seed-pass', extensions.gen_salt('bf')), now())`,
      [email],
    );
    const { data, error } = await backend
      .anonClient()
      .auth.signInWithPassword({ email, password: 'seed-pass' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it('keeps only hashes of refresh tokens and codes', async () => {
    const email = uniqueEmail('hashes');
    const client = backend.anonClient();
    await client.auth.signUp({ email, password: 'secret1' });
    const { rows: codes } = await backend.db.query<{ code_hash: string }>(
      'select code_hash from auth.one_time_codes c join auth.users u on u.id = c.user_id where u.email = $1',
      [email],
    );
    // 64 hexadecimal digits are the length of a SHA-256 digest; a short code stored as it is would
    // not match.
    expect(codes[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    // A second, confirmed account is needed because the one above has not entered its code and so
    // cannot supply a session.
    await backend
      .serviceClient()
      .auth.admin.createUser({ email: `${email}.x`, password: 'secret1', email_confirm: true });
    const { data } = await client.auth.signInWithPassword({ email: `${email}.x`, password: 'secret1' });
    const token = data.session?.refresh_token ?? '';
    const stored = (value: string) =>
      backend.db
        .query('select 1 from auth.refresh_tokens where token_hash = $1', [value])
        .then((r) => r.rows.length);
    // The two lookups belong together: the token itself finds no row, while its SHA-256 digest in
    // hexadecimal finds exactly one. The second also rules out that the first found nothing
    // because no token was stored.
    expect(await stored(token)).toBe(0);
    expect(await stored(createHash('sha256').update(token).digest('hex'))).toBe(1);
  });
});
