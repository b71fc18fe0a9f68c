import type { SupabaseClient } from '@supabase/supabase-js';
import { ImportError } from '../../models/import_error.ts';
import { LightSpeedCategory, LightSpeedProduct } from '../../models/lightspeed_records.ts';
import type { PosSystemConfig } from '../../models/pos_system_config.ts';
import { errorText } from '../../utils/error_text.ts';
import { ServiceError } from '../service_error.ts';
import { readBackendConfig } from '../supabase_client.ts';

/**
 * Lightspeed for the page, through the `lightspeed-relay` function: the shop's client secret and tokens
 * never come to the device, and the function answers the relay's own shapes. Besides the engine's product
 * read, the Lightspeed tab's status check, categories and products, authorisation address, connection test,
 * sign-out and the removal of the stored credentials; the tab's failures are worded as it shows them.
 */

const FUNCTION = 'lightspeed-relay';

interface RelayAnswer {
  status: number;
  body: Record<string, unknown> | null;
}

export type LightspeedStatus = 'authorised' | 'needsAuthorization';

/** The `ServiceError` code of a relay that asks for the authorisation again. */
export const NEEDS_AUTHORIZATION = 'needs_authorization';

/** A connection test's failure is told after its kind, in the token service's order of kinds. */
const TEST_FAILURE_PREFIXES = {
  configurationError: 'Configuration error: ',
  authorizationError: 'Authorization error: ',
  tokenError: 'Token error: ',
  pkceError: 'PKCE error: ',
  networkError: 'Network error: ',
  apiError: 'API error: ',
  unknownError: 'Unknown error: ',
} as const;

function hasCredentials(config: PosSystemConfig): boolean {
  const accountId = config.additionalConfig?.account_id;
  return (
    config.clientId !== undefined &&
    config.hasClientSecret &&
    (typeof accountId === 'string' || typeof accountId === 'number')
  );
}

/** The name of a JSON value's kind, for the tab's "Unexpected … format" message. */
function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return typeof value;
}

/**
 * The tab's stricter reading of a relay list: a list, or an object whose first value is the list (null
 * gives none); an object without values is a failure, and anything else an unexpected format.
 */
function readTabRecords<T>(
  value: unknown,
  kind: 'categories' | 'products',
  prefix: string,
  read: (element: unknown) => T,
): T[] {
  if (!Array.isArray(value) && (typeof value !== 'object' || value === null))
    throw new ServiceError(`Unexpected ${kind} format: ${kindName(value)}`);
  try {
    if (!Array.isArray(value) && Object.keys(value).length === 0)
      throw new ServiceError(`The reply holds no ${kind}`);
    return recordList(value).map(read);
  } catch (error) {
    throw new ServiceError(`${prefix}${errorText(error)}`, error);
  }
}

/** The records of a relay reply: a list, or an object whose first value is the list. */
function recordList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'object' && value !== null) {
    const [first] = Object.values(value);
    if (first === undefined || first === null) return [];
    if (!Array.isArray(first)) throw new TypeError('The reply\u2019s first value is not a list');
    return first;
  }
  return [];
}

/** The addresses the Lightspeed tab names: where to register an API client and where Lightspeed comes back. */
export interface LightspeedAddresses {
  registrationUrl: string;
  callbackUrl: string;
  /** Lightspeed's API, for the endpoints the connection row records. */
  apiOrigin: string;
}

const DEFAULT_CLOUD_URL = 'https://cloud.lightspeedapp.com';
const DEFAULT_API_URL = 'https://api.lightspeedapp.com';

export class LightspeedRelayService {
  constructor(private readonly client: SupabaseClient) {}

  /** Lightspeed's hosts are build settings (VITE_LIGHTSPEED_CLOUD_URL, VITE_LIGHTSPEED_API_URL). */
  async addresses(): Promise<LightspeedAddresses> {
    const cloud = (import.meta.env?.VITE_LIGHTSPEED_CLOUD_URL as string | undefined) || DEFAULT_CLOUD_URL;
    const api = (import.meta.env?.VITE_LIGHTSPEED_API_URL as string | undefined) || DEFAULT_API_URL;
    const backend = readBackendConfig().url.replace(/\/+$/, '');
    return {
      registrationUrl: `${cloud.replace(/\/+$/, '')}/oauth/register.php`,
      callbackUrl: `${backend}/functions/v1/lightspeed-callback`,
      apiOrigin: api.replace(/\/+$/, ''),
    };
  }

  /** Every product of the relay's reply, archived ones included. */
  async fetchProductsViaProxy(config: PosSystemConfig): Promise<LightSpeedProduct[]> {
    if (!hasCredentials(config))
      throw new ImportError({
        type: 'validationError',
        message: 'Missing credentials for proxy-based Lightspeed sync',
      });
    try {
      const answer = await this.ask(config.shopId, 'products');
      if (answer.status === 401)
        throw new ImportError({
          type: 'authenticationError',
          message: 'Authorization expired. Please authorize Lightspeed again.',
        });
      if (answer.status !== 200)
        throw new ImportError({
          type: 'apiError',
          message: `Failed to fetch products from proxy: HTTP ${answer.status}`,
        });
      if (!answer.body) throw new TypeError('The reply is not a JSON object');
      if (answer.body.success !== true) {
        const error = answer.body.error;
        throw new ImportError({
          type: 'apiError',
          message: error === undefined || error === null ? 'Unknown error from proxy' : String(error),
        });
      }
      return recordList(answer.body.products).map((element) => LightSpeedProduct.fromJson(element));
    } catch (error) {
      if (error instanceof ImportError) throw error;
      throw new ImportError({
        type: 'apiError',
        message: `Failed to fetch products via proxy: ${String(error)}`,
      });
    }
  }

