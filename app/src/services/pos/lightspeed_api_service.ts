import { isImportError } from '../../models/import_error.ts';
import { LightSpeedProduct } from '../../models/lightspeed_records.ts';
import type { ApiServiceWrapper, PosReply } from './api_service_wrapper.ts';
import { textForm } from './error_handler.ts';
import {
  FormatException,
  HttpException,
  HttpStatusException,
  RateLimitException,
  SocketException,
  TimeoutException,
} from './http_failures.ts';
import type { PosProxyCall } from './pos_proxy_transport.ts';

/**
 * Lightspeed's products read directly (a connection that does not go through the relay), through the
 * server with the stored token. The HTTP layer's retries are the only ones: a service that limits calls is
 * asked at most three times. Every failure leaves as a `LightSpeedApiException`, worded by its kind.
 */

export type LightSpeedApiErrorType =
  'validationError' | 'authenticationError' | 'rateLimitError' | 'networkError' | 'apiError' | 'unknownError';

export class LightSpeedApiException extends Error {
  override readonly name = 'LightSpeedApiException';

  constructor(
    message: string,
    readonly type: LightSpeedApiErrorType,
  ) {
    super(message);
  }

  override toString(): string {
    return `LightSpeedApiException: ${this.message} (${this.type})`;
  }
}

export interface LightSpeedConnection {
  shopId: string;
  productsEndpoint: string;
  /** Typed for this call; blank uses the stored token. */
  accessToken: string;
  hasStoredToken: boolean;
}

const LIST_KEYS = ['Item', 'items', 'products'] as const;

function validate(connection: LightSpeedConnection): void {
  const endpoint = connection.productsEndpoint.trim();
  if (endpoint === '') throw new LightSpeedApiException('Endpoint URL cannot be empty', 'validationError');
  if (connection.accessToken.trim() === '' && !connection.hasStoredToken)
    throw new LightSpeedApiException('Access token cannot be empty', 'validationError');
  let url: URL | null = null;
  try {
    url = /^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint) ? new URL(endpoint) : null;
  } catch {
    url = null;
  }
  if (!url?.hostname) throw new LightSpeedApiException('Invalid endpoint URL format', 'validationError');
}

function parseReply(body: string): Record<string, unknown> {
  try {
    const value = JSON.parse(body) as unknown;
    if (Array.isArray(value)) return { data: value };
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
    throw new LightSpeedApiException('Unexpected JSON response type for fetchProducts', 'apiError');
  } catch (error) {
    throw new LightSpeedApiException(
      `Failed to parse JSON response for fetchProducts: ${textForm(error)}`,
      'apiError',
    );
  }
}

function productList(json: Record<string, unknown>): unknown[] {
  for (const key of LIST_KEYS) {
    if (!(key in json)) continue;
    const value = json[key];
    if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
    return value;
  }
  const data = json.data;
  if (!Array.isArray(data))
    throw new LightSpeedApiException('Invalid response format: expected products data', 'apiError');
  return data;
}

function failureType(error: unknown): LightSpeedApiErrorType {
  if (error instanceof SocketException || error instanceof TimeoutException || error instanceof HttpException)
    return 'networkError';
  if (error instanceof FormatException || error instanceof SyntaxError) return 'apiError';
  return 'unknownError';
}

/** What the HTTP layer reported, once its retries were spent, as the client's own failure. */
function callFailure(error: unknown): LightSpeedApiException {
  if (error instanceof LightSpeedApiException) return error;
  if (error instanceof RateLimitException)
    return new LightSpeedApiException('API rate limit exceeded. Please try again later.', 'rateLimitError');
  if (error instanceof HttpStatusException) {
    const status = error.statusCode;
    if (status === 401)
      return new LightSpeedApiException(
        'Authentication failed. Please check your access token.',
        'authenticationError',
      );
    if (status === 403)
      return new LightSpeedApiException(
        'Access forbidden. Please check your API permissions.',
        'authenticationError',
      );
    if (status === 404)
      return new LightSpeedApiException('Endpoint not found. Please check your endpoint URL.', 'apiError');
    if (status >= 500)
      return new LightSpeedApiException(`Server error (${status}). Please try again later.`, 'apiError');
    return new LightSpeedApiException(
      `API request failed with status ${status}: ${error.message}`,
      'apiError',
    );
  }
  if (isImportError(error)) {
    if (error.message.startsWith('Request timed out'))
      return new LightSpeedApiException(
        'Request timeout. Please check your internet connection and try again.',
        'networkError',
      );
    if (error.message.startsWith('Network connection failed'))
      return new LightSpeedApiException(
        'Network connection failed. Please check your internet connection.',
        'networkError',
      );
    if (error.message.startsWith('HTTP error: '))
      return new LightSpeedApiException(error.message, 'networkError');
    if (error.type === 'validationError' || error.type === 'authenticationError')
      return new LightSpeedApiException(error.message, error.type);
  }
  return new LightSpeedApiException(`Unexpected error during API call: ${textForm(error)}`, 'unknownError');
}

export class LightSpeedApiService {
  constructor(private readonly wrapper: ApiServiceWrapper<PosProxyCall>) {}

  /** The active products of the endpoint, in the reply's order; unreadable ones are skipped. */
  async fetchProducts(connection: LightSpeedConnection): Promise<LightSpeedProduct[]> {
    try {
      validate(connection);
      const reply = await this.makeApiCall(connection);
      const products: LightSpeedProduct[] = [];
      for (const element of productList(parseReply(reply.body))) {
        try {
          const product = LightSpeedProduct.fromJson(element);
          if (product.isActive) products.push(product);
        } catch {
          // An element that cannot be read is left out.
        }
      }
      return products;
    } catch (error) {
      if (error instanceof LightSpeedApiException) throw error;
      throw new LightSpeedApiException(`Failed to fetch products: ${textForm(error)}`, failureType(error));
    }
  }

  dispose(): void {
    this.wrapper.dispose();
  }

  private async makeApiCall(connection: LightSpeedConnection): Promise<PosReply> {
    const token = connection.accessToken.trim();
    const call: PosProxyCall = {
      shop_id: connection.shopId,
      system: 'lightspeed',
      op: 'products',
      unsaved: {
        products_endpoint: connection.productsEndpoint.trim(),
        ...(token ? { access_token: token } : {}),
      },
    };
    let reply: PosReply;
    try {
      reply = await this.wrapper.get(call);
    } catch (error) {
      throw callFailure(error);
    }
    if (reply.status === 200) return reply;
    throw new LightSpeedApiException(
      `API request failed with status ${reply.status}: ${reply.body}`,
      'apiError',
    );
  }
}
