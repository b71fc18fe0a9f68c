/*
 * Takes a save request from sign-in check to stored row. The handler admits the caller,
 * readSaveRequest checks the body and splits it into plain settings and secrets, enciphered turns
 * the secrets into ciphertext, and saveConnection writes both. Checks made here and refusals by
 * the database both carry a code, and refusal turns that code into an HTTP status, so the client
 * sees one shape for either. The rate limiter is the only state kept between requests.
 */
import { signedInUser } from '../_shared/caller.ts';
import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { type FunctionEnv, readEnv } from '../_shared/env.ts';
import { minuteLimiter } from '../_shared/pos/minute_limiter.ts';
import { connectionProblem, isPosSystemType } from '../_shared/pos/pos_config_checks.ts';
import { type EncipheredSecrets, StoreRefusal, saveConnection } from '../_shared/pos/pos_connection_store.ts';
import {
  encryptSecret,
  loadSecretKey,
  type SecretField,
  SecretKeyMissing,
} from '../_shared/pos/secret_cipher.ts';
import { type FunctionConfig, serveOnHostedRuntime } from '../_shared/serve.ts';
import { UUID } from '../_shared/uuid.ts';

/**
 * The limits below add up to 20,736 characters for the endpoints, secrets, client id and
 * additional_config, so a plain ASCII request that fills them all still fits in 32 KiB.
 */
export const config: FunctionConfig = { verifyJwt: true, maxBodyBytes: 32 * 1024 };

/**
 * Saves a shop's connection to a point-of-sale service for its owner or an administrator:
 * `{op: "save", config: {...}}`. The secrets given are enciphered here and stored where no client reads
 * them; a secret left out or blank keeps the stored one. The answer is the stored row, which holds only
 * `has_*` flags for the secrets. Refusals answer `{success: false, error: {code, message}}` with the
 * database's code (42501, 23503, 23505) so the page words them as it always has. Nothing of the request is
 * logged.
 */

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/;
const MAX_ENDPOINT = 2048;
const MAX_SECRET = 4096;
const MAX_CLIENT_ID = 256;
const MAX_ADDITIONAL_CONFIG = 4096;
/**
 * Counted for each caller, not for each shop.
 */
const SAVES_PER_MINUTE = 30;
const SECRET_FIELDS: readonly SecretField[] = ['access_token', 'refresh_token', 'client_secret'];

/**
 * A refusal found before the database is asked. Its code picks the status and its message reaches
 * the client word for word.
 */
class BadConfig extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The five-character keys are PostgreSQL error codes. A code not listed here is answered with 500.
 */
const STATUS_OF_CODE: Record<string, number> = {
  '42501': 403,
  '23503': 400,
  '23505': 409,
  P0001: 400,
  '22P02': 400,
  '22007': 400,
  '22008': 400,
  VALIDATION: 400,
};

const overRateLimit = minuteLimiter();

/**
 * The explicit status serves codes outside the table, such as RATE_LIMIT with 429, or overrides
 * it, as for a wrong method: VALIDATION with 405 instead of 400.
 */
function refusal(code: string, message: string, env: FunctionEnv, status = STATUS_OF_CODE[code] ?? 500) {
  return jsonResponse({ success: false, error: { code, message } }, status, env);
}

/**
 * Null counts as left out, but an empty string is returned as it is. The length is measured before
 * any trimming.
 */
function optionalText(fields: Record<string, unknown>, name: string, max: number): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadConfig('VALIDATION', `${name} must be text`);
  if (value.length > max) throw new BadConfig('VALIDATION', `${name} is too long`);
  return value;
}

interface SaveRequest {
  config: Record<string, unknown>;
  /** The secrets typed for this save, trimmed; blank ones are left out. */
  secrets: Partial<Record<SecretField, string>>;
}

/**
 * Builds the config field by field, so unknown fields in the request are dropped and secrets never
 * end up among the plain settings. The first failed check throws, and nothing has been stored by
 * then.
 */
