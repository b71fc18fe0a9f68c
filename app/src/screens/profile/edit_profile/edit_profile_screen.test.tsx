// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserModel } from '../../../models/user_model.ts';
import type { UserRole } from '../../../models/user_role.ts';
import { ChangeNotifier } from '../../../providers/change_notifier.ts';
import { advance, flushPromises, renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { testUser } from '../../../test_support/user_fixtures.ts';
import { EditProfileScreen, type PhoneCodeDialog } from './edit_profile_screen.tsx';

class FakeSession extends ChangeNotifier {
  refreshUserProfile = vi.fn(async () => {});
  constructor(public currentUser: UserModel | null) {
    super();
  }
  change(user: UserModel) {
    this.currentUser = user;
    this.notifyListeners();
  }
}

function user(overrides: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return testUser({ phone: '+6785550001', phoneOtpTotalSent: 3, isTester: true, ...overrides });
}

let session: FakeSession;
let saved: UserModel[];
let dialog: ReturnType<typeof vi.fn<PhoneCodeDialog>>;

function show(current: UserModel | null) {
  session = new FakeSession(current);
  saved = [];
  dialog = vi.fn<PhoneCodeDialog>(async () => true);
  const authService = { updateUserProfile: vi.fn(async (u: UserModel) => void saved.push(u)) };
  renderWithNavigator(
    <EditProfileScreen session={session} authService={authService} openPhoneCodeDialog={dialog} />,
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const text = () => document.body.textContent ?? '';

async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  for (let i = 0; i < 4; i++) await flushPromises();
  advance(240);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('EditProfileScreen', () => {
  it.each([
    ['admin', 'Administrator'],
    ['shopOwner', 'Shop Owner'],
    ['customer', 'Customer'],
    ['staff', 'Unknown'],
    ['superAdmin', 'Unknown'],
  ] as Array<[UserRole, string]>)('names the role %s "%s"', (role, expected) => {
    show(user({ role }));
    expect(field('Role').value).toBe(expected);
  });

  it('follows the verification state of the session', () => {
    show(user());
    expect(screen.getByTestId('phone-status').getAttribute('aria-label')).toBe(
      'Phone not verified — tap to verify',
    );
    act(() => session.change(user({ phoneVerificationLocked: true })));
    fireEvent.click(screen.getByTestId('phone-status'));
    expect(text()).toContain('Phone verification is locked. Please contact support to unlock it.');
    act(() => session.change(user({ phoneVerified: true })));
    expect(screen.getByTestId('phone-status').getAttribute('aria-label')).toBe('Phone verified');
  });

  it('opens the code dialog only for the stored number', async () => {
    show(user());
    type('Phone Number', '  ');
    fireEvent.click(screen.getByTestId('phone-status'));
    expect(text()).toContain('Enter a phone number first');
    type('Phone Number', '+6785559999');
    fireEvent.click(screen.getByTestId('phone-status'));
    expect(text()).toContain('save the new number, then verify it');
    expect(dialog).not.toHaveBeenCalled();
    type('Phone Number', ' +6785550001 ');
    fireEvent.click(screen.getByTestId('phone-status'));
    await flushPromises();
    expect(dialog).toHaveBeenCalledWith('+6785550001', 'user-1');
    await flushPromises();
    expect(session.refreshUserProfile).toHaveBeenCalled();
  });

  it('checks the fields on save and stores the trimmed name with everything else unchanged', async () => {
    show(user({ phoneVerified: true }));
    type('Full Name', '');
    type('Phone Number', '');
    await press('Update Profile');
    expect(text()).toContain('Please enter your name');
    expect(text()).toContain('Please enter your phone number');
    expect(saved).toEqual([]);
    type('Full Name', '  Mere Kalo ');
    type('Phone Number', '+6785550001');
    await press('Update Profile');
    expect(saved[0]?.toJson()).toEqual({ ...user({ phoneVerified: true }).toJson(), name: 'Mere Kalo' });
    expect(text()).toContain('Profile updated successfully!');
    expect(text()).not.toContain('Verify new number?');
  });

  it('asks before replacing a verified number; a refusal saves nothing', async () => {
    show(user({ phoneVerified: true }));
    type('Phone Number', '+6785552222');
    await press('Update Profile');
    expect(text()).toContain('Change verified phone?');
    await press('Cancel');
    expect(saved).toEqual([]);

    await press('Update Profile');
    await press('Change & unverify');
    expect(saved[0]).toMatchObject({ phone: '+6785552222', phoneVerified: false });
    expect(text()).toContain('Verify new number?');
    await press('Verify now');
    expect(dialog).toHaveBeenCalledWith('+6785552222', 'user-1');
  });

  it('offers to verify a new number without asking first when the old one was not verified', async () => {
    show(user());
    type('Phone Number', '+6785553333');
    await press('Update Profile');
    expect(text()).not.toContain('Change verified phone?');
    expect(saved[0]).toMatchObject({ phone: '+6785553333', phoneVerified: false });
    expect(text()).toContain('Verify new number?');
    await press('Later');
    expect(dialog).not.toHaveBeenCalled();
  });
});
