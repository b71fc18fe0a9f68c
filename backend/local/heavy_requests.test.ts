import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from '../../app/src/services/testing/signed_in_client.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import { addOtherShopOwner, CUSTOMER, OTHER_SHOP_OWNER, SHOP_B } from '../seed/testing/access_fixture.ts';
import { SchemaCache } from './rest/schema_cache.ts';
import { startTestBackend, type TestBackend } from './testing/test_backend.ts';

// Requests built to hold or break the one database connection, each refused before it can.

let backend: TestBackend;
let owner: SupabaseClient;
let customer: SupabaseClient;

let CAT = '';
beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  await addOtherShopOwner(backend.db);
  owner = await signedInClient(backend, OTHER_SHOP_OWNER);
  customer = await signedInClient(backend, CUSTOMER);
  CAT = (
    await backend.db.query<{ id: string }>('select id from public.categories where shop_id = $1 limit 1', [
      SHOP_B,
    ])
  ).rows[0].id;
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

const nested = (depth: number): unknown => {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

function post(path: string, body: string, token = backend.anonKey): Promise<Response> {
  return fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body,
  });
}

describe('JSON nested too deeply', () => {
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    [
      'a procedure call',
      '/rest/v1/rpc/import_food_items',
      () => `{"p_shop_id":null,"p_rows":${deep(50_000)}}`,
    ],
    ['a table write', '/rest/v1/orders', () => `{"items":${deep(50_000)}}`],
    [
      'a sign-up',
      '/auth/v1/signup',
      () => `{"email":"deep@example.com","password":"deep-1234","data":${deep(50_000)}}`,
    ],
  ])(
    'is refused with 400 before the database sees it, and the next caller is answered: %s',
    async (_name, path, body) => {
      const refused = await post(path, body());
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain('nested deeper than 64 levels');
      const { data, error } = await customer.from('shops').select('id').eq('id', SHOP_B);
      expect(error).toBeNull();
      expect(data).toEqual([{ id: SHOP_B }]);
    },
  );

  it('lets a body within the limit reach the database', async () => {
    const { error } = await customer.rpc('import_food_items', {
      p_shop_id: SHOP_B,
      p_system: 'loyverse',
      p_rows: nested(60),
    });
    expect(error?.code).toBe('42501'); // the procedure's own refusal: the body got there
  });
});

describe('catalogue import batches', () => {
  const category = (n: number) => ({ external_id: `bulk-cat-${n}`, name: `Bulk category ${n}` });

  const product = (n: number) => ({
    external_id: `bulk-${n}`,
    name: `Bulk item ${n}`,
    price: 100 + n,
    category_id: CAT,
    is_active: true,
  });
  it.each([
    ['categories', 'import_categories', category],
    ['products', 'import_food_items', product],
  ])('take up to 100 %s a call and refuse more with 400', async (what, procedure, row) => {
    const rows = (count: number) => Array.from({ length: count }, (_, n) => row(n));
    const tooMany = await owner.rpc(procedure, {
      p_shop_id: SHOP_B,
      p_system: 'loyverse',
      p_rows: rows(101),
    });
    expect(tooMany.status).toBe(400);
    expect(tooMany.error).toMatchObject({ message: 'IMPORT_BATCH_TOO_LARGE' });
    expect(tooMany.error?.details).toContain(`at most 100 ${what}`);

    const full = await owner.rpc(procedure, { p_shop_id: SHOP_B, p_system: 'loyverse', p_rows: rows(100) });
    expect(full.error).toBeNull();
    expect(full.data).toHaveLength(100);
    expect((full.data as Array<{ ok: boolean }>).filter((answer) => !answer.ok)).toEqual([]);
  });
});

describe('a statement running past its time limit', () => {
  beforeAll(async () => {
    // Work that takes far longer than anon's 3 s: a count over a series the engine materialises.
    await backend.db.exec(`
      create function public.probe_long_statement() returns bigint language sql
        as $$ select count(*) from generate_series(1, 400000000) $$;
      grant execute on function public.probe_long_statement() to anon, authenticated;`);
    await SchemaCache.for(backend.db).reload();
  });

  it('is cancelled for its caller (57014, 500), and the other callers are answered', async () => {
    const started = performance.now();
    const long = backend.anonClient().rpc('probe_long_statement');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const other = customer.from('shops').select('id').eq('id', SHOP_B);
    const [cancelled, answered] = await Promise.all([long, other]);
    expect(cancelled.status).toBe(500);
    expect(cancelled.error).toMatchObject({
      code: '57014',
      message: 'canceling statement due to statement timeout',
    });
    expect(performance.now() - started).toBeLessThan(8_000);
    expect(answered.error).toBeNull();
    expect(answered.data).toEqual([{ id: SHOP_B }]);
    const after = await customer.from('shops').select('id').eq('id', SHOP_B);
    expect(after.data).toEqual([{ id: SHOP_B }]);
  }, 30_000);
});
