import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models/user_model.ts';
import type { UserRole } from '../models/user_role.ts';
import { backendError, type ServiceError } from '../services/service_error.ts';
import {
  type AuthGateway,
  AuthProvider,
  type AuthProviderDependencies,
  OFFLINE_RETRY_MS,
  OTP_REQUIRED,
  SIGN_IN_PROFILE_DELAY_MS,
  WEAK_PASSWORD_MESSAGE,
} from './auth_provider.ts';
import type { OfflineProfile, OfflineProfileStore } from './offline_profile.ts';

function userRow(
  id: string,
  email: string,
  role: UserRole = 'customer',
  name: string | null = null,
): UserModel {
  return new UserModel({
    id,
    email,
    name,
    phone: null,
    phoneVerified: false,
    phoneVerificationLocked: false,
    phoneOtpTotalSent: 0,
    role,
    isTester: false,
    shopId: null,
    createdAt: new Date(2025, 0, 1),
    lastLoginAt: null,
  });
}

/** A refusal as the auth service throws it: a ServiceError over the client library's auth error. */
function authError(code: string, message: string): ServiceError {
  return backendError(new AuthApiError(message, 400, code));
}

/** The auth service's behaviour as the holder sees it, with the backend's rows in a map. */
class FakeAuthService {
  account: { id: string; email: string } | null = null;
  readonly accounts = new Map<string, { id: string; password: string; confirmed: boolean }>();
  readonly rows = new Map<string, UserModel>();
  readonly created: UserModel[] = [];
  /** When set, profile reads wait for the test to release them. */
  holdReads = false;
  private readonly heldReads: Array<() => void> = [];
  private listener: ((event: string, session: unknown) => void) | null = null;
  autoLogin = false;

  get currentUser() {
    return this.account;
  }

  addAccount(
    email: string,
    id: string,
    options: { confirmed?: boolean; role?: UserRole; row?: boolean } = {},
  ) {
    this.accounts.set(email, { id, password: 'secret-1', confirmed: options.confirmed ?? true });
    if (options.row ?? true) this.rows.set(id, userRow(id, email, options.role));
  }

  authStateChanges(listener: (event: string, session: unknown) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  emit(account: { id: string; email: string } | null) {
    this.account = account;
    this.listener?.(account ? 'SIGNED_IN' : 'SIGNED_OUT', account ? { user: account } : null);
  }

  async signIn(email: string, password: string) {
    // Auth e-mails are case-insensitive.
    const entry = this.accounts.get(email.toLowerCase());
    if (!entry || entry.password !== password)
      throw authError('invalid_credentials', 'Invalid login credentials');
    if (!entry.confirmed) throw authError('email_not_confirmed', 'Email not confirmed');
    this.emit({ id: entry.id, email });
    return { user: { id: entry.id, email }, session: { user: { id: entry.id } } };
  }

  async signOut() {
    this.emit(null);
  }

  async signUp(email: string) {
    if (this.accounts.has(email))
      throw new Error('duplicate key value violates unique constraint "users_pkey"');
    const id = `new-${email}`;
    this.accounts.set(email, { id, password: 'secret-1', confirmed: false });
    return { user: { id, email }, session: null };
  }

  async verifySignupOtp(email: string, token: string) {
    if (token !== '123456') throw authError('otp_expired', 'Token has expired or is invalid');
    const entry = this.accounts.get(email);
    if (!entry) return false;
    entry.confirmed = true;
    this.emit({ id: entry.id, email });
    return true;
  }

  async resendSignupOtp() {}

  isAutoLoginSession() {
    return this.autoLogin;
  }

  async getUserProfile() {
    const account = this.account;
    if (this.holdReads) await new Promise<void>((resolve) => this.heldReads.push(resolve));
    return account ? (this.rows.get(account.id) ?? null) : null;
  }

  releaseReads() {
    for (const release of this.heldReads.splice(0)) release();
  }

  async createUserProfile(user: UserModel) {
    this.created.push(user);
    if (!this.rows.has(user.id)) this.rows.set(user.id, user);
  }
}

/** The device's copy of the signed-in user, in memory; shared by the "starts" of one test. */
function memoryOfflineProfiles(): OfflineProfileStore & { kept: OfflineProfile | null } {
  return {
    kept: null,
    async read(userId) {
      return this.kept?.user.id === userId ? this.kept : null;
    },
    async save(profile) {
      this.kept = profile;
    },
    async clear() {
      this.kept = null;
    },
  };
}

function setUp(offlineProfiles = memoryOfflineProfiles(), auth = new FakeAuthService()) {
  const calls: string[] = [];
  const terms = new Map<string, boolean>();
  const deps: AuthProviderDependencies = {
    authService: auth as unknown as AuthGateway,
    notificationService: {
      setExternalUserId: async (id) => void calls.push(`push login ${id}`),
      setUserTags: async (user) => void calls.push(`push tags ${user.role}`),
      removeExternalUserId: async () => void calls.push('push logout'),
    },
    termsService: { hasAcceptedTerms: async (id) => terms.get(id) ?? false },
    venueTrackingService: {
      trackLoginActivity: async (id) => void calls.push(`login activity ${id}`),
      getLastVenueVisit: async () => 'shop-1',
      updateSessionDuration: async (id, venue) => void calls.push(`visit closed ${id} ${venue}`),
      clearVenueVisitData: async (id) => void calls.push(`visit cleared ${id}`),
    },
    offlineProfiles,
  };
  const provider = new AuthProvider(deps);
  let notifications = 0;
  provider.addListener(() => {
    notifications += 1;
  });
  return { auth, provider, calls, terms, offlineProfiles, notifications: () => notifications };
}

/** Runs a sign-in through its pause before the profile read. */
async function signIn(provider: AuthProvider, email: string, password = 'secret-1'): Promise<boolean> {
  const result = provider.signIn(email, password);
  await vi.advanceTimersByTimeAsync(SIGN_IN_PROFILE_DELAY_MS);
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AuthProvider following the session', () => {
  it('loads a restored session after the callback returns, records login activity and registers push', async () => {
    const { auth, provider, calls } = setUp();
    auth.addAccount('ana@example.com', 'ana');
    auth.autoLogin = true;
    auth.emit({ id: 'ana', email: 'ana@example.com' });
    expect(provider.currentUser).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.currentUser?.id).toBe('ana');
    expect(provider.termsAccepted).toBe(false);
    expect(calls).toEqual(['login activity ana', 'push login ana', 'push tags customer']);
  });

