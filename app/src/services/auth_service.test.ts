/*
 * Runs AuthService against one test backend, started and filled with demo accounts before the
 * first test and shared by the rest. Each test builds its own service on a client from
 * anonClient(), and relies on that client starting without a session: an earlier test leaves its
 * user signed in, yet a later one expects no profile at first. Where the grace period after a
 * sign-in matters, a manual scheduler replaces setTimeout, so the tests move time themselves.
 * Results are checked through the service's own getters and, for the sign-in time, straight from
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCode, otherCode, uniqueEmail } from '../../../backend/local/testing/auth_test_helpers.ts';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { demoPassword } from '../../../backend/seed/demo_content.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { UserModel } from '../models/user_model.ts';
import { parseLocalTime } from '../utils/local_time.ts';
import { AuthService, SIGN_IN_GRACE_MS } from './auth_service.ts';
import { ServiceError } from './service_error.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
});

afterAll(async () => {
  // The optional call covers a start-up that threw before backend was assigned, so the clean-up
  // adds no second error.
  await backend?.close();
});

/** A hand-moved clock for the service's one timer. */
function manualScheduler() {
  const pending: Array<{ at: number; run: () => void }> = [];
  let now = 0;
  return {
    // Stores the due time, not the delay: a callback scheduled for 1000 ms while the clock reads
    // 500 is due at 1500.
    schedule: (run: () => void, ms: number) => void pending.push({ at: now + ms, run }),
    advance(ms: number) {
      now += ms;
      // filter makes a copy, so removing entries from pending inside the loop skips none. Due
      // callbacks run in the order they were scheduled, not by due time.
      for (const entry of pending.filter((e) => e.at <= now)) {
        pending.splice(pending.indexOf(entry), 1);
        entry.run();
      }
    },
  };
}

async function lastLoginOf(id: string): Promise<Date | null> {
  // The timestamp is formatted in SQL, without a zone, so parseLocalTime reads the stored
  // wall-clock digits and the database driver converts nothing.
  const { rows } = await backend.db.query<{ t: string | null }>(
    `select to_char(last_login_at, 'YYYY-MM-DD"T"HH24:MI:SS.MS') as t from public.users where id = $1`,
    [id],
  );
  return rows[0]?.t ? parseLocalTime(rows[0].t) : null;
}

describe('AuthService sign-in', () => {
  it('counts its own session as not restored until a second after the sign-in', async () => {
    const clock = manualScheduler();
    const service = new AuthService(backend.anonClient(), clock.schedule);
    expect(service.isAutoLoginSession()).toBe(false);

    const before = Date.now();
    const data = await service.signIn('owner@velamenu.test', demoPassword());
    expect(data.user?.email).toBe('owner@velamenu.test');
    expect(service.currentUser?.id).toBe(data.user?.id);
    expect(service.isAutoLoginSession()).toBe(false);
    // The sign-in scheduled its callback at 0 + 1000. At 999 it is still pending and the counter
    // is 1; one more millisecond makes it due, and the counter drops to 0.
    clock.advance(SIGN_IN_GRACE_MS - 1);
    expect(service.isAutoLoginSession()).toBe(false);
    clock.advance(1);
    expect(service.isAutoLoginSession()).toBe(true);

    // The sign-in time is local wall-clock text, not UTC hours off.
    const recorded = await lastLoginOf(data.user?.id as string);
    // A missing time counts as 0 and fails by a huge margin. Ten seconds allow for a slow run,
    // while an offset of even one hour, 3,600,000 ms, is caught.
    expect(Math.abs((recorded?.getTime() ?? 0) - before)).toBeLessThan(10_000);

    await service.signOut();
    expect(service.currentUser).toBeNull();
    expect(service.isAutoLoginSession()).toBe(false);
  });

  it("signs out this device only, leaving the user's other devices signed in", async () => {
    const desk = new AuthService(backend.anonClient());
    const phone = new AuthService(backend.anonClient());
    await desk.signIn('staff@velamenu.test', demoPassword());
    await phone.signIn('staff@velamenu.test', demoPassword());
    await phone.signOut();
    expect(phone.currentUser).toBeNull();
    expect(await desk.getUserProfile()).toMatchObject({ email: 'staff@velamenu.test' });
    // Reading the profile only shows that the desk's access token is still accepted, which can
    // outlast its session. Renewing with the refresh token shows that the session itself survived
    // the phone's sign-out.
    const refreshed = await backend
      .anonClient()
      .auth.refreshSession({ refresh_token: desk.currentSession?.refresh_token as string });
    expect(refreshed.error).toBeNull();
  });

  it('throws a refused sign-in as a ServiceError with the auth error’s words, and still ends its grace period', async () => {
    const clock = manualScheduler();
    const service = new AuthService(backend.anonClient(), clock.schedule);
    // The catch turns the rejection into a value to inspect. Had the sign-in succeeded, its data
    // would land here and fail the instance check.
    const refused = await service.signIn('owner@velamenu.test', 'wrong-password').catch((error) => error);
    expect(refused).toBeInstanceOf(ServiceError);
    expect(refused).toMatchObject({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
      status: 400,
      cause: { name: 'AuthApiError', code: 'invalid_credentials', status: 400 },
    });
    // The refused attempt raised the counter to 1 and this one raises it to 2. Both callbacks are
    // due after the same advance; if a refusal scheduled none, the counter would stay at 1 and the
    // session would not count as restored.
    await service.signIn('staff@velamenu.test', demoPassword());
    clock.advance(SIGN_IN_GRACE_MS);
    expect(service.isAutoLoginSession()).toBe(true);
  });
});

