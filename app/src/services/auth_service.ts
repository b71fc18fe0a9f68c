import type { AuthChangeEvent, AuthResponse, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { UserModel } from '../models/user_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { localIso } from '../utils/local_time.ts';
import { backendError } from './service_error.ts';

export type { AuthChangeEvent, Session, User };
export type AuthStateListener = (event: AuthChangeEvent, session: Session | null) => void;

/** How long after a sign-in its sessions still count as made by it, not restored. */
export const SIGN_IN_GRACE_MS = 1000;

/**
 * The client library only offers the session asynchronously; the app asks for it synchronously (who is
 * signed in, is this a restored session). One tracker per client follows every auth-state change.
 */
class SessionTracker {
  session: Session | null = null;

  constructor(client: SupabaseClient) {
    client.auth.onAuthStateChange((_event, session) => {
      this.session = session;
    });
  }
}

const trackers = new WeakMap<SupabaseClient, SessionTracker>();

function trackerOf(client: SupabaseClient): SessionTracker {
  let tracker = trackers.get(client);
  if (!tracker) {
    tracker = new SessionTracker(client);
    trackers.set(client, tracker);
  }
  return tracker;
}

function isMissingRow(error: { code?: string; message?: string }): boolean {
  return error.code === 'PGRST116' || `${error.message ?? ''}`.includes('0 rows');
}

/**
 * The authentication calls and the signed-in user's own `users` row. Every failure the backend answers
 * throws a `ServiceError` carrying its message, code and HTTP status, with the library's error as `cause`.
 */
export class AuthService {
  private readonly tracker: SessionTracker;
  /** Sign-ins running now or ended less than a second ago. */
  private signInsInGrace = 0;

  constructor(
    private readonly client: SupabaseClient,
    private readonly schedule: (callback: () => void, ms: number) => void = (callback, ms) =>
      void setTimeout(callback, ms),
  ) {
    this.tracker = trackerOf(client);
  }

  get currentSession(): Session | null {
    return this.tracker.session;
  }

  get currentUser(): User | null {
    return this.tracker.session?.user ?? null;
  }

  /** The access token of the current session, for the functions that act for the user. */
  get accessToken(): string | null {
    return this.tracker.session?.access_token ?? null;
  }

  /**
   * Password sign-in; records `last_login_at`. A refusal throws a `ServiceError` with the auth service's
   * message, code and HTTP status.
   */
  async signIn(email: string, password: string): Promise<AuthResponse['data']> {
    this.signInsInGrace += 1;
    try {
      const { data, error } = await this.client.auth.signInWithPassword({ email, password });
      if (error) throw backendError(error);
      if (data.session) this.tracker.session = data.session;
      if (data.user) await this.recordSignInTime(data.user.id);
      return data;
    } finally {
      this.schedule(() => {
        this.signInsInGrace -= 1;
      }, SIGN_IN_GRACE_MS);
    }
  }

  private async recordSignInTime(userId: string): Promise<void> {
    try {
      await this.client
        .from('users')
        .update({ last_login_at: localIso(new Date()) })
        .eq('id', userId);
    } catch {
      // The sign-in stands even when its time can't be recorded.
    }
  }

  /** True for a session restored at start or renewed, not one made by a sign-in running now. */
  isAutoLoginSession(): boolean {
    return this.tracker.session !== null && this.signInsInGrace === 0;
  }

  /**
   * Creates the account; the auth service e-mails the code. Name and phone go with it as the account's
   * metadata, so the `users` row can be written from them on any device, after a reload too.
   */
  async signUp(
    email: string,
    password: string,
    profile?: { name: string; phone: string },
  ): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: profile ? { data: { name: profile.name, phone: profile.phone } } : undefined,
    });
    if (error) throw backendError(error);
    return data;
  }

  /** True only when the code gave both a user and a session; a wrong or expired code throws. */
  async verifySignupOtp(email: string, token: string): Promise<boolean> {
    const { data, error } = await this.client.auth.verifyOtp({ email, token, type: 'signup' });
    if (error) throw backendError(error);
    if (data.session) this.tracker.session = data.session;
    return data.user !== null && data.session !== null;
  }

  async resendSignupOtp(email: string): Promise<void> {
    const { error } = await this.client.auth.resend({ type: 'signup', email });
    if (error) throw backendError(error);
  }

  /** Ends this device's session only: the user's other devices (a shop's desks) stay signed in. */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw backendError(error);
    this.tracker.session = null;
  }

  /** The backend's auth states: the current one first, then every change. The result unsubscribes. */
  authStateChanges(listener: AuthStateListener): () => void {
    const { data } = this.client.auth.onAuthStateChange((event, session) => {
      this.tracker.session = session;
      listener(event, session);
    });
    return () => data.subscription.unsubscribe();
  }

  /** The signed-in user's row; null without a user or while the row does not exist yet. */
  async getUserProfile(): Promise<UserModel | null> {
    const user = this.currentUser;
    if (!user) return null;
    // A row that does not exist yet is an answer, not an error: read at most one.
    const { data, error } = await this.client.from('users').select('*').eq('id', user.id).maybeSingle();
    if (error) {
      if (isMissingRow(error)) return null;
      throw backendError(error);
    }
    if (!data) {
      debugLog(`⚠️ User profile not found yet for ${user.id}`);
      return null;
    }
    return UserModel.fromJson(data);
  }

  /**
   * Inserts the row, or completes an existing one with a non-empty name and phone. Never fails: callers
   * read the row again to see the outcome.
   */
  async createUserProfile(user: UserModel): Promise<void> {
    try {
      const { data, error } = await this.client.from('users').select('id').eq('id', user.id).maybeSingle();
      if (error) throw backendError(error);
      if (!data) {
        const inserted = await this.client.from('users').insert(user.toJson());
        if (inserted.error) throw backendError(inserted.error);
        return;
      }
      const completion: Record<string, string> = {};
      if (user.name) completion.name = user.name;
      if (user.phone) completion.phone = user.phone;
      if (Object.keys(completion).length === 0) return;
      const updated = await this.client.from('users').update(completion).eq('id', user.id);
      if (updated.error) throw backendError(updated.error);
    } catch (error) {
      debugLog('createUserProfile failed: ', error);
    }
  }

  /** Rewrites the row with all twelve keys; the backend keeps the privileged ones as stored. */
  async updateUserProfile(user: UserModel): Promise<void> {
    const { error } = await this.client.from('users').update(user.toJson()).eq('id', user.id);
    if (error) throw backendError(error);
  }

  /**
   * Proves the current password with a fresh password sign-in (which renews the session), then sets the
   * new one. False when nobody with an e-mail is signed in; a refusal throws as `signIn`'s does.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    const { data } = await this.client.auth.getSession();
    const email = data.session?.user.email;
    if (!email) return false;
    const signIn = await this.client.auth.signInWithPassword({ email, password: currentPassword });
    if (signIn.error) throw backendError(signIn.error);
    const update = await this.client.auth.updateUser({ password: newPassword });
    if (update.error) throw backendError(update.error);
    return true;
  }
}
