import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import type { BackendContext } from '../backend_context.ts';
import type { Queryable } from '../db/database.ts';
import type { JwtClaims } from '../keys.ts';
import { type AuthError, authErrors } from './auth_error.ts';
import type { AuthMailer } from './auth_mailer.ts';
import type { AuthSettings } from './auth_settings.ts';
import { type CodePurpose, CodeStore } from './code_store.ts';
import { PasswordPolicy } from './password_policy.ts';
import { RateLimiter } from './rate_limiter.ts';
import { SendPacer } from './send_pacer.ts';
import { SessionStore } from './session_store.ts';
import {
  appMetadataOf,
  type UserChanges,
  type UserRow,
  UserStore,
  UUID_PATTERN,
  userJson,
} from './user_store.ts';

export interface ClientInfo {
  ip: string;
  userAgent?: string;
}

type Body = Record<string, unknown>;
type Json = Record<string, unknown>;
/** The mail flows that keep a cool-down of their own per address. */
type SendFlow = 'signup' | 'signIn';
export type LogoutScope = 'global' | 'local' | 'others';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 255;

/** Which stored codes a verification type may use: "email" covers sign-up and sign-in codes. */
const PURPOSES_BY_TYPE: Record<string, CodePurpose[]> = {
  signup: ['signup'],
  email: ['signup', 'magiclink'],
  magiclink: ['magiclink'],
  recovery: ['recovery'],
};

function normaliseEmail(value: unknown, missingMessage: string): string {
  if (typeof value !== 'string' || !value.trim()) throw authErrors.validation(missingMessage);
  const email = value.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) throw authErrors.emailInvalid(value);
  return email;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keys set to null are removed, others replace the stored value, as the hosted service merges metadata. */
function mergeMetadata(base: Record<string, unknown>, patch: unknown): Record<string, unknown> {
  if (!isObject(patch)) throw authErrors.validation('Metadata must be a JSON object');
  const merged = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * What a sign-up of an address that already has an account answers: a new, unconfirmed user like any
 * other, so the answer does not tell who has an account. Nothing of it is stored.
 */
function lookalikeUser(email: string, userMetadata: Record<string, unknown>, now: Date): UserRow {
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    last_sign_in_at: null,
    raw_app_meta_data: {},
    raw_user_meta_data: userMetadata,
    phone: null,
    banned_until: null,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string })?.code === '23505';
}

/** Go-style durations ("24h", "1h30m", "90s") or "none"; undefined when not given. */
function banUntil(duration: unknown, now: Date): Date | null | undefined {
  if (duration === undefined) return undefined;
  if (duration === 'none') return null;
  if (typeof duration !== 'string' || !/^(\d+(\.\d+)?(h|m|s|ms))+$/.test(duration)) {
    throw authErrors.validation('invalid format for ban duration');
  }
  const unitMs: Record<string, number> = { h: 3_600_000, m: 60_000, s: 1000, ms: 1 };
  let ms = 0;
  for (const [, amount, , unit] of duration.matchAll(/(\d+(\.\d+)?)(ms|h|m|s)/g))
    ms += Number(amount) * unitMs[unit];
  return new Date(now.getTime() + ms);
}

/**
 * E-mail and password accounts, confirmed by e-mailed codes, with rotating refresh tokens. Every rule that
 * depends on time reads `ctx.now`, so tests can move the clock.
 */
export class AuthService {
  private readonly users: UserStore;
  private readonly sessions: SessionStore;
  private readonly codes: CodeStore;
  private readonly limiter: RateLimiter;
  private readonly passwords: PasswordPolicy;
  private readonly pacer = new SendPacer();

  constructor(
    private readonly ctx: BackendContext,
    private readonly settings: AuthSettings,
    private readonly mailer: AuthMailer,
  ) {
    this.users = new UserStore(ctx.db);
    this.sessions = new SessionStore(ctx.db);
    this.codes = new CodeStore(ctx.keys.jwtSecret, {
      lifetimeMs: settings.codeLifetimeMs,
      maxWrongTries: settings.codeMaxWrongTries,
    });
    this.limiter = new RateLimiter(ctx.db, settings.rateWindowMs);
    this.passwords = new PasswordPolicy(settings.minPasswordLength);
  }

  private now(): Date {
    return this.ctx.now?.() ?? new Date();
  }

