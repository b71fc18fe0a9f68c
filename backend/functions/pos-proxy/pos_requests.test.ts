/*
 * Checks `buildPosRequest` without any network: each test passes a request and a stored connection
 * and inspects the URL and headers that come back, or the error thrown. The main concern is which
 * stored secret may go to which address; the rest covers paths, paging and header order.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionWithSecrets } from '../_shared/pos/pos_connection_store.ts';
import { buildPosRequest, isRegistaDirectMode, type PosProxyRequest } from './pos_requests.ts';

/**
 * Both endpoints share one origin, which is the only one the stored secrets may go to. For this
 * system `accessToken` serves as the API key and `refreshToken` holds the anonymous key.
 */
const stored: ConnectionWithSecrets = {
  row: {
    id: 'r',
    shop_id: 's',
    system_type: 'regista',
    categories_endpoint: 'https://regista.example/api/v1',
    products_endpoint: 'https://regista.example/api/v1',
  },
  accessToken: 'stored-key-123',
  refreshToken: 'stored-anon-456',
  clientSecret: null,
};

/**
 * Overrides are spread last and replace whole fields, so passing `unsaved` swaps the entire
 * object.
 */
function request(overrides: Partial<PosProxyRequest> = {}): PosProxyRequest {
  return {
    shopId: 's',
    system: 'regista',
    op: 'products',
    showOnWebOnly: true,
    timeoutMs: 30_000,
    unsaved: {},
    ...overrides,
  };
}

describe('Regista requests', () => {
  // Only the host name counts, matched whole or after a dot: `shop.example` ends with `.example`,
  // `evil-example` does not, and a domain in the query string is ignored. With no domain set,
  // nothing matches.
  it.each([
    ['regista.example', 'https://regista.example/x', true],
    ['example', 'https://shop.example/x', true],
    ['example', 'https://evil-example/x', false],
    ['supabase.co', 'https://evil.test/?next=supabase.co', false],
    [undefined, 'https://regista.example/x', false],
  ])('direct mode on domain %s for %s: %s', (domain, url, expected) => {
    expect(isRegistaDirectMode(new URL(url), domain)).toBe(expected);
  });

  it('sends the anonymous key only in direct mode, after the API key rule', () => {
    const direct = buildPosRequest(request(), stored, 'regista.example');
    expect(Object.keys(direct.headers)).toEqual(['Authorization', 'x-api-key', 'Content-Type']);
    expect(direct.headers.Authorization).toBe('Bearer stored-anon-456');
    // The key still belongs to this origin, but the host is outside the direct domain, so the
    // header is left out.
    expect(buildPosRequest(request(), stored, 'other.example').headers.Authorization).toBeUndefined();
  });

  it.each([
    ['regista', 'https://elsewhere.example/api', 'API key'],
    ['loyverse', 'https://elsewhere.example/v1.0/items', 'Access token'],
  ] as const)('keeps a stored %s secret to its own origin and says so', (system, endpoint, what) => {
    // Returns a function because `toThrow` has to make the call itself. The same stored row serves
    // both systems, since the builder chooses by the request's `system`.
    const ask = (connection: ConnectionWithSecrets | null) => () =>
      buildPosRequest(
        request({
          system,
          op: system === 'loyverse' ? 'items' : 'products',
          unsaved: { productsEndpoint: endpoint },
        }),
        connection,
        undefined,
      );
    expect(ask(stored)).toThrow(
      `${what} is required: the saved one was saved for regista.example, not elsewhere.example; enter it again`,
    );
    // The pattern is anchored because a plain string would also match the longer message above;
    // with nothing stored there is no host to name.
    expect(ask(null)).toThrow(new RegExp(`^${what} is required$`));
  });
});

describe('Loyverse requests', () => {
  const loyverse: ConnectionWithSecrets = {
    ...stored,
    row: { ...stored.row, categories_endpoint: 'https://api.loyverse.example/v1.0/categories/' },
  };
  it('adds a category id without a double slash, and pages categories', () => {
    const one = buildPosRequest(
      request({ system: 'loyverse', op: 'category', id: 'c 1' }),
      loyverse,
      undefined,
    );
    // The stored endpoint already ends in a slash, so none is added, and the space in `c 1` is
    // encoded as `%20`.
    expect(one.url.toString()).toBe('https://api.loyverse.example/v1.0/categories/c%201');
    const page = buildPosRequest(
      request({ system: 'loyverse', op: 'categories', cursor: 'abc' }),
      loyverse,
      undefined,
    );
    expect(page.url.search).toBe('?limit=250&cursor=abc');
    expect(page.headers).toEqual({
      Authorization: 'Bearer stored-key-123',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });
});
