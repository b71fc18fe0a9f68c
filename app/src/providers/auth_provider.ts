import { UserModel } from '../models/user_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { AuthService } from '../services/auth_service.ts';
import { deferredService, deferredSubscription } from '../services/deferred_service.ts';
import { forgetKeptUserReads } from '../services/kept_reads.ts';
import type { NotificationService } from '../services/notification_service.ts';
import { loadNotificationService } from '../services/notification_service_loader.ts';
import { type ServiceError, toServiceError } from '../services/service_error.ts';
import { type BackendClient, getSupabaseClient, supabaseReady } from '../services/supabase_client.ts';
import type { TermsService } from '../services/terms_service.ts';
import type { VenueTrackingService } from '../services/venue_tracking_service.ts';
import { isConnectionFailure } from '../utils/connection_failure.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { type OfflineProfileStore, preferencesOfflineProfiles } from './offline_profile.ts';

/** The marker of a sign-in whose account still needs its e-mail code (no `users` row yet). */
export const OTP_REQUIRED = 'OTP_REQUIRED';

/** The pause between a successful sign-in and the first read of the user's row. */
export const SIGN_IN_PROFILE_DELAY_MS = 500;

/** While the profile can't be read for want of a connection, it is tried again this often (and when the browser says it is back online). */
export const OFFLINE_RETRY_MS = 5000;

export const WEAK_PASSWORD_MESSAGE = [
  'Password must be at least 8 characters and contain:',
  '• Lowercase letters (a-z)',
  '• Uppercase letters (A-Z)',
  '• Numbers (0-9)',
  '• Special character (.)',
].join('\n');

export const DATABASE_SETUP_MESSAGE =
  'Database setup issue. Please run the fix_database_trigger.sql script in your Supabase SQL Editor.';

export type AuthGateway = Pick<
  AuthService,
  | 'currentUser'
  | 'signIn'
  | 'signUp'
  | 'verifySignupOtp'
  | 'resendSignupOtp'
  | 'signOut'
  | 'authStateChanges'
  | 'isAutoLoginSession'
  | 'getUserProfile'
  | 'createUserProfile'
>;

/** The signed-in account as the auth service gives it: its id, e-mail and the sign-up's metadata. */
type AuthAccount = { id: string; email?: string | null; user_metadata?: Record<string, unknown> | null };

export interface AuthProviderDependencies {
  authService: AuthGateway;
  notificationService: Pick<
    NotificationService,
    'setExternalUserId' | 'setUserTags' | 'removeExternalUserId'
  >;
  termsService: Pick<TermsService, 'hasAcceptedTerms'>;
  venueTrackingService: Pick<
    VenueTrackingService,
    'trackLoginActivity' | 'getLastVenueVisit' | 'updateSessionDuration' | 'clearVenueVisitData'
  >;
  /** The signed-in user kept on the device for a start without a connection; the preferences by default. */
  offlineProfiles?: OfflineProfileStore;
}

const NO_PUSH: AuthProviderDependencies['notificationService'] = {
  setExternalUserId: async () => {},
  setUserTags: async () => {},
  removeExternalUserId: async () => {},
};

/** The push service once its code is here; if it cannot be fetched, sign-in goes on without push. */
function pushForTheSession(): AuthProviderDependencies['notificationService'] {
  const loaded = loadNotificationService().catch((error: unknown) => {
    debugLog('⚠️ Session holder without push: ', error);
    return NO_PUSH;
  });
  return deferredService(loaded);
}

// The terms and venue services are first asked once somebody is signed in, so their code comes then.
function backendDependencies(client: BackendClient): AuthProviderDependencies {
  return {
    authService: new AuthService(client),
    notificationService: pushForTheSession(),
    termsService: deferredService(
      import('../services/terms_service.ts').then((m) => new m.TermsService(client)),
    ),
    venueTrackingService: deferredService(
      import('../services/venue_tracking_service.ts').then((m) => new m.VenueTrackingService(client)),
    ),
  };
}

/**
 * Without a backend client (its start failed) the app still shows the sign-in screen; every attempt
 * fails there with the usual message, and nothing else of the app can be reached.
 */
function unavailableDependencies(cause: unknown): AuthProviderDependencies {
  const fail = async (): Promise<never> => {
    throw cause;
  };
  return {
    authService: {
      currentUser: null,
      signIn: fail,
      signUp: fail,
      verifySignupOtp: fail,
      resendSignupOtp: fail,
      signOut: fail,
      authStateChanges: () => () => {},
      isAutoLoginSession: () => false,
      getUserProfile: async () => null,
      createUserProfile: async () => {},
    },
    notificationService: NO_PUSH,
    termsService: { hasAcceptedTerms: async () => false },
    venueTrackingService: {
      trackLoginActivity: async () => {},
      getLastVenueVisit: async () => null,
      updateSessionDuration: async () => {},
      clearVenueVisitData: async () => {},
    },
  };
}