  /**
   * Per client, per address from that client, and a looser ceiling per address from anywhere: guesses
   * from one client stop at their own limit and leave the owner's sign-ins from elsewhere alone.
   */
  private limitSignIns(email: string, client: ClientInfo, now: Date): Promise<void> {
    const limit = this.settings.signInLimit;
    return this.limiter.hitInTurn(
      [
        { key: `sign_in:ip:${client.ip}`, limit },
        { key: `sign_in:email_ip:${email}|${client.ip}`, limit },
        { key: `sign_in:email:${email}`, limit: this.settings.signInAddressCeiling },
      ],
      now,
    );
  }

  async signUp(body: Body, client: ClientInfo): Promise<Json> {
    const now = this.now();
    const email = normaliseEmail(body.email, 'To signup, please provide your email');
    await this.limitSignIns(email, client, now);
    if (typeof body.password !== 'string' || !body.password) {
      throw authErrors.validation('Signup requires a valid password', 422);
    }
    this.passwords.check(body.password);
    // Hashed whatever the address, so the time taken does not tell whether it has an account.
    const passwordHash = await this.passwords.hash(body.password);
    const userMetadata = isObject(body.data) ? body.data : {};
    const existing = await this.users.findByEmail(email);
    if (existing?.email_confirmed_at) {
      await this.sendNotice(email, now);
      return userJson(lookalikeUser(email, userMetadata, now));
    }
    if (existing) {
      // Only the latest sign-up counts until a code proves the address: an earlier one keeps nothing.
      const replaced = await this.sendCode(existing, 'signup', now, async (tx) => {
        await new UserStore(tx).update(
          existing.id,
          { encrypted_password: passwordHash, raw_user_meta_data: userMetadata },
          now,
        );
        await tx.query('delete from auth.sessions where user_id = $1', [existing.id]);
      });
      return userJson(replaced);
    }
    const created = await this.insertUser(
      {
        email,
        passwordHash,
        confirmedAt: null,
        userMetadata,
        appMetadata: {},
      },
      now,
      authErrors.userAlreadyExists,
    );
    try {
      return userJson(await this.sendCode(created, 'signup', now));
    } catch (error) {
      await this.users.delete(created.id);
      throw error;
    }
  }

  async signInWithPassword(body: Body, client: ClientInfo): Promise<Json> {
    const now = this.now();
    const email = normaliseEmail(body.email, 'missing email or phone');
    await this.limitSignIns(email, client, now);
    const password = typeof body.password === 'string' ? body.password : '';
    const user = await this.users.findByEmail(email);
    const matches = await this.passwords.matches(password, user?.encrypted_password);
    if (!user || !matches) throw authErrors.invalidCredentials();
    if (!user.email_confirmed_at) throw authErrors.emailNotConfirmed();
    this.refuseBanned(user, now);
    return this.startSession(user, 'password', client, now);
  }

  async refresh(body: Body): Promise<Json> {
    const now = this.now();
    if (typeof body.refresh_token !== 'string' || !body.refresh_token)
      throw authErrors.refreshTokenNotFound();
    const outcome = await this.sessions.rotate(body.refresh_token, now);
    if (!outcome.ok) {
      throw outcome.reason === 'reused'
        ? authErrors.refreshTokenAlreadyUsed()
        : authErrors.refreshTokenNotFound();
    }
    const user = await this.users.findById(outcome.issued.userId);
    if (!user || user.deleted_at) throw authErrors.refreshTokenNotFound();
    this.refuseBanned(user, now);
    return this.sessionJson(user, outcome.issued.sessionId, outcome.issued.refreshToken, 'password', now);
  }

  async verify(body: Body, client: ClientInfo): Promise<Json> {
    const now = this.now();
    const purposes = PURPOSES_BY_TYPE[String(body.type)];
    if (!purposes) throw authErrors.validation('Verify requires a verification type');
    if (body.email === undefined && body.token_hash !== undefined) throw authErrors.otpExpired();
    const email = normaliseEmail(body.email, 'Verify requires an email address');
    await this.limiter.hit(
      [`verify:email:${email}`, `verify:ip:${client.ip}`],
      this.settings.verifyLimit,
      now,
    );
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    const user = await this.users.findByEmail(email);
    if (!user) throw authErrors.otpExpired();
    this.refuseBanned(user, now);
    // The wrong try must be recorded even though the request fails, so nothing is thrown inside.
    const verified = await this.ctx.db.transaction(async (tx) => {
      if ((await this.codes.check(tx, user.id, purposes, token, now)) === 'refused') return null;
      // A code that reached the address proves it, whatever its purpose.
      const changes: UserChanges = {
        last_sign_in_at: now,
        email_confirmed_at: user.email_confirmed_at ?? now,
      };
      const updated = await new UserStore(tx).update(user.id, changes, now);
      // Once confirmed, the address answers a resend as an unknown one does: the cool-down of the owner's
      // own sign-up code would otherwise tell it apart for a minute.
      if (!user.email_confirmed_at) await this.limiter.forgetSend(tx, this.sendKey(email, 'signup'));
      const issued = await this.sessions.create(tx, user.id, now, client);
      return { updated, issued };
    });
    if (!verified?.updated) throw authErrors.otpExpired();
    return this.sessionJson(
      verified.updated,
      verified.issued.sessionId,
      verified.issued.refreshToken,
      'otp',
      now,
    );
  }

