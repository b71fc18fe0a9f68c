/*
 * Turns a connection into proxy calls and the replies into typed records. A read checks the
 * endpoint and token locally, sends its call through the wrapper, parses the body, and leaves
 * deleted records out. The two list reads share one paging loop, which returns the records
 * together with a flag for a catalogue cut at the page cap. Errors thrown along the way are caught
 * in the public read methods and translated in one function, while the connection test collects
 * its problems in its result instead. Between calls the service keeps nothing but the wrapper.
 */
import { ImportError, type ImportErrorType } from '../../models/import_error.ts';
import {
  LoyverseCategory,
  type LoyverseConnectionTestResult,
  LoyverseProduct,
} from '../../models/loyverse_records.ts';
import type { JsonObject } from '../../utils/json_values.ts';
import type { ApiServiceWrapper } from './api_service_wrapper.ts';
import type { CatalogueRead } from './catalogue_read.ts';
import {
  getUserFriendlyMessage,
  RETRY_AFTER_DETAIL,
  textForm,
  validateAccessToken,
  validateEndpoint,
} from './error_handler.ts';
import { HttpStatusException, RateLimitException } from './http_failures.ts';
import type { PosProxyCall } from './pos_proxy_transport.ts';
import { parseJsonObject } from './reply_json.ts';

/**
 * Reads a shop's Loyverse catalogue through the server: every item page by page, every category, one
 * category, and a test of both endpoints. Every failure leaves as an `ImportError`.
 */

/** The connection as the Loyverse tab holds it: its endpoints, and a token only when one was typed. */
export interface LoyverseConnection {
  shopId: string;
  categoriesEndpoint: string;
  productsEndpoint: string;
  /** Typed for this call; blank uses the stored token. */
  accessToken: string;
  hasStoredToken: boolean;
}

/**
 * Ends a read whose replies keep naming a further cursor. At 250 elements a page the cap is
 * reached after 25,000.
 */
export const MAX_PAGES = 100;
/**
 * Stands in only when the exception carries no wait; a wait of 0 is kept.
 */
const RATE_LIMIT_FALLBACK_SECONDS = 60;

type Operation = 'products' | 'categories' | 'category';

/**
 * The `while` texts end with a full stop because a second sentence follows them in the rate limit
 * message.
 */
const OPERATION_TEXT: Record<Operation, { while: string; failed: string; context: string }> = {
  products: {
    while: 'while fetching products.',
    failed: 'Failed to fetch products: ',
    context: 'Fetch products',
  },
  categories: {
    while: 'while fetching categories.',
    failed: 'Failed to fetch categories: ',
    context: 'Fetch categories',
  },
  category: {
    while: 'while fetching category.',
    failed: 'Failed to fetch category: ',
    context: 'Fetch category by ID',
  },
};

/**
 * A status outside the two groups, such as 409 or 500, counts as an API error.
 */
function errorTypeOfStatus(status: number): ImportErrorType {
  if (status === 400 || status === 404 || status === 422) return 'validationError';
  if (status === 401 || status === 403) return 'authenticationError';
  return 'apiError';
}

/**
 * The order matters. An `ImportError` passes unchanged, so messages from the checks and the page
 * reader get no second prefix, and the rate limit comes before the general status because it
 * carries a wait.
 */
function asImportError(error: unknown, operation: Operation): ImportError {
  const words = OPERATION_TEXT[operation];
  if (error instanceof ImportError) return error;
  if (error instanceof RateLimitException) {
    const wait = error.retryAfterSeconds ?? RATE_LIMIT_FALLBACK_SECONDS;
    // The wait travels along, so the wording knows the message already says all there is to say.
    return new ImportError({
      type: 'apiError',
      message: `Rate limit exceeded ${words.while} Please wait ${wait} seconds before trying again.`,
      details: { [RETRY_AFTER_DETAIL]: wait },
    });
  }
  if (error instanceof HttpStatusException)
    return new ImportError({
      type: errorTypeOfStatus(error.statusCode),
      message: `${words.failed}${error.message}`,
    });
  // Everything else lands here, for example the `TypeError` for an unexpected cursor.
  return new ImportError({ type: 'apiError', message: getUserFriendlyMessage(error, words.context) });
}

