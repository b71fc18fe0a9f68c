import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/testing/test_backend.ts';
import { startLoyverseStandIn } from '../../../../backend/pos_stand_ins/loyverse_stand_in.ts';
import { json, type StandIn } from '../../../../backend/pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A } from '../../../../backend/seed/testing/access_fixture.ts';
import { connectToLoyverse } from '../testing/loyverse_connection.ts';
import { signedInClient } from '../testing/signed_in_client.ts';
import { ApiServiceWrapper } from './api_service_wrapper.ts';
import { getUserFriendlyMessage } from './error_handler.ts';
import { LoyverseApiService, type LoyverseConnection } from './loyverse_api_service.ts';
import { posProxyTransport } from './pos_proxy_transport.ts';

// The Loyverse client end to end: the page's client, the pos-proxy function with the stored token, and the
// stand-in speaking Loyverse's paging and errors on the loopback address.

const TOKEN = 'lv-live-7f3a9c2e51';
const OWNER = demoAccount('shopOwner');

/**
 * The extra fields are spread last, so they can add to the defaults or replace them.
 */
function item(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: `item-${n}`,
    item_name: `Item ${n}`,
    variants: [{ variant_id: `v-${n}`, price: n }],
    ...extra,
  };
}

/**
 * There are 601 elements, numbered 0 to 600, and the last is deleted. A full read therefore gives
 * 600 records, while the paging still has to cover 601.
 */
const ITEMS = [
  ...Array.from({ length: 600 }, (_, n) => item(n)),
  item(600, { deleted_at: '2026-01-02T10:00:00Z' }),
];
const CATEGORIES = [
  { id: 'c1', name: 'Drinks', color: '#00AA00', created_at: '2025-05-01T08:00:00Z' },
  { id: 'c2', name: 'Gone', created_at: '2025-05-01T08:00:00Z', deleted_at: '2025-06-01T08:00:00Z' },
];

/**
 * These are assigned in `beforeAll`, which is why `service` and `saved` are functions: both read
 * them when a test calls, not when the module loads.
 */
let backend: TestBackend;
let loyverse: StandIn;
let elsewhere: StandIn;
let client: SupabaseClient;
/** The backend's settings, read on every function call. */
const settings: Record<string, string> = { POS_PROXY_CALLS_PER_MINUTE: '1000' };

/**
 * Each call builds a fresh wrapper and service, so nothing they hold passes from one read to the
 * next. The `sleep` given here ends at once, so a wait costs the tests no time.
 */
const service = () =>
  new LoyverseApiService(new ApiServiceWrapper(posProxyTransport(client), { sleep: async () => {} }));

/**
 * With a blank token and `hasStoredToken` set, the service's token check passes and no token is
 * sent, so the read depends on the one stored on the server. Overrides replace single fields.
 */
function saved(overrides: Partial<LoyverseConnection> = {}): LoyverseConnection {
  return {
    shopId: SHOP_A,
    categoriesEndpoint: `${loyverse.url}/v1.0/categories`,
    productsEndpoint: `${loyverse.url}/v1.0/items`,
    accessToken: '',
    hasStoredToken: true,
    ...overrides,
  };
}

beforeAll(async () => {
  loyverse = await startLoyverseStandIn({ accessToken: TOKEN, items: ITEMS, categories: CATEGORIES });
  // This second origin is put on the allow-list as well, so a read refused there is refused for
  // the token's sake and not for the host's.
  elsewhere = await startLoyverseStandIn({ accessToken: 'other-token-123', items: [], categories: [] });
  Object.assign(settings, { POS_ALLOWED_HOSTS: `${loyverse.host},${elsewhere.host}` });
  backend = await startTestBackend({ settings });
  await seedDemoData(backend.db);
  client = await signedInClient(backend, OWNER);
  // Saving the connection comes last, as it needs the seeded shop and the owner's signed-in
  // client.
  await connectToLoyverse(client, SHOP_A, loyverse, TOKEN);
}, 60_000);

// The optional calls cover a `beforeAll` that failed halfway: what was never started is skipped
// and the rest is still closed.
afterAll(async () => {
  await backend?.close();
  await loyverse?.close();
  await elsewhere?.close();
});