  /**
   * Resend, recovery and the sign-in code answer alike (and keep the same cool-down) whether or not the
   * address has an account, so none of them can be used to probe for accounts.
   */
  async resend(body: Body): Promise<Json> {
    if (body.type !== 'signup') throw authErrors.validation('Only sign-up codes can be resent');
    const now = this.now();
    const email = normaliseEmail(body.email, 'Resend requires an email address');
    const user = await this.users.findByEmail(email);
    if (user && !user.email_confirmed_at) await this.sendCode(user, 'signup', now);
    else await this.claimSendOnly(email, now, 'signup', true);
    return {};
  }

  async recover(body: Body, client: ClientInfo): Promise<Json> {
    const now = this.now();
    const email = normaliseEmail(body.email, 'Password recovery requires an email');
    const limit = this.settings.signInLimit;
    await this.limiter.hitInTurn(
      [
        { key: `recover:ip:${client.ip}`, limit },
        { key: `recover:email:${email}`, limit },
      ],
      now,
    );
    const user = await this.users.findByEmail(email);
    if (user) await this.sendCode(user, 'recovery', now);
    else await this.claimSendOnly(email, now, 'signIn', true);
    return {};
  }

  /**
   * E-mails a sign-in code to a confirmed account. It never creates an account (the app signs up with a
   * password) and never confirms one: an unconfirmed account's password was set by someone unproven.
   */
  async sendSignInCode(body: Body, client: ClientInfo): Promise<Json> {
    const now = this.now();
    const email = normaliseEmail(body.email, 'An email address is required');
    await this.limitSignIns(email, client, now);
    const user = await this.users.findByEmail(email);
    if (user?.email_confirmed_at) await this.sendCode(user, 'magiclink', now);
    else await this.claimSendOnly(email, now, 'signIn', true);
    return {};
  }

  /** The signed-in user behind an access token whose session is still open. */
  async userFromToken(token: string | undefined): Promise<{ user: UserRow; claims: JwtClaims }> {
    if (!token) throw authErrors.noAuthorization();
    const claims = await this.ctx.keys.verify(token);
    if (!claims) throw authErrors.badJwt('unable to parse or verify signature, token is expired or invalid');
    if (!claims.sub) throw authErrors.badJwt('invalid claim: missing sub claim');
    const user = await this.users.findById(claims.sub);
    if (!user || user.deleted_at) throw authErrors.userFromJwtNotFound();
    const sessionId = claims.session_id;
    if (typeof sessionId === 'string' && !(await this.sessions.exists(sessionId))) {
      throw authErrors.sessionNotFound();
    }
    return { user, claims };
  }

  async getUser(token: string | undefined): Promise<Json> {
    return userJson((await this.userFromToken(token)).user);
  }

  async updateUser(token: string | undefined, body: Body): Promise<Json> {
    const { user, claims } = await this.userFromToken(token);
    const now = this.now();
    if (body.email !== undefined && body.email !== null) {
      const email = normaliseEmail(body.email, 'An email address is required');
      if (email !== user.email) throw authErrors.emailChangeUnsupported();
    }
    const changes: UserChanges = {};
    if (body.password !== undefined) {
      if (typeof body.password !== 'string') throw authErrors.validation('Password must be text', 422);
      this.passwords.check(body.password);
      if (await this.passwords.matches(body.password, user.encrypted_password))
        throw authErrors.samePassword();
      changes.encrypted_password = await this.passwords.hash(body.password);
    }
    if (body.data !== undefined)
      changes.raw_user_meta_data = mergeMetadata(user.raw_user_meta_data, body.data);
    const updated = (await this.users.update(user.id, changes, now)) ?? user;
    // A new password signs out every other device; this one keeps its session.
    if (changes.encrypted_password) {
      await this.sessions.end(user.id, 'others', claims.session_id as string | undefined);
    }
    return userJson(updated);
  }

