import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../local/caller.ts';
import type { Database, Queryable } from '../local/db/database.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import { CUSTOMER, demoAccount, SHOP_A, SHOP_B } from '../seed/testing/access_fixture.ts';
import { asRolledBack, claimsOf } from '../seed/testing/rolled_back_caller.ts';
import { openMigratedDatabase, type TestDatabase } from '../seed/testing/test_database.ts';

const ADMIN = demoAccount('admin');
const OWNER = demoAccount('shopOwner');
const FIXTURE_SHOP = 'b0000000-0000-4000-8000-0000000000d1';
const CO_OWNER = { id: 'a0000000-0000-4000-8000-0000000000d1', email: 'co-owner@velamenu.test' };

let schema: TestDatabase;
let db: Database;

const as = <T>(account: { id: string; email: string }, fn: (tx: Queryable) => Promise<T>) =>
  asRolledBack(db, account, fn);

async function rpc<T>(tx: Queryable, sql: string): Promise<T> {
  return (await tx.query<{ r: T }>(`select ${sql} as r`)).rows[0]?.r as T;
}

async function errorCode(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

async function setClock(localNow: string): Promise<void> {
  await db.exec(
    `delete from private.clock_override; insert into private.clock_override (local_now) values ('${localNow}')`,
  );
}

// Orders of the fixture shop around Monday 28 December 2026 (the week runs Monday to Sunday).
const FIXTURE_ORDERS: readonly [createdAt: string, status: string][] = [
  ['2026-12-21 10:00:00', 'cancelled'],
  ['2026-12-21 10:00:01', 'cancelled'],
  ['2026-12-27 23:59:59', 'delivered'],
  ['2026-12-28 00:00:00', 'confirmed'],
  ['2026-12-28 09:00:00', 'rejected'],
  ['2027-01-03 09:59:00', 'completed'],
];

beforeAll(async () => {
  schema = await openMigratedDatabase();
  db = schema.db;
  await seedDemoData(db);
  // Only the fixture's orders count.
  await db.exec('delete from public.orders');
  await db.exec(`
    insert into public.shops (id, name, email, phone) values ('${FIXTURE_SHOP}', 'aardvark kitchen', 'ak@velamenu.test', '1');
    insert into auth.users (id, email, email_confirmed_at) values ('${CO_OWNER.id}', '${CO_OWNER.email}', now());
    insert into public.users (id, email) values ('${CO_OWNER.id}', '${CO_OWNER.email}');
    update public.users set role = 'shopOwner', shop_id = '${FIXTURE_SHOP}' where id = '${CO_OWNER.id}';
    insert into public.pending_shop_owners (email, shop_id, role) values
      ('later@velamenu.test', '${FIXTURE_SHOP}', 'shopOwner'), ('staff-later@velamenu.test', '${FIXTURE_SHOP}', 'staff');
  `);
  for (const [index, [createdAt, status]] of FIXTURE_ORDERS.entries()) {
    await db.query(
      `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number, status, created_at)
       values ($1, $2, '[]', 1000, $3, $4, $5)`,
      [CUSTOMER.id, FIXTURE_SHOP, String(index + 1).padStart(5, '0'), status, createdAt],
    );
  }
}, 60_000);

afterAll(async () => {
  await schema?.close();
});

type DashboardShop = {
  id: string;
  name: string;
  stats: Record<string, number>;
  owner_emails: string[] | null;
};

describe('get_admin_dashboard_data', () => {
  it.each([
    [
      'on a Monday: the week is today only',
      '2026-12-28 10:00:00',
      { today: 2, yesterday: 1, week: 2, rejected: 2 },
    ],
    [
      'on the Sunday after: the week is seven days',
      '2027-01-03 10:00:00',
      { today: 1, yesterday: 0, week: 3, rejected: 1 },
    ],
  ])('counts %s, with midnight in today and 7 × 24 h of rejections', async (_name, now, stats) => {
    await setClock(now);
    const reply = await as(ADMIN, (tx) =>
      rpc<{ shops: DashboardShop[] }>(tx, 'public.get_admin_dashboard_data()'),
    );
    const shop = reply.shops.find((s) => s.id === FIXTURE_SHOP);
    expect(shop?.stats).toEqual(stats);
  });

  it('lists every shop by name in any letter case, with its columns, owners and pending owners', async () => {
    await setClock('2026-12-28 10:00:00');
    const reply = await as(ADMIN, (tx) =>
      rpc<{ shops: DashboardShop[] }>(tx, 'public.get_admin_dashboard_data()'),
    );
    const names = reply.shops.map((s) => s.name);
    expect(names[0]).toBe('aardvark kitchen');
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    const fixture = reply.shops[0] as DashboardShop & Record<string, unknown>;
    expect(fixture).toMatchObject({ email: 'ak@velamenu.test', is_active: true, istest: false });
    expect(fixture.owner_emails).toEqual([CO_OWNER.email, 'Pending: later@velamenu.test']);
    expect(reply.shops.find((s) => s.id === SHOP_A)?.owner_emails).toEqual([OWNER.email]);
    expect(reply.shops.find((s) => s.id === SHOP_B)?.owner_emails).toBeNull();
    expect(reply.shops.find((s) => s.id === SHOP_B)?.stats).toEqual({
      today: 0,
      yesterday: 0,
      week: 0,
      rejected: 0,
    });
  });
});

describe('get_admin_weekly_chart_data', () => {
  it('gives seven days ending today, approved and rejected apart, empty days as 0', async () => {
    await setClock('2026-12-28 10:00:00');
    const reply = await as(ADMIN, (tx) =>
      rpc<Record<string, { day: number; count: number }[]>>(tx, 'public.get_admin_weekly_chart_data()'),
    );
    const counts = (key: string) => reply[key]?.map((point) => [point.day, point.count]);
    expect(counts('approved_orders')).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 1],
      [6, 1],
    ]);
    expect(counts('rejected_orders')).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
      [6, 1],
    ]);
  });
});