beforeEach(() => {
  loyverse.reset();
  elsewhere.reset();
});

describe('LoyverseApiService.fetchProducts', () => {
  it('reads every page with the stored token, 250 at a time, leaving deleted items out', async () => {
    const read = await service().fetchProducts(saved());
    expect(read.records).toHaveLength(600);
    expect(read.truncated).toBe(false);
    expect(read.records[599]).toMatchObject({ id: 'item-599', name: 'Item 599' });
    // The cursor is the offset of the next element: pages start at 0, 250 and 500. The third holds
    // the remaining 101 and ends the read.
    expect(loyverse.requests.map((request) => request.query.toString())).toEqual([
      'limit=250',
      'limit=250&cursor=250',
      'limit=250&cursor=500',
    ]);
    expect(loyverse.requests.every((request) => request.headers.authorization === `Bearer ${TOKEN}`)).toBe(
      true,
    );
  });

  it('keeps the endpoint\u2019s own limit and parameters on every page', async () => {
    const read = await service().fetchProducts(
      saved({ productsEndpoint: `${loyverse.url}/v1.0/items?limit=200&store=s1` }),
    );
    expect(read.records).toHaveLength(600);
    // At 200 a page, 601 elements leave one for a fourth page. It is the deleted item, so that
    // page is asked for but adds no record.
    expect(loyverse.requests.map((request) => request.query.toString())).toEqual([
      'limit=200&store=s1',
      'limit=200&store=s1&cursor=200',
      'limit=200&store=s1&cursor=400',
      'limit=200&store=s1&cursor=600',
    ]);
  });

  it('drops up to half of a page that cannot be read, and fails a page where more cannot', async () => {
    const page = (bad: number) =>
      json(200, {
        items: [
          ...Array.from({ length: bad }, () => ({ id: 5 })),
          ...Array.from({ length: 10 - bad }, (_, n) => item(n)),
        ],
      });
    // Five unreadable of ten is exactly half, which is still allowed, so the five readable ones
    // come back. Six of ten is over half and fails the page.
    loyverse.queue(page(5));
    expect((await service().fetchProducts(saved())).records).toHaveLength(5);
    loyverse.queue(page(6));
    await expect(service().fetchProducts(saved())).rejects.toMatchObject({
      type: 'apiError',
      message: 'Too many parsing errors (6/10). Response format may be incompatible.',
    });
  });

  it('stops at the page cap and says the catalogue was cut', async () => {
    // Every queued reply names a further cursor, so only the page cap can end this read.
    loyverse.queue(...Array.from({ length: 100 }, (_, n) => json(200, { items: [item(n)], cursor: 'more' })));
    const read = await service().fetchProducts(saved());
    expect(read).toMatchObject({ truncated: true });
    expect(read.records).toHaveLength(100);
    expect(loyverse.requests).toHaveLength(100);
  });

  // A reply that names its wait has it repeated in the message; one without it is told as 60
  // seconds.
  it.each([
    [{ 'retry-after': '30' }, 30],
    [{}, 60],
  ])('words a rate limit with its wait (%o)', async (headers, wait) => {
    loyverse.queue(json(429, {}, headers));
    await expect(service().fetchProducts(saved())).rejects.toMatchObject({
      type: 'apiError',
      message: `Rate limit exceeded while fetching products. Please wait ${wait} seconds before trying again.`,
    });
  });

  // All three replies have status 200, so the failure comes from reading the body: a missing
  // field, text that is not JSON, and a blank body.
  it.each([
    [json(200, { cursor: null }), 'Invalid response format: missing "items" field'],
    [
      { status: 200, body: '<html>busy</html>' },
      'Failed to parse JSON response for fetchProducts: Invalid JSON format',
    ],
    [{ status: 200, body: '  ' }, 'Empty response received from API'],
  ])('fails on an unreadable reply (%o)', async (reply, message) => {
    loyverse.queue(reply);
    await expect(service().fetchProducts(saved())).rejects.toMatchObject({ type: 'apiError', message });
  });
});