  it('drops a profile load that finishes after the user has signed out', async () => {
    const { auth, provider, notifications } = setUp();
    auth.addAccount('ana@example.com', 'ana');
    auth.holdReads = true;
    auth.emit({ id: 'ana', email: 'ana@example.com' });
    await vi.advanceTimersByTimeAsync(0);

    await provider.signOut();
    await vi.advanceTimersByTimeAsync(0);
    const afterSignOut = notifications();
    auth.releaseReads();
    await vi.advanceTimersByTimeAsync(0);

    expect(provider.currentUser).toBeNull();
    expect(notifications()).toBe(afterSignOut);
  });

  it('drops a late load of one user once another has signed in', async () => {
    const { auth, provider } = setUp();
    auth.addAccount('ana@example.com', 'ana');
    auth.addAccount('ben@example.com', 'ben', { role: 'staff' });
    auth.holdReads = true;
    auth.emit({ id: 'ana', email: 'ana@example.com' });
    await vi.advanceTimersByTimeAsync(0);
    auth.holdReads = false;
    await auth.signOut();
    expect(await signIn(provider, 'ben@example.com')).toBe(true);
    auth.releaseReads();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.currentUser?.id).toBe('ben');
  });

  it('leaves the state as it was, without notifying, when a load fails', async () => {
    const { auth, provider, notifications } = setUp();
    auth.addAccount('ana@example.com', 'ana', { role: 'admin' });
    auth.emit({ id: 'ana', email: 'ana@example.com' });
    await vi.advanceTimersByTimeAsync(0);
    const before = notifications();
    auth.getUserProfile = async () => {
      throw new Error('Failed to fetch');
    };
    await provider.refreshUserProfile();
    expect(provider.currentUser?.role).toBe('admin');
    expect(provider.termsAccepted).toBe(true);
    expect(notifications()).toBe(before);
  });
});

