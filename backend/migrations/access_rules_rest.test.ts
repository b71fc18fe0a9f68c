import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../local/testing/test_backend.ts';
import { DEFAULT_DEMO_PASSWORD } from '../seed/demo_content.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import {
  addAccessFixture,
  CUSTOMER,
  demoAccount,
  NEWCOMER,
  OTHER_CUSTOMER,
  OTHER_ORDER,
  OWN_ORDER,
  SHOP_A,
  SHOP_B,
} from '../seed/testing/access_fixture.ts';

// The same access rules, end to end: real sign-ins of the demo roles through the auth service, requests
// through supabase-js and the REST and storage services. Writes that are allowed really happen, so the
// allowed cases are harmless ones.

type Who = 'anon' | 'customer' | 'otherCustomer' | 'newcomer' | 'staff' | 'owner' | 'admin';
type Outcome = 'allowed' | 'refused';
interface Reply {
  data: unknown;
  error: { code?: string; message: string; statusCode?: string } | null;
}
interface Case {
  who: Who;
  what: string;
  call: (client: SupabaseClient) => PromiseLike<Reply>;
  /** After a reply without error: did the write take effect? */
  verify?: () => Promise<boolean>;
  expected: Outcome;
}

let backend: TestBackend;
const clients = new Map<Who, SupabaseClient>();

async function signedIn(email: string): Promise<SupabaseClient> {
  const { data, error } = await backend
    .anonClient()
    .auth.signInWithPassword({ email, password: DEFAULT_DEMO_PASSWORD });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return backend.clientWithToken(data.session.access_token);
}

async function withToken(account: { id: string; email: string }): Promise<SupabaseClient> {
  const token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
  return backend.clientWithToken(token);
}

async function value<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
  const { rows } = await backend.db.query<{ v: T }>(sql, params);
  return rows[0]?.v;
}

function outcomeOf(reply: Reply): Outcome | 'error' {
  if (reply.error) {
    const refusal =
      reply.error.code === '42501' || reply.error.statusCode === '403' || reply.error.statusCode === '401';
    return refusal ? 'refused' : 'error';
  }
  if (reply.data === null || (Array.isArray(reply.data) && reply.data.length === 0)) return 'refused';
  return 'allowed';
}

const item = (shop: string) =>
  value<string>('select id as v from public.food_items where shop_id = $1 order by name limit 1', [shop]);