/**
 * The services over the backend client once start-up has made it. Until then the sign-in screen is up and
 * nobody is signed in; a call made meanwhile waits for the client, and the session's changes are followed
 * from the moment it is here.
 */
function deferredDependencies(backend: Promise<BackendClient | null>): AuthProviderDependencies {
  const withoutBackend = (cause: unknown) => {
    debugLog('⚠️ Session holder without a backend: ', cause);
    return unavailableDependencies(cause);
  };
  const ready = backend.then(
    (client) => (client ? backendDependencies(client) : withoutBackend(new Error('No backend configured'))),
    withoutBackend,
  );
  return {
    authService: deferredService(
      ready.then((d) => d.authService),
      {
        currentUser: null,
        isAutoLoginSession: () => false,
        authStateChanges: (listener) =>
          deferredSubscription(ready, (d) => d.authService.authStateChanges(listener)),
      },
    ),
    notificationService: deferredService(ready.then((d) => d.notificationService)),
    termsService: deferredService(ready.then((d) => d.termsService)),
    venueTrackingService: deferredService(ready.then((d) => d.venueTrackingService)),
  };
}

function defaultDependencies(): AuthProviderDependencies {
  try {
    return backendDependencies(getSupabaseClient());
  } catch {
    return deferredDependencies(supabaseReady());
  }
}

/**
 * What a profile load came to: stored, dropped because the session's user changed, failed, or answered
 * from the device's copy for want of a connection.
 */
type LoadOutcome = 'stored' | 'stale' | 'failed' | 'offline';

/** The auth service's refusals come as a `ServiceError` carrying the auth error's message and code. */
function isEmailNotConfirmed(error: ServiceError): boolean {
  return error.code === 'email_not_confirmed' || error.message.includes('Email not confirmed');
}

function isWeakPassword({ code, message }: ServiceError): boolean {
  return (
    code === 'weak_password' ||
    message.includes('AuthWeakPasswordException') ||
    message.includes('weak password')
  );
}

