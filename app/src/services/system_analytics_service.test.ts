import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDateRange } from '../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount, SHOP_A, SHOP_B } from '../../../backend/seed/testing/access_fixture.ts';
import { localIsoDate } from '../utils/local_time.ts';
import { ServiceError } from './service_error.ts';
import { SystemAnalyticsService } from './system_analytics_service.ts';
import { signedInClient } from './testing/signed_in_client.ts';

let backend: TestBackend;
// Wednesday 11 March 2026; the demo orders lie elsewhere in time.
const NOW = new Date(2026, 2, 11, 15, 30);

async function serviceFor(role: string) {
  const account = demoAccount(role);
  return new SystemAnalyticsService(await signedInClient(backend, account));
}

const ORDERS: [shop: string, items: string, total: number, status: string, createdAt: string][] = [
  [
    SHOP_A,
    '[{"name":"Lap lap","quantity":2},{"name":"Tea","quantity":1}]',
    1000,
    'delivered',
    '2026-03-09 08:00',
  ],
  [SHOP_A, '[{"name":"Tea"}]', 1500, 'cancelled', '2026-03-11 23:30'],
  [SHOP_B, '[{"name":"Soup","quantity":4}]', 250.75, 'pending', '2026-03-11 00:00'],
  // Outside "This Week": the Monday after, at its first instant.
  [SHOP_B, '[]', 999, 'delivered', '2026-03-16 00:00'],
];

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
  await backend.db.query('update public.shops set istest = true where id = $1', [SHOP_B]);
  for (const [index, [shop, items, total, status, createdAt]] of ORDERS.entries()) {
    await backend.db.query(
      `insert into public.orders (user_id, shop_id, items, total_amount, status, created_at, short_order_number)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [demoAccount('customer').id, shop, items, total, status, createdAt, String(70000 + index)],
    );
  }
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

describe('SystemAnalyticsService', () => {
  it('sums every order of the period, test shops and every status included, best-selling shop first', async () => {
    const week = getDateRange('thisWeek', null, null, NOW);
    const figures = await (await serviceFor('admin')).getSystemAnalytics(week.start, week.end);
    expect(figures.totals).toMatchObject({
      totalOrders: 3,
      totalSales: 2750.75,
      averageItemsPerOrder: 7 / 3,
    });
    expect(figures.totals.averageOrderValue).toBeCloseTo(2750.75 / 3, 9);
    expect(
      figures.shops.map((shop) => [shop.shopId, shop.totalOrders, shop.totalSales, shop.totalItems]),
    ).toEqual([
      [SHOP_A, 2, 2500, 3],
      [SHOP_B, 1, 250.75, 4],
    ]);
    // Monday to Wednesday, a day without orders between; 23:30 stays on its own day.
    expect(figures.daily.map((day) => [localIsoDate(day.date), day.totalOrders, day.totalSales])).toEqual([
      ['2026-03-09', 1, 1000],
      ['2026-03-10', 0, 0],
      ['2026-03-11', 2, 1750.75],
    ]);
    expect([...figures.shopDaily.keys()]).toEqual([SHOP_A, SHOP_B]);
    expect(figures.shopDaily.get(SHOP_B)?.map((day) => day.totalItems)).toEqual([0, 0, 4]);
  });

  it.each([
    ['a day', 1, new Date(2026, 2, 11), new Date(2026, 2, 12)],
    ['a month', 28, new Date(2026, 1, 1), new Date(2026, 2, 1)],
    ['an end not after the start', 0, new Date(2026, 2, 11), new Date(2026, 2, 11)],
  ])('walks %s as %d day records, and an empty period has zero totals', async (_name, days, start, end) => {
    const figures = await (await serviceFor('admin')).getSystemAnalytics(start, end);
    expect(figures.daily).toHaveLength(days);
    if (days > 0) expect(figures.daily[0]?.date).toEqual(start);
    if (start.getMonth() === 1) {
      expect(figures.totals).toMatchObject({ totalOrders: 0, totalSales: 0, averageOrderValue: 0 });
      expect(figures.shops).toEqual([]);
    }
  });

  it.each(['shopOwner', 'customer'])('refuses a %s', async (role) => {
    const failure = await (await serviceFor(role))
      .getSystemAnalytics(new Date(2026, 2, 9), new Date(2026, 2, 10))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).message).toBe(
      'Failed to load analytics: Only administrators may read the system analytics',
    );
  });
});
