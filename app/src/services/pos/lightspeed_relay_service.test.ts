import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/testing/test_backend.ts';
import { type RelayAccount, startRelayStandIn } from '../../../../backend/pos_stand_ins/relay_stand_in.ts';
import { json, type StandIn } from '../../../../backend/pos_stand_ins/stand_in_server.ts';
import { seedDemoData } from '../../../../backend/seed/demo_data.ts';
import {
  addOtherShopOwner,
  demoAccount,
  OTHER_SHOP_OWNER,
  SHOP_A,
} from '../../../../backend/seed/testing/access_fixture.ts';
import { PosSystemConfig } from '../../models/pos_system_config.ts';
import { PosSystemConfigService } from '../pos_system_config_service.ts';
import type { ServiceError } from '../service_error.ts';
import { signedInClient } from '../testing/signed_in_client.ts';
import { LightspeedRelayService, NEEDS_AUTHORIZATION } from './lightspeed_relay_service.ts';

// The relay client through lightspeed-relay, with the operator's relay played by its stand-in: the
// function sends the shop's stored credentials server to server and passes the relay's replies back.

const OWNER = demoAccount('shopOwner');
const PRODUCT = { itemID: '11', description: 'Laplap', price: '650', createTime: '2025-03-01T08:00:00Z' };
const ARCHIVED = { ...PRODUCT, itemID: '12', archived: true };

let backend: TestBackend;
let relay: StandIn;
let client: SupabaseClient;
let config: PosSystemConfig;
const account: RelayAccount = {
  clientId: 'ls-client-1',
  clientSecret: 'ls-secret-9f8e7d6c',
  accountId: '4242',
  authorised: true,
  products: [PRODUCT, ARCHIVED],
  categories: [{ categoryID: '3', name: 'Drinks', createTime: '2025-03-01T08:00:00Z' }],
};

beforeAll(async () => {
  relay = await startRelayStandIn(account);
  backend = await startTestBackend({ settings: { LIGHTSPEED_RELAY_URL: relay.url } });
  await seedDemoData(backend.db);
  await addOtherShopOwner(backend.db);
  client = await signedInClient(backend, OWNER);
  config = await new PosSystemConfigService(client).saveConfiguration(
    new PosSystemConfig({
      shopId: SHOP_A,
      systemType: 'lightspeed',
      categoriesEndpoint: 'https://api.lightspeed.test/API/V3/Account/4242/Category.json',
      productsEndpoint: 'https://api.lightspeed.test/API/V3/Account/4242/Item.json',
      accessToken: 'proxy_managed_token',
      clientId: account.clientId,
      clientSecret: account.clientSecret,
      additionalConfig: { account_id: account.accountId, uses_proxy: true },
    }),
  );
}, 60_000);

afterAll(async () => {
  await backend?.close();
  await relay?.close();
});

beforeEach(() => relay.reset());

const service = () => new LightspeedRelayService(client);

describe('LightspeedRelayService.fetchProductsViaProxy', () => {
  it('sends the stored credentials from the server and reads every product, archived ones too', async () => {
    const products = await service().fetchProductsViaProxy(config);
    expect(products.map((product) => [product.id, product.price, product.isActive])).toEqual([
      ['11', 650, true],
      ['12', 650, false],
    ]);
    expect(JSON.parse(relay.requests[0].body)).toEqual({
      client_id: account.clientId,
      client_secret: account.clientSecret,
      account_id: '4242',
      action: 'products',
    });
  });

  it.each([
    [json(200, { success: true, products: { page: [PRODUCT] } }), { products: 1 }],
    [json(200, { success: true, products: {} }), { products: 0 }],
    [json(200, { success: 'true', error: 'Relay busy' }), { message: 'Relay busy' }],
    [json(200, { success: false }), { message: 'Unknown error from proxy' }],
    [
      json(401, { error: 'expired' }),
      { message: 'Authorization expired. Please authorize Lightspeed again.' },
    ],
    [json(503, {}), { message: 'Failed to fetch products from proxy: HTTP 503' }],
    [
      json(200, { success: true, products: [{ itemID: 1 }] }),
      { messageStart: 'Failed to fetch products via proxy: ' },
    ],
  ])('reads the relay reply %o', async (reply, expected) => {
    relay.queue(reply);
    const outcome = await service()
      .fetchProductsViaProxy(config)
      .then((products) => ({ products: products.length }))
      .catch((error: Error) => ({ message: error.message }));
    if ('messageStart' in expected)
      expect((outcome as { message: string }).message).toMatch(/^Failed to fetch products via proxy: /);
    else expect(outcome).toEqual(expected);
  });

  it('refuses a connection without an account and sends nothing', async () => {
    const without = new PosSystemConfig({ ...config, additionalConfig: { uses_proxy: true } });
    await expect(service().fetchProductsViaProxy(without)).rejects.toMatchObject({
      type: 'validationError',
      message: 'Missing credentials for proxy-based Lightspeed sync',
    });
    expect(relay.requests).toEqual([]);
  });
});