function invalid(message: string): ImportError {
  return new ImportError({ type: 'validationError', message });
}

/**
 * A page's elements read one by one, deleted ones skipped; when more than half are unreadable the page
 * fails, otherwise the unreadable ones are dropped without a word.
 */
function readPage<T>(
  elements: unknown[],
  read: (value: JsonObject) => T,
  isDeleted: (record: T) => boolean,
): T[] {
  const records: T[] = [];
  let errors = 0;
  for (const element of elements) {
    // Null and arrays are also of type "object" in JavaScript, so they need tests of their own.
    // They count as unreadable.
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      errors += 1;
      continue;
    }
    try {
      const record = read(element as JsonObject);
      // A deleted record is neither kept nor counted as an error, but it still belongs to the
      // total that the errors are measured against.
      if (!isDeleted(record)) records.push(record);
    } catch {
      errors += 1;
    }
  }
  // Exactly half is still accepted: 5 of 10 passes and 6 of 10 fails. An empty page passes with no
  // records, while a page whose single element is unreadable fails, as 1 is more than 0.5.
  if (errors > elements.length / 2)
    throw new ImportError({
      type: 'apiError',
      message: `Too many parsing errors (${errors}/${elements.length}). Response format may be incompatible.`,
    });
  return records;
}

export class LoyverseApiService {
  constructor(private readonly wrapper: ApiServiceWrapper<PosProxyCall>) {}

  async fetchProducts(connection: LoyverseConnection): Promise<CatalogueRead<LoyverseProduct>> {
    try {
      this.check(connection, 'products');
      // The `await` keeps a rejection inside this `try`; a bare return would let it leave
      // untranslated. `fromJson` is handed over unbound, so it must not rely on `this`.
      return await this.readPaged(connection, 'items', 'items', 'fetchProducts', (value) =>
        readPage(value, LoyverseProduct.fromJson, (product) => product.deletedAt !== undefined),
      );
    } catch (error) {
      throw asImportError(error, 'products');
    }
  }

  /** Categories are paged like items, so a long list is read whole. */
  async fetchCategories(connection: LoyverseConnection): Promise<CatalogueRead<LoyverseCategory>> {
    try {
      this.check(connection, 'categories');
      return await this.readPaged(connection, 'categories', 'categories', 'fetchCategories', (value) =>
        readPage(value, LoyverseCategory.fromJson, (category) => category.deletedAt !== undefined),
      );
    } catch (error) {
      throw asImportError(error, 'categories');
    }
  }

  /** The category, or null when it is deleted or unknown (404). */
  async fetchCategoryById(
    connection: LoyverseConnection,
    categoryId: string,
  ): Promise<LoyverseCategory | null> {
    try {
      this.check(connection, 'categories');
      if (categoryId.trim() === '') throw invalid('Category ID cannot be empty');
      const reply = await this.wrapper.get(this.call(connection, { op: 'category', id: categoryId }));
      const category = LoyverseCategory.fromJson(parseJsonObject(reply.body, 'fetchCategoryById'));
      return category.deletedAt === undefined ? category : null;
    } catch (error) {
      // This has to come before the translation, which would turn a 404 into a validation error.
      if (error instanceof HttpStatusException && error.statusCode === 404) return null;
      throw asImportError(error, 'category');
    }
  }

  /** Tests the categories endpoint, then the products endpoint; never throws. */
  async testConnection(connection: LoyverseConnection): Promise<LoyverseConnectionTestResult> {
    // A target missing from `results` is still undecided. The three passes below each settle only
    // such targets, so the first problem found for a target is the one reported.
    const results: Partial<Record<'categories' | 'products', boolean>> = {};
    const errors: Record<string, string> = {};
    for (const target of ['categories', 'products'] as const) {
      const problem = validateEndpoint(this.endpointOf(connection, target));
      if (problem) {
        results[target] = false;
        errors[target] = `Invalid ${target} endpoint: ${problem}`;
      }
    }
    const tokenProblem = this.tokenProblem(connection);
    for (const target of ['categories', 'products'] as const) {
      // A bad token fails just the targets whose endpoint passed; the others keep their endpoint
      // message.
      if (tokenProblem && results[target] === undefined) {
        results[target] = false;
        errors[target] = `Invalid access token: ${tokenProblem}`;
      }
    }
    for (const target of ['categories', 'products'] as const) {
      // Only targets that passed both local checks cost a call, and the calls run one after the
      // other.
      if (results[target] !== undefined) continue;
      const outcome = await this.wrapper.testConnection(this.call(connection, { op: 'test', target }));
      results[target] = outcome.success;
      if (!outcome.success) errors[target] = outcome.message;
    }
    return { categories: results.categories ?? false, products: results.products ?? false, errors };
  }