describe('AuthProvider.signIn', () => {
  it('signs in without counting the new session as restored; staff skip the terms', async () => {
    const { auth, provider, calls } = setUp();
    auth.addAccount('ben@example.com', 'ben', { role: 'staff' });
    expect(await signIn(provider, 'ben@example.com')).toBe(true);
    expect(provider.isLoading).toBe(false);
    expect(provider.termsAccepted).toBe(true);
    expect(calls.some((c) => c.startsWith('login activity'))).toBe(false);
  });

  it.each([
    ['a wrong password', 'ana@example.com', 'nope', true, null],
    ['an unknown account', 'zed@example.com', 'secret-1', true, null],
    ['an account that never entered its code', 'ana@example.com', 'secret-1', false, OTP_REQUIRED],
  ])('gives false for %s', async (_label, email, password, confirmed, marker) => {
    const { auth, provider } = setUp();
    auth.addAccount('ana@example.com', 'ana', { confirmed });
    expect(await signIn(provider, email, password)).toBe(false);
    expect(provider.errorMessage).toBe(marker);
    expect(provider.isLoading).toBe(false);
  });

  it('writes a missing row as a customer; still none gives OTP_REQUIRED, which a later failure clears', async () => {
    const { auth, provider } = setUp();
    auth.addAccount('ana@example.com', 'ana', { row: false });
    expect(await signIn(provider, 'ana@example.com')).toBe(true);
    expect(auth.created[0]).toMatchObject({
      id: 'ana',
      email: 'ana@example.com',
      name: null,
      role: 'customer',
    });

    const other = setUp();
    other.auth.addAccount('ana@example.com', 'ana', { row: false });
    other.auth.createUserProfile = async () => {};
    expect(await signIn(other.provider, 'ana@example.com')).toBe(false);
    expect(other.provider.errorMessage).toBe(OTP_REQUIRED);
    expect(await signIn(other.provider, 'ana@example.com', 'wrong')).toBe(false);
    expect(other.provider.errorMessage).toBeNull();
  });

  it('uses the sign-up name and phone only for the account that signed up', async () => {
    const { auth, provider } = setUp();
    await provider.signUp('new@example.com', 'secret-1', 'Nia', '+6785550777');
    auth.addAccount('other@example.com', 'other', { row: false });
    await signIn(provider, 'other@example.com');
    expect(auth.created.at(-1)).toMatchObject({ id: 'other', name: null, phone: null });

    await auth.signOut();
    auth.accounts.set('new@example.com', { id: 'nia', password: 'secret-1', confirmed: true });
    await signIn(provider, 'NEW@example.com');
    expect(auth.created.at(-1)).toMatchObject({ id: 'nia', name: 'Nia', phone: '+6785550777' });
  });
});

describe('AuthProvider sign-up and code', () => {
  it('keeps the e-mail a code went to, exactly, and writes the row once the code is accepted', async () => {
    const { auth, provider } = setUp();
    expect(await provider.signUp('new@example.com', 'secret-1', 'Nia', '')).toBe(true);
    expect(provider.hasPendingOtp('new@example.com')).toBe(true);
    expect(provider.hasPendingOtp('New@example.com')).toBe(false);
    expect(await provider.verifyOTP('new@example.com', '000000')).toBe(false);
    expect(await provider.verifyOTP('new@example.com', '123456')).toBe(true);
    expect(provider.hasPendingOtp('new@example.com')).toBe(false);
    expect(auth.created.at(-1)).toMatchObject({ name: 'Nia', phone: null, role: 'customer' });
    expect(provider.currentUser?.email).toBe('new@example.com');
  });

  it('writes the row from the account’s sign-up data when this page did not make the sign-up', async () => {
    // The sign-up ran in another page (or before a reload): this holder has no name or phone of its own.
    const { auth, provider } = setUp();
    auth.accounts.set('nia@example.com', { id: 'nia', password: 'secret-1', confirmed: false });
    auth.verifySignupOtp = async (email) => {
      auth.account = { id: 'nia', email, user_metadata: { name: 'Nia', phone: '+6785550777' } } as never;
      return true;
    };
    expect(await provider.verifyOTP('nia@example.com', '123456')).toBe(true);
    expect(auth.created.at(-1)).toMatchObject({
      id: 'nia',
      name: 'Nia',
      phone: '+6785550777',
      role: 'customer',
    });
    expect(provider.currentUser).toMatchObject({ id: 'nia', name: 'Nia' });
  });

  it('sends name and phone with the sign-up itself', async () => {
    const { auth, provider } = setUp();
    const sent: unknown[] = [];
    const signUp = auth.signUp.bind(auth);
    auth.signUp = async (email: string, ...rest: unknown[]) => {
      sent.push(rest[1]);
      return signUp(email);
    };
    await provider.signUp('new@example.com', 'secret-1', 'Nia', '+6785550777');
    expect(sent).toEqual([{ name: 'Nia', phone: '+6785550777' }]);
  });

  it.each([
    ['a weak password', authError('weak_password', 'Password is too weak'), false, WEAK_PASSWORD_MESSAGE],
    ['a broken trigger', new Error('Database error saving new user'), false, 'Database setup issue.'],
    ['an existing account', new Error('duplicate key value violates unique constraint'), true, null],
    ['anything else', new Error('Signups not allowed'), false, 'Signups not allowed'],
  ])('maps %s', async (_label, error, result, message) => {
    const { auth, provider } = setUp();
    auth.signUp = async () => {
      throw error;
    };
    expect(await provider.signUp('new@example.com', 'secret-1', 'Nia', '')).toBe(result);
    if (message === null) expect(provider.errorMessage).toBeNull();
    else expect(provider.errorMessage?.startsWith(message)).toBe(true);
    expect(provider.hasPendingOtp('new@example.com')).toBe(false);
    expect(provider.isLoading).toBe(false);
  });
});

