import { type FunctionEnv, requireEnv } from '../env.ts';
import { decryptSecret, loadSecretKey, type SecretField } from './secret_cipher.ts';

/**
 * The functions' access to the stored point-of-sale connections, with the service role, through the two
 * procedures that check the caller: the save (secrets arrive enciphered) and the read of a connection with
 * its secrets deciphered in memory, for calling the service. A refusal keeps the database's code.
 */

/** A refusal or failure of the database, with its code ("42501", "23503", "23505", "P0001", …). */
export class StoreRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreRefusal';
  }
}

export type StoredConnectionRow = Record<string, unknown> & {
  id: string;
  shop_id: string;
  system_type: string;
};

export type EncipheredSecrets = Partial<Record<`${SecretField}_enc`, string | null>>;

export interface ConnectionWithSecrets {
  row: StoredConnectionRow;
  accessToken: string | null;
  refreshToken: string | null;
  clientSecret: string | null;
}

export async function callStoreProcedure<T>(
  env: FunctionEnv,
  name: string,
  args: Record<string, unknown>,
): Promise<T> {
  const key = requireEnv(env, 'SUPABASE_SERVICE_ROLE_KEY');
  const response = await fetch(`${requireEnv(env, 'SUPABASE_URL')}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  const text = await response.text();
  if (response.ok) return JSON.parse(text) as T;
  // The error body names the procedure's failure (code and message), never the arguments.
  let failure: { code?: unknown; message?: unknown } = {};
  try {
    failure = JSON.parse(text) as typeof failure;
  } catch {
    // Not JSON: the status alone.
  }
  throw new StoreRefusal(
    typeof failure.code === 'string' ? failure.code : String(response.status),
    typeof failure.message === 'string'
      ? failure.message
      : `Procedure ${name} failed with status ${response.status}`,
  );
}

export function saveConnection(
  env: FunctionEnv,
  callerId: string,
  config: Record<string, unknown>,
  secrets: EncipheredSecrets,
): Promise<StoredConnectionRow> {
  return callStoreProcedure<StoredConnectionRow>(env, 'save_pos_system_config', {
    p_caller: callerId,
    p_config: config,
    p_secrets: secrets,
  });
}

interface StoredSecretsAnswer {
  allowed: boolean;
  config?: StoredConnectionRow | null;
  secrets?: EncipheredSecrets | null;
}

/**
 * The caller's connection of (shop, system) with its secrets in the clear, null when none is saved;
 * `StoreRefusal` 42501 when the caller may not use it; `SecretDecryptError` when a stored secret does not
 * decipher (changed in the table, moved from another row, or written under another key).
 */
export async function readConnectionWithSecrets(
  env: FunctionEnv,
  callerId: string,
  shopId: string,
  systemType: string,
): Promise<ConnectionWithSecrets | null> {
  const answer = await callStoreProcedure<StoredSecretsAnswer>(env, 'read_pos_system_secrets', {
    p_caller: callerId,
    p_shop_id: shopId,
    p_system_type: systemType,
  });
  if (!answer.allowed) throw new StoreRefusal('42501', 'Access denied');
  if (!answer.config) return null;
  const key = await loadSecretKey(env);
  const open = async (field: SecretField) => {
    const stored = answer.secrets?.[`${field}_enc`];
    return stored ? decryptSecret(key, stored, { shopId, systemType, field }) : null;
  };
  return {
    row: answer.config,
    accessToken: await open('access_token'),
    refreshToken: await open('refresh_token'),
    clientSecret: await open('client_secret'),
  };
}

/** Keeps a fresh authorisation nonce for the caller's shop; false when the caller may not. */
export function createOAuthState(
  env: FunctionEnv,
  callerId: string,
  shopId: string,
  nonce: string,
): Promise<boolean> {
  return callStoreProcedure<boolean>(env, 'create_pos_oauth_state', {
    p_caller: callerId,
    p_shop_id: shopId,
    p_nonce: nonce,
  });
}

/** The shop and user of a live nonce, used up by this call; null for an unknown, used or expired one. */
export function consumeOAuthState(
  env: FunctionEnv,
  nonce: string,
): Promise<{ shop_id: string; user_id: string } | null> {
  return callStoreProcedure(env, 'consume_pos_oauth_state', { p_nonce: nonce });
}

export interface StoredTokens {
  accessTokenEnc: string | null;
  /** Null keeps the stored refresh token. */
  refreshTokenEnc: string | null;
  /** Local wall-clock text. */
  expiresAt: string | null;
}

/** Stores a connection's tokens, or with `clear` removes both. */
export function storeTokens(
  env: FunctionEnv,
  shopId: string,
  systemType: string,
  tokens: StoredTokens | 'clear',
): Promise<boolean> {
  const clear = tokens === 'clear';
  return callStoreProcedure<boolean>(env, 'store_pos_tokens', {
    p_shop_id: shopId,
    p_system_type: systemType,
    p_access_token_enc: clear ? null : tokens.accessTokenEnc,
    p_refresh_token_enc: clear ? null : tokens.refreshTokenEnc,
    p_token_expires_at: clear ? null : tokens.expiresAt,
    p_clear: clear,
  });
}

/** Removes the connection's client id, client secret and tokens; the row stays. */
export function forgetCredentials(env: FunctionEnv, shopId: string, systemType: string): Promise<boolean> {
  return callStoreProcedure<boolean>(env, 'forget_pos_credentials', {
    p_shop_id: shopId,
    p_system_type: systemType,
  });
}