  dispose(): void {
    this.wrapper.dispose();
  }

  private endpointOf(connection: LoyverseConnection, which: 'categories' | 'products'): string {
    return which === 'categories' ? connection.categoriesEndpoint : connection.productsEndpoint;
  }

  /**
   * Gives null when the token will do. A token of blanks counts as none typed and passes if one is
   * stored; otherwise the validator judges the typed text.
   */
  private tokenProblem(connection: LoyverseConnection): string | null {
    if (connection.accessToken.trim() === '' && connection.hasStoredToken) return null;
    return validateAccessToken(connection.accessToken);
  }

  /**
   * Checks only the endpoint the read is about to use. The endpoint comes before the token, so
   * when both are wrong the endpoint is reported.
   */
  private check(connection: LoyverseConnection, which: 'categories' | 'products'): void {
    const endpointProblem = validateEndpoint(this.endpointOf(connection, which));
    if (endpointProblem) throw invalid(`Invalid ${which} endpoint: ${endpointProblem}`);
    const tokenProblem = this.tokenProblem(connection);
    if (tokenProblem) throw invalid(`Invalid access token: ${tokenProblem}`);
  }

  /**
   * Both endpoints go along with every call, whichever one it reads. The type of `fields` excludes
   * the three keys set here, so a caller cannot replace them.
   */
  private call(
    connection: LoyverseConnection,
    fields: Omit<PosProxyCall, 'shop_id' | 'system' | 'unsaved'>,
  ): PosProxyCall {
    // After trimming, a blank token is left out of the call altogether instead of being sent as an
    // empty string.
    const token = connection.accessToken.trim();
    return {
      shop_id: connection.shopId,
      system: 'loyverse',
      ...fields,
      unsaved: {
        categories_endpoint: connection.categoriesEndpoint.trim(),
        products_endpoint: connection.productsEndpoint.trim(),
        ...(token ? { access_token: token } : {}),
      },
    };
  }

  private async readPaged<T>(
    connection: LoyverseConnection,
    op: 'items' | 'categories',
    key: 'items' | 'categories',
    operation: string,
    readElements: (elements: unknown[]) => T[],
  ): Promise<CatalogueRead<T>> {
    const records: T[] = [];
    let cursor: string | undefined;
    // The loop has no condition of its own: it ends by a return below or by an error. An error on
    // a later page discards the records already gathered, so a caller never gets a partial list
    // from a failed read.
    for (let page = 1; ; page += 1) {
      const reply = await this.wrapper.get(this.call(connection, { op, cursor }));
      const json = parseJsonObject(reply.body, operation);
      if (!(key in json))
        throw new ImportError({
          type: 'apiError',
          message: `Invalid response format: missing "${key}" field`,
        });
      const elements = json[key];
      if (!Array.isArray(elements))
        throw new ImportError({
          type: 'apiError',
          message: `Invalid response format: "${key}" must be an array`,
        });
      records.push(...readElements(elements));
      const next = json.cursor;
      // A cursor of another type, such as a number, is an error; treating it as the end would pass
      // a cut list off as whole.
      if (next !== undefined && next !== null && typeof next !== 'string')
        throw new TypeError(`Unexpected cursor: ${textForm(next)}`);
      cursor = next ?? undefined;
      // An absent, null or empty cursor marks the last page. This test comes before the cap, so a
      // catalogue of exactly 100 pages is not reported as truncated.
      if (!cursor) return { records, truncated: false };
      // Page 100 with a further cursor ends here, before a 101st call.
      if (page >= MAX_PAGES) return { records, truncated: true };
    }
  }
}