describe('LoyverseApiService categories', () => {
  it('reads the categories without the deleted ones, and one category by id', async () => {
    const read = await service().fetchCategories(saved());
    expect(read.records.map((category) => category.name)).toEqual(['Drinks']);
    expect(
      (
        await service().fetchCategoryById(
          saved({ categoriesEndpoint: `${loyverse.url}/v1.0/categories/` }),
          'c1',
        )
      )?.color,
    ).toBe('#00AA00');
    // The endpoint above ends in a slash, and the path must still have just one slash before the
    // id.
    expect(loyverse.requests.at(-1)?.path).toBe('/v1.0/categories/c1');
    expect(await service().fetchCategoryById(saved(), 'nope')).toBeNull();
    expect(await service().fetchCategoryById(saved(), 'c2')).toBeNull();
  });

  // The typed token is long enough to pass the local check, so the refusal is a remote one. It
  // also shows that a typed token goes before the stored one, which would have succeeded.
  it('words a refused token', async () => {
    await expect(
      service().fetchCategoryById(saved({ accessToken: 'typed-but-wrong-1' }), 'c1'),
    ).rejects.toMatchObject({
      type: 'authenticationError',
      message: 'Failed to fetch category: Authentication failed - please check your access token',
    });
  });
});

describe('the server side of the reads', () => {
  it('says its own limit of calls plainly, once, and asks no further', async () => {
    // The backend reads its settings on every function call, so the lower limit holds from the
    // next call on.
    settings.POS_PROXY_CALLS_PER_MINUTE = '1';
    try {
      // This call is there to use up the minute's single allowance. Its outcome is ignored, since
      // earlier tests may already have used it.
      await service()
        .fetchCategories(saved())
        .catch(() => undefined);
      // Clearing the record here means that the empty list expected below speaks of the second
      // call alone.
      loyverse.reset();
      const refused = await service()
        .fetchCategories(saved())
        .then(
          () => null,
          (error: unknown) => error,
        );
      const said =
        'Rate limit exceeded while fetching categories. Please wait 60 seconds before trying again.';
      expect(refused).toMatchObject({ type: 'apiError', message: said });
      // The friendly wording must leave this message as it is, without a second remark about the
      // limit.
      expect(getUserFriendlyMessage(refused)).toBe(said);
      expect(loyverse.requests).toEqual([]);
    } finally {
      // Without this the later tests would run into the limit of one call.
      settings.POS_PROXY_CALLS_PER_MINUTE = '1000';
    }
  });

  it('never sends the stored token to another origin', async () => {
    await expect(
      service().fetchProducts(saved({ productsEndpoint: `${elsewhere.url}/v1.0/items` })),
    ).rejects.toMatchObject({
      type: 'validationError',
      message: `Access token is required: the saved one was saved for ${new URL(saved().productsEndpoint).host}, not ${elsewhere.host}; enter it again`,
    });
    expect(elsewhere.requests).toEqual([]);
  });

  // A token is typed here, so the refusal cannot come from the rule about the stored token's
  // origin.
  it('refuses an address that is private and not on the allow-list', async () => {
    await expect(
      service().fetchProducts(
        saved({ productsEndpoint: 'https://127.0.0.1:1/v1.0/items', accessToken: TOKEN }),
      ),
    ).rejects.toMatchObject({
      type: 'validationError',
      message: 'The address is not allowed: Host not allowed',
    });
  });

  it('tests both endpoints, and says why one fails', async () => {
    expect(await service().testConnection(saved())).toEqual({ categories: true, products: true, errors: {} });
    expect(await service().testConnection(saved({ accessToken: 'typed-but-wrong-1' }))).toEqual({
      categories: false,
      products: false,
      errors: {
        categories: 'Authentication failed - please check your access token',
        products: 'Authentication failed - please check your access token',
      },
    });
    // Both the categories address and the token are wrong. Categories reports its address, which
    // is judged first, and products, whose address is fine, reports the token.
    expect(
      await service().testConnection(saved({ categoriesEndpoint: 'ftp://x.test/c', accessToken: 'short' })),
    ).toEqual({
      categories: false,
      products: false,
      errors: {
        categories: 'Invalid categories endpoint: URL must start with http:// or https://',
        products: 'Invalid access token: Access token seems too short',
      },
    });
  });
});
