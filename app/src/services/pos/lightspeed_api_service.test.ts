import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/testing/test_backend.ts';
import {
  type LightspeedStandIn,
  startLightspeedStandIn,
} from '../../../../backend/pos_stand_ins/lightspeed_stand_in.ts';
import { json } from '../../../../backend/pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A } from '../../../../backend/seed/testing/access_fixture.ts';
import { PosSystemConfig } from '../../models/pos_system_config.ts';
import { PosSystemConfigService } from '../pos_system_config_service.ts';
import { signedInClient } from '../testing/signed_in_client.ts';
import { ApiServiceWrapper } from './api_service_wrapper.ts';
import { LightSpeedApiService, type LightSpeedConnection } from './lightspeed_api_service.ts';
import { posProxyTransport } from './pos_proxy_transport.ts';

// The direct Lightspeed client through pos-proxy with the stored token, against the Lightspeed stand-in.

const OWNER = demoAccount('shopOwner');
const TOKEN = 'ls-direct-token-0001';
const CREATED = { createTime: '2025-03-01T08:00:00Z' };
const ITEMS = [
  { itemID: 1, description: 'Laplap', defaultPrice: '650', ...CREATED },
  { itemID: 2, description: 'Old', archived: true, ...CREATED },
  { itemID: 3, description: 'No date' },
];

let backend: TestBackend;
let lightspeed: LightspeedStandIn;
let client: SupabaseClient;
let pauses: number[];

const connection = (): LightSpeedConnection => ({
  shopId: SHOP_A,
  productsEndpoint: `${lightspeed.url}/API/V3/Account/77/Item.json`,
  accessToken: '',
  hasStoredToken: true,
});

const service = () =>
  new LightSpeedApiService(
    new ApiServiceWrapper(posProxyTransport(client), {
      sleep: async (ms: number) => {
        pauses.push(ms);
      },
    }),
  );

beforeAll(async () => {
  lightspeed = await startLightspeedStandIn({
    clientId: 'c',
    clientSecret: 's',
    accountId: '77',
    redirectUri: 'http://unused.invalid/',
    items: ITEMS,
    categories: [],
  });
  lightspeed.accessTokens.add(TOKEN);
  backend = await startTestBackend({ settings: { POS_ALLOWED_HOSTS: lightspeed.host } });
  await seedDemoData(backend.db);
  client = await signedInClient(backend, OWNER);
  await new PosSystemConfigService(client).saveConfiguration(
    new PosSystemConfig({
      shopId: SHOP_A,
      systemType: 'lightspeed',
      categoriesEndpoint: `${lightspeed.url}/API/V3/Account/77/Category.json`,
      productsEndpoint: `${lightspeed.url}/API/V3/Account/77/Item.json`,
      accessToken: TOKEN,
    }),
  );
}, 60_000);

afterAll(async () => {
  await backend?.close();
  await lightspeed?.close();
});

beforeEach(() => {
  lightspeed.reset();
  pauses = [];
});

describe('LightSpeedApiService.fetchProducts', () => {
  it('reads the items under "Item", leaving out archived and unreadable ones', async () => {
    const products = await service().fetchProducts(connection());
    expect(products.map((product) => [product.id, product.name, product.price])).toEqual([
      ['1', 'Laplap', 650],
    ]);
    expect(lightspeed.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    [json(200, [ITEMS[0]]), 1],
    [json(200, { data: [ITEMS[0], ITEMS[0]] }), 2],
    [json(200, { products: [] }), 0],
  ])('reads the list wherever the reply keeps it (%o)', async (reply, count) => {
    lightspeed.queue(reply);
    expect(await service().fetchProducts(connection())).toHaveLength(count);
  });

  it.each([
    [json(200, { data: 'none' }), 'apiError', 'Invalid response format: expected products data'],
    [
      json(200, 'text'),
      'apiError',
      'Failed to parse JSON response for fetchProducts: LightSpeedApiException: Unexpected JSON response type for fetchProducts (apiError)',
    ],
    [json(201, { Item: [] }), 'apiError', 'API request failed with status 201: {"Item":[]}'],
  ])('fails on %o', async (reply, type, message) => {
    lightspeed.queue(reply);
    await expect(service().fetchProducts(connection())).rejects.toMatchObject({ type, message });
  });

  // One retry loop, the HTTP layer's: a passing failure is asked three times, 1 s and 2 s apart, never nine.
  it.each([
    [[json(401, {})], 'authenticationError', 'Authentication failed. Please check your access token.', []],
    [[json(403, {})], 'authenticationError', 'Access forbidden. Please check your API permissions.', []],
    [[json(404, {})], 'apiError', 'Endpoint not found. Please check your endpoint URL.', []],
    [
      [json(429, {}, { 'Retry-After': '30' })],
      'rateLimitError',
      'API rate limit exceeded. Please try again later.',
      [],
    ],
    [
      [json(503, {}), json(503, {}), json(503, {})],
      'apiError',
      'Server error (503). Please try again later.',
      [1000, 2000],
    ],
  ])('words a refused call by its kind (%#)', async (replies, type, message, waits) => {
    lightspeed.queue(...replies);
    await expect(service().fetchProducts(connection())).rejects.toMatchObject({ type, message });
    expect(lightspeed.requests).toHaveLength(replies.length);
    expect(pauses).toEqual(waits);
  });

  it('checks its inputs before any call', async () => {
    await expect(service().fetchProducts({ ...connection(), productsEndpoint: ' ' })).rejects.toMatchObject({
      type: 'validationError',
      message: 'Endpoint URL cannot be empty',
    });
    await expect(
      service().fetchProducts({ ...connection(), productsEndpoint: 'not a url' }),
    ).rejects.toMatchObject({
      message: 'Invalid endpoint URL format',
    });
    expect(lightspeed.requests).toEqual([]);
  });
});
