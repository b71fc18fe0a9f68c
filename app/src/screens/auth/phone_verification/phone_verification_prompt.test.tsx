// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../models/user_model.ts';
import { advance, flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { offerPhoneVerificationAfterSignUp, type PhonePromptSession } from './phone_verification_prompt.tsx';

function customer(phone: string | null, phoneVerified: boolean): UserModel {
  return new UserModel({
    id: 'user-1',
    email: 'ana@example.com',
    name: 'Ana',
    phone,
    phoneVerified,
    phoneVerificationLocked: false,
    phoneOtpTotalSent: 0,
    role: 'customer',
    isTester: false,
    shopId: null,
    createdAt: new Date(2026, 0, 1),
    lastLoginAt: null,
  });
}

/** A session whose reload yields `user`; the code dialog answers `verified`. */
function setUp(user: UserModel | null, verified = true) {
  const session = {
    currentUser: null as UserModel | null,
    refreshUserProfile: vi.fn(async () => {
      session.currentUser = user;
    }),
  } satisfies PhonePromptSession;
  const codeDialog = vi.fn(async () => verified);
  let finished = false;
  act(() => {
    void offerPhoneVerificationAfterSignUp(session, codeDialog).then(() => {
      finished = true;
    });
  });
  return { session, codeDialog, finished: () => finished };
}

async function settle() {
  for (let i = 0; i < 4; i += 1) await flushPromises();
  advance(300);
  for (let i = 0; i < 4; i += 1) await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  renderWithNavigator(<p>home</p>);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the phone prompt after a sign-up', () => {
  it('offers the unverified phone once; "Verify now" opens the code dialog and reloads the row on success', async () => {
    const { session, codeDialog, finished } = setUp(customer('+678 5551234', false));
    advance(16);
    await settle();
    expect(screen.getByRole('dialog', { name: 'Verify your phone?' }).textContent).toContain('+678 5551234');
    expect(document.body.textContent).toContain('This helps secure your account.');
    fireEvent.click(screen.getByRole('button', { name: 'Verify now' }));
    await settle();
    expect(codeDialog).toHaveBeenCalledWith('+678 5551234', 'user-1');
    expect(session.refreshUserProfile).toHaveBeenCalledTimes(2);
    expect(finished()).toBe(true);
  });

  it('"Later" ends it without opening the code dialog', async () => {
    const { codeDialog, finished } = setUp(customer('+678 5551234', false));
    advance(16);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await settle();
    expect(codeDialog).not.toHaveBeenCalled();
    expect(finished()).toBe(true);
  });

  it.each([
    ['no phone', customer(null, false)],
    ['an empty phone', customer('', false)],
    ['a verified phone', customer('+678 5551234', true)],
    ['no row', null],
  ])('asks nothing for %s', async (_label, user) => {
    const { finished } = setUp(user);
    advance(16);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(finished()).toBe(true);
  });
});