  async logout(token: string | undefined, scope: LogoutScope): Promise<void> {
    const { user, claims } = await this.userFromToken(token);
    await this.sessions.end(user.id, scope, claims.session_id as string | undefined);
  }

  // ---- administration (service role only; the router checks the role) ----

  async adminCreateUser(body: Body): Promise<Json> {
    const now = this.now();
    const email = normaliseEmail(body.email, 'Unable to validate email address: invalid format');
    const passwordHash = await this.adminPasswordHash(body);
    if (body.id !== undefined && (typeof body.id !== 'string' || !UUID_PATTERN.test(body.id))) {
      throw authErrors.validation('id must be a UUID');
    }
    if (await this.users.findByEmail(email)) throw authErrors.emailExists();
    const created = await this.insertUser(
      {
        id: body.id as string | undefined,
        email,
        passwordHash: passwordHash ?? null,
        confirmedAt: body.email_confirm === true ? now : null,
        userMetadata: body.user_metadata === undefined ? {} : mergeMetadata({}, body.user_metadata),
        appMetadata: body.app_metadata === undefined ? {} : mergeMetadata({}, body.app_metadata),
        bannedUntil: banUntil(body.ban_duration, now),
      },
      now,
      authErrors.emailExists,
    );
    return userJson(created);
  }

  async adminListUsers(page: number, perPage: number): Promise<{ users: Json[]; total: number }> {
    const { users, total } = await this.users.page(page, perPage);
    return { users: users.map(userJson), total };
  }

  async adminGetUser(id: string): Promise<Json> {
    const user = await this.users.findById(id);
    if (!user) throw authErrors.userNotFound();
    return userJson(user);
  }

  async adminUpdateUser(id: string, body: Body): Promise<Json> {
    const now = this.now();
    const user = await this.users.findById(id);
    if (!user) throw authErrors.userNotFound();
    const changes: UserChanges = {};
    if (body.email !== undefined) {
      const email = normaliseEmail(body.email, 'Unable to validate email address: invalid format');
      const holder = await this.users.findByEmail(email);
      if (holder && holder.id !== user.id) throw authErrors.emailExists();
      changes.email = email;
    }
    changes.encrypted_password = await this.adminPasswordHash(body);
    if (body.email_confirm === true && !user.email_confirmed_at) changes.email_confirmed_at = now;
    if (body.user_metadata !== undefined) {
      changes.raw_user_meta_data = mergeMetadata(user.raw_user_meta_data, body.user_metadata);
    }
    if (body.app_metadata !== undefined) {
      changes.raw_app_meta_data = mergeMetadata(user.raw_app_meta_data, body.app_metadata);
    }
    changes.banned_until = banUntil(body.ban_duration, now);
    try {
      return userJson((await this.users.update(user.id, changes, now)) ?? user);
    } catch (error) {
      if (isUniqueViolation(error)) throw authErrors.emailExists();
      throw error;
    }
  }

  /** A soft delete keeps the row (other records may point at it) but frees the address and ends sessions. */
  async adminDeleteUser(id: string, soft: boolean): Promise<Json> {
    const user = await this.users.findById(id);
    if (!user) throw authErrors.userNotFound();
    if (soft) {
      await this.sessions.end(user.id, 'global');
      await this.ctx.db.query(
        'update auth.users set email = null, encrypted_password = null, deleted_at = $2, updated_at = $2 where id = $1',
        [user.id, this.now()],
      );
    } else {
      await this.users.delete(user.id);
    }
    return userJson(user);
  }

  // ---- internals ----

  private async adminPasswordHash(body: Body): Promise<string | undefined> {
    if (typeof body.password_hash === 'string') {
      if (!/^\$2[aby]\$\d{2}\$/.test(body.password_hash))
        throw authErrors.validation('Unsupported password hash');
      return body.password_hash;
    }
    if (body.password === undefined) return undefined;
    if (typeof body.password !== 'string') throw authErrors.validation('Password must be text', 422);
    this.passwords.check(body.password);
    return this.passwords.hash(body.password);
  }

