/*
 * Checks the password change against a running test backend with seeded demo accounts, and the
 * form's checks and error texts without one. All tests share that backend, and a successful change
 * lasts until it closes. The refused change therefore uses the staff account and the successful
 * one the customer account, whose demo password no longer works afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/testing/test_backend.ts';
import { demoPassword } from '../../../../../backend/seed/demo_content.ts';
import { seedDemoData } from '../../../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../../../backend/seed/testing/access_fixture.ts';
import { AuthService } from '../../../services/auth_service.ts';
import { passwordChangeErrorText, validatePasswordForm } from './change_password_screen.tsx';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
});

afterAll(async () => {
  // If the backend never started, the variable is still undefined; `?.` keeps a second error from
  // joining the first.
  await backend?.close();
});

/**
 * `changePassword` needs a signed-in client, so the service is built on the one that has just
 * signed in. A failed sign-in throws here, before the tested call.
 */
async function signedInService(email: string, password: string): Promise<AuthService> {
  const client = backend.anonClient();
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return new AuthService(client);
}

/**
 * Uses a new client each time, so the session of the service under test can't affect the answer.
 * Any sign-in error counts as false.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const { error } = await backend.anonClient().auth.signInWithPassword({ email, password });
  return error === null;
}

/**
 * Returns the text the user would see for the failure.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return passwordChangeErrorText(error);
  }
  // Stands outside the `try`, or the `catch` would turn it into an ordinary error text.
  throw new Error('the change did not fail');
}

describe('changing the password', () => {
  it('names a wrong current password and keeps the old one', async () => {
    const email = demoAccount('staff').email;
    const service = await signedInService(email, demoPassword());
    expect(await failureOf(service.changePassword('not-my-password', 'new-secret-1'))).toBe(
      'Current password is incorrect',
    );
    expect(await canSignIn(email, demoPassword())).toBe(true);
    // Proves that the refused password was not stored, whatever the error said.
    expect(await canSignIn(email, 'new-secret-1')).toBe(false);
  });

  it('lets the user sign in with the new password, and no longer with the old one', async () => {
    const email = demoAccount('customer').email;
    const service = await signedInService(email, demoPassword());
    expect(await service.changePassword(demoPassword(), 'fresh-pass 42')).toBe(true);
    expect(await canSignIn(email, 'fresh-pass 42')).toBe(true);
    expect(await canSignIn(email, demoPassword())).toBe(false);
  });

  it('reports a signed-out caller without calling the auth service', async () => {
    // This client never signed in. The answer is false rather than an exception, which the screen
    // shows as "Not logged in".
    expect(await new AuthService(backend.anonClient()).changePassword('a', 'b')).toBe(false);
  });

  it('refuses the same password in the form, before any call', () => {
    expect(validatePasswordForm({ current: 'secret1', next: 'secret1', confirmation: 'secret1' })).toEqual({
      next: 'New password must be different from current password',
    });
  });

  // "short" has five characters, one too few. In the last two cases a space decides: "secret1 "
  // does not match "secret1", while " secret1" counts as different from the current "secret1" and
  // passes.
  it.each([
    [
      { current: '', next: '', confirmation: '' },
      {
        current: 'Please enter your current password',
        next: 'Please enter a new password',
        confirmation: 'Please confirm your new password',
      },
    ],
    [
      { current: 'old', next: 'short', confirmation: 'short' },
      { next: 'Password must be at least 6 characters' },
    ],
    [
      { current: 'old', next: 'secret1 ', confirmation: 'secret1' },
      { confirmation: 'Passwords do not match' },
    ],
    [{ current: 'secret1', next: ' secret1', confirmation: ' secret1' }, {}],
  ])('checks %j as typed', (form, expected) => {
    expect(validatePasswordForm(form)).toEqual(expected);
  });

  it('words other failures as errors of the change', () => {
    expect(passwordChangeErrorText(new Error('network down'))).toBe('Error changing password: network down');
  });
});
