/*
 * Runs maybeShowPhoneVerificationReminder against a fake clock, a replaced preferences store and a
 * spied AppDialog, so no real time passes and no dialog opens. Each start of the shell is one
 * call, and the count that decides whether to ask lives in Preferences, not in the session object.
 * A test therefore repeats starts and then looks at both the dialog calls and the stored number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { UserModel } from '../../../models/user_model.ts';
import { Preferences, replacePreferencesStoreForTests } from '../../../platform/preferences.ts';
import { maybeShowPhoneVerificationReminder } from './phone_verification_reminder.tsx';

function user(fields: Record<string, unknown>): UserModel {
  return UserModel.fromJson({
    id: 'u1',
    email: 'mele@example.com',
    role: 'customer',
    created_at: '2025-01-01T00:00:00',
    phone: '+6785551234',
    ...fields,
  });
}

/**
 * The run is begun without awaiting it, because it sits on a timer that only the fake clock can
 * fire. Awaiting it before the 800 ms are advanced would hang the test.
 */
async function startShell(
  session: { currentUser: UserModel | null; refreshUserProfile: () => Promise<void> },
  verify = vi.fn(async () => true),
) {
  const run = maybeShowPhoneVerificationReminder(session, () => true, verify);
  await vi.advanceTimersByTimeAsync(800);
  await run;
  return verify;
}

beforeEach(() => {
  // The fake clock must be in place before a reminder sets its timer. Both tests use the id u1, so
  // a store carried over from one to the other would shift the counts.
  vi.useFakeTimers();
  replacePreferencesStoreForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the phone-verification reminder', () => {
  it('asks on every third start and, once verified, counts from 0 again', async () => {
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    const session = {
      currentUser: user({ phone_verified: false }),
      refreshUserProfile: vi.fn(async () => {}),
    };
    await startShell(session);
    await startShell(session);
    expect(confirm).not.toHaveBeenCalled();
    // Starts one and two store 1 and 2. The third stores 3, which is divisible by three, so this
    // is the start that asks.
    const verify = await startShell(session);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][0].title).toBe('Phone not verified');
    expect(verify).toHaveBeenCalledWith('+6785551234', 'u1');
    expect(session.refreshUserProfile).toHaveBeenCalled();
    expect(await Preferences.getInt('phone_verify_login_count_u1')).toBe(0);
  });

  it('gives a locked customer only the locked notice, and nothing to a verified one', async () => {
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(false);
    const show = vi.spyOn(AppDialog, 'show').mockResolvedValue(undefined);
    const locked = {
      currentUser: user({ phone_verification_locked: true }),
      refreshUserProfile: async () => {},
    };
    for (let start = 0; start < 3; start++) await startShell(locked);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0].title).toBe('Phone verification locked');
    expect(confirm).not.toHaveBeenCalled();

    // The same id is used on purpose: the locked starts counted under another key, and a verified
    // customer returns before counting, so this key must still be unset.
    const verified = { currentUser: user({ phone_verified: true }), refreshUserProfile: async () => {} };
    for (let start = 0; start < 3; start++) await startShell(verified);
    expect(await Preferences.getInt('phone_verify_login_count_u1')).toBeNull();
  });
});
