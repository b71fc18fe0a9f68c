import type { FunctionEnv } from '../env.ts';
import { formatLocal } from '../local_date_text.ts';
import { type ConnectionWithSecrets, storeTokens } from './pos_connection_store.ts';
import { encryptSecret, loadSecretKey } from './secret_cipher.ts';

/**
 * Lightspeed's tokens, kept on the server: the exchange of an authorisation code, and the refresh of an
 * access token about to expire. Only a refusal of the refresh token itself (`invalid_grant`,
 * `invalid_refresh_token`) removes the stored tokens; an outage, a body that is not JSON or a network
 * failure keeps them, and a new token without a new refresh token keeps the old refresh token.
 */

export const DEFAULT_LIGHTSPEED_CLOUD_URL = 'https://cloud.lightspeedapp.com';
export const DEFAULT_LIGHTSPEED_API_URL = 'https://api.lightspeedapp.com';
const REFRESH_MARGIN_MS = 300_000;
const TOKEN_TIMEOUT_MS = 20_000;
const DEFAULT_EXPIRES_IN_S = 3600;

/** The shop has to authorise Lightspeed (again). */
export class NeedsAuthorization extends Error {
  override readonly name = 'NeedsAuthorization';
}

/** The token service refused or failed for another reason; the stored tokens stay. */
export class TokenServiceFailure extends Error {
  override readonly name = 'TokenServiceFailure';

  constructor(
    message: string,
    /** Which kind of failure a connection test reports it as. */
    readonly kind: 'configurationError' | 'tokenError' | 'networkError' = 'tokenError',
  ) {
    super(message);
  }
}

export function lightspeedCloudUrl(env: FunctionEnv): string {
  return (env.get('LIGHTSPEED_CLOUD_URL') ?? DEFAULT_LIGHTSPEED_CLOUD_URL).replace(/\/+$/, '');
}

export function lightspeedApiUrl(env: FunctionEnv): string {
  return (env.get('LIGHTSPEED_API_URL') ?? DEFAULT_LIGHTSPEED_API_URL).replace(/\/+$/, '');
}

/** Local wall-clock text of the server's zone setting, as the connection's `timestamp` column reads it. */
function wallClock(date: Date): string {
  return formatLocal(date, 'YYYY-MM-DDTHH:mm:ss');
}

interface TokenReply {
  status: number;
  json: Record<string, unknown> | null;
}

async function postTokenForm(env: FunctionEnv, form: Record<string, string>): Promise<TokenReply> {
  const response = await fetch(`${lightspeedCloudUrl(env)}/auth/oauth/token`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
      'User-Agent': 'VelamenuApp/1.0',
    },
    body: new URLSearchParams(form).toString(),
    signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
  });
  const text = await response.text();
  try {
    const json = JSON.parse(text) as unknown;
    return {
      status: response.status,
      json:
        typeof json === 'object' && json !== null && !Array.isArray(json)
          ? (json as Record<string, unknown>)
          : null,
    };
  } catch {
    return { status: response.status, json: null };
  }
}

async function keepTokens(env: FunctionEnv, shopId: string, json: Record<string, unknown>, now: Date) {
  const accessToken = json.access_token;
  if (typeof accessToken !== 'string' || accessToken === '')
    throw new TokenServiceFailure('Invalid token response: missing access token');
  const refreshToken =
    typeof json.refresh_token === 'string' && json.refresh_token !== '' ? json.refresh_token : null;
  const expiresIn =
    typeof json.expires_in === 'number' && json.expires_in > 0 ? json.expires_in : DEFAULT_EXPIRES_IN_S;
  const key = await loadSecretKey(env);
  const place = { shopId, systemType: 'lightspeed' } as const;
  await storeTokens(env, shopId, 'lightspeed', {
    accessTokenEnc: await encryptSecret(key, accessToken, { ...place, field: 'access_token' }),
    refreshTokenEnc:
      refreshToken && (await encryptSecret(key, refreshToken, { ...place, field: 'refresh_token' })),
    expiresAt: wallClock(new Date(now.getTime() + expiresIn * 1000)),
  });
  return accessToken;
}

function clientOf(connection: ConnectionWithSecrets): { clientId: string; clientSecret: string } {
  const clientId = connection.row.client_id;
  if (typeof clientId !== 'string' || clientId === '' || !connection.clientSecret)
    throw new TokenServiceFailure('Client ID and secret are not configured', 'configurationError');
  return { clientId, clientSecret: connection.clientSecret };
}

/** Trades the authorisation code for tokens and stores them. */
export async function exchangeAuthorizationCode(
  env: FunctionEnv,
  connection: ConnectionWithSecrets,
  code: string,
  now: Date,
): Promise<void> {
  const { clientId, clientSecret } = clientOf(connection);
  const reply = await postTokenForm(env, {
    grant_type: 'authorization_code',
    client_id: clientId,
    client_secret: clientSecret,
    code,
  });
  if (reply.status !== 200 || !reply.json)
    throw new TokenServiceFailure(`Token exchange failed with status ${reply.status}`);
  await keepTokens(env, connection.row.shop_id, reply.json, now);
}

/** A new access token from the refresh token. */
export async function refreshAccessToken(
  env: FunctionEnv,
  connection: ConnectionWithSecrets,
  now: Date,
): Promise<string> {
  if (!connection.refreshToken)
    throw new NeedsAuthorization('No refresh token available. Please authenticate again.');
  const { clientId, clientSecret } = clientOf(connection);
  let reply: TokenReply;
  try {
    reply = await postTokenForm(env, {
      grant_type: 'refresh_token',
      client_id: clientId,
      client_secret: clientSecret,
      refresh_token: connection.refreshToken,
    });
  } catch {
    throw new TokenServiceFailure(
      'Token refresh failed: the token service could not be reached',
      'networkError',
    );
  }
  if (reply.status === 200 && reply.json) return keepTokens(env, connection.row.shop_id, reply.json, now);
  const error = reply.json?.error;
  if (error === 'invalid_grant' || error === 'invalid_refresh_token') {
    await storeTokens(env, connection.row.shop_id, 'lightspeed', 'clear');
    throw new NeedsAuthorization('Refresh token expired. Please authenticate again.');
  }
  const description = reply.json?.error_description ?? reply.json?.error;
  throw new TokenServiceFailure(
    typeof description === 'string'
      ? `Token refresh failed: ${description}`
      : `Token refresh failed with status ${reply.status}`,
  );
}

/** The stored access token, refreshed first when it expires within five minutes. */
export async function currentAccessToken(
  env: FunctionEnv,
  connection: ConnectionWithSecrets,
  now: Date,
): Promise<string> {
  if (!connection.accessToken)
    throw new NeedsAuthorization('No access token available. Please authenticate first.');
  const expiresAt = connection.row.token_expires_at;
  if (typeof expiresAt === 'string') {
    const expiry = new Date(expiresAt);
    if (!Number.isNaN(expiry.getTime()) && now.getTime() > expiry.getTime() - REFRESH_MARGIN_MS)
      return refreshAccessToken(env, connection, now);
  }
  return connection.accessToken;
}
