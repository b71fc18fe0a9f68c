import { jsonResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import { BadRequest, failure } from '../_shared/password_reset.ts';
import {
  currentAccessToken,
  lightspeedApiUrl,
  lightspeedCloudUrl,
  NeedsAuthorization,
  TokenServiceFailure,
} from '../_shared/pos/lightspeed_tokens.ts';
import { minuteLimiter } from '../_shared/pos/minute_limiter.ts';
import {
  type ConnectionWithSecrets,
  createOAuthState,
  forgetCredentials,
  readConnectionWithSecrets,
  StoreRefusal,
  storeTokens,
} from '../_shared/pos/pos_connection_store.ts';
import { SecretDecryptError, SecretKeyMissing } from '../_shared/pos/secret_cipher.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { readSignedInPost } from '../_shared/signed_in_post.ts';
import { UUID } from '../_shared/uuid.ts';

export const config: FunctionConfig = { verifyJwt: true, maxBodyBytes: 4 * 1024 };

/**
 * Lightspeed for a shop's owner or an administrator, with the credentials and tokens kept on the server:
 * `{shop_id, action}`. "products", "categories" and "status" (which reads the categories) answer the
 * relay's shapes: `200 {success: true, products | categories}`, `200 {success: false, error}`, `401
 * {needs_authorization: true}`, or the failing status. With LIGHTSPEED_RELAY_URL set, the operator's relay
 * is asked server to server with the shop's client id, secret and account; without it, Lightspeed's API
 * itself with the stored tokens, refreshed when due. "test" asks Lightspeed's account address with the
 * shop's token (through the relay: a categories read). "authorize_url" answers the authorisation page's
 * address with a fresh one-time nonce as its state (never the secret); "sign_out" removes the tokens;
 * "forget" removes the client id, the client secret and the tokens, leaving the rest of the row.
 */

const ACTIONS = ['products', 'categories', 'status', 'test', 'authorize_url', 'sign_out', 'forget'] as const;
type Action = (typeof ACTIONS)[number];
const RELAY_TIMEOUT_MS = 30_000;
const CALLS_PER_MINUTE_PER_SHOP = 60;

const overRateLimit = minuteLimiter();

function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

interface Credentials {
  clientId: string;
  clientSecret: string;
  accountId: string;
}

function credentialsOf(connection: ConnectionWithSecrets): Credentials | null {
  const clientId = connection.row.client_id;
  const extra = connection.row.additional_config as Record<string, unknown> | null | undefined;
  const accountId = extra?.account_id;
  if (
    typeof clientId !== 'string' ||
    !connection.clientSecret ||
    (typeof accountId !== 'string' && typeof accountId !== 'number')
  )
    return null;
  return { clientId, clientSecret: connection.clientSecret, accountId: String(accountId) };
}

/** The relay's answer passed back as it came: its status, and its body when it is JSON. */
async function askRelay(
  env: FunctionEnv,
  relayUrl: string,
  credentials: Credentials,
  action: 'products' | 'categories',
) {
  let response: Response;
  try {
    response = await fetch(`${relayUrl.replace(/\/+$/, '')}/lightspeed/proxy.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_id: credentials.clientId,
        client_secret: credentials.clientSecret,
        account_id: credentials.accountId,
        action,
      }),
      signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
    });
  } catch {
    return failure('The Lightspeed relay could not be reached', 502, env);
  }
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return failure(`HTTP ${response.status}`, response.status === 200 ? 502 : response.status, env);
  }
  // The relay's own words count only in a reply of 200 and in its call for a new authorisation; any other
  // status is told as its number.
  const marked = (body as { needs_authorization?: unknown } | null)?.needs_authorization === true;
  if (response.status === 200 || (response.status === 401 && marked))
    return jsonResponse(body, response.status, env);
  return failure(`HTTP ${response.status}`, response.status, env);
}

/** The records list of a Lightspeed reply: under its resource key, or the reply itself when it is a list. */
function recordsOf(json: unknown, key: 'Item' | 'Category'): unknown[] {
  if (Array.isArray(json)) return json;
  const value = (json as Record<string, unknown> | null)?.[key];
  if (Array.isArray(value)) return value;
  return value && typeof value === 'object' ? [value] : [];
}

/** A GET of Lightspeed's API with the shop's access token, refreshed first when due; 401 when it must authorise. */
async function getWithToken(
  env: FunctionEnv,
  connection: ConnectionWithSecrets,
  path: string,
): Promise<Response | { answer: Response }> {
  let token: string;
  try {
    token = await currentAccessToken(env, connection, env.now?.() ?? new Date());
  } catch (error) {
    if (error instanceof NeedsAuthorization)
      return { answer: jsonResponse({ needs_authorization: true }, 401, env) };
    if (error instanceof TokenServiceFailure)
      return { answer: jsonResponse({ success: false, error: error.message, kind: error.kind }, 200, env) };
    throw error;
  }
  try {
    return await fetch(`${lightspeedApiUrl(env)}${path}`, {
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        'User-Agent': 'VelamenuApp/1.0',
      },
      signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
    });
  } catch {
    return { answer: failure('Lightspeed could not be reached', 502, env) };
  }
}

async function askLightspeed(
  env: FunctionEnv,
  connection: ConnectionWithSecrets,
  credentials: Credentials,
  action: 'products' | 'categories',
) {
  const resource = action === 'products' ? 'Item' : 'Category';
  const response = await getWithToken(
    env,
    connection,
    `/API/V3/Account/${encodeURIComponent(credentials.accountId)}/${resource}.json`,
  );
  if (!(response instanceof Response)) return response.answer;
  if (response.status === 401) {
    await response.body?.cancel();
    return jsonResponse({ needs_authorization: true }, 401, env);
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    return failure(`HTTP ${response.status}`, response.status, env);
  }
  try {
    return jsonResponse({ success: true, [action]: recordsOf(await response.json(), resource) }, 200, env);
  } catch {
    return jsonResponse(
      { success: false, error: 'Lightspeed answered with a body that is not JSON' },
      200,
      env,
    );
  }
}

/** The token service's connection test: Lightspeed's account address with the shop's token. */
async function testWithLightspeed(env: FunctionEnv, connection: ConnectionWithSecrets) {
  const response = await getWithToken(env, connection, '/API/Account.json');
  if (!(response instanceof Response)) return response.answer;
  await response.body?.cancel();
  if (response.status === 200) return jsonResponse({ success: true }, 200, env);
  if (response.status === 401) return jsonResponse({ needs_authorization: true }, 401, env);
  if (response.status === 403)
    return jsonResponse(
      {
        success: false,
        error: 'Access forbidden. Please check your API permissions.',
        kind: 'authorizationError',
      },
      200,
      env,
    );
  return jsonResponse(
    { success: false, error: `Connection test failed with status ${response.status}`, kind: 'apiError' },
    200,
    env,
  );
}

async function readRelayRequest(req: Request): Promise<{ shopId: string; action: Action }> {
  const body = (await req.json().catch(() => null)) as { shop_id?: unknown; action?: unknown } | null;
  const shopId = body?.shop_id;
  const action = body?.action as Action;
  if (typeof shopId !== 'string' || !UUID.test(shopId) || !ACTIONS.includes(action))
    throw new BadRequest('A shop_id and a known action are required');
  return { shopId, action };
}

export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  const post = await readSignedInPost(req, env, readRelayRequest);
  if (post instanceof Response) return post;
  const { caller } = post;
  const { shopId, action } = post.request;

  let connection: ConnectionWithSecrets | null;
  try {
    connection = await readConnectionWithSecrets(env, caller.id, shopId, 'lightspeed');
  } catch (error) {
    if (error instanceof StoreRefusal && error.code === '42501')
      return failure('Not allowed to use this shop\u2019s connection', 403, env);
    if (error instanceof SecretDecryptError || error instanceof SecretKeyMissing)
      return failure(error.message, 500, env);
    throw error;
  }
  // Counted only once the caller may use the shop's connection: others can't use up the shop's budget.
  if (overRateLimit(shopId, (env.now?.() ?? new Date()).getTime(), CALLS_PER_MINUTE_PER_SHOP))
    return failure('Too many requests for this shop; try again in a minute', 429, env);
  if (!connection) return failure('Lightspeed is not set up for this shop', 404, env);

  if (action === 'forget') {
    await forgetCredentials(env, shopId, 'lightspeed');
    return jsonResponse({ success: true }, 200, env);
  }
  if (action === 'sign_out') {
    await storeTokens(env, shopId, 'lightspeed', 'clear');
    return jsonResponse({ success: true }, 200, env);
  }
  const credentials = credentialsOf(connection);
  if (!credentials) return failure('Missing credentials for proxy-based Lightspeed sync', 400, env);
  if (action === 'authorize_url') {
    const state = nonce();
    if (!(await createOAuthState(env, caller.id, shopId, state)))
      return failure('Not allowed to use this shop\u2019s connection', 403, env);
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: credentials.clientId,
      scope: 'employee:all',
      state,
    });
    return jsonResponse(
      { success: true, url: `${lightspeedCloudUrl(env)}/auth/oauth/authorize?${query}` },
      200,
      env,
    );
  }
  const relayUrl = env.get('LIGHTSPEED_RELAY_URL');
  if (action === 'test' && !relayUrl) return testWithLightspeed(env, connection);
  const read = action === 'status' || action === 'test' ? 'categories' : action;
  return relayUrl
    ? askRelay(env, relayUrl, credentials, read)
    : askLightspeed(env, connection, credentials, read);
}

serveOnHostedRuntime(handler);
