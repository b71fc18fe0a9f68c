import { signedInUser } from '../_shared/caller.ts';
import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import {
  allowedHostsOf,
  type GuardRules,
  guardedGet,
  RefusedAddress,
  ReplyTooLarge,
} from '../_shared/pos/guarded_get.ts';
import { minuteLimiter } from '../_shared/pos/minute_limiter.ts';
import { isPosSystemType, type PosSystemType } from '../_shared/pos/pos_config_checks.ts';
import {
  type ConnectionWithSecrets,
  readConnectionWithSecrets,
  StoreRefusal,
} from '../_shared/pos/pos_connection_store.ts';
import { SecretDecryptError, SecretKeyMissing } from '../_shared/pos/secret_cipher.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { UUID } from '../_shared/uuid.ts';
import { copyImage } from './image_copy.ts';
import {
  BadPosRequest,
  buildPosRequest,
  type PosProxyRequest,
  type UpstreamRequest,
} from './pos_requests.ts';

export const config: FunctionConfig = { verifyJwt: true, maxBodyBytes: 16 * 1024 };

/**
 * Reads a shop's point-of-sale service for its owner or an administrator: the page names what to read
 * (`{shop_id, system, op, ...}`), and this function builds the service's request from the shop's stored
 * connection, with the secrets deciphered in memory only. Endpoints a shop typed but has not saved yet may
 * come in `unsaved`; a stored token goes only to the origin of the stored endpoint it was saved with.
 * Addresses are checked (see `guarded_get.ts`). Whenever the service answered, the reply is
 * `{success: true, upstream_status, upstream_headers, body}`, so the page keeps its own status, retry and
 * wording rules; other failures answer `{success: false, error: {kind, message}}`. Nothing of the request,
 * the secrets or the reply is logged.
 *
 * The operation `copy-image` (`url`) stores a copy of a product image for the import and answers
 * `{success: true, url, copied}` (see `image_copy.ts`); it has a limit of its own, as an import copies
 * one image per product.
 *
 * Settings: POS_ALLOWED_HOSTS (hosts reachable over http and at private addresses, for local stand-ins),
 * REGISTA_DIRECT_DOMAIN (the hosted backend's domain of Regista's direct mode), POS_PROXY_CALLS_PER_MINUTE
 * (calls per shop and minute, 120), POS_PROXY_IMAGE_COPIES_PER_MINUTE (image copies per shop and minute,
 * 600).
 */

const MAX_TIMEOUT_MS = 30_000;
const MAX_REPLY_BYTES = 10 * 1024 * 1024;
const DEFAULT_CALLS_PER_MINUTE_PER_SHOP = 120;
const DEFAULT_IMAGE_COPIES_PER_MINUTE_PER_SHOP = 600;

class BadProxyRequest extends Error {}

const overRateLimit = minuteLimiter();
const overImageCopyLimit = minuteLimiter();

function failure(kind: string, message: string, status: number, env: FunctionEnv): Response {
  return jsonResponse({ success: false, error: { kind, message } }, status, env);
}

function text(value: unknown, name: string, max = 2048): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw new BadProxyRequest(`Invalid ${name}`);
  return value;
}

function readRequest(body: unknown): PosProxyRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadProxyRequest('Invalid request body');
  const fields = body as Record<string, unknown>;
  const shopId = text(fields.shop_id, 'shop_id', 64) ?? '';
  if (!UUID.test(shopId)) throw new BadProxyRequest('Invalid shop_id');
  if (!isPosSystemType(fields.system)) throw new BadProxyRequest('Invalid system');
  const unsavedRaw = (fields.unsaved ?? {}) as Record<string, unknown>;
  if (typeof unsavedRaw !== 'object' || Array.isArray(unsavedRaw))
    throw new BadProxyRequest('Invalid unsaved');
  const timeout = typeof fields.timeout_ms === 'number' ? fields.timeout_ms : MAX_TIMEOUT_MS;
  return {
    shopId,
    system: fields.system as PosSystemType,
    op: text(fields.op, 'op', 32) ?? '',
    target: text(fields.target, 'target', 32),
    cursor: text(fields.cursor, 'cursor', 1024),
    id: text(fields.id, 'id', 256),
    url: text(fields.url, 'url', 2048),
    showOnWebOnly: fields.show_on_web_only !== false,
    timeoutMs: Math.min(Math.max(1000, timeout), MAX_TIMEOUT_MS),
    unsaved: {
      categoriesEndpoint: text(unsavedRaw.categories_endpoint, 'categories_endpoint')?.trim() || undefined,
      productsEndpoint: text(unsavedRaw.products_endpoint, 'products_endpoint')?.trim() || undefined,
      accessToken: text(unsavedRaw.access_token, 'access_token', 4096)?.trim() || undefined,
      anonKey: text(unsavedRaw.anon_key, 'anon_key', 4096)?.trim() || undefined,
    },
  };
}