function sameEmail(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The session: who is signed in (his `users` row), whether a sign-in or sign-up runs, whether the
 * signed-in customer has accepted the terms, and the sign-up data waiting for the e-mail code.
 */
export class AuthProvider extends ChangeNotifier {
  private _currentUser: UserModel | null = null;
  private _isLoading = false;
  private _termsAccepted: boolean | null = null;
  private _errorMessage: string | null = null;
  private _isOffline = false;
  /** Whether the current user was read from the backend, not only taken from the device's copy. */
  private confirmed = false;
  private recoveryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly offlineProfiles: OfflineProfileStore;

  private pendingName: string | null = null;
  private pendingPhone: string | null = null;
  /** The e-mail of the sign-up that gave `pendingName` and `pendingPhone`: they belong to that account only. */
  private pendingProfileEmail: string | null = null;
  private pendingEmail: string | null = null;

  private readonly deps: AuthProviderDependencies;
  private readonly unsubscribe: () => void;

  constructor(dependencies?: AuthProviderDependencies) {
    super();
    this.deps = dependencies ?? defaultDependencies();
    this.offlineProfiles = this.deps.offlineProfiles ?? preferencesOfflineProfiles;
    this.unsubscribe = this.deps.authService.authStateChanges((_event, session) => {
      // The client library holds its lock while it runs this callback; a backend call from here would
      // wait for that lock forever, so the work runs just after.
      const userId = session?.user.id ?? null;
      setTimeout(() => void this.onAuthState(userId), 0);
    });
  }

  get currentUser(): UserModel | null {
    return this._currentUser;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get termsAccepted(): boolean | null {
    return this._termsAccepted;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** True while the signed-in user is shown from the device's copy because the backend can't be reached. */
  get isOffline(): boolean {
    return this._isOffline;
  }

  private get auth(): AuthGateway {
    return this.deps.authService;
  }

  private async onAuthState(userId: string | null): Promise<void> {
    if (userId === null) {
      // No session any more (signed out here or elsewhere, or it could not be restored): nothing of the
      // user stays on the device.
      void this.offlineProfiles.clear().catch(() => undefined);
      void forgetKeptUserReads().catch(() => undefined);
      this.endOffline();
      this.confirmed = false;
      this._currentUser = null;
      this.notifyListeners();
      return;
    }
    // The kept copy opens the home at once; the read then confirms it (or, without a network, cannot).
    if (this._currentUser?.id !== userId) await this.showKeptProfile(userId);
    await this.loadUserProfile(userId);
  }

  private sessionUserId(): string | null {
    return this.auth.currentUser?.id ?? null;
  }

  /**
   * Reads the session user's row and terms state and notifies. Each load belongs to one user: when the
   * session's user is another one by the time it finishes (a sign-out, a new sign-in), it changes nothing.
   */
  private async loadUserProfile(userId: string | null): Promise<LoadOutcome> {
    const isStale = () => this.sessionUserId() !== userId;
    try {
      if (isStale()) return 'stale';
      const user = await this.auth.getUserProfile();
      if (isStale() || (user !== null && user.id !== userId)) return 'stale';
      if (user && this.auth.isAutoLoginSession()) {
        try {
          await this.deps.venueTrackingService.trackLoginActivity(user.id);
        } catch (error) {
          debugLog('⚠️ Failed to track login activity for auto-login: ', error);
        }
      }
      const termsAccepted =
        user === null || user.role !== 'customer'
          ? true
          : await this.deps.termsService.hasAcceptedTerms(user.id);
      if (user) {
        await this.deps.notificationService.setExternalUserId(user.id);
        await this.deps.notificationService.setUserTags(user);
      }
      if (isStale()) return 'stale';
      this._currentUser = user;
      this._termsAccepted = termsAccepted;
      this.confirmed = user !== null;
      this.endOffline();
      this.notifyListeners();
      if (user) void this.keepForOffline(user, termsAccepted);
      return 'stored';
    } catch (error) {
      debugLog('Error loading user profile: ', error);
      // Unreachable at start (a phone without signal): the user's home from the device's copy, and the
      // load tried again until the backend answers. A refresh that fails while he is shown changes nothing.
      const shownConfirmed = this._currentUser?.id === userId && this.confirmed;
      if (userId !== null && isConnectionFailure(error) && !shownConfirmed) {
        this.scheduleRecovery();
        if (this._currentUser?.id !== userId && !(await this.showKeptProfile(userId))) return 'failed';
        if (!this._isOffline) {
          this._isOffline = true;
          this.notifyListeners();
        }
        return 'offline';
      }
      return 'failed';
    }
  }

  private async keepForOffline(user: UserModel, termsAccepted: boolean): Promise<void> {
    try {
      await this.offlineProfiles.save({ user, termsAccepted });
    } catch (error) {
      debugLog('⚠️ Profile not kept for offline use: ', error);
    }
  }

  private async showKeptProfile(userId: string): Promise<boolean> {
    const kept = await this.offlineProfiles.read(userId).catch(() => null);
    if (kept === null || this.sessionUserId() !== userId || this.confirmed) return false;
    this._currentUser = kept.user;
    this._termsAccepted = kept.termsAccepted;
    this.notifyListeners();
    return true;
  }

  private readonly retryWhenOnline = () => {
    clearTimeout(this.recoveryTimer);
    this.recoveryTimer = undefined;
    void this.refreshUserProfile();
  };

  /** The next attempt: in a few seconds, or at once when the browser says the network is back. */
  private scheduleRecovery(): void {
    clearTimeout(this.recoveryTimer);
    this.recoveryTimer = setTimeout(this.retryWhenOnline, OFFLINE_RETRY_MS);
    globalThis.addEventListener?.('online', this.retryWhenOnline);
  }

  private endOffline(): void {
    clearTimeout(this.recoveryTimer);
    this.recoveryTimer = undefined;
    globalThis.removeEventListener?.('online', this.retryWhenOnline);
    this._isOffline = false;
  }

  /** True when signed in with a `users` row; on an account still waiting for its code, sets OTP_REQUIRED. */
  async signIn(email: string, password: string): Promise<boolean> {
    this._errorMessage = null;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.auth.signIn(email, password);
      const account = response.user;
      if (!account) return false;
      await delay(SIGN_IN_PROFILE_DELAY_MS);
      if ((await this.loadUserProfile(account.id)) === 'failed') return false;
      if (this._currentUser?.id !== account.id) {
        if ((await this.writeMissingRow(account, email)) === 'failed') return false;
      }
      if (this._currentUser?.id !== account.id) {
        this._errorMessage = OTP_REQUIRED;
        return false;
      }
      return true;
    } catch (error) {
      debugLog('Sign in error: ', error);
      // An account that signed up but never entered its code is sent to the code screen too.
      if (isEmailNotConfirmed(toServiceError(error))) this._errorMessage = OTP_REQUIRED;
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * The name and phone of the account's sign-up: this page's own when it made the sign-up, else the ones
   * the sign-up stored on the account (a reload, another device).
   */
  private signUpProfile(account: AuthAccount, email: string): { name: string | null; phone: string | null } {
    if (sameEmail(this.pendingProfileEmail, email))
      return { name: this.pendingName, phone: this.pendingPhone };
    const metadata = account.user_metadata ?? {};
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return { name: text(metadata.name), phone: text(metadata.phone) };
  }

  private async writeMissingRow(account: AuthAccount, signInEmail: string): Promise<LoadOutcome> {
    try {
      const fromSignUp = sameEmail(this.pendingProfileEmail, signInEmail);
      const profile = this.signUpProfile(account, signInEmail);
      // The backend forces role, flags, counters and creation time on a user's own insert.
      await this.auth.createUserProfile(
        UserModel.newCustomer(account.id, account.email ?? '', profile.name, profile.phone || null),
      );
      if (fromSignUp) this.clearPendingProfile();
      return await this.loadUserProfile(account.id);
    } catch (error) {
      debugLog('🔐 Failed to create profile: ', error);
      return 'failed';
    }
  }

  private clearPendingProfile(): void {
    this.pendingName = null;
    this.pendingPhone = null;
    this.pendingProfileEmail = null;
  }

  /** Creates the account and keeps name and phone until its `users` row is written. */
  async signUp(email: string, password: string, name: string, phone: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    this.pendingName = name;
    this.pendingPhone = phone;
    this.pendingProfileEmail = email;
    try {
      const response = await this.auth.signUp(email, password, { name, phone });
      if (response.user) {
        this.pendingEmail = email;
        return true;
      }
      this._errorMessage = 'Failed to create user account';
      return false;
    } catch (thrown) {
      const error = toServiceError(thrown);
      const text = error.message;
      if (isWeakPassword(error)) {
        this._errorMessage = WEAK_PASSWORD_MESSAGE;
        return false;
      }
      if (text.includes('Database error saving new user')) {
        this._errorMessage = DATABASE_SETUP_MESSAGE;
        return false;
      }
      // The account exists already: the code screen sends it a new code itself.
      if (text.includes('duplicate key value violates unique constraint')) return true;
      this._errorMessage = text;
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** True when the code was accepted; then writes the row from the sign-up's data and loads it. */
  async verifyOTP(email: string, token: string): Promise<boolean> {
    try {
      if (!(await this.auth.verifySignupOtp(email, token))) return false;
    } catch (error) {
      debugLog('OTP verification error: ', error);
      return false;
    }
    this.pendingEmail = null;
    const account = this.auth.currentUser;
    // The row is written from the sign-up's name and phone, also when this page did not make the sign-up
    // (a reload on the code screen, a sign-in before the code, another device): the account carries them.
    if (account) {
      try {
        const profile = this.signUpProfile(account, email);
        await this.auth.createUserProfile(
          UserModel.newCustomer(account.id, email, profile.name, profile.phone || null),
        );
        if (sameEmail(this.pendingProfileEmail, email)) this.clearPendingProfile();
      } catch (error) {
        debugLog('Error creating user profile after OTP: ', error);
      }
    }
    await this.loadUserProfile(this.sessionUserId());
    return true;
  }

  async resendOTP(email: string): Promise<void> {
    try {
      await this.auth.resendSignupOtp(email);
      this.pendingEmail = email;
    } catch (error) {
      debugLog('Resend OTP error: ', error);
      throw error;
    }
  }

  /** True when a code was sent to exactly this e-mail and not yet used. */
  hasPendingOtp(email: string): boolean {
    return this.pendingEmail !== null && this.pendingEmail === email;
  }

  async refreshUserProfile(): Promise<void> {
    await this.loadUserProfile(this.sessionUserId());
  }

  /** Closes the venue visit, leaves the push service, signs out and forgets the user. */
  async signOut(): Promise<void> {
    const user = this._currentUser;
    if (user) {
      try {
        const venue = await this.deps.venueTrackingService.getLastVenueVisit(user.id);
        if (venue) await this.deps.venueTrackingService.updateSessionDuration(user.id, venue);
        await this.deps.venueTrackingService.clearVenueVisitData(user.id);
      } catch (error) {
        debugLog('⚠️ Error tracking session duration on logout: ', error);
      }
    }
    await this.deps.notificationService.removeExternalUserId();
    await this.auth.signOut();
    await this.offlineProfiles.clear().catch(() => undefined);
    this.endOffline();
    this.confirmed = false;
    this._currentUser = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.endOffline();
    this.unsubscribe();
    super.dispose();
  }
}