const cases: Case[] = [
  {
    who: 'customer',
    what: 'reads his own order',
    expected: 'allowed',
    call: (c) => c.from('orders').select('id').eq('id', OWN_ORDER),
  },
  {
    who: 'customer',
    what: "reads another customer's order",
    expected: 'refused',
    call: (c) => c.from('orders').select('id').eq('id', OTHER_ORDER),
  },
  {
    who: 'customer',
    what: "reads another customer's addresses",
    expected: 'refused',
    call: (c) => c.from('user_delivery_addresses').select('id').eq('user_id', OTHER_CUSTOMER.id),
  },
  {
    who: 'customer',
    what: 'makes himself admin',
    expected: 'refused',
    call: (c) => c.from('users').update({ role: 'admin' }).eq('id', CUSTOMER.id).select('id'),
    verify: async () =>
      (await value<string>('select role as v from public.users where id = $1', [CUSTOMER.id])) === 'admin',
  },
  {
    who: 'customer',
    what: 'makes himself a tester',
    expected: 'refused',
    call: (c) => c.from('users').update({ istester: true }).eq('id', CUSTOMER.id).select('id'),
    verify: async () =>
      (await value<boolean>('select istester as v from public.users where id = $1', [CUSTOMER.id])) === true,
  },
  {
    who: 'otherCustomer',
    what: 'verifies his own phone by an update',
    expected: 'refused',
    call: (c) => c.from('users').update({ phone_verified: true }).eq('id', OTHER_CUSTOMER.id).select('id'),
    verify: async () =>
      (await value<boolean>('select phone_verified as v from public.users where id = $1', [
        OTHER_CUSTOMER.id,
      ])) === true,
  },
  {
    who: 'newcomer',
    what: 'creates his own row as an admin',
    expected: 'refused',
    call: (c) =>
      c.from('users').insert({ id: NEWCOMER.id, email: NEWCOMER.email, role: 'admin' }).select('id'),
    verify: async () =>
      (await value<string>('select role as v from public.users where id = $1', [NEWCOMER.id])) === 'admin',
  },
  {
    who: 'staff',
    what: "adds a category to shop B's menu",
    expected: 'refused',
    call: (c) =>
      c.from('categories').insert({ id: randomUUID(), name: 'Intruder', shop_id: SHOP_B }).select('id'),
  },
  {
    who: 'staff',
    what: "changes a price on shop B's menu",
    expected: 'refused',
    call: async (c) =>
      c
        .from('food_items')
        .update({ price: 1 })
        .eq('id', await item(SHOP_B))
        .select('id'),
  },
  {
    who: 'staff',
    what: 'marks an item of his own shop out of stock',
    expected: 'allowed',
    call: async (c) =>
      c
        .from('food_items')
        .update({ no_stock: true })
        .eq('id', await item(SHOP_A))
        .select('id'),
  },
  {
    who: 'owner',
    what: 'hands his shop to someone else',
    expected: 'refused',
    call: (c) => c.from('shops').update({ owner_id: CUSTOMER.id }).eq('id', SHOP_A).select('id'),
  },
  {
    who: 'owner',
    what: 'deactivates his shop',
    expected: 'refused',
    call: (c) => c.from('shops').update({ is_active: false }).eq('id', SHOP_A).select('id'),
  },
  {
    who: 'owner',
    what: "edits his shop's description",
    expected: 'allowed',
    call: (c) => c.from('shops').update({ description: 'Fresh every day' }).eq('id', SHOP_A).select('id'),
  },
  {
    who: 'owner',
    what: 'deletes his shop through the procedure',
    expected: 'refused',
    call: (c) => c.rpc('admin_delete_shop', { p_shop_id: SHOP_A }),
  },
  {
    who: 'anon',
    what: 'adds a category',
    expected: 'refused',
    call: (c) => c.from('categories').insert({ id: randomUUID(), name: 'Anon', shop_id: SHOP_A }),
  },
  {
    who: 'anon',
    what: 'places an order',
    expected: 'refused',
    call: (c) =>
      c.from('orders').insert({ user_id: CUSTOMER.id, shop_id: SHOP_A, items: [], total_amount: 0 }),
  },
  {
    who: 'anon',
    what: 'changes a setting',
    expected: 'refused',
    call: (c) =>
      c
        .from('app_settings')
        .update({ setting_value: 'XX' })
        .eq('setting_key', 'default_currency')
        .select('id'),
  },
  {
    who: 'anon',
    what: 'reads the settings',
    expected: 'allowed',
    call: (c) => c.from('app_settings').select('setting_key').eq('setting_key', 'vat_rate'),
  },
  {
    who: 'owner',
    what: 'changes the VAT rate',
    expected: 'refused',
    call: (c) =>
      c.from('app_settings').update({ setting_value: '0' }).eq('setting_key', 'vat_rate').select('id'),
  },
  {
    who: 'customer',
    what: 'adds a setting',
    expected: 'refused',
    call: (c) => c.from('app_settings').insert({ setting_key: 'x', setting_value: 'y' }),
  },
  {
    who: 'owner',
    what: 'adds a restaurant category',
    expected: 'refused',
    call: (c) => c.from('restaurant_categories').insert({ name: 'Mine' }),
  },
  {
    who: 'staff',
    what: 'adds a thumbnail',
    expected: 'refused',
    call: (c) => c.from('thumbnails').insert({ name: 'x', url: 'https://example.test/x.png' }),
  },
  {
    who: 'admin',
    what: 'adds a thumbnail',
    expected: 'allowed',
    call: (c) => c.from('thumbnails').insert({ name: 'x', url: 'https://example.test/x.png' }).select('id'),
  },
];

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const uploadCases: Case[] = (['images', 'shop-images', 'admin-images', 'thumbnails'] as const).flatMap(
  (bucket) =>
    (['customer', 'anon', 'admin'] as const).map(
      (who): Case => ({
        who,
        what: `uploads to ${bucket}`,
        expected: who === 'admin' ? 'allowed' : 'refused',
        call: (c) =>
          c.storage.from(bucket).upload(`thumbnails/${who}_${randomUUID()}.png`, PNG, {
            contentType: 'image/png',
            upsert: false,
          }) as PromiseLike<Reply>,
      }),
    ),
);

async function run(c: Case): Promise<Outcome | 'error'> {
  const client = clients.get(c.who) as SupabaseClient;
  const reply = await c.call(client);
  const outcome = outcomeOf(reply);
  if (outcome === 'error')
    throw new Error(`${c.who} ${c.what}: ${reply.error?.code} ${reply.error?.message}`);
  if (outcome === 'allowed' && c.verify) return (await c.verify()) ? 'allowed' : 'refused';
  return outcome;
}

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  await addAccessFixture(backend.db);
  clients.set('anon', backend.anonClient());
  clients.set('customer', await signedIn(CUSTOMER.email));
  clients.set('staff', await signedIn(demoAccount('staff').email));
  clients.set('owner', await signedIn(demoAccount('shopOwner').email));
  clients.set('admin', await signedIn(demoAccount('admin').email));
  clients.set('otherCustomer', await withToken(OTHER_CUSTOMER));
  clients.set('newcomer', await withToken(NEWCOMER));
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

describe('access rules through supabase-js', () => {
  it.each(cases.map((c) => [`${c.who} ${c.what} → ${c.expected}`, c] as const))('%s', async (_name, c) => {
    expect(await run(c)).toBe(c.expected);
  });

  it.for(uploadCases.map((c) => [`${c.who} ${c.what} → ${c.expected}`, c] as const))('%s', async ([, c]) => {
    expect(await run(c)).toBe(c.expected);
  });
});