async function send(upstream: UpstreamRequest, rules: GuardRules, timeoutMs: number) {
  return guardedGet(upstream.url, upstream.headers, rules, {
    signal: AbortSignal.timeout(timeoutMs),
    maxBytes: MAX_REPLY_BYTES,
  });
}

function upstreamHeaders(headers: Headers): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of ['retry-after', 'content-type']) {
    const value = headers.get(name);
    if (value !== null) picked[name] = value;
  }
  return picked;
}

export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  if (req.method === 'OPTIONS') return preflightResponse(env);
  if (req.method !== 'POST') return failure('request', 'Method not allowed', 405, env);
  const caller = await signedInUser(req, env);
  if (!caller) return jsonResponse({ success: false, error: 'Sign-in required' }, 401, env);

  let request: PosProxyRequest;
  try {
    request = readRequest(await req.json().catch(() => null));
  } catch (error) {
    if (error instanceof BadProxyRequest) return failure('request', error.message, 400, env);
    throw error;
  }
  const copying = request.op === 'copy-image';

  let stored: ConnectionWithSecrets | null;
  try {
    stored = await readConnectionWithSecrets(env, caller.id, request.shopId, request.system);
  } catch (error) {
    if (error instanceof StoreRefusal && error.code === '42501')
      return failure('denied', 'Not allowed to use this shop\u2019s connection', 403, env);
    if (error instanceof SecretDecryptError || error instanceof SecretKeyMissing)
      return failure('secret', error.message, 500, env);
    throw error;
  }
  // Counted only once the caller may use the shop's connection: others can't use up the shop's budget.
  const limit = copying
    ? Number(env.get('POS_PROXY_IMAGE_COPIES_PER_MINUTE')) || DEFAULT_IMAGE_COPIES_PER_MINUTE_PER_SHOP
    : Number(env.get('POS_PROXY_CALLS_PER_MINUTE')) || DEFAULT_CALLS_PER_MINUTE_PER_SHOP;
  const limiter = copying ? overImageCopyLimit : overRateLimit;
  if (limiter(request.shopId, (env.now?.() ?? new Date()).getTime(), limit))
    return failure('rate', 'Too many requests for this shop; try again in a minute', 429, env);

  const rules: GuardRules = { allowedHosts: allowedHostsOf(env.get('POS_ALLOWED_HOSTS')) };
  if (copying) {
    if (!request.url) return failure('request', 'Invalid url', 400, env);
    const answer = await copyImage(
      request.url,
      request.system,
      stored,
      req.headers.get('authorization') ?? '',
      env,
      rules,
      request.timeoutMs,
    );
    return jsonResponse({ success: true, ...answer }, 200, env);
  }

  let upstream: UpstreamRequest;
  try {
    upstream = buildPosRequest(request, stored, env.get('REGISTA_DIRECT_DOMAIN'));
  } catch (error) {
    if (error instanceof BadPosRequest) return failure('request', (error as Error).message, 400, env);
    throw error;
  }

  try {
    const reply = await send(upstream, rules, request.timeoutMs);
    return jsonResponse(
      {
        success: true,
        upstream_status: reply.status,
        upstream_headers: upstreamHeaders(reply.headers),
        body: reply.body,
      },
      200,
      env,
    );
  } catch (error) {
    if (error instanceof RefusedAddress) return failure('refused', error.message, 400, env);
    if (error instanceof ReplyTooLarge) return failure('format', error.message, 502, env);
    const name = (error as Error | null)?.name;
    if (name === 'TimeoutError' || name === 'AbortError')
      return failure('timeout', `No answer within ${request.timeoutMs / 1000} s`, 504, env);
    return failure('socket', 'The service could not be reached', 502, env);
  }
}

serveOnHostedRuntime(handler);
