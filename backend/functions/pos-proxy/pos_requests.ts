import type { PosSystemType } from '../_shared/pos/pos_config_checks.ts';
import type { ConnectionWithSecrets } from '../_shared/pos/pos_connection_store.ts';

/**
 * The services' requests, built from what the page asked for and the shop's connection: the paths,
 * paging and headers each service expects. The page names an operation, never an address of its own
 * beyond the endpoints of the connection it is editing.
 */

export interface PosProxyRequest {
  shopId: string;
  system: PosSystemType;
  op: string;
  /** For a connection test: which endpoint. */
  target?: string;
  cursor?: string;
  id?: string;
  /** For an image copy: the image's address. */
  url?: string;
  showOnWebOnly: boolean;
  timeoutMs: number;
  /** Endpoints and keys typed but not saved yet; a blank one falls back to the stored one. */
  unsaved: { categoriesEndpoint?: string; productsEndpoint?: string; accessToken?: string; anonKey?: string };
}

export interface UpstreamRequest {
  url: URL;
  headers: Record<string, string>;
}

export class BadPosRequest extends Error {
  override readonly name = 'BadPosRequest';
}

export const LOYVERSE_PAGE_LIMIT = '250';

function parsedUrl(text: string | undefined, what: string): URL {
  if (!text) throw new BadPosRequest(`No ${what} is saved or given`);
  try {
    return new URL(text);
  } catch {
    throw new BadPosRequest(`The ${what} is not a valid URL`);
  }
}

function storedText(stored: ConnectionWithSecrets | null, column: string): string | undefined {
  const value = stored?.row[column];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A stored secret is used only towards the origin of the stored endpoint it was saved with, so a typed
 * endpoint can never draw the shop's saved token to another host.
 */
function secretFor(
  typed: string | undefined,
  saved: string | null | undefined,
  url: URL,
  savedEndpoint: string | undefined,
): string | undefined {
  if (typed) return typed;
  if (!saved || !savedEndpoint) return undefined;
  try {
    return new URL(savedEndpoint).origin === url.origin ? saved : undefined;
  } catch {
    return undefined;
  }
}

/** The host a stored endpoint was saved with, when it differs from the one asked for now. */
function otherSavedHost(url: URL, savedEndpoint: string | undefined): string | undefined {
  try {
    const saved = savedEndpoint ? new URL(savedEndpoint) : undefined;
    return saved && saved.origin !== url.origin ? saved.host : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A secret the request can't go without: typed, or saved for this endpoint's origin. Missing, the refusal
 * says why, also when one is saved but for another host.
 */
function requiredSecret(
  what: string,
  typed: string | undefined,
  saved: string | null | undefined,
  url: URL,
  savedEndpoint: string | undefined,
): string {
  const secret = secretFor(typed, saved, url, savedEndpoint);
  if (secret) return secret;
  const savedHost = saved ? otherSavedHost(url, savedEndpoint) : undefined;
  if (savedHost)
    throw new BadPosRequest(
      `${what} is required: the saved one was saved for ${savedHost}, not ${url.host}; enter it again`,
    );
  throw new BadPosRequest(`${what} is required`);
}

function endpointOf(
  request: PosProxyRequest,
  stored: ConnectionWithSecrets | null,
  which: 'categories' | 'products',
) {
  const typed =
    which === 'categories' ? request.unsaved.categoriesEndpoint : request.unsaved.productsEndpoint;
  const saved = storedText(stored, `${which}_endpoint`);
  return { url: parsedUrl(typed ?? saved, `${which} endpoint`), saved };
}

function bearerHeaders(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
}

function loyverseRequest(request: PosProxyRequest, stored: ConnectionWithSecrets | null): UpstreamRequest {
  const which = request.op === 'items' || request.target === 'products' ? 'products' : 'categories';
  const { url, saved } = endpointOf(request, stored, which);
  const headers = bearerHeaders(
    requiredSecret('Access token', request.unsaved.accessToken, stored?.accessToken, url, saved),
  );
  switch (request.op) {
    case 'items':
    case 'categories':
      // The endpoint's own query stays; the page size only when it names none.
      if (!url.searchParams.has('limit')) url.searchParams.set('limit', LOYVERSE_PAGE_LIMIT);
      if (request.cursor) url.searchParams.set('cursor', request.cursor);
      return { url, headers };
    case 'category': {
      const id = request.id?.trim();
      if (!id) throw new BadPosRequest('Category ID cannot be empty');
      const base = url.toString();
      return { url: new URL(`${base}${base.endsWith('/') ? '' : '/'}${encodeURIComponent(id)}`), headers };
    }
    case 'test':
      return { url, headers };
    default:
      throw new BadPosRequest('Unknown operation');
  }
}

function lightspeedRequest(request: PosProxyRequest, stored: ConnectionWithSecrets | null): UpstreamRequest {
  if (request.op !== 'products') throw new BadPosRequest('Unknown operation');
  const { url, saved } = endpointOf(request, stored, 'products');
  return {
    url,
    headers: bearerHeaders(
      requiredSecret('Access token', request.unsaved.accessToken, stored?.accessToken, url, saved),
    ),
  };
}

/** Whether the base address lies on the hosted backend's domain (the domain itself or a subdomain). */
export function isRegistaDirectMode(url: URL, domain: string | undefined): boolean {
  const host = url.hostname.toLowerCase();
  const wanted = (domain ?? '').trim().toLowerCase().replace(/^\./, '');
  return wanted !== '' && (host === wanted || host.endsWith(`.${wanted}`));
}

function registaRequest(
  request: PosProxyRequest,
  stored: ConnectionWithSecrets | null,
  directDomain: string | undefined,
): UpstreamRequest {
  const { url: base, saved } = endpointOf(request, stored, 'products');
  const apiKey = requiredSecret('API key', request.unsaved.accessToken, stored?.accessToken, base, saved);
  const anonKey = secretFor(request.unsaved.anonKey, stored?.refreshToken, base, saved);
  // The base's own query and fragment go; the path is added as it is, without a slash added or removed.
  const root = `${base.origin}${base.pathname === '/' ? '' : base.pathname}`;
  let url: URL;
  if (request.op === 'products') {
    url = new URL(`${root}/products`);
    url.searchParams.set('limit', '1000');
    if (request.showOnWebOnly) url.searchParams.set('show_on_web', 'true');
  } else if (request.op === 'categories') {
    url = new URL(`${root}/categories`);
    url.searchParams.set('flat', 'true');
  } else {
    throw new BadPosRequest('Unknown operation');
  }
  const headers: Record<string, string> = {};
  if (anonKey && isRegistaDirectMode(base, directDomain)) headers.Authorization = `Bearer ${anonKey}`;
  headers['x-api-key'] = apiKey;
  headers['Content-Type'] = 'application/json';
  return { url, headers };
}

export function buildPosRequest(
  request: PosProxyRequest,
  stored: ConnectionWithSecrets | null,
  registaDirectDomain: string | undefined,
): UpstreamRequest {
  switch (request.system) {
    case 'loyverse':
      return loyverseRequest(request, stored);
    case 'lightspeed':
      return lightspeedRequest(request, stored);
    case 'regista':
      return registaRequest(request, stored, registaDirectDomain);
  }
}