describe('LightspeedRelayService for the tab', () => {
  it('checks the status with a categories read, and reads the categories', async () => {
    expect(await service().checkStatus(SHOP_A)).toBe('authorised');
    expect(JSON.parse(relay.requests[0].body).action).toBe('categories');
    expect((await service().fetchCategories(SHOP_A)).map((category) => category.name)).toEqual(['Drinks']);
    relay.queue(json(401, { needs_authorization: true }));
    expect(await service().checkStatus(SHOP_A)).toBe('needsAuthorization');
  });
});

const outcome = (read: Promise<unknown>) =>
  read.then(
    (records) => ({ records }),
    (error: ServiceError) => ({ message: error.message, code: error.code }),
  );

describe('LightspeedRelayService reads for the tab', () => {
  it.each([
    [json(200, { success: true, products: { page: [PRODUCT] } }), { records: 1 }],
    [json(200, { success: true, products: { page: null } }), { records: 0 }],
    [json(200, { success: true, products: {} }), { messageStart: 'Failed to fetch products: ' }],
    [json(200, { success: true, products: 'none' }), { message: 'Unexpected products format: String' }],
    [
      json(200, { success: false, error: 'Account locked' }),
      { message: 'Failed to fetch products: Account locked' },
    ],
    [json(401, {}), { message: 'Failed to fetch products: HTTP 401' }],
    [json(502, {}), { message: 'Failed to fetch products: HTTP 502' }],
    // A refused status is told by its number, not by the words the relay put with it.
    [
      json(500, { success: false, error: 'Relay stack trace' }),
      { message: 'Failed to fetch products: HTTP 500' },
    ],
    [
      json(200, { success: true, products: [{ itemID: '1', description: 'No time' }] }),
      { messageStart: 'Failed to fetch products: ' },
    ],
  ])('reads the reply %#', async (reply, expected) => {
    relay.queue(reply);
    const found = await outcome(service().fetchProducts(SHOP_A));
    if ('records' in expected)
      expect((found as { records: unknown[] }).records).toHaveLength(expected.records);
    else if ('message' in expected) expect(found).toMatchObject({ message: expected.message, code: null });
    else expect((found as { message: string }).message.startsWith(expected.messageStart)).toBe(true);
  });

  it('marks an expired authorisation, and words a refused status check', async () => {
    relay.queue(json(401, { needs_authorization: true }));
    expect(await outcome(service().fetchCategories(SHOP_A))).toMatchObject({ code: NEEDS_AUTHORIZATION });
    relay.queue(json(200, { success: false, error: 'Not yet' }));
    expect(await outcome(service().checkStatus(SHOP_A))).toEqual({
      message: 'Authorization check failed: Not yet',
      code: null,
    });
  });
});

describe('LightspeedRelayService.testConnection', () => {
  it.each([
    [json(200, { success: true, categories: [] }), null],
    [json(200, { success: false, error: 'Account locked' }), 'API error: Account locked'],
    [
      json(401, { needs_authorization: true }),
      'Authorization error: Authentication failed. Access token may be expired. Please authenticate again.',
    ],
    [json(503, { success: false, error: 'Relay stack trace' }), 'Connection test failed: HTTP 503'],
  ])('words the relay\u2019s answer by its kind (%#)', async (reply, message) => {
    relay.queue(reply);
    const found = await service()
      .testConnection(SHOP_A)
      .then(
        () => null,
        (error: ServiceError) => error.message,
      );
    expect(found).toBe(message);
  });
});

describe('LightspeedRelayService.forgetCredentials', () => {
  it('removes the client id, secret and tokens on the server; the row stays and the relay is no longer asked', async () => {
    const configs = new PosSystemConfigService(client);
    await service().forgetCredentials(SHOP_A);
    const row = await configs.getConfiguration(SHOP_A, 'lightspeed');
    expect(row).toMatchObject({
      clientId: undefined,
      hasClientSecret: false,
      hasAccessToken: false,
      productsEndpoint: config.productsEndpoint,
    });
    relay.reset();
    expect(await outcome(service().fetchCategories(SHOP_A))).toMatchObject({
      message: 'Failed to fetch categories: Missing credentials for proxy-based Lightspeed sync',
    });
    expect(relay.requests).toHaveLength(0);
    // Saved again, the connection works as before.
    await configs.saveConfiguration(
      new PosSystemConfig({
        ...config,
        accessToken: 'proxy_managed_token',
        clientId: account.clientId,
        clientSecret: account.clientSecret,
      }),
    );
    expect(await service().checkStatus(SHOP_A)).toBe('authorised');
  });

  it("is refused for another shop's owner", async () => {
    const other = await signedInClient(backend, OTHER_SHOP_OWNER);
    await expect(new LightspeedRelayService(other).forgetCredentials(SHOP_A)).rejects.toThrow(
      /^Not allowed to use this shop/,
    );
    expect(
      (await new PosSystemConfigService(client).getConfiguration(SHOP_A, 'lightspeed'))?.hasClientSecret,
    ).toBe(true);
  });
});
