/*
 * Runs a real test backend over HTTP and checks that access to one shop's point-of-sale data is
 * decided by who signed the token, not by the shop id in the request. A backend is started and
 * seeded once and shared by the tests, so rows written and calls counted in one remain for the
 * next. The function tests go through `call`, which signs a token for the given account, while the
 * last test queries the tables directly with clients bound to such tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/test_backend.ts';
import { seedDemoData } from '../../seed/demo_data.ts';
import {
  addOtherShopOwner,
  demoAccount,
  OTHER_SHOP_OWNER,
  SHOP_A,
} from '../../seed/testing/access_fixture.ts';

// The import screen opens for any shop a shop owner is handed; the server decides whose shop it is. Here
// the owner of another shop (and a customer) try the first shop's connection, catalogue and history.

let backend: TestBackend;
const OWNER = demoAccount('shopOwner');
const CUSTOMER = demoAccount('customer');
const CALLS_PER_MINUTE = 3;

beforeAll(async () => {
  // Settings are passed as text, and the proxy turns this one back into a number. The limit is
  // kept tiny so that a few calls are enough to exceed it.
  backend = await startTestBackend({ settings: { POS_PROXY_CALLS_PER_MINUTE: String(CALLS_PER_MINUTE) } });
  await seedDemoData(backend.db);
  await addOtherShopOwner(backend.db);
}, 60_000);

afterAll(async () => {
  // The hook also runs when the start-up failed; `backend` is then still undefined and the
  // original error should stay the one reported.
  await backend?.close();
});

const tokenOf = (account: { id: string; email: string }) =>
  backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );

async function call(name: string, body: unknown, account: { id: string; email: string }) {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await tokenOf(account)}`,
      apikey: backend.anonKey,
    },
    body: JSON.stringify(body),
  });
  // Parsing fails the test if a function answers with anything but JSON. `error` stays unknown
  // because its shape varies: the proxy sends an object with `kind` for a refusal, but a plain
  // string when the sign-in is missing.
  return { status: response.status, json: (await response.json()) as { error?: unknown } };
}

/**
 * The shop is fixed and only the account varies, so any difference between two answers comes from
 * the caller.
 */
const proxy = (account: { id: string; email: string }) =>
  call('pos-proxy', { shop_id: SHOP_A, system: 'loyverse', op: 'test', target: 'products' }, account);

describe("another shop's owner and the import's server side", () => {
  it('is refused the shop\u2019s connection, and his refusals leave the shop\u2019s call budget alone', async () => {
    const saved = await call(
      'pos-config',
      {
        op: 'save',
        config: {
          id: crypto.randomUUID(),
          shop_id: SHOP_A,
          system_type: 'loyverse',
          categories_endpoint: 'http://127.0.0.1:9/v1.0/categories',
          products_endpoint: 'http://127.0.0.1:9/v1.0/items',
          access_token: 'lv-token-for-shop-a',
        },
      },
      OWNER,
    );
    expect(saved.status).toBe(200);

    // Four refusals against a limit of 3: if the proxy counted a call before checking access, the
    // owner's call below would be the fifth and get 429. Fewer than three refusals here would
    // prove nothing.
    for (const account of [OTHER_SHOP_OWNER, CUSTOMER, OTHER_SHOP_OWNER, OTHER_SHOP_OWNER]) {
      const refused = await proxy(account);
      expect(refused.status).toBe(403);
      expect(refused.json.error).toMatchObject({ kind: 'denied' });
    }
    // The owner is let through (his stored address is not on the allow-list, so it goes no further).
    const own = await proxy(OWNER);
    expect(own.status).not.toBe(403);
    expect(own.status).not.toBe(429);
  });

  it('is refused by the relay without using up the shop\u2019s budget', async () => {
    for (let i = 0; i < 61; i++) {
      const refused = await call('lightspeed-relay', { shop_id: SHOP_A, action: 'status' }, OTHER_SHOP_OWNER);
      expect(refused.status).toBe(403);
    }
    const own = await call('lightspeed-relay', { shop_id: SHOP_A, action: 'status' }, OWNER);
    expect(own.status).not.toBe(429);
  });

  it('can neither write the shop\u2019s catalogue or history nor read its connections', async () => {
    const other = backend.clientWithToken(await tokenOf(OTHER_SHOP_OWNER));
    // The client reports a refused write in `error` instead of throwing, so all three inserts
    // finish and each is checked. A write that went through would have no error code and fail the
    // comparison.
    const writes = await Promise.all([
      other.from('categories').insert({ id: crypto.randomUUID(), shop_id: SHOP_A, name: 'Imported Items' }),
      other.from('food_items').insert({ shop_id: SHOP_A, name: 'Laplap', price: 650 }),
      other.from('import_history').insert({
        shop_id: SHOP_A,
        system_type: 'loyverse',
        import_type: 'products',
        items_processed: 1,
      }),
    ]);
    for (const write of writes) expect(write.error?.code).toBe('42501');

    // A refused read looks different from a refused write: the rows are filtered out, giving an
    // empty list and no error.
    const configs = await other.from('pos_system_configs').select('id').eq('shop_id', SHOP_A);
    expect(configs.error).toBeNull();
    expect(configs.data).toEqual([]);

    // The owner adds a history row first, so the empty list the other account gets below means the
    // row is hidden, not that the table had none.
    const owner = backend.clientWithToken(await tokenOf(OWNER));
    const ownHistory = await owner
      .from('import_history')
      .insert({ shop_id: SHOP_A, system_type: 'loyverse', import_type: 'products', items_processed: 1 })
      .select('id');
    expect(ownHistory.error).toBeNull();
    const seen = await other.from('import_history').select('id').eq('shop_id', SHOP_A);
    expect(seen.data).toEqual([]);
  });
});