  private async insertUser(
    user: Parameters<UserStore['insert']>[0],
    now: Date,
    onDuplicate: () => AuthError,
  ): Promise<UserRow> {
    try {
      return await this.users.insert(user, now);
    } catch (error) {
      if (isUniqueViolation(error)) throw onDuplicate();
      throw error;
    }
  }

  private refuseBanned(user: UserRow, now: Date): void {
    if (user.banned_until && new Date(user.banned_until).getTime() > now.getTime())
      throw authErrors.userBanned();
  }

  /**
   * Each flow keeps its own cool-down per address. Only the one who signs up with an address sends mail
   * of the sign-up flow (a code, or the notice to an account that already exists) and a resend answers
   * from that flow's cool-down alone: were it shared with the owner's own sign-in codes and password
   * resets, a resend right after one of them would be refused for a real account and accepted for an
   * unknown address, telling them apart.
   */
  private sendKey(email: string, flow: SendFlow): string {
    return `send:${flow}:${email.toLowerCase()}`;
  }

  /**
   * The cool-down of an address that gets no mail, so it answers as one that does; `paced`, it also takes
   * as long as a send would.
   */
  private async claimSendOnly(email: string, now: Date, flow: SendFlow, paced = false): Promise<void> {
    const started = performance.now();
    await this.ctx.db.transaction((tx) =>
      this.limiter.claimSend(tx, this.sendKey(email, flow), this.settings.sendCooldownMs, now),
    );
    if (paced) await this.pacer.holdLikeASend(started);
  }

  /** Tells an account's owner that someone tried to sign up with his address. */
  private async sendNotice(email: string, now: Date): Promise<void> {
    await this.claimSendOnly(email, now, 'signup');
    try {
      await this.mailer.sendSignUpAttempt(email);
    } catch (error) {
      console.error(`Auth: sending a sign-up notice failed: ${(error as Error).message}`);
      await this.limiter.releaseSend(this.sendKey(email, 'signup'), now);
      throw authErrors.sendFailed();
    }
  }

  /**
   * Issues a code after the address's cool-down (claimed under a lock, so two requests at once cannot both
   * pass), e-mails it, and records when. `prepare` runs in the same transaction, before the code is made.
   */
  private async sendCode(
    user: UserRow,
    purpose: CodePurpose,
    now: Date,
    prepare?: (tx: Queryable) => Promise<void>,
  ): Promise<UserRow> {
    const email = user.email;
    if (!email) throw authErrors.userNotFound();
    const started = performance.now();
    const key = this.sendKey(email, purpose === 'signup' ? 'signup' : 'signIn');
    const issued = await this.ctx.db.transaction(async (tx) => {
      await this.limiter.claimSend(tx, key, this.settings.sendCooldownMs, now);
      await prepare?.(tx);
      return this.codes.issue(tx, user.id, purpose, now);
    });
    try {
      await this.mailer.sendCode(email, purpose, issued.code);
    } catch (error) {
      console.error(`Auth: sending a ${purpose} code failed: ${(error as Error).message}`);
      await this.codes.discard(this.ctx.db, issued.id);
      await this.limiter.releaseSend(key, now);
      throw authErrors.sendFailed();
    }
    const sentColumn = purpose === 'recovery' ? 'recovery_sent_at' : 'confirmation_sent_at';
    const updated = (await this.users.update(user.id, { [sentColumn]: now }, now)) ?? user;
    this.pacer.recordSend(started);
    return updated;
  }

  private async startSession(user: UserRow, method: string, client: ClientInfo, now: Date): Promise<Json> {
    const { updated, issued } = await this.ctx.db.transaction(async (tx) => {
      const issued = await this.sessions.create(tx, user.id, now, client);
      const updated = await new UserStore(tx).update(user.id, { last_sign_in_at: now }, now);
      return { updated: updated ?? user, issued };
    });
    return this.sessionJson(updated, issued.sessionId, issued.refreshToken, method, now);
  }

  private async sessionJson(
    user: UserRow,
    sessionId: string,
    refreshToken: string,
    method: string,
    now: Date,
  ): Promise<Json> {
    const expiresIn = this.settings.accessTokenSeconds;
    const accessToken = await this.ctx.keys.sign(
      {
        iss: `${this.ctx.publicUrl}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        email: user.email ?? '',
        phone: user.phone ?? '',
        app_metadata: appMetadataOf(user),
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: Math.floor(now.getTime() / 1000) }],
        session_id: sessionId,
        is_anonymous: false,
      },
      expiresIn,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: decodeJwt(accessToken).exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }
}