describe('the administrator procedures refuse everybody else', () => {
  it.each([
    ['get_admin_dashboard_data', 'public.get_admin_dashboard_data()'],
    ['get_admin_weekly_chart_data', 'public.get_admin_weekly_chart_data()'],
    ['admin_update_shop_status', `public.admin_update_shop_status('${SHOP_A}', false, false)`],
    ['admin_delete_shop', `public.admin_delete_shop('${FIXTURE_SHOP}')`],
  ])('%s answers 42501 to a shop owner and a customer', async (_name, call) => {
    for (const caller of [OWNER, CUSTOMER]) {
      expect(await errorCode(as(caller, (tx) => rpc(tx, call)))).toBe('42501');
    }
  });
});

describe('admin_update_shop_status', () => {
  it('writes both flags, and reports a shop that does not exist', async () => {
    const flags = await as(ADMIN, async (tx) => {
      await rpc(tx, `public.admin_update_shop_status('${SHOP_A}', true, true)`);
      return (await tx.query('select is_active, istest from public.shops where id = $1', [SHOP_A])).rows[0];
    });
    expect(flags).toEqual({ is_active: true, istest: true });
    const missing = as(ADMIN, (tx) =>
      rpc(tx, `public.admin_update_shop_status('b0000000-0000-4000-8000-00000000dead', false, false)`),
    );
    expect(await errorCode(missing)).toBe('P0002');
  });
});

