import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../local/db/database.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import { CUSTOMER, demoAccount, SHOP_A } from '../seed/testing/access_fixture.ts';
import { asRolledBack } from '../seed/testing/rolled_back_caller.ts';
import { openMigratedDatabase, type TestDatabase } from '../seed/testing/test_database.ts';

// Values an owner wrote straight through the tables (as REST does), each refused by the table itself,
// whoever the writer: prices beyond any menu, blank or endless names, megabyte texts, a surcharge of NaN.

const OWNER = demoAccount('shopOwner');
const MEGABYTE = 'x'.repeat(1024 * 1024);

let schema: TestDatabase;
let db: Database;
let categoryId: string;
let itemId: string;
let addonId: string;
let optionId: string;

async function codeOf(tx: Queryable, sql: string, params: unknown[]): Promise<string> {
  return tx
    .query(sql, params)
    .then(() => 'stored')
    .catch((error: { code?: string }) => error.code ?? 'failed');
}

const asOwner = (sql: string, params: unknown[]) => asRolledBack(db, OWNER, (tx) => codeOf(tx, sql, params));
const asServer = async (sql: string, params: unknown[]) =>
  asRolledBack(db, OWNER, async (tx) => {
    await tx.query('reset role');
    return codeOf(tx, sql, params);
  });

const newItem = (name: string, price: string, description = '') => [
  `insert into public.food_items (name, description, price, category_id, shop_id) values ($1, $2, $3::numeric, $4, $5)`,
  [name, description, price, categoryId, SHOP_A],
];
const newAddon = (name: string, price: string) => [
  `insert into public.addons (id, name, price, shop_id) values (gen_random_uuid(), $1, $2::numeric, $3)`,
  [name, price, SHOP_A],
];

beforeAll(async () => {
  schema = await openMigratedDatabase();
  db = schema.db;
  await seedDemoData(db);
  const first = async (sql: string) =>
    ((await db.query<{ id: string }>(sql, [SHOP_A])).rows[0]?.id ?? '') as string;
  categoryId = await first('select id from public.categories where shop_id = $1 limit 1');
  itemId = await first('select id from public.food_items where shop_id = $1 limit 1');
  addonId = await first('select id from public.addons where shop_id = $1 limit 1');
  optionId = await first('select id from public.delivery_options where shop_id = $1 limit 1');
}, 60_000);

afterAll(async () => {
  await schema?.close();
});

describe('the catalogue', () => {
  it.each([
    ['a price of 10^400', () => newItem('Kava', '1e400')],
    ['a price over 10,000,000 VT', () => newItem('Kava', '10000001')],
    ['a price with a fraction of a vatu', () => newItem('Kava', '12.5')],
    ['a negative price', () => newItem('Kava', '-1')],
    ['an empty name', () => newItem('', '100')],
    ['a blank name', () => newItem('   ', '100')],
    ['a 10 kB name', () => newItem('k'.repeat(10_000), '100')],
    ['a 3,000-character description', () => newItem('Kava', '100', 'd'.repeat(3000))],
    ['an add-on priced 10^20', () => newAddon('Egg', '1e20')],
    ['an add-on with a blank name', () => newAddon(' ', '100')],
    ['an add-on with a 10 kB name', () => newAddon('e'.repeat(10_000), '100')],
  ])('refuses %s', async (_case, write) => {
    const [sql, params] = write() as [string, unknown[]];
    expect(await asOwner(sql, params)).toBe('23514');
  });

  it('refuses an update past the bounds, and takes the edges', async () => {
    expect(await asOwner('update public.food_items set price = 1e20 where id = $1', [itemId])).toBe('23514');
    expect(
      await asOwner('update public.addons set name = $2 where id = $1', [addonId, 'a'.repeat(101)]),
    ).toBe('23514');
    const [sql, params] = newItem('k'.repeat(100), '10000000', 'd'.repeat(2000)) as [string, unknown[]];
    expect(await asOwner(sql, params)).toBe('stored');
    expect(await asOwner('update public.addons set price = 0 where id = $1', [addonId])).toBe('stored');
  });
});

describe('the shop and its options', () => {
  it.each([
    ['in_shop_banner_text'],
    ['promotional_ad_text'],
    ['terms_and_conditions'],
    ['address'],
    ['name'],
    ['coming_soon_message'],
  ])('refuses a 1 MB %s', async (column) => {
    expect(await asOwner(`update public.shops set ${column} = $2 where id = $1`, [SHOP_A, MEGABYTE])).toBe(
      '23514',
    );
  });

  it.each([['NaN'], ['Infinity'], ['1e9'], ['-5']])(
    'refuses a surcharge of %s on an option without a surcharge type',
    async (value) => {
      expect(
        await asOwner(
          'update public.delivery_options set surcharge_type = null, surcharge_value = $2::numeric where id = $1',
          [optionId, value],
        ),
      ).toBe('23514');
    },
  );
});

describe('orders', () => {
  it('refuses a total of 10^20 VT from any writer, the server included', async () => {
    const insert = `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number)
                    values ($1, $2, '[]', $3::numeric, '99999')`;
    expect(await asServer(insert, [CUSTOMER.id, SHOP_A, '1e20'])).toBe('23514');
    expect(await asServer(insert, [CUSTOMER.id, SHOP_A, 'NaN'])).toBe('23514');
  });

  it('validates every new bound at once on a fresh database, and the seed writes under them', async () => {
    const { rows } = await db.query<{ name: string }>(
      `select conname as name from pg_constraint
       where contype = 'c' and not convalidated
         and conrelid in ('public.food_items'::regclass, 'public.addons'::regclass, 'public.orders'::regclass,
                          'public.delivery_options'::regclass, 'public.shops'::regclass,
                          'public.pending_shop_owners'::regclass)`,
    );
    // The delivery address bound was left unvalidated on purpose, for orders stored before it.
    expect(rows.map((row) => row.name).filter((name) => name !== 'orders_delivery_address_length')).toEqual(
      [],
    );
  });
});
