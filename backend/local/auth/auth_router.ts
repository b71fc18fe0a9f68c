/*
 * Translates HTTP requests into AuthService calls and turns results and thrown errors into the
 * JSON the auth client expects. A request passes the body limit, then the project key check, then
 * its route; admin routes add a role check, and what matches nothing ends in a not-found error.
 * Handlers and middleware refuse by throwing AuthError, which one error handler turns into a
 * response. The order in which routes are registered matters, since Hono runs them in that order.
 */
import { type Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { createSenders } from '../../functions/_shared/senders.ts';
import type { BackendContext } from '../backend_context.ts';
import { DATABASE_UNAVAILABLE_MESSAGE, DatabaseUnavailableError } from '../db/database_unavailable.ts';
import { limitBody } from '../http_middleware.ts';
import { nestsDeeperThan, TOO_DEEP_MESSAGE } from '../json_depth.ts';
import { localFunctionEnv, localSetting } from '../outbox/local_settings.ts';
import { remoteAddress } from '../remote_address.ts';
import { AuthError, authErrors } from './auth_error.ts';
import { AuthMailer } from './auth_mailer.ts';
import { AuthService, type ClientInfo, type LogoutScope } from './auth_service.ts';
import { readAuthSettings } from './auth_settings.ts';

const API_VERSION = '2024-01-01';
const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 1000;
/** Every auth request is a small JSON object; a larger body is refused before it is read. */
export const MAX_AUTH_BODY_BYTES = 1024 * 1024;
const LOGOUT_SCOPES: readonly LogoutScope[] = ['global', 'local', 'others'];

/**
 * Reads the token from a Bearer header, whatever the case of the word: "bearer abc" gives "abc". A
 * missing header, another scheme or a blank token gives undefined, so callers need to test for one
 * value only.
 */
function authorizationToken(c: Context): string | undefined {
  return (
    c.req
      .header('authorization')
      ?.match(/^Bearer\s+(.+)$/i)?.[1]
      ?.trim() || undefined
  );
}

function clientInfo(c: Context): ClientInfo {
  // Requests made without a socket (in-process calls) share one bucket.
  return { ip: remoteAddress(c) ?? 'unknown', userAgent: c.req.header('user-agent') };
}

/**
 * Returns a plain object or throws a 400. An empty body, and valid JSON that is no object such as
 * [1] or null, become {}, so the service reports the missing field in its own words.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  // The depth is checked on the raw text, before JSON.parse builds anything from it. It stands
  // outside the try block so that its message is not replaced by the general one below.
  if (nestsDeeperThan(text)) throw new AuthError(400, 'bad_json', TOO_DEEP_MESSAGE);
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
}

/**
 * Falls back for missing, non-numeric, zero or negative input and caps large values: with a
 * maximum of 1000, "5000" gives 1000 and "-3" the fallback. As parseInt stops at the first
 * non-digit, "12abc" counts as 12.
 */
function positiveInt(value: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback;
}

function errorResponse(c: Context, error: AuthError): Response {
  // Headers an error brings along, such as "connection: close" for an oversized body, must be set
  // before the response is made.
  for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
  c.header('x-sb-error-code', error.code);
  return c.json(error.toJSON(), error.status as ContentfulStatusCode);
}

/** The auth service at /auth/v1, in the dialect supabase-js's auth client speaks. */
export function createAuthRouter(ctx: BackendContext): Hono {
  const settings = readAuthSettings(ctx);
  const senders = createSenders(localFunctionEnv(ctx));
  // One service serves all requests of this router, so they share its record of how long sends
  // take, which paces the answers that send nothing. The lifetime is turned from milliseconds into
  // minutes for the mail text: 600,000 gives 10.
  const service = new AuthService(
    ctx,
    settings,
    new AuthMailer(senders.email, settings.codeLifetimeMs / 60_000),
  );
  // Only warns; the service still starts.
  if (ctx.mode === 'production' && !localSetting(ctx, 'SMTP_HOST')) {
    console.warn('Auth: SMTP_HOST is not set, so sign-up and recovery codes reach nobody (outbox only).');
  }
  const app = new Hono();

  // The single place where failures become responses. Known errors keep their status and code, a
  // lost database becomes a 503, and the details of all others go to the log while the client gets
  // a general 500.
  app.onError((error, c) => {
    if (error instanceof AuthError) return errorResponse(c, error);
    if (error instanceof DatabaseUnavailableError) {
      return errorResponse(c, new AuthError(503, 'unexpected_failure', DATABASE_UNAVAILABLE_MESSAGE));
    }
    console.error('Auth: unexpected failure:', error);
    return errorResponse(c, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
  });

  // Comes first, so a body that is too large is refused before the key is checked or a handler
  // reads it.
  app.use(
    '*',
    limitBody({
      maxSize: MAX_AUTH_BODY_BYTES,
      onError: () => {
        // The unread rest of the body makes the connection unusable: the client is told not to reuse it.
        throw new AuthError(413, 'request_too_large', 'Request body too large', {}, { connection: 'close' });
      },
    }),
  );
  app.use('*', async (c, next) => {
    // Set ahead of the key check and the handlers, so that errors thrown by them carry the version
    // too.
    c.header('X-Supabase-Api-Version', API_VERSION);
    // Every request carries a key of this project, as the hosted gateway demands.
    const key = c.req.header('apikey') ?? authorizationToken(c);
    if (!key) throw authErrors.noApiKey();
    // Any key that verifies passes here, whatever its role; the role matters for the admin routes,
    // which check it themselves.
    if (!(await ctx.keys.verify(key))) throw new AuthError(401, 'invalid_api_key', 'Invalid API key');
    await next();
  });

  app.get('/health', (c) =>
    c.json({ version: 'local', name: 'GoTrue', description: 'Velamenu local authentication service' }),
  );

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.post('/signup', async (c) => c.json(await service.signUp(await jsonBody(c), clientInfo(c))));

  // The body is parsed before the grant type is looked at, so broken JSON is reported as such even
  // with an unknown grant. Refreshing takes no client information, as it neither counts against
  // the sign-in limit nor opens a new session.
  app.post('/token', async (c) => {
    const grantType = c.req.query('grant_type');
    const body = await jsonBody(c);
    if (grantType === 'password') return c.json(await service.signInWithPassword(body, clientInfo(c)));
    if (grantType === 'refresh_token') return c.json(await service.refresh(body));
    throw authErrors.unsupportedGrant();
  });

  app.post('/verify', async (c) => c.json(await service.verify(await jsonBody(c), clientInfo(c))));
  app.post('/resend', async (c) => c.json(await service.resend(await jsonBody(c))));
  app.post('/recover', async (c) => c.json(await service.recover(await jsonBody(c), clientInfo(c))));
  app.post('/otp', async (c) => c.json(await service.sendSignInCode(await jsonBody(c), clientInfo(c))));

  app.get('/user', async (c) => c.json(await service.getUser(authorizationToken(c))));
  app.put('/user', async (c) => c.json(await service.updateUser(authorizationToken(c), await jsonBody(c))));

  app.post('/logout', async (c) => {
    // Without a scope all sessions of the user end. The cast proves nothing by itself; the list
    // check on the next line does.
    const scope = (c.req.query('scope') ?? 'global') as LogoutScope;
    if (!LOGOUT_SCOPES.includes(scope)) throw authErrors.validation('Unsupported logout scope');
    await service.logout(authorizationToken(c), scope);
    return c.body(null, 204);
  });

  // Must come before the catch-all below, which would otherwise answer the admin paths with not
  // found.
  mountAdmin(app, ctx, service);
  // Also catches a known path with the wrong method, such as GET /signup.
  app.all('*', () => {
    throw authErrors.notFound();
  });
  return app;
}

/**
 * Registers the role check first, so that it runs ahead of the admin routes below. It reads the
 * authorization header alone: a service key sent just as apikey gets past the project check but
 * not this one.
 */
function mountAdmin(app: Hono, ctx: BackendContext, service: AuthService): void {
  app.use('/admin/*', async (c, next) => {
    const token = authorizationToken(c);
    if (!token) throw authErrors.noAuthorization();
    const claims = await ctx.keys.verify(token);
    if (claims?.role !== 'service_role') throw authErrors.notAdmin();
    await next();
  });

  app.post('/admin/users', async (c) => c.json(await service.adminCreateUser(await jsonBody(c))));

  app.get('/admin/users', async (c) => {
    const page = positiveInt(c.req.query('page'), 1);
    const perPage = positiveInt(c.req.query('per_page'), DEFAULT_PER_PAGE, MAX_PER_PAGE);
    const { users, total } = await service.adminListUsers(page, perPage);
    // 101 users at 50 per page make 3 pages. The lower bound of 1 keeps an empty list from naming
    // a page 0 as its last.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const link = (p: number, rel: string) =>
      `</auth/v1/admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
    // Page 1 of 3 links to page 2 as next and page 3 as last. On the last page, or beyond it, the
    // next link is left out, which tells a paging client to stop.
    const links =
      page < lastPage ? [link(page + 1, 'next'), link(lastPage, 'last')] : [link(lastPage, 'last')];
    c.header('x-total-count', String(total));
    c.header('link', links.join(', '));
    return c.json({ users, aud: 'authenticated' });
  });

  app.get('/admin/users/:id', async (c) => c.json(await service.adminGetUser(c.req.param('id'))));
  app.put('/admin/users/:id', async (c) =>
    c.json(await service.adminUpdateUser(c.req.param('id'), await jsonBody(c))),
  );
  app.delete('/admin/users/:id', async (c) => {
    // A DELETE often has no body, which reads as {} and means a hard delete. Only a literal true
    // asks for the soft one; the string "true" does not.
    const body = await jsonBody(c);
    return c.json(await service.adminDeleteUser(c.req.param('id'), body.should_soft_delete === true));
  });
}