describe('admin_delete_shop', () => {
  /** Rows that name the shop in any table of the app (public or private). */
  async function rowsOfShop(shopId: string): Promise<Record<string, number>> {
    const columns = await db.query<{ table_schema: string; table_name: string; column_name: string }>(
      `select c.table_schema, c.table_name, c.column_name from information_schema.columns c
       join information_schema.tables t using (table_schema, table_name)
       where c.table_schema in ('public', 'private') and t.table_type = 'BASE TABLE'
         and (c.column_name in ('shop_id', 'venue_id') or (c.table_name = 'shops' and c.column_name = 'id'))`,
    );
    const counts: Record<string, number> = {};
    for (const { table_schema, table_name, column_name } of columns.rows) {
      const found = await db.query<{ n: number }>(
        `select count(*)::int as n from ${table_schema}.${table_name} where ${column_name} = $1`,
        [shopId],
      );
      counts[`${table_schema}.${table_name}`] = found.rows[0]?.n ?? 0;
    }
    return counts;
  }

  const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

  it('refuses while an order is in progress and deletes nothing', async () => {
    const before = await rowsOfShop(SHOP_A);
    await db.query(
      `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number, status)
       values ($1, $2, '[]', 900, '09999', 'preparing')`,
      [CUSTOMER.id, SHOP_A],
    );
    const refusal = as(ADMIN, (tx) => rpc(tx, `public.admin_delete_shop('${SHOP_A}')`));
    await expect(refusal).rejects.toThrow(/1 order\(s\) in progress/);
    await db.exec(`delete from public.orders where short_order_number = '09999'`);
    expect(await rowsOfShop(SHOP_A)).toEqual(before);
  });

  it('deletes nothing when a step fails halfway', async () => {
    const before = await rowsOfShop(SHOP_A);
    await db.exec(`
      create function public.fail_item_delete() returns trigger language plpgsql as
        $$ begin raise exception 'disk full'; end $$;
      create trigger fail_item_delete before delete on public.food_items
        for each row execute function public.fail_item_delete();
    `);
    try {
      await expect(as(ADMIN, (tx) => rpc(tx, `public.admin_delete_shop('${SHOP_A}')`))).rejects.toThrow(
        'disk full',
      );
    } finally {
      await db.exec(
        'drop trigger fail_item_delete on public.food_items; drop function public.fail_item_delete()',
      );
    }
    expect(await rowsOfShop(SHOP_A)).toEqual(before);
    expect(total(before)).toBeGreaterThan(10);
  });

  it('leaves no row of the shop anywhere, keeps the other shops, and names only its own files', async () => {
    const otherBefore = await rowsOfShop(SHOP_B);
    const library = (await db.query<{ url: string }>('select url from public.thumbnails limit 1')).rows[0]
      ?.url;
    await db.query(
      'update public.food_items set image = $2 where id = (select id from public.food_items where shop_id = $1 limit 1)',
      [SHOP_A, library],
    );
    // One picture this shop's item shows by its full address and another shop's category by its path.
    const shared = 'http://localhost:8080/storage/v1/object/public/images/shared/kava.png';
    await db.query(
      'update public.food_items set image = $2 where id = (select id from public.food_items where shop_id = $1 order by id limit 1)',
      [SHOP_A, shared],
    );
    await db.query(
      'update public.categories set image = $2 where id = (select id from public.categories where shop_id = $1 limit 1)',
      [SHOP_B, '/storage/v1/object/public/images/shared/kava.png'],
    );
    // A super administrator linked to the shop loses only that link, even to an administrator's deletion.
    await db.query(`update public.users set shop_id = $1 where role = 'superAdmin'`, [SHOP_A]);
    const promotion = '/storage/v1/object/public/shop-images/promo_a.png';
    await db.query('update public.shops set promotional_ad_image = $2 where id = $1', [SHOP_A, promotion]);
    const logo = (await db.query<{ logo: string }>('select logo from public.shops where id = $1', [SHOP_A]))
      .rows[0]?.logo;
    await db.exec(`update public.orders set status = 'completed' where shop_id = '${SHOP_A}'`);
    let reply: { success: boolean; files: string[] } | undefined;
    await asCaller(db, claimsOf(ADMIN), async (tx) => {
      reply = await rpc(tx, `public.admin_delete_shop('${SHOP_A}')`);
    });
    expect(reply?.success).toBe(true);
    expect(reply?.files).toContain(logo);
    expect(reply?.files).toContain(promotion);
    expect(reply?.files).not.toContain(library);
    expect(reply?.files).not.toContain(shared);
    expect(total(await rowsOfShop(SHOP_A))).toBe(0);
    expect(await rowsOfShop(SHOP_B)).toEqual(otherBefore);
  });
});