  /** The categories for the tab's preview; a failure is a `ServiceError` worded for the tab. */
  async fetchCategories(shopId: string): Promise<LightSpeedCategory[]> {
    const prefix = 'Failed to fetch categories: ';
    const body = this.successful(await this.call(shopId, 'categories', prefix), prefix);
    return readTabRecords(body.categories, 'categories', prefix, (element) =>
      LightSpeedCategory.fromJson(element),
    );
  }

  /** The products for the tab's preview, archived ones included; failures as for the categories. */
  async fetchProducts(shopId: string): Promise<LightSpeedProduct[]> {
    const prefix = 'Failed to fetch products: ';
    const body = this.successful(await this.call(shopId, 'products', prefix), prefix);
    return readTabRecords(body.products, 'products', prefix, (element) =>
      LightSpeedProduct.fromJson(element),
    );
  }

  /** Whether the relay can read the account now, by a categories read. */
  async checkStatus(shopId: string): Promise<LightspeedStatus> {
    const prefix = 'Failed to check authorization: ';
    const answer = await this.call(shopId, 'status', prefix);
    if (answer.status === 401) return 'needsAuthorization';
    this.successful(answer, answer.status === 200 ? 'Authorization check failed: ' : prefix);
    return 'authorised';
  }

  /**
   * Tests the shop's Lightspeed access; a failure is a `ServiceError` whose words begin with its kind
   * ("Authorization error: ", "Network error: ", ...), or "Connection test failed: HTTP <status>".
   */
  async testConnection(shopId: string): Promise<true> {
    let answer: RelayAnswer;
    try {
      answer = await this.ask(shopId, 'test');
    } catch (error) {
      throw new ServiceError(`${TEST_FAILURE_PREFIXES.networkError}${errorText(error)}`, error);
    }
    if (answer.status === 200 && answer.body?.success === true) return true;
    if (answer.status === 401 && answer.body?.needs_authorization === true)
      throw new ServiceError(
        `${TEST_FAILURE_PREFIXES.authorizationError}Authentication failed. Access token may be expired. Please authenticate again.`,
        { status: 401, code: NEEDS_AUTHORIZATION },
      );
    const said = answer.body?.error;
    const kind = answer.body?.kind;
    if (answer.status === 200 && typeof said === 'string') {
      const prefix =
        typeof kind === 'string' && kind in TEST_FAILURE_PREFIXES
          ? TEST_FAILURE_PREFIXES[kind as keyof typeof TEST_FAILURE_PREFIXES]
          : TEST_FAILURE_PREFIXES.apiError;
      throw new ServiceError(`${prefix}${said}`, { status: 200 });
    }
    if (answer.status === 502 && typeof said === 'string')
      throw new ServiceError(`${TEST_FAILURE_PREFIXES.networkError}${said}`, { status: 502 });
    throw new ServiceError(`Connection test failed: HTTP ${answer.status}`, { status: answer.status });
  }

  /** The authorisation page's address, whose state is a one-time nonce kept on the server. */
  async authorizationUrl(shopId: string): Promise<string> {
    const prefix = 'Failed to start authorization: ';
    const body = this.successful(await this.call(shopId, 'authorize_url', prefix), prefix);
    if (typeof body.url !== 'string') throw new ServiceError(`${prefix}no address`);
    return body.url;
  }

  /** Removes the shop's Lightspeed tokens on the server; the credentials stay. */
  async signOut(shopId: string): Promise<void> {
    const prefix = 'Failed to sign out: ';
    this.successful(await this.call(shopId, 'sign_out', prefix), prefix);
  }

  /** Removes the shop's Lightspeed client id, client secret and tokens on the server. */
  async forgetCredentials(shopId: string): Promise<void> {
    this.successful(await this.call(shopId, 'forget', ''), '');
  }

  /**
   * The body of a successful answer; otherwise a `ServiceError` of the prefix and the relay's words (or
   * the status), with the code "needs_authorization" when the relay asks for the authorisation again.
   * (The server tells any status of the relay or of Lightspeed other than 200 as "HTTP <status>".)
   */
  private successful(answer: RelayAnswer, prefix: string): Record<string, unknown> {
    if (answer.status === 200 && answer.body?.success === true) return answer.body;
    if (answer.status === 401 && answer.body?.needs_authorization === true)
      throw new ServiceError('Authorization expired. Please authorize Lightspeed again.', {
        status: 401,
        code: NEEDS_AUTHORIZATION,
      });
    const error = answer.body?.error;
    throw new ServiceError(`${prefix}${typeof error === 'string' ? error : `HTTP ${answer.status}`}`, {
      status: answer.status,
    });
  }

  /** `ask`, with a failure to reach the function worded under the prefix. */
  private async call(shopId: string, action: string, prefix: string): Promise<RelayAnswer> {
    try {
      return await this.ask(shopId, action);
    } catch (error) {
      throw new ServiceError(`${prefix}${errorText(error)}`, error);
    }
  }

  private async ask(shopId: string, action: string): Promise<RelayAnswer> {
    const { data, error, response } = await this.client.functions.invoke(FUNCTION, {
      body: { shop_id: shopId, action },
    });
    if (!error) return { status: 200, body: (data as Record<string, unknown> | null) ?? null };
    if (!response) throw error;
    let body: Record<string, unknown> | null = null;
    try {
      body = (await response.clone().json()) as Record<string, unknown>;
    } catch {
      body = null;
    }
    return { status: response.status, body };
  }
}