describe('AuthProvider.signOut', () => {
  it('closes the venue visit, leaves push, then signs out and notifies', async () => {
    const { auth, provider, calls } = setUp();
    auth.addAccount('ana@example.com', 'ana');
    await signIn(provider, 'ana@example.com');
    calls.length = 0;
    await provider.signOut();
    expect(calls).toEqual(['visit closed ana shop-1', 'visit cleared ana', 'push logout']);
    expect(provider.currentUser).toBeNull();

    calls.length = 0;
    await provider.signOut();
    expect(calls).toEqual(['push logout']);
  });
});

describe('AuthProvider without a connection', () => {
  /** What the backend client gives for a read that never reached the server. */
  const NETWORK_DOWN = { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' };
  const ana = { id: 'ana', email: 'ana@example.com' };

  it('opens the kept user offline at start and recovers by itself when the network returns', async () => {
    const first = setUp();
    first.auth.addAccount(ana.email, ana.id);
    first.terms.set(ana.id, true);
    first.auth.emit(ana);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.offlineProfiles.kept?.user.id).toBe('ana');
    first.provider.dispose();

    // The next start, with the stored session but no network.
    const auth = new FakeAuthService();
    auth.addAccount(ana.email, ana.id);
    const online = auth.getUserProfile.bind(auth);
    auth.getUserProfile = async () => {
      throw NETWORK_DOWN;
    };
    const { provider, notifications } = setUp(first.offlineProfiles, auth);
    auth.emit(ana);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.currentUser?.id).toBe('ana');
    expect(provider.termsAccepted).toBe(true);
    expect(provider.isOffline).toBe(true);

    // Still down at the next attempt; back at the one after.
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(provider.isOffline).toBe(true);
    auth.getUserProfile = online;
    const before = notifications();
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(provider.isOffline).toBe(false);
    expect(provider.currentUser?.id).toBe('ana');
    expect(notifications()).toBeGreaterThan(before);
  });

  it('stays signed out offline without a kept user, then loads the user once the network is back', async () => {
    const auth = new FakeAuthService();
    auth.addAccount(ana.email, ana.id);
    const online = auth.getUserProfile.bind(auth);
    auth.getUserProfile = async () => {
      throw NETWORK_DOWN;
    };
    const { provider } = setUp(memoryOfflineProfiles(), auth);
    auth.emit(ana);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.currentUser).toBeNull();
    auth.getUserProfile = online;
    globalThis.dispatchEvent?.(new Event('online'));
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(provider.currentUser?.id).toBe('ana');
  });

  it('opens the kept home at once, before the read answers, without calling it offline', async () => {
    const first = setUp();
    first.auth.addAccount(ana.email, ana.id, { role: 'staff' });
    first.auth.emit(ana);
    await vi.advanceTimersByTimeAsync(0);
    const auth = new FakeAuthService();
    auth.addAccount(ana.email, ana.id, { role: 'staff' });
    auth.holdReads = true;
    const { provider } = setUp(first.offlineProfiles, auth);
    auth.emit(ana);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.currentUser?.role).toBe('staff');
    expect(provider.isOffline).toBe(false);
    auth.releaseReads();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.currentUser?.role).toBe('staff');
  });

  it('forgets the kept user at sign-out', async () => {
    const { auth, provider, offlineProfiles } = setUp();
    auth.addAccount(ana.email, ana.id);
    auth.emit(ana);
    await vi.advanceTimersByTimeAsync(0);
    expect(offlineProfiles.kept).not.toBeNull();
    await provider.signOut();
    expect(offlineProfiles.kept).toBeNull();
  });
});