function readSaveRequest(body: unknown): SaveRequest {
  const fields = (body as { op?: unknown; config?: unknown } | null) ?? {};
  if (fields.op !== 'save') throw new BadConfig('VALIDATION', 'Unknown operation');
  const raw = fields.config;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new BadConfig('VALIDATION', 'A config object is required');
  const given = raw as Record<string, unknown>;

  // Missing values become empty text, so connectionProblem is the one to judge them.
  const shopId = optionalText(given, 'shop_id', 64) ?? '';
  const categoriesEndpoint = optionalText(given, 'categories_endpoint', MAX_ENDPOINT) ?? '';
  const productsEndpoint = optionalText(given, 'products_endpoint', MAX_ENDPOINT) ?? '';
  const secrets: Partial<Record<SecretField, string>> = {};
  for (const field of SECRET_FIELDS) {
    // A secret of only spaces trims to nothing and is left out, which keeps the stored one.
    const value = optionalText(given, field, MAX_SECRET)?.trim();
    if (value) secrets[field] = value;
  }
  const problem = connectionProblem({
    shopId,
    categoriesEndpoint,
    productsEndpoint,
    accessToken: secrets.access_token ?? '',
    // Whether one is stored is the database's to say: the save is refused when none is.
    hasStoredToken: true,
  });
  if (problem) throw new BadConfig('VALIDATION', `Configuration validation failed: ${problem}`);
  // Uses the database's foreign key code, so a malformed shop ID is answered like one that does
  // not exist.
  if (!UUID.test(shopId.trim()) || !isPosSystemType(given.system_type))
    throw new BadConfig('23503', 'Invalid shop ID or system type');

  const id = optionalText(given, 'id', 64);
  if (id !== undefined && !UUID.test(id)) throw new BadConfig('VALIDATION', 'id must be a UUID');
  const expiresAt = optionalText(given, 'token_expires_at', 40);
  // "2025-03-01T08:00" passes, while "2025-03-01T08:00:00Z" is refused because no zone is allowed.
  // An empty string is refused too, not taken as absent.
  if (expiresAt !== undefined && !LOCAL_TIME.test(expiresAt))
    throw new BadConfig('VALIDATION', 'token_expires_at must be a local date-time');
  const additional = given.additional_config ?? null;
  if (additional !== null && (typeof additional !== 'object' || Array.isArray(additional)))
    throw new BadConfig('VALIDATION', 'additional_config must be an object');
  // The limit applies to the JSON text; a missing value becomes "null", four characters, and
  // passes.
  if (JSON.stringify(additional).length > MAX_ADDITIONAL_CONFIG)
    throw new BadConfig('VALIDATION', 'additional_config is too large');
  // Left out or null means active, so a client that wants the connection off must send false on
  // each save.
  const isActive = given.is_active ?? true;
  if (typeof isActive !== 'boolean') throw new BadConfig('VALIDATION', 'is_active must be true or false');

  return {
    config: {
      id: id ?? null,
      shop_id: shopId.trim(),
      system_type: given.system_type,
      categories_endpoint: categoriesEndpoint.trim(),
      products_endpoint: productsEndpoint.trim(),
      token_expires_at: expiresAt ?? null,
      client_id: optionalText(given, 'client_id', MAX_CLIENT_ID) ?? null,
      additional_config: additional,
      is_active: isActive,
    },
    secrets,
  };
}

async function enciphered(env: FunctionEnv, request: SaveRequest): Promise<EncipheredSecrets> {
  const out: EncipheredSecrets = {};
  const entries = Object.entries(request.secrets) as [SecretField, string][];
  // Returns before the key is loaded, so a save without secrets works even where no key is
  // configured.
  if (entries.length === 0) return out;
  const key = await loadSecretKey(env);
  const place = { shopId: String(request.config.shop_id), systemType: String(request.config.system_type) };
  // Each ciphertext is made for its own shop, system type and field, and is named after the field:
  // access_token becomes access_token_enc.
  for (const [field, value] of entries)
    out[`${field}_enc`] = await encryptSecret(key, value, { ...place, field });
  return out;
}

export default async function handler(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  // Answered before the sign-in check, because a browser's preflight carries no Authorization
  // header.
  if (req.method === 'OPTIONS') return preflightResponse(env);
  if (req.method !== 'POST') return refusal('VALIDATION', 'Method not allowed', env, 405);
  const caller = await signedInUser(req, env);
  if (!caller) return jsonResponse({ success: false, error: 'Sign-in required' }, 401, env);
  // Counted before the body is read, so saves that turn out invalid use up the allowance as well.
  if (overRateLimit(caller.id, (env.now?.() ?? new Date()).getTime(), SAVES_PER_MINUTE))
    return refusal('RATE_LIMIT', 'Too many saves; try again in a minute', env, 429);

  let request: SaveRequest;
  try {
    // A body that is not JSON becomes null and is then refused as an unknown operation with 400.
    request = readSaveRequest(await req.json().catch(() => null));
  } catch (error) {
    if (error instanceof BadConfig) return refusal(error.code, error.message, env);
    throw error;
  }
  try {
    // The secrets are enciphered before saveConnection is called, so a missing key stops the save
    // with nothing written.
    const row = await saveConnection(env, caller.id, request.config, await enciphered(env, request));
    return jsonResponse({ success: true, config: row }, 200, env);
  } catch (error) {
    if (error instanceof StoreRefusal) return refusal(error.code, error.message, env);
    if (error instanceof SecretKeyMissing) return refusal('CONFIGURATION', error.message, env, 500);
    throw error;
  }
}

serveOnHostedRuntime(handler);