describe('AuthService profile', () => {
  it('reads the signed-in user row, and null without a user', async () => {
    const service = new AuthService(backend.anonClient());
    expect(await service.getUserProfile()).toBeNull();
    await service.signIn('admin@velamenu.test', demoPassword());
    const profile = await service.getUserProfile();
    expect(profile).toMatchObject({ email: 'admin@velamenu.test', role: 'admin' });
  });

  it('creates a missing row as a customer, completes name and phone, and never fails', async () => {
    const email = uniqueEmail('newcomer');
    const service = new AuthService(backend.anonClient());
    await service.signUp(email, 'secret-123');
    // Verifying the code also stores the session in the tracker, which is why currentUser has an
    // id below.
    expect(await service.verifySignupOtp(email, await latestCode(backend, email))).toBe(true);
    expect(await service.getUserProfile()).toBeNull();

    const id = service.currentUser?.id as string;
    // Builds a customer row for the new account with chosen fields replaced, so each call below
    // differs only in what it tests.
    const row = (fields: Partial<ConstructorParameters<typeof UserModel>[0]>) =>
      new UserModel({ ...UserModel.newCustomer(id, email, null, null), ...fields });

    // A client asking for a higher role still gets a customer's row.
    await service.createUserProfile(row({ role: 'admin' }));
    expect(await service.getUserProfile()).toMatchObject({ id, role: 'customer', name: null });

    // Empty strings are left out of the completion, so no update is sent and both columns stay
    // null.
    await service.createUserProfile(row({ name: '', phone: '' }));
    expect(await service.getUserProfile()).toMatchObject({ name: null, phone: null });

    await service.createUserProfile(row({ name: 'Nia', phone: '+6785550777' }));
    expect(await service.getUserProfile()).toMatchObject({ name: 'Nia', phone: '+6785550777' });

    // Another user's row is refused by the backend; the call still completes.
    await expect(service.createUserProfile(row({ id: crypto.randomUUID() }))).resolves.toBeUndefined();
  });

  it('rejects a wrong sign-up code with the backend error', async () => {
    const email = uniqueEmail('wrongcode');
    const service = new AuthService(backend.anonClient());
    await service.signUp(email, 'secret-123');
    // The wrong code is derived from the real one, as a fixed guess could happen to match.
    const wrong = otherCode(await latestCode(backend, email));
    const refused = await service.verifySignupOtp(email, wrong).catch((error) => error);
    expect(refused).toBeInstanceOf(ServiceError);
    expect(refused.cause).toMatchObject({
      name: 'AuthApiError',
      message: refused.message,
      status: refused.status,
    });
  });
});
