import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { CUSTOMER, demoAccount, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { AdminAnalyticsService, AdminDashboardService } from './admin_dashboard_service.ts';
import { OrderService } from './order_service.ts';
import { ShopService } from './shop_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;
const ADMIN = demoAccount('admin');
const OWNER = demoAccount('shopOwner');
const FIXTURE_SHOP = randomUUID();
let adminClient: SupabaseClient;
let ownerClient: SupabaseClient;

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T & Record<string, unknown>>(text, params)).rows as T[];
}

function dashboardOf(client: SupabaseClient, now: () => Date = () => new Date()): AdminDashboardService {
  const analytics = new AdminAnalyticsService(new OrderService({ client: () => client }), now);
  return new AdminDashboardService(client, new ShopService(client), analytics, now);
}

// The fixture shop's orders (local times); Monday 28 December 2026 starts a week.
const ORDERS: readonly [createdAt: string, status: string][] = [
  ['2026-12-21 10:00:01', 'cancelled'],
  ['2026-12-27 23:59:59', 'delivered'],
  ['2026-12-28 00:00:00', 'confirmed'],
  ['2026-12-28 09:00:00', 'rejected'],
  ['2026-12-28 09:30:00', 'completed'],
  ['2027-01-03 09:59:00', 'completed'],
];

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  adminClient = await signedInClient(backend, ADMIN);
  ownerClient = await signedInClient(backend, OWNER);
  await sql(`insert into public.shops (id, name) values ($1, 'Fixture Kitchen')`, [FIXTURE_SHOP]);
  for (const [index, [createdAt, status]] of ORDERS.entries()) {
    await sql(
      `insert into public.orders (user_id, shop_id, items, total_amount, short_order_number, status, created_at)
       values ($1, $2, '[]', 1000, $3, $4, $5)`,
      [CUSTOMER.id, FIXTURE_SHOP, String(index + 1).padStart(5, '0'), status, createdAt],
    );
  }
});

afterAll(async () => {
  await backend?.close();
});

describe('the dashboard from the procedures', () => {
  it('reads every shop with its counters and both seven-day series', async () => {
    const data = await dashboardOf(adminClient).loadFromProcedures();
    const byName = await dashboardOf(adminClient).getShopsByName();
    expect(data.shops.map((s) => s.id)).toEqual(byName.map((s) => s.id));
    expect(data.orderCounts.get(SHOP_B)).toBeDefined();
    expect(data.approved.map((p) => p.x)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(data.rejected).toHaveLength(7);
  });

  it('refuses a reply of another shape, and a caller who is no administrator', async () => {
    const [{ definition }] = await sql<{ definition: string }>(
      `select pg_get_functiondef('public.get_admin_dashboard_data()'::regprocedure) as definition`,
    );
    await sql(`create or replace function public.get_admin_dashboard_data() returns jsonb language sql
               as $$ select jsonb_build_object('shops', jsonb_build_array(jsonb_build_object('id', gen_random_uuid(), 'name', 'x'))) $$`);
    try {
      await expect(dashboardOf(adminClient).loadFromProcedures()).rejects.toThrow(/stats/);
    } finally {
      await sql(definition);
    }
    await expect(dashboardOf(ownerClient).loadFromProcedures()).rejects.toMatchObject({ code: '42501' });
  });
});

describe("the device's computation", () => {
  const fixtureShop = async () =>
    (await dashboardOf(adminClient).getShopsByName()).filter((s) => s.id === FIXTURE_SHOP);

  it.each([
    // An order at exactly midnight counts for today and yesterday (both ends of a range are included).
    ['a Monday: the week is today only', new Date(2026, 11, 28, 10), { today: 3, yesterday: 2, week: 3 }, 2],
    [
      'the Sunday after: the week is seven days',
      new Date(2027, 0, 3, 10),
      { today: 1, yesterday: 0, week: 4 },
      1,
    ],
  ])('counts on %s', async (_name, now, counts, rejected) => {
    const stats = await dashboardOf(adminClient, () => now).computeShopStats(await fixtureShop());
    expect(stats.orderCounts.get(FIXTURE_SHOP)).toEqual(counts);
    expect(stats.rejections.get(FIXTURE_SHOP)).toBe(rejected);
  });

  it('draws seven days of approved and of rejected orders; completed ones are in neither', async () => {
    const now = () => new Date(2026, 11, 28, 10);
    const series = await dashboardOf(adminClient, now).computeWeeklySeries(await fixtureShop());
    // The order at midnight also falls in the day before's range.
    expect(series.approved.map((p) => p.y)).toEqual([0, 0, 0, 0, 0, 2, 1]);
    expect(series.rejected.map((p) => p.y)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(await dashboardOf(adminClient, now).computeWeeklySeries([])).toEqual({
      approved: [],
      rejected: [],
    });
  });
});

describe('updateShopStatus', () => {
  const flags = async () =>
    (
      await sql<{ is_active: boolean; istest: boolean }>(
        'select is_active, istest from public.shops where id = $1',
        [FIXTURE_SHOP],
      )
    )[0];

  it('writes through the procedure, and straight to the row when the procedure fails', async () => {
    await dashboardOf(adminClient).updateShopStatus(FIXTURE_SHOP, true, true);
    expect(await flags()).toEqual({ is_active: true, istest: true });
    await sql(
      'revoke execute on function public.admin_update_shop_status(text, boolean, boolean) from authenticated',
    );
    try {
      await dashboardOf(adminClient).updateShopStatus(FIXTURE_SHOP, false, false);
      expect(await flags()).toEqual({ is_active: false, istest: false });
      // The direct write needs the same right: a shop owner is refused both ways.
      await expect(dashboardOf(ownerClient).updateShopStatus(FIXTURE_SHOP, true, false)).rejects.toThrow();
      expect(await flags()).toEqual({ is_active: false, istest: false });
    } finally {
      await sql(
        'grant execute on function public.admin_update_shop_status(text, boolean, boolean) to authenticated',
      );
    }
  });
});
